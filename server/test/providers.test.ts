/**
 * The provider routes over a year small enough to know by heart: four work units of ten awards
 * (three spread over ten providers each, one given nearly whole to CV Alpha), a unit of nine,
 * and CV Alpha's other awards, each taking part in another red flag.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import type { PackageRecord, RealisasiLine } from '../src/db/repository.ts';
import {
  getJson,
  startTestServer,
  writeFixtureDatabase,
  type TestServer,
} from './support/harness.ts';

const JUTA = 1_000_000;
const ALPHA = '5001';

const uncoded = (unit: string, name: string) =>
  `nc-${createHash('sha256').update(`${unit}\u0000${name}`).digest('hex').slice(0, 16)}`;

let kode = 10_000;
const lines: Partial<RealisasiLine>[] = [];
/** One award of its own package, bought from the catalogue unless said otherwise. */
function award(kdSatker: string, kdPenyedia: string, totalNilai: number, rest = {}) {
  lines.push({
    kodeRup: ++kode,
    satker: `Dinas ${kdSatker}`,
    kdSatker,
    kdPenyedia,
    penyedia: `Penyedia ${kdPenyedia}`,
    totalNilai,
    metodePengadaan: 'E-Purchasing',
    awardedOn: '2026-02-01',
    awardKey: `ecat:${kode}`,
    ...rest,
  });
}

// Three units spread over ten providers each, 10 % apiece: 6000–6029.
for (let u = 1; u <= 3; u++)
  for (let p = 0; p < 10; p++) award(`S${u}`, String(5990 + 10 * u + p), 10 * JUTA);
// CV Alpha takes 900 of the 910 juta of S4.
for (let i = 0; i < 9; i++)
  award('S4', ALPHA, 100 * JUTA, { penyedia: 'CV Alpha', awardedOn: `2026-04-0${i + 1}` });
award('S4', '6030', 10 * JUTA);
// Nine awards, all to one provider: too few to be measured.
for (let i = 0; i < 9; i++) award('S5', '6040', 50 * JUTA);

const PLAN_EXTRA: Partial<PackageRecord>[] = [
  // Two direct awards within days, above the ceiling together.
  { kodeRup: 601, packageName: 'Pengadaan Kursi', budget: 160 * JUTA, satker: 'Dinas S6' },
  { kodeRup: 602, packageName: 'Sewa Tenda', budget: 160 * JUTA, satker: 'Dinas S6' },
  // Realised beyond its budget.
  { kodeRup: 701, packageName: 'Cetak Spanduk', budget: 10 * JUTA, satker: 'Dinas S6' },
  // One award shared by two packages, and an undated one.
  { kodeRup: 801, packageName: 'Jalan Desa', budget: 1_000 * JUTA, procurementMethod: 'Tender' },
  { kodeRup: 802, packageName: 'Jembatan Desa', budget: 1_000 * JUTA, procurementMethod: 'Tender' },
  { kodeRup: 803, packageName: 'Gorong-gorong', budget: 1_000 * JUTA, procurementMethod: 'Tender' },
];
const inS6 = { satker: 'Dinas S6', kdSatker: 'S6', metodePengadaan: 'Pengadaan Langsung' };
lines.push(
  {
    ...inS6,
    kodeRup: 601,
    kdPenyedia: ALPHA,
    penyedia: 'CV Alfa',
    totalNilai: 150 * JUTA,
    awardedOn: '2026-01-05',
    awardKey: 'nontender:1',
  },
  {
    ...inS6,
    kodeRup: 602,
    kdPenyedia: ALPHA,
    penyedia: 'CV Alpha',
    totalNilai: 150 * JUTA,
    awardedOn: '2026-01-12',
    awardKey: 'nontender:2',
  },
  {
    ...inS6,
    kodeRup: 701,
    kdPenyedia: ALPHA,
    penyedia: 'CV Alpha',
    totalNilai: 12 * JUTA,
    awardedOn: '2026-06-01',
    awardKey: 'nontender:3',
  },
  {
    ...inS6,
    kodeRup: 801,
    kdPenyedia: ALPHA,
    penyedia: 'CV Alpha',
    totalNilai: 300 * JUTA,
    awardedOn: '2026-06-01',
    awardKey: 'tender:9',
    metodePengadaan: 'Tender',
  },
  {
    ...inS6,
    kodeRup: 802,
    kdPenyedia: ALPHA,
    penyedia: 'CV Alpha',
    totalNilai: 200 * JUTA,
    awardedOn: '2026-06-01',
    awardKey: 'tender:9',
    metodePengadaan: 'Tender',
  },
  {
    ...inS6,
    kodeRup: 803,
    kdPenyedia: ALPHA,
    penyedia: 'CV Alpha',
    totalNilai: 1 * JUTA,
    awardedOn: '',
    awardKey: 'tender:10',
    metodePengadaan: 'Tender',
  },
  // An orphan: no package of the year has this code.
  {
    ...inS6,
    kodeRup: 9999,
    namaPaket: 'Genset',
    kdPenyedia: ALPHA,
    penyedia: 'CV Alpha',
    totalNilai: 5 * JUTA,
    awardedOn: '2026-03-01',
  },
  {
    kodeRup: 9999,
    namaPaket: 'Genset',
    satker: 'Dinas S7',
    kdSatker: 'S7',
    kdPenyedia: '6050',
    penyedia: 'CV Lain',
    totalNilai: 1 * JUTA,
    awardedOn: '2026-03-01',
  },
  // Providers without a code, one of them twice in one unit as two spellings, and sums in sen.
  { ...inS6, kodeRup: 701, penyedia: 'Toko Budi', totalNilai: 0.1, awardedOn: '2026-02-01' },
  { ...inS6, kodeRup: 701, penyedia: ' toko  BUDI', totalNilai: 0.2, awardedOn: '2026-01-01' },
  { kodeRup: 803, satker: 'Kecamatan Tujuh', penyedia: 'Toko Budi', totalNilai: 3 * JUTA },
  { ...inS6, kodeRup: 803, penyedia: 'Toko 100% Jaya', totalNilai: 2 * JUTA },
  { ...inS6, kodeRup: 803, penyedia: '', totalNilai: 4 * JUTA },
  // Another year.
  { tahun: 2025, kodeRup: 501, kdPenyedia: '7001', penyedia: 'CV Lama', totalNilai: 9 * JUTA },
);

const TOKO_S6 = uncoded('S6', 'toko budi');
const TOKO_TUJUH = uncoded('kecamatan tujuh', 'toko budi');

let server: TestServer;

before(async () => {
  server = await startTestServer({
    setup: (dir) => {
      const dbPath = join(dir, 'providers.sqlite');
      const extra = new Set(PLAN_EXTRA.map((p) => p.kodeRup));
      const own = lines
        .filter((l) => l.kodeRup! >= 10_000)
        .map((l) => ({
          kodeRup: l.kodeRup,
          budget: 1_000 * JUTA,
          procurementMethod: 'E-Purchasing',
          satker: l.satker,
        }));
      writeFixtureDatabase(dbPath, {
        packages: [
          ...PLAN_EXTRA,
          ...own.filter((p) => !extra.has(p.kodeRup)),
          { tahun: 2025, kodeRup: 501 },
        ],
        lines,
      });
      return { dbPath };
    },
  });
});

after(() => server.close());

interface Summary {
  kd_penyedia: string;
  penyedia: string;
  coded: boolean;
  award_count: number;
  satker_count: number;
  total_value: number;
}

const get = <T = Record<string, unknown>>(path: string) => getJson<T>(server.baseUrl, path);

describe("a provider's page", () => {
  it('its summary, its awards newest first and the red flags they take part in', async () => {
    const { status, body } = await get<
      Summary & {
        awards: { kode_rup: string; in_plan: boolean; date: string | null }[];
        flags: unknown[];
      }
    >(`/api/provider?tahun=2026&kode=${ALPHA}`);
    assert.equal(status, 200);
    const { awards, flags, ...summary } = body;
    assert.deepEqual(summary, {
      kd_penyedia: ALPHA,
      // As its latest award writes it, not the first.
      penyedia: 'CV Alpha',
      coded: true,
      // The shared tender is one award; its two lines are listed each.
      award_count: 9 + 6,
      satker_count: 2,
      total_value: (900 + 150 + 150 + 12 + 300 + 200 + 1 + 5) * JUTA,
      tahun: 2026,
    });
    assert.deepEqual(
      awards.map((a) => [a.kode_rup, a.date, a.in_plan]),
      [
        ['701', '2026-06-01', true],
        ['801', '2026-06-01', true],
        ['802', '2026-06-01', true],
        ...Array.from({ length: 9 }, (_, i) => [String(10_039 - i), `2026-04-0${9 - i}`, true]),
        ['9999', '2026-03-01', false],
        ['602', '2026-01-12', true],
        ['601', '2026-01-05', true],
        ['803', null, true],
      ],
    );
    assert.deepEqual(Object.keys(awards[0]), [
      'kode_rup',
      'in_plan',
      'package_name',
      'satker',
      'procurement_method',
      'procurement_type',
      'value',
      'date',
      'status',
    ]);
    assert.deepEqual(flags, [
      { kind: 'split', key: '601', satker: 'Dinas S6', total: 300 * JUTA },
      { kind: 'dominance', key: 'S4', satker: 'Dinas S4', total: 910 * JUTA },
      { kind: 'over_budget', key: '701', satker: 'Dinas S6', total: 12 * JUTA + 0.3 },
      { kind: 'orphan', key: '9999', satker: 'Dinas S6', total: 6 * JUTA },
    ]);
  });

  it('a provider without a code: one per unit and normalised name, summed in sen', async () => {
    const s6 = await get<Summary>(`/api/provider?tahun=2026&kode=${TOKO_S6}`);
    assert.deepEqual(s6.body, {
      ...s6.body,
      kd_penyedia: TOKO_S6,
      penyedia: 'Toko Budi',
      coded: false,
      award_count: 2,
      satker_count: 1,
      total_value: 0.3,
    });
    const tujuh = await get<Summary>(`/api/provider?tahun=2026&kode=${TOKO_TUJUH}`);
    assert.deepEqual([tujuh.status, tujuh.body.award_count, tujuh.body.coded], [200, 1, false]);
  });

  it('is of its year: 404 in another, and for a key no provider has', async () => {
    assert.equal((await get(`/api/provider?tahun=2025&kode=7001`)).status, 200);
    for (const path of [
      '/api/provider?tahun=2026&kode=7001',
      `/api/provider?tahun=2025&kode=${ALPHA}`,
      '/api/provider?tahun=2030&kode=7001',
      '/api/provider?tahun=2026&kode=nc-0000000000000000',
    ]) {
      const reply = await get(path);
      assert.deepEqual([reply.status, reply.body.error], [404, 'Not Found'], path);
    }
  });

  it('the realisation lines and orphan records carry their provider key', async () => {
    const details = await get<{ data: Record<string, unknown>[] }>(
      '/api/package_details?id=803&tahun=2026',
    );
    assert.deepEqual(
      details.body.data.map((l) => [l['Nama Penyedia'], l['Kode Penyedia']]),
      [
        ['CV Alpha', ALPHA],
        ['Toko Budi', TOKO_TUJUH],
        ['Toko 100% Jaya', uncoded('S6', 'toko 100% jaya')],
        ['', ''],
      ],
    );
    const orphans = await get<{ data: { records: { kd_penyedia: string }[] }[] }>(
      '/api/anomalies/orphan?tahun=2026',
    );
    assert.deepEqual(
      orphans.body.data[0].records.map((r) => r.kd_penyedia),
      [ALPHA, '6050'],
    );
  });
});

describe('the top providers and the provider search', () => {
  it('top ten by value, then by code; of the year asked', async () => {
    const top = await get<{ data: Summary[] }>('/api/providers/top?tahun=2026');
    assert.deepEqual(
      top.body.data.map((p) => [p.kd_penyedia, p.total_value]),
      [
        [ALPHA, 1718 * JUTA],
        ['6040', 450 * JUTA],
        ...['6000', '6001', '6002', '6003', '6004', '6005', '6006', '6007'].map((k) => [
          k,
          10 * JUTA,
        ]),
      ],
    );
    const older = await get<{ data: Summary[] }>('/api/providers/top?tahun=2025');
    assert.deepEqual(
      older.body.data.map((p) => p.kd_penyedia),
      ['7001'],
    );
    for (const path of [
      '/api/providers/top?tahun=2030',
      '/api/providers/search?tahun=2030&search=cv',
    ])
      assert.deepEqual((await get(path)).body, { tahun: 2030, data: [] }, path);
  });

  const SEARCHES: [string, string[]][] = [
    ['cv al', [ALPHA]],
    ['  CV ALPHA ', [ALPHA]],
    // At most three, largest value first, then by code.
    ['600', ['6000', '6001', '6002']],
    ['penyedia', ['6040', '6000', '6001']],
    ['toko budi', [TOKO_TUJUH, TOKO_S6]],
    // Every character literal: a percent sign is a percent sign, a dot a dot.
    ['100%', [uncoded('S6', 'toko 100% jaya')]],
    ['%', [uncoded('S6', 'toko 100% jaya')]],
    ['_', []],
    ['.*', []],
    // A provider without a code has none to find it by.
    ['nc-', []],
    // A control character is in no name.
    ['\u0001', []],
    ['', []],
    ['   ', []],
    ['x'.repeat(200), []],
  ];
  for (const [search, expected] of SEARCHES) {
    it(`search ${JSON.stringify(search.length > 20 ? `${search.slice(0, 5)}…` : search)}`, async () => {
      const reply = await get<{ data: Summary[] }>(
        `/api/providers/search?tahun=2026&search=${encodeURIComponent(search)}`,
      );
      assert.equal(reply.status, 200);
      assert.deepEqual(
        reply.body.data.map((p) => p.kd_penyedia),
        expected,
      );
    });
  }
});

describe('the work units one provider dominates', () => {
  it('lists the units above the fence with their concentration and top five', async () => {
    const { body } = await get<{
      fence: number;
      qualifying: number;
      data: Record<string, unknown>[];
    }>('/api/anomalies/dominance?tahun=2026');
    // Top shares 10, 10, 10 and 98.9 %: Q1 10, Q3 32.225, fence 65.5625. S5's nine awards
    // are not measured, nor S6's nine.
    assert.deepEqual([body.fence, body.qualifying], [65.56, 4]);
    assert.deepEqual(body.data, [
      {
        key: 'S4',
        satker: 'Dinas S4',
        award_count: 10,
        total_value: 910 * JUTA,
        top_share: 98.9,
        // (900² + 10²) / 910² = 0.978263.
        hhi: 9783,
        band: 'high',
        providers: [
          {
            kd_penyedia: ALPHA,
            penyedia: 'CV Alpha',
            coded: true,
            award_count: 9,
            value: 900 * JUTA,
            share: 98.9,
          },
          {
            kd_penyedia: '6030',
            penyedia: 'Penyedia 6030',
            coded: true,
            award_count: 1,
            value: 10 * JUTA,
            share: 1.1,
          },
        ],
      },
    ]);
  });

  it('a year without qualifying units has no fence', async () => {
    const { body } = await get('/api/anomalies/dominance?tahun=2025');
    assert.deepEqual(body, { tahun: 2025, fence: null, qualifying: 0, data: [] });
  });
});

describe('bad provider requests', () => {
  const BAD = [
    '/api/provider?tahun=2026',
    '/api/provider?kode=5001',
    '/api/provider?tahun=2026&kode=',
    '/api/provider?tahun=2026&kode=..%2Fetc',
    '/api/provider?tahun=2026&kode=a%20b',
    '/api/provider?tahun=2026&kode=-5001',
    '/api/provider?tahun=2026&kode=.hidden',
    '/api/provider?tahun=2026&kode=5001%00',
    '/api/provider?tahun=2026&kode=%C3%A9',
    `/api/provider?tahun=2026&kode=${'1'.repeat(65)}`,
    '/api/provider?tahun=2026&kode=5001&kode=5002',
    '/api/provider?tahun=26&kode=5001',
    `/api/providers/search?tahun=2026&search=${'x'.repeat(201)}`,
    '/api/providers/search?tahun=2026&search=a&search=b',
    '/api/providers/search?search=cv',
    '/api/providers/top',
    '/api/providers/top?tahun=2026&tahun=2025',
    '/api/anomalies/dominance?tahun=abc',
  ];
  for (const path of BAD) {
    it(path.length > 70 ? `${path.slice(0, 60)}…` : path, async () => {
      const reply = await get(path);
      assert.equal(reply.status, 400, reply.text);
      assert.equal(reply.body.error, 'Bad Request');
      assert.equal(typeof reply.body.message, 'string');
    });
  }

  it('a key of 64 characters is a key', async () => {
    assert.equal((await get(`/api/provider?tahun=2026&kode=${'1'.repeat(64)}`)).status, 404);
  });
});
