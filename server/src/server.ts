/** Process bootstrap: builds the app from the environment, listens, and shuts down gracefully. */
import { existsSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import { SchemaMismatchError } from './db/repository.ts';
import { loggerOptions } from './log_output.ts';
import { describeStorageError } from './storage_faults.ts';
import { SettingsError, settingsFromEnv, type ServerSettings } from './settings.ts';

const SHUTDOWN_GRACE_MS = 10_000;

export async function startServer(
  settings: ServerSettings,
  distDir: string | undefined = settings.distDir,
): Promise<FastifyInstance> {
  if (!existsSync(settings.dbPath)) {
    throw new SettingsError(
      `no database at ${settings.dbPath}: \`npm start\` creates the demo one, \`npm run import\` loads your own`,
    );
  }
  const app = await buildApp({
    dbPath: settings.dbPath,
    distDir,
    releasesDir: settings.releasesDir,
    publicBaseUrl: settings.publicBaseUrl,
    androidAppLinks: settings.androidAppLinks,
    reloadIntervalMs: settings.reloadIntervalMs,
    connections: settings.connections,
    logger: loggerOptions(settings),
  });
  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal} received, closing`);
    const force = setTimeout(() => {
      app.log.error('open connections did not finish in time; exiting');
      process.exit(1);
    }, SHUTDOWN_GRACE_MS);
    force.unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'error while closing');
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', () => shutdown('SIGINT'));
  process.once('SIGTERM', () => shutdown('SIGTERM'));
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    await app.close();
    throw listenError(error, settings);
  }
  return app;
}

/**
 * What a server that cannot start prints: one line for a setting, a schema or storage fault
 * (what to do included), the error itself for anything unforeseen.
 */
export function startFailure(error: unknown, env: NodeJS.ProcessEnv): unknown {
  if (error instanceof SettingsError || error instanceof SchemaMismatchError) return error.message;
  let dbPath = '';
  try {
    dbPath = settingsFromEnv(env).dbPath;
  } catch {
    // The settings were read before anything else; this failure is not theirs.
  }
  const line = describeStorageError(error, { kind: 'database', path: dbPath });
  return line ?? error;
}

/** A port that cannot be had, in one line that says what to do; any other failure as it is. */
function listenError(error: unknown, { port, host }: ServerSettings): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  const other = `choose another: PORT=${port < 65535 ? port + 1 : port - 1} npm start`;
  if (code === 'EADDRINUSE') {
    return new SettingsError(
      `Port ${port} on ${host} is taken (by another server, or this one already running); ${other}`,
    );
  }
  if (code === 'EACCES') {
    return new SettingsError(`Port ${port} on ${host} needs privileges this user lacks; ${other}`);
  }
  return error;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    await startServer(settingsFromEnv());
  } catch (error) {
    console.error(startFailure(error, process.env));
    process.exit(1);
  }
}
