/**
 * Planted split awards: a few times in a year, one work unit gives one provider several direct
 * awards of one type within days, which together exceed the ceiling; and the near misses the
 * rule must let pass: the same awards more than 30 days apart, and one provider's awards
 * spread over two units. They take realised direct procurements of the plan and give their
 * lines a new provider and dates, drawing from their own random stream.
 */
import type { PackageRecord, RealisasiLine } from '../db/repository.ts';
import { ceilingDate, plCeiling } from '../domain/procurement.ts';
import { addDays, dayOfYear } from './dates.ts';
import type { Prng } from '../domain/prng.ts';

interface Part {
  pkg: PackageRecord;
  line: RealisasiLine;
  ceiling: number;
}

type Planted = 'split' | 'days_apart' | 'two_units';

const PLANTED: readonly (readonly [Planted, number])[] = [
  ['split', 70],
  ['days_apart', 15],
  ['two_units', 15],
];

/** One plant per this many packages. */
const PACKAGES_PER_PLANT = 400;

export function plantProviderSplits(
  rng: Prng,
  packages: readonly PackageRecord[],
  lines: readonly RealisasiLine[],
  newProvider: () => { name: string; code: string },
): void {
  const byId = new Map(packages.map((p) => [p.kodeRup, p]));
  const linesOf = new Map<number, RealisasiLine[]>();
  for (const l of lines) {
    if (!byId.has(l.kodeRup)) continue;
    linesOf.set(l.kodeRup, [...(linesOf.get(l.kodeRup) ?? []), l]);
  }
  // Direct procurements realised in one contract within the ceiling, by unit and type.
  const buckets = new Map<string, Part[]>();
  for (const [id, own] of linesOf) {
    const pkg = byId.get(id)!;
    if (own.length !== 1 || pkg.procurementMethod !== 'Pengadaan Langsung') continue;
    const ceiling = plCeiling(pkg.procurementType, ceilingDate(pkg));
    if (own[0].totalNilai > ceiling) continue;
    const key = `${pkg.satker}|${pkg.procurementType}`;
    buckets.set(key, [...(buckets.get(key) ?? []), { pkg, line: own[0], ceiling }]);
  }
  const keys = [...buckets.keys()].filter((k) => buckets.get(k)!.length >= 3);
  if (keys.length < 2) return;
  const used = new Set<number>();
  const free = (key: string) =>
    rng.shuffle(buckets.get(key)!.filter((p) => !used.has(p.pkg.kodeRup)));
  const give = (parts: readonly Part[], days: readonly number[]) => {
    const provider = newProvider();
    // Early enough for the last to stay in the year.
    const start = dayOfYear(parts[0].pkg.tahun, rng.int(20, 360 - days[days.length - 1]));
    parts.forEach((part, i) => {
      used.add(part.pkg.kodeRup);
      part.line.penyedia = provider.name;
      part.line.kdPenyedia = provider.code;
      part.line.awardedOn = addDays(start, days[i]);
    });
  };
  /** Parts of one ceiling, fewest first, until together they exceed it. */
  const overCeiling = (candidates: readonly Part[]): Part[] | undefined => {
    const ceiling = candidates[0]?.ceiling;
    const parts: Part[] = [];
    let sum = 0;
    for (const part of candidates) {
      if (part.ceiling !== ceiling) continue;
      parts.push(part);
      sum += part.line.totalNilai;
      if (sum > ceiling) return parts.length >= 2 ? parts : undefined;
      if (parts.length === 5) return undefined;
    }
    return undefined;
  };

  const plants = Math.max(3, Math.round(packages.length / PACKAGES_PER_PLANT));
  for (let k = 0; k < plants; k++) {
    const kind = rng.weighted(PLANTED);
    const key = rng.pick(keys);
    if (kind === 'two_units') {
      // One award in each of two units: neither unit gave that provider two.
      const type = key.split('|')[1];
      const other = rng.pick(keys.filter((k2) => k2 !== key && k2.endsWith(`|${type}`)));
      const a = free(key)[0];
      const b = other === undefined ? undefined : free(other)[0];
      if (a && b && a.ceiling === b.ceiling) give([a, b], [0, rng.int(1, 10)]);
      continue;
    }
    const parts = overCeiling(free(key));
    if (!parts) continue;
    let day = 0;
    const days = parts.map((_, i) => {
      if (i > 0) day += kind === 'split' ? rng.int(0, 12) : rng.int(31, 45);
      return day;
    });
    give(parts, days);
  }
}

/** A unit needs this many awards for its market to be measured. */
const MEASURED_AWARDS = 10;

/**
 * A provider that wins nearly all of one unit's work: every award of the unit outside direct
 * procurement goes to it, in the unit where those carry the largest share of the value awarded.
 * Direct procurements keep their providers, so the planted split awards stay as they are.
 */
export function plantDominantProvider(
  lines: readonly RealisasiLine[],
  provider: { name: string; code: string },
): void {
  const units = new Map<
    string,
    { awards: number; sen: number; other: RealisasiLine[]; otherSen: number }
  >();
  for (const l of lines) {
    const unit = units.get(l.kdSatker) ?? { awards: 0, sen: 0, other: [], otherSen: 0 };
    unit.awards += 1;
    unit.sen += Math.round(l.totalNilai * 100);
    if (l.metodePengadaan !== 'Pengadaan Langsung') {
      unit.other.push(l);
      unit.otherSen += Math.round(l.totalNilai * 100);
    }
    units.set(l.kdSatker, unit);
  }
  let best: { share: number; other: RealisasiLine[] } | undefined;
  for (const [, unit] of [...units].sort(([a], [b]) => (a < b ? -1 : 1))) {
    if (unit.awards < MEASURED_AWARDS || unit.other.length < 2) continue;
    const share = unit.otherSen / unit.sen;
    if (!best || share > best.share) best = { share, other: unit.other };
  }
  for (const l of best?.other ?? []) {
    l.penyedia = provider.name;
    l.kdPenyedia = provider.code;
  }
}
