/**
 * Figures an import must never get wrong silently: ambiguous amounts, columns
 * shifted by a stray delimiter, a file whose encoding is mistaken, amounts past
 * any sane bound, and rows cut at the boundary of a read.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { loadSnapshot, openReadOnly } from '../src/db/repository.ts';
import { importIntoDatabase, type ImportSource } from '../src/import/importer.ts';
import { CHUNK_BYTES } from '../src/import/tables.ts';
import { tempDir } from './support/harness.ts';

const HEADER =
  'Kode RUP,Tahun Anggaran,Nama Paket,Nama Satuan Kerja,Pagu,Metode Pengadaan,Jenis Pengadaan,' +
  'Cara Pengadaan,Sumber Dana,Usaha Kecil,Uraian Pekerjaan';
const row = (
  id: number,
  pagu = '1500000',
  name = 'Paket Uji',
  rest = 'Pengadaan Langsung,Barang',
) => `${id},2026,${name},Dinas Uji,${pagu},${rest},Penyedia,APBD,UMKM,`;

async function importRup(content: string | Buffer, dryRun = true) {
  const dbPath = join(tempDir(), 'office.sqlite');
  const files: ImportSource[] = [{ name: 'rup.csv', content, role: 'rup' }];
  const report = await importIntoDatabase(dbPath, { files }, { dryRun });
  return { report, dbPath, problems: report.rejects.map((r) => `${r.line}: ${r.reason}`) };
}

function storedTexts(dbPath: string): string[] {
  const db = openReadOnly(dbPath);
  const { packages } = loadSnapshot(db);
  db.close();
  return packages.flatMap((p) => [p.packageName, p.satker, p.workDescription]);
}

describe('amounts', () => {
  it('refuses an ambiguous or unbounded amount, naming the cell, instead of guessing', async () => {
    const { problems } = await importRup(
      [
        HEADER,
        row(1, '"150,000"'),
        row(2, '"Rp 150,000"'),
        row(3, '"1,500"'),
        row(4, '234.567'),
        row(5, '"1,500,000"'),
        row(6, '1E+308'),
        row(7, 'Rp 1.500.000'),
      ].join('\n'),
    );
    assert.deepEqual(problems, [
      '2: "Pagu" "150,000" is ambiguous: 150000 with a grouping mark or 150.000 with decimals',
      '3: "Pagu" "Rp 150,000" is ambiguous: 150000 with a grouping mark or 150.000 with decimals',
      '4: "Pagu" "1,500" is ambiguous: 1500 with a grouping mark or 1.500 with decimals',
      '5: "Pagu" "234.567" is ambiguous: 234567 with a grouping mark or 234.567 with decimals',
      '6: "Pagu" "1,500,000" groups digits with commas; write 1500000 or 1.500.000 instead',
      '7: "Pagu" "1E+308" is not below 10^15 rupiah',
    ]);
  });

  it("refuses a service's amount past the bound, as JSON or CSV", async () => {
    const fields = { tahun_anggaran: 2025, kd_rup: 1, nama_paket: 'A', nama_satker: 'B' };
    const json = JSON.stringify([
      { ...fields, pagu: 1e308, metode_pengadaan: 'Tender', jenis_pengadaan: 'Barang' },
    ]);
    const csv =
      '"tahun_anggaran","kd_rup","nama_paket","nama_satker","pagu","metode_pengadaan","jenis_pengadaan"\n2025,1,"A","B",1E+308,"Tender","Barang"\n';
    for (const [name, content] of [
      ['plan.json', json],
      ['plan.csv', csv],
    ]) {
      const report = await importIntoDatabase(
        join(tempDir(), 'x.sqlite'),
        { files: [{ name, content }] },
        { dryRun: true },
      );
      assert.deepEqual(
        report.rejects.map((r) => [r.line, r.reason]),
        [
          [
            name.endsWith('json') ? 1 : 2,
            `pagu ${name.endsWith('json') ? '1e+308' : '"1E+308"'} is not below 10^15 rupiah`,
          ],
        ],
        name,
      );
    }
  });
});

describe('shifted columns', () => {
  it('refuses a row whose field count differs from the header, or whose values cannot be in their columns', async () => {
    const { problems } = await importRup(
      [
        HEADER,
        row(1),
        // An unquoted decimal comma splits the amount: "50" lands in the method column.
        '2,2026,Paket Uji,Dinas Uji,1500000,50,Pengadaan Langsung,Barang,Penyedia,APBD,UMKM',
        '3,2026,Paket Uji,Dinas Uji,1500000,Barang,Penyedia,APBD,UMKM,,',
        '4,2026,Paket Uji,Dinas Uji,1500000,Tender,Pengadaan Langsung,Penyedia,APBD,UMKM,',
        '5,2026,Paket Uji,Dinas Uji,1500000,Pengadaan Langsung,Barang',
        // A file cut short in its last line.
        '6,2026,Paket Uji,Dinas Uji,25000',
      ].join('\n'),
    );
    assert.deepEqual(problems, [
      '3: "Metode Pengadaan" "50" is not a method',
      '4: "Metode Pengadaan" "Barang" is a procurement type, not a method',
      '5: "Jenis Pengadaan" "Pengadaan Langsung" is a method, not a procurement type',
      '6: 7 fields where the header has 11',
      '7: 5 fields where the header has 11',
    ]);
  });
});

describe('encodings', () => {
  const rupFile = (names: string[]) =>
    [HEADER, ...names.map((n, i) => row(i + 1, '1500000', n))].join('\n');

  it('reads a UTF-8 file as UTF-8 and names the one line with a stray byte', async () => {
    const text = Buffer.from(rupFile(['Café Sehat', 'Kopi Café', 'Stray X']), 'utf8');
    const stray = Buffer.from(text);
    stray[stray.lastIndexOf('X')] = 0xe9;
    const { problems } = await importRup(stray);
    assert.deepEqual(problems, ['4: bytes that are not UTF-8 in a file that otherwise is']);
    const clean = await importRup(text, false);
    assert.deepEqual(storedTexts(clean.dbPath).slice(0, 1), ['Café Sehat']);
  });

  it('reads a file that is not UTF-8 as Windows-1252, and no C1 control character is stored', async () => {
    const names = Buffer.from(rupFile(['Caf\u00e9 ', ' Laptop ', ' ', 'Sewa A']), 'latin1');
    // Windows-1252 punctuation and undefined bytes where the texts have spaces.
    const at = (text: string) => names.indexOf(Buffer.from(text, 'latin1'));
    const [cafe, laptop, blank] = [at('Caf\u00e9 '), at(' Laptop '), at(',2026, ,')];
    names[cafe + 4] = 0x96; // en dash
    names[laptop] = 0x93;
    names[laptop + 7] = 0x94;
    names[blank + 6] = 0x81; // undefined in Windows-1252
    const { report, dbPath } = await importRup(names, false);
    assert.equal(report.ok, true, JSON.stringify(report.rejects));
    assert.equal(report.files[0].encoding, 'windows-1252');
    const texts = storedTexts(dbPath);
    assert.ok(texts.includes('Café–'), texts.join('|'));
    assert.ok(texts.includes('“Laptop”'), texts.join('|'));
    const utf8 = await importRup(
      Buffer.from(rupFile(['Sewa\u0085Gedung', 'Paket\u009d']), 'utf8'),
      false,
    );
    for (const text of [...texts, ...storedTexts(utf8.dbPath)])
      assert.doesNotMatch(text, /[\u0080-\u009f]/, JSON.stringify(text));
  });
});

describe('reading in chunks', () => {
  it('keeps an escape and a multi-byte character whole across the boundaries of reads', async () => {
    const header =
      '"tahun_anggaran","kd_rup","nama_paket","nama_satker","pagu","metode_pengadaan","jenis_pengadaan"\n';
    const line = (id: number, name: string) =>
      `2025,${id},"${name}","Dinas Uji",1000,"Tender","Barang"\n`;
    const usual = 'Café \\"Kantor\\"\\r\\nbaru';
    const parts = [header];
    let bytes = Buffer.byteLength(header);
    let id = 1;
    const add = (name: string) => {
      const text = line(id++, name);
      parts.push(text);
      bytes += Buffer.byteLength(text);
    };
    const fillTo = (end: number) => {
      while (bytes < end) add(usual);
    };
    /** A row whose name puts the first byte of `straddling` last in a read. */
    const straddle = (boundary: number, straddling: string) => {
      const pad = 'x'.repeat(boundary - 1 - bytes - Buffer.byteLength(`2025,${id},"`));
      add(`${pad}${straddling}`);
      return pad;
    };
    fillTo(CHUNK_BYTES - 300);
    const first = straddle(CHUNK_BYTES, '\\r\\nA');
    fillTo(2 * CHUNK_BYTES - 300);
    const second = straddle(2 * CHUNK_BYTES, 'éB');
    fillTo(2 * CHUNK_BYTES + 300);
    const text = parts.join('');
    assert.equal(text.slice(0, CHUNK_BYTES).length, CHUNK_BYTES, 'the texts before are ASCII');
    const path = join(tempDir(), 'plan.csv');
    writeFileSync(path, text);
    const dbPath = join(tempDir(), 'x.sqlite');
    const report = await importIntoDatabase(dbPath, { files: [{ name: 'plan.csv', path }] });
    assert.equal(report.ok, true, JSON.stringify(report.rejects.slice(0, 3)));
    assert.equal(report.packages, id - 1);
    const db = openReadOnly(dbPath);
    const names = new Set(loadSnapshot(db).packages.map((p) => p.packageName));
    db.close();
    assert.deepEqual([...names].sort(), [`${first} A`, `${second}éB`, 'Café "Kantor" baru'].sort());
  });
});

describe('reading JSON in chunks', () => {
  it('keeps a record whole across the boundary of a read, inside an escape too', async () => {
    const record = (id: number, name: string) =>
      JSON.stringify({
        tahun_anggaran: 2025,
        kd_rup: id,
        nama_paket: name,
        nama_satker: 'Dinas Uji',
        pagu: 1000,
        metode_pengadaan: 'Tender',
        jenis_pengadaan: 'Barang',
      });
    const parts = ['[\n'];
    let bytes = 2;
    let id = 1;
    const add = (name: string) => {
      const text = `${id > 1 ? ',\n' : ''}${record(id++, name)}`;
      parts.push(text);
      bytes += Buffer.byteLength(text);
    };
    while (bytes < CHUNK_BYTES - 400) add('Paket \\ "biasa" [1]');
    // The backslash of an escaped quote as the last character of the first read.
    const lead = `,\n${record(id, '')}`.indexOf('"nama_paket":"') + '"nama_paket":"'.length;
    const pad = 'x'.repeat(CHUNK_BYTES - bytes - lead - 1);
    add(`${pad}"A`);
    while (bytes < CHUNK_BYTES + 400) add('Paket \\ "biasa" [1]');
    const text = `${parts.join('')}\n]\n`;
    assert.equal(text.slice(CHUNK_BYTES - 1, CHUNK_BYTES + 1), '\\"', 'the escape straddles');
    const path = join(tempDir(), 'plan.json');
    writeFileSync(path, text);
    const dbPath = join(tempDir(), 'x.sqlite');
    const report = await importIntoDatabase(dbPath, { files: [{ name: 'plan.json', path }] });
    assert.equal(report.ok, true, JSON.stringify(report.rejects.slice(0, 3)));
    assert.equal(report.packages, id - 1);
    assert.ok(storedTexts(dbPath).includes(`${pad}"A`));
  });
});

describe('hostile cells and files', () => {
  const serviceFile = (fields: Record<string, unknown>) =>
    JSON.stringify([
      {
        tahun_anggaran: 2025,
        kd_rup: 1,
        nama_paket: 'A',
        nama_satker: 'B',
        pagu: 100,
        metode_pengadaan: 'Tender',
        jenis_pengadaan: 'Barang',
        ...fields,
      },
    ]);
  const reasons = async (files: ImportSource[]) => {
    const report = await importIntoDatabase(
      join(tempDir(), 'x.sqlite'),
      { files },
      { dryRun: true },
    );
    return report.rejects.map((r) => `${r.file}:${r.line}: ${r.reason}`);
  };

  it('refuses each with one line naming its place, never a stack or a guess', async () => {
    let nested = '0';
    for (let i = 0; i < 200_000; i++) nested = `[${nested}]`;
    const cases: [string, ImportSource[], RegExp][] = [
      [
        'an amount split by a space',
        [{ name: 'r.csv', content: `${HEADER}\n${row(1, '"Rp 1.500 000"')}\n`, role: 'rup' }],
        /r\.csv:2: "Pagu" "Rp 1\.500 000" is ambiguous: it has a space/,
      ],
      [
        'an amount split by a line break',
        [{ name: 'r.csv', content: `${HEADER}\n${row(1, '"2.000\n000"')}\n`, role: 'rup' }],
        /r\.csv:2: "Pagu" "2\.000\\n000" is ambiguous/,
      ],
      [
        'a month 13',
        [{ name: 'p.json', content: serviceFile({ _event_date: '2025-13-01' }) }],
        /p\.json:1: _event_date "2025-13-01" is not a date$/,
      ],
      [
        'a day 32',
        [{ name: 'p.json', content: serviceFile({ _event_date: '2025-01-32 10:00:00' }) }],
        /is not a date$/,
      ],
      [
        'an hour 25',
        [{ name: 'p.json', content: serviceFile({ _event_date: '2025-01-02 25:00:00' }) }],
        /is not a date$/,
      ],
      [
        'a placeholder year',
        [{ name: 'p.json', content: serviceFile({ _event_date: '9999-12-31' }) }],
        /"9999-12-31" is not a date from 2000 to 2100/,
      ],
      [
        'a code of a million zeros and a letter',
        [{ name: 'p.json', content: serviceFile({ kd_rup: `${'0'.repeat(1_000_000)}x` }) }],
        /p\.json:1: kd_rup "0{20,}… is not a code/,
      ],
      [
        'a cell nested deeper than a stack',
        [
          {
            name: 'p.json',
            content: serviceFile({ nama_paket: '__NESTED__' }).replace('"__NESTED__"', nested),
          },
        ],
        /p\.json:1: (nama_paket \[…\] is a list or an object|not a list of records: values nested too deep)/,
      ],
      [
        'a field twice in one JSON record',
        [
          {
            name: 'p.json',
            content: serviceFile({}).replace('"pagu":100', '"pagu":100,"pagu":200'),
          },
        ],
        /p\.json:1: the field "pagu" appears twice in one record/,
      ],
      [
        'a CSV with no line break',
        [{ name: 'c.csv', content: `"a",${'"b",'.repeat(40_000)}` }],
        /c\.csv:1: no line break in its first 65536 characters/,
      ],
      [
        'a UTF-16 file',
        [{ name: 'u.csv', content: Buffer.from(`\ufeff${HEADER}\n`, 'utf16le') }],
        /u\.csv:1: is UTF-16 text; save it as UTF-8/,
      ],
    ];
    for (const [what, files, expected] of cases) {
      const got = await reasons(files);
      assert.equal(got.length, 1, `${what}: ${got.join(' | ').slice(0, 300)}`);
      assert.match(got[0], expected, what);
      assert.ok(got[0].length < 400, `${what}: the reason does not echo the whole cell`);
    }
  });

  it('refuses a file that holds what another of the run holds, under any name', async () => {
    const content = `${HEADER}\n${row(1)}\n`;
    const path = join(tempDir(), 'realisasi.csv');
    writeFileSync(path, content);
    const got = await reasons([
      { name: 'rup.csv', path },
      { name: 'rup (1).csv', content: Buffer.from(content) },
    ]);
    assert.deepEqual(got, [
      'rup (1).csv:1: holds exactly what rup.csv holds: the same file under another name',
    ]);
  });

  it('drops characters that show nothing from names, so that search finds them', async () => {
    const { report, dbPath } = await importRup(
      `${HEADER}\n${row(1, '1500000', 'Pa\ufeffket\u200b Uji\u202e')}\n`,
      false,
    );
    assert.equal(report.ok, true, JSON.stringify(report.rejects));
    assert.ok(storedTexts(dbPath).includes('Paket Uji'));
  });
});
