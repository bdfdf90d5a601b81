/**
 * JSON decoding that keeps integers apart from other numbers.
 *
 * `JSON.parse` cannot tell `10` from `10.0`, and records must (an integer key given
 * `2025.0` is a wrong kind). A decoded value is a plain JSON value in which every number
 * that `JSON.parse` would represent faithfully stays a plain `number`, and only the numbers
 * whose written form would be lost become a {@link NumberToken}:
 * - an integral value written with a fraction part or an exponent (`2025.0`, `1e3`): kind number;
 * - an integer outside JavaScript's safe range (`9007199254740993`): kind integer, but reading
 *   it as an integer is refused rather than silently rounded.
 *
 * So for a plain number, `Number.isInteger` alone says integer or number. Every reply goes
 * through the native `JSON.parse`, after one cheap scan of the text that proves nothing is lost
 * or finds the numbers that would be (see `decodeJson`); lossless-json, with a number parser
 * that builds the same representation, is the fallback for texts the scan cannot vouch for.
 */
import { parse as losslessParse } from 'lossless-json';

/** A JSON number whose written form a plain `number` would lose. Immutable. */
export class NumberToken {
  constructor(
    /** The number as written in the JSON text. */
    readonly text: string,
    /** Its value as a double (rounded when the text holds more precision). */
    readonly value: number,
    /** Written without fraction part or exponent (an integer beyond the safe range). */
    readonly isIntegerToken: boolean,
  ) {
    Object.freeze(this);
  }
}

export type JsonValue = string | number | boolean | null | NumberToken | JsonList | JsonObject;
export type JsonList = readonly JsonValue[];
export interface JsonObject {
  readonly [key: string]: JsonValue;
}

export type JsonKind = 'text' | 'integer' | 'number' | 'boolean' | 'object' | 'list' | 'null';

/** The kind of a decoded JSON value. */
export function kindOf(value: JsonValue): JsonKind {
  switch (typeof value) {
    case 'string':
      return 'text';
    case 'number':
      return Number.isInteger(value) ? 'integer' : 'number';
    case 'boolean':
      return 'boolean';
    default:
      if (value === null) return 'null';
      if (Array.isArray(value)) return 'list';
      if (value instanceof NumberToken) return value.isIntegerToken ? 'integer' : 'number';
      return 'object';
  }
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof NumberToken)
  );
}

// ---------------------------------------------------------------------------------------------
// Decoding

const hasOwn = Object.prototype.hasOwnProperty;

/** Number parser for lossless-json: the same representation as the fast path produces. */
function decodeNumberToken(text: string): number | NumberToken {
  const value = Number(text);
  const isIntegerToken = !/[.eE]/.test(text);
  if (isIntegerToken) {
    return Number.isSafeInteger(value) ? value : new NumberToken(text, value, true);
  }
  return Number.isInteger(value) ? new NumberToken(text, value, false) : value;
}

function keepLastDuplicate(info: { newValue: unknown }): unknown {
  return info.newValue; // as JSON.parse does
}

/** Decodes with lossless-json alone: exact for every number, slower. Throws SyntaxError. */
export function decodeJsonExact(text: string): JsonValue {
  return losslessParse(text, null, {
    parseNumber: decodeNumberToken,
    onDuplicateKey: keepLastDuplicate,
  }) as JsonValue;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const MINUS = 0x2d;
const DOT = 0x2e;
const PLUS = 0x2b;
const ZERO = 0x30;
const NINE = 0x39;
const LOWER_E = 0x65;
const UPPER_E = 0x45;

/** Plain numbers suffice: `JSON.parse` alone is exact. */
const ALL_PLAIN = null;
/** The text is not one the scan can vouch for: the exact decoder decides. */
const UNSURE = false;

/**
 * Finds the number tokens of a JSON text that `JSON.parse` would not represent faithfully
 * (integral values written with a fraction or exponent, integers beyond the safe range), as
 * [start, end) pairs including a leading minus. Strings are skipped whole, so digits inside
 * them do not count.
 */
function lossyNumbers(text: string): number[] | typeof ALL_PLAIN | typeof UNSURE {
  const length = text.length;
  let found: number[] | null = ALL_PLAIN;
  let i = 0;
  while (i < length) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      // Find the closing quote: one not preceded by an odd run of backslashes.
      let end = text.indexOf('"', i + 1);
      for (;;) {
        if (end < 0) return UNSURE; // unterminated: not JSON, let the exact decoder say so
        let backslashes = 0;
        while (text.charCodeAt(end - 1 - backslashes) === BACKSLASH) backslashes++;
        if (backslashes % 2 === 0) break;
        end = text.indexOf('"', end + 1);
      }
      i = end + 1;
    } else if (c >= ZERO && c <= NINE) {
      const start = i;
      let written = false; // fraction part or exponent
      let plainFraction = true; // at most one dot, no exponent or sign
      let nonZeroFraction = false;
      let d = c;
      for (;;) {
        if (d >= ZERO && d <= NINE) {
          if (written && d !== ZERO) nonZeroFraction = true;
        } else if (d === DOT) {
          if (written) plainFraction = false;
          written = true;
        } else if (d === LOWER_E || d === UPPER_E || d === PLUS || d === MINUS) {
          if (d !== MINUS && d !== PLUS) written = true;
          plainFraction = false;
        } else {
          break;
        }
        i++;
        d = text.charCodeAt(i);
      }
      let lossy: boolean;
      if (!written) {
        lossy = i - start > 15 && !Number.isSafeInteger(Number(text.slice(start, i)));
      } else if (plainFraction && i - start <= 16) {
        // At most 15 digits: a fraction with a non-zero digit cannot round to a whole double.
        lossy = !nonZeroFraction;
      } else {
        lossy = Number.isInteger(Number(text.slice(start, i)));
      }
      if (lossy) {
        const from = start > 0 && text.charCodeAt(start - 1) === MINUS ? start - 1 : start;
        // Only a whole, well-formed number may be replaced: a malformed one must still fail.
        if (!JSON_NUMBER.test(text.slice(from, i))) return UNSURE;
        (found ??= []).push(from, i);
      }
    } else {
      i++;
    }
  }
  return found;
}

const JSON_NUMBER = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

/**
 * Marks a lossy number in the text handed to `JSON.parse`: "\u0001" and the token's index, a
 * string that no string of the original text can equal, because a raw U+0001 is not allowed in
 * JSON and the original is checked not to contain this escape.
 */
const MARK_ESCAPE = '\\u0001';

/**
 * Puts the tokens back in place of their markers, in place. Returns how many it replaced, so
 * the caller can tell that every marker came out as a value (not as a key, not overwritten by
 * a duplicate key).
 */
function restoreTokens(
  container: JsonValue[] | { [key: string]: JsonValue },
  tokens: readonly NumberToken[],
): number {
  let restored = 0;
  if (Array.isArray(container)) {
    for (let k = 0; k < container.length; k++) {
      const value = container[k];
      if (typeof value === 'string') {
        if (value.charCodeAt(0) === 1) {
          container[k] = tokens[Number(value.slice(1))];
          restored++;
        }
      } else if (typeof value === 'object' && value !== null) {
        restored += restoreTokens(value as JsonValue[], tokens);
      }
    }
  } else {
    // JSON.parse builds plain objects; for-in over them is the fastest walk of their keys.
    for (const key in container) {
      const value = container[key];
      if (typeof value === 'string') {
        if (value.charCodeAt(0) === 1 && hasOwn.call(container, key)) {
          container[key] = tokens[Number(value.slice(1))];
          restored++;
        }
      } else if (typeof value === 'object' && value !== null) {
        restored += restoreTokens(value as JsonValue[], tokens);
      }
    }
  }
  return restored;
}

/**
 * Decodes a JSON text (see the module comment for how numbers come out). Throws a
 * SyntaxError for text that is not JSON. The result is not frozen; records copy from it.
 *
 * A text with lossy numbers still goes through `JSON.parse`: each such number is replaced by
 * a marker string, and the markers are swapped for tokens afterwards. That costs one walk of
 * the result, several times cheaper than a tokenizer in JavaScript.
 */
export function decodeJson(text: string): JsonValue {
  const lossy = lossyNumbers(text);
  if (lossy === ALL_PLAIN) return JSON.parse(text) as JsonValue;
  if (lossy === UNSURE || text.includes(MARK_ESCAPE)) return decodeJsonExact(text);
  const tokens: NumberToken[] = [];
  let marked = '';
  let last = 0;
  for (let k = 0; k < lossy.length; k += 2) {
    const number = text.slice(lossy[k], lossy[k + 1]);
    tokens.push(decodeNumberToken(number) as NumberToken);
    marked += `${text.slice(last, lossy[k])}"${MARK_ESCAPE}${k >> 1}"`;
    last = lossy[k + 1];
  }
  marked += text.slice(last);
  let value: JsonValue;
  try {
    value = JSON.parse(marked) as JsonValue;
  } catch {
    JSON.parse(text); // throws the error about the text as given
    return decodeJsonExact(text);
  }
  if (typeof value === 'string') {
    return value.charCodeAt(0) === 1 && tokens.length === 1 ? tokens[0] : decodeJsonExact(text);
  }
  if (typeof value !== 'object' || value === null) return decodeJsonExact(text);
  const restored = restoreTokens(value as JsonValue[], tokens);
  return restored === tokens.length ? value : decodeJsonExact(text);
}

// ---------------------------------------------------------------------------------------------
// Typed readers. Missing and null take the fallback; another kind is a TypeError that names
// the key, the kind found and the kind expected.

/** The value under `key`, or undefined when missing or null. Inherited members never count. */
function valueAt(obj: JsonObject, key: string): JsonValue | undefined {
  if (!hasOwn.call(obj, key)) return undefined;
  const value = obj[key];
  return value === null ? undefined : value;
}

function keyName(key: string, where?: string): string {
  return where === undefined ? `"${key}"` : `"${where}" → "${key}"`;
}

function wrongKind(key: string, found: JsonValue, expected: string, where?: string) {
  return new TypeError(
    `JSON key ${keyName(key, where)}: expected ${expected}, found ${kindOf(found)}`,
  );
}

export function readText(obj: JsonObject, key: string, fallback: string, where?: string): string {
  const value = valueAt(obj, key);
  if (value === undefined) return fallback;
  if (typeof value === 'string') return value;
  throw wrongKind(key, value, 'text', where);
}

/** A JSON integer (no fraction part, no exponent) within the safe range. */
export function readInt(obj: JsonObject, key: string, fallback: number, where?: string): number {
  const value = valueAt(obj, key);
  if (value === undefined) return fallback;
  if (typeof value === 'number' && Number.isInteger(value)) return value === 0 ? 0 : value;
  if (value instanceof NumberToken && value.isIntegerToken) {
    throw new TypeError(
      `JSON key ${keyName(key, where)}: integer ${value.text} is outside the safe range`,
    );
  }
  throw wrongKind(key, value, 'integer', where);
}

/**
 * Any JSON number, as a double. One beyond the range of a double (`1e400`) reads as 0, as an
 * unreadable amount does: no record holds an infinite value, so no share becomes NaN.
 */
export function readNumber(obj: JsonObject, key: string, fallback: number, where?: string): number {
  const value = valueAt(obj, key);
  if (value === undefined) return fallback;
  const number =
    typeof value === 'number' ? value : value instanceof NumberToken ? value.value : undefined;
  if (number === undefined) throw wrongKind(key, value, 'number', where);
  return Number.isFinite(number) ? number : 0;
}

export function readBool(obj: JsonObject, key: string, fallback: boolean, where?: string): boolean {
  const value = valueAt(obj, key);
  if (value === undefined) return fallback;
  if (typeof value === 'boolean') return value;
  throw wrongKind(key, value, 'boolean', where);
}

/** The object under `key`, or undefined when missing or null. */
export function readObject(obj: JsonObject, key: string, where?: string): JsonObject | undefined {
  const value = valueAt(obj, key);
  if (value === undefined || isJsonObject(value)) return value;
  throw wrongKind(key, value, 'object', where);
}

const EMPTY_LIST: JsonList = Object.freeze([]);

/** The list under `key`; missing or null is the empty list. */
export function readList(obj: JsonObject, key: string, where?: string): JsonList {
  const value = valueAt(obj, key);
  if (value === undefined) return EMPTY_LIST;
  if (Array.isArray(value)) return value as JsonList;
  throw wrongKind(key, value, 'list', where);
}

/** The raw value under `key` (any kind), undefined when missing or null. */
export function readAny(obj: JsonObject, key: string): JsonValue | undefined {
  return valueAt(obj, key);
}

/**
 * The list under `key` with every element, which must be an object, turned into a record in
 * list order. The result is frozen.
 */
export function readObjectList<T>(
  obj: JsonObject,
  key: string,
  fromJson: (element: JsonObject) => T,
  where?: string,
): readonly T[] {
  const list = readList(obj, key, where);
  const result: T[] = new Array(list.length);
  for (let i = 0; i < list.length; i++) {
    const element = list[i];
    if (!isJsonObject(element)) {
      throw new TypeError(
        `JSON key ${keyName(key, where)}: element ${i}: expected object, found ${kindOf(element)}`,
      );
    }
    result[i] = fromJson(element);
  }
  return Object.freeze(result);
}

/** The list under `key`, every element of which must be text; missing or null is empty. */
export function readTextList(obj: JsonObject, key: string, where?: string): readonly string[] {
  const list = readList(obj, key, where);
  for (let i = 0; i < list.length; i++) {
    const element = list[i];
    if (typeof element !== 'string') {
      throw new TypeError(
        `JSON key ${keyName(key, where)}: element ${i}: expected text, found ${kindOf(element)}`,
      );
    }
  }
  return Object.freeze([...(list as readonly string[])]);
}
