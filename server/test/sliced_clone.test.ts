import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { decodeSliced, encodeSliced } from '../src/catalog/sliced_clone.ts';

class Shelf {
  constructor(
    readonly label: string,
    readonly items: number[],
  ) {}

  get count(): number {
    return this.items.length;
  }
}

class Tally extends Map<string, number> {}

const classes = { Shelf, Tally };

async function roundTrip<T>(value: T): Promise<{ copy: T; turns: number }> {
  let turns = 0;
  const clone = encodeSliced(value, classes);
  const { value: copy } = await decodeSliced(
    structuredClone(clone, { transfer: [clone.stream, clone.side] }),
    classes,
    { sliceMs: 0, yieldToLoop: async () => void turns++ },
  );
  return { copy: copy as T, turns };
}

describe('a sliced clone', () => {
  it('arrives equal, with shared objects shared, classes restored and typed arrays intact', async () => {
    const shared = { name: 'shared', nested: { deep: [1, 2, 3] } };
    const bare = Object.assign(Object.create(null) as Record<string, number>, { a: 1 });
    const tally = new Tally([
      ['a', 1],
      ['b', 2],
    ]);
    const big = Array.from({ length: 2000 }, (_, i) => ({ i, text: `entry ${i}`, shared }));
    const value = {
      big,
      map: new Map(big.slice(0, 700).map((e) => [e.i, e])),
      set: new Set(big.slice(0, 600)),
      wide: Object.fromEntries(big.slice(0, 500).map((e) => [`k${e.i}`, e.text])),
      shelves: [
        new Shelf('one', [1, 2]),
        new Shelf(
          'two',
          big.map((e) => e.i),
        ),
      ],
      tally,
      bare,
      ints: Int32Array.from([5, -6, 7]),
      bytes: Buffer.from('teks ünïcode'),
      halves: new Float64Array([0.5, -0]),
      when: new Date(Date.UTC(2026, 0, 15)),
      pattern: /di+nas/giu,
      nothing: [undefined, null, NaN, -0, 2n ** 70n],
      proto: { ['__proto__']: 'a key, not a prototype' },
    };
    const { copy, turns } = await roundTrip(value);
    assert.deepStrictEqual(copy, value);
    assert.ok(turns > 10, `read in ${turns} turns`);
    assert.equal(copy.big[1999].shared, copy.big[0].shared);
    assert.equal(copy.map.get(3), copy.big[3]);
    assert.ok(copy.set.has(copy.big[599]));
    assert.ok(copy.shelves[1] instanceof Shelf);
    assert.equal(copy.shelves[1].count, 2000);
    assert.ok(copy.tally instanceof Tally && copy.tally.get('b') === 2);
    assert.equal(Object.getPrototypeOf(copy.bare), null);
    assert.ok(Buffer.isBuffer(copy.bytes));
    assert.equal(copy.bytes.toString(), 'teks ünïcode');
    copy.ints[0] = 9;
    assert.deepEqual([...copy.ints, ...copy.halves], [9, -6, 7, 0.5, -0]);
  });

  it('keeps cycles', async () => {
    const a: { self?: unknown; list: unknown[] } = { list: [] };
    a.self = a;
    for (let i = 0; i < 1000; i++) a.list.push({ i, back: a });
    const { copy } = await roundTrip(a);
    assert.equal(copy.self, copy);
    assert.equal((copy.list[999] as { back: unknown }).back, copy);
  });

  it('refuses an instance of a class it was not told about, by name', () => {
    class Unlisted {
      n = 1;
    }
    assert.throws(
      () => encodeSliced({ inner: [new Unlisted()] }, classes),
      /cannot send an instance of Unlisted/,
    );
  });
});
