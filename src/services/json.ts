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
 * So for a plain number, `Number.isInteger` alone says integer or number. This lets the common
 * reply (no such tokens) go through the native `JSON.parse`, with one cheap scan of the text to
 * prove that nothing was lost; any other reply is decoded by lossless-json with a number parser
 * that builds the same representation.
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

/**
 * Whether every number token of a valid JSON text is represented faithfully by `JSON.parse`:
 * integers within the safe range, and non-integral values written with a fraction or exponent.
 * Strings are skipped whole, so digits inside them do not count.
 */
function plainNumbersSuffice(text: string): boolean {
  const length = text.length;
  let i = 0;
  while (i < length) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      // Find the closing quote: one not preceded by an odd run of backslashes.
      let end = text.indexOf('"', i + 1);
      for (;;) {
        if (end < 0) return false; // unterminated: not JSON, let the exact decoder say so
        let backslashes = 0;
        while (text.charCodeAt(end - 1 - backslashes) === BACKSLASH) backslashes++;
        if (backslashes % 2 === 0) break;
        end = text.indexOf('"', end + 1);
      }
      i = end + 1;
    } else if (c >= ZERO && c <= NINE) {
      const start = i;
      let written = false; // fraction part or exponent
      let d = c;
      while (
        (d >= ZERO && d <= NINE) ||
        d === DOT ||
        d === LOWER_E ||
        d === UPPER_E ||
        d === PLUS ||
        d === MINUS
      ) {
        if (d === DOT || d === LOWER_E || d === UPPER_E) written = true;
        i++;
        d = text.charCodeAt(i);
      }
      if (written) {
        if (Number.isInteger(Number(text.slice(start, i)))) return false;
      } else if (i - start > 15 && !Number.isSafeInteger(Number(text.slice(start, i)))) {
        return false;
      }
    } else {
      i++;
    }
  }
  return true;
}

/**
 * Decodes a JSON text (see the module comment for how numbers come out). Throws a
 * SyntaxError for text that is not JSON. The result is not frozen; records copy from it.
 */
export function decodeJson(text: string): JsonValue {
  const value = JSON.parse(text) as JsonValue;
  return plainNumbersSuffice(text) ? value : decodeJsonExact(text);
}

// ---------------------------------------------------------------------------------------------
// Typed readers. Missing and null take the fallback; another kind is a TypeError that names
// the key, the kind found and the kind expected.

const hasOwn = Object.prototype.hasOwnProperty;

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

/** Any JSON number, as a double. */
export function readNumber(obj: JsonObject, key: string, fallback: number, where?: string): number {
  const value = valueAt(obj, key);
  if (value === undefined) return fallback;
  if (typeof value === 'number') return value;
  if (value instanceof NumberToken) return value.value;
  throw wrongKind(key, value, 'number', where);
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
