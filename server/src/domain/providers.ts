/**
 * Who a provider is across a year's awards. A provider with a published code (kd_penyedia, for
 * the catalogue kd_penyedia_v6) is that code, never its tax number. One named without a code
 * (recorded procurements name theirs by name only) cannot be told apart from another of that
 * name elsewhere, so it is taken per work unit: the unit and the normalised name, hashed into
 * a key of fixed length that can travel in an address.
 */
import { createHash } from 'node:crypto';
import type { UnitMarket } from './dominance.ts';
import type { AwardLine } from './provider_split.ts';
import { normaliseLabel, toSen } from './procurement.ts';

/** What an address may carry as a provider's or a unit's key. */
export const PAGE_KEY = /^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$/;

/** What the grouping reads of a realisation line: its award, as the split rule reads it. */
export type ProviderLine = Pick<
  AwardLine,
  | 'kodeRup'
  | 'satker'
  | 'kdSatker'
  | 'penyedia'
  | 'kdPenyedia'
  | 'totalNilai'
  | 'awardedOn'
  | 'awardKey'
>;

/** "nc-" and the first 16 hex digits of the text's SHA-256. */
export function uncodedKey(text: string): string {
  return `nc-${createHash('sha256').update(text, 'utf8').digest('hex').slice(0, 16)}`;
}

/** A code outside the address pattern cannot open a page, so it is taken as no code. */
const usableCode = (code: string) => PAGE_KEY.test(code);

/** The work unit as the uncoded provider's key names it: its code, else its normalised name. */
function unitIdentity(line: ProviderLine): string {
  return line.kdSatker !== '' ? line.kdSatker : normaliseLabel(line.satker);
}

/** The key of the line's work unit: its code when it has a usable one, else its name hashed. */
export function unitKey(line: ProviderLine): string {
  return usableCode(line.kdSatker) ? line.kdSatker : uncodedKey(normaliseLabel(line.satker));
}

/** The key of the line's provider; '' when the line names none. */
export function providerKey(line: ProviderLine): string {
  if (usableCode(line.kdPenyedia)) return line.kdPenyedia;
  const name = normaliseLabel(line.penyedia);
  return name === '' ? '' : uncodedKey(`${unitIdentity(line)}\u0000${name}`);
}

/** Whether `a` is a later record than `b`: a later date (undated earliest), then a higher Kode RUP. */
export function isLater(a: ProviderLine, b: ProviderLine): boolean {
  if (a.awardedOn !== b.awardedOn) return a.awardedOn > b.awardedOn;
  return a.kodeRup > b.kodeRup;
}

/** Lines of one award count once; a line without an award key is an award of its own. */
export function awardIdentity(line: ProviderLine, index: number): string {
  return line.awardKey !== '' ? line.awardKey : `line:${index}`;
}

export interface ProviderAwards<L extends ProviderLine> {
  key: string;
  coded: boolean;
  /** As its latest record writes it. */
  name: string;
  /** In the order given. */
  lines: L[];
  awardCount: number;
  satkerCount: number;
  valueSen: number;
}

/** The year's lines by provider; lines naming no provider belong to none. */
export function groupByProvider<L extends ProviderLine>(
  lines: readonly L[],
): Map<string, ProviderAwards<L>> {
  const groups = new Map<
    string,
    { latest: L; lines: L[]; awards: Set<string>; units: Set<string>; sen: number }
  >();
  lines.forEach((line, index) => {
    const key = providerKey(line);
    if (key === '') return;
    let group = groups.get(key);
    if (!group) {
      group = { latest: line, lines: [], awards: new Set(), units: new Set(), sen: 0 };
      groups.set(key, group);
    }
    if (isLater(line, group.latest)) group.latest = line;
    group.lines.push(line);
    group.awards.add(awardIdentity(line, index));
    group.units.add(unitKey(line));
    group.sen += toSen(line.totalNilai);
  });
  const result = new Map<string, ProviderAwards<L>>();
  for (const [key, g] of groups) {
    result.set(key, {
      key,
      coded: g.latest.kdPenyedia === key,
      name: g.latest.penyedia,
      lines: g.lines,
      awardCount: g.awards.size,
      satkerCount: g.units.size,
      valueSen: g.sen,
    });
  }
  return result;
}

/** A work unit's market: its awards above 0 by provider, and its name as its latest award writes it. */
export interface NamedMarket extends UnitMarket {
  satker: string;
}

/** The year's work units as the dominance rule measures them: awards above 0 naming a provider. */
export function unitMarkets(lines: readonly ProviderLine[]): NamedMarket[] {
  const units = new Map<
    string,
    {
      latest: ProviderLine;
      awards: Set<string>;
      providers: Map<string, { awards: Set<string>; sen: number }>;
    }
  >();
  lines.forEach((line, index) => {
    const sen = toSen(line.totalNilai);
    const provider = providerKey(line);
    if (sen <= 0 || provider === '') return;
    const key = unitKey(line);
    let unit = units.get(key);
    if (!unit) {
      unit = { latest: line, awards: new Set(), providers: new Map() };
      units.set(key, unit);
    }
    if (isLater(line, unit.latest)) unit.latest = line;
    const award = awardIdentity(line, index);
    unit.awards.add(award);
    let share = unit.providers.get(provider);
    if (!share) {
      share = { awards: new Set(), sen: 0 };
      unit.providers.set(provider, share);
    }
    share.awards.add(award);
    share.sen += sen;
  });
  return [...units].map(([key, u]) => ({
    key,
    satker: u.latest.satker,
    awardCount: u.awards.size,
    providers: [...u.providers].map(([p, s]) => ({
      key: p,
      awardCount: s.awards.size,
      valueSen: s.sen,
    })),
  }));
}
