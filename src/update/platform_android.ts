/**
 * The update flow on Android, over the SDK's expo-file-system File API: `File.downloadFileAsync`
 * reports progress and takes an AbortSignal, and rejects a reply outside 200-299 before it
 * writes anything. The body goes to a side file first and takes the package's place only once
 * it is complete, so a broken or cancelled transfer never leaves a partial package behind.
 *
 * The installer gets a content:// URI from the module's FileProvider (its cache-path covers the
 * cache directory): Android refuses file:// URIs in intents since version 7, and the
 * read-permission flag lets the installer open it. Installing needs
 * android.permission.REQUEST_INSTALL_PACKAGES (app.json); the installer itself refuses a
 * package signed with another key than the installed app's.
 *
 * The checksum is expo-crypto's `digest`, the platform's MessageDigest over a direct view of the
 * bytes. It takes the whole message in one call (neither expo-crypto nor the File API offers an
 * incremental digest), so the package is read into one buffer in pieces, the JS thread getting
 * a turn between them and the Java heap never holding more than one piece; the digest call
 * itself runs on the JS thread.
 */
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { CryptoDigestAlgorithm, digest } from 'expo-crypto';
import { File, FileMode, Paths } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';

import {
  DownloadCancelled,
  PACKAGE_FILE_NAME,
  PACKAGE_MIME_TYPE,
  type CancelToken,
  type DownloadProgressHandler,
  hexOf,
  type UpdatePlatform,
} from './platform';

/** Intent.FLAG_GRANT_READ_URI_PERMISSION */
const FLAG_GRANT_READ_URI_PERMISSION = 1;
/** Bytes read per step before digesting; the JS thread gets a turn between steps. */
const READ_CHUNK = 512 * 1024;

function packageFile(): File {
  return new File(Paths.cache, PACKAGE_FILE_NAME);
}

function deleteQuietly(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // Already gone, or the cache is not writable: nothing left to clean.
  }
}

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// Each download writes its own side file, so the late end of a cancelled transfer can never
// write into the file of the download that followed it.
let downloadCount = 0;
const inFlight = new Set<string>();

function isPartialName(name: string): boolean {
  return name.startsWith(`${PACKAGE_FILE_NAME}.`) && name.endsWith('.part');
}

/** Side files that a killed app left behind. */
function removeStalePartials(): void {
  try {
    for (const entry of Paths.cache.list()) {
      if (entry instanceof File && isPartialName(entry.name) && !inFlight.has(entry.uri)) {
        deleteQuietly(entry);
      }
    }
  } catch {
    // The cache cannot be listed: the system clears it on its own.
  }
}

export const androidUpdatePlatform: UpdatePlatform = {
  async download(url: string, onProgress: DownloadProgressHandler, token: CancelToken) {
    removeStalePartials();
    const target = packageFile();
    const partialUri = new File(
      Paths.cache,
      `${PACKAGE_FILE_NAME}.${Date.now()}-${++downloadCount}.part`,
    ).uri;
    inFlight.add(partialUri);
    const controller = new AbortController();
    let rejectOnCancel: (error: Error) => void = () => undefined;
    const cancelled = new Promise<never>((_, reject) => {
      rejectOnCancel = reject;
    });
    const unsubscribe = token.onCancel((reason) => {
      controller.abort();
      rejectOnCancel(new DownloadCancelled(reason));
    });
    // Progress means a 2xx reply has come: from then on the earlier package is replaced.
    let replaced = false;
    const replaceEarlier = () => {
      if (replaced) return;
      replaced = true;
      deleteQuietly(target);
    };
    const transfer = File.downloadFileAsync(url, new File(partialUri), {
      idempotent: true,
      signal: controller.signal,
      onProgress: ({ bytesWritten, totalBytes }) => {
        if (token.isCancelled) return;
        replaceEarlier();
        onProgress(bytesWritten, totalBytes);
      },
    });
    // The native side may settle well after a cancel (or, cancelled before its request was
    // registered, even complete): whatever it wrote is removed when it ends.
    transfer
      .then(
        () => token.isCancelled && deleteQuietly(new File(partialUri)),
        () => deleteQuietly(new File(partialUri)),
      )
      .finally(() => inFlight.delete(partialUri));
    try {
      await Promise.race([transfer, cancelled]);
      if (token.isCancelled) throw new DownloadCancelled(token.reason ?? '');
      replaceEarlier();
      await new File(partialUri).move(target, { overwrite: true });
      return target.uri;
    } catch (error) {
      deleteQuietly(new File(partialUri));
      throw error;
    } finally {
      unsubscribe();
    }
  },

  async size(path: string) {
    const file = new File(path);
    return file.exists ? file.size : undefined;
  },

  async sha256(path: string) {
    const handle = new File(path).open(FileMode.ReadOnly);
    try {
      const size = handle.size ?? 0;
      const bytes = new Uint8Array(size);
      let read = 0;
      while (read < size) {
        const chunk = handle.readBytes(Math.min(READ_CHUNK, size - read));
        if (chunk.length === 0) break;
        bytes.set(chunk, read);
        read += chunk.length;
        await nextTurn();
      }
      if (read !== size || handle.readBytes(1).length !== 0) {
        throw new Error('the package changed while it was read');
      }
      return hexOf(await digest(CryptoDigestAlgorithm.SHA256, bytes));
    } finally {
      handle.close();
    }
  },

  async remove(path: string) {
    deleteQuietly(new File(path));
  },

  async openInstaller(path: string) {
    const file = new File(path);
    await startActivityAsync('android.intent.action.VIEW', {
      data: file.contentUri,
      type: PACKAGE_MIME_TYPE,
      flags: FLAG_GRANT_READ_URI_PERMISSION,
    });
  },

  fixedPackagePath: () => packageFile().uri,

  installedVersion: () =>
    Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '',
};
