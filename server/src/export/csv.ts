/**
 * CSV as spreadsheets read it: RFC 4180 (comma, CRLF, quotes doubled), UTF-8 with a byte-order
 * mark so that Excel does not take the file for the system's code page, and every text that a
 * spreadsheet would run as a formula written as text (OWASP's form: a leading apostrophe,
 * quoted). Rows are written in chunks as they are read, never as one whole-file string.
 */
import { Readable } from 'node:stream';

export type CsvValue = string | number | boolean | null | undefined;

export interface CsvColumn<R> {
  /** The header, in the office's words. */
  header: string;
  value: (row: R) => CsvValue;
}

export const BOM = '\ufeff';
const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",\r\n]/;
/** Rows per chunk: few enough to start sending at once, enough to keep writes few. */
const ROWS_PER_CHUNK = 200;

/** One cell: numbers as JavaScript writes them (a dot, no grouping), texts quoted when needed. */
export function csvCell(value: CsvValue): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'boolean') return value ? 'Ya' : 'Tidak';
  if (FORMULA_START.test(value)) return `"'${value.replace(/"/g, '""')}"`;
  return NEEDS_QUOTES.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}

export function csvLine(values: readonly CsvValue[]): string {
  return `${values.map(csvCell).join(',')}\r\n`;
}

function* chunks<R>(columns: readonly CsvColumn<R>[], rows: Iterable<R>): Generator<string> {
  let chunk = BOM + csvLine(columns.map((c) => c.header));
  let count = 0;
  for (const row of rows) {
    chunk += csvLine(columns.map((c) => c.value(row)));
    if (++count % ROWS_PER_CHUNK === 0) {
      yield chunk;
      chunk = '';
    }
  }
  if (chunk !== '') yield chunk;
}

/** The header and the rows as a stream: pulled as the client reads, so a slow one holds no copy. */
export function csvStream<R>(columns: readonly CsvColumn<R>[], rows: Iterable<R>): Readable {
  return Readable.from(chunks(columns, rows), { objectMode: false });
}

/** A short ASCII slug of the texts a list was narrowed by: "Dinas Pendidikan" → "dinas-pendidikan". */
export function fileSlug(parts: readonly (string | undefined)[], maxLength = 40): string {
  return parts
    .filter((p): p is string => p !== undefined)
    .join(' ')
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .slice(0, maxLength)
    .replace(/^-+|-+$/g, '');
}
