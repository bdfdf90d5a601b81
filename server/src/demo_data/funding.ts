/**
 * Where a generated package's budget comes from: each work unit's budget sub-activities, one
 * account code per kind of purchase, and the funding lines that share a budget among sources.
 * It also remembers what each unit has already planned, so that a purchase planned again is
 * named after its sub-activity, as plans do, instead of being alike by accident.
 */
import type { FundingLine, PackageRecord } from '../db/repository.ts';
import { nameWords } from '../domain/split_purchase.ts';
import { SUB_ACTIVITIES, type Field, type UnitKind } from './names.ts';
import type { Prng } from '../domain/prng.ts';

export interface SubActivity {
  code: string;
  name: string;
  /** What it funds; a purchase of none of them is never named after it. */
  fields: readonly Field[];
}

/** Where a purchase may go in a unit, and the words its name may be qualified by there. */
export interface PurchaseRoom {
  /** The unit's sub-activities that fund such a purchase. */
  fitting: readonly SubActivity[];
  /** All of the unit's sub-activities: the accounts. */
  subs: readonly SubActivity[];
  /** The unit's sections ("Bidang Bina Marga"). */
  sections: readonly string[];
}

/** How many names a purchase may take in a unit: plain, and qualified each way. */
function nameCapacity({ fitting, sections }: PurchaseRoom): number {
  return 1 + fitting.length + sections.length + fitting.length * sections.length;
}

/** The sub-activities whose fields a purchase shares: those its name may be qualified by. */
export function fittingSubActivities(
  subs: readonly SubActivity[],
  fields: readonly Field[],
): SubActivity[] {
  return subs.filter((sub) => sub.fields.some((field) => fields.includes(field)));
}

export interface Account {
  kdSubkegiatan: string;
  mak: string;
}

/** Affair and field of the regional nomenclature each kind of unit plans under. */
const FIELD_OF_KIND: Record<UnitKind, string> = {
  education: '1.01',
  health: '1.02',
  works: '1.03',
  farming: '3.27',
  general: '4.01',
};

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** A unit's sub-activities: more for a unit that plans more, codes such as 1.01.02.2.01.0003. */
export function subActivities(rng: Prng, kind: UnitKind, weight: number): SubActivity[] {
  const pool = [...SUB_ACTIVITIES[kind], ...SUB_ACTIVITIES.common];
  const count = Math.min(pool.length, 6 + Math.round(weight * 1.5));
  return rng
    .shuffle(pool)
    .slice(0, count)
    .map(([name, fields], i) => ({
      code: `${FIELD_OF_KIND[kind]}.${pad(2 + (i % 3), 2)}.2.${pad(1 + (Math.floor(i / 3) % 9), 2)}.${pad(i + 1, 4)}`,
      name,
      fields,
    }));
}

/** Expenditure accounts by type: goods and services are operating spending, works capital. */
const ACCOUNT_OF_TYPE: Record<string, string> = {
  Barang: '5.1.02.01.01',
  'Jasa Lainnya': '5.1.02.02.01',
  'Jasa Konsultansi': '5.1.02.02.02',
  'Pekerjaan Konstruksi': '5.2.03.01.01',
};

/** The account of one kind of purchase (a name template of a type). */
export function accountCode(type: string, template: number): string {
  return `${ACCOUNT_OF_TYPE[type] ?? '5.1.02.99.99'}.${pad(template + 1, 4)}`;
}

const SOURCES = ['APBD', 'DAU', 'DAK Fisik', 'DBHCHT', 'Bantuan Keuangan Provinsi'];

/** A package's budget as one to three lines under one account, the first from its own source. */
export function fundingLines(rng: Prng, pkg: PackageRecord, account: Account): FundingLine[] {
  const parts = rng.weighted([
    [1, 75],
    [2, 20],
    [3, 5],
  ] as const);
  // Budgets are whole thousands; so are their lines.
  const amounts =
    pkg.budget % 1000 === 0 && pkg.budget >= parts * 1000
      ? rng.split(pkg.budget / 1000, parts).map((a) => a * 1000)
      : [pkg.budget];
  const others = SOURCES.filter((s) => s !== pkg.fundingSource);
  return amounts.map((pagu, i) => ({
    tahun: pkg.tahun,
    kodeRup: pkg.kodeRup,
    lineNo: i + 1,
    pagu,
    sumberDana: i === 0 ? pkg.fundingSource : rng.pick(others),
    kdSubkegiatan: account.kdSubkegiatan,
    mak: account.mak,
  }));
}

/** What the units of one generated year have planned: names and (purchase, sub-activity) pairs. */
export class PlannedNames {
  private readonly names = new Set<string>();
  private readonly pairs = new Set<string>();
  /** Sub-activities used per purchase, unit and type. */
  private readonly uses = new Map<string, number>();

  private static nameKey(satker: string, type: string, name: string): string {
    return `${satker}|${type}|${nameWords(name).join(' ')}`;
  }

  private static pairKey(satker: string, type: string, template: number, sub: string): string {
    return `${satker}|${type}|${template}|${sub}`;
  }

  has(satker: string, type: string, name: string): boolean {
    return this.names.has(PlannedNames.nameKey(satker, type, name));
  }

  add(satker: string, type: string, name: string, template: number, sub: string): void {
    this.names.add(PlannedNames.nameKey(satker, type, name));
    const pair = PlannedNames.pairKey(satker, type, template, sub);
    if (this.pairs.has(pair)) return;
    this.pairs.add(pair);
    const purchase = `${satker}|${type}|${template}`;
    this.uses.set(purchase, (this.uses.get(purchase) ?? 0) + 1);
  }

  /**
   * Whether this purchase has had every account of the unit, or every name it may take there
   * (`room`): it is then drawn no more in that unit.
   */
  exhausted(satker: string, type: string, template: number, room: PurchaseRoom): boolean {
    const uses = this.uses.get(`${satker}|${type}|${template}`) ?? 0;
    return uses >= Math.max(1, Math.min(room.subs.length, nameCapacity(room)));
  }

  /** Sub-activities not yet used for this purchase in this unit and type, in random order. */
  freeSubActivities(
    rng: Prng,
    satker: string,
    type: string,
    template: number,
    subs: readonly SubActivity[],
  ): SubActivity[] {
    return rng
      .shuffle([...subs])
      .filter((s) => !this.pairs.has(PlannedNames.pairKey(satker, type, template, s.code)));
  }

  /**
   * Sub-activity and name of an ordinary package. The name is the plain one while it is free,
   * then qualified in the purchase's own words: by a sub-activity that funds such purchases
   * ("Belanja Bahan Bakar Minyak - Pemeliharaan Kendaraan Dinas ..."), by a section of the unit
   * that uses it ("... Bidang Bina Marga"), or by both; never by a sub-activity of another
   * field. The account is a sub-activity the purchase has not had in the unit, the one its name
   * names when it can be. When all are taken the purchase repeats, as a crowded plan does.
   */
  place(
    rng: Prng,
    satker: string,
    type: string,
    name: string,
    template: number,
    room: PurchaseRoom,
  ): { name: string; sub: SubActivity } {
    const fitting = rng.shuffle([...room.fitting]);
    const sections = rng.shuffle([...room.sections]);
    const names: { name: string; sub?: SubActivity }[] = [
      { name },
      ...fitting.map((sub) => ({ name: `${name} - ${sub.name}`, sub })),
      ...sections.map((section) => ({ name: `${name} ${section}` })),
      ...sections.flatMap((section) =>
        fitting.map((sub) => ({ name: `${name} ${section} - ${sub.name}`, sub })),
      ),
    ];
    const free = this.freeSubActivities(rng, satker, type, template, room.subs);
    const isFree = (sub: SubActivity) => free.includes(sub);
    const named = names.find((n) => !this.has(satker, type, n.name)) ?? { name };
    const sub =
      (named.sub !== undefined && isFree(named.sub) ? named.sub : undefined) ??
      fitting.find(isFree) ??
      free[0] ??
      rng.pick(room.subs);
    this.add(satker, type, named.name, template, sub.code);
    return { name: named.name, sub };
  }
}
