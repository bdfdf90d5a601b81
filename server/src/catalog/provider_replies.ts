/**
 * A year's providers, arranged once when the data loads: each provider's page, the top ten,
 * the entries the provider search looks through, and the work units one provider dominates.
 * Everything here is plain data or a class the feed knows, so it travels from the builder
 * thread like the rest of the catalog.
 */
import { type Concentration, byValueThenKey, dominantUnits } from '../domain/dominance.ts';
import { type ProviderAwards, groupByProvider, unitMarkets } from '../domain/providers.ts';
import type { PackageWithTotals, RealisasiLine } from '../db/repository.ts';
import { PreparedReply } from './prepared_reply.ts';
import { SubstringIndex, hasControlCharacters, searchKey } from './substring_index.ts';

export const TOP_PROVIDERS = 10;
export const PROVIDER_SUGGESTIONS = 3;
const UNIT_PROVIDERS = 5;

export type FlagKind = 'split' | 'dominance' | 'over_budget' | 'orphan';
const KIND_ORDER: readonly FlagKind[] = ['split', 'dominance', 'over_budget', 'orphan'];

/** A red flag as a provider's page names it: the sheet's address key and its sum. */
export interface FlagRef {
  kind: FlagKind;
  key: string;
  satker: string;
  total: number;
}

/** The year's other red flags, by what an award takes part in them through. */
export interface YearFlags {
  /** Flags of a package: plan clusters, over budget, orphan. */
  byKode: ReadonlyMap<number, readonly FlagRef[]>;
  /** Flags of one line: the provider groups it is an award of. */
  byLine: ReadonlyMap<RealisasiLine, readonly FlagRef[]>;
}

/** A work unit one provider dominates, as the list orders them. */
export interface DominatedUnit {
  unit: Concentration;
  satker: string;
  /** Name of the top provider. */
  penyedia: string;
}

export interface ProviderYear {
  /**
   * Each provider's page JSON. Kept as text: compressing thousands of small pages where the
   * catalog is built would lengthen every reload for replies that are cheap to compress as sent.
   */
  pages: Map<string, string>;
  /** Each provider's awards by key, for the exports. */
  providers: ReadonlyMap<string, ProviderAwards<RealisasiLine>>;
  dominated: readonly DominatedUnit[];
  top: PreparedReply;
  dominance: PreparedReply;
  /** Summary JSON of every provider, largest value first: the search's entries. */
  summaries: string[];
  index: SubstringIndex;
}

const DIGITS = /^[0-9]+$/;

/** Kode RUP keys by number, the others as texts. */
function compareKeys(a: string, b: string): number {
  if (DIGITS.test(a) && DIGITS.test(b) && a.length !== b.length) return a.length - b.length;
  return a < b ? -1 : a > b ? 1 : 0;
}

function summary(p: ProviderAwards<RealisasiLine>): Record<string, unknown> {
  return {
    kd_penyedia: p.key,
    penyedia: p.name,
    coded: p.coded,
    award_count: p.awardCount,
    satker_count: p.satkerCount,
    total_value: p.valueSen / 100,
  };
}

/** Newest date first, undated last, then Kode RUP ascending; lines of one package keep their order. */
export function newestFirst(a: RealisasiLine, b: RealisasiLine): number {
  if (a.awardedOn !== b.awardedOn) {
    if (a.awardedOn === '') return 1;
    if (b.awardedOn === '') return -1;
    return a.awardedOn > b.awardedOn ? -1 : 1;
  }
  return a.kodeRup - b.kodeRup;
}

function unitObject(
  unit: Concentration,
  satker: string,
  providers: ReadonlyMap<string, ProviderAwards<RealisasiLine>>,
): Record<string, unknown> {
  return {
    key: unit.key,
    satker,
    award_count: unit.awardCount,
    total_value: unit.valueSen / 100,
    top_share: unit.topShare / 100,
    hhi: unit.hhi,
    band: unit.band,
    providers: unit.providers.slice(0, UNIT_PROVIDERS).map((p) => {
      const provider = providers.get(p.key)!;
      return {
        kd_penyedia: p.key,
        penyedia: provider.name,
        coded: provider.coded,
        award_count: p.awardCount,
        value: p.valueSen / 100,
        share: p.share / 100,
      };
    }),
  };
}

function flagsOf(
  lines: readonly RealisasiLine[],
  flags: YearFlags,
  dominated: readonly FlagRef[],
): FlagRef[] {
  const found = new Map<string, FlagRef>();
  const add = (list: readonly FlagRef[] | undefined) => {
    for (const f of list ?? []) found.set(`${f.kind}\u0000${f.key}`, f);
  };
  for (const line of lines) {
    add(flags.byKode.get(line.kodeRup));
    add(flags.byLine.get(line));
  }
  add(dominated);
  return [...found.values()].sort(
    (a, b) => KIND_ORDER.indexOf(a.kind) - KIND_ORDER.indexOf(b.kind) || compareKeys(a.key, b.key),
  );
}

export function buildProviderYear(
  tahun: number,
  packages: readonly PackageWithTotals[],
  lines: readonly RealisasiLine[],
  flags: YearFlags,
): ProviderYear {
  const providers = groupByProvider(lines);
  const ordered = [...providers.values()]
    .map((p) => ({ ...p, json: JSON.stringify(summary(p)) }))
    .sort(byValueThenKey);
  const markets = unitMarkets(lines);
  const units = {
    ...dominantUnits(markets),
    satkerOf: new Map(markets.map((m) => [m.key, m.satker])),
  };
  // A unit's flag is its top provider's: the one whose share is above the fence.
  const dominatedBy = new Map<string, FlagRef[]>();
  for (const unit of units.flagged) {
    const top = unit.providers[0].key;
    const ref: FlagRef = {
      kind: 'dominance',
      key: unit.key,
      satker: units.satkerOf.get(unit.key)!,
      total: unit.valueSen / 100,
    };
    dominatedBy.set(top, [...(dominatedBy.get(top) ?? []), ref]);
  }

  const names = new Map(packages.map((p) => [p.kodeRup, p.packageName]));
  const pages = new Map<string, string>();
  for (const p of providers.values()) {
    const awards = [...p.lines].sort(newestFirst).map((l) => ({
      kode_rup: String(l.kodeRup),
      in_plan: names.has(l.kodeRup),
      package_name: names.get(l.kodeRup) || l.namaPaket,
      satker: l.satker,
      procurement_method: l.metodePengadaan,
      procurement_type: l.jenisPengadaan,
      value: l.totalNilai,
      date: l.awardedOn === '' ? null : l.awardedOn,
      status: l.statusPaket,
    }));
    const page = {
      ...summary(p),
      tahun,
      awards,
      flags: flagsOf(p.lines, flags, dominatedBy.get(p.key) ?? []),
    };
    pages.set(p.key, JSON.stringify(page));
  }

  return {
    pages,
    providers,
    dominated: units.flagged.map((unit) => ({
      unit,
      satker: units.satkerOf.get(unit.key)!,
      penyedia: providers.get(unit.providers[0].key)!.name,
    })),
    top: new PreparedReply(
      `{"tahun":${tahun},"data":[${ordered
        .slice(0, TOP_PROVIDERS)
        .map((p) => p.json)
        .join(',')}]}`,
    ),
    dominance: new PreparedReply(
      JSON.stringify({
        tahun,
        fence: units.fence === null ? null : units.fence / 100,
        qualifying: units.qualifying,
        data: units.flagged.map((u) => unitObject(u, units.satkerOf.get(u.key)!, providers)),
      }),
    ),
    summaries: ordered.map((p) => p.json),
    // An uncoded provider's key is no code: only its name is searched.
    index: new SubstringIndex(ordered.map((p) => (p.coded ? [p.name, p.key] : [p.name]))),
  };
}

/** At most three providers whose name or code holds the search, largest value first. */
export function providerSearchJson(year: ProviderYear, tahun: number, search: string): string {
  const query = searchKey(search.trim());
  const found =
    query === '' || hasControlCharacters(query)
      ? []
      : [...year.index.matches(query).subarray(0, PROVIDER_SUGGESTIONS)];
  return `{"tahun":${tahun},"data":[${found.map((i) => year.summaries[i]).join(',')}]}`;
}
