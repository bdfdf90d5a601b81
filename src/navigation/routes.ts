/**
 * The app's routes as its addresses name them: which params each page takes, which of them an
 * address carries, and the words those params may hold. The linking config (linking.ts) maps
 * these both ways; screens read them as their route params.
 */
import type { NavigatorScreenParams } from '@react-navigation/native';

import type { RupPackage } from '../models/package';
import type { DashboardStats } from '../models/stats';

/** The drill-down pages behind the dashboard's four cards; `/statistik/<kind>`. */
export const STAT_DETAIL_TYPES = ['totalPaket', 'totalPagu', 'terealisasi', 'realisasiRp'] as const;
export type StatDetailType = (typeof STAT_DETAIL_TYPES)[number];

/** The packages screen's filter options, sent as the backend's "method" and "type". */
export const PACKAGE_METHOD_OPTIONS = [
  'E-Purchasing',
  'Pengadaan Langsung',
  'Seleksi',
  'Dikecualikan',
] as const;
export const PACKAGE_TYPE_OPTIONS = [
  'Barang',
  'Jasa Konsultansi',
  'Jasa Lainnya',
  'Pekerjaan Konstruksi',
] as const;
export type PackageMethodOption = (typeof PACKAGE_METHOD_OPTIONS)[number];
export type PackageTypeOption = (typeof PACKAGE_TYPE_OPTIONS)[number];

/** The two anomaly lists; `/anomali/over-budget` and `/anomali/orphan`. */
export type AnomalyType = 'over_budget' | 'orphan';

/**
 * On the pages that follow the selected year, an address names it (`?tahun=2025`). Opening
 * such an address sets the year; in-app navigation never passes it (the address is written
 * from the selected year, see linking.ts).
 */
export interface YearParams {
  readonly tahun?: number;
}

/** The Paket tab's list state: `/paket?q=dinas&metode=Seleksi&jenis=Barang&hal=3`. */
export interface PackageListParams extends YearParams {
  /** The applied search, as typed. */
  readonly q?: string;
  readonly metode?: PackageMethodOption;
  readonly jenis?: PackageTypeOption;
  /** The result page, from 1; page 1 is left out of the address. */
  readonly hal?: number;
}

export type AddressTabParamList = {
  Dashboard: YearParams | undefined;
  Paket: PackageListParams | undefined;
  Stats: YearParams | undefined;
};

export type AddressStackParamList = {
  Main: NavigatorScreenParams<AddressTabParamList> | undefined;
  /**
   * `/paket/<tahun>/<kode>`: the package's own year and Kode RUP. Pushed from a list, it also
   * carries the record, which no address holds; opened by address, the page loads it
   * (`packageProvider`).
   */
  PackageDetail: { readonly tahun: number; readonly kode: number; readonly package?: RupPackage };
  /** `/statistik/<kind>`; the snapshot comes with an in-app push only. */
  StatDetail: YearParams & { readonly type: StatDetailType; readonly stats?: DashboardStats };
  /** `/anomali/<over-budget|orphan>[/<kode>]`; `kode` names the item whose sheet is open. */
  Anomaly: YearParams & { readonly type: AnomalyType; readonly kode?: string };
  /** `/anomali/pecah-paket`: the split purchases. */
  SplitAnomaly: YearParams | undefined;
  About: undefined;
  /** Any address that names no page. */
  NotFound: undefined;
};

export type AddressRouteName = keyof AddressStackParamList | keyof AddressTabParamList;
