/**
 * New data for a running server, built off its event loop. A worker thread looks for
 * commits of other processes (an import), reads the data and builds the Catalog; the
 * result comes back as pieces that the main thread reads a few milliseconds at a time
 * between requests (sliced_clone.ts). Requests keep the old catalog until the new one is
 * complete; the caller then switches at once.
 *
 * What the operator reads about imports under way or cut short, and about a database that
 * cannot be read, is logged once per change, never per check.
 */
import { Worker } from 'node:worker_threads';
import type { Catalog } from './catalog.ts';
import {
  CATALOG_CLASSES,
  type FeedReply,
  type FeedRequest,
  type FeedWorkerData,
} from './feed_protocol.ts';
import { decodeSliced } from './sliced_clone.ts';

export interface FeedLog {
  info(message: string): void;
  warn(message: string): void;
}

export interface CatalogFeedOptions extends FeedWorkerData {
  log: FeedLog;
  /**
   * Asked once, when the worker has taken the data version its checks count from: whether
   * a commit landed between the first load and then, so that its first check must rebuild.
   */
  changedSinceFirstLoad?: () => boolean;
  /** Notices already logged at start. */
  shownNotices?: readonly string[];
}

const WORKER_ENTRY = new URL('./catalog_worker_entry.mjs', import.meta.url);

export class CatalogFeed {
  private worker: Worker | undefined;
  private starting: Promise<void> | undefined;
  private waiting: { resolve: (reply: FeedReply) => void; reject: (e: Error) => void } | undefined;
  private inFlight: Promise<Catalog | undefined> | undefined;
  private rebuild = false;
  private shown: Set<string>;
  private problem: string | undefined;
  private closed = false;

  constructor(private readonly options: CatalogFeedOptions) {
    this.shown = new Set(options.shownNotices ?? []);
  }

  /** The new catalog when the database changed since the last one; undefined otherwise. */
  check(): Promise<Catalog | undefined> {
    this.inFlight ??= this.run().finally(() => (this.inFlight = undefined));
    return this.inFlight;
  }

  async close(): Promise<void> {
    this.closed = true;
    const worker = this.worker;
    this.worker = undefined;
    // A check under way ends as if nothing had changed.
    this.waiting?.resolve({ type: 'unchanged', notices: [...this.shown] });
    this.waiting = undefined;
    await worker?.terminate();
  }

  private async run(): Promise<Catalog | undefined> {
    if (this.closed) return undefined;
    await this.start();
    const reply = await this.request({ type: 'check', force: this.rebuild });
    this.show(reply.notices);
    if (reply.type === 'problem') {
      this.report(reply.message);
      return undefined;
    }
    if (reply.type !== 'catalog') {
      this.report(undefined);
      return undefined;
    }
    const started = performance.now();
    const catalog = (await decodeSliced(reply.clone, CATALOG_CLASSES)) as Catalog;
    this.rebuild = false;
    this.report(undefined);
    const { loadMs, buildMs, encodeMs } = reply.timings;
    this.options.log.info(
      `reloaded the data after a change of the database (off the event loop: read ` +
        `${loadMs.toFixed(0)} ms, built ${buildMs.toFixed(0)} ms, packed ` +
        `${encodeMs.toFixed(0)} ms; taken over in ${(performance.now() - started).toFixed(0)} ms ` +
        `between requests)`,
    );
    return catalog;
  }

  private start(): Promise<void> {
    this.starting ??= this.spawn().catch((error: unknown) => {
      this.starting = undefined;
      throw error;
    });
    return this.starting;
  }

  private async spawn(): Promise<void> {
    const { dbPath, replyCacheSize } = this.options;
    const worker = new Worker(WORKER_ENTRY, {
      workerData: { dbPath, replyCacheSize } satisfies FeedWorkerData,
    });
    worker.unref();
    worker.on('message', (reply: FeedReply) => {
      const waiting = this.waiting;
      this.waiting = undefined;
      waiting?.resolve(reply);
    });
    worker.on('error', (error) => this.lost(worker, error));
    worker.on('exit', (code) => this.lost(worker, new Error(`the worker exited with ${code}`)));
    this.worker = worker;
    const ready = await this.request({ type: 'baseline' });
    const changed = this.options.changedSinceFirstLoad;
    this.options.changedSinceFirstLoad = undefined;
    if (ready.type !== 'ready' || changed?.()) this.rebuild = true;
  }

  private request(request: FeedRequest): Promise<FeedReply> {
    const worker = this.worker;
    if (!worker) return Promise.reject(new Error('the data worker is not running'));
    return new Promise<FeedReply>((resolve, reject) => {
      // Held while it works, so that a caller awaiting it keeps the process alive.
      worker.ref();
      const done = () => worker.unref();
      this.waiting = {
        resolve: (reply) => {
          done();
          resolve(reply);
        },
        reject: (error) => {
          done();
          reject(error);
        },
      };
      worker.postMessage(request);
    });
  }

  private lost(worker: Worker, error: Error): void {
    if (this.worker !== worker) return;
    this.worker = undefined;
    this.starting = undefined;
    // A new worker counts from a new data version; its first check rebuilds.
    this.rebuild = true;
    const waiting = this.waiting;
    this.waiting = undefined;
    waiting?.reject(error);
    if (!this.closed) this.report(`the data worker stopped: ${error.message}`);
  }

  private show(notices: readonly string[]): void {
    for (const notice of notices) {
      if (!this.shown.has(notice)) this.options.log.warn(notice);
    }
    this.shown = new Set(notices);
  }

  private report(problem: string | undefined): void {
    if (problem === this.problem) return;
    if (problem !== undefined) {
      this.options.log.warn(
        `could not read new data from ${this.options.dbPath} (${problem}); ` +
          'still serving the data loaded before, and trying again',
      );
    } else {
      this.options.log.info(`reading ${this.options.dbPath} again`);
    }
    this.problem = problem;
  }
}
