/**
 * One budget year as the national procurement systems publish it, every
 * service as JSON, as CSV and as the mirror's parquet (backslash escapes,
 * `null`, codes as numbers and as texts, several codes in one cell, cancelled
 * records, repeated payment totals, a payment whose record is absent, the four
 * date forms). The CSV and parquet twins are written from the JSON by
 * fixtures/published/build.ts. The expected figures are computed here from the
 * JSON files with the stated rules, not by the importer.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { importIntoDatabase } from '../src/import/importer.ts';
import { createDatabase } from '../src/demo_data/generator.ts';
import { allPages, getJson, startTestServer, tempDir, type TestServer } from './support/harness.ts';
import { build } from './fixtures/published/build.ts';

const SERVER = join(dirname(fileURLToPath(import.meta.url)), '..');
const ROOT = join(SERVER, '..');
const FIXTURES = join(SERVER, 'test', 'fixtures', 'published');
const TAHUN = 2025;

type Rec = Record<string, unknown>;
const published = (name: string): Rec[] =>
  JSON.parse(readFileSync(join(FIXTURES, 'json', `${name}.json`), 'utf8')) as Rec[];
type Form = 'json' | 'csv' | 'parquet';
const filesOf = (form: Form) =>
  readdirSync(join(FIXTURES, form))
    .sort()
    .map((f) => ({ name: f, path: join(FIXTURES, form, f) }));

/** The services' dates as instants (local times are UTC+7). */
function instant(text: string): number {
  const twelve = /^(\w{3}) (\d+), (\d{4}), (\d+):(\d\d):(\d\d)(AM|PM)$/.exec(text);
  if (twelve) {
    const month = 'JanFebMarAprMayJunJulAugSepOctNovDec'.indexOf(twelve[1]) / 3;
    const hour = (Number(twelve[4]) % 12) + (twelve[7] === 'PM' ? 12 : 0);
    return Date.UTC(Number(twelve[3]), month, Number(twelve[2]), hour - 7, Number(twelve[5]));
  }
  if (/Z$/.test(text)) return Date.parse(text);
  const [date, time = '00:00:00'] = text.split(' ');
  return Date.parse(`${date}T${time}+07:00`);
}

const codes = (cell: unknown) => [...new Set(String(cell).split(/[;,]/).map(Number))];
/** The plan's announcement status: a text in the services' files. */
const announced = (cell: unknown) => cell === 'Terumumkan' || cell === true;
const amount = (cell: unknown) => (cell === null ? 0 : Number(cell));

interface Expected {
  packages: Map<number, { budget: number; method: string; realised: number; names: string[] }>;
  orphans: Map<number, number>;
  funding: Map<number, { lines: number; pagu: number; sources: string }>;
  lastUpdate: number;
}

function expected(): Expected {
  // The plan: per kd_rup of the year, the row with the latest _event_date, if active and announced.
  const latest = new Map<number, Rec>();
  const plan: Rec[] = [
    ...published('RUP-PaketPenyedia-Terumumkan'),
    ...published('RUP-PaketSwakelola-Terumumkan').map((r) => ({
      ...r,
      metode_pengadaan: 'Swakelola',
    })),
  ];
  for (const r of plan) {
    if (r.tahun_anggaran !== TAHUN) continue;
    const id = Number(r.kd_rup);
    const seen = latest.get(id);
    if (!seen || instant(String(r._event_date)) >= instant(String(seen._event_date)))
      latest.set(id, r);
  }
  const packages: Expected['packages'] = new Map();
  for (const [id, r] of latest) {
    if (r.status_aktif_rup && !r.status_delete_rup && announced(r.status_umumkan_rup))
      packages.set(id, {
        budget: Number(r.pagu),
        method: String(r.metode_pengadaan),
        realised: 0,
        names: [],
      });
  }
  const orphans = new Map<number, number>();
  const realise = (cell: unknown, value: number, name: string) => {
    const ids = codes(cell);
    const known = ids.every((id) => packages.has(id));
    const weight = (id: number) => (known ? packages.get(id)!.budget : 1);
    const sum = ids.reduce((s, id) => s + weight(id), 0);
    for (const id of ids) {
      const share = (value * weight(id)) / sum;
      const p = packages.get(id);
      if (p) {
        p.realised += share;
        p.names.push(name);
      } else orphans.set(id, (orphans.get(id) ?? 0) + share);
    }
  };

  for (const r of published('SPSE-TenderSelesaiNilai'))
    if (amount(r.nilai_kontrak) > 0)
      realise(r.kd_rup_paket, amount(r.nilai_kontrak), String(r.nama_penyedia));
  // The service dates no record: of two copies, the later in the file wins.
  const nonTender = new Map<unknown, Rec>();
  for (const r of published('SPSE-NonTenderSelesai')) nonTender.set(r.kd_nontender, r);
  for (const r of nonTender.values())
    if (r.tahun_anggaran === TAHUN && amount(r.nilai_kontrak) > 0)
      realise(r.kd_rup, amount(r.nilai_kontrak), String(r.nama_penyedia));
  for (const [records, payments, key, ket, name] of [
    [
      'SPSE-PencatatanNonTender',
      'SPSE-PencatatanNonTenderRealisasi',
      'kd_nontender_pct',
      'status_nontender_pct_ket',
      'nama_penyedia',
    ],
    [
      'SPSE-PencatatanSwakelola',
      'SPSE-PencatatanSwakelolaRealisasi',
      'kd_swakelola_pct',
      'status_swakelola_pct_ket',
      'nama_pelaksana',
    ],
  ]) {
    const paid = published(payments);
    for (const r of published(records)) {
      if (r[ket] === 'Paket Dibatalkan' || amount(r.total_realisasi) === 0) continue;
      const names = [...new Set(paid.filter((p) => p[key] === r[key]).map((p) => p[name]))];
      realise(r.kd_rup, amount(r.total_realisasi), names.join(', '));
    }
  }
  const providers = new Map(
    published('Ecat-PenyediaDetail').map((p) => [String(p.kd_penyedia), p.nama_penyedia]),
  );
  for (const r of published('Ecat-PaketEPurchasingV6'))
    if (amount(r.total_harga) > 0)
      realise(
        r.kd_rup,
        amount(r.total_harga),
        String(providers.get(String(r.kd_penyedia_v6)) ?? ''),
      );

  const funding: Expected['funding'] = new Map();
  for (const r of [
    ...published('RUP-PaketAnggaranPenyedia'),
    ...published('RUP-PaketAnggaranSwakelola'),
  ]) {
    const id = Number(r.kd_rup);
    if (!packages.has(id) || r.pagu === null) continue;
    const f = funding.get(id) ?? { lines: 0, pagu: 0, sources: '' };
    funding.set(id, {
      lines: f.lines + 1,
      pagu: f.pagu + Number(r.pagu),
      sources: f.sources.split(', ').includes(String(r.sumber_dana))
        ? f.sources
        : [f.sources, r.sumber_dana].filter(Boolean).join(', '),
    });
  }

  const dates = readdirSync(join(FIXTURES, 'json')).flatMap((f) =>
    (JSON.parse(readFileSync(join(FIXTURES, 'json', f), 'utf8')) as Rec[])
      .filter((r) => typeof r._event_date === 'string')
      .map((r) => instant(String(r._event_date))),
  );
  return { packages, orphans, funding, lastUpdate: Math.max(...dates) };
}

const GROUP: Record<string, string> = {
  'E-Purchasing': 'ep',
  'Pengadaan Langsung': 'pl',
  Tender: 'sl',
  Seleksi: 'sl',
  Dikecualikan: 'ln',
};

/** Equal to the rupiah (amounts are shared in whole sen). */
function near(actual: number, wanted: number, what: string): void {
  assert.ok(Math.abs(actual - wanted) < 0.01, `${what}: ${actual}, expected ${wanted}`);
}

const servers: TestServer[] = [];
async function serve(form: Form): Promise<TestServer> {
  const dbPath = join(tempDir(), `${form}.sqlite`);
  const report = await importIntoDatabase(dbPath, { files: filesOf(form) });
  assert.equal(report.ok, true, JSON.stringify(report.rejects));
  const server = await startTestServer({ dbPath });
  servers.push(server);
  return server;
}

let json: TestServer;
let csv: TestServer;
let parquet: TestServer;
before(async () => {
  [json, csv, parquet] = await Promise.all([serve('json'), serve('csv'), serve('parquet')]);
});
after(() => Promise.all(servers.map((s) => s.close())));

async function replies(server: TestServer): Promise<unknown[]> {
  const paths = [
    `/api/stats?tahun=${TAHUN}`,
    `/api/anomalies/pagu?tahun=${TAHUN}`,
    `/api/anomalies/orphan?tahun=${TAHUN}`,
  ];
  const all: unknown[] = [];
  for (const path of paths) all.push((await getJson(server.baseUrl, path)).body);
  const packages = await allPages(server.baseUrl, `tahun=${TAHUN}`);
  all.push(packages);
  for (const p of packages)
    all.push((await getJson(server.baseUrl, `/api/package_details?id=${p.id}`)).body);
  return all;
}

describe('a year of published files', () => {
  it('serves the figures computed from the files themselves', async () => {
    const want = expected();
    const { body: stats } = await getJson<Record<string, unknown>>(
      json.baseUrl,
      `/api/stats?tahun=${TAHUN}`,
    );
    const kept = [...want.packages.values()];
    assert.equal(stats.total_count, kept.length);
    near(
      stats.total_budget as number,
      kept.reduce((s, p) => s + p.budget, 0),
      'total_budget',
    );
    near(
      stats.real_total as number,
      kept.reduce((s, p) => s + p.realised, 0),
      'real_total',
    );
    assert.equal(stats.count_realized, kept.filter((p) => p.names.length > 0).length);
    for (const g of ['ep', 'pl', 'sl', 'ln', 'dk']) {
      const inGroup = kept.filter((p) => (GROUP[p.method] ?? 'dk') === g);
      const group = stats[g] as { total: number; budget: number };
      assert.equal(group.total, inGroup.length, g);
      near(
        group.budget,
        inGroup.reduce((s, p) => s + p.budget, 0),
        `${g} budget`,
      );
    }
    // The data's own date: the latest _event_date of the files, in WIB.
    const wib = new Date(want.lastUpdate + 7 * 3600_000);
    assert.equal(
      stats.last_update,
      `${wib.getUTCDate()} ${'Jan Feb Mar Apr Mei Jun Jul Agu Sep Okt Nov Des'.split(' ')[wib.getUTCMonth()]} ${wib.getUTCFullYear()} ${String(wib.getUTCHours()).padStart(2, '0')}.${String(wib.getUTCMinutes()).padStart(2, '0')} WIB`,
    );

    for (const [id, p] of want.packages) {
      const { body } = await getJson<{ data: Record<string, unknown>[] }>(
        json.baseUrl,
        `/api/package_details?id=${id}`,
      );
      near(
        body.data.reduce((s, l) => s + (l['Total Nilai (Rp)'] as number), 0),
        p.realised,
        `package ${id}`,
      );
      assert.deepEqual(
        body.data.map((l) => l['Nama Penyedia']).sort(),
        [...p.names].sort(),
        `providers of ${id}`,
      );
    }

    const { body: over } = await getJson<{ data: { id: number; realisasi_total: number }[] }>(
      json.baseUrl,
      `/api/anomalies/pagu?tahun=${TAHUN}`,
    );
    assert.deepEqual(
      over.data.map((a) => a.id).sort(),
      [...want.packages]
        .filter(([, p]) => p.realised > p.budget)
        .map(([id]) => id)
        .sort(),
    );
    assert.ok(over.data.length >= 2, 'the fixture has packages over budget');

    const { body: orphans } = await getJson<{ data: { kode_rup: string; total_nilai: number }[] }>(
      json.baseUrl,
      `/api/anomalies/orphan?tahun=${TAHUN}`,
    );
    assert.deepEqual(
      orphans.data.map((o) => Number(o.kode_rup)).sort(),
      [...want.orphans.keys()].sort(),
    );
    for (const o of orphans.data)
      near(o.total_nilai, want.orphans.get(Number(o.kode_rup))!, `orphan ${o.kode_rup}`);
  });

  it("keys each award by its provider's published code, the catalogue's by kd_penyedia_v6", async () => {
    const want = expected();
    const coded: [string, string, unknown, unknown][] = [
      ['Ecat-PaketEPurchasingV6', 'kd_rup', 'total_harga', 'kd_penyedia_v6'],
      ['SPSE-TenderSelesaiNilai', 'kd_rup_paket', 'nilai_kontrak', 'kd_penyedia'],
    ];
    let checked = 0;
    for (const [service, codesField, valueField, providerField] of coded) {
      for (const r of published(service)) {
        if (amount(r[valueField as string]) <= 0) continue;
        for (const id of codes(r[codesField]).filter((c) => want.packages.has(c))) {
          const { body } = await getJson<{ data: Record<string, unknown>[] }>(
            json.baseUrl,
            `/api/package_details?id=${id}`,
          );
          const keys = body.data.map((l) => l['Kode Penyedia']);
          assert.ok(keys.includes(String(r[providerField as string])), `${service} ${id}: ${keys}`);
          checked += 1;
        }
      }
    }
    assert.ok(checked >= 4);
    const page = await getJson<{ penyedia: string; awards: { kode_rup: string }[] }>(
      json.baseUrl,
      `/api/provider?tahun=${TAHUN}&kode=301`,
    );
    assert.equal(page.body.penyedia, 'PT Katalog Contoh');
    // The catalogue's other provider code (SIKaP) is not the provider's key.
    const sikap = published('Ecat-PaketEPurchasingV6')[0].kd_penyedia_sikap;
    assert.equal(
      (await getJson(json.baseUrl, `/api/provider?tahun=${TAHUN}&kode=${sikap}`)).status,
      404,
    );
  });

  it('serves the CSV files exactly as their JSON twins', async () => {
    assert.deepEqual(await replies(csv), await replies(json));
  });

  it('serves the parquet files exactly as their JSON twins', async () => {
    assert.deepEqual(await replies(parquet), await replies(json));
  });

  it('has the CSV and parquet twins that build.ts writes from the JSON', () => {
    const dir = tempDir();
    cpSync(join(FIXTURES, 'json'), join(dir, 'json'), { recursive: true });
    build(dir);
    for (const form of ['csv', 'parquet'] as const) {
      const names = (root: string) => readdirSync(join(root, form)).sort();
      assert.deepEqual(names(FIXTURES), names(dir), `${form}/ holds a file for each JSON file`);
      for (const name of names(dir))
        assert.ok(
          readFileSync(join(FIXTURES, form, name)).equals(readFileSync(join(dir, form, name))),
          `${form}/${name} is stale: run npm run fixtures`,
        );
    }
  });

  it('keeps texts whole: escaped quotes, line breaks, tabs and backslashes', async () => {
    const packages = await allPages(csv.baseUrl, `tahun=${TAHUN}`);
    const byId = new Map(packages.map((p) => [p.id, p]));
    assert.equal(byId.get(50100001)?.package_name, 'Belanja Alat Tulis "Kantor" Sekolah');
    assert.equal(byId.get(50100001)?.work_description, 'Kertas\ntinta dan map');
    assert.equal(byId.get(50100010)?.work_description, 'Bahan praktik\nbengkel');
    assert.equal(byId.get(50100010)?.procurement_method, '', 'a plan row without a method');
    assert.equal(byId.get(50100004)?.work_description, 'Tenaga kebersihan dua gedung');
    assert.equal(byId.get(50100006)?.work_description, 'Perencanaan teknis \\ tahap 1');
    assert.equal(byId.get(50200001)?.procurement_method, 'Swakelola');
    assert.equal(byId.get(50200001)?.procurement_type, 'Swakelola Tipe 1');
    assert.equal(byId.get(50200001)?.['Cara Pengadaan'], 'Swakelola');
    const { body } = await getJson<{ data: Record<string, unknown>[] }>(
      csv.baseUrl,
      '/api/package_details?id=50100003',
    );
    assert.deepEqual(
      body.data.map((l) => l['Status Paket']).sort(),
      ['DONE', 'DONE', 'ON PROCESS'],
      'Paket Selesai, COMPLETED and ON_PROCESS take the app status texts',
    );
  });

  it('stores the funding lines and takes the funding source from them', async () => {
    const want = expected();
    const db = new Database(json.dbPath, { readonly: true });
    const rows = db
      .prepare(
        'SELECT package_id AS id, COUNT(*) AS lines, SUM(pagu) AS pagu FROM package_funding WHERE tahun = ? GROUP BY package_id',
      )
      .all(TAHUN) as { id: number; lines: number; pagu: number }[];
    const sources = db
      .prepare('SELECT id, funding_source FROM packages WHERE tahun = ?')
      .all(TAHUN) as {
      id: number;
      funding_source: string;
    }[];
    db.close();
    assert.deepEqual(
      new Map(rows.map((r) => [r.id, { lines: r.lines, pagu: r.pagu }])),
      new Map([...want.funding].map(([id, f]) => [id, { lines: f.lines, pagu: f.pagu }])),
    );
    for (const { id, funding_source } of sources)
      assert.equal(funding_source, want.funding.get(id)?.sources ?? '', `funding source of ${id}`);
  });

  it('counts what it leaves out, by reason', async () => {
    const report = await importIntoDatabase(
      join(tempDir(), 'x.sqlite'),
      { files: filesOf('csv') },
      { dryRun: true },
    );
    const count = (kind: string) => report.omissions.filter((o) => o.kind === kind).length;
    const records = [
      ...published('SPSE-PencatatanNonTender').map((r) => r.kd_nontender_pct),
      ...published('SPSE-PencatatanSwakelola').map((r) => r.kd_swakelola_pct),
    ];
    const payments = [
      ...published('SPSE-PencatatanNonTenderRealisasi').map((r) => r.kd_nontender_pct),
      ...published('SPSE-PencatatanSwakelolaRealisasi').map((r) => r.kd_swakelola_pct),
    ];
    assert.equal(count('payment-unknown'), payments.filter((k) => !records.includes(k)).length);
    const cancelled = [
      ...published('SPSE-PencatatanNonTender').filter(
        (r) => r.status_nontender_pct_ket === 'Paket Dibatalkan',
      ),
      ...published('SPSE-PencatatanSwakelola').filter(
        (r) => r.status_swakelola_pct_ket === 'Paket Dibatalkan',
      ),
    ];
    assert.equal(count('cancelled'), cancelled.length);
    // A plan row replaced by a later _event_date, and a contract the service dates not, given twice.
    assert.equal(count('older-copy'), 1);
    assert.equal(count('repeated-copy'), 1);
    assert.ok(report.omissions.every((o) => o.file.endsWith('.csv') && o.line > 1));
    assert.deepEqual(report.years, [TAHUN]);

    const strict = await importIntoDatabase(
      join(tempDir(), 'x.sqlite'),
      { files: filesOf('csv'), strict: true },
      { dryRun: true },
    );
    assert.equal(strict.ok, false);
    assert.equal(strict.rejects.length, report.omissions.length);
  });
});

describe('npm run import on downloaded files', () => {
  const cli = (cwd: string, ...args: string[]) =>
    spawnSync(
      process.execPath,
      ['--import', 'tsx', join(SERVER, 'src', 'cli', 'import.ts'), ...args],
      {
        encoding: 'utf8',
        cwd: SERVER,
        env: { ...process.env, INIT_CWD: cwd },
      },
    );

  it('says which service each file was taken as, and a dry run writes nothing', () => {
    const dir = tempDir();
    const dbPath = join(dir, 'office.sqlite');
    const files = filesOf('csv').map((f) => relative(ROOT, f.path));
    const dry = cli(ROOT, '--dry-run', '--db', dbPath, ...files);
    assert.equal(dry.status, 0, dry.stderr);
    assert.match(
      dry.stdout,
      /SPSE-PencatatanSwakelolaRealisasi\.csv: taken as SPSE-PencatatanSwakelolaRealisasi \(payment documents [^)]+\), 5 rows\n/,
    );
    assert.match(dry.stdout, /SPSE-TenderPengumuman\.csv: taken as SPSE-TenderPengumuman \(/);
    assert.match(
      dry.stdout,
      /SPSE-PesertaTender\.csv: taken as SPSE-PesertaTender, 1 row: not used \(the bidders of tenders/,
    );
    assert.match(dry.stdout, /would be created/);
    assert.equal(existsSync(dbPath), false, 'a dry run creates no database');

    createDatabase(dbPath, { size: 30, years: [2025] });
    const before = statSync(dbPath).mtimeMs;
    const again = cli(ROOT, '--dry-run', '--db', dbPath, ...files);
    assert.equal(again.status, 0, again.stderr);
    assert.match(
      again.stdout,
      /this replaces the 30 packages, \d+ realisation lines and \d+ funding lines of 2025\./,
    );
    assert.equal(statSync(dbPath).mtimeMs, before);
    assert.deepEqual(readdirSync(dir), ['office.sqlite']);

    const real = cli(ROOT, '--db', dbPath, ...files);
    assert.equal(real.status, 0, real.stderr);
    assert.match(
      real.stdout,
      /Imported 19 packages, 18 realisation lines and 12 funding lines for 2025/,
    );
    assert.match(real.stdout, /Last update shown: 30 Jun 2025 15\.45 WIB/);
  });

  it('says in words what each refused file is and why, each reason once with its count', () => {
    const dir = tempDir();
    const csvPath = join(FIXTURES, 'csv', 'RUP-PaketPenyedia-Terumumkan.csv');
    const [header, ...rows] = readFileSync(csvPath, 'utf8').trimEnd().split('\n');
    // A status the services never write, on every row.
    const bad = rows.map((r) => r.replace(/"Terumumkan"|"Terinisiasi"/, '"Diumumkan"'));
    writeFileSync(join(dir, 'plan.csv'), [header, ...bad].join('\n') + '\n');
    writeFileSync(
      join(dir, 'spm.csv'),
      '"kd_rup","pagu","sumber_dana","no_spm","tgl_spm"\n1,2,"APBD","x","y"\n',
    );
    const run = cli(dir, '--dry-run', '--db', join(dir, 'x.sqlite'), 'plan.csv', 'spm.csv');
    assert.equal(run.status, 1);
    assert.match(run.stderr, /plan\.csv: taken as RUP-PaketPenyedia-Terumumkan \(plan packages/);
    assert.match(run.stderr, /spm\.csv: not taken/);
    assert.match(run.stderr, /22 problems of 2 kinds:/);
    assert.match(
      run.stderr,
      /  21 rows: status_umumkan_rup is not "Terumumkan" or "Terinisiasi" \(first at plan\.csv:2, plan\.csv:3, plan\.csv:4, …; e\.g\. status_umumkan_rup "Diumumkan" is not/,
    );
    assert.match(run.stderr, /spm\.csv:1: its fields fit no service well/);
    assert.match(run.stderr, /What to do:\n  - spm\.csv: not recognised\. .*--as SERVICE FILE/);
    assert.match(run.stderr, /  - Correct the rows named above/);

    // Payment documents alone name providers of records that are not there.
    const payments = join(FIXTURES, 'csv', 'SPSE-PencatatanNonTenderRealisasi.csv');
    const alone = cli(dir, '--dry-run', '--db', join(dir, 'x.sqlite'), payments);
    assert.equal(alone.status, 1);
    assert.match(
      alone.stderr,
      /nothing to import: .*SPSE-PencatatanNonTenderRealisasi\.csv \(payment documents [^)]+\) only completes the rows of SPSE-PencatatanNonTender; give that file too/,
    );
  });

  it('runs from the repository root with paths relative to it, failing in its own words', () => {
    const npm = spawnSync(
      'npm',
      [
        'run',
        'import',
        '--',
        '--dry-run',
        '--db',
        join(tempDir(), 'x.sqlite'),
        'server/test/fixtures/rup_bad_budget.csv',
      ],
      {
        encoding: 'utf8',
        cwd: ROOT,
      },
    );
    assert.equal(npm.status, 1);
    assert.match(npm.stderr, /rup_bad_budget\.csv:6: "Pagu" "empat ratus juta" is not an amount/);
    assert.doesNotMatch(npm.stderr, /npm error|Lifecycle|no such file/);
  });
});
