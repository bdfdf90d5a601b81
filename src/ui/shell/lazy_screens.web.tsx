import type { QueryClient } from '@tanstack/react-query';

import type * as StaticScreens from './lazy_screens';
import { onDemand, usePreloadWhenSettled, type OnDemand } from './on_demand';

type Screens = typeof StaticScreens.PAGE_SCREENS;

/**
 * The pages pushed over the tabs, loaded on demand so that the first frame waits only for the
 * tabs' code (the anomaly pages alone bring the sheet library with its gestures and
 * animations). They are fetched once the start-up's requests have settled and the page is
 * idle, so by the time a tap opens one it is normally there and no placeholder is drawn.
 */
const PAGES: { [K in keyof Screens]: OnDemand<Screens[K]> } = {
  PackageDetail: onDemand(() =>
    import('../screens/package_detail').then((m) => m.PackageDetailScreen),
  ),
  StatDetail: onDemand(() => import('../screens/stat_detail').then((m) => m.StatDetailScreen)),
  Anomaly: onDemand(() => import('../screens/anomaly').then((m) => m.AnomalyScreen)),
  SplitAnomaly: onDemand(() => import('../screens/anomaly').then((m) => m.SplitAnomalyScreen)),
  DominanceAnomaly: onDemand(() =>
    import('../screens/anomaly').then((m) => m.DominanceAnomalyScreen),
  ),
  Provider: onDemand(() => import('../screens/provider').then((m) => m.ProviderScreen)),
  About: onDemand(() => import('../screens/about').then((m) => m.AboutScreen)),
};

export const PAGE_SCREENS = Object.fromEntries(
  Object.entries(PAGES).map(([name, page]) => [name, page.Screen]),
) as Screens;

export const usePreloadScreens: typeof StaticScreens.usePreloadScreens = (
  queryClient: QueryClient,
) => usePreloadWhenSettled(queryClient, Object.values(PAGES));
