/**
 * Parquet files as the community mirror publishes them, read as their JSON
 * twins would be: each cell of each type, numbering rows from 1, files that
 * are not sound parquet, an empty file and texts that are not UTF-8; and the
 * fixture builder's choice of column types.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parquetMetadata } from 'hyparquet';
import { parquetWriteBuffer, type SchemaElement } from 'hyparquet-writer';
import { importIntoDatabase, type ImportSource } from '../src/import/importer.ts';
import { readTable, type ImportFile, type Problem } from '../src/import/tables.ts';
import { readDate, type Cell } from '../src/import/values.ts';
import { tempDir } from './support/harness.ts';
import { tableOf, toParquet } from './fixtures/published/build.ts';

interface ColumnCase {
  name: string;
  element: Omit<SchemaElement, 'name'>;
  values: unknown[];
  want: Cell[];
  /** The JSON form's texts of a date column, which readDate must read as the same instants. */
  json?: (string | null)[];
}

type WriteOptions = Omit<Parameters<typeof parquetWriteBuffer>[0], 'columnData' | 'schema'>;

function parquet(
  columns: { name: string; element: Omit<SchemaElement, 'name'>; values: unknown[] }[],
  options: WriteOptions = {},
): Buffer {
  return Buffer.from(
    parquetWriteBuffer({
      columnData: columns.map((c) => ({ name: c.name, data: c.values as never[] })),
      schema: [
        { name: 'root', num_children: columns.length },
        ...columns.map((c) => ({
          repetition_type: 'OPTIONAL' as const,
          ...c.element,
          name: c.name,
        })),
      ],
      ...options,
    }),
  );
}

const text = { type: 'BYTE_ARRAY', converted_type: 'UTF8' } as const;
const int64 = { type: 'INT64' } as const;

/** Every row of a file as its fields' cells, and the problems of reading it. */
async function rowsOf(file: ImportFile) {
  const problems: Problem[] = [];
  const rows: { line: number; cells: Cell[] }[] = [];
  let fields: string[] = [];
  const report = await readTable(
    file,
    (names) => {
      fields = names;
      return {
        form: 'service',
        row: (row) => rows.push({ line: row.line, cells: names.map((f) => row.get(f)) }),
      };
    },
    problems,
  );
  return { report, fields, rows, problems };
}

const ms = (iso: string) => BigInt(Date.parse(iso));

describe('a parquet file', () => {
  it('gives each cell as its JSON twin holds it', async () => {
    const cases: ColumnCase[] = [
      { name: 'int32', element: { type: 'INT32' }, values: [7, null, -3], want: [7, null, -3] },
      {
        name: 'int64',
        element: int64,
        values: [50100001n, null, -9007199254740991n],
        want: [50100001, null, -9007199254740991],
      },
      {
        // Beyond 2^53 a number would round to another code: the readers get the digits.
        name: 'int64_unsafe',
        element: int64,
        values: [9007199254740993n, -9007199254740993n, 9007199254740992n],
        want: ['9007199254740993', '-9007199254740993', '9007199254740992'],
      },
      {
        name: 'int64_required',
        element: { type: 'INT64', repetition_type: 'REQUIRED' },
        values: [1n, 2n, 3n],
        want: [1, 2, 3],
      },
      {
        name: 'double',
        element: { type: 'DOUBLE' },
        values: [113214787.91, 12000000, null],
        want: [113214787.91, 12000000, null],
      },
      {
        name: 'text',
        element: text,
        values: ['Belanja "Kantor"\r\n\\ satu\tdua', '', null],
        want: ['Belanja "Kantor"\r\n\\ satu\tdua', '', null],
      },
      {
        name: 'flag',
        element: { type: 'BOOLEAN' },
        values: [true, false, null],
        want: [true, false, null],
      },
      {
        name: 'null_typed',
        element: { type: 'INT32', logical_type: { type: 'NULL' } },
        values: [null, null, null],
        want: [null, null, null],
      },
      ...(['BYTE_ARRAY', 'INT64', 'DOUBLE', 'BOOLEAN'] as const).map((type) => ({
        name: `null_${type.toLowerCase()}`,
        element: { type },
        values: [null, null, null],
        want: [null, null, null],
      })),
      {
        name: 'date',
        element: { type: 'INT32', converted_type: 'DATE', logical_type: { type: 'DATE' } },
        values: [Date.UTC(2025, 1, 16) / 86_400_000, null, Date.UTC(1969, 11, 31) / 86_400_000],
        want: ['2025-02-16', null, '1969-12-31'],
        json: ['2025-02-16', null, '1969-12-31'],
      },
      {
        // Not adjusted to UTC: the wall clock, which the importer reads as WIB.
        name: 'local_micros',
        element: {
          type: 'INT64',
          logical_type: { type: 'TIMESTAMP', isAdjustedToUTC: false, unit: 'MICROS' },
        },
        values: [
          ms('2025-01-23T10:10:27Z') * 1000n,
          null,
          ms('1969-12-31T23:59:59.999Z') * 1000n - 1n,
        ],
        want: ['2025-01-23 10:10:27', null, '1969-12-31 23:59:59.998'],
        json: ['2025-01-23 10:10:27', null, '1969-12-31 23:59:59'],
      },
      {
        name: 'local_millis',
        element: {
          type: 'INT64',
          logical_type: { type: 'TIMESTAMP', isAdjustedToUTC: false, unit: 'MILLIS' },
        },
        values: [ms('2025-06-30T15:45:00.500Z'), ms('2025-01-01T00:00:00Z'), null],
        want: ['2025-06-30 15:45:00.500', '2025-01-01 00:00:00', null],
        json: ['2025-06-30 15:45:00', '2025-01-01', null],
      },
      {
        name: 'utc_nanos',
        element: {
          type: 'INT64',
          logical_type: { type: 'TIMESTAMP', isAdjustedToUTC: true, unit: 'NANOS' },
        },
        values: [
          ms('2025-02-03T04:05:06Z') * 1_000_000n,
          null,
          ms('2025-06-22T17:00:00Z') * 1_000_000n,
        ],
        want: ['2025-02-03T04:05:06.000Z', null, '2025-06-22T17:00:00.000Z'],
        json: ['2025-02-03T04:05:06Z', null, 'Jun 23, 2025, 12:00:00AM'],
      },
      {
        // The converted type of older writers means an instant.
        name: 'utc_legacy',
        element: { type: 'INT64', converted_type: 'TIMESTAMP_MILLIS' },
        values: [ms('2025-06-01T02:00:00Z'), null, null],
        want: ['2025-06-01T02:00:00.000Z', null, null],
        json: ['2025-06-01T09:00:00+07:00', null, null],
      },
      {
        name: 'null_timestamp',
        element: {
          type: 'INT64',
          logical_type: { type: 'TIMESTAMP', isAdjustedToUTC: false, unit: 'MICROS' },
        },
        values: [null, null, null],
        want: [null, null, null],
      },
    ];
    const { report, fields, rows, problems } = await rowsOf({
      name: 'cells.parquet',
      content: parquet(cases),
    });
    assert.deepEqual(problems, []);
    assert.deepEqual(report, { rows: 3, encoding: 'utf-8', empty: false });
    assert.deepEqual(
      fields,
      cases.map((c) => c.name),
      'the schema fields, in column order',
    );
    cases.forEach((c, i) => {
      const cells = rows.map((r) => r.cells[i]);
      assert.deepEqual(cells, c.want, c.name);
      c.json?.forEach((jsonText, r) =>
        assert.equal(
          instantOf(cells[r]),
          instantOf(jsonText),
          `${c.name} row ${r + 1}: the instant`,
        ),
      );
    });
  });

  /** The instant of a date cell, or why it has none (dates before 2000 are refused alike). */
  function instantOf(cell: Parameters<typeof readDate>[0]): number | string | undefined {
    try {
      return readDate(cell);
    } catch (error) {
      return (error as Error).message;
    }
  }

  const plan = (codes: unknown[]) => {
    const n = codes.length;
    return parquet(
      [
        { name: 'tahun_anggaran', element: int64, values: codes.map(() => 2025n) },
        { name: 'kd_rup', element: int64, values: codes },
        { name: 'nama_paket', element: text, values: codes.map((_, i) => `Paket ${i + 1}`) },
        { name: 'nama_satker', element: text, values: Array(n).fill('Dinas Contoh') },
        { name: 'pagu', element: { type: 'DOUBLE' }, values: Array(n).fill(1_500_000.5) },
        { name: 'metode_pengadaan', element: text, values: Array(n).fill('Pengadaan Langsung') },
        { name: 'jenis_pengadaan', element: text, values: Array(n).fill('Barang') },
      ],
      { rowGroupSize: 2 },
    );
  };

  it('numbers its rows from 1 across row groups, and the readers refuse a code beyond 2^53', async () => {
    const path = join(tempDir(), 'rup', 'D999', 'RUP-PaketPenyedia-Terumumkan', '2025');
    mkdirSync(path, { recursive: true });
    const file = join(path, 'data.parquet');
    writeFileSync(file, plan([50100001n, 50100002n, 50100003n, 9007199254740993n, 50100005n]));
    const { rows } = await rowsOf({ name: file, path: file });
    assert.deepEqual(
      rows.map((r) => r.line),
      [1, 2, 3, 4, 5],
    );
    const report = await importIntoDatabase(
      join(tempDir(), 'x.sqlite'),
      { files: [{ name: 'data.parquet', path: file }] },
      { dryRun: true },
    );
    assert.deepEqual(report.rejects, [
      {
        file: 'data.parquet',
        line: 4,
        reason: 'kd_rup "9007199254740993" is not a code of 1 to 15 digits',
        group: 'kd_rup is not a code of 1 to 15 digits',
      },
    ]);
    assert.equal(report.files[0].service, 'RUP-PaketPenyedia-Terumumkan');
  });

  it('that is not sound parquet is refused in one line that says why', async () => {
    const good = plan([50100001n, 50100002n, 50100003n]);
    const metadataLength = good.readUInt32LE(good.length - 8);
    const damaged = (change: (bytes: Buffer) => void) => {
      const bytes = Buffer.from(good);
      change(bytes);
      return bytes;
    };
    const cases: [string, Buffer, RegExp][] = [
      ['too short', Buffer.from('PAR1PAR1'), /^a parquet file cut short: 8 bytes$/],
      [
        'truncated',
        good.subarray(0, good.length - 100),
        /^a parquet file cut short: it does not end with PAR1/,
      ],
      [
        'a footer length beyond the file',
        damaged((b) => b.writeUInt32LE(0x7fffffff, b.length - 8)),
        /^the parquet footer is damaged: metadata length 2147483647 exceeds/,
      ],
      [
        'a scrambled footer',
        damaged((b) => b.fill(0xff, b.length - 8 - metadataLength, b.length - 8)),
        /^the parquet footer is damaged: /,
      ],
      [
        'an unsupported codec',
        parquet([{ name: 'kd_rup', element: int64, values: [1n] }], {
          codec: 'LZO',
          compressors: { LZO: (bytes: Uint8Array) => bytes },
        }),
        /^column "kd_rup" is compressed with LZO, which cannot be read here/,
      ],
      [
        'a damaged column chunk',
        damaged((b) => b.fill(0xee, 4, 10)),
        /^column "tahun_anggaran" of rows 1 to 2 cannot be read: /,
      ],
    ];
    for (const [what, content, reason] of cases) {
      const report = await importIntoDatabase(
        join(tempDir(), 'x.sqlite'),
        { files: [{ name: 'RUP.parquet', content }] },
        { dryRun: true },
      );
      assert.equal(report.ok, false, what);
      assert.equal(report.rejects.length, 1, `${what}: ${JSON.stringify(report.rejects)}`);
      const [reject] = report.rejects;
      assert.equal(reject.line, 1, what);
      assert.match(reject.reason, reason, what);
      assert.doesNotMatch(reject.reason, /\n|\bat .+:\d+:\d+/, `${what}: no stack`);
    }
  });

  it('of no rows is taken as an empty JSON list is', async () => {
    const empty = parquet([
      { name: 'kd_rup', element: int64, values: [] },
      { name: 'nama_paket', element: text, values: [] },
    ]);
    const readBoth = async (files: ImportSource[]) => {
      const report = await importIntoDatabase(
        join(tempDir(), 'x.sqlite'),
        { files },
        { dryRun: true },
      );
      return { files: report.files, rejects: report.rejects };
    };
    assert.deepEqual(
      await readBoth([{ name: 'RUP', content: empty }]),
      await readBoth([{ name: 'RUP', content: '[]' }]),
    );
    const { report, rows } = await rowsOf({ name: 'RUP', content: empty });
    assert.deepEqual(report, { rows: 0, encoding: 'utf-8', empty: true });
    assert.deepEqual(rows, []);
  });

  it('reports the rows of texts whose bytes are not UTF-8, as a CSV file does', async () => {
    const content = parquet([
      {
        name: 'nama_paket',
        element: text,
        values: ['Sekolah', new Uint8Array([0x4b, 0x61, 0xe9, 0x20, 0x43]), null],
      },
    ]);
    const { rows, problems } = await rowsOf({ name: 'RUP.parquet', content });
    assert.deepEqual(problems, [
      { file: 'RUP.parquet', line: 2, reason: '"nama_paket" holds bytes that are not UTF-8' },
    ]);
    assert.deepEqual(
      rows.map((r) => r.cells[0]),
      ['Sekolah', 'Ka\uFFFD C', null],
    );
  });

  it('is known by its bytes, not by its name', async () => {
    const content = plan([50100001n]);
    for (const name of ['RUP-PaketPenyedia-Terumumkan2024.json', 'data.csv', 'rup']) {
      const { fields, rows, problems } = await rowsOf({ name, content });
      assert.deepEqual(problems, [], name);
      assert.equal(fields[1], 'kd_rup', name);
      assert.deepEqual(rows[0].cells.slice(0, 2), [2025, 50100001], name);
    }
    const json = await rowsOf({ name: 'x.parquet', content: '[{"kd_rup": 1}]' });
    assert.deepEqual(json.rows, [{ line: 1, cells: [1] }]);
  });
});

describe('the fixture builder', () => {
  it('derives each column type from the JSON values, and the reader gives back the same values and instants', async () => {
    const records = [
      {
        kd_rup: 50100001,
        pagu: 1500000,
        nama: '2025-01-01',
        aktif: true,
        kosong: null,
        tgl_pengumuman_paket: '2025-02-16',
        tgl_buat_paket: '2025-02-03T04:05:06Z',
        _event_date: '2025-01-23 10:10:27',
        tanggal_status: '2025-10-02',
      },
      {
        kd_rup: '50100002;50100003',
        pagu: 2500000.75,
        nama: 'Paket "dua"',
        aktif: false,
        kosong: null,
        tgl_pengumuman_paket: null,
        tgl_buat_paket: '2025-02-03T11:05:06.250+07:00',
        _event_date: 'Jun 23, 2025, 12:00:00AM',
        tanggal_status: 'belum',
      },
      {
        kd_rup: 50100004,
        nama: null,
        aktif: null,
        tgl_pengumuman_paket: '2024-12-31',
        tgl_buat_paket: null,
        _event_date: '2025-02-03T04:05:06Z',
        tanggal_status: null,
      },
    ];
    const table = tableOf(records);
    const content = Buffer.from(toParquet(table));
    const schema = parquetMetadata(content).schema.slice(1);
    const typeOf = (name: string) => {
      const e = schema.find((s) => s.name === name)!;
      const logical = e.logical_type;
      return logical?.type === 'TIMESTAMP'
        ? `TIMESTAMP ${logical.isAdjustedToUTC ? 'UTC' : 'local'}`
        : (logical?.type ?? e.type);
    };
    assert.deepEqual(Object.fromEntries(table.fields.map((f) => [f, typeOf(f)])), {
      kd_rup: 'STRING',
      pagu: 'DOUBLE',
      nama: 'STRING',
      aktif: 'BOOLEAN',
      kosong: 'NULL',
      tgl_pengumuman_paket: 'DATE',
      tgl_buat_paket: 'TIMESTAMP UTC',
      _event_date: 'TIMESTAMP local',
      tanggal_status: 'STRING',
    });
    assert.equal(
      parquetMetadata(content).row_groups[0].columns[0].meta_data?.codec,
      'SNAPPY',
      'snappy, the mirror default',
    );

    const { rows, problems } = await rowsOf({ name: 'built.parquet', content });
    assert.deepEqual(problems, []);
    const dated = new Set(['tgl_pengumuman_paket', 'tgl_buat_paket', '_event_date']);
    rows.forEach(({ cells }, r) => {
      table.fields.forEach((field, i) => {
        const original = (records[r] as Record<string, Cell>)[field] ?? null;
        if (dated.has(field))
          assert.equal(readDate(cells[i]), readDate(original), `${field} row ${r + 1}`);
        else if (field === 'kd_rup')
          assert.equal(cells[i], original === null ? null : String(original), field);
        else assert.equal(cells[i], original, `${field} row ${r + 1}`);
      });
    });
  });
});
