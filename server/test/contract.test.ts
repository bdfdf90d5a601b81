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
