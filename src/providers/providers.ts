import { type QueryClient, type QueryKey, queryOptions } from '@tanstack/react-query';

import type { Anomaly, OrphanItem } from '../models/anomaly';
import type { PackagePage, RealisasiRecord, RupPackage } from '../models/package';
import type { DominanceReport, ProviderDetail, ProviderSummary } from '../models/provider';
import type { SplitCluster } from '../models/split_cluster';
import type { DashboardStats } from '../models/stats';
import { PavexApiService } from '../services/api_service';
import { withRetries } from './query_client';

export {
  darkModeProvider,
  selectedYearProvider,
  resetUserChoices,
  toggleDarkMode,
} from './user_choices';
export { createAppQueryClient } from './query_client';

/** Key of `packagesResultProvider`; absent and empty `search` are different keys. */
export interface PackageQuery {
  readonly method?: string | null;
  readonly page: number;
  readonly search?: string | null;
  readonly tahun: number;
  readonly type?: string | null;
}

/** Key of the suggestion providers. */
export interface SearchKey {
  readonly query: string;
  readonly tahun: number;
}

/** Key of `packageProvider`: a package's year and Kode RUP, as its address names them. */
export interface PackageKey {
  readonly id: number;
  readonly tahun: number;
}

/** Key of `anomaliesProvider`; `type` "orphan" or anything else (over budget). */
export interface AnomalyKey {
  readonly tahun: number;
  readonly type: string;
}

/** Key of `providerProvider`: a provider's page key in the selected year. */
export interface ProviderKey {
  readonly kode: string;
  readonly tahun: number;
}

/** What the providers call; a test may inject a fake with these operations. */
export type BackendClient = Pick<
  PavexApiService,
  | 'getStats'
  | 'getPackages'
  | 'searchPackages'
  | 'searchSatkerNames'
  | 'getPackage'
  | 'getPackageDetails'
  | 'getAnomalies'
  | 'getOrphans'
  | 'getSplitClusters'
  | 'getDominance'
  | 'getProvider'
  | 'getTopProviders'
  | 'searchProviders'
>;

let apiService: BackendClient | undefined;

/** The one backend client of the app, created on first use. */
export const apiServiceProvider = Object.freeze({
  read(): BackendClient {
    apiService ??= new PavexApiService();
    return apiService;
  },
});

/** Replaces the app's client (undefined: back to creating the real one on next use). */
export function setApiServiceForTests(client: BackendClient | undefined): void {
  apiService = client;
}

/** Query keys: equal keys give equal arrays; absent optional fields are null. */
export const dataKeys = Object.freeze({
  dashboardStats: (tahun: number) => ['dashboardStats', tahun] as const,
  packagesResult: (q: PackageQuery) =>
    [
      'packagesResult',
      q.method ?? null,
      q.page,
      q.search ?? null,
      q.tahun,
      q.type ?? null,
    ] as const,
  searchSuggestions: (key: SearchKey) => ['searchSuggestions', key.query, key.tahun] as const,
  satkerSearch: (key: SearchKey) => ['satkerSearch', key.query, key.tahun] as const,
  package: (key: PackageKey) => ['package', key.tahun, key.id] as const,
  packageDetails: (id: string) => ['packageDetails', id] as const,
  anomalies: (key: AnomalyKey) => ['anomalies', key.tahun, key.type] as const,
  orphans: (tahun: number) => ['orphans', tahun] as const,
  splitClusters: (tahun: number) => ['splitClusters', tahun] as const,
  dominance: (tahun: number) => ['dominance', tahun] as const,
  provider: (key: ProviderKey) => ['provider', key.tahun, key.kode] as const,
  topProviders: (tahun: number) => ['topProviders', tahun] as const,
  providerSearch: (key: SearchKey) => ['providerSearch', key.query, key.tahun] as const,
});

/** Suggestions need two UTF-16 code units, counted without trimming. */
function isTooShort(query: string): boolean {
  return query.length < 2;
}

const NO_PACKAGES: readonly RupPackage[] = Object.freeze([]);
const NO_NAMES: readonly string[] = Object.freeze([]);
const NO_PROVIDERS: readonly ProviderSummary[] = Object.freeze([]);

export function dashboardStatsProvider(tahun: number) {
  return queryOptions<DashboardStats>({
    queryKey: dataKeys.dashboardStats(tahun),
    queryFn: withRetries(() => apiServiceProvider.read().getStats(tahun)),
  });
}

export function packagesResultProvider(query: PackageQuery) {
  return queryOptions<PackagePage>({
    queryKey: dataKeys.packagesResult(query),
    queryFn: withRetries(() =>
      apiServiceProvider
        .read()
        .getPackages(query.method, query.page, query.search, query.tahun, query.type),
    ),
  });
}

/** Package suggestions; a query shorter than 2 gives [] at once, without a request. */
export function searchSuggestionsProvider(key: SearchKey) {
  const tooShort = isTooShort(key.query);
  return queryOptions<readonly RupPackage[]>({
    queryKey: dataKeys.searchSuggestions(key),
    queryFn: withRetries(() =>
      tooShort ? NO_PACKAGES : apiServiceProvider.read().searchPackages(key.query, key.tahun),
    ),
    initialData: tooShort ? NO_PACKAGES : undefined,
  });
}

/** Work-unit suggestions; a query shorter than 2 gives [] at once, without a request. */
export function satkerSearchProvider(key: SearchKey) {
  const tooShort = isTooShort(key.query);
  return queryOptions<readonly string[]>({
    queryKey: dataKeys.satkerSearch(key),
    queryFn: withRetries(() =>
      tooShort ? NO_NAMES : apiServiceProvider.read().searchSatkerNames(key.query, key.tahun),
    ),
    initialData: tooShort ? NO_NAMES : undefined,
  });
}

/** Provider suggestions; a query shorter than 2 gives [] at once, without a request. */
export function providerSearchProvider(key: SearchKey) {
  const tooShort = isTooShort(key.query);
  return queryOptions<readonly ProviderSummary[]>({
    queryKey: dataKeys.providerSearch(key),
    queryFn: withRetries(() =>
      tooShort ? NO_PROVIDERS : apiServiceProvider.read().searchProviders(key.query, key.tahun),
    ),
    initialData: tooShort ? NO_PROVIDERS : undefined,
  });
}

/** The package of `key` in a list the container already holds: a loaded page or suggestions. */
function listedPackage(client: QueryClient, key: PackageKey): RupPackage | undefined {
  const isIt = (p: RupPackage) => p.id === key.id && p.tahunAnggaran === key.tahun;
  // Prefix keys: every member of the family.
  for (const [, page] of client.getQueriesData<PackagePage>({ queryKey: ['packagesResult'] })) {
    const found = page?.packages.find(isIt);
    if (found) return found;
  }
  const suggestions = client.getQueriesData<readonly RupPackage[]>({
    queryKey: ['searchSuggestions'],
  });
  for (const [, list] of suggestions) {
    const found = list?.find(isIt);
    if (found) return found;
  }
  return undefined;
}

/**
 * One package by its address; null when the backend knows no such package (a page shows
 * "not found", not a failure). A package that a loaded list already holds is taken from it,
 * so opening a row sends nothing: at once when the screen passes its query client, else when
 * the member first runs.
 */
export function packageProvider(key: PackageKey, client?: QueryClient) {
  const fetchPackage = withRetries<RupPackage | null, QueryKey>(() =>
    apiServiceProvider.read().getPackage(key.tahun, key.id),
  );
  return queryOptions<RupPackage | null>({
    queryKey: dataKeys.package(key),
    queryFn: (context) => listedPackage(context.client, key) ?? fetchPackage(context),
    initialData: client === undefined ? undefined : () => listedPackage(client, key),
  });
}

export function packageDetailsProvider(id: string) {
  return queryOptions<readonly RealisasiRecord[]>({
    queryKey: dataKeys.packageDetails(id),
    queryFn: withRetries(() => apiServiceProvider.read().getPackageDetails(id)),
  });
}

export function anomaliesProvider(key: AnomalyKey) {
  return queryOptions<readonly Anomaly[]>({
    queryKey: dataKeys.anomalies(key),
    queryFn: withRetries(() => apiServiceProvider.read().getAnomalies(key.tahun, key.type)),
  });
}

export function orphansProvider(tahun: number) {
  return queryOptions<readonly OrphanItem[]>({
    queryKey: dataKeys.orphans(tahun),
    queryFn: withRetries(() => apiServiceProvider.read().getOrphans(tahun)),
  });
}

/** The year's split purchases ("pecah paket"). */
export function splitClustersProvider(tahun: number) {
  return queryOptions<readonly SplitCluster[]>({
    queryKey: dataKeys.splitClusters(tahun),
    queryFn: withRetries(() => apiServiceProvider.read().getSplitClusters(tahun)),
  });
}

/** The year's work units dominated by one provider, and the fence they are held against. */
export function dominanceProvider(tahun: number) {
  return queryOptions<DominanceReport>({
    queryKey: dataKeys.dominance(tahun),
    queryFn: withRetries(() => apiServiceProvider.read().getDominance(tahun)),
  });
}

/** One provider's page; null when the year has no such provider (a "not found", not a failure). */
export function providerProvider(key: ProviderKey) {
  return queryOptions<ProviderDetail | null>({
    queryKey: dataKeys.provider(key),
    queryFn: withRetries(() => apiServiceProvider.read().getProvider(key.tahun, key.kode)),
  });
}

/** The year's ten providers by award value. */
export function topProvidersProvider(tahun: number) {
  return queryOptions<readonly ProviderSummary[]>({
    queryKey: dataKeys.topProviders(tahun),
    queryFn: withRetries(() => apiServiceProvider.read().getTopProviders(tahun)),
  });
}
