/**
 * The worker threads behind CatalogFeed, so that nothing of a reload runs on the main
 * thread's event loop. The watcher keeps one read-only connection and looks for commits of
 * other processes; a builder reads the data, builds the new Catalog, hands it over and
 * ends. Their reads never wait for a lock.
 */
import { parentPort, workerData } from 'node:worker_threads';
import {
  dataVersion,
  describeImport,
  loadSnapshot,
  openReadOnly,
  recoverInterruptedWrite,
  type Db,
  type Notice,
} from '../db/repository.ts';
import { Catalog } from './catalog.ts';
import {
  CATALOG_CLASSES,
  type FeedReply,
  type FeedWorkerData,
  type WatchRequest,
} from './feed_protocol.ts';
import { encodeSliced } from './sliced_clone.ts';

const { role, dbPath, replyCacheSize } = workerData as FeedWorkerData;
const port = parentPort!;

function errorText(error: unknown): string {
  const code = (error as { code?: unknown }).code;
  return `${typeof code === 'string' ? `${code}: ` : ''}${(error as Error).message ?? String(error)}`;
}

/** The reply for a failed read; a hot rollback journal is rolled back for the next try. */
function problem(error: unknown, notices: Notice[]): FeedReply {
  if ((error as { code?: unknown }).code === 'SQLITE_READONLY_ROLLBACK') {
    try {
      const recovered = recoverInterruptedWrite(dbPath);
      if (recovered) notices.push(recovered);
    } catch (recoveryError) {
      notices.push({
        level: 'warn',
        message: `could not roll back ${dbPath}-journal: ${errorText(recoveryError)}`,
      });
    }
  }
  return { type: 'problem', notices, message: errorText(error) };
}

function watch(): void {
  let db: Db | undefined;
  let version = -1;
  const answer = (request: WatchRequest): FeedReply => {
    const notices: Notice[] = [];
    try {
      db ??= openReadOnly(dbPath);
      if (request.type === 'baseline') {
        version = dataVersion(db);
        return { type: 'ready', notices };
      }
      const importing = describeImport(db, dbPath);
      if (importing) notices.push(importing);
      const now = dataVersion(db);
      if (now === version) return { type: 'unchanged', notices };
      version = now;
      return { type: 'changed', notices };
    } catch (error) {
      return problem(error, notices);
    }
  };
  port.on('message', (request: WatchRequest) => port.postMessage(answer(request)));
}

function build(): void {
  const notices: Notice[] = [];
  let db: Db | undefined;
  try {
    db = openReadOnly(dbPath);
    const started = performance.now();
    const snapshot = loadSnapshot(db);
    db.close();
    const loaded = performance.now();
    const catalog = new Catalog(snapshot, { replyCacheSize });
    const built = performance.now();
    const clone = encodeSliced(catalog, CATALOG_CLASSES);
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
    port.postMessage(reply, [clone.stream, clone.side]);
  } catch (error) {
    if (db?.open) db.close();
    port.postMessage(problem(error, notices));
  }
}

if (role === 'watcher') watch();
else build();
