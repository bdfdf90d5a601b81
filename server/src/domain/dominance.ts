/**
 * One provider winning much of a work unit's awards: the Open Contracting red flag "high market
 * share of a supplier within a buyer". Each unit with enough awards is measured by its top
 * provider's share of the value it awarded; a unit is flagged when that share lies above the
 * upper fence (Q3 + 1.5 × IQR) of the shares of all such units, so the rule adapts to how
 * concentrated the regency's market is as a whole instead of fixing a share. The unit's
 * Herfindahl-Hirschman index (sum of squared percent shares) says how concentrated the rest is.
 *
 * Shares and the index come from sums in whole sen, in integers: hundredths of a percent,
 * halves rounded up. Quartiles interpolate between the closest ranks (numpy's default, Excel's
 * QUARTILE.INC).
 */

/** Fewer awards than this say nothing about a unit's market. */
export const QUALIFYING_AWARDS = 10;
/** HHI bands: up to 1,500 unconcentrated, up to 2,500 moderately, above it highly concentrated. */
export const HHI_MODERATE = 1500;
export const HHI_HIGH = 2500;

export type HhiBand = 'low' | 'moderate' | 'high';

/** `part / whole` in hundredths of a percent (0–10000), halves rounded up; 0 without a whole. */
export function shareHundredths(partSen: number, wholeSen: number): number {
  if (!(wholeSen > 0)) return 0;
  const whole = BigInt(wholeSen);
  return Number((BigInt(partSen) * 20000n + whole) / (2n * whole));
}

/** Sum of squared percent shares (0–10000), rounded, halves up. */
export function herfindahl(valuesSen: readonly number[]): number {
  let whole = 0n;
  let squares = 0n;
  for (const v of valuesSen) {
    whole += BigInt(v);
    squares += BigInt(v) * BigInt(v);
  }
  if (whole <= 0n) return 0;
  const wholeSquared = whole * whole;
  return Number((squares * 20000n + wholeSquared) / (2n * wholeSquared));
}

export function hhiBand(hhi: number): HhiBand {
  return hhi <= HHI_MODERATE ? 'low' : hhi <= HHI_HIGH ? 'moderate' : 'high';
}

/** The `p` quantile (0–1) of ascending values, interpolated between the closest ranks. */
export function quantile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) throw new RangeError('quantile of no values');
  const position = (sorted.length - 1) * p;
  const below = Math.floor(position);
  const above = Math.min(below + 1, sorted.length - 1);
  return sorted[below] + (sorted[above] - sorted[below]) * (position - below);
}

/**
 * Q3 + 1.5 × IQR of the values, rounded to a whole value (halves up); null without values.
 * Shares in hundredths interpolate in quarters and the fence adds halves of eighths of them,
 * all exact in binary, so nothing drifts before the rounding.
 */
export function upperFence(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const q1 = quantile(sorted, 0.25);
  const q3 = quantile(sorted, 0.75);
  return Math.round(q3 + 1.5 * (q3 - q1));
}

export interface MarketShare {
  key: string;
  awardCount: number;
  valueSen: number;
}

export interface UnitMarket<P extends MarketShare = MarketShare> {
  key: string;
  /** Awards of the unit with a value above 0 (an award shared between packages is one). */
  awardCount: number;
  /** Its providers; value above 0 each. */
  providers: readonly P[];
}

export interface Concentration<P extends MarketShare = MarketShare> {
  key: string;
  awardCount: number;
  valueSen: number;
  /** Hundredths of a percent. */
  topShare: number;
  hhi: number;
  band: HhiBand;
  /** Largest value first; at a tie the lower key first, so the top one is the lowest key. */
  providers: (P & { share: number })[];
}

const byKey = (a: { key: string }, b: { key: string }) =>
  a.key < b.key ? -1 : a.key > b.key ? 1 : 0;

/** Larger value first, then the lower key: the order of every provider list. */
export const byValueThenKey = (
  a: { key: string; valueSen: number },
  b: { key: string; valueSen: number },
) => b.valueSen - a.valueSen || byKey(a, b);

export function concentration<P extends MarketShare>(unit: UnitMarket<P>): Concentration<P> {
  const valueSen = unit.providers.reduce((s, p) => s + p.valueSen, 0);
  const providers = [...unit.providers]
    .sort(byValueThenKey)
    .map((p) => ({ ...p, share: shareHundredths(p.valueSen, valueSen) }));
  const hhi = herfindahl(providers.map((p) => p.valueSen));
  return {
    key: unit.key,
    awardCount: unit.awardCount,
    valueSen,
    topShare: providers[0]?.share ?? 0,
    hhi,
    band: hhiBand(hhi),
    providers,
  };
}

export interface Dominance<P extends MarketShare = MarketShare> {
  /** Hundredths of a percent; null when no unit qualifies. */
  fence: number | null;
  qualifying: number;
  /** Top share above the fence; largest share first, then the higher HHI, then by key. */
  flagged: Concentration<P>[];
}

export function dominantUnits<P extends MarketShare>(
  units: readonly UnitMarket<P>[],
): Dominance<P> {
  const measured = units
    .filter((u) => u.awardCount >= QUALIFYING_AWARDS && u.providers.length > 0)
    .map((u) => concentration(u));
  const fence = upperFence(measured.map((u) => u.topShare));
  const flagged = measured
    .filter((u) => fence !== null && u.topShare > fence)
    .sort((a, b) => b.topShare - a.topShare || b.hhi - a.hhi || byKey(a, b));
  return { fence, qualifying: measured.length, flagged };
}
