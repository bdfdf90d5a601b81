/**
 * Every route decoded by the app's own client, for both years: what the
 * server sends must be exactly what the app can read.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { PavexApiService } from '../../src/services/api_service.ts';
import {
  getJson,
  startTestServer,
  writeFixtureDatabase,
  type TestServer,
} from './support/harness.ts';
import { createDatabase } from '../src/demo_data/generator.ts';

const METHOD_OPTIONS = ['E-Purchasing', 'Pengadaan Langsung', 'Seleksi', 'Dikecualikan'] as const;
const TYPE_OPTIONS = ['Barang', 'Jasa Konsultansi', 'Jasa Lainnya', 'Pekerjaan Konstruksi'];

let server: TestServer;
let api: PavexApiService;

before(async () => {
  server = await startTestServer({
    setup: (dir) => {
      const dbPath = join(dir, 'contract.sqlite');
      createDatabase(dbPath, { size: 800, seed: 'contract' });
      return { dbPath };
    },
  });
  api = new PavexApiService(server.baseUrl);
});

after(() => server.close());

for (const tahun of [2025, 2026]) {
  describe(`the app's client reads every route (${tahun})`, () => {
    it('statistics, with method groups equal to the method filter counts', async () => {
      const stats = await api.getStats(tahun);
      assert.equal(stats.totalCount, 800);
      assert.ok(stats.totalBudget > 0 && stats.realTotal > 0 && stats.countRealized > 0);
      assert.notEqual(stats.lastUpdate, '--');
      const groupTotals = [stats.epTotal, stats.plTotal, stats.slTotal, stats.lnTotal];
      for (const [i, method] of METHOD_OPTIONS.entries()) {
        const page = await api.getPackages(method, 1, '', tahun, undefined);
        assert.equal(page.totalCount, groupTotals[i], method);
        assert.ok(page.packages.every((p) => p.tahunAnggaran === tahun));
      }
      assert.equal(
        stats.epTotal + stats.plTotal + stats.slTotal + stats.lnTotal + stats.dkTotal,
        stats.totalCount,
      );
    });

    it('package pages, filters, search and the page past the last', async () => {
      const first = await api.getPackages(undefined, 1, undefined, tahun, undefined);
      assert.equal(first.packages.length, 20);
      assert.equal(first.totalCount, 800);
      assert.equal(first.totalPages, 40);
      const last = await api.getPackages(undefined, 40, undefined, tahun, undefined);
      assert.equal(last.packages.length, 20);
      const past = await api.getPackages(undefined, 41, undefined, tahun, undefined);
      assert.deepEqual([past.packages.length, past.totalCount, past.totalPages], [0, 800, 40]);
      let typed = 0;
      for (const type of TYPE_OPTIONS) {
        const page = await api.getPackages(null, 1, null, tahun, type);
        assert.ok(page.packages.every((p) => p.procurementType === type));
        typed += page.totalCount;
      }
      assert.equal(typed, 800);
      const searched = await api.getPackages('Pengadaan Langsung', 1, 'belanja', tahun, 'Barang');
      assert.ok(searched.totalCount > 0);
      assert.ok(
        searched.packages.every((p) =>
          `${p.packageName} ${p.satker}`.toLowerCase().includes('belanja'),
        ),
      );
    });

    it('search suggestions', async () => {
      const packages = await api.searchPackages('dinas', tahun);
      assert.ok(packages.length > 0 && packages.length <= 10);
      const names = await api.searchSatkerNames('dinas', tahun);
      assert.ok(names.length > 0 && names.length <= 3);
      assert.ok(names.every((n) => n.toLowerCase().includes('dinas')));
    });

    it('package details', async () => {
      const { body } = await getJson<{
        packages: { id: number; has_realisasi: boolean; realisasi_total: number }[];
      }>(server.baseUrl, `/api/table?tahun=${tahun}&page=1&method=E-Purchasing`);
      const realised = body.packages.find((p) => p.has_realisasi)!;
      const lines = await api.getPackageDetails(String(realised.id));
      assert.ok(lines.length > 0);
      assert.equal(
        lines.reduce((s, l) => s + l.totalNilai, 0),
        realised.realisasi_total,
      );
      assert.ok(
        lines.every(
          (l) =>
            l.namaPenyedia !== '' && l.statusPaket !== '' && l.metodePengadaan === 'E-Purchasing',
        ),
      );
    });

    it('one package by year and Kode RUP, null when the year has none', async () => {
      const page = await api.getPackages(undefined, 7, undefined, tahun, undefined);
      for (const row of page.packages.slice(0, 3)) {
        assert.deepEqual(await api.getPackage(tahun, row.id), row);
      }
      assert.equal(await api.getPackage(tahun, 1), null);
      assert.equal(await api.getPackage(2030, page.packages[0].id), null);
    });

    it('over-budget and orphan lists, the orphans also as anomalies', async () => {
      const overBudget = await api.getAnomalies(tahun, 'over_budget');
      assert.ok(overBudget.length > 0);
      assert.ok(overBudget.every((a) => a.realisasiTotal > a.budget && a.budget > 0));
      const orphans = await api.getOrphans(tahun);
      assert.ok(orphans.length > 0);
      assert.ok(orphans.every((o) => o.kodeRup !== '' && o.records.length > 0));
      assert.ok(
        orphans.every((o) => o.totalNilai === o.records.reduce((s, r) => s + r.totalNilai, 0)),
      );
      const asAnomalies = await api.getAnomalies(tahun, 'orphan');
      assert.equal(asAnomalies.length, orphans.length);
    });

    it('split purchases: in the plan and by provider, over the ceiling together', async () => {
      const clusters = await api.getSplitClusters(tahun);
      assert.deepEqual([...new Set(clusters.map((c) => c.kind))].sort(), ['plan', 'provider']);
      const sums = clusters.map((c) => c.totalBudget);
      assert.deepEqual(
        sums,
        [...sums].sort((a, b) => b - a),
        'largest sum first',
      );
      const cents = (amounts: number[]) => amounts.reduce((s, a) => s + Math.round(a * 100), 0);
      for (const c of clusters) {
        assert.ok(c.totalBudget > c.ceiling && [100e6, 200e6, 400e6].includes(c.ceiling));
        for (const p of c.packages) {
          assert.deepEqual(
            [p.procurementType, p.procurementMethod, p.tahunAnggaran],
            [c.procurementType, 'Pengadaan Langsung', tahun],
          );
        }
        if (c.kind === 'plan') {
          assert.ok(c.packages.length >= 2);
          assert.equal(cents(c.packages.map((p) => p.budget)), Math.round(c.totalBudget * 100));
          assert.deepEqual(c.reasons, ['names_alike', 'same_account']);
          assert.ok(c.sharedWords.length > 0 && c.account !== null);
          assert.ok(c.startFrom !== '' && c.startFrom <= c.startTo);
          assert.equal(c.awards.length, 0);
          for (const p of c.packages) {
            assert.equal(p.satker, c.satker);
            assert.ok(p.budget > 0 && p.budget <= c.ceiling);
          }
        } else {
          assert.ok(c.awards.length >= 2 && c.awardCount >= 2);
          assert.equal(cents(c.awards.map((a) => a.value)), Math.round(c.totalBudget * 100));
          assert.deepEqual(c.reasons, ['same_provider']);
          assert.ok(c.penyedia !== '' && c.kdPenyedia !== '');
          const dates = c.awards.map((a) => a.date);
          assert.deepEqual(dates, [...dates].sort());
          assert.deepEqual([c.awardedFrom, c.awardedTo], [dates[0], dates[dates.length - 1]]);
          // The awards' packages that are in the plan, to open each.
          const ids = new Set(c.awards.map((a) => a.id));
          assert.ok(c.packages.every((p) => ids.has(p.id)));
          assert.ok(c.awards.every((a) => a.value <= c.ceiling));
        }
        // Each package opens its detail page as any listed package does.
        const [first] = c.packages;
        assert.ok(Array.isArray(await api.getPackageDetails(String(first.id))));
      }
    });

    // Read as raw JSON: the client's provider decoders live beside its provider screens.
    it('providers and dominance: the kinds of every key', async () => {
      const get = async <T>(path: string) => (await getJson<T>(server.baseUrl, path)).body;
      const isKey = (k: unknown) =>
        typeof k === 'string' && /^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$/.test(k);
      const isCount = (n: unknown) => Number.isInteger(n) && (n as number) >= 0;
      const isSummary = (p: Record<string, unknown>) =>
        isKey(p.kd_penyedia) &&
        typeof p.penyedia === 'string' &&
        typeof p.coded === 'boolean' &&
        isCount(p.award_count) &&
        isCount(p.satker_count) &&
        typeof p.total_value === 'number';
      const top = await get<{ data: Record<string, unknown>[] }>(
        `/api/providers/top?tahun=${tahun}`,
      );
      assert.equal(top.data.length, 10);
      assert.ok(top.data.every(isSummary));
      const found = await get<{ data: Record<string, unknown>[] }>(
        `/api/providers/search?tahun=${tahun}&search=cv`,
      );
      assert.ok(found.data.length === 3 && found.data.every(isSummary));

      const page = await get<Record<string, unknown>>(
        `/api/provider?tahun=${tahun}&kode=${String(top.data[0].kd_penyedia)}`,
      );
      assert.ok(isSummary(page) && page.tahun === tahun);
      const awards = page.awards as Record<string, unknown>[];
      assert.ok(awards.length >= (page.award_count as number));
      for (const a of awards) {
        assert.match(a.kode_rup as string, /^[0-9]+$/);
        assert.equal(typeof a.in_plan, 'boolean');
        for (const k of [
          'package_name',
          'satker',
          'procurement_method',
          'procurement_type',
          'status',
        ])
          assert.equal(typeof a[k], 'string', k);
        assert.equal(typeof a.value, 'number');
        assert.ok(a.date === null || /^\d{4}-\d{2}-\d{2}$/.test(a.date as string));
      }
      const flags = page.flags as Record<string, unknown>[];
      assert.ok(flags.length > 0, 'the top provider takes part in some red flag');
      for (const f of flags) {
        assert.ok(['split', 'dominance', 'over_budget', 'orphan'].includes(f.kind as string));
        assert.ok(typeof f.key === 'string' && typeof f.satker === 'string');
        assert.equal(typeof f.total, 'number');
      }

      const dominance = await get<{
        fence: number;
        qualifying: number;
        data: Record<string, unknown>[];
      }>(`/api/anomalies/dominance?tahun=${tahun}`);
      assert.ok(typeof dominance.fence === 'number' && isCount(dominance.qualifying));
      assert.ok(dominance.data.length > 0, 'a fresh start shows a flagged unit');
      for (const u of dominance.data) {
        assert.ok(isKey(u.key) && typeof u.satker === 'string');
        assert.ok(isCount(u.award_count) && (u.award_count as number) >= 10);
        assert.ok(
          Number.isInteger(u.hhi) && ['low', 'moderate', 'high'].includes(u.band as string),
        );
        assert.ok((u.top_share as number) > dominance.fence && (u.top_share as number) <= 100);
        const providers = u.providers as Record<string, unknown>[];
        assert.ok(providers.length >= 1 && providers.length <= 5);
        assert.equal(providers[0].share, u.top_share);
        for (const p of providers) {
          assert.ok(isKey(p.kd_penyedia) && typeof p.penyedia === 'string');
          assert.ok(typeof p.coded === 'boolean' && isCount(p.award_count));
          assert.ok(typeof p.value === 'number' && typeof p.share === 'number');
        }
      }

      // The realisation lines and orphan records name their provider's key.
      const lines = await get<{ data: Record<string, unknown>[] }>(
        `/api/package_details?id=${(awards.find((a) => a.in_plan) as { kode_rup: string }).kode_rup}&tahun=${tahun}`,
      );
      assert.ok(lines.data.some((l) => l['Kode Penyedia'] === page.kd_penyedia));
      const orphans = await get<{ data: { records: Record<string, unknown>[] }[] }>(
        `/api/anomalies/orphan?tahun=${tahun}`,
      );
      assert.ok(orphans.data.every((o) => o.records.every((r) => isKey(r.kd_penyedia))));
    });
  });
}

describe("the app's client reads edge-case data", () => {
  it('fractional amounts, empty texts, zero budgets and a year without data', async () => {
    const edge = await startTestServer({
      setup: (dir) => {
        const dbPath = join(dir, 'edge.sqlite');
        writeFixtureDatabase(dbPath, {
          packages: [
            {
              kodeRup: 5,
              packageName: '',
              satker: '',
              budget: 0,
              fundingSource: '',
              isUmkm: '',
              procurementMethod: '',
            },
            { kodeRup: 6, budget: 1_234_567.89 },
          ],
          lines: [
            { kodeRup: 6, totalNilai: 2_000_000.25, penyedia: '', statusPaket: '' },
            {
              kodeRup: 99,
              totalNilai: 0.5,
              penyedia: '',
              namaPaket: '',
              satker: '',
              statusPaket: '',
            },
          ],
        });
        return { dbPath };
      },
    });
    try {
      const client = new PavexApiService(edge.baseUrl);
      const page = await client.getPackages(undefined, 1, undefined, 2026, undefined);
      assert.deepEqual(
        page.packages.map((p) => [p.id, p.budget, p.realisasiTotal]),
        [
          [6, 1_234_567.89, 2_000_000.25],
          [5, 0, 0],
        ],
      );
      assert.equal(
        (await client.getPackages('Lainnya', 1, undefined, 2026, undefined)).totalCount,
        1,
      );
      assert.equal((await client.getPackageDetails('6'))[0].totalNilai, 2_000_000.25);
      assert.equal((await client.getAnomalies(2026, 'over_budget')).length, 1);
      assert.equal((await client.getOrphans(2026))[0].totalNilai, 0.5);
      const empty = await client.getStats(2030);
      assert.deepEqual([empty.totalCount, empty.epTotal, empty.lastUpdate], [0, 0, '--']);
      assert.deepEqual(await client.getOrphans(2030), []);
      assert.deepEqual(await client.getSplitClusters(2030), []);
    } finally {
      await edge.close();
    }
  });
});
