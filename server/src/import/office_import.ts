/**
 * Loads what the national procurement systems publish (SiRUP plans and their
 * funding lines, SPSE contracts and recorded procurements, e-Katalog
 * purchases), and an office's own labelled exports, into the database.
 *
 * Two kinds of finding. A rejection (a file that cannot be read or is not
 * recognised, a missing field, a row or cell that does not parse) stops the
 * run before anything is written. An omission (a record the rules leave out:
 * cancelled, not realised yet, another year, an older copy) is counted by
 * reason while the rest imports; `strict` turns omissions into rejections.
 * What is written is written in one transaction.
 */
import { existsSync } from 'node:fs';
import { basename } from 'node:path';
import Database from 'better-sqlite3';
import type { Db, FundingLine, PackageRecord, RealisasiLine } from '../db/repository.ts';
import { openForWriting, replaceYears } from '../db/repository.ts';
import { normaliseLabel } from '../domain/procurement.ts';
import { recognise, type Recognised, type Role, type ServiceKind } from './services.ts';
import { readTable, type ImportFile, type Problem, type Row } from './tables.ts';
import {
  CellError,
  appStatus,
  isAbsent,
  readCodes,
  readDate,
  readFlag,
  readKey,
  readOfficeAmount,
  readOfficeCode,
  readServiceAmount,
  readText,
  readYear,
  type Cell,
} from './values.ts';

export type { ImportFile, Problem } from './tables.ts';

export interface ImportSource extends ImportFile {
  /** Given as --rup or --realisasi: the file must be a plan, or a realisation file. */
  role?: Role;
}

export interface ImportInput {
  files: readonly ImportSource[];
  /** The budget year imported: rows of other years are left out, rows without a year take it. */
  tahun?: number;
  /** Omissions become rejections. */
  strict?: boolean;
}

/** Why a record was left out; the report counts them by this. */
export type OmissionKind =
  | 'other-year'
  | 'older-copy'
  | 'inactive'
  | 'cancelled'
  | 'no-value'
  | 'payment-cancelled'
  | 'payment-unknown'
  | 'payment-left-out'
  | 'funding-unknown'
  | 'funding-no-pagu';

export const OMISSION_TEXT: Record<OmissionKind, string> = {
  'other-year': 'of another budget year',
  'older-copy': 'an older copy of the same record (the latest _event_date wins)',
  inactive: 'package not active, deleted or not announced',
  cancelled: 'cancelled record (Paket Dibatalkan)',
  'no-value': 'no value or 0 (not realised yet)',
  'payment-cancelled': 'payment document of a cancelled record',
  'payment-unknown': 'payment document whose record is not in the files',
  'payment-left-out': 'payment document of a record left out',
  'funding-unknown': 'funding line of a package not imported',
  'funding-no-pagu': 'funding line without pagu',
};

export interface Omission extends Problem {
  kind: OmissionKind;
}

export interface FileReport {
  file: string;
  /** The service the file was taken as; absent when it was not recognised. */
  service?: string;
  rows: number;
  encoding?: string;
}

export interface Counts {
  packages: number;
  lines: number;
  funding: number;
}

export interface ImportReport {
  ok: boolean;
  rejects: Problem[];
  omissions: Omission[];
  files: FileReport[];
  years: number[];
  packages: number;
  lines: number;
  funding: number;
  /** Which kinds of data the run replaces in its years. */
  replaces: { packages: boolean; lines: boolean; funding: boolean };
  /** What the database held in the imported years before (for a dry run: holds now). */
  replaced?: Counts;
  /** The database file did not exist (a real run created it). */
  created?: boolean;
  /** Years that stay as they were because the import does not touch them. */
  keptYears: number[];
  /** The data's own date: the latest _event_date of the files, else the time of the import. */
  lastUpdate?: string;
}

class RowError extends Error {}

interface FileRow extends Row {
  file: string;
  label(field: string): string;
}

interface PlanRow {
  file: string;
  line: number;
  event?: number;
  active: boolean;
  /** Sumber dana as the plan gives it; otherwise taken from the funding lines. */
  pkg: PackageRecord;
}

interface FundingRow {
  file: string;
  line: number;
  tahun: number;
  packageId: number;
  pagu: number | null;
  sumberDana: string;
  kdSubkegiatan: string;
  mak: string;
}

interface Procurement {
  file: string;
  line: number;
  tahun: number;
  codes: number[];
  value: number | null;
  /** The procurement's own identifier (kd_tender, kd_nontender_pct, …), for its older copies. */
  key?: string;
  event?: number;
  cancelled?: string;
  penyedia: string;
  status: string;
  metode: string;
  jenis: string;
  namaPaket: string;
  satker: string;
  tenderKey?: string;
  providerKey?: string;
  /** A recorded procurement (pencatatan), whose payment documents name the provider. */
  recordKey?: string;
}

interface Payment {
  file: string;
  line: number;
  recordKey: string;
  penyedia: string;
}

interface TenderInfo {
  namaPaket: string;
  metode: string;
  jenis: string;
  status: string;
}

interface Collected {
  plans: PlanRow[];
  funding: FundingRow[];
  procurements: Procurement[];
  payments: Payment[];
  tenders: Map<string, TenderInfo>;
  providers: Map<string, string>;
  latestEvent?: number;
  kinds: Set<ServiceKind>;
}

function show(cell: Cell): string {
  return typeof cell === 'string' ? JSON.stringify(cell) : (JSON.stringify(cell) ?? String(cell));
}

function read<T>(row: FileRow, field: string, reader: (cell: Cell) => T): T {
  const cell = row.get(field);
  try {
    return reader(cell);
  } catch (error) {
    if (error instanceof CellError)
      throw new RowError(`${row.label(field)} ${show(cell)} ${error.message}`);
    throw error;
  }
}

function text(row: FileRow, field: string): string {
  return read(row, field, readText);
}

function requiredText(row: FileRow, field: string): string {
  const value = text(row, field);
  if (value === '') throw new RowError(`${row.label(field)} is empty`);
  return value;
}

/** The first of several spellings a service uses for one field (`urarian_pekerjaan` is the plan's own). */
function textOfAny(row: FileRow, fields: readonly string[]): string {
  for (const field of fields) {
    const value = text(row, field);
    if (value !== '') return value;
  }
  return '';
}

const KNOWN_METHODS = new Set([
  'e-purchasing',
  'pengadaan langsung',
  'penunjukan langsung',
  'tender',
  'tender cepat',
  'seleksi',
  'dikecualikan',
  'swakelola',
  'darurat',
  'kontes',
  'sayembara',
]);
const KNOWN_TYPES = new Set([
  'barang',
  'jasa konsultansi',
  'jasa lainnya',
  'pekerjaan konstruksi',
  'terintegrasi',
]);
const isType = (value: string) =>
  KNOWN_TYPES.has(normaliseLabel(value)) || /^swakelola tipe [1-4]$/.test(normaliseLabel(value));

/**
 * A method or a type that cannot be one (a number, or a name of the other
 * column) is what a stray delimiter leaves behind when it shifts the columns.
 */
function checkMethodAndType(row: FileRow, method: string, type: string): void {
  const letters = /\p{L}/u;
  if (method !== '' && !letters.test(method))
    throw new RowError(`${row.label('metode_pengadaan')} ${show(method)} is not a method`);
  if (method !== '' && isType(method))
    throw new RowError(
      `${row.label('metode_pengadaan')} ${show(method)} is a procurement type, not a method`,
    );
  if (type !== '' && !letters.test(type))
    throw new RowError(`${row.label('jenis_pengadaan')} ${show(type)} is not a procurement type`);
  if (type !== '' && KNOWN_METHODS.has(normaliseLabel(type)))
    throw new RowError(
      `${row.label('jenis_pengadaan')} ${show(type)} is a method, not a procurement type`,
    );
}

function flag(row: FileRow, field: string, fallback: boolean): boolean {
  return isAbsent(row.get(field)) ? fallback : read(row, field, readFlag);
}

function codesOf(row: FileRow, field: string, office: boolean): number[] {
  // An office export names one package per row.
  return office ? [read(row, field, readOfficeCode)] : read(row, field, readCodes);
}

function amountOf(row: FileRow, field: string, office: boolean): number | null {
  if (office) return read(row, field, (cell) => readOfficeAmount(readText(cell)));
  return read(row, field, readServiceAmount);
}

/** Collects the rows of one recognised file. */
function collector(
  recognised: Recognised,
  file: string,
  input: ImportInput,
  into: Collected,
  problems: Problem[],
): (row: Row) => void {
  const kind = recognised.service.kind;
  const office = recognised.form === 'office';
  into.kinds.add(kind);

  const yearOf = (row: FileRow): number => {
    if (isAbsent(row.get('tahun_anggaran'))) {
      if (input.tahun === undefined)
        throw new RowError(`no ${row.label('tahun_anggaran')} and no --tahun given`);
      return input.tahun;
    }
    return read(row, 'tahun_anggaran', readYear);
  };
  const eventOf = (row: FileRow): number | undefined => {
    const event = read(row, '_event_date', readDate);
    if (event !== undefined && (into.latestEvent === undefined || event > into.latestEvent))
      into.latestEvent = event;
    return event;
  };

  const plan = (row: FileRow) => {
    const tahun = yearOf(row);
    const [id, ...more] = codesOf(row, 'kd_rup', office);
    if (more.length > 0) throw new RowError(`${row.label('kd_rup')} holds several codes`);
    const budget = amountOf(row, 'pagu', office);
    if (budget === null) throw new RowError(`${row.label('pagu')} is empty`);
    const packageName = requiredText(row, 'nama_paket');
    const satker = requiredText(row, 'nama_satker');
    const event = eventOf(row);
    const active =
      flag(row, 'status_aktif_rup', true) &&
      !flag(row, 'status_delete_rup', false) &&
      flag(row, 'status_umumkan_rup', true);
    let procurementMethod: string;
    let procurementType: string;
    let caraPengadaan: string;
    if (kind === 'plan-swakelola') {
      const tipe = read(row, 'tipe_swakelola', (cell) => {
        const n = Number(typeof cell === 'string' ? cell.trim() : cell);
        if (!(Number.isInteger(n) && n >= 1 && n <= 4)) throw new CellError('is not 1, 2, 3 or 4');
        return n;
      });
      procurementMethod = 'Swakelola';
      procurementType = `Swakelola Tipe ${tipe}`;
      caraPengadaan = 'Swakelola';
    } else {
      procurementMethod = requiredText(row, 'metode_pengadaan');
      procurementType = requiredText(row, 'jenis_pengadaan');
      checkMethodAndType(row, procurementMethod, procurementType);
      caraPengadaan = text(row, 'cara_pengadaan') || 'Penyedia';
    }
    into.plans.push({
      file,
      line: row.line,
      event,
      active,
      pkg: {
        tahun,
        id,
        packageName,
        satker,
        budget,
        procurementMethod,
        procurementType,
        caraPengadaan,
        fundingSource: text(row, 'sumber_dana'),
        isUmkm: text(row, 'status_ukm'),
        workDescription: textOfAny(row, ['urarian_pekerjaan', 'uraian_pekerjaan']),
      },
    });
  };

  const funding = (row: FileRow) => {
    const tahun = yearOf(row);
    eventOf(row);
    const [packageId, ...more] = read(row, 'kd_rup', readCodes);
    if (more.length > 0) throw new RowError(`${row.label('kd_rup')} holds several codes`);
    into.funding.push({
      file,
      line: row.line,
      tahun,
      packageId,
      pagu: amountOf(row, 'pagu', false),
      sumberDana: text(row, 'sumber_dana'),
      kdSubkegiatan: text(row, 'kd_subkegiatan'),
      mak: text(row, 'mak'),
    });
  };

  const procurement = (
    row: FileRow,
    fields: Partial<Procurement> & { codesField: string; valueField: string },
  ) => {
    const { codesField, valueField, ...rest } = fields;
    into.procurements.push({
      file,
      line: row.line,
      tahun: yearOf(row),
      codes: codesOf(row, codesField, office),
      value: amountOf(row, valueField, office),
      event: eventOf(row),
      penyedia: text(row, 'nama_penyedia'),
      status: '',
      metode: text(row, 'mtd_pemilihan'),
      jenis: text(row, 'jenis_pengadaan'),
      namaPaket: text(row, 'nama_paket'),
      satker: text(row, 'nama_satker'),
      ...rest,
    });
  };

  const key = (row: FileRow, field: string) => read(row, field, readKey);

  const handle: (row: FileRow) => void = {
    'plan-penyedia': plan,
    'plan-swakelola': plan,
    'office-rup': plan,
    funding,
    'tender-value': (row: FileRow) => {
      const tenderKey = key(row, 'kd_tender');
      procurement(row, {
        codesField: 'kd_rup_paket',
        valueField: 'nilai_kontrak',
        key: tenderKey && `tender:${tenderKey}`,
        tenderKey,
      });
    },
    tender: (row: FileRow) => {
      eventOf(row);
      const tenderKey = key(row, 'kd_tender');
      if (tenderKey === undefined) throw new RowError(`${row.label('kd_tender')} is empty`);
      into.tenders.set(tenderKey, {
        namaPaket: text(row, 'nama_paket'),
        metode: text(row, 'mtd_pemilihan'),
        jenis: text(row, 'jenis_pengadaan'),
        status: appStatus(text(row, 'status_tender')),
      });
    },
    nontender: (row: FileRow) => {
      const id = key(row, 'kd_nontender');
      procurement(row, {
        codesField: 'kd_rup',
        valueField: 'nilai_kontrak',
        key: id && `nontender:${id}`,
        status: appStatus(text(row, 'status_nontender')),
      });
    },
    'record-nontender': (row: FileRow) => recordRow(row, 'nontender'),
    'record-swakelola': (row: FileRow) => recordRow(row, 'swakelola'),
    'payment-nontender': (row: FileRow) => paymentRow(row, 'nontender', 'nama_penyedia'),
    'payment-swakelola': (row: FileRow) => paymentRow(row, 'swakelola', 'nama_pelaksana'),
    ecat: (row: FileRow) => {
      const id = key(row, 'kd_paket');
      procurement(row, {
        codesField: 'kd_rup',
        valueField: 'total_harga',
        key: id && `ecat:${id}`,
        namaPaket: text(row, 'rup_nama_pkt') || text(row, 'nama_paket'),
        metode: 'E-Purchasing',
        status: appStatus(text(row, 'status_pkt')),
        providerKey: key(row, 'kd_penyedia_v6') ?? key(row, 'kd_penyedia'),
      });
    },
    'ecat-provider': (row: FileRow) => {
      const id = key(row, 'kd_penyedia');
      if (id === undefined) throw new RowError(`${row.label('kd_penyedia')} is empty`);
      into.providers.set(id, text(row, 'nama_penyedia'));
    },
    'office-realisasi': (row: FileRow) => {
      const metode = text(row, 'metode_pengadaan');
      const jenis = text(row, 'jenis_pengadaan');
      checkMethodAndType(row, metode, jenis);
      procurement(row, {
        codesField: 'kd_rup',
        valueField: 'nilai',
        penyedia: text(row, 'nama_penyedia'),
        status: appStatus(text(row, 'status')),
        metode,
        jenis,
      });
    },
  }[kind];

  function recordRow(row: FileRow, of: 'nontender' | 'swakelola') {
    const id = key(row, `kd_${of}_pct`);
    if (id === undefined) throw new RowError(`${row.label(`kd_${of}_pct`)} is empty`);
    const ket = text(row, `status_${of}_pct_ket`);
    const cancelled =
      normaliseLabel(ket) === 'paket dibatalkan'
        ? [ket, text(row, 'alasan_pembatalan')].filter(Boolean).join(': ')
        : undefined;
    procurement(row, {
      codesField: 'kd_rup',
      valueField: 'total_realisasi',
      key: `${of}-pct:${id}`,
      recordKey: `${of}-pct:${id}`,
      cancelled,
      status: appStatus(ket || text(row, `status_${of}_pct`)),
      metode: of === 'swakelola' ? 'Swakelola' : text(row, 'mtd_pemilihan'),
    });
  }

  function paymentRow(row: FileRow, of: 'nontender' | 'swakelola', nameField: string) {
    const id = key(row, `kd_${of}_pct`);
    if (id === undefined) throw new RowError(`${row.label(`kd_${of}_pct`)} is empty`);
    eventOf(row);
    // Read for its soundness only: a payment is never added on top of its record's total.
    read(row, 'nilai_realisasi', readServiceAmount);
    into.payments.push({
      file,
      line: row.line,
      recordKey: `${of}-pct:${id}`,
      penyedia: text(row, nameField),
    });
  }

  return (raw: Row) => {
    const row: FileRow = {
      line: raw.line,
      file,
      get: (field) => {
        const column = recognised.column.get(field);
        return column === undefined ? null : raw.get(column);
      },
      label: recognised.label,
    };
    try {
      handle(row);
    } catch (error) {
      if (!(error instanceof RowError)) throw error;
      problems.push({ file, line: raw.line, reason: error.message });
    }
  };
}

/**
 * Parts of `value` for codes of the given weights, in whole sen (whole rupiah
 * beyond 2^53 sen), by largest remainder: the parts add up to the value exactly.
 */
export function shareByWeights(value: number, weights: readonly number[]): number[] {
  const unit = value * 100 <= Number.MAX_SAFE_INTEGER ? 100 : 1;
  const total = BigInt(Math.round(value * unit));
  const w = weights.map((x) => BigInt(Math.round(x * 100)));
  const sum = w.reduce((a, b) => a + b, 0n);
  if (sum === 0n)
    return shareByWeights(
      value,
      weights.map(() => 1),
    );
  const parts = w.map((x) => (total * x) / sum);
  let rest = total - parts.reduce((a, b) => a + b, 0n);
  const order = w
    .map((x, i) => ({ i, remainder: (total * x) % sum }))
    .sort((a, b) => (a.remainder === b.remainder ? a.i - b.i : a.remainder > b.remainder ? -1 : 1));
  for (let k = 0; rest > 0n; k++, rest--) parts[order[k % order.length].i] += 1n;
  return parts.map((p) => Number(p) / unit);
}

interface Resolved {
  packages: PackageRecord[];
  lines: RealisasiLine[];
  funding: FundingLine[];
  years: number[];
}

function resolve(
  c: Collected,
  input: ImportInput,
  omit: (kind: OmissionKind, at: { file: string; line: number }, detail: string) => void,
  problems: Problem[],
): Resolved {
  // One budget year per run: --tahun, else the year most plan rows (or, without
  // a plan, most rows) belong to, so that a stray row cannot replace a whole year.
  const candidates =
    c.plans.length > 0
      ? c.plans.map((p) => p.pkg.tahun)
      : [...c.procurements.map((p) => p.tahun), ...c.funding.map((f) => f.tahun)];
  const rowsOf = new Map<number, number>();
  for (const y of candidates) rowsOf.set(y, (rowsOf.get(y) ?? 0) + 1);
  const [chosen] = [...rowsOf].sort((a, b) => b[1] - a[1] || b[0] - a[0])[0] ?? [];
  const years = new Set(
    input.tahun !== undefined ? [input.tahun] : chosen === undefined ? [] : [chosen],
  );
  const otherYear = (tahun: number) => `budget year ${tahun}, not ${[...years].join('')}`;
  const where = (at: { file: string; line: number }, from: string) =>
    at.file === from ? `line ${at.line}` : `${at.file}:${at.line}`;

  // Plan: the latest copy of each package, then only the active, announced ones.
  const latest = new Map<string, PlanRow>();
  for (const p of c.plans) {
    if (!years.has(p.pkg.tahun)) {
      omit('other-year', p, `package ${p.pkg.id}: ${otherYear(p.pkg.tahun)}`);
      continue;
    }
    const key = `${p.pkg.tahun}:${p.pkg.id}`;
    const seen = latest.get(key);
    if (!seen) {
      latest.set(key, p);
      continue;
    }
    if (seen.event === undefined && p.event === undefined) {
      problems.push({
        file: p.file,
        line: p.line,
        reason: `Kode RUP ${p.pkg.id} of ${p.pkg.tahun} already appears on ${where(seen, p.file)}`,
      });
      continue;
    }
    const newer = (p.event ?? -Infinity) >= (seen.event ?? -Infinity) ? p : seen;
    const older = newer === p ? seen : p;
    omit(
      'older-copy',
      older,
      `package ${p.pkg.id} of ${p.pkg.tahun} again on ${where(newer, older.file)} with a later _event_date`,
    );
    latest.set(key, newer);
  }
  const kept = new Map<string, PackageRecord>();
  for (const [key, p] of latest) {
    if (p.active) kept.set(key, { ...p.pkg });
    else omit('inactive', p, `package ${p.pkg.id} is not active, is deleted or is not announced`);
  }

  // Funding lines, numbered per package in file order.
  const funding: FundingLine[] = [];
  const sources = new Map<string, string[]>();
  const linesOf = new Map<string, number>();
  for (const f of c.funding) {
    const key = `${f.tahun}:${f.packageId}`;
    if (!years.has(f.tahun))
      omit('other-year', f, `funding of ${f.packageId}: ${otherYear(f.tahun)}`);
    else if (c.plans.length > 0 && !kept.has(key))
      omit('funding-unknown', f, `funding of ${f.packageId}, which is not an imported package`);
    else if (f.pagu === null) omit('funding-no-pagu', f, `funding of ${f.packageId} has no pagu`);
    else {
      const list = sources.get(key) ?? [];
      sources.set(key, list);
      if (f.sumberDana !== '' && !list.includes(f.sumberDana)) list.push(f.sumberDana);
      const lineNo = (linesOf.get(key) ?? 0) + 1;
      linesOf.set(key, lineNo);
      funding.push({
        tahun: f.tahun,
        packageId: f.packageId,
        lineNo,
        pagu: f.pagu,
        sumberDana: f.sumberDana,
        kdSubkegiatan: f.kdSubkegiatan,
        mak: f.mak,
      });
    }
  }
  for (const [key, pkg] of kept) {
    if (pkg.fundingSource === '') pkg.fundingSource = (sources.get(key) ?? []).join(', ');
  }

  // Procurements: the latest copy of each, each counted once.
  const winner = new Map<string, Procurement>();
  for (const p of c.procurements) {
    if (!years.has(p.tahun) || p.key === undefined) continue;
    const seen = winner.get(p.key);
    if (!seen || (p.event ?? -Infinity) >= (seen.event ?? -Infinity)) winner.set(p.key, p);
  }
  const recordState = new Map<string, 'kept' | 'cancelled' | 'left-out'>();
  const keptProcurements: Procurement[] = [];
  for (const p of c.procurements) {
    const what = `${p.codes.join(';')}`;
    if (!years.has(p.tahun)) {
      omit('other-year', p, `for ${what}: ${otherYear(p.tahun)}`);
      if (p.recordKey && !recordState.has(p.recordKey)) recordState.set(p.recordKey, 'left-out');
      continue;
    }
    if (p.key !== undefined && winner.get(p.key) !== p) {
      const newer = winner.get(p.key)!;
      omit(
        'older-copy',
        p,
        `for ${what}: again on ${where(newer, p.file)} with a later _event_date`,
      );
      continue;
    }
    if (p.cancelled !== undefined) {
      omit('cancelled', p, `for ${what}: ${p.cancelled}`);
      if (p.recordKey) recordState.set(p.recordKey, 'cancelled');
      continue;
    }
    if (p.value === null || p.value === 0) {
      omit('no-value', p, `for ${what}: no value or 0`);
      if (p.recordKey) recordState.set(p.recordKey, 'left-out');
      continue;
    }
    if (p.recordKey) recordState.set(p.recordKey, 'kept');
    keptProcurements.push(p);
  }

  // Payment documents: their record decides; they only name the provider.
  const payees = new Map<string, string[]>();
  for (const pay of c.payments) {
    const state = recordState.get(pay.recordKey);
    if (state === undefined)
      omit('payment-unknown', pay, `payment of ${pay.recordKey}, whose record is not in the files`);
    else if (state === 'cancelled')
      omit('payment-cancelled', pay, `payment of ${pay.recordKey}, a cancelled record`);
    else if (state === 'left-out')
      omit('payment-left-out', pay, `payment of ${pay.recordKey}, a record left out`);
    else if (pay.penyedia !== '') {
      const names = payees.get(pay.recordKey) ?? [];
      payees.set(pay.recordKey, names);
      if (!names.includes(pay.penyedia)) names.push(pay.penyedia);
    }
  }

  const lines: RealisasiLine[] = [];
  for (const p of keptProcurements) {
    const tender = p.tenderKey === undefined ? undefined : c.tenders.get(p.tenderKey);
    const penyedia =
      p.penyedia ||
      (p.recordKey && payees.get(p.recordKey)?.join(', ')) ||
      (p.providerKey && c.providers.get(p.providerKey)) ||
      '';
    const packages = p.codes.map((code) => kept.get(`${p.tahun}:${code}`));
    // A value for several packages is shared by their budgets (equally when one has none).
    const weights = packages.every((pkg) => pkg !== undefined && pkg.budget > 0)
      ? packages.map((pkg) => pkg!.budget)
      : packages.map(() => 1);
    const shares = p.codes.length === 1 ? [p.value!] : shareByWeights(p.value!, weights);
    p.codes.forEach((kodeRup, i) => {
      if (shares[i] === 0) return;
      const pkg = packages[i];
      lines.push({
        tahun: p.tahun,
        kodeRup,
        namaPaket: p.namaPaket || pkg?.packageName || tender?.namaPaket || '',
        satker: p.satker || pkg?.satker || '',
        penyedia,
        totalNilai: shares[i],
        statusPaket: p.status || tender?.status || '',
        metodePengadaan: p.metode || tender?.metode || pkg?.procurementMethod || '',
        jenisPengadaan: p.jenis || tender?.jenis || pkg?.procurementType || '',
      });
    });
  }

  return { packages: [...kept.values()], lines, funding, years: [...years].sort() };
}

const REALISATION_KINDS: ReadonlySet<ServiceKind> = new Set([
  'tender-value',
  'nontender',
  'record-nontender',
  'record-swakelola',
  'ecat',
  'office-realisasi',
]);
const PLAN_KINDS: ReadonlySet<ServiceKind> = new Set([
  'plan-penyedia',
  'plan-swakelola',
  'office-rup',
]);

export interface ParsedImport {
  report: ImportReport;
  packages: PackageRecord[];
  lines: RealisasiLine[];
  funding: FundingLine[];
}

/** Reads every file, one at a time, and applies the rules; nothing is returned to write unless all is sound. */
export async function parseImport(input: ImportInput): Promise<ParsedImport> {
  const rejects: Problem[] = [];
  const omissions: Omission[] = [];
  const files: FileReport[] = [];
  const collected: Collected = {
    plans: [],
    funding: [],
    procurements: [],
    payments: [],
    tenders: new Map(),
    providers: new Map(),
    kinds: new Set(),
  };
  const seenPaths = new Map<string, string>();
  for (const source of input.files) {
    const report: FileReport = { file: source.name, rows: 0 };
    files.push(report);
    const identity = source.path ?? source.name;
    if (seenPaths.has(identity)) {
      rejects.push({ file: source.name, line: 1, reason: 'the same file is given twice' });
      continue;
    }
    seenPaths.set(identity, source.name);
    try {
      const table = await readTable(
        source,
        (fields) => {
          const recognised = recognise(fields, source.role);
          if ('reasons' in recognised) {
            for (const reason of recognised.reasons)
              rejects.push({ file: source.name, line: 1, reason });
            return undefined;
          }
          report.service = recognised.service.name;
          return {
            form: recognised.form,
            row: collector(recognised, source.name, input, collected, rejects),
          };
        },
        rejects,
      );
      report.rows = table.rows;
      report.encoding = table.encoding;
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === undefined) throw error;
      rejects.push({ file: source.name, line: 1, reason: `cannot be read (${code})` });
    }
  }

  const omit = (kind: OmissionKind, at: { file: string; line: number }, detail: string) =>
    omissions.push({ kind, file: at.file, line: at.line, reason: detail });
  const resolved = resolve(collected, input, omit, rejects);
  if (input.strict) {
    for (const o of omissions)
      rejects.push({ file: o.file, line: o.line, reason: `${o.reason} (refused by --strict)` });
  }
  const kinds = [...collected.kinds];
  const replaces = {
    packages: kinds.some((k) => PLAN_KINDS.has(k)),
    lines: kinds.some((k) => REALISATION_KINDS.has(k)),
    funding: collected.kinds.has('funding'),
  };
  if (rejects.length === 0 && resolved.years.length === 0) {
    rejects.push({ file: input.files[0]?.name ?? '', line: 1, reason: 'no data rows' });
  }
  const order = new Map(input.files.map((f, i) => [f.name, i]));
  const byPlace = (a: Problem, b: Problem) =>
    (order.get(a.file) ?? 0) - (order.get(b.file) ?? 0) || a.line - b.line;
  rejects.sort(byPlace);
  omissions.sort(byPlace);
  const ok = rejects.length === 0;
  return {
    report: {
      ok,
      rejects,
      omissions,
      files,
      years: resolved.years,
      packages: ok ? resolved.packages.length : 0,
      lines: ok ? resolved.lines.length : 0,
      funding: ok ? resolved.funding.length : 0,
      replaces,
      keptYears: [],
      lastUpdate:
        collected.latestEvent === undefined
          ? undefined
          : new Date(collected.latestEvent).toISOString(),
    },
    packages: ok ? resolved.packages : [],
    lines: ok ? resolved.lines : [],
    funding: ok ? resolved.funding : [],
  };
}

export interface ImportOptions {
  /** Also removes every year the files do not hold. */
  replaceAll?: boolean;
  /** Check only; write nothing, not even a new database file. */
  dryRun?: boolean;
  now?: Date;
}

function hasTable(db: Db, name: string): boolean {
  return (
    db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !==
    undefined
  );
}

/** What the database holds now: its years, and the counts in the given years. */
function currentHoldings(db: Db, years: readonly number[]): { years: number[]; counts: Counts } {
  const held = (
    db.prepare('SELECT tahun FROM data_years UNION SELECT DISTINCT tahun FROM packages').all() as {
      tahun: number;
    }[]
  ).map((r) => r.tahun);
  const count = (table: string) =>
    years.reduce(
      (sum, tahun) =>
        sum +
        (
          db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE tahun = ?`).get(tahun) as {
            n: number;
          }
        ).n,
      0,
    );
  return {
    years: held,
    counts: {
      packages: count('packages'),
      lines: count('realisasi'),
      funding: hasTable(db, 'package_funding') ? count('package_funding') : 0,
    },
  };
}

/** Parses, then writes in one transaction; the database is untouched when anything is rejected. */
export async function importIntoDatabase(
  dbPath: string,
  input: ImportInput,
  options: ImportOptions = {},
): Promise<ImportReport> {
  const parsed = await parseImport(input);
  const { report } = parsed;
  if (!report.ok) return report;
  const keep = (held: number[]) =>
    options.replaceAll ? [] : held.filter((y) => !report.years.includes(y)).sort();

  if (options.dryRun) {
    if (!existsSync(dbPath)) {
      report.created = true;
      return report;
    }
    const db = new Database(dbPath, { readonly: true, fileMustExist: true });
    try {
      const now = currentHoldings(db, report.years);
      report.replaced = now.counts;
      report.keptYears = keep(now.years);
    } finally {
      db.close();
    }
    return report;
  }

  report.created = !existsSync(dbPath);
  const db = openForWriting(dbPath);
  try {
    db.transaction(() => {
      const before = currentHoldings(db, report.years);
      report.replaced = before.counts;
      report.keptYears = keep(before.years);
      if (options.replaceAll) {
        for (const y of before.years.filter((y) => !report.years.includes(y))) {
          for (const table of ['packages', 'realisasi', 'package_funding', 'data_years'])
            db.prepare(`DELETE FROM ${table} WHERE tahun = ?`).run(y);
        }
      }
      replaceYears(db, {
        years: report.years,
        packages: report.replaces.packages ? parsed.packages : undefined,
        lines: report.replaces.lines ? parsed.lines : undefined,
        funding: report.replaces.funding ? parsed.funding : undefined,
        importedAt: report.lastUpdate ?? (options.now ?? new Date()).toISOString(),
        source: input.files.map((f) => basename(f.name)).join(' + '),
      });
    })();
    return report;
  } finally {
    db.close();
  }
}
