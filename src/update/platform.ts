/**
 * What the update flow needs from the platform it runs on. The rules of the flow (which
 * addresses are accepted, the size and checksum checks, what counts as downloaded) live in
 * service.ts; an adapter only moves bytes and files:
 * - Android (platform_android.ts): expo-file-system writes the package into the cache
 *   directory, expo-intent-launcher hands it to the system's package installer.
 * - Web (platform_web.ts): fetch with a stream reader keeps the package in memory as a
 *   Blob URL, and "installing" offers it as a browser download.
 */

/** The package's fixed file name. */
export const PACKAGE_FILE_NAME = 'kavro-update.apk';
export const PACKAGE_MIME_TYPE = 'application/vnd.android.package-archive';

/** Bytes received so far and the announced total (0 or less when the server gave none). */
export type DownloadProgressHandler = (received: number, total: number) => void;

/**
 * Made by the caller before a download and cancellable by it at any time. Not an
 * AbortController: each adapter links it to the abort signal its own transport accepts.
 */
export class CancelToken {
  private cancelReason: string | undefined;
  private readonly listeners = new Set<(reason: string) => void>();

  get isCancelled(): boolean {
    return this.cancelReason !== undefined;
  }

  get reason(): string | undefined {
    return this.cancelReason;
  }

  /** Cancels once; later calls change nothing. */
  cancel(reason = 'cancelled'): void {
    if (this.cancelReason !== undefined) return;
    this.cancelReason = reason;
    for (const listener of [...this.listeners]) {
      try {
        listener(reason);
      } catch {
        // One listener's failure must not keep the others from hearing the cancel.
      }
    }
    this.listeners.clear();
  }

  /** Calls `listener` on cancel (at once when already cancelled); returns the unsubscriber. */
  onCancel(listener: (reason: string) => void): () => void {
    if (this.cancelReason !== undefined) {
      listener(this.cancelReason);
      return () => undefined;
    }
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** The error a download rejects with once its token was cancelled. */
export class DownloadCancelled extends Error {
  constructor(reason: string) {
    super(`download cancelled: ${reason}`);
    this.name = 'DownloadCancelled';
  }
}

/** A digest as lower-case hex digits. */
export function hexOf(digest: ArrayBuffer): string {
  let text = '';
  for (const byte of new Uint8Array(digest)) text += byte.toString(16).padStart(2, '0');
  return text;
}

export interface UpdatePlatform {
  /**
   * Downloads `url` as the package and resolves with its path once the transfer is complete.
   * A reply outside 200-299, or a failure or cancel before the reply, rejects and leaves the
   * earlier package as it was. Once a 2xx reply has come the earlier package is replaced; a
   * broken or cancelled transfer then rejects and leaves no partial package behind.
   */
  download(url: string, onProgress: DownloadProgressHandler, token: CancelToken): Promise<string>;

  /** The size in bytes of the package at `path`, or undefined when there is none. */
  size(path: string): Promise<number | undefined>;

  /**
   * The SHA-256 of the package at `path`, 64 lower-case hex digits, from the platform's own
   * digest. Rejects when there is no package or the platform cannot digest it.
   */
  sha256(path: string): Promise<string>;

  /** Removes the package at `path`; nothing when there is none. */
  remove(path: string): Promise<void>;

  /** Hands the package to the system's installer and waits for its answer, which is ignored. */
  openInstaller(path: string): Promise<void>;

  /** Where a package from an earlier run of the app would be, if the platform keeps one. */
  fixedPackagePath(): string | undefined;

  /** The installed app's version name, for example 1.0.0; empty when unknown. */
  installedVersion(): string;
}
