import type { QueryClient } from '@tanstack/react-query';
import { useEffect, useReducer, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { ErrorView, LoadingView } from '../primitives/state_views';
import { useAppTheme } from '../theme';
import type * as StaticScreens from './lazy_screens';

/**
 * The pages pushed over the tabs, loaded on demand so that the first frame waits only for the
 * tabs' code (the anomaly pages alone bring the sheet library with its gestures and
 * animations). Each is fetched once the start-up's requests have settled and the page is idle,
 * so by the time a tap opens one it is normally there and no placeholder is drawn.
 */

/** A placeholder shows its spinner only when the load takes longer than this. */
const SPINNER_DELAY_MS = 400;
/** Preloading waits for the start-up's requests at most this long. */
const PRELOAD_LATEST_MS = 3000;

type Page = (props: any) => ReactElement;

interface OnDemand<C extends Page> {
  Screen: C;
  preload: () => Promise<unknown>;
}

/** A page drawn from its chunk once that has loaded, a placeholder until then. */
function onDemand<C extends Page>(load: () => Promise<C>): OnDemand<C> {
  let loaded: C | undefined;
  let pending: Promise<C> | undefined;
  const preload = () => {
    pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A failed chunk is asked for again the next time the page opens.
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  function Screen(props: Parameters<C>[0]) {
    const [, rerender] = useReducer((n: number) => n + 1, 0);
    const [error, setError] = useState<unknown>();
    useEffect(() => {
      if (loaded) return;
      let mounted = true;
      preload().then(
        () => mounted && rerender(),
        (failure: unknown) => mounted && setError(failure),
      );
      return () => {
        mounted = false;
      };
    }, []);
    if (loaded) {
      const Loaded = loaded;
      return <Loaded {...props} />;
    }
    if (error !== undefined) return <ErrorView prefix="Gagal memuat: " error={error} />;
    return <Placeholder />;
  }
  return { Screen: Screen as C, preload };
}

/** The page's background, and a spinner only once the load is slow enough to be noticed. */
function Placeholder() {
  const { palette } = useAppTheme();
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSlow(true), SPINNER_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <View style={[styles.page, { backgroundColor: palette.page }]}>
      {slow && <LoadingView label="Memuat" />}
    </View>
  );
}

const about = onDemand(() => import('../screens/about').then((m) => m.AboutScreen));
const anomaly = onDemand(() => import('../screens/anomaly').then((m) => m.AnomalyScreen));
const split = onDemand(() => import('../screens/anomaly').then((m) => m.SplitAnomalyScreen));
const packageDetail = onDemand(() =>
  import('../screens/package_detail').then((m) => m.PackageDetailScreen),
);
const statDetail = onDemand(() => import('../screens/stat_detail').then((m) => m.StatDetailScreen));

export const AboutScreen: typeof StaticScreens.AboutScreen = about.Screen;
export const AnomalyScreen: typeof StaticScreens.AnomalyScreen = anomaly.Screen;
export const SplitAnomalyScreen: typeof StaticScreens.SplitAnomalyScreen = split.Screen;
export const PackageDetailScreen: typeof StaticScreens.PackageDetailScreen = packageDetail.Screen;
export const StatDetailScreen: typeof StaticScreens.StatDetailScreen = statDetail.Screen;

const ALL = [about, anomaly, split, packageDetail, statDetail];

/**
 * Fetches every on-demand page once the start-up's requests have settled (or after
 * PRELOAD_LATEST_MS) and the page is idle, so that their loading never competes with the
 * first figures.
 */
export const usePreloadScreens: typeof StaticScreens.usePreloadScreens = (
  queryClient: QueryClient,
) => {
  useEffect(() => {
    let done = false;
    let idle: number | undefined;
    const start = () => {
      if (done) return;
      done = true;
      unsubscribe();
      clearTimeout(latest);
      idle = requestIdle(() => {
        for (const page of ALL) page.preload().catch(() => undefined);
      });
    };
    const latest = setTimeout(start, PRELOAD_LATEST_MS);
    const unsubscribe = queryClient.getQueryCache().subscribe(() => {
      if (queryClient.isFetching() === 0) start();
    });
    return () => {
      done = true;
      unsubscribe();
      clearTimeout(latest);
      if (idle !== undefined) cancelIdle(idle);
    };
  }, [queryClient]);
};

function requestIdle(callback: () => void): number {
  if (typeof requestIdleCallback === 'function') return requestIdleCallback(callback);
  return setTimeout(callback, 1) as unknown as number;
}

function cancelIdle(handle: number): void {
  if (typeof cancelIdleCallback === 'function') cancelIdleCallback(handle);
  else clearTimeout(handle);
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
