import { QueryClient } from '@tanstack/react-query';

import { ApiException } from '../services/api_service';

const MAX_RETRIES = 10;

/** Retry only failures of the exception kind (transport, status, reply format), at most 10. */
function retry(failureCount: number, error: unknown): boolean {
  // failureCount is the number of retries made so far.
  return error instanceof ApiException && failureCount < MAX_RETRIES;
}

/** 200 ms doubled per retry already made, at most 6.4 s: 200, 400, ..., 6400, 6400, ... */
function retryDelay(failureCount: number): number {
  return Math.min(200 * 2 ** failureCount, 6400);
}

/**
 * The container of all fetched data for the run: results are kept until the app ends and never
 * refetched (not on mount, focus or reconnect, and an errored key stays errored); queries run
 * whatever the platform says about being online.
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
        retryOnMount: false,
        networkMode: 'always',
        retry,
        retryDelay,
        // Records are compared by identity; a result is never replaced anyway.
        structuralSharing: false,
      },
    },
  });
}
