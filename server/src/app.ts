/**
 * The application: data routes, the version check and package download, and
 * the exported web app, over one read-only snapshot of the database. Building
 * it does not listen; server.ts does that.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import { Catalog } from './catalog/catalog.ts';
import { isAppAddress } from './history_fallback.ts';
import { loadSnapshot, openReadOnly } from './db/repository.ts';
import { ReleaseShelf } from './releases/release_shelf.ts';
import { apiRoutes } from './routes/api.ts';
import { appLinkRoutes, type AndroidAppLinks } from './routes/app_links.ts';
import { releaseRoutes } from './routes/releases.ts';
import { describeQueryError } from './routes/query_rules.ts';
import { publicUrlFor } from './settings.ts';

export interface AppOptions {
  /** SQLite file written by the generator or the import; opened read-only. */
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
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Reloads the snapshot if the database changed since it was taken; true when it did. */
    reloadData(): boolean;
  }
}

const REASONS: Record<number, string> = {
  400: 'Bad Request',
  404: 'Not Found',
  405: 'Method Not Allowed',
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

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    // Per-request lines would cost more than the answers; failures are logged by the error handler.
    logController: new LogController({ disableRequestLogging: true }),
    // Replies are small and quick; this bounds a client that never finishes its request.
    requestTimeout: 30_000,
    schemaErrorFormatter: (errors) => new Error(describeQueryError(errors)),
    // Malformed URLs and over-long path parameters get the same JSON shape as every other error.
    frameworkErrors: (error, _request, reply) => {
      const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 400;
      void (reply as FastifyReply).code(status).send(errorBody(status, error.message));
    },
  });

  const db = openReadOnly(options.dbPath);
  let catalog = new Catalog(loadSnapshot(db), { replyCacheSize: options.replyCacheSize });
  let dataVersion = db.pragma('data_version', { simple: true }) as number;

  app.decorate('reloadData', () => {
    const now = db.pragma('data_version', { simple: true }) as number;
    if (now === dataVersion) return false;
    catalog = new Catalog(loadSnapshot(db), { replyCacheSize: options.replyCacheSize });
    dataVersion = now;
    app.log.info('reloaded data after a change of the database');
    return true;
  });
  let timer: NodeJS.Timeout | undefined;
  if (options.reloadIntervalMs && options.reloadIntervalMs > 0) {
    timer = setInterval(() => {
      try {
        app.reloadData();
      } catch (error) {
        app.log.error({ err: error }, 'could not reload data; still serving the previous snapshot');
      }
    }, options.reloadIntervalMs);
    timer.unref();
  }
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
    db.close();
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

  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'HEAD'],
    allowedHeaders: ['Content-Type'],
    maxAge: 600,
  });

  const publicBaseUrl = (): string => {
    if (options.publicBaseUrl) return options.publicBaseUrl.replace(/\/+$/, '');
    const address = app.server.address() as AddressInfo | null;
    if (!address || typeof address === 'string') return '';
    return publicUrlFor(address.address, address.port);
  };

  await app.register(apiRoutes, { catalog: () => catalog });
  await app.register(appLinkRoutes, { androidAppLinks: options.androidAppLinks });
  await app.register(releaseRoutes, {
    shelf: new ReleaseShelf(options.releasesDir, { warn: (m) => app.log.warn(m) }),
    publicBaseUrl,
  });

  if (webApp) {
    await app.register(fastifyStatic, {
      root: options.distDir,
      prefix: '/',
      index: ['index.html'],
      cacheControl: false,
      setHeaders: (res, path) => {
        // Expo writes content-hashed bundles under _expo/static; everything else may change.
        res.setHeader(
          'cache-control',
          /[\\/]_expo[\\/]static[\\/]/.test(path)
            ? 'public, max-age=31536000, immutable'
            : 'no-cache',
        );
      },
    });
  }

  return app;
}
