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
const SUB = '1.01.02.2.01.0003';
const MAK = '5.1.02.01.01.0024';

/**
 * One year of one regency in small: three flagged clusters of different sums (one grouped by
 * its funding account alone), a cluster exactly at the ceiling, and a 2025 year without any.
 */
const FIXTURE = {
  packages: [
    { id: 301, packageName: 'Pengadaan Laptop Tahap I', budget: 150 * JUTA },
    { id: 302, packageName: 'Pengadaan Laptop Tahap II', budget: 150.5 * JUTA },
    { id: 101, packageName: 'Belanja Kertas HVS', budget: 90 * JUTA, satker: 'Dinas Kesehatan' },
    { id: 102, packageName: 'Belanja Tinta Printer', budget: 90 * JUTA, satker: 'Dinas Kesehatan' },
    { id: 103, packageName: 'Belanja Map', budget: 90 * JUTA, satker: 'Dinas Kesehatan' },
    {
      id: 201,
      packageName: 'Rehabilitasi Gedung Kantor Bagian 1',
      budget: 380 * JUTA,
      procurementType: 'Pekerjaan Konstruksi',
    },
    {
      id: 202,
      packageName: 'Rehabilitasi Gedung Kantor Bagian 2',
      budget: 390 * JUTA,
      procurementType: 'Pekerjaan Konstruksi',
    },
    { id: 401, packageName: 'Sewa Tenda Paket 1', budget: 100 * JUTA },
    { id: 402, packageName: 'Sewa Tenda Paket 2', budget: 100 * JUTA },
    { id: 501, packageName: 'Pengadaan Laptop', budget: 150 * JUTA, procurementMethod: 'Tender' },
    { tahun: 2025, id: 301, packageName: 'Pengadaan Laptop', budget: 90 * JUTA },
  ],
  funding: [
    { packageId: 101, pagu: 90 * JUTA, kdSubkegiatan: SUB, mak: MAK },
    { packageId: 102, pagu: 60 * JUTA, kdSubkegiatan: SUB, mak: MAK },
    { packageId: 102, pagu: 30 * JUTA, sumberDana: 'DAU', kdSubkegiatan: SUB, mak: MAK },
    { packageId: 103, pagu: 90 * JUTA, kdSubkegiatan: SUB, mak: MAK },
  ],
};

interface Cluster {
  satker: string;
  procurement_type: string;
  total_budget: number;
  ceiling: number;
  reasons: string[];
  packages: Record<string, unknown>[];
}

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
  it('lists the flagged clusters of the year, largest summed budget first', async () => {
    const { status, headers, body } = await splits(2026);
    assert.equal(status, 200);
    assert.equal(headers.get('content-type'), 'application/json; charset=utf-8');
    assert.equal(body.tahun, 2026);
    assert.deepEqual(
      body.data.map((c) => [
        c.packages.map((p) => p.id),
        c.satker,
        c.procurement_type,
        c.total_budget,
        c.ceiling,
        c.reasons,
      ]),
      [
        [[201, 202], 'Dinas Uji', 'Pekerjaan Konstruksi', 770 * JUTA, 400 * JUTA, ['names_alike']],
        [[301, 302], 'Dinas Uji', 'Barang', 300.5 * JUTA, 200 * JUTA, ['names_alike']],
        [[101, 102, 103], 'Dinas Kesehatan', 'Barang', 270 * JUTA, 200 * JUTA, ['same_account']],
      ],
    );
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
    assert.deepEqual(rawValues(text, 'total_budget'), ['770000000', '300500000', '270000000']);
    assert.deepEqual(rawValues(text, 'ceiling'), ['400000000', '200000000', '200000000']);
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
