/**
 * Split purchases ("pecah paket"): one need cut into several direct procurements, each at or
 * under the ceiling, so that no tender is held. Pure functions over plain records, so that the
 * catalog build can run them wherever it runs.
 *
 * Candidates are the direct procurements (method group "pl") with a budget above 0 and at or
 * under their type's ceiling. Within one work unit and one procurement type, two candidates
 * belong together when their names are alike or when they are funded from the same budget
 * sub-activity and account; a cluster is a connected group of two or more. It is flagged when its
 * summed budget exceeds the ceiling: together they should have been tendered.
 */
import { methodGroup, normaliseLabel, plCeiling } from './procurement.ts';

/** What the rule reads of a package. */
export interface SplitPackage {
  /** Kode RUP. */
  id: number;
  packageName: string;
  satker: string;
  budget: number;
  procurementMethod: string;
  procurementType: string;
}

/** What the rule reads of a funding line. */
export interface SplitFunding {
  packageId: number;
  kdSubkegiatan: string;
  mak: string;
}

/** Why packages were grouped; the reply's words, so they never change. */
export type SplitReason = 'names_alike' | 'same_account';

export interface SplitCluster<P extends SplitPackage = SplitPackage> {
  /** Work unit and type as the cluster's first package writes them. */
  satker: string;
  procurementType: string;
  /** Ascending Kode RUP. */
  packages: P[];
  totalBudget: number;
  ceiling: number;
  /** In the order "names_alike", "same_account"; at least one. */
  reasons: SplitReason[];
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

/**
 * The distinct words of a package name, sorted: lower case, everything but letters dropped
 * (punctuation and numbers), and the part words and Roman numerals removed.
 */
export function nameWords(name: string): string[] {
  const words = (name.toLowerCase().match(/\p{L}+/gu) ?? []).filter(
    (w) => !PART_WORDS.has(w) && !ROMAN_NUMERAL.test(w),
  );
  return [...new Set(words)].sort();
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

export function isSplitCandidate(p: SplitPackage): boolean {
  return (
    methodGroup(p.procurementMethod) === 'pl' &&
    p.budget > 0 &&
    p.budget <= plCeiling(p.procurementType)
  );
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

const NAMES_ALIKE = 1;
const SAME_ACCOUNT = 2;

/** Union-find over the candidates of one work unit and type, remembering why sets were joined. */
class Groups {
  private readonly parent: Int32Array;
  private readonly why: Uint8Array;

  constructor(size: number) {
    this.parent = Int32Array.from({ length: size }, (_, i) => i);
    this.why = new Uint8Array(size);
  }

  root(i: number): number {
    let r = i;
    while (this.parent[r] !== r) r = this.parent[r];
    for (let k = i; this.parent[k] !== r;) {
      const next = this.parent[k];
      this.parent[k] = r;
      k = next;
    }
    return r;
  }

  join(a: number, b: number, reason: number): void {
    const ra = this.root(a);
    const rb = this.root(b);
    const why = this.why[ra] | this.why[rb] | reason;
    this.parent[rb] = ra;
    this.why[ra] = why;
  }

  reasons(i: number): SplitReason[] {
    const why = this.why[this.root(i)];
    const reasons: SplitReason[] = [];
    if (why & NAMES_ALIKE) reasons.push('names_alike');
    if (why & SAME_ACCOUNT) reasons.push('same_account');
    return reasons;
  }
}

/** Fewest words two lists of which the longer has `size` must share to be alike. */
const leastShared = (size: number) => Math.ceil(NAME_SIMILARITY_THRESHOLD * size - 1e-9);

function joinAlikeNames(members: readonly SplitPackage[], groups: Groups): void {
  // Equal word lists are alike at once; the distinct ones are compared below.
  const firstOf = new Map<string, number>();
  const distinct: { words: string[]; first: number }[] = [];
  members.forEach((p, i) => {
    const words = nameWords(p.packageName);
    if (words.length === 0) return;
    const key = words.join(' ');
    const seen = firstOf.get(key);
    if (seen !== undefined) groups.join(seen, i, NAMES_ALIKE);
    else {
      firstOf.set(key, i);
      distinct.push({ words, first: i });
    }
  });
  if (distinct.length < 2) return;

  // Prefix filtering (Bayardo et al., "Scaling up all pairs similarity search"): with the words
  // numbered rarest first, two lists that are alike share a word among the first
  // size - leastShared(size) + 1 of each, so only lists met there are compared. The big units
  // plan hundreds of distinct names per type: at 30,000 packages a year this takes a quarter
  // less time than comparing every pair of lists (150 against 210 ms on the shared machine).
  const frequency = new Map<string, number>();
  for (const d of distinct) for (const w of d.words) frequency.set(w, (frequency.get(w) ?? 0) + 1);
  const rank = new Map(
    [...frequency.keys()]
      .sort((a, b) => frequency.get(a)! - frequency.get(b)! || (a < b ? -1 : 1))
      .map((w, i) => [w, i]),
  );
  const lists = distinct.map((d) => Int32Array.from(d.words, (w) => rank.get(w)!).sort());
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
          groups.join(distinct[y].first, distinct[x].first, NAMES_ALIKE);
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

function joinSameAccounts(
  members: readonly SplitPackage[],
  accountsOf: ReadonlyMap<number, readonly string[]>,
  groups: Groups,
): void {
  const firstWith = new Map<string, number>();
  members.forEach((p, i) => {
    for (const account of accountsOf.get(p.id) ?? []) {
      const first = firstWith.get(account);
      if (first === undefined) firstWith.set(account, i);
      else groups.join(first, i, SAME_ACCOUNT);
    }
  });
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
  const ceilingOf = remembered(plCeiling);

  // A line missing either code names no account.
  const accountsOf = new Map<number, string[]>();
  for (const f of funding) {
    const sub = label(f.kdSubkegiatan);
    const mak = label(f.mak);
    if (sub === '' || mak === '') continue;
    const key = `${sub}\u0000${mak}`;
    const list = accountsOf.get(f.packageId);
    if (!list) accountsOf.set(f.packageId, [key]);
    else if (!list.includes(key)) list.push(key);
  }

  const byUnitAndType = new Map<string, P[]>();
  for (const p of packages) {
    // isSplitCandidate, with the labels remembered.
    const type = p.procurementType;
    if (groupOf(p.procurementMethod) !== 'pl' || !(p.budget > 0 && p.budget <= ceilingOf(type))) {
      continue;
    }
    const key = `${label(p.satker)}\u0000${label(type)}`;
    const members = byUnitAndType.get(key);
    if (members) members.push(p);
    else byUnitAndType.set(key, [p]);
  }

  const clusters: SplitCluster<P>[] = [];
  for (const members of byUnitAndType.values()) {
    if (members.length < 2) continue;
    members.sort((a, b) => a.id - b.id);
    const groups = new Groups(members.length);
    joinAlikeNames(members, groups);
    joinSameAccounts(members, accountsOf, groups);
    const byRoot = new Map<number, P[]>();
    members.forEach((p, i) => {
      const root = groups.root(i);
      const list = byRoot.get(root);
      if (list) list.push(p);
      else byRoot.set(root, [p]);
    });
    for (const [root, list] of byRoot) {
      if (list.length < 2) continue;
      const first = list[0];
      clusters.push({
        satker: first.satker,
        procurementType: first.procurementType,
        packages: list,
        totalBudget: list.reduce((sum, p) => sum + cents(p.budget), 0) / 100,
        ceiling: plCeiling(first.procurementType),
        reasons: groups.reasons(root),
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
    .sort((a, b) => b.totalBudget - a.totalBudget || a.packages[0].id - b.packages[0].id);
}
