/** What CatalogFeed and its worker say to each other. */
import { Catalog } from './catalog.ts';
import { PreparedReply } from './prepared_reply.ts';
import type { SlicedClone } from './sliced_clone.ts';
import { SubstringIndex } from './substring_index.ts';

/**
 * Every class whose instances a Catalog holds. A class missing here makes the worker refuse
 * the catalog (the reload fails with its name in the log, and the feed tests fail).
 */
export const CATALOG_CLASSES = { Catalog, PreparedReply, SubstringIndex };

export interface FeedWorkerData {
  dbPath: string;
  replyCacheSize?: number;
}

export type FeedRequest =
  /** Take the data version from which later checks count. */
  | { type: 'baseline' }
  /** Look for a commit since the last catalog; with force, build one in any case. */
  | { type: 'check'; force: boolean };

export interface ReloadTimings {
  loadMs: number;
  buildMs: number;
  encodeMs: number;
}

export type FeedReply = { notices: string[] } & (
  | { type: 'ready' }
  | { type: 'unchanged' }
  | { type: 'problem'; message: string }
  | { type: 'catalog'; clone: SlicedClone; timings: ReloadTimings }
);
