/**
 * A realistic, fully deterministic data set of a regency's year: about 165 work
 * units, methods in the proportions of a real year, log-normal budgets, funding
 * lines by sub-activity and account, and realisation lines with providers,
 * including a small share of over-budget packages, of orphan realisations and of
 * direct procurements split to stay under the ceiling (with near misses), in the
 * plans and in the awards to providers. Packages carry their announcement and
 * selection dates, awards their provider code and date. The same options always
 * give the same records, and createDatabase the same file bytes.
 */
import { existsSync, renameSync, rmSync } from 'node:fs';
import { plCeiling } from '../domain/procurement.ts';
import { addDays, dayOfYear, firstDayAllowing } from './dates.ts';
import type { FundingLine, PackageRecord, RealisasiLine } from '../db/repository.ts';
import { openForWriting, replaceYears } from '../db/repository.ts';
import {
  PlannedNames,
  type PurchaseRoom,
  type SubActivity,
  accountCode,
  fittingSubActivities,
  fundingLines,
  subActivities,
} from './funding.ts';
import { Prng } from '../domain/prng.ts';
import { SplitPlanter } from './split_plans.ts';
import { plantDominantProvider, plantProviderSplits } from './award_plans.ts';
import {
  CONSTRUCTION_WORKS,
  CONSULTING,
  GOODS,
  OFFICES,
  OTHER_SERVICES,
  REGENCY,
  type Templates,
  type UnitKind,
  TOPICS,
  placeNames,
  providerName,
  sectionsOf,
} from './names.ts';

export const DATASET_SIZES = { small: 3000, default: 12000, stress: 30000 } as const;
export type DatasetSizeName = keyof typeof DATASET_SIZES;

export const DEFAULT_SEED = 'koravesti';
export const DEFAULT_YEARS: readonly number[] = [2025, 2026];
/** Fixed so that generated files do not depend on the clock. */
export const DEFAULT_IMPORTED_AT = '2026-06-30T01:00:00.000Z';

export interface DatasetOptions {
  /** Packages per year: a number, or "small" (3k), "default" (12k), "stress" (30k). */
  size?: number | DatasetSizeName;
  seed?: string | number;
  years?: readonly number[];
}

export interface YearDataset {
  tahun: number;
  packages: PackageRecord[];
  lines: RealisasiLine[];
  /** Direct awards agreed but without a contract value yet (the running year). */
  pendingAwards: RealisasiLine[];
  funding: FundingLine[];
}

export interface Dataset {
  years: YearDataset[];
}

/** One year of a real regency's plan (Swakelola rows left out). */
const METHOD_SHARES: readonly (readonly [string, number])[] = [
  ['Pengadaan Langsung', 8483],
  ['E-Purchasing', 2661],
  ['Dikecualikan', 641],
  ['Penunjukan Langsung', 142],
  ['Tender', 55],
  ['Seleksi', 31],
];

type ProcurementType = 'Barang' | 'Jasa Konsultansi' | 'Jasa Lainnya' | 'Pekerjaan Konstruksi';

interface MethodProfile {
  types: readonly (readonly [ProcurementType, number])[];
  /** Median budget and log-normal spread. */
  median: number;
  sigma: number;
  /** Only the regency's offices plan these, not sub-districts, wards or health centres. */
  officesOnly: boolean;
  umkmShare: number;
}

const PROFILES: Record<string, MethodProfile> = {
  'Pengadaan Langsung': {
    types: [
      ['Barang', 45],
      ['Jasa Lainnya', 35],
      ['Pekerjaan Konstruksi', 15],
      ['Jasa Konsultansi', 5],
    ],
    median: 53_000_000,
    sigma: 0.9,
    officesOnly: false,
    umkmShare: 0.92,
  },
  'E-Purchasing': {
    types: [
      ['Barang', 85],
      ['Jasa Lainnya', 12],
      ['Pekerjaan Konstruksi', 3],
    ],
    median: 60_000_000,
    sigma: 1.3,
    officesOnly: false,
    umkmShare: 0.6,
  },
  Dikecualikan: {
    types: [
      ['Jasa Lainnya', 60],
      ['Barang', 40],
    ],
    median: 100_000_000,
    sigma: 1.2,
    officesOnly: true,
    umkmShare: 0.3,
  },
  'Penunjukan Langsung': {
    types: [
      ['Jasa Lainnya', 50],
      ['Pekerjaan Konstruksi', 30],
      ['Barang', 20],
    ],
    median: 250_000_000,
    sigma: 1.0,
    officesOnly: true,
    umkmShare: 0.4,
  },
  Tender: {
    types: [
      ['Pekerjaan Konstruksi', 75],
      ['Barang', 20],
      ['Jasa Lainnya', 5],
    ],
    median: 1_700_000_000,
    sigma: 0.9,
    officesOnly: true,
    umkmShare: 0.15,
  },
  Seleksi: {
    types: [['Jasa Konsultansi', 1]],
    median: 300_000_000,
    sigma: 0.7,
    officesOnly: true,
    umkmShare: 0.3,
  },
};

/** Share of packages with realisation lines: a closed year and one still running. */
function realisedShare(tahun: number, years: readonly number[]): number {
  return tahun === Math.max(...years) ? 0.5 : 0.82;
}

const OVER_BUDGET_SHARE = 0.012;
const ORPHAN_SHARE = 0.005;

function resolveSize(size: DatasetOptions['size']): number {
  const n = typeof size === 'string' ? DATASET_SIZES[size] : (size ?? DATASET_SIZES.default);
  if (!Number.isInteger(n) || n < 1 || n > 1_000_000) {
    throw new RangeError(`dataset size must be a whole number from 1 to 1000000, got ${size}`);
  }
  return n;
}

/** Method of every package, in exact proportion (largest remainder), shuffled. */
function methodSlots(rng: Prng, size: number): string[] {
  const total = METHOD_SHARES.reduce((s, [, n]) => s + n, 0);
  const exact = METHOD_SHARES.map(([m, n]) => ({ m, q: (n * size) / total }));
  const counts = exact.map((e) => Math.floor(e.q));
  let left = size - counts.reduce((s, n) => s + n, 0);
  const byRemainder = exact
    .map((e, i) => ({ i, r: e.q - Math.floor(e.q) }))
    .sort((a, b) => b.r - a.r || a.i - b.i);
  for (const { i } of byRemainder) {
    if (left === 0) break;
    counts[i] += 1;
    left -= 1;
  }
  const slots: string[] = [];
  exact.forEach((e, i) => {
    for (let k = 0; k < counts[i]; k++) slots.push(e.m);
  });
  return rng.shuffle(slots);
}

interface WorkUnit {
  name: string;
  weight: number;
  office: boolean;
  short: string;
  /** Work unit code, as kd_satker_str. */
  code: string;
  kind: UnitKind;
  /** Budget sub-activities, drawn from the funding stream. */
  subs: SubActivity[];
}

function officeKind(name: string): UnitKind {
  if (/Kesehatan|RSUD|Laboratorium/.test(name)) return 'health';
  if (/Pendidikan/.test(name)) return 'education';
  if (/Pertanian|Peternakan|Perikanan|Ketahanan Pangan/.test(name)) return 'farming';
  if (/Pekerjaan Umum|Perumahan|Sumber Daya Air|Air Minum|Kebersihan/.test(name)) return 'works';
  return 'general';
}

function workUnits(rng: Prng): { units: WorkUnit[]; places: string[] } {
  const places = placeNames(rng, 140);
  const districts = places.slice(0, 20);
  const wards = places.slice(20, 95);
  const units: Omit<WorkUnit, 'code'>[] = OFFICES.map(([name, weight]) => ({
    name,
    weight,
    office: true,
    short: name,
    kind: officeKind(name),
    subs: [],
  }));
  for (const d of districts) {
    const name = `Kecamatan ${d}`;
    units.push({ name, weight: 3, office: false, short: name, kind: 'works', subs: [] });
  }
  for (const p of [...districts, ...places.slice(95, 100)]) {
    const name = `UPTD Puskesmas ${p}`;
    units.push({
      name,
      weight: 2.5,
      office: false,
      short: `Puskesmas ${p}`,
      kind: 'health',
      subs: [],
    });
  }
  for (const w of wards) {
    const name = `Kelurahan ${w}`;
    units.push({ name, weight: 1, office: false, short: name, kind: 'works', subs: [] });
  }
  return { units: units.map((u, i) => ({ ...u, code: String(3_501_001 + i) })), places };
}

function fill(rng: Prng, template: string, unit: WorkUnit, places: readonly string[]): string {
  return template
    .replace('{place2}', rng.pick(places))
    .replace('{place}', rng.pick(places))
    .replace('{unit}', unit.short)
    .replace('{n}', String(rng.int(1, 60)))
    .replace('{topic}', rng.pick(TOPICS));
}

const TEMPLATES: Record<ProcurementType, Templates> = {
  'Pekerjaan Konstruksi': CONSTRUCTION_WORKS,
  'Jasa Konsultansi': CONSULTING,
  Barang: GOODS,
  'Jasa Lainnya': OTHER_SERVICES,
};

/** Where a purchase of this template may go in the unit, and what may qualify its name. */
function roomFor(unit: WorkUnit, type: ProcurementType, template: number): PurchaseRoom {
  return {
    fitting: fittingSubActivities(unit.subs, TEMPLATES[type][template][2]),
    subs: unit.subs,
    sections: sectionsOf(unit.name, unit.kind),
  };
}

/**
 * Templates (by position) a unit of that kind plans, preferring the ones made for its kind;
 * without a kind, those of every kind.
 */
function templatesFor(
  type: ProcurementType,
  kind: UnitKind | undefined,
  except: readonly number[] = [],
): readonly (readonly [number, number])[] {
  return TEMPLATES[type].flatMap(([, kinds], i) =>
    !except.includes(i) && (kind === undefined || kinds.length === 0 || kinds.includes(kind))
      ? [[i, kinds.length === 0 ? 1 : 2] as const]
      : [],
  );
}

function packageName(
  rng: Prng,
  type: ProcurementType,
  unit: WorkUnit,
  places: readonly string[],
  except?: readonly number[],
  anyKind = false,
): { name: string; template: number } | undefined {
  const templates = templatesFor(type, anyKind ? undefined : unit.kind, except);
  if (templates.length === 0) return undefined;
  const template = rng.weighted(templates);
  const name = fill(rng, TEMPLATES[type][template][0], unit, places);
  const generic = type === 'Barang' || type === 'Jasa Lainnya';
  return {
    name: generic && !name.includes(unit.short) && rng.chance(0.3) ? `${name} ${unit.short}` : name,
    template,
  };
}

function fundingSource(rng: Prng, unit: WorkUnit): string {
  if (unit.kind === 'health' && rng.chance(0.45)) {
    return unit.name.startsWith('RSUD') ? 'BLUD' : 'DAK Non Fisik';
  }
  if (unit.kind === 'education' && rng.chance(0.3)) return 'BOS';
  return rng.weighted([
    ['APBD', 78],
    ['DAK Fisik', 8],
    ['DAU', 8],
    ['DBHCHT', 3],
    ['Bantuan Keuangan Provinsi', 3],
  ] as const);
}

/** Whole rupiah, budgets rounded to thousands as plans write them. */
function budgetFor(rng: Prng, method: string, type: ProcurementType, tahun: number): number {
  const profile = PROFILES[method];
  let value = rng.logNormal(profile.median, profile.sigma);
  if (method === 'Pengadaan Langsung') {
    // The year's highest ceiling: a budget above an earlier one waits for it (below).
    const ceiling = plCeiling(type, `${tahun}-12-31`);
    // Most direct procurements respect the legal ceiling; a few do not.
    while (value > ceiling && !rng.chance(0.08))
      value = rng.logNormal(profile.median, profile.sigma);
  }
  return Math.max(1_000_000, Math.round(value / 1000) * 1000);
}

/**
 * Announcement and start of selection: most plans are announced in the first quarter. A direct
 * procurement above the ceiling of its day mostly waits for a higher one in force later in
 * the year (no construction budget above Rp 200 juta was announced before July 2025); one in
 * ten does not, and is above the ceiling in force.
 */
function datePackage(rng: Prng, pkg: PackageRecord): void {
  const { tahun } = pkg;
  let announced = dayOfYear(tahun, rng.chance(0.6) ? rng.int(1, 75) : rng.int(1, 300));
  if (pkg.procurementMethod === 'Pengadaan Langsung') {
    const allowed = firstDayAllowing(pkg.procurementType, pkg.budget, tahun);
    if (allowed !== undefined && allowed > announced && rng.chance(0.9))
      announced = addDays(allowed, rng.int(60, 150));
  }
  pkg.announcedOn = announced;
  pkg.selectionStart = addDays(announced, rng.int(0, 60));
}

/** An award a few weeks into its package's selection. */
function awardDay(rng: Prng, pkg: PackageRecord): string {
  return addDays(pkg.selectionStart || `${pkg.tahun}-01-02`, rng.int(3, 45));
}

function lineStatus(rng: Prng, running: boolean): string {
  return rng.weighted(
    running
      ? ([
          ['DONE', 35],
          ['FINISHED', 25],
          ['ON PROCESS', 34],
          ['ON CONTRACT', 3],
          ['PAYMENT OUTSTANDING', 2],
          ['VERIFIED', 1],
        ] as const)
      : ([
          ['DONE', 50],
          ['FINISHED', 40],
          ['ON PROCESS', 6],
          ['ON CONTRACT', 1],
          ['PAYMENT OUTSTANDING', 2],
          ['VERIFIED', 1],
        ] as const),
  );
}

function generateYear(
  seed: string | number,
  tahun: number,
  size: number,
  years: readonly number[],
): YearDataset {
  const rng = new Prng(`${seed}:${tahun}:${size}`);
  const { units, places } = workUnits(rng);
  // Funding and planted splits draw from streams of their own.
  const fundRng = new Prng(`${seed}:${tahun}:${size}:funding`);
  for (const unit of units) unit.subs = subActivities(fundRng, unit.kind, unit.weight);
  const names = new PlannedNames();
  const planter = new SplitPlanter(new Prng(`${seed}:${tahun}:${size}:splits`), {
    units,
    names,
    otherName: (r, type, unit, except) =>
      packageName(r, type as ProcurementType, unit, places, except),
  });
  const providers = Array.from({ length: Math.max(40, Math.round(size / 20)) }, () =>
    providerName(rng),
  );
  // A few providers win much of the work, as in real markets.
  const providerFor = (r: Prng): number => Math.floor(providers.length * r.next() ** 2);
  const providerCode = (i: number) => String(800_001 + i);
  // Dates and award details draw from a stream of their own too.
  const dateRng = new Prng(`${seed}:${tahun}:${size}:dates`);
  let awards = 0;
  const award = (
    unit: WorkUnit,
    provider: number,
    awardedOn: string,
  ): Pick<RealisasiLine, 'awardKey' | 'kdPenyedia' | 'kdSatker' | 'awardedOn' | 'penyedia'> => ({
    awardKey: `generated:${tahun}:${++awards}`,
    penyedia: providers[provider],
    kdPenyedia: providerCode(provider),
    kdSatker: unit.code,
    awardedOn,
  });
  const running = tahun === Math.max(...years);
  const share = realisedShare(tahun, years);

  const packages: PackageRecord[] = [];
  const lines: RealisasiLine[] = [];
  const pendingAwards: RealisasiLine[] = [];
  const funding: FundingLine[] = [];
  // A planted part may have moved its package to another unit.
  const unitNamed = new Map(units.map((u) => [u.name, u]));
  let code = (tahun - 2000) * 2_300_000 + rng.int(0, 99_999);
  const allUnits = units.map((u) => [u, u.weight] as const);
  const offices = allUnits.filter(([u]) => u.office);
  for (const method of methodSlots(rng, size)) {
    const profile = PROFILES[method];
    const unit = rng.weighted(profile.officesOnly ? offices : allUnits);
    const type = rng.weighted(profile.types);
    code += rng.int(2, 40);
    let drawn = packageName(rng, type, unit, places)!;
    if (names.exhausted(unit.name, type, drawn.template, roomFor(unit, type, drawn.template))) {
      // A purchase the unit has planned under each of its sub-activities gives way to another,
      // of its kind while there is one, else of any kind: the big units of the larger sets
      // would otherwise repeat a handful of purchases hundreds of times.
      const spent = TEMPLATES[type].flatMap((_, i) =>
        names.exhausted(unit.name, type, i, roomFor(unit, type, i)) ? [i] : [],
      );
      drawn =
        packageName(fundRng, type, unit, places, spent) ??
        packageName(fundRng, type, unit, places, spent, true) ??
        drawn;
    }
    const pkg: PackageRecord = {
      tahun,
      kodeRup: code,
      packageName: drawn.name,
      satker: unit.name,
      budget: budgetFor(rng, method, type, tahun),
      procurementMethod: method,
      procurementType: type,
      caraPengadaan: 'Penyedia',
      fundingSource: fundingSource(rng, unit),
      isUmkm: rng.chance(profile.umkmShare) ? 'UMKM' : 'Non UMKM',
      workDescription: '',
      announcedOn: '',
      selectionStart: '',
    };
    let account =
      method === 'Pengadaan Langsung'
        ? planter.take(pkg, { unit, template: drawn.template })
        : undefined;
    if (!account) {
      const placed = names.place(
        fundRng,
        unit.name,
        type,
        drawn.name,
        drawn.template,
        roomFor(unit, type, drawn.template),
      );
      pkg.packageName = placed.name;
      account = { kdSubkegiatan: placed.sub.code, mak: accountCode(type, drawn.template) };
      datePackage(dateRng, pkg);
    }
    pkg.workDescription = `${pkg.packageName} untuk mendukung kegiatan ${pkg.satker} Kabupaten ${REGENCY} Tahun Anggaran ${tahun}`;
    packages.push(pkg);
    funding.push(...fundingLines(fundRng, pkg, account));

    if (!rng.chance(method === 'E-Purchasing' ? Math.min(0.95, share + 0.1) : share)) {
      // A direct procurement awarded at an agreed price whose contract is not recorded yet.
      if (method === 'Pengadaan Langsung' && dateRng.chance(running ? 0.3 : 0.03)) {
        pendingAwards.push({
          tahun,
          kodeRup: pkg.kodeRup,
          namaPaket: pkg.packageName,
          satker: pkg.satker,
          totalNilai: Math.round(pkg.budget * dateRng.uniform(0.85, 0.99)),
          statusPaket: 'ON PROCESS',
          metodePengadaan: method,
          jenisPengadaan: pkg.procurementType,
          ...award(unitNamed.get(pkg.satker) ?? unit, providerFor(dateRng), awardDay(dateRng, pkg)),
        });
      }
      continue;
    }
    const factor = rng.chance(OVER_BUDGET_SHARE / share)
      ? rng.uniform(1.01, 1.35)
      : rng.chance(0.03)
        ? 1
        : rng.uniform(0.75, 0.995);
    const total = Math.round(pkg.budget * factor);
    const parts =
      method === 'E-Purchasing'
        ? rng.weighted([
            [1, 60],
            [2, 25],
            [3, 10],
            [4, 5],
          ] as const)
        : rng.weighted([
            [1, 90],
            [2, 8],
            [3, 2],
          ] as const);
    for (const amount of rng.split(total, parts)) {
      const provider = providerFor(rng);
      lines.push({
        tahun,
        kodeRup: pkg.kodeRup,
        namaPaket: pkg.packageName,
        satker: pkg.satker,
        totalNilai: amount,
        statusPaket: lineStatus(rng, running),
        metodePengadaan: method,
        jenisPengadaan: pkg.procurementType,
        ...award(unitNamed.get(pkg.satker) ?? unit, provider, awardDay(dateRng, pkg)),
      });
    }
  }

  // Orphans: realisations citing a Kode RUP that is not (or no longer) in the plan.
  const used = new Set(packages.map((p) => p.kodeRup));
  const orphanCount = Math.max(1, Math.round(size * ORPHAN_SHARE));
  for (let k = 0; k < orphanCount; k++) {
    let orphanCode = rng.pick(packages).kodeRup + 1;
    while (used.has(orphanCode)) orphanCode += 1;
    used.add(orphanCode);
    const method = rng.weighted([
      ['Pengadaan Langsung', 70],
      ['E-Purchasing', 25],
      ['Penunjukan Langsung', 5],
    ] as const);
    const type = rng.weighted(PROFILES[method].types);
    const unit = rng.pick(units);
    const { name } = packageName(rng, type, unit, places)!;
    const parts = rng.weighted([
      [1, 60],
      [2, 25],
      [3, 8],
      [4, 4],
      [5, 3],
    ] as const);
    const total = Math.round(rng.logNormal(80_000_000, 0.8));
    for (const amount of rng.split(total, parts)) {
      const provider = providerFor(rng);
      lines.push({
        tahun,
        kodeRup: orphanCode,
        namaPaket: name,
        satker: unit.name,
        totalNilai: amount,
        statusPaket: lineStatus(rng, running),
        metodePengadaan: method,
        jenisPengadaan: type,
        ...award(unit, provider, dayOfYear(tahun, dateRng.int(20, 330))),
      });
    }
  }

  const awardRng = new Prng(`${seed}:${tahun}:${size}:awards`);
  let planted = 0;
  plantProviderSplits(awardRng, packages, lines, () => ({
    name: providerName(awardRng),
    code: String(900_001 + planted++),
  }));
  plantDominantProvider(lines, {
    name: providerName(new Prng(`${seed}:${tahun}:${size}:dominance`)),
    code: '700001',
  });
  return { tahun, packages, lines, pendingAwards, funding };
}

export function generateDataset(options: DatasetOptions = {}): Dataset {
  const size = resolveSize(options.size);
  const seed = options.seed ?? DEFAULT_SEED;
  const years = [...(options.years ?? DEFAULT_YEARS)];
  for (const y of years) {
    if (!Number.isInteger(y) || y < 2000 || y > 2100)
      throw new RangeError(`year out of range: ${y}`);
  }
  return { years: years.map((tahun) => generateYear(seed, tahun, size, years)) };
}

export interface CreateDatabaseOptions extends DatasetOptions {
  /** ISO instant recorded as the data's last update. */
  importedAt?: string;
  /** Replace an existing file instead of refusing. */
  overwrite?: boolean;
}

export interface CreatedDatabase {
  path: string;
  packages: number;
  lines: number;
}

/**
 * Writes a generated data set into a new SQLite file. The file is built beside
 * the target and renamed into place, so an interrupted run leaves no half file.
 */
export function createDatabase(path: string, options: CreateDatabaseOptions = {}): CreatedDatabase {
  if (existsSync(path) && !options.overwrite) throw new Error(`database already exists: ${path}`);
  const dataset = generateDataset(options);
  const partial = `${path}.partial`;
  rmSync(partial, { force: true });
  const db = openForWriting(partial);
  try {
    const packages = dataset.years.flatMap((y) => y.packages);
    const lines = dataset.years.flatMap((y) => y.lines);
    replaceYears(db, {
      years: dataset.years.map((y) => y.tahun),
      packages,
      lines,
      pendingAwards: dataset.years.flatMap((y) => y.pendingAwards),
      funding: dataset.years.flatMap((y) => y.funding),
      importedAt: options.importedAt ?? DEFAULT_IMPORTED_AT,
      source: `generated size=${resolveSize(options.size)} seed=${options.seed ?? DEFAULT_SEED}`,
      // The same seed makes the same file, to the byte.
      runId: 'generated',
    });
    db.close();
    renameSync(partial, path);
    return { path, packages: packages.length, lines: lines.length };
  } catch (error) {
    if (db.open) db.close();
    rmSync(partial, { force: true });
    throw error;
  }
}
