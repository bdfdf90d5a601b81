/**
 * The served data, held in memory: one snapshot of the database arranged per
 * year in listing order, with the search index and the replies that do not
 * depend on request parameters serialised once up front. A regency's plan is a
 * few megabytes, and scanning it here is far cheaper than asking SQLite per
 * request; the database stays the store of record.
 */
import type { MethodGroup } from '../domain/procurement.ts';
import {
  METHOD_GROUPS,
  groupOfFilterOption,
  methodGroup,
  normaliseLabel,
  realisedPercent,
  riskFlags,
  sumRupiah,
  toSen,
} from '../domain/procurement.ts';
import { type ProviderGroup, providerSplits } from '../domain/provider_split.ts';
import { type SplitCluster, flaggedSplits } from '../domain/split_purchase.ts';
import type { FundingLine, PackageWithTotals, RealisasiLine, Snapshot } from '../db/repository.ts';
import { SubstringIndex, hasControlCharacters, searchKey } from './substring_index.ts';
import { formatLastUpdate } from '../domain/last_update.ts';
import { PreparedReply } from './prepared_reply.ts';
import {
  type FlagRef,
  type ProviderYear,
  buildProviderYear,
  providerSearchJson,
} from './provider_replies.ts';
import { providerKey } from '../domain/providers.ts';

export const PAGE_SIZE = 20;
/** The key list() gives the year's whole listing among its entry lists. */
const UNFILTERED = '|';
const EMPTY_ENTRIES = new Int32Array(0);

export interface TableQuery {
  tahun: number;
  page: number;
  search?: string;
  method?: string;
  type?: string;
}

/** A split purchase of either kind, as the year lists them. */
export type SplitItem =
  | { kind: 'plan'; cluster: SplitCluster<PackageWithTotals> }
  | { kind: 'provider'; group: ProviderGroup<RealisasiLine> };

/** The lines of one Kode RUP that no package of the year has. */
export interface OrphanGroup {
  kodeRup: number;
  lines: readonly RealisasiLine[];
  totalNilai: number;
}

/** A year's lists as the routes order them: what the CSV exports write row by row. */
export interface YearListing {
  /** The data's own date (ISO instant), undefined for a year never loaded. */
  importedAt: string | undefined;
  packages: readonly PackageWithTotals[];
  /** Listing position of each Kode RUP. */
  positionOf: ReadonlyMap<number, number>;
  overBudget: readonly PackageWithTotals[];
  orphans: readonly OrphanGroup[];
  splits: readonly SplitItem[];
  providers: ProviderYear;
}

interface YearData extends YearListing {
  tahun: number;
  packages: PackageWithTotals[];
  /** Package JSON without its closing brace, so "_row_num" can be appended per reply. */
  openJson: string[];
  positionOf: Map<number, number>;
  groupOf: Uint8Array;
  /** Wider than 16 bits: a year may hold more than 65,536 distinct types. */
  typeOf: Uint32Array;
  typeIds: Map<string, number>;
  index: SubstringIndex;
  /** Lazily built entry lists per (group, type) filter, in listing order. */
  lists: Map<string, Int32Array>;
  replies: Record<'stats' | 'overBudget' | 'orphans' | 'splits' | 'firstPage', PreparedReply>;
  providers: ProviderYear;
}

/** The package at `entry` of the year's listing as a table row numbered `rowNum`. */
function rowJson(year: Pick<YearData, 'openJson'>, entry: number, rowNum: number): string {
  return `${year.openJson[entry]},"_row_num":${rowNum}}`;
}

/** One page of the table: the entries `found` (listing positions) hold, numbered from 1. */
function pageJson(
  year: Pick<YearData, 'tahun' | 'openJson'>,
  found: Int32Array,
  page: number,
): string {
  const offset = (page - 1) * PAGE_SIZE;
  const count = found.length;
  const rows: string[] = [];
  for (let k = Math.min(offset, count); k < Math.min(offset + PAGE_SIZE, count); k++) {
    rows.push(rowJson(year, found[k], k + 1));
  }
  return (
    `{"packages":[${rows.join(',')}],"filtered_count":${count},` +
    `"total_pages":${Math.max(1, Math.ceil(count / PAGE_SIZE))},` +
    `"page":${page},"per_page":${PAGE_SIZE},"tahun":${year.tahun}}`
  );
}

const GROUP_NUMBER = new Map<MethodGroup, number>(METHOD_GROUPS.map((g, i) => [g, i]));

function packageObject(p: PackageWithTotals): Record<string, unknown> {
  const flags = riskFlags(p);
  return {
    id: p.kodeRup,
    package_name: p.packageName,
    satker: p.satker,
    budget: p.budget,
    realisasi_total: p.realisasiTotal,
    realisasi_persen: realisedPercent(p.budget, p.realisasiTotal),
    procurement_method: p.procurementMethod,
    procurement_type: p.procurementType,
    'Cara Pengadaan': p.caraPengadaan,
    'Tahun Anggaran': p.tahun,
    has_realisasi: p.lineCount > 0,
    _is_pl_over: flags.plOver,
    risk_score: flags.riskScore,
    funding_source: p.fundingSource,
    is_umkm: p.isUmkm,
    work_description: p.workDescription,
  };
}

function realisasiObject(l: RealisasiLine): Record<string, unknown> {
  return {
    'Kode RUP': String(l.kodeRup),
    'Nama Paket': l.namaPaket,
    'Nama Penyedia': l.penyedia,
    'Kode Penyedia': providerKey(l),
    'Total Nilai (Rp)': l.totalNilai,
    'Status Paket': l.statusPaket,
    'Metode Pengadaan': l.metodePengadaan,
    'Nama Satuan Kerja': l.satker,
    'Jenis Pengadaan': l.jenisPengadaan,
    'Tahun Anggaran': l.tahun,
  };
}

/** Distinct statuses in first-seen order, so a mixed orphan shows all of them. */
export function combinedStatus(lines: readonly RealisasiLine[]): string {
  return [...new Set(lines.map((l) => l.statusPaket).filter((s) => s !== ''))].join(', ');
}

function orphanObject(tahun: number, { lines, totalNilai }: OrphanGroup): Record<string, unknown> {
  const first = lines[0];
  return {
    kode_rup: String(first.kodeRup),
    nama_paket: first.namaPaket,
    satker: first.satker,
    total_nilai: totalNilai,
    metode: first.metodePengadaan,
    jenis: first.jenisPengadaan,
    tahun,
    status_paket: combinedStatus(lines),
    records: lines.map((l) => ({
      penyedia: l.penyedia,
      kd_penyedia: providerKey(l),
      total_nilai: l.totalNilai,
      status_paket: l.statusPaket,
    })),
  };
}

/** A split purchase in the plan: alike packages of one unit, type, ceiling and quarter. */
function planSplitObject(c: SplitCluster<PackageWithTotals>): Record<string, unknown> {
  return {
    kind: 'plan',
    satker: c.satker,
    procurement_type: c.procurementType,
    total_budget: c.totalBudget,
    ceiling: c.ceiling,
    reasons: c.reasons,
    shared_words: c.sharedWords,
    funding_account: c.account
      ? { kd_subkegiatan: c.account.kdSubkegiatan, mak: c.account.mak }
      : null,
    start_from: c.startFrom ?? null,
    start_to: c.startTo ?? null,
    packages: c.packages.map((p) => packageObject(p)),
  };
}

/** A split purchase in the contracts: direct awards of one unit to one provider. */
function providerSplitObject(
  g: ProviderGroup<RealisasiLine>,
  byId: ReadonlyMap<number, PackageWithTotals>,
): Record<string, unknown> {
  const ids = [...new Set(g.awards.map((a) => a.line.kodeRup))].sort((a, b) => a - b);
  return {
    kind: 'provider',
    satker: g.satker,
    procurement_type: g.procurementType,
    total_budget: g.totalValue,
    ceiling: g.ceiling,
    reasons: ['same_provider'],
    penyedia: g.penyedia,
    kd_penyedia: g.kdPenyedia,
    award_count: g.awardCount,
    awarded_from: g.firstDate,
    awarded_to: g.lastDate,
    awards: g.awards.map(({ line, realised }) => ({
      id: line.kodeRup,
      package_name: byId.get(line.kodeRup)?.packageName || line.namaPaket,
      date: line.awardedOn,
      value: line.totalNilai,
      contracted: realised,
      status: line.statusPaket,
    })),
    packages: ids.flatMap((id) => {
      const p = byId.get(id);
      return p ? [packageObject(p)] : [];
    }),
  };
}

/**
 * Both kinds, largest sum first; at an equal sum the contracts first, then the lowest Kode RUP.
 * Each item's flag is filed under what takes part in it: a plan cluster's packages, a provider
 * group's lines.
 */
function splitItems(
  packages: readonly PackageWithTotals[],
  byId: ReadonlyMap<number, PackageWithTotals>,
  lines: readonly RealisasiLine[],
  pendingAwards: readonly RealisasiLine[],
  funding: readonly FundingLine[],
  flags: { byKode: Map<number, FlagRef[]>; byLine: Map<RealisasiLine, FlagRef[]> },
): SplitItem[] {
  const items: { sum: number; order: number; lowest: number; item: SplitItem }[] = [];
  for (const group of providerSplits(lines, pendingAwards, byId)) {
    const lowest = Math.min(...group.awards.map((a) => a.line.kodeRup));
    const flag = splitFlag(lowest, group.satker, group.totalValue);
    for (const a of group.awards) if (a.realised) file(flags.byLine, a.line, flag);
    items.push({ sum: group.totalValue, order: 0, lowest, item: { kind: 'provider', group } });
  }
  for (const cluster of flaggedSplits(packages, funding)) {
    const lowest = cluster.packages[0].kodeRup;
    const flag = splitFlag(lowest, cluster.satker, cluster.totalBudget);
    for (const p of cluster.packages) file(flags.byKode, p.kodeRup, flag);
    items.push({ sum: cluster.totalBudget, order: 1, lowest, item: { kind: 'plan', cluster } });
  }
  items.sort((a, b) => b.sum - a.sum || a.order - b.order || a.lowest - b.lowest);
  return items.map((i) => i.item);
}

function splitObject(item: SplitItem, byId: ReadonlyMap<number, PackageWithTotals>) {
  return item.kind === 'plan'
    ? planSplitObject(item.cluster)
    : providerSplitObject(item.group, byId);
}

const splitFlag = (lowest: number, satker: string, total: number): FlagRef => ({
  kind: 'split',
  key: String(lowest),
  satker,
  total,
});

function file<K>(map: Map<K, FlagRef[]>, key: K, flag: FlagRef): void {
  const list = map.get(key);
  if (list) list.push(flag);
  else map.set(key, [flag]);
}

function emptyStats(tahun: number, lastUpdate: string): Record<string, unknown> {
  const stats: Record<string, unknown> = {
    tahun,
    total_count: 0,
    total_budget: 0,
    real_total: 0,
    count_realized: 0,
    last_update: lastUpdate,
  };
  for (const g of METHOD_GROUPS) stats[g] = { total: 0, budget: 0 };
  return stats;
}

/** Without any import for a year the dashboard shows the same placeholder as for a missing value. */
const NO_UPDATE = '--';

function buildYear(
  tahun: number,
  packages: PackageWithTotals[],
  lines: RealisasiLine[],
  importedAt: string | undefined,
  funding: readonly FundingLine[] = [],
  pendingAwards: readonly RealisasiLine[] = [],
): YearData {
  const lastUpdate = importedAt ? formatLastUpdate(importedAt) : NO_UPDATE;
  const stats = emptyStats(tahun, lastUpdate);
  const groupOf = new Uint8Array(packages.length);
  const typeOf = new Uint32Array(packages.length);
  const typeIds = new Map<string, number>();
  const openJson: string[] = new Array<string>(packages.length);
  const positionOf = new Map<number, number>();
  const overBudget: PackageWithTotals[] = [];
  // Sums in whole sen: a sum of doubles drifts off the rupiah (…052.4006).
  const bucketSen = new Map<string, number>();
  let budgetSen = 0;
  let realSen = 0;
  let countRealized = 0;

  packages.forEach((p, i) => {
    const object = packageObject(p);
    const json = JSON.stringify(object);
    openJson[i] = json.slice(0, -1);
    positionOf.set(p.kodeRup, i);
    // Imported data may carry any method text; the grouping rule decides.
    const group = methodGroup(p.procurementMethod);
    groupOf[i] = GROUP_NUMBER.get(group)!;
    const typeKey = normaliseLabel(p.procurementType);
    let typeId = typeIds.get(typeKey);
    if (typeId === undefined) {
      typeId = typeIds.size;
      typeIds.set(typeKey, typeId);
    }
    typeOf[i] = typeId;
    const bucket = stats[group] as { total: number; budget: number };
    bucket.total += 1;
    bucketSen.set(group, (bucketSen.get(group) ?? 0) + toSen(p.budget));
    budgetSen += toSen(p.budget);
    realSen += toSen(p.realisasiTotal);
    if (p.lineCount > 0) countRealized += 1;
    if (riskFlags(p).overBudget) overBudget.push(p);
  });
  for (const [group, sen] of bucketSen) (stats[group] as { budget: number }).budget = sen / 100;
  stats.total_count = packages.length;
  stats.total_budget = budgetSen / 100;
  stats.real_total = realSen / 100;
  stats.count_realized = countRealized;

  overBudget.sort((a, b) => {
    const excess = b.realisasiTotal - b.budget - (a.realisasiTotal - a.budget);
    return excess !== 0 ? excess : a.kodeRup - b.kodeRup;
  });
  const overBudgetJson = JSON.stringify({
    tahun,
    data: overBudget.map((p) => packageObject(p)),
  });

  const byId = new Map(packages.map((p) => [p.kodeRup, p]));
  const orphanLines = new Map<number, RealisasiLine[]>();
  for (const l of lines) {
    if (byId.has(l.kodeRup)) continue;
    const group = orphanLines.get(l.kodeRup);
    if (group) group.push(l);
    else orphanLines.set(l.kodeRup, [l]);
  }
  const orphans: OrphanGroup[] = [...orphanLines.values()].map((ls) => ({
    kodeRup: ls[0].kodeRup,
    lines: ls,
    totalNilai: sumRupiah(ls.map((l) => l.totalNilai)),
  }));
  orphans.sort((a, b) => b.totalNilai - a.totalNilai || a.kodeRup - b.kodeRup);
  const orphanJson = JSON.stringify({ tahun, data: orphans.map((o) => orphanObject(tahun, o)) });

  const flags = {
    byKode: new Map<number, FlagRef[]>(),
    byLine: new Map<RealisasiLine, FlagRef[]>(),
  };
  const splits = splitItems(packages, byId, lines, pendingAwards, funding, flags);
  const splitJson = JSON.stringify({ tahun, data: splits.map((i) => splitObject(i, byId)) });
  for (const p of overBudget) {
    file(flags.byKode, p.kodeRup, {
      kind: 'over_budget',
      key: String(p.kodeRup),
      satker: p.satker,
      total: p.realisasiTotal,
    });
  }
  for (const o of orphans) {
    file(flags.byKode, o.kodeRup, {
      kind: 'orphan',
      key: String(o.kodeRup),
      satker: o.lines[0].satker,
      total: o.totalNilai,
    });
  }

  const everyEntry = Int32Array.from(packages.keys());
  const index = new SubstringIndex(
    packages.map((p) => [p.packageName, p.satker, String(p.kodeRup)]),
  );
  return {
    tahun,
    importedAt,
    packages,
    overBudget,
    orphans,
    splits,
    openJson,
    positionOf,
    groupOf,
    typeOf,
    typeIds,
    index,
    lists: new Map([[UNFILTERED, everyEntry]]),
    replies: {
      stats: new PreparedReply(JSON.stringify(stats)),
      overBudget: new PreparedReply(overBudgetJson),
      orphans: new PreparedReply(orphanJson),
      splits: new PreparedReply(splitJson),
      // The table's first page without search or filters: what the Paket tab asks for at start.
      firstPage: new PreparedReply(pageJson({ tahun, openJson }, everyEntry, 1)),
    },
    providers: buildProviderYear(tahun, packages, lines, flags),
  };
}

export interface CatalogOptions {
  /** Number of serialised table replies kept for repeated queries; 0 turns the cache off. */
  replyCacheSize?: number;
}

export class Catalog {
  private readonly years = new Map<number, YearData>();
  private readonly details = new Map<number, { tahun: number; lines: RealisasiLine[] }[]>();
  private readonly replyCache = new Map<string, string>();
  private readonly seenOnce = new Set<string>();
  private readonly replyCacheSize: number;

  constructor(snapshot: Snapshot, options: CatalogOptions = {}) {
    this.replyCacheSize = options.replyCacheSize ?? 1000;
    const packagesByYear = new Map<number, PackageWithTotals[]>();
    for (const p of snapshot.packages) {
      const list = packagesByYear.get(p.tahun);
      if (list) list.push(p);
      else packagesByYear.set(p.tahun, [p]);
    }
    const linesByYear = new Map<number, RealisasiLine[]>();
    for (const l of snapshot.lines) {
      const list = linesByYear.get(l.tahun);
      if (list) list.push(l);
      else linesByYear.set(l.tahun, [l]);
    }
    const fundingByYear = new Map<number, FundingLine[]>();
    for (const f of snapshot.funding) {
      const list = fundingByYear.get(f.tahun);
      if (list) list.push(f);
      else fundingByYear.set(f.tahun, [f]);
    }
    const pendingByYear = new Map<number, RealisasiLine[]>();
    for (const l of snapshot.pendingAwards) {
      const list = pendingByYear.get(l.tahun);
      if (list) list.push(l);
      else pendingByYear.set(l.tahun, [l]);
    }
    const importedAt = new Map(snapshot.years.map((y) => [y.tahun, y.importedAt]));
    const allYears = new Set([
      ...packagesByYear.keys(),
      ...linesByYear.keys(),
      ...importedAt.keys(),
    ]);
    for (const tahun of allYears) {
      const packages = packagesByYear.get(tahun) ?? [];
      const lines = linesByYear.get(tahun) ?? [];
      this.years.set(
        tahun,
        buildYear(
          tahun,
          packages,
          lines,
          importedAt.get(tahun),
          fundingByYear.get(tahun),
          pendingByYear.get(tahun),
        ),
      );
      const ids = new Set(packages.map((p) => p.kodeRup));
      const linesOf = new Map<number, RealisasiLine[]>();
      for (const l of lines) {
        if (!ids.has(l.kodeRup)) continue;
        const list = linesOf.get(l.kodeRup);
        if (list) list.push(l);
        else linesOf.set(l.kodeRup, [l]);
      }
      for (const id of ids) {
        const entry = { tahun, lines: linesOf.get(id) ?? [] };
        const list = this.details.get(id);
        if (list) list.push(entry);
        else this.details.set(id, [entry]);
      }
    }
    for (const list of this.details.values()) list.sort((a, b) => b.tahun - a.tahun);
    this.yearsHeld = [...allYears].sort((a, b) => a - b);
  }

  /** Years that hold any data, ascending. */
  readonly yearsHeld: number[];

  private year(tahun: number): YearData {
    let year = this.years.get(tahun);
    if (!year) {
      // Years without data answer with zeros; the routes bound the year, so this stays small.
      year = buildYear(tahun, [], [], undefined);
      this.years.set(tahun, year);
    }
    return year;
  }

  stats(tahun: number): PreparedReply {
    return this.year(tahun).replies.stats;
  }

  overBudget(tahun: number): PreparedReply {
    return this.year(tahun).replies.overBudget;
  }

  orphans(tahun: number): PreparedReply {
    return this.year(tahun).replies.orphans;
  }

  /** Packages split to stay under the direct-procurement ceiling, largest sum first. */
  splits(tahun: number): PreparedReply {
    return this.year(tahun).replies.splits;
  }

  /** The year's work units one provider dominates, and the fence they are above. */
  dominance(tahun: number): PreparedReply {
    return this.year(tahun).providers.dominance;
  }

  /** The year's ten providers of the largest total value. */
  topProviders(tahun: number): PreparedReply {
    return this.year(tahun).providers.top;
  }

  providerSearchJson(tahun: number, search: string): string {
    return providerSearchJson(this.year(tahun).providers, tahun, search);
  }

  /** A provider's page JSON in that year; undefined when the year has no such provider. */
  providerPage(tahun: number, kode: string): string | undefined {
    // Not `year()`: an unknown year needs no empty entry built for it.
    return this.years.get(tahun)?.providers.pages.get(kode);
  }

  /** Realisation lines of the package with that Kode RUP (of one year when given), or undefined. */
  detailsJson(id: number, tahun?: number): string | undefined {
    const entries = (this.details.get(id) ?? []).filter(
      (e) => tahun === undefined || e.tahun === tahun,
    );
    if (entries.length === 0) return undefined;
    return JSON.stringify({
      id,
      data: entries.flatMap((e) => e.lines.map((l) => realisasiObject(l))),
    });
  }

  /**
   * One package as a table row of its year, "_row_num" being its place in the whole unfiltered
   * listing; undefined when the year holds no package with that Kode RUP.
   */
  packageJson(tahun: number, id: number): string | undefined {
    // Not `year()`: an unknown year needs no empty entry built for it.
    const year = this.years.get(tahun);
    const position = year?.positionOf.get(id);
    if (year === undefined || position === undefined) return undefined;
    return rowJson(year, position, position + 1);
  }

  /** The year's lists in their served order, for the exports. */
  listing(tahun: number): YearListing {
    return this.year(tahun);
  }

  /** The table's first page for a query without search or filters, prepared with the data. */
  preparedTable(query: TableQuery): PreparedReply | undefined {
    const blank = (text: string | undefined) => text === undefined || text.trim() === '';
    const searching = query.search !== undefined && searchKey(query.search.trim()) !== '';
    if (query.page !== 1 || searching || !blank(query.method) || !blank(query.type)) {
      return undefined;
    }
    return this.year(query.tahun).replies.firstPage;
  }

  /** The listing positions a filter and search select, in listing order. */
  private matching(year: YearData, query: Omit<TableQuery, 'page'>) {
    const search = query.search === undefined ? '' : searchKey(query.search.trim());
    let group: number | undefined;
    let typeId: number | undefined;
    let impossible = false;
    if (query.method !== undefined && query.method.trim() !== '') {
      const g = groupOfFilterOption(query.method);
      if (g === undefined) impossible = true;
      else group = GROUP_NUMBER.get(g);
    }
    if (query.type !== undefined && query.type.trim() !== '') {
      typeId = year.typeIds.get(normaliseLabel(query.type));
      if (typeId === undefined) impossible = true;
    }
    if (search !== '' && hasControlCharacters(search)) impossible = true;
    const key = `${impossible ? 'x' : `${group ?? ''}|${typeId ?? ''}`}|${search}`;
    const found = (): Int32Array => {
      if (impossible) return EMPTY_ENTRIES;
      const base = this.list(year, group, typeId);
      return search === '' ? base : year.index.matches(search, base);
    };
    return { key, found };
  }

  /** The packages of the whole filtered and searched listing, in its order. */
  *filteredPackages(query: Omit<TableQuery, 'page'>): Generator<PackageWithTotals> {
    const year = this.year(query.tahun);
    const entries = this.matching(year, query).found();
    for (let k = 0; k < entries.length; k++) yield year.packages[entries[k]];
  }

  tableJson(query: TableQuery): string {
    const year = this.year(query.tahun);
    const { key, found: find } = this.matching(year, query);
    const cacheKey = `${query.tahun}|${key}|${query.page}`;
    const cached = this.replyCache.get(cacheKey);
    if (cached !== undefined) {
      this.replyCache.delete(cacheKey);
      this.replyCache.set(cacheKey, cached);
      return cached;
    }

    const json = pageJson(year, find(), query.page);

    this.remember(cacheKey, json);
    return json;
  }

  /**
   * Keeps a reply once its query comes a second time. One-off queries (most
   * typed searches) never enter the cache, so they do not push out the
   * repeated ones nor keep the collector busy with evicted replies.
   */
  private remember(key: string, json: string): void {
    if (this.replyCacheSize <= 0) return;
    if (!this.seenOnce.delete(key)) {
      if (this.seenOnce.size >= this.replyCacheSize * 4) this.seenOnce.clear();
      this.seenOnce.add(key);
      return;
    }
    if (this.replyCache.size >= this.replyCacheSize) {
      const oldest = this.replyCache.keys().next().value;
      if (oldest !== undefined) this.replyCache.delete(oldest);
    }
    this.replyCache.set(key, json);
  }

  private list(year: YearData, group: number | undefined, typeId: number | undefined): Int32Array {
    const key = `${group ?? ''}|${typeId ?? ''}`;
    let list = year.lists.get(key);
    if (!list) {
      const entries: number[] = [];
      for (let i = 0; i < year.packages.length; i++) {
        if (group !== undefined && year.groupOf[i] !== group) continue;
        if (typeId !== undefined && year.typeOf[i] !== typeId) continue;
        entries.push(i);
      }
      list = Int32Array.from(entries);
      year.lists.set(key, list);
    }
    return list;
  }
}
