/**
 * The split-purchase rule as it was before cliques, to measure on a generated year how much
 * it flagged: candidates of one unit and type joined by alike names or (with "names_or_accounts")
 * a shared sub-activity and account, and every chain of joins one cluster; one ceiling per
 * type whatever the date (construction Rp 400 juta). Flagged when the sum exceeds it.
 */
import type { SplitFunding, SplitPackage } from '../../src/domain/split_purchase.ts';
import {
  NAME_SIMILARITY_THRESHOLD,
  nameSimilarity,
  nameWords,
} from '../../src/domain/split_purchase.ts';
import { ceilingKind, methodGroup, normaliseLabel } from '../../src/domain/procurement.ts';

const OLD_CEILING = { construction: 400e6, consulting: 100e6, other: 200e6 };

export function chainedSplits<P extends SplitPackage>(
  packages: readonly P[],
  funding: readonly SplitFunding[],
  joins: 'names' | 'names_or_accounts',
): { packages: P[]; totalBudget: number; ceiling: number }[] {
  const accountsOf = new Map<number, string[]>();
  for (const f of funding) {
    const sub = normaliseLabel(f.kdSubkegiatan);
    const mak = normaliseLabel(f.mak);
    if (sub === '' || mak === '') continue;
    accountsOf.set(f.kodeRup, [...(accountsOf.get(f.kodeRup) ?? []), `${sub} ${mak}`]);
  }
  const groups = new Map<string, P[]>();
  for (const p of packages) {
    const ceiling = OLD_CEILING[ceilingKind(p.procurementType)];
    if (methodGroup(p.procurementMethod) !== 'pl' || !(p.budget > 0 && p.budget <= ceiling))
      continue;
    const key = `${normaliseLabel(p.satker)}|${normaliseLabel(p.procurementType)}`;
    groups.set(key, [...(groups.get(key) ?? []), p]);
  }
  const clusters: { packages: P[]; totalBudget: number; ceiling: number }[] = [];
  for (const members of groups.values()) {
    const parent = members.map((_, i) => i);
    const root = (i: number): number => (parent[i] === i ? i : (parent[i] = root(parent[i])));
    const join = (a: number, b: number) => (parent[root(b)] = root(a));
    const byName = new Map<string, number>();
    const words = members.map((p) => nameWords(p.packageName));
    words.forEach((w, i) => {
      if (w.length === 0) return;
      const key = w.join(' ');
      const first = byName.get(key);
      if (first === undefined) byName.set(key, i);
      else join(first, i);
    });
    const distinct = [...byName.values()];
    for (let x = 0; x < distinct.length; x++)
      for (let y = x + 1; y < distinct.length; y++)
        if (nameSimilarity(words[distinct[x]], words[distinct[y]]) >= NAME_SIMILARITY_THRESHOLD)
          join(distinct[x], distinct[y]);
    if (joins === 'names_or_accounts') {
      const firstWith = new Map<string, number>();
      members.forEach((p, i) => {
        for (const a of accountsOf.get(p.kodeRup) ?? []) {
          const first = firstWith.get(a);
          if (first === undefined) firstWith.set(a, i);
          else join(first, i);
        }
      });
    }
    const byRoot = new Map<number, P[]>();
    members.forEach((p, i) => byRoot.set(root(i), [...(byRoot.get(root(i)) ?? []), p]));
    for (const list of byRoot.values()) {
      if (list.length < 2) continue;
      const ceiling = OLD_CEILING[ceilingKind(list[0].procurementType)];
      const totalBudget = list.reduce((s, p) => s + Math.round(p.budget * 100), 0) / 100;
      if (totalBudget > ceiling) clusters.push({ packages: list, totalBudget, ceiling });
    }
  }
  return clusters;
}
