/**
 * Turns the rows of each recognised file into plain records (packages, funding
 * lines, procurements, payment documents and look-ups), checking every cell.
 * A cell that does not read is a rejection of its line; the rules that leave
 * records out come later, once every file is read.
 */
import type { PackageRecord } from '../db/repository.ts';
import { normaliseLabel } from '../domain/procurement.ts';
import type { Recognised, ServiceKind } from './services.ts';
import type { Problem, Row } from './tables.ts';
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

class RowError extends Error {}

interface FileRow extends Row {
  file: string;
  label(field: string): string;
  /** One shared copy of a text that repeats across rows. */
  intern(text: string): string;
}

/** Fields with few distinct values (work units, methods, statuses, providers): one copy each. */
const REPEATING = new Set([
  'nama_satker',
  'metode_pengadaan',
  'jenis_pengadaan',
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
  packageId: number;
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
  kinds: Set<ServiceKind>;
  texts: Map<string, string>;
}

/** A cell as it is quoted in a reason: texts in quotes, other values as JSON writes them. */
function show(cell: Cell): string {
  return JSON.stringify(cell) ?? String(cell);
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
  const value = read(row, field, readText);
  return REPEATING.has(field) ? row.intern(value) : value;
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
export function collector(
  recognised: Recognised,
  file: string,
  tahun: number | undefined,
  into: Collected,
  problems: Problem[],
): (row: Row) => void {
  const kind = recognised.service.kind;
  const office = recognised.form === 'office';
  into.kinds.add(kind);

  const yearOf = (row: FileRow): number => {
    if (isAbsent(row.get('tahun_anggaran'))) {
      if (tahun === undefined)
        throw new RowError(`no ${row.label('tahun_anggaran')} and no --tahun given`);
      return tahun;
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

  const intern = (value: string) => {
    const known = into.texts.get(value);
    if (known !== undefined) return known;
    into.texts.set(value, value);
    return value;
  };

  return (raw: Row) => {
    const row: FileRow = {
      line: raw.line,
      file,
      get: (field) => {
        const column = recognised.column.get(field);
        return column === undefined ? null : raw.get(column);
      },
      label: recognised.label,
      intern,
    };
    try {
      handle(row);
    } catch (error) {
      if (!(error instanceof RowError)) throw error;
      problems.push({ file, line: raw.line, reason: error.message });
    }
  };
}

export function emptyCollected(): Collected {
  return {
    plans: [],
    funding: [],
    procurements: [],
    payments: [],
    tenders: new Map(),
    providers: new Map(),
    kinds: new Set(),
    texts: new Map(),
  };
}
