/**
 * The worker threads behind CatalogFeed, so that nothing of a reload runs on the main
 * thread's event loop. The watcher keeps one read-only connection and looks for commits of
 * other processes; a builder reads the data, builds the new Catalog, hands it over and
 * ends. Their reads never wait for a lock.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { stampOf } from '../db/database_files.ts';
import {
  copyNotice,
  dataVersion,
  describeImport,
  loadSnapshot,
  openToRead,
  recoverInterruptedWrite,
  type Notice,
  type ReadHandle,
} from '../db/repository.ts';
import { describeDatabaseError } from '../storage_faults.ts';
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

/** The reply for a failed read; a hot rollback journal is rolled back for the next try. */
function problem(error: unknown, notices: Notice[]): FeedReply {
  if ((error as { code?: unknown }).code === 'SQLITE_READONLY_ROLLBACK') {
    try {
      const recovered = recoverInterruptedWrite(dbPath);
      if (recovered) notices.push(recovered);
    } catch (recoveryError) {
      notices.push({
        level: 'warn',
        message: `could not roll back ${dbPath}-journal: ${describeDatabaseError(recoveryError, dbPath)}`,
      });
    }
  }
  return { type: 'problem', notices, message: describeDatabaseError(error, dbPath) };
}

/**
 * Looks for commits of other processes (the data version) and for another file at the name
 * (moved or renamed over) or the file written behind SQLite's back (copied over), which no
 * data version shows: the connection is then opened anew, on whatever file has the name.
 */
function watch(): void {
  let handle: ReadHandle | undefined;
  let mode: ReadHandle['mode'] | undefined;
  let version = -1;
  /** The file's stamp when the data was last taken as current. */
  let taken = '';
  const drop = () => {
    if (handle?.db.open) handle.db.close();
    handle = undefined;
  };
  const answer = (request: WatchRequest): FeedReply => {
    const notices: Notice[] = [];
    try {
      const now = stampOf(dbPath);
      const replaced = handle !== undefined && handle.stamp.file !== now.file;
      const rewritten = handle !== undefined && taken !== '' && taken !== now.content;
      if (replaced || rewritten) drop();
      // A connection opened anew counts from a data version of its own.
      const fresh = handle === undefined;
      handle ??= openToRead(dbPath);
      // Said when the way of reading changes, not at every reopening.
      if (handle.mode === 'copy' && mode !== 'copy') notices.push(copyNotice(dbPath));
      mode = handle.mode;
      if (request.type === 'baseline') {
        version = dataVersion(handle.db);
        taken = now.content;
        return { type: 'ready', notices };
      }
      const importing = describeImport(handle.db, dbPath);
      if (importing) notices.push(importing);
      const current = dataVersion(handle.db);
      if (!fresh && current === version) return { type: 'unchanged', notices };
      version = current;
      // Taken after the read: a checkpoint that ended meanwhile belongs to this change.
      taken = stampOf(dbPath).content;
      if (replaced) {
        notices.push({
          level: 'info',
          message: `${dbPath} is another file than the one the server opened (moved or renamed over); reading that one`,
        });
      }
      return { type: 'changed', notices };
    } catch (error) {
      return problem(error, notices);
    }
  };
  port.on('message', (request: WatchRequest) => port.postMessage(answer(request)));
}

function build(): void {
  const notices: Notice[] = [];
  let db: ReadHandle['db'] | undefined;
  try {
    db = openToRead(dbPath).db;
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
