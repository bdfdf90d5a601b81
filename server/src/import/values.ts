/**
 * Reading one cell of an import file. Two notations meet here: the open-data
 * services write plain values (numbers with a decimal point, `true`/`false`,
 * `null`), while an office's own spreadsheet exports write Indonesian amounts
 * (Rp 1.500.000,50). A reader returns the value or throws a CellError whose
 * text completes "<column> <value> …", so the caller can name the line.
 */

/** One value as a file gives it: JSON keeps its kinds; CSV gives texts, and null for `null` or nothing. */
export type Cell = string | number | boolean | null | object;

export class CellError extends Error {}

/** Characters that show nothing (zero-width, byte-order and direction marks): a search would miss the name they split. */
const INVISIBLE = /[\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u2069\ufeff]/g;

/** Trimmed, with line breaks, other control characters (C0, DEL, C1) and runs of spaces turned into single spaces. */
export function cleanText(text: string): string {
  return text
    .replace(INVISIBLE, '')
    .replace(/[\u0000-\u001f\u007f-\u009f]+/g, ' ')
    .replace(/ {2,}/g, ' ')
    .trim();
}

/**
 * A description: its line breaks (CR LF, CR or LF) kept as LF, spaces at the ends of its
 * lines and runs of blank lines dropped; other control characters become spaces.
 */
export function cleanDescription(text: string): string {
  return text
    .split(/\r\n|\r|\n/)
    .map(cleanText)
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

export function isAbsent(cell: Cell): boolean {
  return cell === null || (typeof cell === 'string' && cell.trim() === '');
}

/** A text cell; numbers and booleans as written, nothing as "". */
export function readText(cell: Cell): string {
  if (cell === null) return '';
  if (typeof cell === 'string') return cleanText(cell);
  if (typeof cell === 'number' || typeof cell === 'boolean') return String(cell);
  throw new CellError('is a list or an object, not a value');
}

/** A description cell, its line breaks kept. */
export function readDescription(cell: Cell): string {
  return typeof cell === 'string' ? cleanDescription(cell) : readText(cell);
}

export const MAX_KODE_DIGITS = 15;

/** Kode RUP as exports write it (123, "123", 123.0, '123) to its number; undefined when unreadable. */
export function normaliseKodeRup(text: string): number | undefined {
  // One pass, no backtracking: a cell of a million zeros and a letter must not take minutes.
  const match = /^'?([0-9]+)(\.0+)?$/.exec(text.trim());
  if (!match) return undefined;
  const digits = match[1].replace(/^0+/, '');
  if (digits.length === 0 || digits.length > MAX_KODE_DIGITS) return undefined;
  return Number(digits);
}

const NOT_A_CODE = `is not a code of 1 to ${MAX_KODE_DIGITS} digits`;

/**
 * One code or several separated by ";" (a consolidated purchase) or "," (e-Katalog, which
 * also repeats one code: "60505290,60505290"), each once, in the order given.
 */
export function readCodes(cell: Cell): number[] {
  if (typeof cell === 'number') {
    if (Number.isSafeInteger(cell) && cell > 0 && String(cell).length <= MAX_KODE_DIGITS)
      return [cell];
    throw new CellError(NOT_A_CODE);
  }
  if (typeof cell !== 'string' || cell.trim() === '') throw new CellError(NOT_A_CODE);
  const codes: number[] = [];
  const parts = cell.split(/[;,]/);
  for (const part of parts) {
    const code = normaliseKodeRup(part);
    if (code === undefined)
      throw new CellError(
        parts.length > 1 ? `holds ${JSON.stringify(part)}, which ${NOT_A_CODE}` : NOT_A_CODE,
      );
    if (!codes.includes(code)) codes.push(code);
  }
  return codes;
}

/** The one code of an office export's row. */
export function readOfficeCode(cell: Cell): number {
  const code = normaliseKodeRup(readText(cell));
  if (code === undefined) throw new CellError(NOT_A_CODE);
  return code;
}

/** An identifier of a procurement or a provider (kd_tender, kd_nontender_pct, kd_penyedia): its text. */
export function readKey(cell: Cell): string | undefined {
  if (typeof cell === 'number' && Number.isFinite(cell)) return String(cell);
  if (typeof cell === 'string' && cell.trim() !== '') return cell.trim();
  if (isAbsent(cell)) return undefined;
  throw new CellError('is not an identifier');
}

/** Rupiah amounts stay below 10^15 (a thousand trillion): anything larger is a misread cell. */
export const AMOUNT_BOUND = 1e15;

function bounded(value: number): number {
  if (!Number.isFinite(value) || value >= AMOUNT_BOUND)
    throw new CellError('is not below 10^15 rupiah');
  return value;
}

const PLAIN_NUMBER = /^[0-9]+(\.[0-9]+)?([eE][+-]?[0-9]+)?$/;

/** The services' amounts: a JSON number or a plain number with a decimal point (113214787.91); null when there is none. */
export function readServiceAmount(cell: Cell): number | null {
  const value = readSignedServiceAmount(cell);
  if (value !== null && value < 0) throw new CellError('is negative');
  return value;
}

/** A service amount that may be negative: a funding line that revises a package's budget down. */
export function readSignedServiceAmount(cell: Cell): number | null {
  if (isAbsent(cell)) return null;
  if (typeof cell === 'number') return Math.sign(cell) * bounded(Math.abs(cell));
  const text = typeof cell === 'string' ? cell.trim() : '';
  const negative = text.startsWith('-');
  const digits = negative ? text.slice(1) : text;
  if (PLAIN_NUMBER.test(digits)) return (negative ? -1 : 1) * bounded(Number(digits));
  throw new CellError('is not a plain amount such as 113214787.91');
}

/**
 * Amounts of an office's exports: plain numbers (1500000, 1500000.5, 1.5E+7) and
 * Indonesian notation (Rp 1.500.000,50). A single "." or "," followed by exactly
 * three digits could be a thousands group or three decimals, a factor of 1,000
 * apart, so it is refused, except after "Rp", where a dot can only group.
 * Comma grouping (1,500,000) is refused too.
 */
export function readOfficeAmount(text: string): number {
  const trimmed = text.trim();
  const withRp = /^rp\.?/i.test(trimmed);
  const bare = trimmed.replace(/^rp\.?[\s\u00a0]*/i, '');
  // A space or line break inside (1.500 000) may split two numbers or group digits: a factor of a million apart.
  if (/[0-9.,][\s\u00a0]+[0-9]/.test(bare))
    throw new CellError('is ambiguous: it has a space or a line break between its digits');
  const s = bare.replace(/[\s\u00a0]/g, '');
  if (/^[0-9]+$/.test(s)) return bounded(Number(s));
  if (/^[0-9]{1,3}(\.[0-9]{3})+,[0-9]+$/.test(s) || /^[0-9]{1,3}(\.[0-9]{3}){2,}$/.test(s))
    return bounded(Number(s.replace(/\./g, '').replace(',', '.')));
  if (/^[0-9]{1,3}\.[0-9]{3}$/.test(s) && withRp) return bounded(Number(s.replace('.', '')));
  if (/^[0-9]+[.,][0-9]{3}$/.test(s))
    throw new CellError(
      `is ambiguous: ${s.replace(/[.,]/, '')} with a grouping mark or ${s.replace(',', '.')} with decimals`,
    );
  if (/^[0-9]{1,3}(,[0-9]{3})+(\.[0-9]+)?$/.test(s))
    throw new CellError('groups digits with commas; write 1500000 or 1.500.000 instead');
  if (/^[0-9]+,[0-9]+$/.test(s)) return bounded(Number(s.replace(',', '.')));
  if (PLAIN_NUMBER.test(s)) return bounded(Number(s));
  throw new CellError('is not an amount');
}

export const MIN_YEAR = 2000;
export const MAX_YEAR = 2100;

/** A budget year: 2026, "2026" or 2026.0 as exports write it, from 2000 to 2100. */
export function readYear(cell: Cell): number {
  const text = typeof cell === 'number' ? String(cell) : typeof cell === 'string' ? cell : '';
  const match = /^([0-9]{4})(?:\.0+)?$/.exec(text.trim());
  const year = match ? Number(match[1]) : NaN;
  if (!(year >= MIN_YEAR && year <= MAX_YEAR))
    throw new CellError(`is not a year from ${MIN_YEAR} to ${MAX_YEAR}`);
  return year;
}

/** A flag: true/false, as JSON or CSV writes it (also 1/0). */
export function readFlag(cell: Cell): boolean {
  if (typeof cell === 'boolean') return cell;
  if (cell === 1 || cell === 0) return cell === 1;
  if (typeof cell === 'string') {
    const text = cell.trim().toLowerCase();
    if (text === 'true' || text === '1') return true;
    if (text === 'false' || text === '0') return false;
  }
  throw new CellError('is not true or false');
}

const ANNOUNCED: Record<string, boolean> = { terumumkan: true, terinisiasi: false };

/**
 * Whether a plan row is announced: the services write "Terumumkan" (announced) or
 * "Terinisiasi" (initiated, not yet announced); a flag is taken too.
 */
export function readAnnounced(cell: Cell): boolean {
  if (typeof cell === 'string') {
    const word = ANNOUNCED[cell.trim().toLowerCase()];
    if (word !== undefined) return word;
  }
  try {
    return readFlag(cell);
  } catch {
    throw new CellError('is not "Terumumkan" or "Terinisiasi"');
  }
}

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];
/** The services' local times are Western Indonesia Time, which has no daylight saving. */
const WIB_OFFSET = '+07:00';

const pad = (n: number | string) => String(n).padStart(2, '0');

function localInstant(y: string, mo: number, d: string, h: number, mi: string, s: string): number {
  const iso = `${y}-${pad(mo)}-${pad(d)}T${pad(h)}:${pad(mi)}:${pad(s)}${WIB_OFFSET}`;
  const ms = Date.parse(iso);
  if (Number.isNaN(ms)) throw new CellError('is not a date');
  // Date.parse rolls 31 Feb over to March; the round trip catches it.
  const back = new Date(ms + 7 * 3600_000).toISOString().slice(0, 10);
  if (back !== `${y}-${pad(mo)}-${pad(d)}`) throw new CellError('is not a date');
  return inYears(ms);
}

/** A date outside the budget years (9999-12-31) is a placeholder or a typo, and would outrank every real copy. */
function inYears(ms: number): number {
  const year = new Date(ms + 7 * 3600_000).getUTCFullYear();
  if (year < MIN_YEAR || year > MAX_YEAR)
    throw new CellError(`is not a date from ${MIN_YEAR} to ${MAX_YEAR}`);
  return ms;
}

/**
 * The dates the services write: 2025-01-01, "2025-01-23 10:10:27" (local
 * time), ISO with Z or an offset, and "Jun 23, 2025, 12:00:00AM". Returns the
 * instant in milliseconds, or undefined when there is none.
 */
export function readDate(cell: Cell): number | undefined {
  if (isAbsent(cell)) return undefined;
  if (typeof cell !== 'string') throw new CellError('is not a date');
  const text = cell.trim();
  let m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/.exec(text);
  if (m) return localInstant(m[1], Number(m[2]), m[3], Number(m[4] ?? 0), m[5] ?? '0', m[6] ?? '0');
  if (/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/.test(text)) {
    const ms = Date.parse(text);
    if (!Number.isNaN(ms)) return inYears(ms);
  }
  m = /^([A-Za-z]{3}) (\d{1,2}), (\d{4}),? (\d{1,2}):(\d{2}):(\d{2}) ?([AaPp][Mm])$/.exec(text);
  if (m) {
    const month = MONTHS.indexOf(m[1].toLowerCase()) + 1;
    const hour12 = Number(m[4]);
    if (month > 0 && hour12 >= 1 && hour12 <= 12) {
      const hour = (hour12 % 12) + (m[7].toLowerCase() === 'pm' ? 12 : 0);
      return localInstant(m[3], month, m[2], hour, m[5], m[6]);
    }
  }
  throw new CellError('is not a date');
}

const DONE_STATUSES = new Set(['selesai', 'paket selesai', 'completed']);
const IN_PROCESS_STATUSES = new Set(['berlangsung', 'paket sedang berjalan', 'on_process']);

/** The services' words for done and in progress take the app's status texts; others stay as published. */
export function appStatus(published: string): string {
  const key = published.trim().replace(/\s+/g, ' ').toLowerCase();
  if (DONE_STATUSES.has(key)) return 'DONE';
  if (IN_PROCESS_STATUSES.has(key)) return 'ON PROCESS';
  return published;
}
