/**
 * The update flow in a browser: there is no file system and no package installer. The package is
 * fetched with a stream reader (for real progress), kept in memory as a Blob whose object URL is
 * its "path", and "installing" offers it as a browser download named kavro-update.apk.
 */
import Constants from 'expo-constants';

import {
  DownloadCancelled,
  PACKAGE_FILE_NAME,
  PACKAGE_MIME_TYPE,
  type CancelToken,
  type DownloadProgressHandler,
  hexOf,
  type UpdatePlatform,
} from './platform';

interface ReaderLike {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(reason?: unknown): Promise<void>;
}

interface DownloadResponseLike {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  readonly body: { getReader(): ReaderLike; cancel?(): Promise<void> } | null;
}

interface BlobLike {
  readonly size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** What the adapter takes from the browser; tests give Node's own. */
export interface WebUpdateDeps {
  fetch: (
    url: string,
    init: { method: 'GET'; signal: AbortSignal },
  ) => Promise<DownloadResponseLike>;
  AbortController: typeof AbortController;
  makeBlob: (parts: Uint8Array[], type: string) => BlobLike;
  createObjectURL: (blob: BlobLike) => string;
  revokeObjectURL: (url: string) => void;
  /** Offers the object URL as a download under the given file name. */
  offerDownload: (url: string, fileName: string) => void;
  /** The browser's digest; absent outside a secure context, where no package can be checked. */
  subtle?: Pick<SubtleCrypto, 'digest'>;
  appVersion: () => string;
}

function announcedTotal(response: DownloadResponseLike): number {
  const header = response.headers.get('content-length');
  if (header === null || !/^\s*\d+\s*$/.test(header)) return -1;
  // A compressed body arrives larger than announced; the count is of the bytes received.
  const encoding = (response.headers.get('content-encoding') ?? 'identity').trim().toLowerCase();
  return encoding === 'identity' ? Number(header) : -1;
}

export function createWebUpdatePlatform(deps: WebUpdateDeps): UpdatePlatform {
  // The one package kept, as the fixed file is on a device: replaced by the next download
  // once its reply has come.
  let current: { url: string; blob: BlobLike } | undefined;

  const discardCurrent = (): void => {
    if (current === undefined) return;
    deps.revokeObjectURL(current.url);
    current = undefined;
  };

  const blobAt = (path: string): BlobLike | undefined =>
    current !== undefined && current.url === path ? current.blob : undefined;

  return {
    async download(url: string, onProgress: DownloadProgressHandler, token: CancelToken) {
      const controller = new deps.AbortController();
      const unsubscribe = token.onCancel(() => controller.abort());
      try {
        const response = await deps.fetch(url, { method: 'GET', signal: controller.signal });
        if (token.isCancelled) throw new DownloadCancelled(token.reason ?? '');
        if (response.status < 200 || response.status > 299 || response.body === null) {
          response.body?.cancel?.().catch(() => undefined);
          throw new Error(`HTTP ${response.status}`);
        }
        discardCurrent();
        const total = announcedTotal(response);
        const reader = response.body.getReader();
        const parts: Uint8Array[] = [];
        let received = 0;
        for (;;) {
          const { done, value } = await reader.read();
          if (token.isCancelled) {
            reader.cancel().catch(() => undefined);
            throw new DownloadCancelled(token.reason ?? '');
          }
          if (done) break;
          if (value === undefined || value.length === 0) continue;
          parts.push(value);
          received += value.length;
          onProgress(received, total);
        }
        const blob = deps.makeBlob(parts, PACKAGE_MIME_TYPE);
        current = { url: deps.createObjectURL(blob), blob };
        return current.url;
      } catch (error) {
        if (token.isCancelled) throw new DownloadCancelled(token.reason ?? '');
        throw error;
      } finally {
        unsubscribe();
      }
    },

    async size(path: string) {
      return blobAt(path)?.size;
    },

    async sha256(path: string) {
      const blob = blobAt(path);
      if (blob === undefined) throw new Error('no package at this address');
      if (deps.subtle === undefined) throw new Error('no SubtleCrypto outside a secure context');
      // SubtleCrypto digests a whole buffer, off the page's thread; the Blob is in memory anyway.
      return hexOf(await deps.subtle.digest('SHA-256', await blob.arrayBuffer()));
    },

    async remove(path: string) {
      if (blobAt(path) !== undefined) discardCurrent();
    },

    async openInstaller(path: string) {
      if (blobAt(path) !== undefined) deps.offerDownload(path, PACKAGE_FILE_NAME);
    },

    fixedPackagePath: () => undefined,

    installedVersion: () => deps.appVersion(),
  };
}

function browserDeps(): WebUpdateDeps {
  return {
    fetch: (url, init) => globalThis.fetch(url, init) as Promise<DownloadResponseLike>,
    AbortController: globalThis.AbortController,
    makeBlob: (parts, type) => new Blob(parts as BlobPart[], { type }),
    createObjectURL: (blob) => URL.createObjectURL(blob as Blob),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
    offerDownload: (url, fileName) => {
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
    },
    subtle: globalThis.crypto?.subtle,
    appVersion: () => Constants.expoConfig?.version ?? '',
  };
}

let browserPlatform: UpdatePlatform | undefined;

/** The adapter over the browser's own fetch, Blob and document. */
export function webUpdatePlatform(): UpdatePlatform {
  browserPlatform ??= createWebUpdatePlatform(browserDeps());
  return browserPlatform;
}
