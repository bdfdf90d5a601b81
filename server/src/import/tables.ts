/**
 * Reads one import file as a table of rows: a JSON array of objects, CSV with
 * a header line (csv-parse, streamed), or parquet, told by its magic bytes
 * (parquet.ts). The encoding of a text file is decided from the whole file
 * before any row is read: UTF-8, with the lines that hold invalid bytes
 * reported, or Windows-1252 for a file whose high bytes are mostly not UTF-8.
 * Rows go to a visitor one at a time; a CSV file is never held whole.
 */
import { createReadStream } from 'node:fs';
import { open } from 'node:fs/promises';
import { Readable, Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { parse, type CsvError } from 'csv-parse';
import { parse as parseSync } from 'csv-parse/sync';
import iconv from 'iconv-lite';
import { looksLikeParquet, readParquet } from './parquet.ts';
import type { ImportFile, Problem, Visitor } from './table_types.ts';
import type { Cell } from './values.ts';

export type { CsvForm, ImportFile, Problem, Row, TableVisit, Visitor } from './table_types.ts';

export type Encoding = 'utf-8' | 'windows-1252';

/**
 * Counts valid multi-byte UTF-8 sequences and invalid bytes, and the lines of
 * the invalid ones. TextDecoder can say only that a file is not UTF-8, not where.
 */
export class Utf8Evidence {
  valid = 0;
  invalid = 0;
  readonly invalidLines: number[] = [];
  private line = 1;
  private need = 0;
  private lo = 0x80;
  private hi = 0xbf;

  feed(bytes: Uint8Array): void {
    for (let i = 0; i < bytes.length; i++) {
      const b = bytes[i];
      if (this.need > 0) {
        if (b >= this.lo && b <= this.hi) {
          this.lo = 0x80;
          this.hi = 0xbf;
          if (--this.need === 0) this.valid++;
          continue;
        }
        this.bad();
      }
      if (b < 0x80) {
        if (b === 0x0a) this.line++;
      } else if (b >= 0xc2 && b <= 0xdf) {
        this.need = 1;
      } else if (b >= 0xe0 && b <= 0xef) {
        this.need = 2;
        this.lo = b === 0xe0 ? 0xa0 : 0x80;
        this.hi = b === 0xed ? 0x9f : 0xbf;
      } else if (b >= 0xf0 && b <= 0xf4) {
        this.need = 3;
        this.lo = b === 0xf0 ? 0x90 : 0x80;
        this.hi = b === 0xf4 ? 0x8f : 0xbf;
      } else {
        this.bad();
      }
    }
  }

  finish(): void {
    if (this.need > 0) this.bad();
  }

  /** UTF-8 unless invalid bytes outnumber the valid sequences. */
  get encoding(): Encoding {
    return this.invalid > this.valid ? 'windows-1252' : 'utf-8';
  }

  private bad(): void {
    this.need = 0;
    this.lo = 0x80;
    this.hi = 0xbf;
    this.invalid++;
    if (this.invalidLines.at(-1) !== this.line) this.invalidLines.push(this.line);
  }
}

/** Bytes read from a file at a time. */
export const CHUNK_BYTES = 1 << 20;

async function* byteChunks(file: ImportFile): AsyncGenerator<Buffer> {
  if (file.content !== undefined) {
    yield Buffer.isBuffer(file.content) ? file.content : Buffer.from(file.content, 'utf8');
    return;
  }
  for await (const chunk of createReadStream(file.path!, { highWaterMark: CHUNK_BYTES }))
    yield chunk as Buffer;
}

async function* decodedChunks(file: ImportFile, encoding: Encoding): AsyncGenerator<string> {
  // iconv-lite, because Node's TextDecoder decodes "windows-1252" as Latin-1
  // (0x93 stays the C1 control U+0093 instead of becoming U+201C).
  const decoder = iconv.getDecoder(encoding);
  for await (const chunk of byteChunks(file)) {
    const text = decoder.write(chunk);
    if (text) yield text;
  }
  const rest = decoder.end();
  if (rest) yield rest;
}

async function firstBytes(file: ImportFile, count: number): Promise<Buffer> {
  if (file.content !== undefined)
    return (Buffer.isBuffer(file.content) ? file.content : Buffer.from(file.content)).subarray(
      0,
      count,
    );
  const handle = await open(file.path!, 'r');
  try {
    const buffer = Buffer.alloc(count);
    const { bytesRead } = await handle.read(buffer, 0, count, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

const DELIMITERS = [',', ';', '\t'] as const;

/** The candidate delimiter occurring most often in the header line, outside quotes. */
export function guessDelimiter(line: string): string {
  const counts = new Map<string, number>(DELIMITERS.map((d) => [d, 0]));
  let quoted = false;
  for (const ch of line) {
    if (ch === '"') quoted = !quoted;
    else if (!quoted && counts.has(ch)) counts.set(ch, counts.get(ch)! + 1);
  }
  let best = ',';
  for (const d of DELIMITERS) if (counts.get(d)! > counts.get(best)!) best = d;
  return best;
}

/*
 * csv-parse's backslash escape takes the character after it literally, so
 * "\r" would read as "r". Before parsing, the second character of each \r,
 * \n, \t and \\ becomes a private-use mark (the line count and the field
 * boundaries stay as they are). Inside quotes csv-parse drops the backslash, so
 * a lone mark becomes its control character (or the backslash); outside quotes
 * the backslash stays, and a backslash and its mark become the two characters
 * they were. Reading per field whether it was quoted (csv-parse's `cast`) would
 * cost half of the parsing time.
 */
const MARK_OF: Record<string, string> = { r: '\uE00D', n: '\uE00A', t: '\uE009', '\\': '\uE05C' };
const CONTROL_OF_MARK: Record<string, string> = {
  '\uE00D': '\r',
  '\uE00A': '\n',
  '\uE009': '\t',
  '\uE05C': '\\',
};
const LETTER_OF_MARK: Record<string, string> = {
  '\uE00D': 'r',
  '\uE00A': 'n',
  '\uE009': 't',
  '\uE05C': '\\',
};
const MARKS = /[\uE009\uE00A\uE00D\uE05C]/g;
const UNQUOTED_MARKS = /\\([\uE009\uE00A\uE00D\uE05C])/g;

async function* markEscapes(chunks: AsyncIterable<string>): AsyncGenerator<string> {
  let carry = '';
  for await (const chunk of chunks) {
    let text = carry + chunk;
    carry = '';
    const trailing = /\\+$/.exec(text)?.[0].length ?? 0;
    if (trailing % 2 === 1) {
      carry = '\\';
      text = text.slice(0, -1);
    }
    yield text.includes('\\')
      ? text.replace(/\\([\s\S])/g, (pair, next: string) =>
          next in MARK_OF ? `\\${MARK_OF[next]}` : pair,
        )
      : text;
  }
  if (carry) yield carry;
}

/** A service CSV value: `null` (or nothing) is no value; escapes are resolved. */
function serviceValue(value: string): Cell {
  if (value === '' || value === 'null') return null;
  if (!/[\uE009\uE00A\uE00D\uE05C]/.test(value)) return value;
  return value
    .replace(UNQUOTED_MARKS, (_pair, mark: string) => `\\${LETTER_OF_MARK[mark]}`)
    .replace(MARKS, (mark) => CONTROL_OF_MARK[mark]);
}

/** Longest header line read: the services' widest has about 50 fields. */
const MAX_HEADER_CHARS = 1 << 16;

/** Longest record csv-parse may build, so a quote that is never closed cannot swallow a whole file. */
const MAX_RECORD_CHARS = 1 << 20;

function csvProblem(error: CsvError, line: number): string {
  switch (error.code) {
    case 'CSV_QUOTE_NOT_CLOSED':
      return 'a quoted field is never closed';
    case 'CSV_INVALID_CLOSING_QUOTE':
      return 'a quote ends a field but no delimiter follows it (an unescaped quote inside a text?)';
    case 'CSV_MAX_RECORD_SIZE':
      return `a record longer than ${MAX_RECORD_CHARS} characters from line ${line} (a quote that is never closed?)`;
    default:
      return error.message;
  }
}

/**
 * Fields named twice in one record of the top-level array, with their lines: JSON.parse keeps
 * the last silently, so a record would lose a value without a word. A scan that skips strings.
 */
export function repeatedFields(text: string): { line: number; field: string }[] {
  const found: { line: number; field: string }[] = [];
  let line = 1;
  let depth = 0;
  /** In a record (depth 2, an object), waiting for a member's name. */
  let expectingKey = false;
  let keys = new Set<string>();
  const kinds: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x0a) {
      line++;
      continue;
    }
    if (c === 0x22) {
      const start = i;
      for (i++; i < text.length; i++) {
        const s = text.charCodeAt(i);
        if (s === 0x5c) i++;
        else if (s === 0x22) break;
        else if (s === 0x0a) line++;
      }
      if (expectingKey && depth === 2) {
        const field = text.slice(start + 1, i);
        if (keys.has(field)) found.push({ line, field });
        keys.add(field);
        expectingKey = false;
      }
    } else if (c === 0x7b || c === 0x5b) {
      depth++;
      kinds.push(c);
      if (depth === 2 && c === 0x7b) {
        keys = new Set();
        expectingKey = true;
      }
    } else if (c === 0x7d || c === 0x5d) {
      depth--;
      kinds.pop();
    } else if (c === 0x2c && depth === 2 && kinds.at(-1) === 0x7b) {
      expectingKey = true;
    }
  }
  return found;
}

export interface TableReport {
  rows: number;
  encoding: Encoding;
  /** The file holds no records at all (an empty list, or no bytes): nothing to take, nothing wrong. */
  empty: boolean;
}

/**
 * Reads one file into the visitor. Problems that make rows unreadable (bytes
 * that are not text, broken quoting, a row whose field count differs from the
 * header's) are added to `problems`; a file that cannot be read stops there.
 */
export async function readTable(
  file: ImportFile,
  visitor: Visitor,
  problems: Problem[],
): Promise<TableReport> {
  const problem = (line: number, reason: string) =>
    problems.push({ file: file.name, line, reason });
  const start = await firstBytes(file, 4);
  if (looksLikeParquet(start)) {
    const rows = await readParquet(file, visitor, problem);
    return rows === 'empty'
      ? { rows: 0, encoding: 'utf-8', empty: true }
      : { rows, encoding: 'utf-8', empty: false };
  }
  if (
    (start[0] === 0xff && start[1] === 0xfe) ||
    (start[0] === 0xfe && start[1] === 0xff) ||
    (start.length >= 2 && (start[0] === 0 || start[1] === 0))
  ) {
    problem(1, 'is UTF-16 text; save it as UTF-8 (or CSV UTF-8) and import that');
    return { rows: 0, encoding: 'utf-8', empty: false };
  }
  const evidence = new Utf8Evidence();
  for await (const chunk of byteChunks(file)) evidence.feed(chunk);
  evidence.finish();
  const { encoding } = evidence;
  if (encoding === 'utf-8') {
    for (const line of evidence.invalidLines)
      problem(line, 'bytes that are not UTF-8 in a file that otherwise is');
  }
  const head = iconv.decode(await firstBytes(file, 4096), encoding).trimStart();
  const read = head.startsWith('[') || head.startsWith('{') ? readJson : readCsv;
  const rows = head === '' ? EMPTY : await read(file, encoding, visitor, problem);
  return rows === EMPTY ? { rows: 0, encoding, empty: true } : { rows, encoding, empty: false };
}

const EMPTY = Symbol('empty');

/** One element of the top-level JSON array: its text and the line it starts on. */
interface JsonElement {
  text: string;
  line: number;
}

/**
 * Splits the top-level JSON array into its elements as the text arrives, so that a file of
 * any size is never held whole: a depth count that skips strings. It checks the array's own
 * shape; each element's JSON is left to JSON.parse.
 */
class JsonArraySplitter {
  private line = 1;
  private depth = 0;
  private inString = false;
  private escaped = false;
  private started = false;
  private ended = false;
  private parts: string[] = [];
  private open = false;
  private startLine = 0;
  failure?: { line: number; reason: string };

  /** Feeds one chunk; each element that ends in it goes to `emit`. */
  feed(chunk: string, emit: (element: JsonElement) => void): void {
    let from = this.open ? 0 : -1;
    for (let i = 0; i < chunk.length && !this.failure; i++) {
      const c = chunk.charCodeAt(i);
      if (this.inString) {
        if (this.escaped) this.escaped = false;
        else if (c === 0x5c) this.escaped = true;
        else if (c === 0x22) this.inString = false;
        else if (c === 0x0a) this.line++;
        continue;
      }
      if (c === 0x0a) this.line++;
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) continue;
      if (!this.started) {
        if (c !== 0x5b) this.fail('not a JSON list of records');
        this.started = true;
        this.depth = 1;
        continue;
      }
      if (this.ended) {
        this.fail('not valid JSON: something follows the end of the list');
        continue;
      }
      if (this.open && this.depth === 1 && (c === 0x2c || c === 0x5d)) {
        // The end of an element that is a plain value (1, "a", true).
        emit(this.take(chunk, from, i));
        from = -1;
      }
      if (!this.open) {
        if (c === 0x2c) continue;
        if (c === 0x5d && this.depth === 1) {
          this.ended = true;
          this.depth = 0;
          continue;
        }
        this.open = true;
        this.startLine = this.line;
        from = i;
      }
      if (c === 0x22) this.inString = true;
      else if (c === 0x7b || c === 0x5b) this.depth++;
      else if (c === 0x7d || c === 0x5d) {
        this.depth--;
        if (this.depth === 1) {
          emit(this.take(chunk, from, i + 1));
          from = -1;
        }
      }
    }
    if (this.open && from >= 0) this.parts.push(chunk.slice(from));
  }

  /** Whether the list was whole; an unclosed one fails. */
  finish(): void {
    if (this.failure) return;
    if (!this.started) this.fail('not a JSON list of records');
    else if (!this.ended) this.fail('not valid JSON: the list is never closed');
  }

  get empty(): boolean {
    return this.started && this.ended && this.count === 0;
  }

  count = 0;

  private take(chunk: string, from: number, to: number): JsonElement {
    this.parts.push(chunk.slice(from, to));
    const text = this.parts.join('');
    this.parts = [];
    this.open = false;
    this.count++;
    return { text, line: this.startLine };
  }

  private fail(reason: string): void {
    this.failure ??= { line: this.line, reason };
  }
}

/** The records of a JSON file, one element at a time; undefined for an element that is not one. */
async function eachJsonElement(
  file: ImportFile,
  encoding: Encoding,
  each: (element: JsonElement, record: Record<string, Cell> | string) => void,
): Promise<JsonArraySplitter> {
  const splitter = new JsonArraySplitter();
  const take = (element: JsonElement) => {
    let value: unknown;
    try {
      value = JSON.parse(element.text);
    } catch (error) {
      each(
        element,
        error instanceof RangeError
          ? 'a record nested too deep to read'
          : `not valid JSON: ${(error as Error).message}`,
      );
      return;
    }
    if (value === null || typeof value !== 'object' || Array.isArray(value))
      each(element, 'a record that is not an object');
    else each(element, value as Record<string, Cell>);
  };
  for await (const chunk of decodedChunks(file, encoding)) {
    splitter.feed(chunk, take);
    if (splitter.failure) break;
  }
  splitter.finish();
  return splitter;
}

async function readJson(
  file: ImportFile,
  encoding: Encoding,
  visitor: Visitor,
  problem: (line: number, reason: string) => void,
): Promise<number | typeof EMPTY> {
  // Two passes over the file, never held whole: the fields of every record first (a file is
  // recognised by all of them), then the rows.
  const fields = new Set<string>();
  let sound = true;
  const first = await eachJsonElement(file, encoding, (element, record) => {
    if (typeof record === 'string') {
      problem(element.line, record);
      sound = false;
      return;
    }
    for (const key of Object.keys(record)) fields.add(key);
    for (const { field } of repeatedFields(`[${element.text}]`)) {
      problem(
        element.line,
        `the field "${field}" appears twice in one record (which value is meant?)`,
      );
      sound = false;
    }
  });
  if (first.failure) {
    problem(first.failure.line, first.failure.reason);
    return 0;
  }
  if (first.empty) return EMPTY;
  if (!sound) return first.count;
  const visit = visitor([...fields], 1);
  if (!visit) return 0;
  await eachJsonElement(file, encoding, ({ line }, record) => {
    if (typeof record === 'string') return;
    visit.row({ line, get: (field) => (Object.hasOwn(record, field) ? record[field] : null) });
  });
  return first.count;
}

async function readCsv(
  file: ImportFile,
  encoding: Encoding,
  visitor: Visitor,
  problem: (line: number, reason: string) => void,
): Promise<number | typeof EMPTY> {
  const source = decodedChunks(file, encoding)[Symbol.asyncIterator]();
  let head = '';
  let done = false;
  while (!done && !/[\r\n]/.test(head)) {
    // A file without a line break (or a binary one) would otherwise be gathered whole.
    if (head.length > MAX_HEADER_CHARS) {
      problem(1, `no line break in its first ${MAX_HEADER_CHARS} characters: not a CSV file`);
      return 0;
    }
    const next = await source.next();
    if (next.done) done = true;
    else head += next.value;
  }
  const headerLine = head.split(/\r?\n|\r/, 1)[0];
  if (headerLine.trim() === '') {
    problem(1, 'the header line is empty');
    return 0;
  }
  const delimiter = guessDelimiter(headerLine);
  let header: string[];
  try {
    header = (parseSync(headerLine, { delimiter }) as string[][])[0].map((f) => f.trim());
  } catch {
    problem(1, 'the header line cannot be read');
    return 0;
  }
  const visit = visitor(header, 1);
  if (!visit) return 0;
  const service = visit.form === 'service';
  const at = new Map(header.map((name, i) => [name, i]));

  async function* all(): AsyncGenerator<string> {
    yield head;
    for (;;) {
      const next = await source.next();
      if (next.done) return;
      yield next.value;
    }
  }

  let rows = 0;
  let lastLine = 0;
  let lastEmpty = 0;
  const parser = parse({
    delimiter,
    escape: service ? '\\' : '"',
    relax_column_count: true,
    skip_empty_lines: true,
    max_record_size: MAX_RECORD_CHARS,
    on_record: (fields: string[], context) => {
      const line = lastLine + 1 + (context.empty_lines - lastEmpty);
      lastLine = context.lines;
      lastEmpty = context.empty_lines;
      if (context.records === 1) return null;
      if (fields.every((f) => f.trim() === '')) return null;
      rows++;
      if (fields.length !== header.length) {
        problem(line, `${fields.length} fields where the header has ${header.length}`);
        return null;
      }
      const record: Cell[] = service ? fields.map(serviceValue) : fields;
      visit.row({
        line,
        get: (field) => {
          const i = at.get(field);
          return i === undefined ? null : record[i];
        },
      });
      return null;
    },
  });
  const input = service ? markEscapes(all()) : all();
  try {
    await pipeline(
      Readable.from(input),
      parser,
      new Writable({ objectMode: true, write: (_record, _encoding, callback) => callback() }),
    );
  } catch (error) {
    const csvError = error as CsvError;
    if (typeof csvError.code !== 'string' || !csvError.code.startsWith('CSV_')) throw error;
    const line = lastLine + 1;
    problem(line, csvProblem(csvError, line));
  }
  return rows;
}
