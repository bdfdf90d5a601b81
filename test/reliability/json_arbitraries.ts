/**
 * fast-check arbitraries of JSON texts that carry what a decoder must make of them.
 *
 * Every generated value is written as JSON text by hand (so `10.0`, `-0`, `1E+3` and integers
 * beyond 2^53 reach the decoder as written) together with its kind by the written form: a
 * number without fraction part or exponent is an integer, any other number is a number.
 * `expectedRecord` works out from a record's key table alone what `fromJson` must return
 * for an object, or that it must fail.
 */
import * as fc from 'fast-check';

export type Kind = 'text' | 'integer' | 'number' | 'boolean' | 'null' | 'list' | 'object';

export interface Gen {
  /** The value as JSON text. */
  readonly text: string;
  readonly kind: Kind;
  /** Numbers: the value of the written form; texts: the string; booleans: the boolean. */
  readonly value?: number | string | boolean;
  /** Integers: within ±(2^53 − 1). */
  readonly safe?: boolean;
  /** Texts written as an amount of known value ("Rp 1.500.000"). */
  readonly amount?: number;
  readonly entries?: readonly (readonly [string, Gen])[];
  readonly items?: readonly Gen[];
}

// ---------------------------------------------------------------------------------------------
// Leaves

function literal(text: string): Gen {
  const kind = /[.eE]/.test(text) ? 'number' : 'integer';
  const value = Number(text);
  return { text, kind, value, safe: kind === 'integer' && Number.isSafeInteger(value) };
}

export const integerGen: fc.Arbitrary<Gen> = fc
  .oneof(
    { arbitrary: fc.integer().map(String), weight: 6 },
    { arbitrary: fc.maxSafeInteger().map(String), weight: 2 },
    {
      arbitrary: fc.constantFrom(
        '0',
        '-0',
        '2026',
        '9007199254740991',
        '-9007199254740991',
        '9007199254740992',
        '9007199254740993',
        '-9007199254740993',
        '18446744073709551616',
        '123456789012345678901234567890',
      ),
      weight: 2,
    },
    { arbitrary: fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }).map(String), weight: 1 },
  )
  .map(literal);

/** Numbers written with a fraction part or an exponent, and doubles as JSON writes them. */
export const writtenNumberGen: fc.Arbitrary<Gen> = fc
  .oneof(
    // JSON.stringify writes integral doubles without a fraction: those come out as integers.
    fc.double({ noNaN: true, noDefaultInfinity: true }).map((d) => JSON.stringify(d)),
    fc.integer().map((n) => `${n}.0`),
    fc
      .tuple(
        fc.integer({ min: -999, max: 999 }),
        fc.constantFrom('e', 'E', 'e+', 'E+', 'e-', 'E-'),
        fc.integer({ min: 0, max: 400 }),
      )
      .map(([m, e, x]) => `${m}${e}${x}`),
    fc.tuple(fc.integer(), fc.nat()).map(([whole, fraction]) => `${whole}.${fraction}`),
    fc.constantFrom(
      '-0.0',
      '0.0',
      '-0e0',
      '2025.0',
      '1e400',
      '-1e400',
      '1.5e-400',
      '-1e-400',
      '5e-324',
      '1.7976931348623157e308',
      '0.1',
    ),
  )
  .map(literal);

/** Numbers of both kinds. */
export const anyNumberGen: fc.Arbitrary<Gen> = fc.oneof(integerGen, writtenNumberGen);

function group(n: number): string {
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

function textGen(value: string, amount?: number): Gen {
  return { text: JSON.stringify(value), kind: 'text', value, amount };
}

const amountChars = fc.constantFrom(
  'R',
  'p',
  ' ',
  '.',
  ',',
  '0',
  '1',
  '5',
  '9',
  'e',
  'E',
  '+',
  '-',
);

export const stringGen: fc.Arbitrary<Gen> = fc.oneof(
  { arbitrary: fc.string().map((s) => textGen(s)), weight: 4 },
  // Lone surrogates, control characters, quotes and backslashes.
  { arbitrary: fc.string({ unit: 'binary' }).map((s) => textGen(s)), weight: 2 },
  { arbitrary: fc.string({ unit: amountChars, maxLength: 30 }).map((s) => textGen(s)), weight: 3 },
  {
    arbitrary: fc
      .constantFrom('17', '2025', 'true', 'null', '1e999', 'NaN', '-0', '')
      .map((s) => textGen(s)),
    weight: 1,
  },
  // Amounts as the backend writes them, and near misses that read as 0.
  { arbitrary: fc.nat({ max: 1e12 }).map((n) => textGen(`Rp ${group(n)}`, n)), weight: 2 },
  { arbitrary: fc.nat().map((n) => textGen(group(n), n)), weight: 1 },
  {
    arbitrary: fc.integer({ min: 1, max: 1e9 }).map((n) => textGen(`Rp${group(n)}`, 0)),
    weight: 1,
  },
  { arbitrary: fc.stringMatching(/^[a-zA-Z]{0,12}$/).map((s) => textGen(s, 0)), weight: 1 },
);

/** Huge texts of `length` characters; 400 digits and more overflow a double. */
export function hugeStringGen(length: number): fc.Arbitrary<Gen> {
  return fc
    .constantFrom('9', 'a', 'Rp 1.', '\u00e9', '"\\')
    .map((c) => textGen(c.repeat(Math.ceil(length / c.length))));
}

export const booleanGen: fc.Arbitrary<Gen> = fc
  .boolean()
  .map((b) => ({ text: String(b), kind: 'boolean', value: b }));

export const nullGen: fc.Arbitrary<Gen> = fc.constant<Gen>({ text: 'null', kind: 'null' });

const space = fc.constantFrom('', ' ', '\n  ', '\t');

export function objectGen(entries: readonly (readonly [string, Gen])[], ws = ''): Gen {
  const body = entries.map((e) => `${ws}${JSON.stringify(e[0])}${ws}:${ws}${e[1].text}`);
  return { text: `{${body.join(',')}${ws}}`, kind: 'object', entries };
}

function listGen(items: readonly Gen[], ws = ''): Gen {
  return { text: `[${ws}${items.map((g) => g.text).join(`,${ws}`)}${ws}]`, kind: 'list', items };
}

/** Keys that mean something to JavaScript objects, and look-alikes of real keys. */
export const junkKey: fc.Arbitrary<string> = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.constantFrom(
    '__proto__',
    'constructor',
    'prototype',
    'toString',
    'hasOwnProperty',
    'valueOf',
    '',
    'ID',
    'Id',
    ' id',
    'Budget',
    'package_name ',
    'cara pengadaan',
    'Total Nilai',
    'EP',
    'records ',
  ),
);

/** Any JSON value, nested a few levels. */
export const anyGen: fc.Arbitrary<Gen> = fc.letrec<{ any: Gen; list: Gen; object: Gen }>((tie) => ({
  any: fc.oneof(
    { depthSize: 'small', maxDepth: 3 },
    stringGen,
    anyNumberGen,
    booleanGen,
    nullGen,
    tie('list'),
    tie('object'),
  ),
  list: fc
    .tuple(fc.array(tie('any'), { maxLength: 4 }), space)
    .map(([items, ws]) => listGen(items, ws)),
  object: fc
    .tuple(fc.array(fc.tuple(junkKey, tie('any')), { maxLength: 4 }), space)
    .map(([entries, ws]) => objectGen(entries, ws)),
})).any;

// ---------------------------------------------------------------------------------------------
// Records

export type FieldKind =
  | 'text'
  | 'integer'
  /** An integer of any size: checked, never read as a number. */
  | 'wholeNumber'
  | 'number'
  | 'boolean'
  /** Any value, read by the rupiah amount parser. */
  | 'amount'
  /** A SHA-256 kept when it is a text of 64 hex digits; any other value counts as absent. */
  | 'sha256'
  /** A nested object whose fields are kept flat in the record. */
  | { readonly object: Schema }
  /** A list of nested objects, kept as a list of records. */
  | { readonly list: Schema };

export interface Field {
  readonly key: string;
  readonly kind: FieldKind;
  /** The record field; absent for keys that are checked but not kept. */
  readonly field?: string;
  /** What a missing or null key gives (undefined: the field is absent then). */
  readonly fallback?: string | number | boolean | null;
}

export type Schema = readonly Field[];

/** Values of the field's own kind (mostly sound, sometimes an integer beyond 2^53). */
function rightKind(kind: FieldKind): fc.Arbitrary<Gen> {
  switch (kind) {
    case 'text':
      return stringGen;
    case 'integer':
    case 'wholeNumber':
      return integerGen;
    case 'number':
      return anyNumberGen;
    case 'boolean':
      return booleanGen;
    case 'amount':
      return fc.oneof(stringGen, anyNumberGen);
    case 'sha256':
      return fc.oneof(
        fc.stringMatching(/^[0-9a-fA-F]{64}$/).map((s) => textGen(s)),
        fc.stringMatching(/^[0-9a-fA-F]{60,68}$/).map((s) => textGen(s)),
        stringGen,
      );
    default:
      if ('object' in kind) return recordGen(kind.object, true);
      return fc
        .tuple(fc.array(recordGen(kind.list, true), { maxLength: 4 }), space)
        .map(([items, ws]) => listGen(items, ws));
  }
}

/** `wrongRate`: about how often a present key gets a value of any kind instead of its own. */
function fieldValue(field: Field, wrongRate: number): fc.Arbitrary<Gen> {
  return fc.oneof(
    { arbitrary: rightKind(field.kind), weight: 1000 },
    { arbitrary: nullGen, weight: 80 },
    // Usually another kind; sometimes by chance the right one.
    { arbitrary: anyGen, weight: Math.max(1, Math.round((1080 * wrongRate) / (1 - wrongRate))) },
    { arbitrary: hugeStringGen(100_000), weight: 1 },
  );
}

/**
 * An object around a record's keys: each key present (mostly with a value of its kind) or
 * missing, unknown and look-alike keys with junk, now and then a real key repeated (the
 * last one counts), all in a shuffled order.
 */
export function recordGen(schema: Schema, nested = false): fc.Arbitrary<Gen> {
  // About half of the top-level objects hold no wrong kind anywhere; nested ones rarely do.
  const wrongRate = nested ? 0.02 : 1 - 0.55 ** (1 / schema.length);
  const fields = schema.map((field) =>
    fc.option(
      fieldValue(field, wrongRate).map((g): readonly [string, Gen] => [field.key, g]),
      { nil: undefined, freq: 6 },
    ),
  );
  const repeated = fc
    .constantFrom(...schema)
    .chain((field) =>
      fieldValue(field, wrongRate).map((g): readonly [string, Gen] => [field.key, g]),
    );
  const extra = fc.oneof(
    { arbitrary: fc.tuple(junkKey, anyGen), weight: 4 },
    { arbitrary: repeated, weight: 1 },
  );
  return fc
    .tuple(fc.tuple(...fields), fc.array(extra, { maxLength: 3 }), space)
    .chain(([present, more, ws]) => {
      const entries = [
        ...present.filter((e): e is readonly [string, Gen] => e !== undefined),
        ...more,
      ];
      return fc
        .shuffledSubarray(entries, { minLength: entries.length, maxLength: entries.length })
        .map((shuffled) => objectGen(shuffled, ws));
    });
}

/** Marks a record field whose value is any finite number (an amount text of no known value). */
export const ANY_FINITE = Symbol('any finite amount');

export type Expected =
  | { readonly ok: true; readonly record: Record<string, unknown> }
  | { readonly ok: false; readonly key: string };

/** The value of the last entry under `key` (JSON.parse keeps the last of repeated keys). */
export function lastValue(
  entries: readonly (readonly [string, Gen])[],
  key: string,
): Gen | undefined {
  // Indexed loops here and below: the test transform makes for-of with destructuring slow.
  let found: Gen | undefined;
  for (let i = 0; i < entries.length; i++) if (entries[i][0] === key) found = entries[i][1];
  return found;
}

function amountOf(g: Gen): number | typeof ANY_FINITE {
  if (g.kind === 'integer' || g.kind === 'number') {
    const n = g.value as number;
    return Number.isFinite(n) ? n : 0;
  }
  if (g.kind === 'text') return g.amount ?? ANY_FINITE;
  return 0;
}

const SHA256 = /^[0-9a-fA-F]{64}$/;

/** What `fromJson` must give for an object with these entries, by the key table alone. */
export function expectedRecord(
  schema: Schema,
  entries: readonly (readonly [string, Gen])[],
): Expected {
  const record: Record<string, unknown> = {};
  for (let f = 0; f < schema.length; f++) {
    const field = schema[f];
    const found = lastValue(entries, field.key);
    const g = found === undefined || found.kind === 'null' ? undefined : found;
    const { kind } = field;
    let value: unknown;
    if (typeof kind === 'object') {
      if ('object' in kind) {
        if (g !== undefined && g.kind !== 'object') return { ok: false, key: field.key };
        const inner = expectedRecord(kind.object, g?.entries ?? []);
        if (!inner.ok) return inner;
        Object.assign(record, inner.record);
        continue;
      }
      if (g !== undefined && g.kind !== 'list') return { ok: false, key: field.key };
      const records: unknown[] = [];
      const items = g?.items ?? [];
      for (let i = 0; i < items.length; i++) {
        const item = items[i];
        if (item.kind !== 'object') return { ok: false, key: field.key };
        const inner = expectedRecord(kind.list, item.entries ?? []);
        if (!inner.ok) return inner;
        records.push(inner.record);
      }
      value = records;
    } else if (g === undefined) {
      value = kind === 'amount' ? 0 : field.fallback;
    } else if (kind === 'amount') {
      value = amountOf(g);
    } else if (kind === 'sha256') {
      value = g.kind === 'text' && SHA256.test(g.value as string) ? g.value : undefined;
    } else if (kind === 'number') {
      if (g.kind !== 'integer' && g.kind !== 'number') return { ok: false, key: field.key };
      const n = g.value as number;
      value = Number.isFinite(n) ? n : 0; // beyond a double: 0, like an unreadable amount
    } else if (kind === 'wholeNumber') {
      if (g.kind !== 'integer') return { ok: false, key: field.key };
    } else if (kind === 'integer') {
      if (g.kind !== 'integer' || !g.safe) return { ok: false, key: field.key };
      value = (g.value as number) === 0 ? 0 : g.value; // -0 is the integer 0
    } else {
      if (g.kind !== kind) return { ok: false, key: field.key };
      value = g.value;
    }
    if (field.field !== undefined) record[field.field] = value;
  }
  return { ok: true, record };
}
