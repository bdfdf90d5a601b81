import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { importIntoDatabase, type ImportSource } from '../src/import/importer.ts';
import { recognise } from '../src/import/published_services.ts';
import {
  CellError,
  normaliseKodeRup,
  readCodes,
  readDate,
  readOfficeAmount,
  readServiceAmount,
  type Cell,
} from '../src/import/values.ts';
import { loadSnapshot, openReadOnly } from '../src/db/repository.ts';
import { createDatabase } from '../src/demo_data/generator.ts';
import { getEncoded, getJson, startTestServer, tempDir } from './support/harness.ts';

const SERVER = join(dirname(fileURLToPath(import.meta.url)), '..');
const SAMPLE_RUP = join(SERVER, 'samples', 'rup.csv');
const SAMPLE_REALISASI = join(SERVER, 'samples', 'realisasi.csv');
const BAD_RUP = join(SERVER, 'test', 'fixtures', 'rup_bad_budget.csv');

const sha = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');
const source = (name: string, content: string, role?: ImportSource['role']) => ({
  name,
  content,
  role,
});
const file = (path: string, role?: ImportSource['role']) => ({ name: path, path, role });
const samplePair = () => [file(SAMPLE_RUP, 'rup'), file(SAMPLE_REALISASI, 'realisasi')];

describe('reading export values', () => {
  it('normalises Kode RUP to its digits', () => {
    const cases: [string, number | undefined][] = [
      ['123', 123],
      ['123.0', 123],
      [' 00123 ', 123],
      ["'60100001", 60100001],
      ['123.5', undefined],
      ['12a', undefined],
      ['', undefined],
      ['0', undefined],
      ['1234567890123456', undefined],
    ];
    for (const [text, expected] of cases) assert.equal(normaliseKodeRup(text), expected, text);
  });

  /** The value a reader gives, or the text of its refusal. */
  const outcome = <T>(reader: (cell: Cell) => T, cell: Cell): T | string => {
    try {
      return reader(cell);
    } catch (error) {
      if (error instanceof CellError) return error.message;
      throw error;
    }
  };

  it('reads the codes of a cell, one or several', () => {
    const cases: [Cell, number[] | RegExp][] = [
      [55940376, [55940376]],
      ['55940376', [55940376]],
      ['56168859;56168861;56168878', [56168859, 56168861, 56168878]],
      ['56168859; 56168859', [56168859]],
      ['56168859;abc', /holds "abc"/],
      // e-Katalog joins codes with commas, and repeats one.
      ['60505290,60505290', [60505290]],
      ['60505290,60505291', [60505290, 60505291]],
      ['60505290,', /holds ""/],
      [0, /not a code/],
      [1.5, /not a code/],
      [null, /not a code/],
      ['1234567890123456', /not a code/],
    ];
    for (const [cell, expected] of cases) {
      const got = outcome((c) => readCodes(c), cell);
      if (expected instanceof RegExp) assert.match(String(got), expected, String(cell));
      else assert.deepEqual(got, expected, String(cell));
    }
  });

  it('reads office amounts and refuses the ambiguous ones instead of guessing', () => {
    const cases: [string, number | RegExp][] = [
      ['1500000', 1_500_000],
      ['Rp 1.500.000', 1_500_000],
      ['Rp1.500.000', 1_500_000],
      ['Rp. 1.500.000,50', 1_500_000.5],
      ['1.500.000', 1_500_000],
      ['Rp 1.500', 1500],
      ['1500000.5', 1_500_000.5],
      ['1500000,50', 1_500_000.5],
      ['1,5', 1.5],
      ['1.5E+7', 15_000_000],
      ['0', 0],
      // One mark and three digits: a thousands group or decimals, 1,000 times apart.
      ['150,000', /ambiguous: 150000 with a grouping mark or 150\.000 with decimals/],
      ['Rp 150,000', /ambiguous/],
      ['1,500', /ambiguous/],
      ['1.500', /ambiguous/],
      ['234.567', /ambiguous/],
      ['1234.567', /ambiguous/],
      ['1,500,000', /groups digits with commas/],
      ['1,500,000.50', /groups digits with commas/],
      ['1E+308', /not below 10\^15 rupiah/],
      ['1000000000000000', /not below 10\^15 rupiah/],
      ['999999999999999', 999_999_999_999_999],
      ['-500', /not an amount/],
      ['dua juta', /not an amount/],
      ['', /not an amount/],
    ];
    for (const [text, expected] of cases) {
      const got = outcome((c) => readOfficeAmount(String(c)), text);
      if (expected instanceof RegExp) assert.match(String(got), expected, text);
      else assert.equal(got, expected, text);
    }
  });

  it("reads the services' plain amounts, null as none, and nothing else", () => {
    const cases: [Cell, number | null | RegExp][] = [
      [113214787.91, 113214787.91],
      ['113214787.91', 113214787.91],
      [0, 0],
      [null, null],
      ['', null],
      ['150,000', /not a plain amount/],
      ['Rp 5', /not a plain amount/],
      [1e308, /not below 10\^15/],
      [-1, /negative/],
      [true, /not a plain amount/],
    ];
    for (const [cell, expected] of cases) {
      const got = outcome(readServiceAmount, cell);
      if (expected instanceof RegExp) assert.match(String(got), expected, String(cell));
      else assert.equal(got, expected, String(cell));
    }
  });

  it('reads the four date forms, local times as Western Indonesia Time', () => {
    const cases: [Cell, string | undefined | RegExp][] = [
      ['2025-01-01', '2024-12-31T17:00:00.000Z'],
      ['2025-01-23 10:10:27', '2025-01-23T03:10:27.000Z'],
      ['2025-06-01T02:00:00.000Z', '2025-06-01T02:00:00.000Z'],
      ['2025-06-01T09:00:00+07:00', '2025-06-01T02:00:00.000Z'],
      ['Jun 23, 2025, 12:00:00AM', '2025-06-22T17:00:00.000Z'],
      ['Jun 23, 2025, 1:30:00 PM', '2025-06-23T06:30:00.000Z'],
      [null, undefined],
      ['2025-02-30', /not a date/],
      ['kemarin', /not a date/],
      [20250101, /not a date/],
    ];
    for (const [cell, expected] of cases) {
      const got = outcome(readDate, cell);
      const shown = typeof got === 'number' ? new Date(got).toISOString() : got;
      if (expected instanceof RegExp) assert.match(String(shown), expected, String(cell));
      else assert.equal(shown, expected, String(cell));
    }
  });
});

describe('recognising a file by its fields', () => {
  const PUBLISHED = join(SERVER, 'test', 'fixtures', 'published', 'json');
  /** Each service's fields as it publishes them, from its fixture. */
  const publishedFields = readdirSync(PUBLISHED).map((f) => ({
    service: f.replace(/\.json$/, ''),
    fields: Object.keys((JSON.parse(readFileSync(join(PUBLISHED, f), 'utf8')) as object[])[0]),
  }));
  const said = (fields: string[], as?: string) => {
    const got = recognise(fields, undefined, as);
    return 'service' in got ? got.service.name : got.reasons.join('; ');
  };

  it("takes every service's published fields as that service, those that share key fields too", () => {
    assert.ok(publishedFields.length >= 20);
    for (const { service, fields } of publishedFields) {
      const got = recognise(fields);
      assert.ok('service' in got, `${service}: ${'reasons' in got && got.reasons.join('; ')}`);
      assert.ok(
        [got.service.name, ...(got.service.aliases ?? [])].includes(service),
        `${service} taken as ${got.service.name}`,
      );
      assert.equal(got.partial, undefined, `${service} has every published field`);
    }
  });

  it('names the service of a short field list, or why none', () => {
    const cases: [string[], string | RegExp][] = [
      [['kd_tender', 'kd_rup_paket', 'nilai_kontrak', 'nama_penyedia'], 'SPSE-TenderSelesaiNilai'],
      [['kd_tender', 'kd_rup_paket', 'status_tender', 'mtd_pemilihan'], 'SPSE-TenderSelesai'],
      [['kd_nontender_pct', 'kd_rup', 'total_realisasi'], 'SPSE-PencatatanNonTender'],
      [
        ['kd_nontender_pct', 'kd_rup_paket', 'nilai_realisasi'],
        'SPSE-PencatatanNonTenderRealisasi',
      ],
      [['kd_penyedia', 'nama_penyedia'], 'Ecat-PenyediaDetail'],
      [['Kode RUP', 'Nama Penyedia', 'Total Nilai (Rp)'], 'realisation export (column labels)'],
      [['kd_rup', 'pagu'], /nearest is RUP-PaketAnggaranPenyedia, which also needs sumber_dana/],
      // A file the services do not publish, with the funding lines' key fields among many others.
      [
        ['kd_rup', 'pagu', 'sumber_dana', 'no_spm', 'tgl_spm', 'nilai_spm', 'uraian_spm'],
        /fit no service well: the nearest, RUP-PaketAnggaranPenyedia, publishes 3 of its 7 fields but not no_spm, tgl_spm, nilai_spm, uraian_spm; .*--as RUP-PaketAnggaranPenyedia FILE/,
      ],
      [['nomor', 'tanggal'], /its fields \(nomor, tanggal\) are not those of any service/],
      [['kd_rup', 'kd_rup'], /the field "kd_rup" appears twice/],
      [['Kode RUP', 'kode_rup', 'Nama Penyedia'], /two columns mean the same: "kode_rup"/],
    ];
    for (const [fields, expected] of cases) {
      if (expected instanceof RegExp) assert.match(said(fields), expected, fields.join(','));
      else assert.equal(said(fields), expected, fields.join(','));
    }
  });

  it('takes a file as the service --as names, when it has its key fields', () => {
    const foreign = ['kd_rup', 'pagu', 'sumber_dana', 'no_spm', 'tgl_spm', 'nilai_spm'];
    const cases: [string, string | RegExp][] = [
      ['RUP-PaketAnggaranPenyedia', 'RUP-PaketAnggaranPenyedia'],
      ['rup-paketanggaranswakelola', 'RUP-PaketAnggaranPenyedia'],
      ['SPSE-TenderSelesaiNilai', /named SPSE-TenderSelesaiNilai by --as, but it has no kd_tender/],
      ['SPSE-Nothing', /--as names no service: "SPSE-Nothing"/],
    ];
    for (const [as, expected] of cases) {
      if (expected instanceof RegExp) assert.match(said(foreign, as), expected, as);
      else assert.equal(said(foreign, as), expected, as);
    }
  });

  it('takes nothing from an empty file, and refuses a run with no data at all', async () => {
    const dbPath = join(tempDir(), 'x.sqlite');
    const withEmpty = await importIntoDatabase(
      dbPath,
      { files: [file(SAMPLE_RUP), source('SPSE-TenderSelesaiNilai.json', '[]\n')] },
      { dryRun: true },
    );
    assert.equal(withEmpty.ok, true, JSON.stringify(withEmpty.rejects));
    assert.equal(withEmpty.files[1].note, 'no records, nothing to take');
    const onlyEmpty = await importIntoDatabase(dbPath, { files: [source('a.json', '[]')] });
    assert.deepEqual(onlyEmpty.rejects, [{ file: 'a.json', line: 1, reason: 'no data rows' }]);
  });
});

describe('a dry run', () => {
  it('writes nothing, even where the database cannot be read', async () => {
    const dbPath = join(tempDir(), 'office.sqlite');
    writeFileSync(dbPath, 'not a database');
    const report = await importIntoDatabase(dbPath, { files: samplePair() }, { dryRun: true });
    assert.equal(report.ok, true);
    assert.match(report.unreadable ?? '', /not a database/);
    assert.equal(readFileSync(dbPath, 'utf8'), 'not a database');
  });

  it('leaves no file beside a database nobody has open, and those of a reader where they are', async () => {
    const dir = tempDir();
    const dbPath = join(dir, 'office.sqlite');
    createDatabase(dbPath, { size: 30, years: [2026] });
    const dry = () => importIntoDatabase(dbPath, { files: samplePair() }, { dryRun: true });
    assert.equal((await dry()).replaced?.packages, 30);
    assert.deepEqual(readdirSync(dir), ['office.sqlite']);

    // A server reads it meanwhile: its -wal and -shm stay, and it keeps reading.
    const reader = openReadOnly(dbPath);
    try {
      const count = () =>
        (reader.prepare('SELECT COUNT(*) AS n FROM packages').get() as { n: number }).n;
      assert.equal(count(), 30);
      assert.equal((await dry()).replaced?.packages, 30);
      assert.deepEqual(readdirSync(dir).sort(), [
        'office.sqlite',
        'office.sqlite-shm',
        'office.sqlite-wal',
      ]);
      assert.equal(count(), 30);
    } finally {
      reader.close();
    }
  });
});

describe('importing a RUP and a realisation export', () => {
  it('loads the sample pair', async () => {
    const dbPath = join(tempDir(), 'office.sqlite');
    const report = await importIntoDatabase(dbPath, { files: samplePair() });
    assert.deepEqual(
      { ok: report.ok, years: report.years, packages: report.packages, lines: report.lines },
      { ok: true, years: [2026], packages: 8, lines: 7 },
    );
    const db = openReadOnly(dbPath);
    const { packages, lines, years } = loadSnapshot(db);
    db.close();
    const byId = new Map(packages.map((p) => [p.kodeRup, p]));
    assert.equal(byId.get(60100002)?.budget, 2_350_000_000, 'Kode RUP written as 60100002.0');
    assert.equal(
      byId.get(60100002)?.workDescription,
      'Pengaspalan 2,4 km\ntermasuk drainase',
      'a line break in a description stays one',
    );
    assert.equal(
      byId.get(60100004)?.packageName,
      'Jasa Konsultansi Perencanaan "Gedung Serbaguna"',
    );
    assert.equal(byId.get(60100008)?.budget, 75_500_000);
    assert.equal(byId.get(60100003)?.realisasiTotal, 155_000_000);
    const filled = lines.find((l) => l.kodeRup === 60100008)!;
    assert.deepEqual(
      [filled.namaPaket, filled.satker],
      ['Belanja Obat-obatan', 'UPTD Puskesmas Sukamaju'],
    );
    assert.equal(years[0].tahun, 2026);
  });

  it('rejects a pair with a bad row whole, naming its line, and leaves the database as it was', async () => {
    const dbPath = join(tempDir(), 'office.sqlite');
    createDatabase(dbPath, { size: 50 });
    const before = sha(dbPath);
    const report = await importIntoDatabase(dbPath, {
      files: [file(BAD_RUP, 'rup'), file(SAMPLE_REALISASI, 'realisasi')],
    });
    assert.equal(report.ok, false);
    assert.deepEqual(report.rejects, [
      {
        file: BAD_RUP,
        line: 6,
        reason: '"Pagu" "empat ratus juta" is not an amount',
        group: '"Pagu" is not an amount',
      },
    ]);
    assert.equal(sha(dbPath), before);
  });

  it('reports every problem row with its line and reason', async () => {
    const rup = [
      'Kode RUP,Nama Paket,Nama Satuan Kerja,Pagu,Metode Pengadaan,Jenis Pengadaan',
      '11,Satu,Dinas A,100,Pengadaan Langsung,Barang',
      '11,Dua,Dinas A,100,Pengadaan Langsung,Barang',
      'abc,Tiga,Dinas A,100,Tender,Barang',
      '14,,Dinas A,100,Tender,Barang',
      '15,Lima,Dinas A,100,Tender,Barang,extra',
    ].join('\n');
    const report = await importIntoDatabase(join(tempDir(), 'x.sqlite'), {
      files: [source('rup.csv', rup, 'rup')],
      tahun: 2026,
    });
    assert.deepEqual(
      report.rejects.map((r) => [r.line, r.reason]),
      [
        [3, 'Kode RUP 11 of 2026 already appears on line 2'],
        [4, '"Kode RUP" "abc" is not a code of 1 to 15 digits'],
        [5, '"Nama Paket" is empty'],
        [6, '7 fields where the header has 6'],
      ],
    );
  });

  it('refuses files without the needed columns or year', async () => {
    const cases: [string, string][] = [
      ['Kode RUP,Nama Paket\n1,A\n', 'missing column "Nama Satuan Kerja"'],
      [
        'Kode RUP,Nama Paket,Nama Satuan Kerja,Pagu,Metode Pengadaan,Jenis Pengadaan\n1,A,B,1,C,D\n',
        'no "Tahun Anggaran" and no --tahun given',
      ],
      [
        'Kode RUP,Tahun Anggaran,Nama Paket,Nama Satuan Kerja,Pagu,Metode Pengadaan,Jenis Pengadaan\n1,1999,A,B,1,C,D\n',
        '"Tahun Anggaran" "1999" is not a year from 2000 to 2100',
      ],
      [
        'Kode RUP,Nama Paket,Nama Satuan Kerja,Pagu,Metode Pengadaan,Jenis Pengadaan\n"1,A,B,1,C,D\n',
        'a quoted field is never closed',
      ],
    ];
    for (const [text, reason] of cases) {
      const report = await importIntoDatabase(join(tempDir(), 'x.sqlite'), {
        files: [source('rup.csv', text, 'rup')],
      });
      assert.equal(report.ok, false);
      assert.ok(
        report.rejects.some((r) => r.reason === reason),
        `${reason}: ${JSON.stringify(report.rejects)}`,
      );
    }
  });

  it('replaces only the imported years unless told to replace all', async () => {
    const dbPath = join(tempDir(), 'office.sqlite');
    createDatabase(dbPath, { size: 40 });
    const pair = { files: samplePair() };
    const kept = await importIntoDatabase(dbPath, pair);
    assert.deepEqual(kept.keptYears, [2025]);
    let db = openReadOnly(dbPath);
    let snap = loadSnapshot(db);
    db.close();
    assert.deepEqual(
      [
        snap.packages.filter((p) => p.tahun === 2025).length,
        snap.packages.filter((p) => p.tahun === 2026).length,
      ],
      [40, 8],
    );
    await importIntoDatabase(dbPath, pair, { replaceAll: true });
    db = openReadOnly(dbPath);
    snap = loadSnapshot(db);
    db.close();
    assert.deepEqual(
      snap.years.map((y) => y.tahun),
      [2026],
    );
  });
});

describe('npm run import', () => {
  const run = (...args: string[]) =>
    spawnSync(
      process.execPath,
      ['--import', 'tsx', join(SERVER, 'src', 'cli', 'import.ts'), ...args],
      {
        encoding: 'utf8',
        cwd: SERVER,
      },
    );

  it('imports a good pair and refuses a bad one with the line in its report', () => {
    const dbPath = join(tempDir(), 'cli.sqlite');
    const good = run('--rup', SAMPLE_RUP, '--realisasi', SAMPLE_REALISASI, '--db', dbPath);
    assert.equal(good.status, 0, good.stderr);
    assert.match(good.stdout, /Imported 8 packages and 7 realisation lines for 2026/);
    const bad = run('--rup', BAD_RUP, '--realisasi', SAMPLE_REALISASI, '--db', dbPath);
    assert.equal(bad.status, 1);
    assert.match(bad.stderr, /rup_bad_budget\.csv:6: "Pagu" "empat ratus juta" is not an amount/);
    assert.match(bad.stderr, /is unchanged/);
  });
});

describe('a running server', () => {
  it('picks up an import into its database', async () => {
    const server = await startTestServer({ dataset: { size: 30 } });
    try {
      assert.equal(await server.app.reloadData(), false, 'nothing changed yet');
      await importIntoDatabase(server.dbPath, { files: samplePair() });
      assert.equal(await server.app.reloadData(), true);
      const { body } = await getJson<{ total_count: number }>(
        server.baseUrl,
        '/api/stats?tahun=2026',
      );
      assert.equal(body.total_count, 8);
    } finally {
      await server.close();
    }
  });

  it('replaces the prepared compressed replies with the new data on a reload', async () => {
    const server = await startTestServer({ dataset: { size: 60 } });
    // The first page is prepared like the lists and large enough to be compressed at this size.
    const paths = ['/api/table?tahun=2026'];
    const replies = async () => {
      const out: Record<string, unknown[]> = {};
      for (const path of paths) {
        out[path] = [];
        for (const accept of [undefined, 'br', 'gzip']) {
          const reply = await getEncoded(server.baseUrl + path, accept);
          assert.equal(reply.encoding, accept, `${path}, ${accept}`);
          out[path].push(reply.json);
        }
      }
      return out;
    };
    try {
      const before = await replies();
      await importIntoDatabase(server.dbPath, { files: samplePair() });
      assert.equal(await server.app.reloadData(), true);
      const after = await replies();
      for (const path of paths) {
        const [plain, br, gzip] = after[path];
        assert.deepEqual(br, plain, `${path}: brotli body of the new data`);
        assert.deepEqual(gzip, plain, `${path}: gzip body of the new data`);
        assert.notDeepEqual(plain, before[path][0], `${path}: the reply changed`);
      }
      assert.equal((after[paths[0]][1] as { filtered_count: number }).filtered_count, 8);
    } finally {
      await server.close();
    }
  });
});
