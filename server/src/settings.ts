/** Process settings from the environment, with the defaults `npm start` uses. */
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const SERVER_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const REPO_ROOT = resolve(SERVER_DIR, '..');

export interface ServerSettings {
  port: number;
  host: string;
  dbPath: string;
  releasesDir: string;
  distDir: string;
  publicBaseUrl: string;
  logLevel: string;
  /** How often a running server looks for data loaded by `npm run import`; 0 never. */
  reloadIntervalMs: number;
}

export class SettingsError extends Error {}

/** npm runs workspace scripts inside server/; relative paths mean the caller's directory. */
function pathFrom(env: NodeJS.ProcessEnv, value: string | undefined, fallback: string): string {
  if (!value) return fallback;
  return isAbsolute(value) ? value : resolve(env.INIT_CWD ?? process.cwd(), value);
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const portText = env.PORT ?? '8787';
  if (!/^[0-9]{1,5}$/.test(portText) || Number(portText) > 65535) {
    throw new SettingsError(`PORT must be a whole number from 0 to 65535, got "${portText}"`);
  }
  const port = Number(portText);
  const host = env.HOST || '127.0.0.1';
  const logLevel = env.KAVRO_LOG_LEVEL || 'info';
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new SettingsError(`KAVRO_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  }
  const reloadText = env.KAVRO_RELOAD_INTERVAL_MS ?? '5000';
  if (!/^[0-9]{1,7}$/.test(reloadText)) {
    throw new SettingsError(
      `KAVRO_RELOAD_INTERVAL_MS must be a whole number of milliseconds, got "${reloadText}"`,
    );
  }
  const hostInUrl = host.includes(':') ? `[${host}]` : host;
  const publicBaseUrl = (env.KAVRO_PUBLIC_URL || `http://${hostInUrl}:${port}`).replace(/\/+$/, '');
  if (!/^https?:\/\/[^/\s]+(\/[^\s]*)?$/.test(publicBaseUrl)) {
    throw new SettingsError(`KAVRO_PUBLIC_URL must be an http(s) address, got "${publicBaseUrl}"`);
  }
  return {
    port,
    host,
    dbPath: pathFrom(env, env.KAVRO_DB, join(SERVER_DIR, 'data', 'kavro.sqlite')),
    releasesDir: pathFrom(env, env.KAVRO_RELEASES, join(SERVER_DIR, 'releases')),
    distDir: pathFrom(env, env.KAVRO_DIST, join(REPO_ROOT, 'dist')),
    publicBaseUrl,
    logLevel,
    reloadIntervalMs: Number(reloadText),
  };
}
