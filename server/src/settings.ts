/** Process settings from the environment, with the defaults `npm start` uses. */
import { readFileSync } from 'node:fs';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AndroidAppLinks } from './routes/app_links.ts';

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
  /** Set when KAVRO_ANDROID_CERT_SHA256 is. */
  androidAppLinks: AndroidAppLinks | undefined;
}

export class SettingsError extends Error {}

/** npm runs workspace scripts inside server/; relative paths mean the caller's directory. */
function pathFrom(env: NodeJS.ProcessEnv, value: string | undefined, fallback: string): string {
  if (!value) return fallback;
  return isAbsolute(value) ? value : resolve(env.INIT_CWD ?? process.cwd(), value);
}

/** The Android package name in the app's own config, where the server runs beside it. */
function appJsonPackage(): string | undefined {
  try {
    const json = JSON.parse(readFileSync(join(REPO_ROOT, 'app.json'), 'utf8')) as {
      expo?: { android?: { package?: unknown } };
    };
    const name = json.expo?.android?.package;
    return typeof name === 'string' ? name : undefined;
  } catch {
    return undefined;
  }
}

const ANDROID_PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const SHA256_FINGERPRINT = /^[0-9A-F]{2}(:?[0-9A-F]{2}){31}$/i;

/**
 * KAVRO_ANDROID_CERT_SHA256: the SHA-256 fingerprint of the certificate the APK is signed
 * with (as `keytool -list -v` or Play Console print it, colons optional), several separated by
 * commas. KAVRO_ANDROID_PACKAGE overrides the package name read from app.json.
 */
function androidAppLinksFromEnv(env: NodeJS.ProcessEnv): AndroidAppLinks | undefined {
  const text = env.KAVRO_ANDROID_CERT_SHA256?.trim();
  if (!text) return undefined;
  const certSha256 = text.split(',').map((part) => {
    const value = part.trim();
    if (!SHA256_FINGERPRINT.test(value)) {
      throw new SettingsError(
        `KAVRO_ANDROID_CERT_SHA256 must be SHA-256 fingerprints of 32 hex pairs, got "${value}"`,
      );
    }
    return value.replaceAll(':', '').toUpperCase().match(/../g)!.join(':');
  });
  const packageName = env.KAVRO_ANDROID_PACKAGE || appJsonPackage();
  if (!packageName || !ANDROID_PACKAGE.test(packageName)) {
    throw new SettingsError(
      `KAVRO_ANDROID_CERT_SHA256 needs an Android package name (KAVRO_ANDROID_PACKAGE, else app.json's expo.android.package), got "${packageName ?? ''}"`,
    );
  }
  return { packageName, certSha256 };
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
    androidAppLinks: androidAppLinksFromEnv(env),
  };
}
