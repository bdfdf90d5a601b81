/**
 * The app's pages, in one table: each page's params (the type below), its path, which params
 * its address carries and by which rule, and its title. The linking config and the address
 * params (linking.ts) and the navigators (main.tsx) are derived from it; screens read their
 * params as route props (`PageProps`). A new pushed page: its params in
 * `AddressStackParamList`, its entry in `PAGES`, its loader in ui/shell/lazy_screens.tsx (the
 * compiler asks for it), and its screen folder.
 */
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RupPackage } from '../models/package';
import type { DashboardStats } from '../models/stats';
import {
  PATH_NUMBER,
  SELECTED_YEAR,
  TEXT,
  WORD,
  digits,
  oneOf,
  type ParamRule,
} from './param_rules';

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

export type DominanceSheetParamList = {
  DominanceList: YearParams | undefined;
  /** `kode` is the flagged work unit's key. */
  DominanceSheet: YearParams & { readonly kode: string };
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
  /** `/anomali/dominasi`: units dominated by one provider; `/<key>` with a unit's sheet open. */
  DominanceAnomaly: ListPageParams<YearParams, DominanceSheetParamList> | undefined;
  /** `/penyedia/<kode>`: one provider of the selected year by its page key. */
  Provider: YearParams & { readonly kode: string };
  About: undefined;
  /** Any address that names no page. */
  NotFound: undefined;
};

/** Pages pushed over the tabs. */
export type RootStackParamList = AddressStackParamList;
/** The three tabs of the stack's first page. */
export type TabParamList = AddressTabParamList;

/** A pushed page's props: its route, and the stack's navigation. */
export type PageProps<K extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  K
>;

/** A tab's props: its route, and the navigation of the tabs and of the stack under them. */
export type TabProps<K extends keyof TabParamList> = CompositeScreenProps<
  BottomTabScreenProps<TabParamList, K>,
  NativeStackScreenProps<RootStackParamList>
>;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}

/** One page or step: its path (patterns on path params), its address params in URL order. */
export interface PageEntry {
  readonly path: string;
  /** The params the address carries, each by its rule; a page with none carries none. */
  readonly params: Readonly<Record<string, ParamRule>>;
  /** The navigator's title for the page (the tab bar's label for a tab). */
  readonly title: string;
}

/** A page that is a navigator of its own: its steps, the first of them shown first. */
export interface NavigatorEntry<Steps extends string> extends Omit<PageEntry, 'params'> {
  /** Undefined: the page keeps every param (its steps' params pass through it). */
  readonly params?: Readonly<Record<string, ParamRule>>;
  readonly steps: Readonly<Record<Steps, PageEntry>>;
  /** The step an address of another step opens under it (a sheet's list); none for the tabs. */
  readonly under?: Steps;
}

const ANOMALY_TYPE: ParamRule = {
  read: (value) =>
    value === 'over-budget' ? 'over_budget' : value === 'orphan' ? 'orphan' : undefined,
  // As the anomaly screen reads its type: exactly "orphan", or else over budget.
  write: (value) => (value === 'orphan' ? 'orphan' : 'over-budget'),
};

const STAT_KINDS = STAT_DETAIL_TYPES.join('|');
/** A provider's or a work unit's key as the backend writes it; the backend refuses any other. */
const KEY = '[A-Za-z0-9][A-Za-z0-9._-]{0,63}';
const YEAR = { tahun: SELECTED_YEAR };

/**
 * The pages. Path params carry patterns, so a malformed one (`/paket/abc/1`, `/statistik/x`)
 * matches nothing and lands on NotFound. Years in a package's path are those the backend
 * takes (2000 to 2100); Kode RUP are 1 to 15 digits. A list page's sheet is a step over its
 * list, so a sheet's address opens the list with the sheet over it and Back closes the sheet;
 * such a page names the year on the step shown, or on itself while its steps are not built yet.
 */
export const PAGES = {
  Main: {
    path: '',
    title: 'KAVRO Koravesti',
    steps: {
      Dashboard: { path: '', params: YEAR, title: 'Dashboard' },
      Paket: {
        path: 'paket',
        params: {
          q: TEXT,
          metode: oneOf(PACKAGE_METHOD_OPTIONS),
          jenis: oneOf(PACKAGE_TYPE_OPTIONS),
          // Page 1 is the list's default and is left out.
          hal: {
            read: digits(/^[1-9]\d{0,5}$/),
            write: (value) => (typeof value === 'number' && value > 1 ? String(value) : undefined),
          },
          ...YEAR,
        },
        title: 'Paket',
      },
      Stats: { path: 'stats', params: YEAR, title: 'Stats' },
    },
  },
  PackageDetail: {
    path: 'paket/:tahun(20\\d{2}|2100)/:kode(\\d{1,15})',
    params: { tahun: PATH_NUMBER, kode: PATH_NUMBER },
    title: 'Detail Paket',
  },
  StatDetail: {
    path: `statistik/:type(${STAT_KINDS})`,
    params: { type: oneOf(STAT_DETAIL_TYPES), ...YEAR },
    title: 'Statistik',
  },
  Anomaly: {
    path: 'anomali/:type(over-budget|orphan)',
    params: { type: ANOMALY_TYPE, ...YEAR },
    title: 'Anomali',
    under: 'AnomalyList',
    steps: {
      AnomalyList: { path: '', params: YEAR, title: 'Anomali' },
      AnomalySheet: { path: ':kode(\\d{1,15})', params: { kode: WORD, ...YEAR }, title: 'Anomali' },
    },
  },
  SplitAnomaly: {
    path: 'anomali/pecah-paket',
    params: YEAR,
    title: 'Pecah Paket',
    under: 'SplitList',
    steps: {
      SplitList: { path: '', params: YEAR, title: 'Pecah Paket' },
      SplitSheet: {
        path: ':kode(\\d{1,15})',
        params: { kode: PATH_NUMBER, ...YEAR },
        title: 'Pecah Paket',
      },
    },
  },
  DominanceAnomaly: {
    path: 'anomali/dominasi',
    params: YEAR,
    title: 'Dominasi Penyedia',
    under: 'DominanceList',
    steps: {
      DominanceList: { path: '', params: YEAR, title: 'Dominasi Penyedia' },
      DominanceSheet: {
        path: `:kode(${KEY})`,
        params: { kode: WORD, ...YEAR },
        title: 'Dominasi Penyedia',
      },
    },
  },
  Provider: {
    path: `penyedia/:kode(${KEY})`,
    params: { kode: WORD, ...YEAR },
    title: 'Penyedia',
  },
  About: { path: 'tentang', params: {}, title: 'Tentang' },
  NotFound: { path: '*', params: {}, title: 'Halaman tidak ditemukan' },
} as const satisfies {
  readonly Main: NavigatorEntry<keyof AddressTabParamList> & { readonly params?: undefined };
  readonly Anomaly: NavigatorEntry<keyof AnomalySheetParamList>;
  readonly SplitAnomaly: NavigatorEntry<keyof SplitSheetParamList>;
  readonly DominanceAnomaly: NavigatorEntry<keyof DominanceSheetParamList>;
} & Readonly<
  Record<
    Exclude<keyof AddressStackParamList, 'Main' | 'Anomaly' | 'SplitAnomaly' | 'DominanceAnomaly'>,
    PageEntry
  >
>;

export type PageName = keyof typeof PAGES;
