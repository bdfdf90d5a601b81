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

/**
 * A list page whose detail sheet has an address of its own: the list, and the sheet over it as
 * a second step, so that opening a sheet adds a history entry and Back closes it.
 */
export type AnomalySheetParamList = {
  AnomalyList: YearParams | undefined;
  /** `kode` names the item whose sheet is open: an over-budget package's or an orphan's Kode RUP. */
  AnomalySheet: YearParams & { readonly kode: string };
};

export type SplitSheetParamList = {
  SplitList: YearParams | undefined;
  /** `kode` is a package of the cluster whose sheet is open; written as its lowest Kode RUP. */
  SplitSheet: YearParams & { readonly kode: number };
};

/** A list page's own params, and the step it opens on (a sheet by address). */
type ListPageParams<Own, Sheets extends Record<string, object | undefined>> = Own &
  Partial<NavigatorScreenParams<Sheets>>;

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
  /** `/anomali/<over-budget|orphan>`, and `/<kode>` with an item's sheet open. */
  Anomaly: ListPageParams<YearParams & { readonly type: AnomalyType }, AnomalySheetParamList>;
  /** `/anomali/pecah-paket`: the split purchases; `/<kode>` with a cluster's sheet open. */
  SplitAnomaly: ListPageParams<YearParams, SplitSheetParamList> | undefined;
  About: undefined;
  /** Any address that names no page. */
  NotFound: undefined;
};

export type AddressRouteName =
  | keyof AddressStackParamList
  | keyof AddressTabParamList
  | keyof AnomalySheetParamList
  | keyof SplitSheetParamList;
