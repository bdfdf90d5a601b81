import type { QueryClient } from '@tanstack/react-query';

import type * as StaticScreens from './lazy_screens';
import { onDemand, usePreloadWhenSettled } from './on_demand';

/**
 * The pages pushed over the tabs, loaded on demand so that the first frame waits only for the
 * tabs' code (the anomaly pages alone bring the sheet library with its gestures and
 * animations). They are fetched once the start-up's requests have settled and the page is
 * idle, so by the time a tap opens one it is normally there and no placeholder is drawn.
 */
const about = onDemand(() => import('../screens/about').then((m) => m.AboutScreen));
const anomaly = onDemand(() => import('../screens/anomaly').then((m) => m.AnomalyScreen));
const split = onDemand(() => import('../screens/anomaly').then((m) => m.SplitAnomalyScreen));
const packageDetail = onDemand(() =>
  import('../screens/package_detail').then((m) => m.PackageDetailScreen),
);
const statDetail = onDemand(() => import('../screens/stat_detail').then((m) => m.StatDetailScreen));
const PAGES = [about, anomaly, split, packageDetail, statDetail];

export const AboutScreen: typeof StaticScreens.AboutScreen = about.Screen;
export const AnomalyScreen: typeof StaticScreens.AnomalyScreen = anomaly.Screen;
export const SplitAnomalyScreen: typeof StaticScreens.SplitAnomalyScreen = split.Screen;
export const PackageDetailScreen: typeof StaticScreens.PackageDetailScreen = packageDetail.Screen;
export const StatDetailScreen: typeof StaticScreens.StatDetailScreen = statDetail.Screen;

export const usePreloadScreens: typeof StaticScreens.usePreloadScreens = (
  queryClient: QueryClient,
) => usePreloadWhenSettled(queryClient, PAGES);
