import {
  type JsonObject,
  type JsonValue,
  NumberToken,
  readAny,
  readBool,
  readInt,
  readNumber,
  readText,
} from '../utils/json';

/** One package of the general procurement plan (RUP). */
export interface RupPackage {
  readonly id: number;
  readonly packageName: string;
  readonly satker: string;
  readonly budget: number;
  readonly realisasiTotal: number;
  readonly procurementMethod: string;
  readonly procurementType: string;
  readonly caraPengadaan: string;
  readonly tahunAnggaran: number;
  readonly fundingSource: string;
  /** Shown as it comes; not a boolean. */
  readonly isUmkm: string;
  readonly workDescription: string;
}

/** One realisation line of a package: a contract with a provider. */
export interface RealisasiRecord {
  readonly namaPenyedia: string;
  readonly totalNilai: number;
  readonly statusPaket: string;
  readonly metodePengadaan: string;
  /** The provider's page key; "" when the line names no provider. */
  readonly kdPenyedia: string;
}

const DECIMAL_NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;
/** A single comma followed by one or two digits at the end: an Indonesian decimal comma. */
const DECIMAL_COMMA = /^([^,]*),(\d{1,2})$/;

/**
 * Reads a rupiah amount that the backend may send as a number or as text such as
 * "Rp 1.500.000". Never throws: anything unreadable is 0.
 *
 * In text, "." and "," group thousands, except that one comma followed by one or two final
 * digits is the Indonesian decimal mark ("1.500.000,50" is 1500000.5, not 150000050).
 */
function parseRp(value: JsonValue | undefined): number {
  const amount = readAmount(value);
  // An overflowing number ("1e400", a text of 400 digits) is as unreadable as "abc".
  return Number.isFinite(amount) ? amount : 0;
}

function readAmount(value: JsonValue | undefined): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return value;
  if (value instanceof NumberToken) return value.value;
  // Booleans, lists and objects have no readable text form.
  if (typeof value !== 'string') return 0;
  let text = value.replaceAll('Rp ', '').replaceAll(' ', '');
  const decimal = DECIMAL_COMMA.exec(text);
  text = decimal
    ? `${decimal[1].replaceAll('.', '')}.${decimal[2]}`
    : text.replaceAll('.', '').replaceAll(',', '');
  return DECIMAL_NUMBER.test(text) ? Number(text) : 0;
}

/**
 * The fields the app shows are kept; the others the backend sends are read all the same and
 * dropped, so that one of a wrong kind (`"has_realisasi": "ya"`) fails the record with a
 * TypeError as a shown field would, rather than passing unnoticed.
 */
function rupPackageFromJson(json: JsonObject): RupPackage {
  const id = readInt(json, 'id', 0);
  const packageName = readText(json, 'package_name', '');
  const satker = readText(json, 'satker', '');
  const budget = parseRp(readAny(json, 'budget'));
  const realisasiTotal = parseRp(readAny(json, 'realisasi_total'));
  readNumber(json, 'realisasi_persen', 0);
  const procurementMethod = readText(json, 'procurement_method', '');
  const procurementType = readText(json, 'procurement_type', '');
  const caraPengadaan = readText(json, 'Cara Pengadaan', '');
  const tahunAnggaran = readInt(json, 'Tahun Anggaran', 2026);
  readBool(json, 'has_realisasi', false);
  readBool(json, '_is_pl_over', false);
  readInt(json, 'risk_score', 0);
  const fundingSource = readText(json, 'funding_source', '');
  const isUmkm = readText(json, 'is_umkm', '');
  const workDescription = readText(json, 'work_description', '');
  readInt(json, '_row_num', 0);
  return Object.freeze({
    id,
    packageName,
    satker,
    budget,
    realisasiTotal,
    procurementMethod,
    procurementType,
    caraPengadaan,
    tahunAnggaran,
    fundingSource,
    isUmkm,
    workDescription,
  });
}

// eslint-disable-next-line @typescript-eslint/no-redeclare -- operations named as their record
export const RupPackage = Object.freeze({
  /** Builds a package from one element of a package list; TypeError on a wrong kind. */
  fromJson: rupPackageFromJson,
  parseRp,
});

/** As a package: the fields not shown are read, so that a wrong kind fails the line too. */
function realisasiFromJson(json: JsonObject): RealisasiRecord {
  readText(json, 'Kode RUP', '');
  readText(json, 'Nama Paket', '');
  const namaPenyedia = readText(json, 'Nama Penyedia', '');
  // A number only: unlike the package amounts, text here is a wrong kind.
  const totalNilai = readNumber(json, 'Total Nilai (Rp)', 0);
  const statusPaket = readText(json, 'Status Paket', '');
  const metodePengadaan = readText(json, 'Metode Pengadaan', '');
  readText(json, 'Nama Satuan Kerja', '');
  const kdPenyedia = readText(json, 'Kode Penyedia', '');
  return Object.freeze({ namaPenyedia, totalNilai, statusPaket, metodePengadaan, kdPenyedia });
}

// eslint-disable-next-line @typescript-eslint/no-redeclare -- operations named as their record
export const RealisasiRecord = Object.freeze({
  /** Builds a realisation line from one element of a package's realisation list. */
  fromJson: realisasiFromJson,
});

/** One page of package results. */
export interface PackagePage {
  readonly packages: readonly RupPackage[];
  readonly totalCount: number;
  readonly totalPages: number;
}
