import type { QueryClient } from '@tanstack/react-query';
import { useEffect, useReducer, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { ErrorView, LoadingView } from '../primitives/state_views';
import { useAppTheme } from '../../theme/hooks';

/** A placeholder shows its spinner only when the load takes longer than this. */
export const SPINNER_DELAY_MS = 400;
/** Preloading waits for the start-up's requests at most this long. */
export const PRELOAD_LATEST_MS = 3000;

type Page = (props: any) => ReactElement;

export interface OnDemand<C extends Page> {
  /** Draws the page once its code has loaded, the page's background until then. */
  Screen: C;
  /** Starts loading the page's code, once; a failed load is tried again at the next call. */
  preload: () => Promise<unknown>;
}

/** A page whose code is loaded by `load` the first time it is preloaded or drawn. */
export function onDemand<C extends Page>(load: () => Promise<C>): OnDemand<C> {
  let loaded: C | undefined;
  let pending: Promise<C> | undefined;
  const preload = () => {
    pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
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

/**
 * Preloads `pages` once no request of `queryClient` is in flight any more (or after
 * PRELOAD_LATEST_MS) and the page is idle, so that their loading never competes with the
 * first figures. Runs once per mount.
 */
export function usePreloadWhenSettled(
  queryClient: QueryClient,
  pages: readonly OnDemand<Page>[],
): void {
  useEffect(() => {
    let started = false;
    let idle: number | undefined;
    const start = () => {
      if (started) return;
      started = true;
      stop();
      idle = requestIdle(() => {
        for (const page of pages) page.preload().catch(() => undefined);
      });
    };
    const latest = setTimeout(start, PRELOAD_LATEST_MS);
    const unsubscribe = queryClient.getQueryCache().subscribe(() => {
      if (queryClient.isFetching() === 0) start();
    });
    function stop() {
      unsubscribe();
      clearTimeout(latest);
    }
    return () => {
      started = true;
      stop();
      if (idle !== undefined) cancelIdle(idle);
    };
  }, [queryClient, pages]);
}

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
