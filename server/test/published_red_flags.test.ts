/**
 * The red flags on a year of published files, in each of the three forms: a plan split in two
 * beside a chain of alike names and shared accounts that links packages of nothing in common,
 * construction awards to one provider (one agreed but not contracted), and construction of
 * Rp 300 juta announced before and after Perpres 46/2025 raised its ceiling.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { importIntoDatabase } from '../src/import/importer.ts';
import { getJson, startTestServer, tempDir, type TestServer } from './support/harness.ts';

const FIXTURES = join(dirname(fileURLToPath(import.meta.url)), 'fixtures', 'published');
const FORMS = ['json', 'csv', 'parquet'] as const;
const JUTA = 1_000_000;

type Item = Record<string, unknown> & { kind: string; packages: { id: number }[] };

const servers = new Map<string, TestServer>();
before(async () => {
  for (const form of FORMS) {
    const dbPath = join(tempDir(), `${form}.sqlite`);
    const files = readdirSync(join(FIXTURES, form)).map((f) => ({
      name: f,
      path: join(FIXTURES, form, f),
    }));
    const report = await importIntoDatabase(dbPath, { files });
    assert.equal(report.ok, true, JSON.stringify(report.rejects));
    servers.set(form, await startTestServer({ dbPath }));
  }
});
after(() => Promise.all([...servers.values()].map((s) => s.close())));

const get = <T>(form: string, path: string) =>
  getJson<T>(servers.get(form)!.baseUrl, path).then((r) => r.body);

for (const form of FORMS) {
  describe(`the red flags of published files (${form})`, () => {
    it('flag the plan split in two, not the chain of names and accounts beside it', async () => {
      const { data } = await get<{ data: Item[] }>(form, '/api/anomalies/split?tahun=2025');
      const plan = data.filter((c) => c.kind === 'plan');
      assert.deepEqual(
        plan.map((c) => c.packages.map((p) => p.id)),
        [[50100001, 50100021]],
      );
      const [split] = plan;
      assert.deepEqual(
        {
          total: split.total_budget,
          ceiling: split.ceiling,
          reasons: split.reasons,
          words: split.shared_words,
          account: split.funding_account,
          from: split.start_from,
          to: split.start_to,
        },
        {
          total: 230 * JUTA,
          ceiling: 200 * JUTA,
          reasons: ['names_alike', 'same_account'],
          words: ['belanja', 'alat', 'tulis', 'kantor', 'sekolah'],
          account: { kd_subkegiatan: '101022010001', mak: '5.1.02.01.01.0024' },
          from: '2025-01-10',
          to: '2025-02-17',
        },
      );
    });

    it('flag the construction awards to one provider within days, the agreed one too', async () => {
      const { data } = await get<{ data: Item[] }>(form, '/api/anomalies/split?tahun=2025');
      const provider = data.filter((c) => c.kind === 'provider');
      assert.equal(provider.length, 1);
      const [group] = provider;
      assert.deepEqual(
        {
          satker: group.satker,
          type: group.procurement_type,
          penyedia: group.penyedia,
          code: group.kd_penyedia,
          total: group.total_budget,
          ceiling: group.ceiling,
          from: group.awarded_from,
          to: group.awarded_to,
          awards: (group.awards as Record<string, unknown>[]).map((a) => [
            a.id,
            a.date,
            a.value,
            a.contracted,
          ]),
          packages: group.packages.map((p) => p.id),
        },
        {
          satker: 'Dinas Pekerjaan Umum Contoh',
          type: 'Pekerjaan Konstruksi',
          penyedia: 'CV Karya Mandiri Contoh',
          code: '5010',
          // The ceiling of February 2025, when both packages were announced.
          total: 333 * JUTA,
          ceiling: 200 * JUTA,
          from: '2025-03-03',
          to: '2025-03-14',
          awards: [
            [50100025, '2025-03-03', 185 * JUTA, true],
            [50100026, '2025-03-14', 148 * JUTA, false],
          ],
          packages: [50100025, 50100026],
        },
      );
      // Agreed, not contracted: nothing realised.
      const agreed = await get<Record<string, unknown>>(
        form,
        '/api/package?tahun=2025&id=50100026',
      );
      assert.deepEqual([agreed.realisasi_total, agreed.has_realisasi], [0, false]);
    });

    it('hold construction to the ceiling in force when it was announced', async () => {
      const flags = await Promise.all(
        [50100028, 50100029].map((id) =>
          get<Record<string, unknown>>(form, `/api/package?tahun=2025&id=${id}`).then(
            (p) => p._is_pl_over,
          ),
        ),
      );
      assert.deepEqual(flags, [true, false]);
    });
  });
}
