/**
 * New data for a running server, built off its event loop. A watcher thread looks for
 * commits of other processes (an import); on one, a builder thread reads the data and
 * builds the Catalog, and the result comes back as pieces that the main thread reads a
 * few milliseconds at a time between requests (sliced_clone.ts). The builder then ends, so
 * its copy of the data does not linger. Requests keep the old catalog until the new one is
 * complete; the caller then switches at once.
 *
 * What the operator reads about imports under way or cut short, and about a database that
 * cannot be read, is logged once per change, never per check.
 */
import { Worker } from 'node:worker_threads';
import type { Notice } from '../db/repository.ts';
import type { Catalog } from './catalog.ts';
import {
  CATALOG_CLASSES,
  type FeedReply,
  type FeedWorkerData,
  type WatchRequest,
} from './feed_protocol.ts';
import { decodeSliced } from './sliced_clone.ts';

export interface FeedLog {
  info(message: string): void;
  warn(message: string): void;
}

export interface CatalogFeedOptions {
  dbPath: string;
  replyCacheSize?: number;
  log: FeedLog;
  /**
   * Asked once, when the watcher has taken the data version its checks count from: whether
   * a commit landed between the first load and then, so that the first check must rebuild.
   */
  changedSinceFirstLoad?: () => boolean;
  /** Notices already logged at start. */
  shownNotices?: readonly Notice[];
}

const WORKER_ENTRY = new URL('./catalog_worker_entry.mjs', import.meta.url);

/** A worker that answers one message at a time. */
class WorkerLink {
  private waiting: ((reply: FeedReply | Error) => void) | undefined;
  private ended: Error | undefined;

  constructor(readonly worker: Worker) {
    worker.unref();
    worker.on('message', (reply: FeedReply) => this.settle(reply));
    worker.on('error', (error) => this.end(error));
    worker.on('exit', (code) => this.end(new Error(`the data worker exited with ${code}`)));
  }

  /** The worker's next reply, after sending `message` if given. */
  next(message?: WatchRequest): Promise<FeedReply> {
    if (this.ended) return Promise.reject(this.ended);
    return new Promise((resolve, reject) => {
      // Held while it works, so that a caller awaiting it keeps the process alive.
      this.worker.ref();
      this.waiting = (reply) => {
        this.worker.unref();
        if (reply instanceof Error) reject(reply);
        else resolve(reply);
      };
      if (message) this.worker.postMessage(message);
    });
  }

  get alive(): boolean {
    return this.ended === undefined;
  }

  /** Ends a wait under way as if nothing had changed, then the worker. */
  async close(): Promise<void> {
    this.settle({ type: 'unchanged', notices: [] });
    this.ended ??= new Error('closed');
    await this.worker.terminate();
  }

  private settle(reply: FeedReply | Error): void {
    const waiting = this.waiting;
    this.waiting = undefined;
    waiting?.(reply);
  }

  private end(error: Error): void {
    this.ended ??= error;
    this.settle(error);
  }
}

export class CatalogFeed {
  private watcher: WorkerLink | undefined;
  private builder: WorkerLink | undefined;
  private starting: Promise<WorkerLink> | undefined;
  private inFlight: Promise<Catalog | undefined> | undefined;
  private rebuild = false;
  private shown: Set<string>;
  private problem: string | undefined;
  private closed = false;

  constructor(private readonly options: CatalogFeedOptions) {
    this.shown = new Set((options.shownNotices ?? []).map((n) => n.message));
  }

  /** The new catalog when the database changed since the last one; undefined otherwise. */
  check(): Promise<Catalog | undefined> {
    this.inFlight ??= this.run().finally(() => (this.inFlight = undefined));
    return this.inFlight;
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all([this.watcher?.close(), this.builder?.close()]);
  }

  private spawn(role: FeedWorkerData['role']): WorkerLink {
    const { dbPath, replyCacheSize } = this.options;
    const workerData: FeedWorkerData = { role, dbPath, replyCacheSize };
    return new WorkerLink(new Worker(WORKER_ENTRY, { workerData }));
  }

  private async run(): Promise<Catalog | undefined> {
    if (this.closed) return undefined;
    let watcher: WorkerLink;
    try {
      watcher = await this.startWatcher();
      const seen = await watcher.next({ type: 'check' });
      this.show(seen.notices);
      if (seen.type === 'problem') return this.failed(seen.message);
      if (seen.type !== 'changed' && !this.rebuild) return this.failed(undefined);
    } catch (error) {
      // The watcher is gone: a new one counts from a new data version, so rebuild.
      this.watcher = undefined;
      this.rebuild = true;
      return this.failed(`the watcher stopped: ${(error as Error).message}`);
    }
    // Until a catalog arrives, every later check rebuilds.
    this.rebuild = true;
    const builder = this.spawn('builder');
    this.builder = builder;
    let built: FeedReply;
    try {
      built = await builder.next();
    } catch (error) {
      return this.failed(`the builder stopped: ${(error as Error).message}`);
    } finally {
      this.builder = undefined;
    }
    this.show(built.notices);
    if (built.type === 'problem') return this.failed(built.message);
    if (built.type !== 'catalog' || this.closed) return undefined;
    const started = performance.now();
    const taken = await decodeSliced(built.clone, CATALOG_CLASSES);
    this.rebuild = false;
    this.failed(undefined);
    const { loadMs, buildMs, encodeMs } = built.timings;
    this.options.log.info(
      `reloaded the data after a change of the database (off the event loop: read ` +
        `${loadMs.toFixed(0)} ms, built ${buildMs.toFixed(0)} ms, packed ${encodeMs.toFixed(0)} ms; ` +
        `taken over in ${(performance.now() - started).toFixed(0)} ms between requests, in ` +
        `${taken.steps} steps of at most ${taken.longestStepMs.toFixed(1)} ms)`,
    );
    return taken.value as Catalog;
  }

  private startWatcher(): Promise<WorkerLink> {
    if (this.watcher?.alive) return Promise.resolve(this.watcher);
    this.starting ??= (async () => {
      const watcher = this.spawn('watcher');
      try {
        const ready = await watcher.next({ type: 'baseline' });
        const changed = this.options.changedSinceFirstLoad;
        this.options.changedSinceFirstLoad = undefined;
        if (ready.type !== 'ready' || changed?.()) this.rebuild = true;
        this.watcher = watcher;
        return watcher;
      } catch (error) {
        await watcher.close();
        throw error;
      }
    })().finally(() => (this.starting = undefined));
    return this.starting;
  }

  private show(notices: readonly Notice[]): void {
    for (const { level, message } of notices) {
      if (!this.shown.has(message)) this.options.log[level](message);
    }
    this.shown = new Set(notices.map((n) => n.message));
  }

  /** Logs a problem when it is new, and its end; always undefined, for `return`. */
  private failed(problem: string | undefined): undefined {
    if (problem === this.problem) return undefined;
    if (problem !== undefined) {
      this.options.log.warn(
        `could not read new data: ${problem}. Still serving the data loaded before, and trying again`,
      );
    } else {
      this.options.log.info(`reading ${this.options.dbPath} again`);
    }
    this.problem = problem;
    return undefined;
  }
}
