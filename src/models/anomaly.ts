import {
  type JsonObject,
  readAny,
  readInt,
  readNumber,
  readObjectList,
  readText,
} from '../utils/json';
import { RupPackage } from './package';

/** One over-budget package (orphan list elements decode as anomalies too, mostly fallbacks). */
export interface Anomaly {
  /** Kode RUP of the package; 0 when absent. */
  readonly id: number;
  readonly packageName: string;
  readonly satker: string;
  readonly budget: number;
  readonly realisasiTotal: number;
  readonly procurementMethod: string;
  readonly procurementType: string;
  readonly caraPengadaan: string;
}

/** One provider line of an orphan RUP. */
export interface OrphanRecord {
  readonly penyedia: string;
  readonly totalNilai: number;
  readonly statusPaket: string;
  /** The provider's page key; "" when the line names no provider. */
  readonly kdPenyedia: string;
}

/** One realisation that matches no package ("RUP tak berinduk"). */
export interface OrphanItem {
  readonly kodeRup: string;
  readonly namaPaket: string;
  readonly satker: string;
  readonly totalNilai: number;
  readonly metode: string;
  readonly jenis: string;
  readonly statusPaket: string;
  readonly records: readonly OrphanRecord[];
}

/** The anomaly record's amount parser: the package parser itself, so the two cannot drift. */
const { parseRp } = RupPackage;

function anomalyFromJson(json: JsonObject): Anomaly {
  const id = readInt(json, 'id', 0);
  const packageName = readText(json, 'package_name', '');
  const satker = readText(json, 'satker', '');
  const budget = parseRp(readAny(json, 'budget'));
  const realisasiTotal = parseRp(readAny(json, 'realisasi_total'));
  const procurementMethod = readText(json, 'procurement_method', '');
  const procurementType = readText(json, 'procurement_type', '');
  const caraPengadaan = readText(json, 'Cara Pengadaan', '');
  return Object.freeze({
    id,
    packageName,
    satker,
    budget,
    realisasiTotal,
    procurementMethod,
    procurementType,
    caraPengadaan,
  });
}

// eslint-disable-next-line @typescript-eslint/no-redeclare -- operations named as their record
export const Anomaly = Object.freeze({
  /** Builds an anomaly from one element of either anomaly list; TypeError on a wrong kind. */
  fromJson: anomalyFromJson,
});

function orphanRecordFromJson(json: JsonObject): OrphanRecord {
  const penyedia = readText(json, 'penyedia', '');
  const totalNilai = readNumber(json, 'total_nilai', 0);
  const statusPaket = readText(json, 'status_paket', '');
  const kdPenyedia = readText(json, 'kd_penyedia', '');
  return Object.freeze({ penyedia, totalNilai, statusPaket, kdPenyedia });
}

// eslint-disable-next-line @typescript-eslint/no-redeclare -- operations named as their record
export const OrphanRecord = Object.freeze({
  /** Builds one provider line from one element of an orphan's "records". */
  fromJson: orphanRecordFromJson,
});

function orphanItemFromJson(json: JsonObject): OrphanItem {
  // "records" is read first, though kept last.
  const records = readObjectList(json, 'records', orphanRecordFromJson);
  const kodeRup = readText(json, 'kode_rup', '');
  const namaPaket = readText(json, 'nama_paket', '');
  const satker = readText(json, 'satker', '');
  const totalNilai = readNumber(json, 'total_nilai', 0);
  const metode = readText(json, 'metode', '');
  const jenis = readText(json, 'jenis', '');
  readInt(json, 'tahun', 0);
  const statusPaket = readText(json, 'status_paket', '');
  return Object.freeze({
    kodeRup,
    namaPaket,
    satker,
    totalNilai,
    metode,
    jenis,
    statusPaket,
    records,
  });
}

// eslint-disable-next-line @typescript-eslint/no-redeclare -- operations named as their record
export const OrphanItem = Object.freeze({
  /** Builds an orphan RUP from one element of the orphan list; TypeError on a wrong kind. */
  fromJson: orphanItemFromJson,
});
