/**
 * The search index against a plain scan: for any entries and any query, the entries whose
 * lower-cased fields contain the lower-cased query, in entry order, restricted to a filter
 * list when one is given. Small alphabets make repeated and overlapping trigrams, matches at
 * the very start and end of the text, near-misses (a piece of a field with one character
 * changed) and near-misses across field and entry boundaries.
 *
 * FUZZ_SEED=<n> replays another sequence.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import * as fc from 'fast-check';
import { SubstringIndex, searchKey } from '../src/catalog/substring_index.ts';

const SEED = Number(process.env.FUZZ_SEED ?? 20261220);

function plainScan(entries: readonly (readonly string[])[], query: string, among?: Int32Array) {
  const q = searchKey(query);
  const keep = among === undefined ? undefined : new Set(among);
  const found: number[] = [];
  entries.forEach((fields, i) => {
    if (keep !== undefined && !keep.has(i)) return;
    if (/[\u0000-\u001f\u007f]/.test(q)) return;
    if (q !== '' && fields.some((f) => searchKey(f).includes(q))) found.push(i);
  });
  return found;
}

const search = (index: SubstringIndex, query: string, among?: Int32Array) => [
  ...index.matches(searchKey(query), among),
];

// Letters that repeat a lot, one that lower-cases to two code units, a surrogate pair, a space
// and a control character that a field may hold but a query never matches.
// Mostly three letters, so that nearly every trigram occurs somewhere.
const unit = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom('a', 'b', 'n') },
  { weight: 1, arbitrary: fc.constantFrom('A', ' ', 'İ', '😀', 'é', '\u0001', '1') },
);
const field = fc.array(unit, { maxLength: 18, size: 'max' }).map((cs) => cs.join(''));
const entries = fc.array(fc.array(field, { minLength: 0, maxLength: 3 }), { maxLength: 40 });

/** A query taken from the entries (so it often matches), or made up. */
function queryOf(list: string[][]) {
  const inText = list.flat().filter((f) => f.length > 0);
  const made = fc.array(unit, { minLength: 1, maxLength: 9 }).map((cs) => cs.join(''));
  if (inText.length === 0) return made;
  const taken = fc
    .tuple(fc.constantFrom(...inText), fc.nat(), fc.integer({ min: 1, max: 12 }))
    .map(([f, start, length]) => {
      const at = start % f.length;
      return f.slice(at, at + length);
    });
  const spanning = fc
    .tuple(fc.constantFrom(...inText), fc.constantFrom(...inText))
    .map(([a, b]) => `${a.slice(-2)}${b.slice(0, 2)}`);
  // A piece of a field with one character changed: every trigram may still occur somewhere.
  const nearMiss = fc
    .tuple(taken, fc.nat(), unit)
    .map(([q, at, c]) => q.slice(0, at % q.length) + c + q.slice((at % q.length) + 1));
  return fc.oneof(taken, taken, made, spanning, nearMiss, nearMiss, nearMiss);
}

describe('SubstringIndex', () => {
  it('agrees with a plain scan, alone and within a filter list', () => {
    fc.assert(
      fc.property(
        entries.chain((list) =>
          fc.tuple(
            fc.constant(list),
            fc.array(queryOf(list), { minLength: 1, maxLength: 8 }),
            fc.subarray(
              list.map((_, i) => i),
              { minLength: 0 },
            ),
          ),
        ),
        ([list, queries, filter]) => {
          const index = new SubstringIndex(list);
          const among = Int32Array.from(filter);
          for (const query of queries) {
            assert.deepEqual(search(index, query), plainScan(list, query), JSON.stringify(query));
            assert.deepEqual(
              search(index, query, among),
              plainScan(list, query, among),
              `${JSON.stringify(query)} among ${filter.join(',')}`,
            );
          }
        },
      ),
      { seed: SEED, numRuns: 2000 },
    );
  });

  it('answers each query alone, whatever was asked before', () => {
    // Results share buffers; a second query must not see the first one's matches.
    const list = [['aaaa bbbb'], ['bbbb'], ['ab ab'], [''], [], ['aaab']];
    const index = new SubstringIndex(list);
    for (const query of ['aaa', 'bbbb', 'a', 'ab ', 'b', 'aaab', 'zz', 'aa', 'aaaa b']) {
      assert.deepEqual(search(index, query), plainScan(list, query), query);
    }
  });

  it('finds matches at the first and last position of the text, none across fields or near-misses', () => {
    const list = [['abcdef', 'xyz'], ['abcdefg', 'bcxd'], ['cxefz'], ['defgh', ''], ['', 'ghij']];
    const index = new SubstringIndex(list);
    const cases: [string, number[]][] = [
      ['abcd', [0, 1]],
      ['ghij', [4]],
      ['hij', [4]],
      ['fxy', []], // the end of one field and the start of the next
      ['yzab', []], // the end of one entry and the start of the next
      ['abcxefg', []], // each of its trigrams occurs, but never all in one place
      ['DEFG', [1, 3]],
      ['def', [0, 1, 3]],
      ['', []],
      ['ab\u0001', []],
    ];
    for (const [query, expected] of cases) assert.deepEqual(search(index, query), expected, query);
  });
});
