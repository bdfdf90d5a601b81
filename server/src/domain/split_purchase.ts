/**
 * Split purchases ("pecah paket") in the plan: one need cut into several direct procurements,
 * each at or under the ceiling, so that no tender is held. Pure functions over plain records,
 * so that the catalog build can run them wherever it runs.
 *
 * Candidates are the direct procurements (method group "pl") with a budget above 0 and at or
 * under the ceiling in force when they were announced. Two candidates of one work unit, type
 * and ceiling are linked when their names are alike and, where their funding lines are known,
 * they are funded from the same budget sub-activity and account, and where their plans date
 * it, their selection is to start within three months of each other. A cluster is a group in
 * which every two packages are linked: a chain of links is no evidence, since on real plans
 * it joins whole programmes. It is flagged when its summed budget exceeds the ceiling.
 */
import { ceilingDate, methodGroup, normaliseLabel, plCeiling } from './procurement.ts';

/** What the rule reads of a package. */
export interface SplitPackage {
  kodeRup: number;
  tahun: number;
  packageName: string;
  satker: string;
  budget: number;
  procurementMethod: string;
  procurementType: string;
  /** Announcement date, `YYYY-MM-DD`; its ceiling is the one in force then. */
  announcedOn?: string;
  /** Planned start of the selection (tgl_awal_pemilihan), `YYYY-MM-DD`. */
  selectionStart?: string;
}

/** What the rule reads of a funding line. */
export interface SplitFunding {
  kodeRup: number;
  kdSubkegiatan: string;
  mak: string;
}

/** Why packages were grouped; the reply's words, so they never change. */
export type SplitReason = 'names_alike' | 'same_account';

/** A budget sub-activity and account, as the first package's funding line writes them. */
export interface SplitAccount {
  kdSubkegiatan: string;
  mak: string;
}

export interface SplitCluster<P extends SplitPackage = SplitPackage> {
  /** Work unit and type as the cluster's first package writes them. */
  satker: string;
  procurementType: string;
  /** Ascending Kode RUP. */
  packages: P[];
  totalBudget: number;
  ceiling: number;
  /** "names_alike", and "same_account" when the packages' funding lines are known. */
  reasons: SplitReason[];
  /** The words every name has, in the order of the first package's name. */
  sharedWords: string[];
  /** The sub-activity and account all of them are funded from, when their lines are known. */
  account?: SplitAccount;
  /** Earliest and latest planned start of selection among them, when the plan dates them. */
  startFrom?: string;
  startTo?: string;
}

/**
 * Two names are alike when their word sets, after normalising, share at least this fraction of
 * all their words (Jaccard index). "Pengadaan Kursi Lipat Ruang Rapat" and the same with "Kantor"
 * added pass (5 of 6 words); names that differ by one place, "Pembangunan Ruang Kelas Baru SMP
 * Negeri 3 Sukamaju" and "... Negeri 27 Sukajadi", do not (6 of 8): they are two schools.
 */
export const NAME_SIMILARITY_THRESHOLD = 0.8;

/** Words that number the parts of one need rather than name it. */
const PART_WORDS = new Set(['tahap', 'paket', 'bagian', 'lanjutan']);
/** Roman numerals I to XXXIX: enough for the parts of a plan, and never "di" or "mi". */
const ROMAN_NUMERAL = /^x{0,3}(ix|iv|v?i{0,3})$/;

/** The words of a name in their order, each once: lower case, letters only, part words dropped. */
function orderedWords(name: string): string[] {
  const words = (name.toLowerCase().match(/\p{L}+/gu) ?? []).filter(
    (w) => !PART_WORDS.has(w) && !ROMAN_NUMERAL.test(w),
  );
  return [...new Set(words)];
}

/**
 * The distinct words of a package name, sorted: lower case, everything but letters dropped
 * (punctuation and numbers), and the part words and Roman numerals removed.
 */
export function nameWords(name: string): string[] {
  return orderedWords(name).sort();
}

/**
 * Jaccard index of two sorted lists of distinct words (or word numbers); 0 when either is
 * empty: there is nothing to compare.
 */
export function nameSimilarity<T>(a: ArrayLike<T>, b: ArrayLike<T>): number {
  if (a.length === 0 || b.length === 0) return 0;
  let shared = 0;
  for (let i = 0, j = 0; i < a.length && j < b.length;) {
    if (a[i] === b[j]) {
      shared++;
      i++;
      j++;
    } else if (a[i] < b[j]) i++;
    else j++;
  }
  return shared / (a.length + b.length - shared);
}

/** The ceiling in force when the package was announced. */
export function packageCeiling(p: SplitPackage): number {
  return plCeiling(p.procurementType, ceilingDate(p));
}

export function isSplitCandidate(p: SplitPackage): boolean {
  return methodGroup(p.procurementMethod) === 'pl' && p.budget > 0 && p.budget <= packageCeiling(p);
}

/**
 * Whether two days (`YYYY-MM-DD`) lie within three months: the later before the same day
 * three months after the earlier (10 January with 9 April, not with 10 April).
 */
export function withinThreeMonths(a: string, b: string): boolean {
  const [early, late] = a <= b ? [a, b] : [b, a];
  const month = (d: string) => Number(d.slice(0, 4)) * 12 + Number(d.slice(5, 7));
  const months = month(late) - month(early);
  return months < 3 || (months === 3 && late.slice(8) < early.slice(8));
}

/**
 * `f` remembering its results. A year holds a few hundred distinct units, types, methods and
 * account codes, and normalising each occurrence anew was a tenth of the detection's time.
 */
function remembered<T>(f: (text: string) => T): (text: string) => T {
  const results = new Map<string, T>();
  return (text) => {
    let result = results.get(text);
    if (result === undefined && !results.has(text)) {
      result = f(text);
      results.set(text, result);
    }
    return result as T;
  };
}

/** Fewest words two lists of which the longer has `size` must share to be alike. */
const leastShared = (size: number) => Math.ceil(NAME_SIMILARITY_THRESHOLD * size - 1e-9);

/**
 * Calls `visit` for every two members (i < j) whose names are alike. Equal word lists are
 * alike at once; distinct ones are found by prefix filtering (Bayardo et al., "Scaling up all
 * pairs similarity search"): with the words numbered rarest first, two lists that are alike
 * share a word among the first size - leastShared(size) + 1 of each, so only lists met there
 * are compared. The big units plan hundreds of distinct names per type.
 */
function forAlikeNames(
  members: readonly SplitPackage[],
  visit: (i: number, j: number) => void,
): void {
  const byList = new Map<string, number[]>();
  members.forEach((p, i) => {
    const words = nameWords(p.packageName);
    if (words.length === 0) return;
    const key = words.join(' ');
    const same = byList.get(key);
    if (same) same.push(i);
    else byList.set(key, [i]);
  });
  const groups = [...byList.entries()].map(([key, of]) => ({ words: key.split(' '), of }));
  const both = (a: readonly number[], b: readonly number[]) => {
    for (const i of a) for (const j of b) visit(Math.min(i, j), Math.max(i, j));
  };
  for (const { of } of groups)
    for (let x = 0; x < of.length; x++) for (let y = x + 1; y < of.length; y++) visit(of[x], of[y]);
  if (groups.length < 2) return;

  const frequency = new Map<string, number>();
  for (const g of groups) for (const w of g.words) frequency.set(w, (frequency.get(w) ?? 0) + 1);
  const rank = new Map(
    [...frequency.keys()]
      .sort((a, b) => frequency.get(a)! - frequency.get(b)! || (a < b ? -1 : 1))
      .map((w, i) => [w, i]),
  );
  const lists = groups.map((g) => Int32Array.from(g.words, (w) => rank.get(w)!).sort());
  const bySize = lists.map((_, i) => i).sort((a, b) => lists[a].length - lists[b].length || a - b);
  const listsWith = new Map<number, number[]>();
  const lastMet = new Int32Array(lists.length).fill(-1);
  for (const x of bySize) {
    const list = lists[x];
    const prefix = list.length - leastShared(list.length) + 1;
    for (let k = 0; k < prefix; k++) {
      for (const y of listsWith.get(list[k]) ?? []) {
        if (lastMet[y] === x) continue;
        lastMet[y] = x;
        if (nameSimilarity(lists[y], list) >= NAME_SIMILARITY_THRESHOLD) {
          both(groups[y].of, groups[x].of);
        }
      }
    }
    for (let k = 0; k < prefix; k++) {
      const holders = listsWith.get(list[k]);
      if (holders) holders.push(x);
      else listsWith.set(list[k], [x]);
    }
  }
}

/** Whether two sorted lists of account keys share one. */
function sharesOne(a: readonly string[], b: readonly string[]): boolean {
  for (let i = 0, j = 0; i < a.length && j < b.length;) {
    if (a[i] === b[j]) return true;
    if (a[i] < b[j]) i++;
    else j++;
  }
  return false;
}

/**
 * Splits the linked members into groups in which every two are linked, and whose members
 * with known accounts all share one (given back when every member's accounts are known). Greedy and deterministic: a group grows from the most
 * linked member left, taking the others in that order when they are linked to all of it.
 */
function cliques(
  size: number,
  links: readonly Set<number>[],
  accounts: readonly (readonly string[] | undefined)[],
): { members: number[]; accounts?: readonly string[] }[] {
  const order = Array.from({ length: size }, (_, i) => i)
    .filter((i) => links[i].size > 0)
    .sort((a, b) => links[b].size - links[a].size || a - b);
  const taken = new Uint8Array(size);
  const found: { members: number[]; accounts?: readonly string[] }[] = [];
  for (const seed of order) {
    if (taken[seed]) continue;
    const members = [seed];
    let common = accounts[seed];
    let allKnown = common !== undefined;
    for (const v of order) {
      if (taken[v] || v === seed || !links[seed].has(v)) continue;
      if (!members.every((m) => links[m].has(v))) continue;
      const own = accounts[v];
      const next = own && common ? common.filter((a) => own.includes(a)) : (common ?? own);
      if (next !== undefined && next.length === 0) continue;
      members.push(v);
      common = next;
      allKnown &&= own !== undefined;
    }
    if (members.length < 2) continue;
    for (const m of members) taken[m] = 1;
    // An account is theirs only when every one of them is known to be funded from it.
    found.push({ members: members.sort((a, b) => a - b), accounts: allKnown ? common : undefined });
  }
  return found;
}

/** Whole cents, so that a sum exactly at the ceiling is not pushed over it by rounding. */
const cents = (rupiah: number): number => Math.round(rupiah * 100);

/**
 * Every cluster of two or more candidates, flagged or not, in no particular order. `funding`
 * may hold lines of other packages; lines of a package that is no candidate are ignored.
 */
export function splitClusters<P extends SplitPackage>(
  packages: readonly P[],
  funding: readonly SplitFunding[],
): SplitCluster<P>[] {
  const label = remembered(normaliseLabel);
  const groupOf = remembered(methodGroup);

  // A line missing either code names no account; an account is shown as first written.
  const accountsOf = new Map<number, string[]>();
  const shownAs = new Map<string, SplitAccount>();
  for (const f of funding) {
    const sub = label(f.kdSubkegiatan);
    const mak = label(f.mak);
    if (sub === '' || mak === '') continue;
    const key = `${sub}\u0000${mak}`;
    if (!shownAs.has(key))
      shownAs.set(key, { kdSubkegiatan: f.kdSubkegiatan.trim(), mak: f.mak.trim() });
    const list = accountsOf.get(f.kodeRup);
    if (!list) accountsOf.set(f.kodeRup, [key]);
    else if (!list.includes(key)) list.push(key);
  }
  for (const list of accountsOf.values()) list.sort();

  const byUnitTypeAndCeiling = new Map<string, { ceiling: number; members: P[] }>();
  for (const p of packages) {
    if (groupOf(p.procurementMethod) !== 'pl' || !(p.budget > 0)) continue;
    const ceiling = packageCeiling(p);
    if (p.budget > ceiling) continue;
    const key = `${label(p.satker)}\u0000${label(p.procurementType)}\u0000${ceiling}`;
    const group = byUnitTypeAndCeiling.get(key);
    if (group) group.members.push(p);
    else byUnitTypeAndCeiling.set(key, { ceiling, members: [p] });
  }

  const clusters: SplitCluster<P>[] = [];
  for (const { ceiling, members } of byUnitTypeAndCeiling.values()) {
    if (members.length < 2) continue;
    members.sort((a, b) => a.kodeRup - b.kodeRup);
    const accounts = members.map((p) => accountsOf.get(p.kodeRup));
    const starts = members.map((p) => p.selectionStart ?? '');
    const links = members.map(() => new Set<number>());
    forAlikeNames(members, (i, j) => {
      const a = accounts[i];
      const b = accounts[j];
      if (a && b && !sharesOne(a, b)) return;
      if (starts[i] !== '' && starts[j] !== '' && !withinThreeMonths(starts[i], starts[j])) return;
      links[i].add(j);
      links[j].add(i);
    });
    for (const group of cliques(members.length, links, accounts)) {
      const list = group.members.map((i) => members[i]);
      const first = list[0];
      const wordSets = list.slice(1).map((p) => new Set(nameWords(p.packageName)));
      const dated = list
        .map((p) => p.selectionStart ?? '')
        .filter((d) => d !== '')
        .sort();
      const account = group.accounts?.[0];
      clusters.push({
        satker: first.satker,
        procurementType: first.procurementType,
        packages: list,
        totalBudget: list.reduce((sum, p) => sum + cents(p.budget), 0) / 100,
        ceiling,
        reasons: account ? ['names_alike', 'same_account'] : ['names_alike'],
        sharedWords: orderedWords(first.packageName).filter((w) => wordSets.every((s) => s.has(w))),
        account: account === undefined ? undefined : shownAs.get(account),
        startFrom: dated[0],
        startTo: dated[dated.length - 1],
      });
    }
  }
  return clusters;
}

/**
 * The clusters whose summed budget exceeds the ceiling, largest sum first, then by the lowest
 * Kode RUP among their packages.
 */
export function flaggedSplits<P extends SplitPackage>(
  packages: readonly P[],
  funding: readonly SplitFunding[],
): SplitCluster<P>[] {
  return splitClusters(packages, funding)
    .filter((c) => cents(c.totalBudget) > cents(c.ceiling))
    .sort((a, b) => b.totalBudget - a.totalBudget || a.packages[0].kodeRup - b.packages[0].kodeRup);
}
