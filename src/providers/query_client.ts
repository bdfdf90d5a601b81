import { QueryClient, type QueryFunction, type QueryKey } from '@tanstack/react-query';

import { ApiException } from '../services/api_service';

const MAX_RETRIES = 10;

/** 200 ms doubled per retry already made, at most 6.4 s: 200, 400, ..., 6400, 6400, ... */
function retryDelay(retriesMade: number): number {
  return Math.min(200 * 2 ** retriesMade, 6400);
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * A member's computation with its automatic retries: a failure of the exception kind
 * (transport, status, reply format) is retried up to 10 times on the backoff schedule; any
 * other failure ends the member at once. The loop lives here rather than in the library's
 * retryer, which drops pending retries when the last screen watching a member goes away: so a
 * member retries to its end whether or not a screen shows it, and a screen that opens later
 * finds it loading. While it waits, the member carries the last failure.
 */
export function withRetries<T, K extends QueryKey>(
  compute: () => T | Promise<T>,
): QueryFunction<T, K> {
  // The context's abort signal is never touched: reading it would let the library cancel the
  // computation when the last watcher leaves.
  return async ({ client, queryKey }) => {
    const cache = client.getQueryCache();
    const member = cache.find({ queryKey, exact: true });
    for (let retriesMade = 0; ; retriesMade++) {
      try {
        return await compute();
      } catch (error) {
        if (!(error instanceof ApiException) || retriesMade >= MAX_RETRIES) throw error;
        member?.setState({ fetchFailureCount: retriesMade + 1, fetchFailureReason: error });
        await sleep(retryDelay(retriesMade));
        // Removed from its client (only tests clear one): nobody is left to tell.
        if (cache.find({ queryKey, exact: true }) !== member) throw error;
      }
    }
  };
}

/**
 * The container of all fetched data for the run: results are kept until the app ends and never
 * refetched (not on mount, focus or reconnect); queries run whatever the platform says about
 * being online. Retries are the members' own (`withRetries`), not the library's.
 */
export function createAppQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: Infinity,
        gcTime: Infinity,
        refetchOnMount: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        // A member that ended in error stays so until the app restarts. The library would
        // fetch a key without data again whenever a watcher switches to it, whatever
        // staleTime says; a disabled query still shows its error.
        enabled: (query) => query.state.status !== 'error',
        networkMode: 'always',
        retry: false,
        // Records are compared by identity; a result is never replaced anyway.
        structuralSharing: false,
      },
    },
  });
}
