/**
 * Procurement vocabulary shared by the generator, the import and the catalog:
 * how a method name maps onto the five dashboard groups, and the risk flags
 * each package carries.
 */
import { type CeilingKind, ceilingOn } from './ceilings.ts';

export type MethodGroup = 'ep' | 'pl' | 'sl' | 'ln' | 'dk';

/** Dashboard order: E-Purchasing, Pengadaan Langsung, Seleksi, Dikecualikan, Lainnya. */
export const METHOD_GROUPS: readonly MethodGroup[] = ['ep', 'pl', 'sl', 'ln', 'dk'];

/** Labels are compared trimmed, with runs of whitespace collapsed and in lower case. */
export function normaliseLabel(text: string): string {
  return text.trim().replace(/\s+/g, ' ').toLowerCase();
}

const GROUP_OF_METHOD = new Map<string, MethodGroup>([
  ['e-purchasing', 'ep'],
  ['pengadaan langsung', 'pl'],
  ['seleksi', 'sl'],
  ['tender', 'sl'],
  ['tender cepat', 'sl'],
  ['dikecualikan', 'ln'],
]);

/** Group of a package's method; anything unlisted (Penunjukan Langsung, Swakelola, empty) is "dk". */
export function methodGroup(method: string): MethodGroup {
  return GROUP_OF_METHOD.get(normaliseLabel(method)) ?? 'dk';
}

const GROUP_OF_FILTER = new Map<string, MethodGroup>([
  ['e-purchasing', 'ep'],
  ['pengadaan langsung', 'pl'],
  ['seleksi', 'sl'],
  ['dikecualikan', 'ln'],
  ['lainnya', 'dk'],
]);

/**
 * Group selected by a method filter option. The filter selects a whole group so
 * that its count equals the group's total on the dashboard; an unknown option
 * selects nothing.
 */
export function groupOfFilterOption(option: string): MethodGroup | undefined {
  return GROUP_OF_FILTER.get(normaliseLabel(option));
}

/** Which column of the ceiling table a procurement type takes. */
export function ceilingKind(procurementType: string): CeilingKind {
  const type = normaliseLabel(procurementType);
  if (type === 'pekerjaan konstruksi') return 'construction';
  // Also "Jasa Konsultansi Badan Usaha", "Jasa Konsultansi Perorangan" as SPSE splits it.
  if (type.startsWith('jasa konsultansi')) return 'consulting';
  return 'other';
}

/**
 * Highest budget a direct procurement of that type may have under the regulation in force on
 * `date` (`YYYY-MM-DD`); the table and its sources are in ceilings.ts.
 */
export function plCeiling(procurementType: string, date: string): number {
  return ceilingOn(ceilingKind(procurementType), date);
}

/** The day whose ceiling counts for a package: its announcement, else the start of its year. */
export function ceilingDate(p: { tahun: number; announcedOn?: string }): string {
  return p.announcedOn ? p.announcedOn : `${p.tahun}-01-01`;
}

export interface PackageFigures {
  tahun: number;
  /** Announcement date, `YYYY-MM-DD`, or empty. */
  announcedOn?: string;
  budget: number;
  realisasiTotal: number;
  procurementMethod: string;
  procurementType: string;
}

export interface RiskFlags {
  overBudget: boolean;
  plOver: boolean;
  riskScore: number;
}

/**
 * Over budget: realised more than a budget above 0. PL over: direct procurement above the
 * ceiling in force when it was announced.
 */
export function riskFlags(p: PackageFigures): RiskFlags {
  const overBudget = p.budget > 0 && p.realisasiTotal > p.budget;
  const plOver =
    methodGroup(p.procurementMethod) === 'pl' &&
    p.budget > plCeiling(p.procurementType, ceilingDate(p));
  return { overBudget, plOver, riskScore: Number(overBudget) + Number(plOver) };
}

/** An amount in whole sen: amounts are summed this way, so that no binary fraction drifts in. */
export function toSen(rupiah: number): number {
  return Math.round(rupiah * 100);
}

/** The sum of amounts, exact to the sen. */
export function sumRupiah(amounts: Iterable<number>): number {
  let sen = 0;
  for (const a of amounts) sen += toSen(a);
  return sen / 100;
}

/**
 * Realised share in percent, two decimals, halves rounded up; 0 without a budget. Computed
 * from whole sen in integers: as doubles, 148.575 % comes out as 148.57499… and rounds down.
 */
export function realisedPercent(budget: number, realisasiTotal: number): number {
  if (!(budget > 0)) return 0;
  const part = BigInt(toSen(realisasiTotal)) * 20000n;
  const whole = BigInt(toSen(budget));
  return Number((part + whole) / (2n * whole)) / 100;
}
