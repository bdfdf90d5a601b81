import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import {
  getJson,
  rawValues,
  startTestServer,
  writeFixtureDatabase,
  type TableReply,
  type TestServer,
} from './support/harness.ts';

/**
 * A year small enough to know by heart: over-budget packages of different
 * excess, the edge cases around them, direct procurements at and above their
 * ceilings, and realisation lines that match no package of their year.
 */
const FIXTURE = {
  packages: [
    { kodeRup: 101, packageName: 'Excess 50', budget: 100, procurementMethod: 'E-Purchasing' },
    {
      kodeRup: 102,
      packageName: 'Excess 100',
      budget: 200,
      procurementMethod: 'Tender',
      procurementType: 'Pekerjaan Konstruksi',
    },
    { kodeRup: 103, packageName: 'No budget', budget: 0 },
    { kodeRup: 104, packageName: 'Exactly spent', budget: 100 },
    { kodeRup: 105, packageName: 'Under spent', budget: 100 },
    { kodeRup: 106, packageName: 'Fractional', budget: 1_000_000.5 },
    { kodeRup: 201, packageName: 'PL goods at ceiling', budget: 200_000_000 },
    { kodeRup: 202, packageName: 'PL goods above ceiling', budget: 200_000_001 },
    {
      kodeRup: 203,
      packageName: 'PL works at ceiling',
      budget: 400_000_000,
      procurementType: 'Pekerjaan Konstruksi',
    },
    {
      kodeRup: 204,
      packageName: 'PL works above ceiling',
      budget: 400_000_001,
      procurementType: 'Pekerjaan Konstruksi',
    },
    {
      kodeRup: 205,
      packageName: 'Tender far above',
      budget: 5_000_000_000,
      procurementMethod: 'Tender',
    },
    { kodeRup: 206, packageName: 'PL over and over budget', budget: 250_000_000 },
    {
      kodeRup: 207,
      packageName: 'PL consulting at its ceiling',
      budget: 100_000_000,
      procurementType: 'Jasa Konsultansi',
    },
    {
      kodeRup: 208,
      packageName: 'PL consulting over its ceiling',
      budget: 100_000_001,
      procurementType: 'Jasa Konsultansi',
    },
    { tahun: 2025, kodeRup: 777, packageName: 'Only in 2025', budget: 50 },
  ],
  lines: [
    { kodeRup: 101, totalNilai: 90 },
    { kodeRup: 101, totalNilai: 60 },
    { kodeRup: 102, totalNilai: 300 },
    { kodeRup: 103, totalNilai: 10 },
    { kodeRup: 104, totalNilai: 100 },
    { kodeRup: 105, totalNilai: 99 },
    { kodeRup: 206, totalNilai: 260_000_000 },
    // Orphans of 2026: a code in no plan, and a 2025 package's code used in 2026.
    {
      kodeRup: 9001,
      namaPaket: 'Genset',
      satker: 'Dinas Perhubungan',
      penyedia: 'CV A',
      totalNilai: 48,
      statusPaket: 'DONE',
      jenisPengadaan: 'Barang',
    },
    {
      kodeRup: 9001,
      namaPaket: 'Genset',
      satker: 'Dinas Perhubungan',
      penyedia: 'CV B',
      kdPenyedia: '5010',
      totalNilai: 12,
      statusPaket: 'ON PROCESS',
    },
    {
      kodeRup: 777,
      namaPaket: 'Only in 2025',
      penyedia: 'PT C',
      totalNilai: 500,
      statusPaket: 'FINISHED',
    },
    { tahun: 2025, kodeRup: 777, totalNilai: 20 },
  ],
};

interface Anomaly {
  id: number;
  package_name: string;
  budget: number;
  realisasi_total: number;
  [key: string]: unknown;
}

let server: TestServer;

before(async () => {
  server = await startTestServer({
    setup: (dir) => {
      const dbPath = join(dir, 'fixture.sqlite');
      writeFixtureDatabase(dbPath, FIXTURE);
      return { dbPath };
    },
  });
});

after(() => server.close());

describe('over-budget packages', () => {
  it('are those realised above a budget above 0, largest excess first', async () => {
    const { body } = await getJson<{ data: Anomaly[] }>(
      server.baseUrl,
      '/api/anomalies/pagu?tahun=2026',
    );
    assert.deepEqual(
      body.data.map((a) => [a.id, a.realisasi_total - a.budget]),
      [
        [206, 10_000_000],
        [102, 100],
        [101, 50],
      ],
    );
    const first = body.data[1];
    assert.equal(first.package_name, 'Excess 100');
    assert.equal(first.procurement_method, 'Tender');
    assert.equal(first['Cara Pengadaan'], 'Penyedia');
  });

  it('are per year', async () => {
    const { body } = await getJson<{ data: Anomaly[] }>(
      server.baseUrl,
      '/api/anomalies/pagu?tahun=2025',
    );
    assert.deepEqual(body.data, []);
  });
});

describe('orphan realisations', () => {
  interface Orphan {
    kode_rup: string;
    total_nilai: number;
    status_paket: string;
    records: { penyedia: string; kd_penyedia: string; total_nilai: number; status_paket: string }[];
    [key: string]: unknown;
  }

  it('group the lines of a Kode RUP that no package of the year has', async () => {
    const { body } = await getJson<{ data: Orphan[] }>(
      server.baseUrl,
      '/api/anomalies/orphan?tahun=2026',
    );
    assert.deepEqual(
      body.data.map((o) => [o.kode_rup, o.total_nilai, o.records.length]),
      [
        ['777', 500, 1],
        ['9001', 60, 2],
      ],
    );
    const genset = body.data[1];
    assert.equal(genset.nama_paket, 'Genset');
    assert.equal(genset.satker, 'Dinas Perhubungan');
    assert.equal(genset.tahun, 2026);
    assert.equal(genset.jenis, 'Barang');
    assert.equal(genset.status_paket, 'DONE, ON PROCESS');
    // A provider without a code is keyed by its unit's name and its own, both normalised.
    const uncoded = `nc-${createHash('sha256').update('dinas perhubungan\u0000cv a').digest('hex').slice(0, 16)}`;
    assert.deepEqual(genset.records, [
      { penyedia: 'CV A', kd_penyedia: uncoded, total_nilai: 48, status_paket: 'DONE' },
      { penyedia: 'CV B', kd_penyedia: '5010', total_nilai: 12, status_paket: 'ON PROCESS' },
    ]);
  });

  it('are not counted as realisation of any package', async () => {
    const { body } = await getJson<{ real_total: number; count_realized: number }>(
      server.baseUrl,
      '/api/stats?tahun=2026',
    );
    assert.equal(body.real_total, 150 + 300 + 10 + 100 + 99 + 260_000_000);
    assert.equal(body.count_realized, 6);
    const older = await getJson<{ data: unknown[] }>(
      server.baseUrl,
      '/api/anomalies/orphan?tahun=2025',
    );
    assert.deepEqual(older.body.data, [], 'the 2025 line of 777 belongs to its 2025 package');
  });

  it('carry no key that an anomaly object reads with another kind', async () => {
    const { body } = await getJson<{ data: Record<string, unknown>[] }>(
      server.baseUrl,
      '/api/anomalies/orphan?tahun=2026',
    );
    const textKeys = [
      'package_name',
      'satker',
      'procurement_method',
      'procurement_type',
      'Cara Pengadaan',
    ];
    for (const item of body.data) {
      if ('id' in item) assert.ok(Number.isInteger(item.id));
      for (const key of textKeys) if (key in item) assert.equal(typeof item[key], 'string', key);
    }
  });
});

describe('risk flags', () => {
  const flags = async () => {
    const { body } = await getJson<TableReply>(server.baseUrl, '/api/table?tahun=2026&page=1');
    return new Map(
      body.packages.map((p) => [p.id, [p._is_pl_over, p.risk_score, p.has_realisasi]]),
    );
  };

  it('mark direct procurement above its ceiling and count the raised flags', async () => {
    const byId = await flags();
    const cases: [number, boolean, number][] = [
      [201, false, 0],
      [202, true, 1],
      [203, false, 0],
      [204, true, 1],
      [205, false, 0],
      [101, false, 1],
      [103, false, 0],
      [104, false, 0],
      [206, true, 2],
      [207, false, 0],
      [208, true, 1],
    ];
    for (const [id, plOver, score] of cases) {
      assert.deepEqual(byId.get(id)?.slice(0, 2), [plOver, score], `package ${id}`);
    }
    assert.equal(byId.get(103)?.[2], true, 'a line without budget still counts as realised');
  });

  it('realised percent is 0 without a budget', async () => {
    const { body } = await getJson<TableReply>(
      server.baseUrl,
      '/api/table?tahun=2026&page=1&search=budget',
    );
    const noBudget = body.packages.find((p) => p.id === 103)!;
    assert.equal(noBudget.realisasi_persen, 0);
  });
});

describe('amounts', () => {
  it('stay as written: whole ones as integers, fractions as numbers', async () => {
    const { text } = await getJson(
      server.baseUrl,
      '/api/table?tahun=2026&page=1&search=Fractional',
    );
    assert.deepEqual(rawValues(text, 'budget'), ['1000000.5']);
    const whole = await getJson(
      server.baseUrl,
      '/api/table?tahun=2026&page=1&search=above%20ceiling',
    );
    assert.deepEqual(rawValues(whole.text, 'budget').sort(), ['200000001', '400000001']);
  });
});
