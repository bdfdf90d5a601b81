/**
 * In-app update outside any app store: asks the backend for the newest published build,
 * downloads its installation package with progress and cancellation, and hands it to the
 * system's installer. No operation ever throws: every failure is an absent result.
 *
 * What the app relies on from the server:
 * - GET "/api/app_version" on the base address: status 200 and a JSON object with "success"
 *   true, "version", "download_url", "changelog" (text), "build_number" (whole number) and,
 *   optionally, "sha256" (64 hex digits) of the package; any other "sha256" counts as none.
 *   Answered within 10 seconds.
 * - The package at "download_url": a status in 200-299 and more than 1,000,000 bytes.
 *
 * Two checks guard what gets handed to the installer: the package is fetched only over HTTPS
 * or from the origin of the backend itself, and when the reply names a SHA-256 the file must
 * match it. The installer adds its own: it refuses a package signed with another key.
 *
 * The platform side (files, the installer, the installed version) is in platform*.ts.
 */
import { API_BASE_URL } from '../config';
import { decodeBody, type FetchResponseLike } from '../services/wire';
import {
  decodeJson,
  isJsonObject,
  kindOf,
  readAny,
  readText,
  type JsonObject,
} from '../utils/json';
import { CancelToken, type DownloadProgressHandler, type UpdatePlatform } from './platform';
import { defaultUpdatePlatform } from './platform_default';

export { CancelToken, type DownloadProgressHandler } from './platform';

/** A package must be larger than this to count as downloaded. */
export const MIN_PACKAGE_BYTES = 1_000_000;
const CHECK_TIMEOUT_MS = 10_000;
const SHA256_PATTERN = /^[0-9a-fA-F]{64}$/;

/** The newest published build. */
export class UpdateInfo {
  constructor(
    readonly version: string,
    readonly downloadUrl: string,
    readonly changelog: string,
    /** The package's SHA-256 as published; undefined when the reply names no usable one. */
    readonly sha256?: string,
  ) {
    Object.freeze(this);
  }

  /**
   * Missing or null members take their defaults; a member of another kind is a TypeError,
   * except "sha256", which is kept only when usable.
   */
  static fromJson(json: JsonObject): UpdateInfo {
    const version = readText(json, 'version', '1.0.0');
    const downloadUrl = readText(json, 'download_url', '');
    const changelog = readText(json, 'changelog', '');
    // Checked, not kept.
    const buildNumber = readAny(json, 'build_number');
    if (buildNumber !== undefined && kindOf(buildNumber) !== 'integer') {
      throw new TypeError(
        `JSON key "build_number": expected integer, found ${kindOf(buildNumber)}`,
      );
    }
    // Our own addition, from the same reply as the address: one that is not 64 hex digits
    // adds nothing and counts as absent, rather than hiding the build or failing its download.
    const sha256 = readAny(json, 'sha256');
    const usable = typeof sha256 === 'string' && SHA256_PATTERN.test(sha256);
    return new UpdateInfo(version, downloadUrl, changelog, usable ? sha256 : undefined);
  }
}

export interface DownloadUpdateOptions {
  /** The SHA-256 the package must have (64 hex digits); anything else fails the download. */
  readonly sha256?: string;
}

/** What the About screen uses; tests give it a fake. */
export interface UpdateServiceApi {
  checkForUpdate(): Promise<UpdateInfo | undefined>;
  downloadUpdate(
    url: string,
    onProgress: DownloadProgressHandler,
    token: CancelToken,
    options?: DownloadUpdateOptions,
  ): Promise<string | undefined>;
  installApk(path: string): Promise<void>;
  formatBytes(bytes: number): string;
  /** The package a download in this run completed; undefined until one has. */
  readonly downloadedPath: string | undefined;
  installedVersion(): string;
  /** A package that an earlier run left at the fixed location and that still passes the checks. */
  findEarlierPackage(sha256?: string): Promise<string | undefined>;
}

// ---------------------------------------------------------------------------------------------
// Package addresses

interface Origin {
  readonly scheme: string;
  readonly host: string;
  readonly port: number;
}

const DEFAULT_PORTS: Readonly<Record<string, number>> = { http: 80, https: 443 };

/**
 * Scheme, host and port of an absolute http(s) address, or undefined for anything that a URL
 * parser might read differently from this one: white space, control characters, backslashes,
 * user information, an empty host.
 */
function originOf(url: string): Origin | undefined {
  if (/[\s\\\u0000-\u001f\u007f]/.test(url)) return undefined;
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)(?:[/?#]|$)/i.exec(url);
  if (match === null) return undefined;
  const scheme = match[1].toLowerCase();
  const authority = match[2];
  if (!(scheme in DEFAULT_PORTS) || authority.includes('@')) return undefined;
  const hostPort = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::(\d*))?$/i.exec(authority);
  if (hostPort === null) return undefined;
  const port = hostPort[2] ? Number(hostPort[2]) : DEFAULT_PORTS[scheme];
  return { scheme, host: hostPort[1].toLowerCase(), port };
}

/** HTTPS anywhere, or the very origin of the backend (which the build names). */
export function isAcceptedPackageUrl(url: string, baseUrl: string): boolean {
  const target = originOf(url);
  if (target === undefined) return false;
  if (target.scheme === 'https') return true;
  const base = originOf(baseUrl);
  return (
    base !== undefined &&
    target.scheme === base.scheme &&
    target.host === base.host &&
    target.port === base.port
  );
}

// ---------------------------------------------------------------------------------------------
// The service

/** The version check's own request: no headers of ours. */
export type CheckFetch = (
  url: string,
  init: { method: 'GET'; signal?: AbortSignal },
) => Promise<FetchResponseLike>;

export interface UpdateServiceConfig {
  readonly baseUrl: string;
  readonly fetch: CheckFetch;
  /** The AbortController that matches `fetch`. */
  readonly AbortController?: typeof AbortController;
  readonly platform: UpdatePlatform;
  readonly checkTimeoutMs: number;
}

function defaultConfig(): UpdateServiceConfig {
  return {
    baseUrl: API_BASE_URL,
    fetch: (url, init) => globalThis.fetch(url, init) as Promise<FetchResponseLike>,
    AbortController: typeof AbortController === 'function' ? AbortController : undefined,
    platform: defaultUpdatePlatform(),
    checkTimeoutMs: CHECK_TIMEOUT_MS,
  };
}

let config: UpdateServiceConfig | undefined;
const settings = (): UpdateServiceConfig => (config ??= defaultConfig());

/** The package that the last completed download of this run left; never cleared. */
let lastDownloadedPath: string | undefined;

function discardBody(response: FetchResponseLike): void {
  try {
    response.body?.cancel?.().catch(() => undefined);
  } catch {
    // Nothing to release.
  }
}

async function readVersionReply(
  url: string,
  signal?: AbortSignal,
): Promise<UpdateInfo | undefined> {
  const response = await settings().fetch(url, { method: 'GET', ...(signal ? { signal } : {}) });
  if (response.status !== 200) {
    discardBody(response);
    return undefined;
  }
  const bytes = new Uint8Array(await response.arrayBuffer());
  const reply = decodeJson(decodeBody(bytes, response.headers.get('content-type')));
  if (!isJsonObject(reply) || readAny(reply, 'success') !== true) return undefined;
  return UpdateInfo.fromJson(reply);
}

async function matchesSha256(
  platform: UpdatePlatform,
  path: string,
  expected: string,
): Promise<boolean> {
  try {
    return (await platform.sha256(path)) === expected.toLowerCase();
  } catch {
    return false;
  }
}

/** The update service: one set of operations over the platform adapter and the last path. */
export const UpdateService = {
  /** The newest published build, or undefined on any failure or a reply without "success" true. */
  async checkForUpdate(): Promise<UpdateInfo | undefined> {
    const { baseUrl, checkTimeoutMs, AbortController: Controller } = settings();
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const controller = Controller === undefined ? undefined : new Controller();
      const timeout = new Promise<undefined>((resolve) => {
        timer = setTimeout(() => {
          resolve(undefined);
          controller?.abort();
        }, checkTimeoutMs);
      });
      const reply = readVersionReply(`${baseUrl}/api/app_version`, controller?.signal);
      reply.catch(() => undefined);
      return await Promise.race([reply, timeout]);
    } catch {
      return undefined;
    } finally {
      clearTimeout(timer);
    }
  },

  /**
   * Downloads the package at `url` to the platform's package location. Resolves with its path
   * when the transfer completed, the file is larger than 1,000,000 bytes and, when a SHA-256 is
   * given, matches it (a mismatch deletes the file); otherwise, a cancel included, undefined.
   */
  async downloadUpdate(
    url: string,
    onProgress: DownloadProgressHandler,
    token: CancelToken,
    options: DownloadUpdateOptions = {},
  ): Promise<string | undefined> {
    try {
      const { baseUrl, platform } = settings();
      const expected = options.sha256;
      if (!isAcceptedPackageUrl(url, baseUrl) || token.isCancelled) return undefined;
      if (expected !== undefined && !SHA256_PATTERN.test(expected)) return undefined;
      const report: DownloadProgressHandler = (received, total) => {
        try {
          onProgress(received, total);
        } catch {
          // A failing display must not fail the download.
        }
      };
      const path = await platform.download(url, report, token);
      const size = await platform.size(path);
      if (size === undefined || size <= MIN_PACKAGE_BYTES) return undefined;
      if (expected !== undefined && !(await matchesSha256(platform, path, expected))) {
        await platform.remove(path);
        return undefined;
      }
      lastDownloadedPath = path;
      return path;
    } catch {
      return undefined;
    }
  },

  /** Hands an existing package to the system's installer; nothing for a missing file. */
  async installApk(path: string): Promise<void> {
    try {
      const { platform } = settings();
      if ((await platform.size(path)) === undefined) return;
      await platform.openInstaller(path);
    } catch {
      // The installer's answer (or its absence) is not the caller's business.
    }
  },

  /** "1.5 KB", "1.0 MB", "1023 B": one decimal from 1024 bytes on. */
  formatBytes(bytes: number): string {
    if (bytes >= 1_048_576) return `${(bytes / 1_048_576).toFixed(1)} MB`;
    if (bytes >= 1024) return `${(bytes / 1024).toFixed(1)} KB`;
    return `${Math.trunc(bytes)} B`;
  },

  get downloadedPath(): string | undefined {
    return lastDownloadedPath;
  },

  installedVersion(): string {
    try {
      return settings().platform.installedVersion();
    } catch {
      return '';
    }
  },

  async findEarlierPackage(sha256?: string): Promise<string | undefined> {
    try {
      const { platform } = settings();
      const path = platform.fixedPackagePath();
      if (path === undefined) return undefined;
      const size = await platform.size(path);
      if (size === undefined || size <= MIN_PACKAGE_BYTES) return undefined;
      if (sha256 !== undefined) {
        if (!SHA256_PATTERN.test(sha256) || !(await matchesSha256(platform, path, sha256))) {
          return undefined;
        }
      }
      return path;
    } catch {
      return undefined;
    }
  },

  /** Replaces parts of the configuration (undefined restores it) and forgets the path. */
  configureForTests(overrides?: Partial<UpdateServiceConfig>): void {
    config = overrides === undefined ? undefined : { ...settings(), ...overrides };
    lastDownloadedPath = undefined;
  },
};
