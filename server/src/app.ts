/**
 * The application: data routes, the version check and package download, and
 * the exported web app, over one read-only snapshot of the database, renewed off
 * the event loop when an import commits. Building it does not listen; server.ts
 * does that.
 */
import { existsSync } from 'node:fs';
import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import { Catalog } from './catalog/catalog.ts';
import { CatalogFeed } from './catalog/catalog_feed.ts';
import { stampOf } from './db/database_files.ts';
import { dataVersion, loadVersioned, openForServing } from './db/repository.ts';
import { isAppAddress } from './history_fallback.ts';
import { ReleaseShelf } from './releases/release_shelf.ts';
import { apiRoutes } from './routes/api.ts';
import { exportRoutes } from './routes/export.ts';
import { appLinkRoutes } from './routes/app_links.ts';
import { releaseRoutes } from './routes/releases.ts';
import { describeQueryError } from './routes/query_rules.ts';
import { API_HEADER_LINES, addSecurityHeaders, webAppRoutes } from './routes/web_app.ts';
import {
  type AndroidAppLinks,
  DEFAULT_CONNECTION_LIMITS,
  publicUrlFor,
  type ConnectionLimits,
} from './settings.ts';

export interface AppOptions {
  /** SQLite file written by the generator or the import; read-only for the server. */
  dbPath: string;
  /** Exported web app (index.html and assets), served at / when it holds an index.html. */
  distDir?: string;
  /** Folder holding manifest.json and the package it names. */
  releasesDir?: string;
  /** Base address for download links; defaults to the address the server listens on. */
  publicBaseUrl?: string;
  /** The app-links statement at /.well-known/assetlinks.json; absent: that path is a 404. */
  androidAppLinks?: AndroidAppLinks;
  /** How often to look for newly imported data; 0 (the default) only loads at start. */
  reloadIntervalMs?: number;
  replyCacheSize?: number;
  logger?: FastifyServerOptions['logger'];
  /** What one client may hold of the server; DEFAULT_CONNECTION_LIMITS where not given. */
  connections?: Partial<ConnectionLimits>;
}

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Renews the snapshot if the database changed since it was taken; true once the new one
     * serves. The work happens off the event loop and never waits for a lock.
     */
    reloadData(): Promise<boolean>;
  }
}

const REASONS: Record<number, string> = {
  400: 'Bad Request',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  408: 'Request Timeout',
  413: 'Payload Too Large',
  414: 'URI Too Long',
  415: 'Unsupported Media Type',
  431: 'Request Header Fields Too Large',
};

function errorBody(statusCode: number, message: string) {
  return {
    statusCode,
    error: REASONS[statusCode] ?? (statusCode >= 500 ? 'Internal Server Error' : 'Bad Request'),
    message,
  };
}

/** Node's parser refused the bytes before there was a request: no route, no hook sees it. */
function clientErrorReply(error: Error & { code?: string }): { status: number; message: string } {
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT')
    return { status: 408, message: 'the request did not arrive in time' };
  if (error.code === 'HPE_HEADER_OVERFLOW')
    return { status: 431, message: 'the request line and headers exceed 16 KB' };
  return { status: 400, message: 'the request is not well-formed HTTP' };
}

/** A line of the log at most once a minute, for what a flood would otherwise repeat. */
function everyMinute(log: (message: string) => void): (message: string) => void {
  let last = 0;
  return (message) => {
    const now = Date.now();
    if (now - last < 60_000) return;
    last = now;
    log(message);
  };
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const limits = { ...DEFAULT_CONNECTION_LIMITS, ...options.connections };
  let securityHeaders: ((req: IncomingMessage, res: ServerResponse) => void) | undefined;
  const app = Fastify({
    logger: options.logger ?? false,
    // Per-request lines would cost more than the answers; failures are logged by the error handler.
    logController: new LogController({ disableRequestLogging: true }),
    // A client that sends its request slowly, or stays silent, gives its connection up: else a
    // few hundred of them hold every descriptor. Node looks for overdue requests once per
    // connectionsCheckingInterval, which otherwise lets them live 30 s past their time.
    requestTimeout: limits.requestTimeoutMs,
    http: {
      requestTimeout: limits.requestTimeoutMs,
      headersTimeout: limits.requestTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, limits.requestTimeoutMs),
    },
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: Math.min(5000, limits.idleTimeoutMs),
    schemaErrorFormatter: (errors) => new Error(describeQueryError(errors)),
    // Malformed URLs and over-long path parameters get the same JSON shape as every other error.
    frameworkErrors: (error, request, reply) => {
      const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 400;
      securityHeaders?.(request.raw, reply.raw);
      void (reply as FastifyReply).code(status).send(errorBody(status, error.message));
    },
    // Fastify's own answer has no security headers and leaves a keep-alive client guessing.
    clientErrorHandler: (error, socket) => {
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      const { status, message } = clientErrorReply(error);
      const body = JSON.stringify(errorBody(status, message));
      if (!socket.writable) return socket.destroy();
      socket.end(
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${API_HEADER_LINES}` +
          `Content-Type: application/json; charset=utf-8\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
        () => socket.destroy(),
      );
    },
  });
  app.server.maxConnections = limits.maxConnections;
  const refused = everyMinute((m) => app.log.warn(m));
  app.server.on('drop', () =>
    refused(
      `refused connections: ${limits.maxConnections} are open (KAVRO_MAX_CONNECTIONS); ` +
        'raise it if the office has that many clients at once',
    ),
  );

  const { db: firstDb, notices, stamp: firstStamp } = openForServing(options.dbPath);
  for (const { level, message } of notices) app.log[level](message);
  const first = loadVersioned(firstDb);
  let catalog = new Catalog(first.snapshot, { replyCacheSize: options.replyCacheSize });
  // This connection never waits for a lock (openForServing); it only serves to tell the feed
  // whether a commit slipped in before its worker took over.
  const feed = new CatalogFeed({
    dbPath: options.dbPath,
    replyCacheSize: options.replyCacheSize,
    log: app.log,
    shownNotices: notices,
    changedSinceFirstLoad: () => {
      try {
        return (
          dataVersion(firstDb) !== first.version ||
          stampOf(options.dbPath).content !== firstStamp.content
        );
      } catch {
        return true;
      } finally {
        firstDb.close();
      }
    },
  });

  app.decorate('reloadData', async () => {
    const next = await feed.check();
    if (next === undefined) return false;
    catalog = next;
    return true;
  });
  let timer: NodeJS.Timeout | undefined;
  let closing = false;
  const interval = options.reloadIntervalMs ?? 0;
  const schedule = () => {
    if (closing || interval <= 0) return;
    timer = setTimeout(() => {
      app.reloadData().then(schedule, (error: unknown) => {
        app.log.warn(`could not look for new data: ${(error as Error).message}`);
        schedule();
      });
    }, interval);
    timer.unref();
  };
  schedule();
  app.addHook('onClose', async () => {
    closing = true;
    clearTimeout(timer);
    await feed.close();
    if (firstDb.open) firstDb.close();
  });

  app.setErrorHandler(
    (error: Error & { statusCode?: number; validation?: unknown }, request, reply) => {
      const status =
        error.statusCode && error.statusCode >= 400 && error.statusCode < 500
          ? error.statusCode
          : 500;
      if (status === 500) {
        request.log.error({ err: error }, 'request failed');
        return reply.code(500).send(errorBody(500, 'the server could not answer this request'));
      }
      return reply.code(status).send(errorBody(status, error.message));
    },
  );
  const webApp = options.distDir !== undefined && existsSync(join(options.distDir, 'index.html'));
  app.setNotFoundHandler((request, reply) => {
    if (webApp && isAppAddress(request.method, request.url)) return reply.sendFile('index.html');
    return reply
      .code(404)
      .send(errorBody(404, `no route for ${request.method} ${request.url.split('?')[0]}`));
  });

  const apiOrigin = options.publicBaseUrl ? new URL(options.publicBaseUrl).origin : undefined;
  const webAppOptions = webApp ? { distDir: options.distDir!, apiOrigin } : undefined;
  securityHeaders = addSecurityHeaders(app, webAppOptions);
  // An OPTIONS request is only ever a CORS preflight here; the plugin answers others in text.
  app.addHook('onRequest', async (request) => {
    const h = request.headers;
    if (request.method === 'OPTIONS' && (!h.origin || !h['access-control-request-method'])) {
      throw Object.assign(
        new Error(
          'OPTIONS is only a CORS preflight here: it needs Origin and Access-Control-Request-Method',
        ),
        { statusCode: 400 },
      );
    }
  });
  // JSON replies from 1 KiB up go compressed (a list page is 10 to 50 KiB: a third of that on
  // a slow mobile link). The web app's files are compressed once, at export; downloads never.
  await app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    customTypes: /^application\/json\b/,
  });
  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'HEAD'],
    allowedHeaders: ['Content-Type'],
    // The web app names a downloaded list as the server does.
    exposedHeaders: ['Content-Disposition'],
    maxAge: 600,
  });

  const publicBaseUrl = (): string => {
    if (options.publicBaseUrl) return options.publicBaseUrl.replace(/\/+$/, '');
    const address = app.server.address() as AddressInfo | null;
    if (!address || typeof address === 'string') return '';
    return publicUrlFor(address.address, address.port);
  };

  await app.register(apiRoutes, { catalog: () => catalog });
  await app.register(exportRoutes, { catalog: () => catalog });
  await app.register(appLinkRoutes, { androidAppLinks: options.androidAppLinks });
  await app.register(releaseRoutes, {
    shelf: new ReleaseShelf(options.releasesDir, { warn: (m) => app.log.warn(m) }),
    publicBaseUrl,
  });

  // Not registered as a plugin: the static files' reply decorator must reach the root's
  // not-found handler.
  if (webAppOptions) await webAppRoutes(app, webAppOptions);

  return app;
}
