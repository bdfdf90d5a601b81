import * as fc from 'fast-check';

import {
  type JsonObject,
  NumberToken,
  decodeJson,
  decodeJsonExact,
  kindOf,
  readInt,
  readList,
  readNumber,
  readObject,
  readText,
} from './json';

describe('decodeJson kinds', () => {
  test.each([
    ['"10"', 'text'],
    ['10', 'integer'],
    ['-0', 'integer'],
    ['9007199254740991', 'integer'],
    ['9007199254740993', 'integer'],
    ['10.0', 'number'],
    ['2025.0', 'number'],
    ['1e3', 'number'],
    ['1E-400', 'number'],
    ['1.5', 'number'],
    ['true', 'boolean'],
    ['{}', 'object'],
    ['[]', 'list'],
    ['null', 'null'],
  ])('%s is %s', (text, kind) => {
    expect(kindOf(decodeJson(text))).toBe(kind);
  });

  test('integers beyond the safe range are refused as integers, read as numbers rounded', () => {
    const obj = decodeJson('{"n": -9007199254740993}') as JsonObject;
    expect(() => readInt(obj, 'n', 0)).toThrow(TypeError);
    expect(() => readInt(obj, 'n', 0)).toThrow(
      /"n": integer -9007199254740993 is outside the safe range/,
    );
    expect(readNumber(obj, 'n', 0)).toBe(-9007199254740992);
  });

  test('duplicate keys keep the last value and "__proto__" stays a plain key, on both paths', () => {
    for (const text of [
      '{"a": 1, "a": 2, "__proto__": {"x": 1}}',
      '{"a": 1, "a": 2.0, "__proto__": {"x": 1}}',
    ]) {
      const obj = decodeJson(text) as JsonObject;
      expect(kindOf(obj.a)).toBe(text.includes('2.0') ? 'number' : 'integer');
      expect(readNumber(obj, 'a', 0)).toBe(2);
      expect(Object.getPrototypeOf(obj)).toBe(Object.prototype);
      expect(readObject(obj, '__proto__')).toEqual({ x: 1 });
    }
  });

  test('invalid JSON is a SyntaxError', () => {
    for (const text of [
      '',
      '{',
      '{"a":1,}',
      '[1 2]',
      '"\\q"',
      '01',
      // malformed or misplaced numbers that would be lost if valid
      '01.0',
      '[1.0.0]',
      '[--1.0]',
      '{1.0: 2}',
      '{"a": 1, 2.0: 3}',
      '[1.0 2]',
      '[1.0e]',
    ]) {
      expect(() => decodeJson(text)).toThrow(SyntaxError);
    }
  });

  // The fast path (JSON.parse plus a scan) must give exactly what lossless-json gives, however
  // number-like the strings around the numbers are.
  const numberToken = fc.oneof(
    fc.constantFrom('0', '-0', '10', '10.0', '2025.0', '-1.5', '1e3', '1E+2', '2.5e-3', '-0.0'),
    fc.constantFrom(
      '9007199254740991',
      '9007199254740992',
      '-9007199254740993',
      '123456789012345678',
    ),
    fc.integer().map(String),
    fc.double({ noNaN: true, noDefaultInfinity: true }).map((d) => JSON.stringify(d)),
    fc.tuple(fc.integer({ min: -1e6, max: 1e6 }), fc.nat(99)).map(([a, b]) => `${a}.${b}`),
  );
  const trickyString = fc
    .string({
      unit: fc.constantFrom('"', '\\', '1', '.', 'e', '0', ' ', 'a', '\u00e9', '\n', '\u0001'),
    })
    .map((s) => JSON.stringify(s));
  const { value: jsonText } = fc.letrec<{ value: string }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small' },
      numberToken,
      trickyString,
      fc.constantFrom('true', 'false', 'null'),
      fc.array(tie('value'), { maxLength: 4 }).map((items) => `[ ${items.join(' ,')}]`),
      fc
        .array(fc.tuple(trickyString, tie('value')), { maxLength: 4 })
        .map((entries) => `{${entries.map(([k, v]) => `${k} :${v}`).join(',\n')}}`),
    ),
  }));

  test('the fast path agrees with the exact decoder', () => {
    fc.assert(
      fc.property(jsonText, (text) => {
        expect(decodeJson(text)).toEqual(decodeJsonExact(text));
      }),
      { numRuns: 2000 },
    );
  });

  test.each([
    ['a lone number', '-2025.0', new NumberToken('-2025.0', -2025, false)],
    [
      "a string that looks like the fast path's own marker",
      '["\\u00010", 1.0]',
      ['\u00010', new NumberToken('1.0', 1, false)],
    ],
    ['a duplicate key overwriting a lossy number', '{"a": 1.0, "a": 2}', { a: 2 }],
    [
      'a duplicate key overwritten by one',
      '{"a": 2, "a": -0.0}',
      { a: new NumberToken('-0.0', -0, false) },
    ],
  ])('%s decodes exactly', (_, text, expected) => {
    expect(decodeJson(text)).toEqual(expected);
    expect(decodeJson(text)).toEqual(decodeJsonExact(text));
  });

  test('lossy numbers under "__proto__" and deep in lists come back in place', () => {
    const text = '{"__proto__": 3.0, "l": [[1e2, {"x": 9007199254740993}]]}';
    const obj = decodeJson(text) as JsonObject;
    expect(Object.getPrototypeOf(obj)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(obj, '__proto__')?.value).toEqual(
      new NumberToken('3.0', 3, false),
    );
    expect(obj.l).toEqual([
      [
        new NumberToken('1e2', 100, false),
        { x: new NumberToken('9007199254740993', 9007199254740992, true) },
      ],
    ]);
  });

  test('numbers whose written form matters become tokens, others stay plain', () => {
    expect(decodeJson('[2025.0, 9007199254740993, 2025, 1.5]')).toEqual([
      new NumberToken('2025.0', 2025, false),
      new NumberToken('9007199254740993', 9007199254740992, true),
      2025,
      1.5,
    ]);
  });
});

describe('readers', () => {
  const obj = decodeJson(
    '{"t": "x", "i": 7, "f": 7.0, "b": true, "o": {}, "l": [1], "z": null}',
  ) as JsonObject;

  test('missing, null and inherited keys take the fallback', () => {
    expect(readText(obj, 'absent', 'fb')).toBe('fb');
    expect(readText(obj, 'z', 'fb')).toBe('fb');
    expect(readText(obj, 'toString', 'fb')).toBe('fb');
    expect(readInt(obj, 'constructor', 3)).toBe(3);
    expect(readList(obj, 'z')).toEqual([]);
    expect(readObject(obj, 'absent')).toBeUndefined();
  });

  test.each([
    [() => readText(obj, 'i', ''), '"i": expected text, found integer'],
    [() => readInt(obj, 'f', 0), '"f": expected integer, found number'],
    [() => readInt(obj, 't', 0), '"t": expected integer, found text'],
    [() => readNumber(obj, 'b', 0), '"b": expected number, found boolean'],
    [() => readObject(obj, 'l'), '"l": expected object, found list'],
    [() => readList(obj, 'o'), '"o": expected list, found object'],
    [() => readInt(obj, 'o', 0, 'ep'), '"ep" → "o": expected integer, found object'],
  ])('a wrong kind is a TypeError naming key, expected and found (%#)', (read, message) => {
    expect(read).toThrow(TypeError);
    expect(read).toThrow(message);
  });
});
