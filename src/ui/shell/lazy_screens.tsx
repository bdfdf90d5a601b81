import type { QueryClient } from '@tanstack/react-query';
import type { ComponentType } from 'react';

import type { PageName } from '../../navigation/pages';
import { AboutScreen } from '../screens/about';
import { AnomalyScreen, DominanceAnomalyScreen, SplitAnomalyScreen } from '../screens/anomaly';
import { PackageDetailScreen } from '../screens/package_detail';
import { ProviderScreen } from '../screens/provider';
import { StatDetailScreen } from '../screens/stat_detail';

/** The pages pushed over the tabs, which the first frame does not show. */
export type PushedPage = Exclude<PageName, 'Main' | 'NotFound'>;

/**
 * Each pushed page's screen. Native builds and the tests take them as they are (Hermes maps
 * its bytecode, inline requires evaluate a module at its first use); the web build loads them
 * on demand (lazy_screens.web.tsx, which the compiler holds to the same pages).
 */
export const PAGE_SCREENS = {
  PackageDetail: PackageDetailScreen,
  StatDetail: StatDetailScreen,
  Anomaly: AnomalyScreen,
  SplitAnomaly: SplitAnomalyScreen,
  DominanceAnomaly: DominanceAnomalyScreen,
  Provider: ProviderScreen,
  About: AboutScreen,
} satisfies Record<PushedPage, ComponentType<any>>;

/** Loads the on-demand pages after the start-up's first requests; here there is nothing to load. */
export function usePreloadScreens(_queryClient: QueryClient): void {}
