/**
 * Planted split purchases: a small share of a generated year's direct procurements rewritten
 * into groups that look like one need cut into parts (alike names, one sub-activity and
 * account, selections starting within weeks), and near misses that the rule must let pass
 * (exactly at the ceiling, one part above it, the parts in other units or of other types, one
 * account under different names, alike names under different accounts or months apart).
 * It draws from its own random stream, so the rest of the year stays as it was drawn.
 */
import type { PackageRecord } from '../db/repository.ts';
import { plCeiling } from '../domain/procurement.ts';
import { addDays, dayOfYear } from './dates.ts';
import { type Account, type PlannedNames, type SubActivity, accountCode } from './funding.ts';
import type { Prng } from '../domain/prng.ts';

type PlanKind =
  | 'split'
  | 'at_ceiling'
  | 'one_above'
  | 'other_units'
  | 'other_types'
  | 'account_only'
  | 'months_apart'
  | 'other_accounts';

/** Kinds of plan by weight: mostly true splits, then near misses. */
const PLAN_KINDS: readonly (readonly [PlanKind, number])[] = [
  ['split', 40],
  ['at_ceiling', 10],
  ['one_above', 10],
  ['other_units', 8],
  ['other_types', 8],
  ['account_only', 8],
  ['months_apart', 8],
  ['other_accounts', 8],
];
/**
 * Plans started per direct procurement, so that a few in a hundred end up as parts of one; and
 * the chance that the next direct procurement joins an open plan, which spreads a plan's parts
 * over the year's codes as a plan entered over weeks would.
 */
const PLAN_SHARE = 1 / 55;
const JOIN_CHANCE = 0.3;

const ROMAN = ['I', 'II', 'III', 'IV', 'V'];
/** How plans number the parts of one need. */
const PART_LABELS: readonly ((i: number, rng: Prng) => string)[] = [
  (i) => `Tahap ${ROMAN[i]}`,
  (i) => `Paket ${i + 1}`,
  (i) => `Bagian ${i + 1}`,
  (i) => (i === 0 ? '' : i === 1 ? '(Lanjutan)' : `(Lanjutan ${ROMAN[i - 1]})`),
  (_, rng) => `(${rng.int(2, 40)} Unit)`,
];

const DIRECT_TYPES = ['Barang', 'Jasa Lainnya', 'Pekerjaan Konstruksi'] as const;

/** What the planter needs to know of a work unit. */
export interface PlanUnit {
  name: string;
  /** What the unit mostly plans; the parts of a plan in other units go to units of its kind. */
  kind: string;
  subs: readonly SubActivity[];
}

/** How the generator drew a package: its unit and name template. */
export interface Drawn<U extends PlanUnit> {
  unit: U;
  template: number;
}

export interface PlanContext<U extends PlanUnit> {
  units: readonly U[];
  names: PlannedNames;
  /** A name of another purchase of that type for that unit and its template, if there is one. */
  otherName(
    rng: Prng,
    type: string,
    unit: U,
    except: readonly number[],
  ): { name: string; template: number } | undefined;
}

interface Member {
  unit: PlanUnit;
  /** The name without its part label, which later packages must not take. */
  base: string;
  type: string;
  name: string;
  template: number;
  budget: number;
  account?: Account;
  announcedOn: string;
  selectionStart: string;
}

/** Whole thousands, as plans write budgets. */
const thousands = (rupiah: number) => Math.max(1_000_000, Math.round(rupiah / 1000) * 1000);

export class SplitPlanter<U extends PlanUnit> {
  private readonly open: Member[][] = [];

  constructor(
    private readonly rng: Prng,
    private readonly context: PlanContext<U>,
  ) {}

  /**
   * Turns a direct procurement into the next part of an open plan, or into the first part of a
   * new one, or leaves it alone (undefined). A part is rewritten in place (unit, type, name,
   * budget, dates) and comes back with the account to fund it from.
   */
  take(pkg: PackageRecord, drawn: Drawn<U>): Account | undefined {
    let member: Member | undefined;
    if (this.open.length > 0 && this.rng.chance(JOIN_CHANCE)) {
      member = this.open[0].shift();
      if (this.open[0].length === 0) this.open.shift();
    } else if (this.rng.chance(PLAN_SHARE)) {
      const plan = this.plan(pkg, drawn);
      if (plan) {
        member = plan.shift();
        if (plan.length > 0) this.open.push(plan);
      }
    }
    if (!member) return undefined;
    pkg.satker = member.unit.name;
    pkg.procurementType = member.type;
    pkg.packageName = member.name;
    pkg.budget = member.budget;
    pkg.announcedOn = member.announcedOn;
    pkg.selectionStart = member.selectionStart;
    const account = member.account ?? this.freshAccount(member);
    const { names } = this.context;
    names.add(member.unit.name, member.type, member.name, member.template, account.kdSubkegiatan);
    names.add(member.unit.name, member.type, member.base, member.template, account.kdSubkegiatan);
    return account;
  }

  private freshAccount(member: Member): Account {
    const { names } = this.context;
    const free = names.freeSubActivities(
      this.rng,
      member.unit.name,
      member.type,
      member.template,
      member.unit.subs,
    );
    const sub = free[0] ?? this.rng.pick(member.unit.subs);
    return { kdSubkegiatan: sub.code, mak: accountCode(member.type, member.template) };
  }

  /** The parts of a plan seeded by this package, or undefined when its name is already taken. */
  private plan(pkg: PackageRecord, drawn: Drawn<U>): Member[] | undefined {
    const { rng } = this;
    const kind = rng.weighted(PLAN_KINDS);
    const base = pkg.packageName;
    const type = pkg.procurementType;
    const unit = drawn.unit;
    // An earlier package of that name would join the plan and spoil a near miss.
    if (this.context.names.has(unit.name, type, base)) return undefined;
    const apart = kind === 'months_apart';
    const startDay = this.startDay(pkg.tahun, type, apart);
    const ceiling = plCeiling(type, startDay);
    const count =
      kind === 'at_ceiling' || kind === 'one_above' || apart
        ? rng.int(2, 3)
        : rng.weighted([
            [2, 25],
            [3, 45],
            [4, 20],
            [5, 10],
          ] as const);
    const label = rng.pick(PART_LABELS);
    const named = (i: number) => `${base} ${label(i, rng)}`.trim();
    const sub = this.freshAccount({
      unit,
      base,
      type,
      name: base,
      template: drawn.template,
      budget: 0,
      announcedOn: startDay,
      selectionStart: startDay,
    });
    // Parts of one need are funded alike; "other_accounts" names a need under several.
    const shared = kind === 'other_accounts' ? undefined : sub;

    const members: Member[] = [];
    for (let i = 0; i < count; i++) {
      // Selections of one need start within weeks; "months_apart" a season or more apart.
      const selectionStart = apart
        ? addDays(startDay, i * rng.int(100, 120))
        : addDays(startDay, rng.int(0, 50));
      members.push({
        unit,
        base,
        type,
        name: named(i),
        template: drawn.template,
        budget: 0,
        account: shared,
        selectionStart,
        announcedOn: addDays(selectionStart, -rng.int(0, 21)),
      });
    }
    const budgets = this.budgets(kind, count, ceiling);
    members.forEach((m, i) => (m.budget = budgets[i]));

    if (kind === 'account_only') {
      // One account, different purchases: the names are not alike.
      members[0].name = base;
      const taken = [drawn.template];
      for (const m of members.slice(1)) {
        const other = this.context.otherName(rng, type, unit, taken);
        if (!other) break;
        taken.push(other.template);
        m.name = other.name;
        m.base = other.name;
        m.template = other.template;
      }
      for (const m of members) m.account = sub;
    } else if (kind === 'other_units') {
      for (const m of members.slice(1)) {
        m.unit = this.unitWithout(type, base, unit);
        m.account = undefined;
      }
    } else if (kind === 'other_types') {
      // One part per type, so that no type holds two of them.
      const names = this.context.names;
      const types = [
        type,
        ...rng.shuffle(DIRECT_TYPES.filter((t) => t !== type && !names.has(unit.name, t, base))),
      ];
      members.splice(types.length);
      members.forEach((m, i) => {
        m.type = types[i];
        m.budget = Math.min(m.budget, plCeiling(m.type, m.announcedOn));
        if (i > 0) m.account = undefined;
      });
    }
    return members;
  }

  /**
   * The day a plan's selections start from: its parts' announcements (three weeks earlier)
   * and starts (up to 50 days later) all under the same ceiling; a plan months apart starts
   * early enough for its parts to stay in the year (under a new ceiling or not, its parts are
   * no split).
   */
  private startDay(tahun: number, type: string, apart: boolean): string {
    const day = dayOfYear(tahun, this.rng.int(25, apart ? 100 : 280));
    if (apart) return day;
    const late = addDays(day, 50);
    return plCeiling(type, addDays(day, -21)) === plCeiling(type, late) ? day : addDays(late, 21);
  }

  /** Budgets of the parts: over the ceiling together but not one by one, unless a near miss. */
  private budgets(kind: PlanKind, count: number, ceiling: number): number[] {
    const { rng } = this;
    if (kind === 'at_ceiling') {
      // Whole millions that add up to the ceiling exactly.
      return rng.split(ceiling / 1_000_000, count).map((m) => m * 1_000_000);
    }
    if (kind === 'one_above') {
      // Any part may be the one above; together the others stay under the ceiling.
      return rng.shuffle(
        Array.from({ length: count }, (_, i) =>
          thousands(ceiling * (i === 0 ? rng.uniform(1.05, 1.6) : rng.uniform(0.2, 0.45))),
        ),
      );
    }
    if (rng.chance(0.3)) {
      // Equal parts: the plainest split.
      const each = thousands(Math.min(0.95, rng.uniform(1.1, 2.2) / count) * ceiling);
      return Array.from({ length: count }, () => each);
    }
    for (;;) {
      const parts = Array.from({ length: count }, () =>
        thousands(ceiling * rng.uniform(0.25, 0.95)),
      );
      if (parts.reduce((s, b) => s + b, 0) > ceiling * 1.05) return parts;
    }
  }

  /** Another unit of the same kind that has planned nothing of that name and type. */
  private unitWithout(type: string, name: string, except: PlanUnit): U {
    const alike = this.context.units.filter((u) => u.kind === except.kind && u !== except);
    const pool = alike.length > 0 ? alike : this.context.units;
    let unit = this.rng.pick(pool);
    for (let tries = 0; tries < 10 && this.context.names.has(unit.name, type, name); tries++) {
      unit = this.rng.pick(pool);
    }
    return unit;
  }
}
