import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import {
  getJson,
  rawValues,
  startTestServer,
  writeFixtureDatabase,
  type TestServer,
} from './support/harness.ts';

const JUTA = 1_000_000;
const SUB = '1.02.02.2.01.0001';
const MAK = '5.1.02.01.01.0024';
const OTHER_MAK = '5.1.02.01.01.0026';

/**
 * One year of one regency in small: three plan clusters of different sums (one explained by
 * its account and months), purchases that share only an account, a cluster exactly at the
 * ceiling, two direct awards to one provider (one only agreed, not contracted), and a 2025
 * year without any.
 */
const FIXTURE = {
  packages: [
    { kodeRup: 301, packageName: 'Pengadaan Laptop Tahap I', budget: 150 * JUTA },
    { kodeRup: 302, packageName: 'Pengadaan Laptop Tahap II', budget: 150.5 * JUTA },
    ...[
      { kodeRup: 101, packageName: 'Belanja Kertas HVS', budget: 90 * JUTA },
      { kodeRup: 102, packageName: 'Belanja Tinta Printer', budget: 90 * JUTA },
      { kodeRup: 103, packageName: 'Belanja Map', budget: 90 * JUTA },
      {
        kodeRup: 104,
        packageName: 'Belanja Alat Tulis Kantor Puskesmas',
        budget: 110 * JUTA,
        selectionStart: '2026-03-10',
      },
      {
        kodeRup: 105,
        packageName: 'Belanja Alat Tulis Kantor',
        budget: 100 * JUTA,
        selectionStart: '2026-02-02',
      },
    ].map((p) => ({ ...p, satker: 'Dinas Kesehatan' })),
    ...[
      { kodeRup: 201, packageName: 'Rehabilitasi Gedung Kantor Bagian 1', budget: 380 * JUTA },
      { kodeRup: 202, packageName: 'Rehabilitasi Gedung Kantor Bagian 2', budget: 390 * JUTA },
    ].map((p) => ({ ...p, procurementType: 'Pekerjaan Konstruksi' })),
    { kodeRup: 401, packageName: 'Sewa Tenda Paket 1', budget: 100 * JUTA },
    { kodeRup: 402, packageName: 'Sewa Tenda Paket 2', budget: 100 * JUTA },
    {
      kodeRup: 501,
      packageName: 'Pengadaan Laptop',
      budget: 150 * JUTA,
      procurementMethod: 'Tender',
    },
    { kodeRup: 601, packageName: 'Pengadaan Kursi Rapat', budget: 125 * JUTA },
    { kodeRup: 602, packageName: 'Pengadaan Lemari Arsip', budget: 100 * JUTA },
    { tahun: 2025, kodeRup: 301, packageName: 'Pengadaan Laptop', budget: 90 * JUTA },
  ],
  funding: [
    ...[101, 102, 103, 104, 105].map((kodeRup) => ({
      kodeRup,
      pagu: 90 * JUTA,
      kdSubkegiatan: SUB,
      mak: MAK,
    })),
    { kodeRup: 104, pagu: 20 * JUTA, kdSubkegiatan: SUB, mak: OTHER_MAK },
  ],
  lines: [
    {
      kodeRup: 601,
      namaPaket: 'Pengadaan Kursi Rapat',
      satker: 'Dinas Uji',
      totalNilai: 120 * JUTA,
      penyedia: 'CV Karya Contoh',
      kdPenyedia: '7001',
      kdSatker: '3500199',
      awardKey: 'nontender:1',
      awardedOn: '2026-05-04',
    },
  ],
  pendingAwards: [
    {
      kodeRup: 602,
      namaPaket: 'Pengadaan Lemari Arsip',
      satker: 'Dinas Uji',
      totalNilai: 95 * JUTA,
      statusPaket: 'ON PROCESS',
      penyedia: 'CV Karya Contoh',
      kdPenyedia: '7001',
      kdSatker: '3500199',
      awardKey: 'nontender:2',
      awardedOn: '2026-05-20',
    },
    // Agreed for a package outside the plan: no orphan, since nothing was realised.
    {
      kodeRup: 699,
      totalNilai: 50 * JUTA,
      kdPenyedia: '7002',
      awardKey: 'nontender:3',
      awardedOn: '2026-05-21',
    },
  ],
};

type Cluster = Record<string, unknown> & {
  kind: string;
  total_budget: number;
  packages: Record<string, unknown>[];
};

let server: TestServer;

before(async () => {
  server = await startTestServer({
    setup: (dir) => {
      const dbPath = join(dir, 'split.sqlite');
      writeFixtureDatabase(dbPath, FIXTURE);
      return { dbPath };
    },
  });
});

after(() => server.close());

const splits = (tahun: number | string) =>
  getJson<{ tahun: number; data: Cluster[] }>(
    server.baseUrl,
    `/api/anomalies/split?tahun=${tahun}`,
  );

describe('/api/anomalies/split', () => {
  it('lists both kinds of the year, largest sum first', async () => {
    const { status, headers, body } = await splits(2026);
    assert.equal(status, 200);
    assert.equal(headers.get('content-type'), 'application/json; charset=utf-8');
    assert.equal(body.tahun, 2026);
    assert.deepEqual(
      body.data.map((c) => [
        c.kind,
        c.packages.map((p) => p.id),
        c.satker,
        c.procurement_type,
        c.total_budget,
        c.ceiling,
        c.reasons,
      ]),
      [
        [
          'plan',
          [201, 202],
          'Dinas Uji',
          'Pekerjaan Konstruksi',
          770 * JUTA,
          400 * JUTA,
          ['names_alike'],
        ],
        ['plan', [301, 302], 'Dinas Uji', 'Barang', 300.5 * JUTA, 200 * JUTA, ['names_alike']],
        ['provider', [601, 602], 'Dinas Uji', 'Barang', 215 * JUTA, 200 * JUTA, ['same_provider']],
        [
          'plan',
          [104, 105],
          'Dinas Kesehatan',
          'Barang',
          210 * JUTA,
          200 * JUTA,
          ['names_alike', 'same_account'],
        ],
      ],
    );
  });

  it('says why a plan cluster belongs together: shared words, account, planned months', async () => {
    const { body } = await splits(2026);
    const [works, laptops, , stationery] = body.data;
    assert.deepEqual(
      [
        stationery.shared_words,
        stationery.funding_account,
        stationery.start_from,
        stationery.start_to,
      ],
      [
        ['belanja', 'alat', 'tulis', 'kantor'],
        { kd_subkegiatan: SUB, mak: MAK },
        '2026-02-02',
        '2026-03-10',
      ],
    );
    // Without funding lines or dates there is no account and no months to give.
    assert.deepEqual(
      [laptops.shared_words, laptops.funding_account, laptops.start_from, laptops.start_to],
      [['pengadaan', 'laptop'], null, null, null],
    );
    assert.deepEqual(works.shared_words, ['rehabilitasi', 'gedung', 'kantor']);
  });

  it('lists the awards of a provider group with dates and values, contracted or agreed', async () => {
    const { body } = await splits(2026);
    const group = body.data.find((c) => c.kind === 'provider')!;
    assert.deepEqual(
      [group.penyedia, group.kd_penyedia, group.award_count, group.awarded_from, group.awarded_to],
      ['CV Karya Contoh', '7001', 2, '2026-05-04', '2026-05-20'],
    );
    assert.deepEqual(group.awards, [
      {
        id: 601,
        package_name: 'Pengadaan Kursi Rapat',
        date: '2026-05-04',
        value: 120 * JUTA,
        contracted: true,
        status: 'DONE',
      },
      {
        id: 602,
        package_name: 'Pengadaan Lemari Arsip',
        date: '2026-05-20',
        value: 95 * JUTA,
        contracted: false,
        status: 'ON PROCESS',
      },
    ]);
  });

  it('keeps an award without a contract value out of every realised figure', async () => {
    const [stats, agreed, orphans] = await Promise.all([
      getJson<Record<string, unknown>>(server.baseUrl, '/api/stats?tahun=2026'),
      getJson<Record<string, unknown>>(server.baseUrl, '/api/package?tahun=2026&id=602'),
      getJson<{ data: { kode_rup: string }[] }>(server.baseUrl, '/api/anomalies/orphan?tahun=2026'),
    ]);
    assert.deepEqual([stats.body.real_total, stats.body.count_realized], [120 * JUTA, 1]);
    assert.deepEqual([agreed.body.realisasi_total, agreed.body.has_realisasi], [0, false]);
    assert.deepEqual(orphans.body.data, []);
    const details = await getJson<{ data: unknown[] }>(
      server.baseUrl,
      '/api/package_details?id=602&tahun=2026',
    );
    assert.deepEqual(details.body.data, []);
  });

  it('gives each package as the package listing does, without a row number', async () => {
    const [table, { body }] = await Promise.all([
      getJson<{ packages: Record<string, unknown>[] }>(
        server.baseUrl,
        '/api/table?tahun=2026&page=1&search=Laptop%20Tahap',
      ),
      splits(2026),
    ]);
    const listed = table.body.packages.map(({ _row_num: _, ...p }) => p);
    assert.deepEqual(body.data[1].packages, listed.reverse());
  });

  it('writes whole amounts as integers and fractions as numbers', async () => {
    const { text } = await splits(2026);
    assert.deepEqual(rawValues(text, 'total_budget'), [
      '770000000',
      '300500000',
      '215000000',
      '210000000',
    ]);
    assert.deepEqual(rawValues(text, 'ceiling'), [
      '400000000',
      '200000000',
      '200000000',
      '200000000',
    ]);
    assert.ok(rawValues(text, 'budget').includes('150500000'));
  });

  it('is per year, and empty for a year without clusters or without data', async () => {
    assert.deepEqual((await splits(2025)).body.data, []);
    const empty = await splits(2031);
    assert.equal(empty.status, 200);
    assert.deepEqual(empty.body, { tahun: 2031, data: [] });
  });

  it('refuses a bad or missing year with a JSON 400', async () => {
    for (const query of ['', '?tahun=26', '?tahun=2026.0', '?tahun=2025&tahun=2026']) {
      const { status, body } = await getJson(server.baseUrl, `/api/anomalies/split${query}`);
      assert.equal(status, 400, query);
      assert.deepEqual(Object.keys(body).sort(), ['error', 'message', 'statusCode'], query);
    }
    const missing = await getJson(server.baseUrl, '/api/anomalies/split');
    assert.equal(missing.body.message, 'query parameter "tahun" is required');
  });
});
