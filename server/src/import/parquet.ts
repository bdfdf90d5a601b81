/**
 * Reads a parquet file (the community mirror publishes each service and year
 * as one) into the same visitor as a JSON file: the schema's top-level fields
 * in column order, and each cell as the JSON form holds it. Numbers, texts,
 * booleans and nulls stay what they are; 64-bit integers become numbers while
 * exact, else their decimal text, so a reader refuses them rather than reading
 * a rounded code; a DATE becomes "YYYY-MM-DD"; a timestamp becomes a text that
 * readDate takes for the same instant: local wall time (not adjusted to UTC)
 * as "YYYY-MM-DD HH:MM:SS", which the importer reads as WIB, and an instant
 * (adjusted to UTC) as ISO with "Z".
 *
 * One row group is decoded at a time, column by column, and its cells are
 * converted only when a reader asks for them; the file itself is read by
 * ranges (footer, then column chunks), never whole unless it came as bytes.
 */
import { open, type FileHandle } from 'node:fs/promises';
import { parquetMetadataAsync, parquetScan, parquetSchema } from 'hyparquet';
import type {
  AsyncBuffer,
  CompressionCodec,
  DecodedArray,
  FileMetaData,
  ParquetParsers,
  ParquetScan,
  SchemaElement,
} from 'hyparquet';
import { compressors } from 'hyparquet-compressors';
import type { ImportFile, Visitor } from './table_types.ts';
import type { Cell } from './values.ts';

const MAGIC = 'PAR1';

/** A parquet file starts with PAR1 (and ends with it, which the reader checks). */
export function looksLikeParquet(head: Uint8Array): boolean {
  return head.length >= 4 && Buffer.from(head.subarray(0, 4)).toString('latin1') === MAGIC;
}

/** A text whose bytes were not UTF-8, kept decoded (with U+FFFD) so the row still reads. */
class NotUtf8 {
  constructor(readonly text: string) {}
}

const strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const lenient = new TextDecoder('utf-8', { ignoreBOM: true });

function floorDiv(value: bigint, by: bigint): bigint {
  const q = value / by;
  return value % by < 0n ? q - 1n : q;
}

/**
 * Timestamps as milliseconds and dates as days (numbers, not Date objects, to
 * keep a large row group light); texts decoded strictly, so that bytes that are
 * not UTF-8 are reported as they are in a CSV file.
 */
function parsers(onNotUtf8: () => void): Partial<ParquetParsers> {
  return {
    timestampFromMilliseconds: (ms) => Number(ms),
    timestampFromMicroseconds: (us) => Number(floorDiv(us, 1000n)),
    timestampFromNanoseconds: (ns) => Number(floorDiv(ns, 1_000_000n)),
    dateFromDays: (days) => days,
    stringFromBytes: (bytes) => {
      if (!bytes) return bytes;
      try {
        return strict.decode(bytes);
      } catch {
        onNotUtf8();
        return new NotUtf8(lenient.decode(bytes));
      }
    },
  };
}

type Kind = 'value' | 'date' | 'local-time' | 'utc-time';

/** How a column's values are given to the readers, from its schema element. */
function kindOf(element: SchemaElement): Kind {
  const logical = element.logical_type;
  if (logical?.type === 'TIMESTAMP') return logical.isAdjustedToUTC ? 'utc-time' : 'local-time';
  if (logical?.type === 'DATE' || element.converted_type === 'DATE') return 'date';
  // The converted types and INT96 predate local timestamps: they are instants.
  if (
    element.converted_type === 'TIMESTAMP_MILLIS' ||
    element.converted_type === 'TIMESTAMP_MICROS'
  )
    return 'utc-time';
  if (element.type === 'INT96' && element.converted_type === undefined) return 'utc-time';
  return 'value';
}

/** Years 0000 to 9999, the range "YYYY-MM-DD" can show. */
const MIN_MS = Date.parse('0000-01-01T00:00:00.000Z');
const MAX_MS = Date.parse('9999-12-31T23:59:59.999Z');

function plain(value: unknown): Cell {
  if (value === null || value === undefined) return null;
  if (typeof value === 'bigint') {
    const n = Number(value);
    return Number.isSafeInteger(n) && BigInt(n) === value ? n : value.toString();
  }
  if (value instanceof NotUtf8) return value.text;
  return value as Cell;
}

function cell(kind: Kind, value: unknown): Cell {
  if (kind === 'value' || (typeof value !== 'number' && typeof value !== 'bigint'))
    return plain(value);
  const ms = kind === 'date' ? Number(value) * 86_400_000 : Number(value);
  // Out of range, the raw number is given, and readDate says it is not a date.
  if (!(ms >= MIN_MS && ms <= MAX_MS)) return plain(value);
  const iso = new Date(ms).toISOString();
  if (kind === 'date') return iso.slice(0, 10);
  if (kind === 'utc-time') return iso;
  const fraction = ms % 1000 === 0 ? '' : iso.slice(19, 23);
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)}${fraction}`;
}

/** The file by ranges: hyparquet asks for the footer, then for each column chunk it reads. */
async function openSource(
  file: ImportFile,
): Promise<{ buffer: AsyncBuffer; close: () => Promise<void> }> {
  if (file.content !== undefined) {
    const bytes = Buffer.isBuffer(file.content) ? file.content : Buffer.from(file.content);
    return {
      buffer: {
        byteLength: bytes.length,
        slice: (start, end = bytes.length) =>
          bytes.buffer.slice(bytes.byteOffset + start, bytes.byteOffset + end) as ArrayBuffer,
      },
      close: async () => {},
    };
  }
  const handle: FileHandle = await open(file.path!, 'r');
  try {
    const { size } = await handle.stat();
    return {
      buffer: {
        byteLength: size,
        slice: async (start, end = size) => {
          const out = new Uint8Array(Math.max(0, end - start));
          for (let at = 0; at < out.length;) {
            const { bytesRead } = await handle.read(out, at, out.length - at, start + at);
            if (bytesRead === 0) throw new Error(`the file ended at byte ${start + at} while read`);
            at += bytesRead;
          }
          return out.buffer;
        },
      },
      close: () => handle.close(),
    };
  } catch (error) {
    await handle.close();
    throw error;
  }
}

/** An error of the file's bytes (hyparquet's own, or one of decoding); not one of the file system. */
function isDecodingError(error: unknown): error is Error {
  return error instanceof Error && (error as NodeJS.ErrnoException).code === undefined;
}

function detail(error: Error): string {
  return error.message.replace(/^parquet /, '');
}

const READABLE_CODECS = new Set<CompressionCodec>([
  'UNCOMPRESSED',
  'SNAPPY',
  ...(Object.keys(compressors) as CompressionCodec[]),
]);

/** Why a footer that parsed cannot be read on, if it cannot. */
function footerProblem(metadata: FileMetaData): string | undefined {
  for (const group of metadata.row_groups) {
    for (const chunk of group.columns) {
      const codec = chunk.meta_data?.codec;
      if (codec !== undefined && !READABLE_CODECS.has(codec))
        return `column "${chunk.meta_data!.path_in_schema.join('.')}" is compressed with ${codec}, which cannot be read here (snappy, gzip, zstd, brotli and lz4 can)`;
      if (chunk.file_path) return 'its columns are in other files, which cannot be read here';
    }
  }
  return undefined;
}

/**
 * Reads one parquet file into the visitor. A file that cannot be read is one
 * problem and stops there; 'empty' is a file of no rows, like an empty JSON list.
 */
export async function readParquet(
  file: ImportFile,
  visitor: Visitor,
  problem: (line: number, reason: string) => void,
): Promise<number | 'empty'> {
  const source = await openSource(file);
  try {
    return await readOpened(source.buffer, visitor, problem);
  } finally {
    await source.close();
  }
}

async function readOpened(
  buffer: AsyncBuffer,
  visitor: Visitor,
  problem: (line: number, reason: string) => void,
): Promise<number | 'empty'> {
  if (buffer.byteLength < 12) {
    problem(1, `a parquet file cut short: ${buffer.byteLength} bytes`);
    return 0;
  }
  const tail = new Uint8Array(await buffer.slice(buffer.byteLength - 4, buffer.byteLength));
  if (Buffer.from(tail).toString('latin1') !== MAGIC) {
    problem(1, 'a parquet file cut short: it does not end with PAR1 (an incomplete download?)');
    return 0;
  }
  let metadata: FileMetaData;
  let fields: { name: string; kind: Kind }[];
  try {
    metadata = await parquetMetadataAsync(buffer);
    fields = parquetSchema(metadata).children.map((child) => ({
      name: child.element.name,
      kind: kindOf(child.element),
    }));
  } catch (error) {
    if (!isDecodingError(error)) throw error;
    problem(1, `the parquet footer is damaged: ${detail(error)}`);
    return 0;
  }
  const unreadable = footerProblem(metadata);
  if (unreadable) {
    problem(1, unreadable);
    return 0;
  }
  const total = metadata.row_groups.reduce((sum, g) => sum + Number(g.num_rows), 0);
  if (total === 0) return 'empty';

  const visit = visitor(
    fields.map((f) => f.name),
    1,
  );
  if (!visit) return 0;
  const at = new Map(fields.map((f, i) => [f.name, i]));

  let notUtf8 = false;
  let scan: ParquetScan;
  try {
    scan = await parquetScan({
      file: buffer,
      metadata,
      compressors,
      parsers: parsers(() => (notUtf8 = true)),
    });
  } catch (error) {
    if (!isDecodingError(error)) throw error;
    problem(1, `the parquet file cannot be read: ${detail(error)}`);
    return 0;
  }

  let visited = 0;
  for (const range of scan.ranges) {
    const count = range.rowEnd - range.rowStart;
    const columns: DecodedArray[] = [];
    const withBadText: number[] = [];
    for (const [i, field] of fields.entries()) {
      notUtf8 = false;
      let data: DecodedArray;
      try {
        data = await scan.readColumn({ column: field.name, ...range });
      } catch (error) {
        if (!isDecodingError(error)) throw error;
        problem(
          range.rowStart + 1,
          `column "${field.name}" of rows ${range.rowStart + 1} to ${range.rowEnd} cannot be read: ${detail(error)}`,
        );
        return visited;
      }
      if (data.length !== count) {
        problem(
          range.rowStart + 1,
          `column "${field.name}" holds ${data.length} values for rows ${range.rowStart + 1} to ${range.rowEnd}`,
        );
        return visited;
      }
      columns.push(data);
      if (notUtf8) withBadText.push(i);
    }
    for (let r = 0; r < count; r++) {
      const line = range.rowStart + r + 1;
      for (const i of withBadText)
        if (columns[i][r] instanceof NotUtf8)
          problem(line, `"${fields[i].name}" holds bytes that are not UTF-8`);
      visited++;
      visit.row({
        line,
        get: (field) => {
          const i = at.get(field);
          return i === undefined ? null : cell(fields[i].kind, columns[i][r]);
        },
      });
    }
  }
  return visited;
}
