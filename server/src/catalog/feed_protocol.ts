/** What CatalogFeed and its workers say to each other. */
import { Catalog } from './catalog.ts';
import { PreparedReply } from './prepared_reply.ts';
import type { Notice } from '../db/repository.ts';
import type { SlicedClone } from './sliced_clone.ts';
import { PackedLists, SubstringIndex } from './substring_index.ts';

/**
 * Every class whose instances a Catalog holds. A class missing here makes the worker refuse
 * the catalog (the reload fails with its name in the log, and the feed tests fail).
 */
export const CATALOG_CLASSES = { Catalog, PackedLists, PreparedReply, SubstringIndex };

export interface FeedWorkerData {
  /**
   * A watcher stays and looks for commits on its one connection; a builder reads the data,
   * builds one catalog, hands it over and ends, taking its heap with it.
   */
  role: 'watcher' | 'builder';
  dbPath: string;
  replyCacheSize?: number;
}

/** To the watcher. */
export type WatchRequest =
  /** Take the data version from which later checks count. */
  | { type: 'baseline' }
  /** Whether another connection committed since the last check. */
  | { type: 'check' };

export interface ReloadTimings {
  loadMs: number;
  buildMs: number;
  encodeMs: number;
}

export type FeedReply = { notices: Notice[] } & (
  | { type: 'ready' }
  | { type: 'unchanged' }
  | { type: 'changed' }
  | { type: 'problem'; message: string }
  | { type: 'catalog'; clone: SlicedClone; timings: ReloadTimings }
);
