/**
 * Split purchases seen in the contracts: one work unit giving one provider several direct
 * awards (Pengadaan Langsung) of one type within a short time, which together exceed the
 * ceiling (the Open Contracting red flag "multiple direct awards to the same supplier"). This
 * is stronger evidence than alike plans: the same provider was paid for the parts.
 *
 * Per work unit, provider, type and ceiling, the awards are taken in date order; a gap of
 * more than 30 days between two of them starts a new group. A group of two or more awards
 * whose values sum above the ceiling is flagged. An award whose contract value is not
 * recorded yet counts with its agreed price.
 */
import { ceilingDate, methodGroup, normaliseLabel, plCeiling } from './procurement.ts';

/** What the rule reads of an award (a realisation line, or an award not realised yet). */
export interface AwardLine {
  tahun: number;
  /** Kode RUP of its package. */
  kodeRup: number;
  satker: string;
  /** Work unit code; the unit's name when it is empty. */
  kdSatker: string;
  penyedia: string;
  /** Provider code; the provider's name when it is empty. */
  kdPenyedia: string;
  /** Contract value, or the agreed price of an award not realised yet. */
  totalNilai: number;
  metodePengadaan: string;
  jenisPengadaan: string;
  /** `YYYY-MM-DD`; an award without a date cannot be placed and takes no part. */
  awardedOn: string;
  /** Lines of one award (a value shared between packages) have one key; '' when unknown. */
  awardKey: string;
}

/** What the rule reads of a plan package: the day whose ceiling counts. */
export interface AwardPackage {
  tahun: number;
  announcedOn?: string;
}

export interface ProviderAward<L extends AwardLine = AwardLine> {
  line: L;
  /** False for an award with an agreed price and no contract value yet. */
  realised: boolean;
}

export interface ProviderGroup<L extends AwardLine = AwardLine> {
  /** Work unit, type and provider as the group's first award writes them. */
  satker: string;
  procurementType: string;
  penyedia: string;
  kdPenyedia: string;
  ceiling: number;
  /** Sum of the awards' values, above the ceiling. */
  totalValue: number;
  /** In date order, then by Kode RUP. */
  awards: ProviderAward<L>[];
  /** How many awards (an award shared between packages is one). */
  awardCount: number;
  firstDate: string;
  lastDate: string;
}

/** More days than this between two awards starts a new group. */
export const AWARD_GAP_DAYS = 30;

const DAY_MS = 86_400_000;
const dayNumber = (date: string) =>
  Date.UTC(Number(date.slice(0, 4)), Number(date.slice(5, 7)) - 1, Number(date.slice(8, 10))) /
  DAY_MS;

const cents = (rupiah: number): number => Math.round(rupiah * 100);

/**
 * The flagged groups, largest sum first, then by the lowest Kode RUP. `packages` gives the
 * plan packages by Kode RUP: an award's ceiling is the one in force when its package was
 * announced, and for an award whose package is not in the plan, on its own date.
 */
export function providerSplits<L extends AwardLine>(
  realised: readonly L[],
  pending: readonly L[],
  packages: ReadonlyMap<number, AwardPackage>,
): ProviderGroup<L>[] {
  const awards: ProviderAward<L>[] = [
    ...realised.map((line) => ({ line, realised: true })),
    ...pending.map((line) => ({ line, realised: false })),
  ].filter(
    ({ line }) =>
      methodGroup(line.metodePengadaan) === 'pl' &&
      line.totalNilai > 0 &&
      line.awardedOn !== '' &&
      (line.kdPenyedia !== '' || normaliseLabel(line.penyedia) !== ''),
  );

  // A provider named without its code (a recorded procurement) is the provider of that name
  // when the year's awards give the name one code only.
  const codesOfName = new Map<string, Set<string>>();
  for (const { line } of awards) {
    if (line.kdPenyedia === '') continue;
    const name = normaliseLabel(line.penyedia);
    if (name === '') continue;
    const codes = codesOfName.get(name) ?? new Set();
    codes.add(line.kdPenyedia);
    codesOfName.set(name, codes);
  }
  const providerOf = (line: L) => {
    if (line.kdPenyedia !== '') return `code:${line.kdPenyedia}`;
    const name = normaliseLabel(line.penyedia);
    const codes = codesOfName.get(name);
    return codes?.size === 1 ? `code:${[...codes][0]}` : `name:${name}`;
  };

  const byKey = new Map<string, { ceiling: number; awards: ProviderAward<L>[] }>();
  for (const award of awards) {
    const { line } = award;
    const pkg = packages.get(line.kodeRup);
    const ceiling = plCeiling(line.jenisPengadaan, pkg ? ceilingDate(pkg) : line.awardedOn);
    // An award above the ceiling by itself is no split: it should not have been direct.
    if (line.totalNilai > ceiling) continue;
    const unit =
      line.kdSatker !== '' ? `code:${line.kdSatker}` : `name:${normaliseLabel(line.satker)}`;
    const key = [unit, providerOf(line), normaliseLabel(line.jenisPengadaan), ceiling].join(
      '\u0000',
    );
    const group = byKey.get(key);
    if (group) group.awards.push(award);
    else byKey.set(key, { ceiling, awards: [award] });
  }

  const groups: ProviderGroup<L>[] = [];
  const close = (ceiling: number, run: ProviderAward<L>[]) => {
    const keys = new Set(run.map((a, i) => a.line.awardKey || `line:${i}`));
    const sum = run.reduce((s, a) => s + cents(a.line.totalNilai), 0);
    if (keys.size < 2 || sum <= cents(ceiling)) return;
    const first = run[0].line;
    groups.push({
      satker: first.satker,
      procurementType: first.jenisPengadaan,
      penyedia: run.find((a) => a.line.penyedia !== '')?.line.penyedia ?? '',
      kdPenyedia: run.find((a) => a.line.kdPenyedia !== '')?.line.kdPenyedia ?? '',
      ceiling,
      totalValue: sum / 100,
      awards: run,
      awardCount: keys.size,
      firstDate: first.awardedOn,
      lastDate: run[run.length - 1].line.awardedOn,
    });
  };
  for (const { ceiling, awards: list } of byKey.values()) {
    list.sort(
      (a, b) =>
        (a.line.awardedOn < b.line.awardedOn ? -1 : a.line.awardedOn > b.line.awardedOn ? 1 : 0) ||
        a.line.kodeRup - b.line.kodeRup,
    );
    let run: ProviderAward<L>[] = [];
    for (const award of list) {
      const last = run[run.length - 1];
      if (
        last &&
        dayNumber(award.line.awardedOn) - dayNumber(last.line.awardedOn) > AWARD_GAP_DAYS
      ) {
        close(ceiling, run);
        run = [];
      }
      run.push(award);
    }
    close(ceiling, run);
  }
  const lowest = (g: ProviderGroup<L>) => Math.min(...g.awards.map((a) => a.line.kodeRup));
  return groups.sort((a, b) => b.totalValue - a.totalValue || lowest(a) - lowest(b));
}
