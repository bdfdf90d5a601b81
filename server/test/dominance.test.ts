import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import {
  type UnitMarket,
  dominantUnits,
  herfindahl,
  hhiBand,
  quantile,
  shareHundredths,
} from '../src/domain/dominance.ts';

/** A unit of `awards` awards whose top provider ("a") has `hundredths` of its value. */
function unitWithTop(key: string, hundredths: number, awards = 10): UnitMarket {
  const providers = [{ key: 'a', awardCount: 1, valueSen: hundredths }];
  // The rest in parts of 1 % at most, so that "a" stays on top.
  let rest = 10_000 - hundredths;
  for (let i = 0; rest > 0; i++) {
    const part = Math.min(rest, 100);
    providers.push({ key: `b${i}`, awardCount: 1, valueSen: part });
    rest -= part;
  }
  return { key, awardCount: awards, providers };
}

const units = (shares: number[]) => shares.map((s, i) => unitWithTop(`u${i}`, s));

interface Case {
  name: string;
  units: UnitMarket[];
  fence: number | null;
  qualifying: number;
  /** Flagged units' keys in order. */
  flagged: string[];
}

const CASES: Case[] = [
  {
    name: 'no unit with ten awards: no fence, nothing flagged',
    units: [unitWithTop('small', 10_000, 9), unitWithTop('smaller', 9_000, 1)],
    fence: null,
    qualifying: 0,
    flagged: [],
  },
  {
    name: 'a unit of nine awards takes no part, however concentrated',
    units: [...units([2_000, 2_000, 2_000, 2_000]), unitWithTop('nine', 10_000, 9)],
    fence: 2_000,
    qualifying: 4,
    flagged: [],
  },
  {
    name: 'one unit only: it is its own fence',
    units: units([9_900]),
    fence: 9_900,
    qualifying: 1,
    flagged: [],
  },
  {
    name: 'a share at the fence is not above it',
    // Q1 20, Q3 40: fence 40 + 1.5 × 20 = 70.
    units: units([1_000, 2_000, 3_000, 4_000, 7_000]),
    fence: 7_000,
    qualifying: 5,
    flagged: [],
  },
  {
    name: 'a hundredth above a fence of equal shares is',
    units: [...units(Array(8).fill(2_000)), unitWithTop('above', 2_001)],
    fence: 2_000,
    qualifying: 9,
    flagged: ['above'],
  },
  {
    name: 'a clear outlier is flagged; the fence interpolates between ranks',
    // Sorted 20, 22, 23, 24, 25, 90: Q1 at rank 1.25 = 22.25, Q3 at 3.75 = 24.75, fence 28.5.
    units: units([2_200, 9_000, 2_500, 2_000, 2_400, 2_300]),
    fence: 2_850,
    qualifying: 6,
    flagged: ['u1'],
  },
  {
    name: 'flagged units: larger share first, then the higher HHI, then by key',
    units: [
      ...units(Array(12).fill(1_000)),
      unitWithTop('z-spread', 8_000),
      // 80 % and one other of 20 %: a higher HHI than 80 % and twenty of 1 %.
      {
        key: 'y-pair',
        awardCount: 12,
        providers: [
          { key: 'a', awardCount: 6, valueSen: 8_000 },
          { key: 'b', awardCount: 6, valueSen: 2_000 },
        ],
      },
      unitWithTop('x-spread', 8_000),
      unitWithTop('w-top', 9_000),
    ],
    fence: 5_375,
    qualifying: 16,
    flagged: ['w-top', 'y-pair', 'x-spread', 'z-spread'],
  },
];

describe('the dominance rule', () => {
  for (const c of CASES) {
    it(c.name, () => {
      const result = dominantUnits(c.units);
      assert.deepEqual(
        [result.fence, result.qualifying, result.flagged.map((u) => u.key)],
        [c.fence, c.qualifying, c.flagged],
      );
    });
  }

  it('takes the lowest key as the top provider at a tie, and shares each provider', () => {
    const [unit] = dominantUnits([
      ...units([1_000, 1_000, 1_000]),
      {
        key: 'tie',
        awardCount: 10,
        providers: [
          { key: '7002', awardCount: 5, valueSen: 4_500 },
          { key: '7001', awardCount: 5, valueSen: 4_500 },
          { key: '7000', awardCount: 1, valueSen: 1_000 },
        ],
      },
    ]).flagged;
    assert.deepEqual(
      unit.providers.map((p) => [p.key, p.share]),
      [
        ['7001', 4_500],
        ['7002', 4_500],
        ['7000', 1_000],
      ],
    );
    assert.deepEqual(
      [unit.topShare, unit.valueSen, unit.hhi, unit.band],
      [4_500, 10_000, 4_150, 'high'],
    );
  });
});

describe('shares, HHI and quartiles', () => {
  it('shares in hundredths of a percent from whole sen, halves up', () => {
    const cases: [number, number, number][] = [
      [1, 3, 3_333],
      [2, 3, 6_667],
      // 33.335 %: as a double 33335 / 100000 × 10000 lands below the half.
      [33_335, 100_000, 3_334],
      [1, 1, 10_000],
      [0, 5, 0],
      [5, 0, 0],
      // Beyond 2^53 once multiplied: a regency's year in sen.
      [4_000_000_000_000_01, 8_000_000_000_000_00, 5_000],
    ];
    for (const [part, whole, expected] of cases)
      assert.equal(shareHundredths(part, whole), expected, `${part} / ${whole}`);
  });

  it('HHI as the sum of squared percent shares, and its bands at 1,500 and 2,500', () => {
    assert.equal(herfindahl([1]), 10_000);
    assert.equal(herfindahl([1, 1]), 5_000);
    assert.equal(herfindahl(Array(10).fill(7)), 1_000);
    // 100 / 3 % each: 3 × 1111.1 = 3333.3.
    assert.equal(herfindahl([1, 1, 1]), 3_333);
    assert.equal(herfindahl([]), 0);
    assert.deepEqual(
      [0, 1_500, 1_501, 2_500, 2_501, 10_000].map((h) => hhiBand(h)),
      ['low', 'low', 'moderate', 'moderate', 'high', 'high'],
    );
  });

  it('quartiles by linear interpolation between the closest ranks', () => {
    // numpy.percentile([1, 2, 3, 4], [25, 50, 75]) and Excel QUARTILE.INC agree.
    assert.deepEqual(
      [0.25, 0.5, 0.75].map((p) => quantile([1, 2, 3, 4], p)),
      [1.75, 2.5, 3.25],
    );
    assert.deepEqual(
      [0, 0.25, 1].map((p) => quantile([7], p)),
      [7, 7, 7],
    );
  });
});
