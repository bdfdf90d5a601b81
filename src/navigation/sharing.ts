/**
 * What a share sends: the address of the thing shared, absolute, and one line that says what
 * it is, so the message reads well where the link preview is missing.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';
import { Platform } from 'react-native';

import { realisedShare } from '../models/budget';
import type { DominanceUnit, ProviderSummary } from '../models/provider';
import type { SplitCluster } from '../models/split_cluster';
import { NumberFormatter } from '../utils/formatters';
import { APP_SCHEME, appLinkHost, pathFromState } from './linking';
import type { AddressStackParamList } from './pages';

export interface ShareContent {
  /** The address, absolute. */
  readonly url: string;
  /** The one-line summary. */
  readonly message: string;
}

interface BudgetLine {
  readonly budget: number;
  readonly realisasiTotal: number;
}

/** "Pembangunan Jalan Desa — Pagu Rp 100.0Jt, realisasi Rp 150.0Jt (150.0%)". */
export function budgetSummary(name: string, figures: BudgetLine): string {
  const pagu = NumberFormatter.formatCompactCurrency(figures.budget);
  const realisasi = NumberFormatter.formatCompactCurrency(figures.realisasiTotal);
  const share = NumberFormatter.formatPercentage(realisedShare(figures));
  return `${name} — Pagu ${pagu}, realisasi ${realisasi} (${share})`;
}

/** "Jasa Servis Kendaraan — RUP tak berinduk, realisasi Rp 2.5Jt". */
export function orphanSummary(name: string, totalNilai: number): string {
  return `${name} — RUP tak berinduk, realisasi ${NumberFormatter.formatCompactCurrency(totalNilai)}`;
}

/** "Dinas Pendidikan — indikasi pecah paket: 3 paket Barang, Rp 270.0Jt dari batas Rp 200.0Jt". */
export function splitSummary(cluster: SplitCluster): string {
  const amount = NumberFormatter.formatCompactCurrency;
  const sum = `${amount(cluster.totalBudget)} dari batas ${amount(cluster.ceiling)}`;
  if (cluster.kind === 'provider') {
    const awards = cluster.awardCount || cluster.awards.length;
    const what = `${awards} kontrak ${cluster.procurementType}`.trim();
    return `${cluster.satker} — indikasi pecah paket: ${what} kepada ${cluster.penyedia}, ${sum}`;
  }
  const packages = `${cluster.packages.length} paket ${cluster.procurementType}`.trim();
  return `${cluster.satker} — indikasi pecah paket: ${packages}, ${sum}`;
}

/** "CV Karya Contoh — 12 kontrak di 3 satker, Rp 1.2M". */
export function providerSummary(provider: ProviderSummary): string {
  const value = NumberFormatter.formatCompactCurrency(provider.totalValue);
  return `${provider.penyedia} — ${provider.awardCount} kontrak di ${provider.satkerCount} satker, ${value}`;
}

/** "Dinas Kesehatan — dominasi penyedia: CV Sehat 72.5% dari Rp 2.4M". */
export function dominanceSummary(unit: DominanceUnit): string {
  const top = unit.providers[0]?.penyedia ?? 'satu penyedia';
  const share = NumberFormatter.formatPercentage(unit.topShare);
  const value = NumberFormatter.formatCompactCurrency(unit.totalValue);
  return `${unit.satker} — dominasi penyedia: ${top} ${share} dari ${value}`;
}

/**
 * The address of one page pushed over the tabs, written as the linking config writes it; a
 * list page's params may name the step it shows (`screen`, `params`: a sheet).
 */
export function pagePath<K extends keyof AddressStackParamList>(
  name: K,
  params: AddressStackParamList[K],
  tahun: number,
): string {
  const {
    screen,
    params: stepParams,
    ...own
  } = (params ?? {}) as {
    screen?: string;
    params?: object;
  };
  const page = { name, params: own, state: undefined as object | undefined };
  if (screen !== undefined) page.state = { routes: [{ name: screen, params: stepParams }] };
  const state = { index: 1, routes: [{ name: 'Main' }, page] };
  return pathFromState(state as PartialState<NavigationState>, tahun);
}

/**
 * Where shared addresses point: the page's own origin on the web; on Android the office's
 * HTTPS host when the build has one (it opens the app or the web app), else the app's scheme.
 */
export function shareBase(
  os: string = Platform.OS,
  origin: string | undefined = globalThis.location?.origin,
  host: string | undefined = appLinkHost(),
): string {
  if (os === 'web' && origin !== undefined) return origin;
  return host === undefined ? `${APP_SCHEME}:/` : `https://${host}`;
}

export function shareContent(
  path: string,
  message: string,
  base: string = shareBase(),
): ShareContent {
  return { url: `${base}${path}`, message };
}

/** The summary line over the address: what a share sheet or the clipboard gets as one text. */
export function shareText({ url, message }: ShareContent): string {
  return `${message}\n${url}`;
}
