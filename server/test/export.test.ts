import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { parse } from 'csv-parse/sync';
import { csvCell, fileSlug } from '../src/export/csv.ts';
import {
  allPages,
  getJson,
  startTestServer,
  writeFixtureDatabase,
  type TestServer,
} from './support/harness.ts';

const JUTA = 1_000_000;
const HOSTILE = 'Jalan, Desa "Maju"\r\nTahap 1';

/**
 * A year with names that break naive CSV (a comma, quotes, a line break, formulas), an
 * over-budget package, an orphan, a split purchase of each kind.
 */
const FIXTURE = {
  packages: [
    { kodeRup: 11, packageName: HOSTILE, satker: 'Dinas Pekerjaan Umum', budget: 100 },
    { kodeRup: 12, packageName: '=HYPERLINK("http://x")', satker: 'Dinas Kesehatan', budget: 90 },
    { kodeRup: 13, packageName: '-2+3', procurementMethod: 'Tender', budget: 80 },
    { kodeRup: 14, packageName: '@SUM(A1)', budget: 70.5, procurementType: 'Jasa Lainnya' },
    { kodeRup: 21, packageName: 'Pengadaan Laptop Tahap I', budget: 150 * JUTA },
    { kodeRup: 22, packageName: 'Pengadaan Laptop Tahap II', budget: 150.5 * JUTA },
    {
      kodeRup: 31,
      packageName: 'Rehabilitasi Saluran',
      budget: 190 * JUTA,
      procurementType: 'Jasa Lainnya',
    },
    {
      kodeRup: 32,
      packageName: 'Pemeliharaan Jalan',
      budget: 190 * JUTA,
      procurementType: 'Jasa Lainnya',
    },
  ],
  lines: [
    { kodeRup: 11, totalNilai: 150.25, penyedia: 'CV Satu' },
    { kodeRup: 9001, namaPaket: '+Genset', satker: 'Dinas Perhubungan', totalNilai: 48 },
    ...[31, 32].map((kodeRup, i) => ({
      kodeRup,
      namaPaket: `Baris ${kodeRup}`,
      totalNilai: 150 * JUTA,
      penyedia: 'CV Karya',
      kdPenyedia: '5010',
      kdSatker: '1.01',
      awardedOn: `2026-03-0${i + 3}`,
      awardKey: `nontender:${kodeRup}`,
      jenisPengadaan: 'Jasa Lainnya',
    })),
  ],
  importedAt: '2026-03-01T02:00:00.000Z',
};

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

interface CsvReply {
  status: number;
  headers: Headers;
  text: string;
  /** Header row first. */
  rows: string[][];
}

async function getCsv(path: string, base = server.baseUrl): Promise<CsvReply> {
  const response = await fetch(base + path);
  const bytes = Buffer.from(await response.arrayBuffer());
  const text = bytes.toString('utf8');
  const rows = response.ok
    ? (parse(text, { bom: true, relax_column_count: false }) as string[][])
    : [];
  return { status: response.status, headers: response.headers, text, rows };
}

/** The rows as objects by header, without the header row. */
function records({ rows }: CsvReply): Record<string, string>[] {
  const [header, ...body] = rows;
  return body.map((r) => Object.fromEntries(header.map((h, i) => [h, r[i]])));
}

/** A text cell as a spreadsheet shows it: the apostrophe that keeps a formula a text dropped. */
const shown = (cell: string) => cell.replace(/^'(?=[=+\-@\t\r])/, '');

describe('a list as CSV', () => {
  it('is a UTF-8 attachment with a byte-order mark, CRLF lines and readable headers', async () => {
    const reply = await getCsv('/api/export/paket.csv?tahun=2026');
    assert.equal(reply.status, 200);
    assert.equal(reply.headers.get('content-type'), 'text/csv; charset=utf-8');
    assert.equal(
      reply.headers.get('content-disposition'),
      'attachment; filename="kavro-paket-2026.csv"',
    );
    assert.ok(reply.text.startsWith('\ufeffKode RUP,Nama Paket,Satuan Kerja,Pagu (Rp),'));
    assert.equal(reply.text.split('\r\n')[0].split(',').at(-1), 'Data per');
    assert.ok(reply.text.endsWith('\r\n'));
  });

  it('holds the whole filtered listing in the order and with the values of /api/table', async () => {
    for (const query of ['tahun=2026', 'tahun=2026&search=desa', 'tahun=2026&method=Seleksi']) {
      const table = await allPages(server.baseUrl, query);
      const csv = records(await getCsv(`/api/export/paket.csv?${query}`));
      assert.deepEqual(
        csv.map((r) => [Number(r['Kode RUP']), shown(r['Nama Paket']), Number(r['Pagu (Rp)'])]),
        table.map((p) => [p.id, p.package_name, p.budget]),
        query,
      );
      for (const r of csv) assert.equal(r['Data per'], '2026-03-01T09:00:00+07:00');
    }
  });

  it('writes names with commas, quotes and line breaks whole, and formulas as text', async () => {
    const reply = await getCsv('/api/export/paket.csv?tahun=2026');
    const byKode = new Map(records(reply).map((r) => [r['Kode RUP'], r]));
    assert.equal(byKode.get('11')!['Nama Paket'], HOSTILE);
    assert.equal(byKode.get('12')!['Nama Paket'], `'=HYPERLINK("http://x")`);
    assert.equal(byKode.get('13')!['Nama Paket'], `'-2+3`);
    assert.equal(byKode.get('14')!['Nama Paket'], `'@SUM(A1)`);
    assert.ok(reply.text.includes(`"'=HYPERLINK(""http://x"")"`), 'quoted, quotes doubled');
    // Amounts stay numbers: a dot for the fraction, no grouping, no apostrophe.
    assert.equal(byKode.get('14')!['Pagu (Rp)'], '70.5');
    assert.equal(byKode.get('22')!['Pagu (Rp)'], '150500000');
    assert.equal(byKode.get('11')!['Realisasi (Rp)'], '150.25');
  });

  it('names the file after its year and what narrowed it, in short ASCII', async () => {
    const cases: [string, string][] = [
      ['/api/export/paket.csv?tahun=2026&search=Dinas', 'kavro-paket-2026-dinas.csv'],
      [
        '/api/export/paket.csv?tahun=2026&search=%20Jalan%2C%20D%C3%A9sa%20&method=Pengadaan%20Langsung',
        'kavro-paket-2026-jalan-desa-pengadaan-langsung.csv',
      ],
      [`/api/export/paket.csv?tahun=2026&search=${'%22'.repeat(5)}`, 'kavro-paket-2026.csv'],
      ['/api/export/over-budget.csv?tahun=2026&search=x', 'kavro-over-budget-2026.csv'],
      ['/api/export/orphan.csv?tahun=2025', 'kavro-orphan-2025.csv'],
      ['/api/export/pecah-paket.csv?tahun=2026', 'kavro-pecah-paket-2026.csv'],
    ];
    for (const [path, name] of cases) {
      const reply = await fetch(server.baseUrl + path);
      await reply.arrayBuffer();
      assert.equal(reply.headers.get('content-disposition'), `attachment; filename="${name}"`);
    }
    assert.ok(fileSlug(['x'.repeat(300)]).length <= 40);
  });

  it('lets a page of another origin read the file name', async () => {
    const reply = await fetch(`${server.baseUrl}/api/export/orphan.csv?tahun=2026`, {
      headers: { origin: 'http://example.test' },
    });
    await reply.arrayBuffer();
    assert.match(reply.headers.get('access-control-expose-headers') ?? '', /content-disposition/i);
  });

  it('refuses bad parameters as the list routes do', async () => {
    const cases = [
      ['/api/export/paket.csv', '/api/table'],
      ['/api/export/paket.csv?tahun=26', '/api/table?tahun=26'],
      ['/api/export/paket.csv?tahun=2026&tahun=2025', '/api/table?tahun=2026&tahun=2025'],
      [
        `/api/export/paket.csv?tahun=2026&search=${'a'.repeat(201)}`,
        `/api/table?tahun=2026&search=${'a'.repeat(201)}`,
      ],
      ['/api/export/orphan.csv?tahun=abcd', '/api/anomalies/orphan?tahun=abcd'],
    ];
    for (const [exportPath, listPath] of cases) {
      const exported = await getJson(server.baseUrl, exportPath);
      const listed = await getJson(server.baseUrl, listPath);
      assert.equal(exported.status, 400, exportPath);
      assert.deepEqual(exported.body, listed.body, exportPath);
    }
    assert.equal((await getJson(server.baseUrl, '/api/export/nothing.csv?tahun=2026')).status, 404);
  });
});

describe('the red-flag lists as CSV', () => {
  it('hold the over-budget packages with their excess, as /api/anomalies/pagu lists them', async () => {
    const { body } = await getJson<{
      data: { id: number; budget: number; realisasi_total: number }[];
    }>(server.baseUrl, '/api/anomalies/pagu?tahun=2026');
    const csv = records(await getCsv('/api/export/over-budget.csv?tahun=2026'));
    assert.deepEqual(
      csv.map((r) => [Number(r['Kode RUP']), Number(r['Realisasi (Rp)']), r['Selisih (Rp)']]),
      body.data.map((p) => [p.id, p.realisasi_total, String(p.realisasi_total - p.budget)]),
    );
    assert.equal(csv[0]['Nama Paket'], HOSTILE);
  });

  it('hold the orphans, one row per Kode RUP, as /api/anomalies/orphan lists them', async () => {
    const { body } = await getJson<{ data: { kode_rup: string; total_nilai: number }[] }>(
      server.baseUrl,
      '/api/anomalies/orphan?tahun=2026',
    );
    const csv = records(await getCsv('/api/export/orphan.csv?tahun=2026'));
    assert.deepEqual(
      csv.map((r) => [r['Kode RUP'], Number(r['Total Nilai (Rp)']), r['Nama Paket']]),
      body.data.map((o) => [o.kode_rup, o.total_nilai, "'+Genset"]),
    );
  });

  it('hold a row per package or award of each split purchase, with its kind, sum and ceiling', async () => {
    const { body } = await getJson<{
      data: {
        kind: string;
        total_budget: number;
        ceiling: number;
        packages: { id: number }[];
        awards?: { id: number }[];
      }[];
    }>(server.baseUrl, '/api/anomalies/split?tahun=2026');
    assert.deepEqual(body.data.map((c) => c.kind).sort(), ['plan', 'provider']);
    const csv = records(await getCsv('/api/export/pecah-paket.csv?tahun=2026'));
    const expected = body.data.flatMap((c, i) =>
      (c.kind === 'plan' ? c.packages : c.awards!).map((p) => [
        String(i + 1),
        c.kind === 'plan' ? 'Paket serupa di RUP' : 'Kontrak ke penyedia yang sama',
        String(p.id),
        String(c.total_budget),
        String(c.ceiling),
      ]),
    );
    assert.deepEqual(
      csv.map((r) => [
        r['No. Indikasi'],
        r['Jenis Indikasi'],
        r['Kode RUP'],
        r['Total Indikasi (Rp)'],
        r['Batas Pengadaan Langsung (Rp)'],
      ]),
      expected,
    );
    const award = csv.find((r) => r['Kode RUP'] === '31')!;
    assert.deepEqual(
      [award['Nama Paket'], award.Penyedia, award['Kode Penyedia'], award.Tanggal],
      ['Rehabilitasi Saluran', 'CV Karya', '5010', '2026-03-03'],
    );
  });

  it('of a year without data is the header alone, without a date', async () => {
    const reply = await getCsv('/api/export/pecah-paket.csv?tahun=2030');
    assert.equal(reply.rows.length, 1);
  });
});

describe('a cell', () => {
  it('is written so that a spreadsheet shows it and runs nothing', () => {
    const cases: [Parameters<typeof csvCell>[0], string][] = [
      ['plain', 'plain'],
      ['a,b', '"a,b"'],
      ['say "hi"', '"say ""hi"""'],
      ['two\nlines', '"two\nlines"'],
      ['=1+1', `"'=1+1"`],
      ['+62 812', `"'+62 812"`],
      ['-', `"'-"`],
      ['@x', `"'@x"`],
      ['\tx', `"'\tx"`],
      ['\rx', `"'\rx"`],
      [-5, '-5'],
      [1500000.5, '1500000.5'],
      [true, 'Ya'],
      [null, ''],
      ['', ''],
    ];
    for (const [value, cell] of cases) assert.equal(csvCell(value), cell, JSON.stringify(value));
  });
});

describe("a year's whole list as CSV", () => {
  let generated: TestServer;
  before(async () => {
    generated = await startTestServer({ dataset: { size: 'small', years: [2026] } });
  });
  after(() => generated.close());

  it('holds every package of the year in listing order', async () => {
    const { body } = await getJson<{ total_count: number }>(
      generated.baseUrl,
      '/api/stats?tahun=2026',
    );
    const csv = await getCsv('/api/export/paket.csv?tahun=2026', generated.baseUrl);
    const table = await allPages(generated.baseUrl, 'tahun=2026');
    assert.equal(csv.rows.length - 1, body.total_count);
    assert.deepEqual(
      records(csv).map((r) => Number(r['Kode RUP'])),
      table.map((p) => p.id),
    );
  });

  it("holds the dominated work units and one provider's awards as their routes list them", async () => {
    const dominance = await getJson<{
      data: {
        key: string;
        award_count: number;
        top_share: number;
        providers: { kd_penyedia: string }[];
      }[];
    }>(generated.baseUrl, '/api/anomalies/dominance?tahun=2026');
    assert.ok(dominance.body.data.length > 0, 'the demo data plants a dominated unit');
    const units = records(await getCsv('/api/export/dominasi.csv?tahun=2026', generated.baseUrl));
    assert.deepEqual(
      units.map((r) => [
        r['Kode Satuan Kerja'],
        Number(r['Jumlah Kontrak']),
        Number(r['Pangsa Teratas (%)']),
        r['Kode Penyedia'],
      ]),
      dominance.body.data.map((u) => [
        u.key,
        u.award_count,
        u.top_share,
        u.providers[0].kd_penyedia,
      ]),
    );

    const kode = dominance.body.data[0].providers[0].kd_penyedia;
    const page = await getJson<{
      awards: { kode_rup: string; value: number; date: string | null }[];
    }>(generated.baseUrl, `/api/provider?tahun=2026&kode=${kode}`);
    const reply = await getCsv(
      `/api/export/penyedia.csv?tahun=2026&kode=${kode}`,
      generated.baseUrl,
    );
    assert.equal(
      reply.headers.get('content-disposition'),
      `attachment; filename="kavro-penyedia-2026-${kode.toLowerCase()}.csv"`,
    );
    assert.deepEqual(
      records(reply).map((r) => [r['Kode RUP'], Number(r['Nilai (Rp)']), r.Tanggal || null]),
      page.body.awards.map((a) => [a.kode_rup, a.value, a.date]),
    );
  });

  it("answers an unknown or malformed provider as the provider's route does", async () => {
    for (const kode of ['nothing-here', '-bad', '']) {
      const exported = await getJson(
        generated.baseUrl,
        `/api/export/penyedia.csv?tahun=2026&kode=${kode}`,
      );
      const page = await getJson(generated.baseUrl, `/api/provider?tahun=2026&kode=${kode}`);
      assert.ok(exported.status === 404 || exported.status === 400, kode);
      assert.deepEqual([exported.status, exported.body], [page.status, page.body], kode);
    }
  });
});
