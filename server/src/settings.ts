/** Process settings from the environment, with the defaults `npm start` uses. */
import { readFileSync } from 'node:fs';
import { isIPv4, isIPv6 } from 'node:net';
import { networkInterfaces } from 'node:os';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const SERVER_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const REPO_ROOT = resolve(SERVER_DIR, '..');

export interface AndroidAppLinks {
  /** The app's Android package name (app.json `expo.android.package`). */
  packageName: string;
  /** SHA-256 fingerprints of the signing certificates, as "AB:CD:…" (32 pairs). */
  certSha256: readonly string[];
}

export interface ServerSettings {
  port: number;
  host: string;
  dbPath: string;
  releasesDir: string;
  distDir: string;
  publicBaseUrl: string;
  logLevel: string;
  /** Log lines as JSON (for a collector) or short readable text (for a person). */
  logFormat: LogFormat;
  /** How often a running server looks for data loaded by `npm run import`; 0 never. */
  reloadIntervalMs: number;
  /** Set when KAVRO_ANDROID_CERT_SHA256 is. */
  androidAppLinks: AndroidAppLinks | undefined;
  connections: ConnectionLimits;
}

/** What one client may hold of the server, so that slow or many clients cannot starve the rest. */
export interface ConnectionLimits {
  /** Open connections at most (KAVRO_MAX_CONNECTIONS); one more is closed as it arrives. */
  maxConnections: number;
  /** How long a client may take to send a request, headers included (KAVRO_REQUEST_TIMEOUT_MS); then 408 and closed. */
  requestTimeoutMs: number;
  /** How long a connection may pass no byte either way (KAVRO_IDLE_TIMEOUT_MS); then it is closed. */
  idleTimeoutMs: number;
}

/**
 * 256 connections leave most of a 1,024-descriptor limit to the files, the threads and the
 * kernel's own. A request of this app is a few hundred bytes, sent in well under a second even
 * on a poor phone network; a minute without a byte is a client that has gone.
 */
export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  maxConnections: 256,
  requestTimeoutMs: 10_000,
  idleTimeoutMs: 60_000,
};

function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  if (!/^[0-9]{1,9}$/.test(text) || Number(text) < min) {
    throw new SettingsError(`${name} must be a whole number from ${min}, got "${text}"`);
  }
  return Number(text);
}

function connectionLimitsFromEnv(env: NodeJS.ProcessEnv): ConnectionLimits {
  const d = DEFAULT_CONNECTION_LIMITS;
  return {
    maxConnections: wholeNumber(env, 'KAVRO_MAX_CONNECTIONS', d.maxConnections, 1),
    requestTimeoutMs: wholeNumber(env, 'KAVRO_REQUEST_TIMEOUT_MS', d.requestTimeoutMs, 100),
    idleTimeoutMs: wholeNumber(env, 'KAVRO_IDLE_TIMEOUT_MS', d.idleTimeoutMs, 100),
  };
}

export type LogFormat = 'json' | 'pretty';

export class SettingsError extends Error {}

/** npm runs workspace scripts inside server/; relative paths mean the caller's directory. */
export function pathFrom(
  env: NodeJS.ProcessEnv,
  value: string | undefined,
  fallback: string,
): string {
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

/** 0.0.0.0, ::, [::]: fine to listen on (every interface), useless as an address to reach. */
export function isUnspecifiedHost(host: string): boolean {
  const bare = host.replace(/^\[(.*)\]$/, '$1');
  if (isIPv4(bare)) return bare.split('.').every((part) => Number(part) === 0);
  return isIPv6(bare) && /^[0:]+$/.test(bare);
}

type Interfaces = ReturnType<typeof networkInterfaces>;

/** The first IPv4 address other machines on the LAN may reach this one at. */
export function lanAddress(interfaces: Interfaces = networkInterfaces()): string | undefined {
  for (const addresses of Object.values(interfaces)) {
    for (const a of addresses ?? []) {
      if (a.family === 'IPv4' && !a.internal && !a.address.startsWith('169.254.')) return a.address;
    }
  }
  return undefined;
}

/**
 * The address clients are given for a server listening on host:port. Listening on every
 * interface gives the LAN address instead of one no phone or browser can open.
 */
export function publicUrlFor(host: string, port: number, interfaces?: Interfaces): string {
  const reachable = isUnspecifiedHost(host) ? (lanAddress(interfaces) ?? '127.0.0.1') : host;
  const inUrl =
    reachable.includes(':') && !reachable.startsWith('[') ? `[${reachable}]` : reachable;
  return `http://${inUrl}:${port}`;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

export interface Surroundings {
  interfaces?: Interfaces;
  /** Whether the log goes to a terminal; readable lines there, JSON otherwise. */
  stdoutIsTTY?: boolean;
}

export function settingsFromEnv(
  env: NodeJS.ProcessEnv = process.env,
  { interfaces, stdoutIsTTY = process.stdout.isTTY === true }: Surroundings = {},
): ServerSettings {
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
  const logFormat = env.KAVRO_LOG_FORMAT || (stdoutIsTTY ? 'pretty' : 'json');
  if (logFormat !== 'json' && logFormat !== 'pretty') {
    throw new SettingsError('KAVRO_LOG_FORMAT must be json or pretty');
  }
  const publicBaseUrl = (env.KAVRO_PUBLIC_URL || publicUrlFor(host, port, interfaces)).replace(
    /\/+$/,
    '',
  );
  let hostname: string | undefined;
  try {
    if (/^https?:\/\/[^/\s]+(\/[^\s]*)?$/.test(publicBaseUrl))
      hostname = new URL(publicBaseUrl).hostname;
  } catch {
    // not an address
  }
  if (hostname === undefined) {
    throw new SettingsError(`KAVRO_PUBLIC_URL must be an http(s) address, got "${publicBaseUrl}"`);
  }
  if (isUnspecifiedHost(hostname)) {
    throw new SettingsError(
      `KAVRO_PUBLIC_URL must be an address clients can reach (this machine's LAN address or name), not ${hostname}`,
    );
  }
  return {
    port,
    host,
    dbPath: pathFrom(env, env.KAVRO_DB, join(SERVER_DIR, 'data', 'kavro.sqlite')),
    releasesDir: pathFrom(env, env.KAVRO_RELEASES, join(SERVER_DIR, 'releases')),
    distDir: pathFrom(env, env.KAVRO_DIST, join(REPO_ROOT, 'dist')),
    publicBaseUrl,
    logLevel,
    logFormat,
    reloadIntervalMs: Number(reloadText),
    androidAppLinks: androidAppLinksFromEnv(env),
    connections: connectionLimitsFromEnv(env),
  };
}
