import { createHash } from 'node:crypto';

import { File, Paths } from 'expo-file-system';
import type { DownloadOptions } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';

import { playNativeDigest } from '../../test/support/native_digest';
import { CancelToken, DownloadCancelled, PACKAGE_MIME_TYPE } from './platform';
import { androidUpdatePlatform as platform } from './platform_android';

// expo-file-system runs on jest-expo's in-memory file system; the network side of
// File.downloadFileAsync is played by each test, following its documented contract.
jest.mock('expo-intent-launcher', () => ({
  startActivityAsync: jest.fn(async () => ({ resultCode: 0 })),
}));

const PACKAGE_URI = `${Paths.cache.uri.replace(/\/$/, '')}/kavro-update.apk`;

const bytesOf = (size: number, seed = 1) =>
  Uint8Array.from({ length: size }, (_, i) => (i * 7 + seed) & 0xff);

const cacheNames = () =>
  Paths.cache
    .list()
    .map((entry) => entry.name)
    .sort();

const sameBytes = (a: Uint8Array, b: Uint8Array) => Buffer.from(a).equals(Buffer.from(b));

const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

type NativeDownload = (destination: File, options: DownloadOptions) => Promise<File>;

function nativeDownload(play: NativeDownload) {
  return jest
    .spyOn(File, 'downloadFileAsync')
    .mockImplementation((_url, destination, options) => play(destination as File, options ?? {}));
}

/** Writes `bytes` in 64 KB steps with a progress report after each, as the native side does. */
async function stream(
  destination: File,
  options: DownloadOptions,
  bytes: Uint8Array,
  upTo = bytes.length,
) {
  destination.create({ overwrite: true });
  for (let at = 0; at < upTo; at += 65536) {
    const end = Math.min(at + 65536, upTo);
    destination.write(bytes.subarray(at, end), { append: true });
    options.onProgress?.({ bytesWritten: end, totalBytes: bytes.length });
    await nextTurn();
    if (options.signal?.aborted) {
      throw Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' });
    }
  }
  return destination;
}

beforeEach(() => {
  for (const entry of Paths.cache.list()) entry.delete();
  new File(PACKAGE_URI).write(bytesOf(2000, 9)); // an earlier package
  jest.restoreAllMocks();
  jest.mocked(startActivityAsync).mockClear();
});

describe('androidUpdatePlatform.download', () => {
  it('writes the package to the fixed file in the cache, replacing the earlier one', async () => {
    const bytes = bytesOf(1_200_000);
    nativeDownload((destination, options) => stream(destination, options, bytes));
    const reports: [number, number][] = [];
    const path = await platform.download(
      'https://example.org/a.apk',
      (received, total) => reports.push([received, total]),
      new CancelToken(),
    );
    expect(path).toBe(PACKAGE_URI);
    expect(sameBytes(new File(path).bytesSync(), bytes)).toBe(true);
    expect(cacheNames()).toEqual(['kavro-update.apk']);
    expect(reports.at(-1)).toEqual([1_200_000, 1_200_000]);
  });

  it('leaves the earlier package as it was when the reply is not 2xx', async () => {
    nativeDownload(async () => {
      throw new Error('UnableToDownload: response has status: 404');
    });
    await expect(
      platform.download('https://example.org/a.apk', () => undefined, new CancelToken()),
    ).rejects.toThrow('404');
    expect(cacheNames()).toEqual(['kavro-update.apk']);
    expect(new File(PACKAGE_URI).size).toBe(2000);
  });

  it.each<[string, NativeDownload, number | undefined]>([
    [
      'is cancelled midway',
      (destination, options) => stream(destination, options, bytesOf(3_000_000)),
      200_000,
    ],
    [
      'breaks off',
      async (destination, options) => {
        await stream(destination, options, bytesOf(3_000_000), 300_000);
        throw new Error('UnableToDownload: unexpected end of stream');
      },
      undefined,
    ],
  ])('leaves no package behind when a transfer %s', async (_name, play, cancelAt) => {
    nativeDownload(play);
    const token = new CancelToken();
    const onProgress = (received: number) => {
      if (cancelAt !== undefined && received >= cancelAt) token.cancel('cancelled');
    };
    await expect(
      platform.download('https://example.org/a.apk', onProgress, token),
    ).rejects.toThrow();
    expect(cacheNames()).toEqual([]);
  });

  it('does not wait for a native side that ignores the cancel, and cleans up after it', async () => {
    let finishLate: () => void = () => undefined;
    const first = bytesOf(1_200_000, 3);
    const second = bytesOf(1_100_000, 5);
    const spy = nativeDownload(
      (destination, options) =>
        new Promise<File>((resolve) => {
          void stream(destination, { onProgress: options.onProgress }, first, 130_000).then(() => {
            finishLate = () => {
              destination.write(first.subarray(130_000), { append: true });
              resolve(destination);
            };
          });
        }),
    );
    const token = new CancelToken();
    const cancelled = platform.download(
      'https://example.org/a.apk',
      (received) => received >= 65536 && token.cancel('cancelled'),
      token,
    );
    await expect(cancelled).rejects.toBeInstanceOf(DownloadCancelled);

    spy.mockImplementation((_url, destination, options) =>
      stream(destination as File, options ?? {}, second),
    );
    const path = await platform.download(
      'https://example.org/a.apk',
      () => undefined,
      new CancelToken(),
    );
    finishLate();
    await nextTurn();
    expect(sameBytes(new File(path).bytesSync(), second)).toBe(true);
    expect(cacheNames()).toEqual(['kavro-update.apk']);
  });

  it('removes side files that an earlier run left behind', async () => {
    new File(Paths.cache, 'kavro-update.apk.1700000000000-1.part').write(bytesOf(10));
    new File(Paths.cache, 'other.txt').write('kept');
    nativeDownload((destination, options) => stream(destination, options, bytesOf(1_000_500)));
    await platform.download('https://example.org/a.apk', () => undefined, new CancelToken());
    expect(cacheNames()).toEqual(['kavro-update.apk', 'other.txt']);
  });

  it('passes the address, an abort signal and overwriting to the downloader', async () => {
    const spy = nativeDownload((destination, options) => stream(destination, options, bytesOf(10)));
    await platform.download('https://example.org/a.apk', () => undefined, new CancelToken());
    expect(spy).toHaveBeenCalledWith(
      'https://example.org/a.apk',
      expect.any(File),
      expect.objectContaining({ idempotent: true, signal: expect.anything() }),
    );
  });
});

describe('androidUpdatePlatform files and installer', () => {
  it('digests the whole file with the native SHA-256 in one call', async () => {
    const bytes = bytesOf(1_300_001);
    new File(PACKAGE_URI).write(bytes);
    const digest = playNativeDigest();
    expect(await platform.sha256(PACKAGE_URI)).toBe(
      createHash('sha256').update(bytes).digest('hex'),
    );
    expect(digest).toHaveBeenCalledTimes(1);
    const [algorithm, , data] = digest.mock.calls[0];
    expect(algorithm).toBe('SHA-256');
    expect(sameBytes(data, bytes)).toBe(true);
  });

  it.each<[string, () => void]>([
    ['there is no file', () => new File(PACKAGE_URI).delete()],
    [
      'the native digest fails',
      () =>
        playNativeDigest().mockImplementation(() => {
          throw new Error('NoSuchAlgorithmException');
        }),
    ],
  ])('rejects when %s', async (_name, arrange) => {
    playNativeDigest();
    arrange();
    await expect(platform.sha256(PACKAGE_URI)).rejects.toThrow();
  });

  it('tells the size of a file and nothing for a missing one', async () => {
    expect(await platform.size(PACKAGE_URI)).toBe(2000);
    await platform.remove(PACKAGE_URI);
    expect(await platform.size(PACKAGE_URI)).toBeUndefined();
    await expect(platform.remove(PACKAGE_URI)).resolves.toBeUndefined();
  });

  it('opens the installer with a content:// URI, the package type and read permission', async () => {
    const contentUri =
      'content://id.go.koravesti.kavro.FileSystemFileProvider/cached_expo_files/kavro-update.apk';
    jest.spyOn(File.prototype, 'contentUri', 'get').mockReturnValue(contentUri);
    await platform.openInstaller(PACKAGE_URI);
    expect(startActivityAsync).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: contentUri,
      type: PACKAGE_MIME_TYPE,
      flags: 1,
    });
  });

  it('keeps its package at a fixed place in the cache', () => {
    expect(platform.fixedPackagePath()).toBe(PACKAGE_URI);
  });
});
