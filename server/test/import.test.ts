import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseCsv } from '../src/import/csv.ts';
import {
  importIntoDatabase,
  normaliseKodeRup,
  parseAmount,
  readCsvFile,
} from '../src/import/office_import.ts';
import { loadSnapshot, openReadOnly } from '../src/db/repository.ts';
import { createDatabase } from '../src/data/generator.ts';
import { getJson, startTestServer, tempDir } from './support/harness.ts';

const SERVER = join(dirname(fileURLToPath(import.meta.url)), '..');
const SAMPLE_RUP = join(SERVER, 'samples', 'rup.csv');
const SAMPLE_REALISASI = join(SERVER, 'samples', 'realisasi.csv');
const BAD_RUP = join(SERVER, 'test', 'fixtures', 'rup_bad_budget.csv');

const sha = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');
const source = (name: string, text: string) => ({ name, text });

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

  it('reads rupiah amounts in export and Indonesian notation', () => {
    const cases: [string, number | undefined][] = [
      ['1500000', 1_500_000],
      ['Rp 1.500.000', 1_500_000],
      ['Rp1.500.000', 1_500_000],
      ['Rp. 1.500.000,50', 1_500_000.5],
      ['1.500', 1500],
      ['1500000.5', 1_500_000.5],
      ['1,5', 1.5],
      ['1.5E+7', 15_000_000],
      ['0', 0],
      ['1,500,000', undefined],
      ['-500', undefined],
      ['dua juta', undefined],
      ['', undefined],
    ];
    for (const [text, expected] of cases) assert.equal(parseAmount(text), expected, text);
  });

  it('parses quoted fields, doubled quotes, line breaks, CRLF, a BOM and semicolons', () => {
    const text = '\uFEFFa;b;c\r\n1;"x; ""y""";"two\nlines"\r\n\r\n2;;\n';
    assert.deepEqual(parseCsv(text), [
      { line: 1, fields: ['a', 'b', 'c'] },
      { line: 2, fields: ['1', 'x; "y"', 'two\nlines'] },
      { line: 4, fields: [''] },
      { line: 5, fields: ['2', '', ''] },
    ]);
  });
});

describe('importing a RUP and a realisation export', () => {
  it('loads the sample pair', () => {
    const dbPath = join(tempDir(), 'office.sqlite');
    const report = importIntoDatabase(dbPath, {
      rup: readCsvFile(SAMPLE_RUP),
      realisasi: readCsvFile(SAMPLE_REALISASI),
    });
    assert.deepEqual(
      { ok: report.ok, years: report.years, packages: report.packages, lines: report.lines },
      { ok: true, years: [2026], packages: 8, lines: 7 },
    );
    const db = openReadOnly(dbPath);
    const { packages, lines, years } = loadSnapshot(db);
    db.close();
    const byId = new Map(packages.map((p) => [p.id, p]));
    assert.equal(byId.get(60100002)?.budget, 2_350_000_000, 'Kode RUP written as 60100002.0');
    assert.equal(byId.get(60100002)?.workDescription, 'Pengaspalan 2,4 km termasuk drainase');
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

  it('rejects a pair with a bad row whole, naming its line, and leaves the database as it was', () => {
    const dbPath = join(tempDir(), 'office.sqlite');
    createDatabase(dbPath, { size: 50 });
    const before = sha(dbPath);
    const report = importIntoDatabase(dbPath, {
      rup: readCsvFile(BAD_RUP),
      realisasi: readCsvFile(SAMPLE_REALISASI),
    });
    assert.equal(report.ok, false);
    assert.deepEqual(report.rejects, [
      { file: BAD_RUP, line: 6, reason: '"Pagu" "empat ratus juta" is not an amount' },
    ]);
    assert.equal(sha(dbPath), before);
  });

  it('reports every problem row with its line and reason', () => {
    const rup = [
      'Kode RUP,Nama Paket,Nama Satuan Kerja,Pagu,Metode Pengadaan,Jenis Pengadaan',
      '11,Satu,Dinas A,100,Pengadaan Langsung,Barang',
      '11,Dua,Dinas A,100,Pengadaan Langsung,Barang',
      'abc,Tiga,Dinas A,100,Tender,Barang',
      '14,,Dinas A,100,Tender,Barang',
      '15,Lima,Dinas A,100,Tender,Barang,extra',
    ].join('\n');
    const report = importIntoDatabase(join(tempDir(), 'x.sqlite'), {
      rup: source('rup.csv', rup),
      defaultYear: 2026,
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

  it('refuses files without the needed columns or year', () => {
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
      const report = importIntoDatabase(join(tempDir(), 'x.sqlite'), {
        rup: source('rup.csv', text),
      });
      assert.equal(report.ok, false);
      assert.ok(
        report.rejects.some((r) => r.reason === reason),
        `${reason}: ${JSON.stringify(report.rejects)}`,
      );
    }
  });

  it('replaces only the imported years unless told to replace all', () => {
    const dbPath = join(tempDir(), 'office.sqlite');
    createDatabase(dbPath, { size: 40 });
    const pair = { rup: readCsvFile(SAMPLE_RUP), realisasi: readCsvFile(SAMPLE_REALISASI) };
    const kept = importIntoDatabase(dbPath, pair);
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
    importIntoDatabase(dbPath, pair, { replaceAll: true });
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
      importIntoDatabase(server.dbPath, {
        rup: readCsvFile(SAMPLE_RUP),
        realisasi: readCsvFile(SAMPLE_REALISASI),
      });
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
});
