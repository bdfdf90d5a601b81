/**
 * The worker thread behind CatalogFeed: holds its own read-only connection, looks for
 * commits of other processes, and on one reads the data and builds the new Catalog, all
 * off the main thread's event loop. Its reads never wait for a lock.
 */
import { parentPort, workerData } from 'node:worker_threads';
import {
  dataVersion,
  describeImport,
  loadVersioned,
  openReadOnly,
  recoverInterruptedWrite,
  type Db,
} from '../db/repository.ts';
import { Catalog } from './catalog.ts';
import {
  CATALOG_CLASSES,
  type FeedReply,
  type FeedRequest,
  type FeedWorkerData,
} from './feed_protocol.ts';
import { encodeSliced } from './sliced_clone.ts';

const { dbPath, replyCacheSize } = workerData as FeedWorkerData;
const port = parentPort!;

let db: Db | undefined;
let version = -1;

function connection(): Db {
  db ??= openReadOnly(dbPath);
  return db;
}

function errorText(error: unknown): string {
  const code = (error as { code?: unknown }).code;
  return `${typeof code === 'string' ? `${code}: ` : ''}${(error as Error).message ?? String(error)}`;
}

function check(force: boolean): { reply: FeedReply; transfer: ArrayBuffer[] } {
  const notices: string[] = [];
  try {
    const current = connection();
    const importing = describeImport(current, dbPath);
    if (importing) notices.push(importing);
    if (!force && dataVersion(current) === version) {
      return { reply: { type: 'unchanged', notices }, transfer: [] };
    }
    const started = performance.now();
    const { snapshot, version: loadedAt } = loadVersioned(current);
    const loaded = performance.now();
    const catalog = new Catalog(snapshot, { replyCacheSize });
    const built = performance.now();
    const clone = encodeSliced(catalog, CATALOG_CLASSES);
    version = loadedAt;
    const reply: FeedReply = {
      type: 'catalog',
      notices,
      clone,
      timings: {
        loadMs: loaded - started,
        buildMs: built - loaded,
        encodeMs: performance.now() - built,
      },
    };
    return { reply, transfer: [clone.stream, clone.side] };
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (code === 'SQLITE_READONLY_ROLLBACK') {
      // A hot rollback journal: let SQLite roll it back, then read again on the next check.
      try {
        const recovered = recoverInterruptedWrite(dbPath);
        if (recovered) notices.push(recovered);
      } catch (recoveryError) {
        notices.push(`could not roll back ${dbPath}-journal: ${errorText(recoveryError)}`);
      }
    }
    return { reply: { type: 'problem', notices, message: errorText(error) }, transfer: [] };
  }
}

port.on('message', (request: FeedRequest) => {
  if (request.type === 'baseline') {
    try {
      version = dataVersion(connection());
      port.postMessage({ type: 'ready', notices: [] } satisfies FeedReply);
    } catch (error) {
      port.postMessage({
        type: 'problem',
        notices: [],
        message: errorText(error),
      } satisfies FeedReply);
    }
    return;
  }
  const { reply, transfer } = check(request.force);
  port.postMessage(reply, transfer);
});
