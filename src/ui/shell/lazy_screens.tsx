import type { QueryClient } from '@tanstack/react-query';

/**
 * The pages pushed over the tabs, which the first frame does not show. Native builds and the
 * tests take them as they are (Hermes maps its bytecode, inline requires evaluate a module at
 * its first use); the web build loads them on demand (lazy_screens.web.tsx).
 */
export { AboutScreen } from '../screens/about';
export { AnomalyScreen, SplitAnomalyScreen } from '../screens/anomaly';
export { PackageDetailScreen } from '../screens/package_detail';
export { StatDetailScreen } from '../screens/stat_detail';

/** Loads the on-demand pages after the start-up's first requests; here there is nothing to load. */
export function usePreloadScreens(_queryClient: QueryClient): void {}
