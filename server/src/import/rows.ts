/**
 * What one row of a recognised file becomes: a plan package, a funding line, a procurement
 * (a realisation), a payment document or a look-up entry. Each cell is checked as it is read;
 * a cell that does not read rejects its row. The rules that leave records out come later,
 * once every file is read.
 */
import type { PackageRecord } from '../db/repository.ts';
import { normaliseLabel } from '../domain/procurement.ts';
import type { Row } from './tables.ts';
import {
  CellError,
  appStatus,
  isAbsent,
  readAnnounced,
  readCodes,
  readDate,
  readDescription,
  readFlag,
  readKey,
  readOfficeAmount,
  readOfficeCode,
  readServiceAmount,
  readSignedServiceAmount,
  readText,
  readYear,
  type Cell,
} from './values.ts';

/** The services' local times are WIB (UTC+7). */
const WIB_MS = 7 * 3600_000;

/** A row that cannot be taken; `group` is its reason without the cell's value, for the report's tally. */
export class RowError extends Error {
  constructor(
    message: string,
    readonly group: string = message,
  ) {
    super(message);
  }
}

export interface PlanRow {
  file: string;
  line: number;
  event?: number;
  active: boolean;
  /** Its funding source is the plan's own; when the plan has none, the rules take its funding lines'. */
  pkg: PackageRecord;
}

export interface FundingRow {
  file: string;
  line: number;
  tahun: number;
  kodeRup: number;
  /** Negative for a line that revises the package's budget down. */
  pagu: number | null;
  sumberDana: string;
  kdSubkegiatan: string;
  mak: string;
}

export interface Procurement {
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
  /** Provider code (kd_penyedia): it identifies the provider, never its tax number. */
  kdPenyedia?: string;
  /** Work unit code (kd_satker_str). */
  kdSatker: string;
  /** When it was awarded, `YYYY-MM-DD` (WIB); '' when the service dates none. */
  awardedOn: string;
  /** The agreed price (nilai_negosiasi) of an award whose contract value is not recorded yet. */
  agreed?: number | null;
}

export interface Payment {
  file: string;
  line: number;
  recordKey: string;
  penyedia: string;
}

export interface TenderInfo {
  namaPaket: string;
  metode: string;
  jenis: string;
  status: string;
}

export interface Collected {
  plans: PlanRow[];
  funding: FundingRow[];
  procurements: Procurement[];
  payments: Payment[];
  tenders: Map<string, TenderInfo>;
  providers: Map<string, string>;
  latestEvent?: number;
  texts: Map<string, string>;
}

export function emptyCollected(): Collected {
  return {
    plans: [],
    funding: [],
    procurements: [],
    payments: [],
    tenders: new Map(),
    providers: new Map(),
    texts: new Map(),
  };
}

/** Fields with few distinct values (work units, methods, statuses, providers): one copy each. */
const REPEATING = new Set([
  'nama_satker',
  'kd_satker_str',
  'metode_pengadaan',
  'jenis_pengadaan',
  'kategori_pengadaan',
  'cara_pengadaan',
  'status_ukm',
  'sumber_dana',
  'kd_subkegiatan',
  'mak',
  'nama_penyedia',
  'nama_pelaksana',
  'mtd_pemilihan',
  'status',
  'status_tender',
  'status_nontender',
  'status_pkt',
  'status_nontender_pct',
  'status_nontender_pct_ket',
  'status_swakelola_pct',
  'status_swakelola_pct_ket',
]);

/** A cell as it is quoted in a reason: texts in quotes, other values as JSON writes them. */
function show(cell: Cell): string {
  // A list or an object may nest deeper than JSON.stringify can follow.
  if (cell !== null && typeof cell === 'object') return Array.isArray(cell) ? '[…]' : '{…}';
  const shown = JSON.stringify(cell) ?? String(cell);
  return shown.length > 60 ? `${shown.slice(0, 57)}…` : shown;
}

export interface RowSource {
  file: string;
  /** Whether the file is an office's labelled export rather than a service's file. */
  office: boolean;
  /** The year of rows that carry none (--tahun). */
  tahun?: number;
  label(field: string): string;
  /** The header name of a field, or undefined when the file lacks it. */
  column(field: string): string | undefined;
  /** Published fields that identify people or hold tax and bank numbers: never read. */
  personal: ReadonlySet<string>;
  into: Collected;
}

/** One row of a file, read field by field through the checks. */
export class FileRow {
  constructor(
    private readonly raw: Row,
    private readonly source: RowSource,
  ) {}

  get line(): number {
    return this.raw.line;
  }

  get file(): string {
    return this.source.file;
  }

  get office(): boolean {
    return this.source.office;
  }

  get into(): Collected {
    return this.source.into;
  }

  label(field: string): string {
    return this.source.label(field);
  }

  cell(field: string): Cell {
    if (this.source.personal.has(field)) throw new Error(`${field} is personal and is never read`);
    const column = this.source.column(field);
    return column === undefined ? null : this.raw.get(column);
  }

  read<T>(field: string, reader: (cell: Cell) => T): T {
    const cell = this.cell(field);
    try {
      return reader(cell);
    } catch (error) {
      if (error instanceof CellError)
        throw new RowError(
          `${this.label(field)} ${show(cell)} ${error.message}`,
          `${this.label(field)} ${error.message}`,
        );
      throw error;
    }
  }

  text(field: string): string {
    const value = this.read(field, readText);
    return REPEATING.has(field) ? this.intern(value) : value;
  }

  requiredText(field: string): string {
    const value = this.text(field);
    if (value === '') throw new RowError(`${this.label(field)} is empty`);
    return value;
  }

  /** The first of several fields (or spellings of one) that has a text. */
  textOfAny(fields: readonly string[]): string {
    for (const field of fields) {
      const value = this.text(field);
      if (value !== '') return value;
    }
    return '';
  }

  /** A description, its line breaks kept. */
  description(fields: readonly string[]): string {
    for (const field of fields) {
      const value = this.read(field, readDescription);
      if (value !== '') return value;
    }
    return '';
  }

  flag(field: string, fallback: boolean): boolean {
    return isAbsent(this.cell(field)) ? fallback : this.read(field, readFlag);
  }

  announced(field: string): boolean {
    return isAbsent(this.cell(field)) ? true : this.read(field, readAnnounced);
  }

  codes(field: string): number[] {
    // An office export names one package per row.
    return this.office ? [this.read(field, readOfficeCode)] : this.read(field, readCodes);
  }

  /** The one package a row is about. */
  code(field: string): number {
    const [code, ...more] = this.codes(field);
    if (more.length > 0) throw new RowError(`${this.label(field)} holds several codes`);
    return code;
  }

  amount(field: string): number | null {
    if (this.office) return this.read(field, (cell) => readOfficeAmount(readText(cell)));
    return this.read(field, readServiceAmount);
  }

  signedAmount(field: string): number | null {
    if (this.office) return this.amount(field);
    return this.read(field, readSignedServiceAmount);
  }

  key(field: string): string | undefined {
    return this.read(field, readKey);
  }

  requiredKey(field: string): string {
    const value = this.key(field);
    if (value === undefined) throw new RowError(`${this.label(field)} is empty`);
    return value;
  }

  year(): number {
    if (isAbsent(this.cell('tahun_anggaran'))) {
      if (this.source.tahun === undefined)
        throw new RowError(`no ${this.label('tahun_anggaran')} and no --tahun given`);
      return this.source.tahun;
    }
    return this.read('tahun_anggaran', readYear);
  }

  /** A date as its day in WIB, `YYYY-MM-DD`; '' for none. */
  date(field: string): string {
    const ms = this.read(field, readDate);
    return ms === undefined ? '' : new Date(ms + WIB_MS).toISOString().slice(0, 10);
  }

  /** The record's _event_date, which also dates the data as a whole. */
  event(): number | undefined {
    const event = this.read('_event_date', readDate);
    const into = this.source.into;
    if (event !== undefined && (into.latestEvent === undefined || event > into.latestEvent))
      into.latestEvent = event;
    return event;
  }

  private intern(value: string): string {
    const texts = this.source.into.texts;
    const known = texts.get(value);
    if (known !== undefined) return known;
    texts.set(value, value);
    return value;
  }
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
export function checkMethodAndType(row: FileRow, method: string, type: string): void {
  const letters = /\p{L}/u;
  const quoted = (value: string) => JSON.stringify(value);
  const methodLabel = row.label('metode_pengadaan');
  const typeLabel = row.label('jenis_pengadaan');
  if (method !== '' && !letters.test(method))
    throw new RowError(`${methodLabel} ${quoted(method)} is not a method`);
  if (method !== '' && isType(method))
    throw new RowError(`${methodLabel} ${quoted(method)} is a procurement type, not a method`);
  if (type !== '' && !letters.test(type))
    throw new RowError(`${typeLabel} ${quoted(type)} is not a procurement type`);
  if (type !== '' && KNOWN_METHODS.has(normaliseLabel(type)))
    throw new RowError(`${typeLabel} ${quoted(type)} is a method, not a procurement type`);
}

/** How a plan's package is procured: by a provider (its method and type) or self-managed. */
export type PlanWay = 'penyedia' | 'swakelola';

export function planRow(row: FileRow, way: PlanWay): void {
  const tahun = row.year();
  const kodeRup = row.code('kd_rup');
  const budget = row.amount('pagu');
  if (budget === null) throw new RowError(`${row.label('pagu')} is empty`);
  const packageName = row.requiredText('nama_paket');
  const satker = row.requiredText('nama_satker');
  const event = row.event();
  // Each read on its own, so that every cell is checked, also on a row left out.
  const aktif = row.flag('status_aktif_rup', true);
  const deleted = row.flag('status_delete_rup', false);
  const announced = row.announced('status_umumkan_rup');
  const active = aktif && !deleted && announced;
  let procurementMethod: string;
  let procurementType: string;
  let caraPengadaan: string;
  if (way === 'swakelola') {
    const tipe = row.read('tipe_swakelola', (cell) => {
      const n = Number(typeof cell === 'string' ? cell.trim() : cell);
      if (!(Number.isInteger(n) && n >= 1 && n <= 4)) throw new CellError('is not 1, 2, 3 or 4');
      return n;
    });
    procurementMethod = 'Swakelola';
    procurementType = `Swakelola Tipe ${tipe}`;
    caraPengadaan = 'Swakelola';
  } else {
    // No method is a method of its own: the group "Lainnya" takes it.
    procurementMethod = row.text('metode_pengadaan');
    procurementType = row.requiredText('jenis_pengadaan');
    checkMethodAndType(row, procurementMethod, procurementType);
    caraPengadaan = row.text('cara_pengadaan') || 'Penyedia';
  }
  row.into.plans.push({
    file: row.file,
    line: row.line,
    event,
    active,
    pkg: {
      tahun,
      kodeRup,
      packageName,
      satker,
      budget,
      procurementMethod,
      procurementType,
      caraPengadaan,
      fundingSource: row.text('sumber_dana'),
      isUmkm: row.text('status_ukm'),
      workDescription: row.description(['urarian_pekerjaan', 'uraian_pekerjaan']),
      announcedOn: row.date('tgl_pengumuman_paket'),
      // Self-managed packages have no selection.
      selectionStart: way === 'penyedia' ? row.date('tgl_awal_pemilihan') : '',
    },
  });
}

export function fundingRow(row: FileRow): void {
  const tahun = row.year();
  row.event();
  row.into.funding.push({
    file: row.file,
    line: row.line,
    tahun,
    kodeRup: row.code('kd_rup'),
    pagu: row.signedAmount('pagu'),
    sumberDana: row.text('sumber_dana'),
    kdSubkegiatan: row.text('kd_subkegiatan'),
    mak: row.text('mak'),
  });
}

/** A procurement: its packages' codes and value, with what the service says of it. */
export function procurementRow(
  row: FileRow,
  fields: Partial<Procurement> & { codesField: string; valueField: string },
): void {
  const { codesField, valueField, ...rest } = fields;
  row.into.procurements.push({
    file: row.file,
    line: row.line,
    tahun: row.year(),
    codes: row.codes(codesField),
    value: row.amount(valueField),
    event: row.event(),
    penyedia: row.text('nama_penyedia'),
    status: '',
    metode: row.text('mtd_pemilihan'),
    jenis: row.text('jenis_pengadaan'),
    namaPaket: row.text('nama_paket'),
    satker: row.text('nama_satker'),
    kdSatker: row.text('kd_satker_str'),
    awardedOn: '',
    ...rest,
  });
}

/** Of a recorded procurement: by a provider (non-tender) or self-managed. */
export type RecordOf = 'nontender' | 'swakelola';

/** A recorded procurement (pencatatan): its total is the realisation; a cancelled one is left out. */
export function recordRow(row: FileRow, of: RecordOf): void {
  const id = row.requiredKey(`kd_${of}_pct`);
  const ket = row.text(`status_${of}_pct_ket`);
  const cancelled =
    normaliseLabel(ket) === 'paket dibatalkan'
      ? [ket, row.text('alasan_pembatalan')].filter(Boolean).join(': ')
      : undefined;
  procurementRow(row, {
    codesField: 'kd_rup',
    valueField: 'total_realisasi',
    key: `${of}-pct:${id}`,
    recordKey: `${of}-pct:${id}`,
    cancelled,
    status: appStatus(ket || row.text(`status_${of}_pct`)),
    metode: of === 'swakelola' ? 'Swakelola' : row.text('mtd_pemilihan'),
    jenis: row.textOfAny(['jenis_pengadaan', 'kategori_pengadaan']),
    awardedOn: row.date('tgl_mulai_paket') || row.date('tgl_buat_paket'),
  });
}

/** A payment document of a recorded procurement: it names the provider, its value is never added. */
export function paymentRow(row: FileRow, of: RecordOf, nameField: string): void {
  const id = row.requiredKey(`kd_${of}_pct`);
  row.event();
  // Read for its soundness only: a payment is never added on top of its record's total.
  row.amount('nilai_realisasi');
  row.into.payments.push({
    file: row.file,
    line: row.line,
    recordKey: `${of}-pct:${id}`,
    penyedia: row.text(nameField),
  });
}
