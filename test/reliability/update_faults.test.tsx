/**
 * The update flow under a faulty download server, end to end: the About screen with the real
 * update service and each platform adapter (the browser's, over Node's fetch; Android's, over
 * jest-expo's in-memory file system with the native download played by Node's fetch) against a
 * real HTTP server, the native digest played by Node's crypto. Whatever breaks the transfer, the screen ends in "Download gagal", no
 * partial package is left, the remembered path stays as it was, and "Coba Lagi" then works.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { File, Paths } from 'expo-file-system';
import type { DownloadOptions } from 'expo-file-system';
import { createHash } from 'node:crypto';

import type { UpdatePlatform } from '../../src/update/platform';
import { androidUpdatePlatform } from '../../src/update/platform_android';
import { CancelToken, UpdateService, type CheckFetch } from '../../src/update/service';
import { DOWNLOADED_VERSION_KEY, setUpdateFlowForTests } from '../../src/update/flow';
import { AboutScreen } from '../../src/ui/screens/about';
import { type Handler, type LocalServer, startLocalServer } from '../support/local_server';
import { playNativeDigest } from '../support/native_digest';
import { renderApp } from '../support/render_app';
import { nodeWebUpdatePlatform } from '../support/web_update_platform';

jest.mock('expo-intent-launcher', () => ({
  startActivityAsync: jest.fn(async () => ({ resultCode: 0 })),
}));

const nodeFetch = globalThis.__nodeFetch;
const NodeAbortController = globalThis.__NodeAbortController;

/** Deterministic package bytes; `seed` makes a different package of the same size. */
function packageBytes(size: number, seed = 0): Buffer {
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + (i >> 8) + seed) & 0xff;
  return bytes;
}

const sha256Of = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

const GOOD = packageBytes(1_200_000);
const GOOD_SHA256 = sha256Of(GOOD);

function serve(bytes: Buffer): Handler {
  return (_, response) => {
    response.writeHead(200, {
      'Content-Type': 'application/vnd.android.package-archive',
      'Content-Length': String(bytes.length),
    });
    for (let at = 0; at < bytes.length; at += 65536) response.write(bytes.subarray(at, at + 65536));
    response.end();
  };
}

/** Announces the good package, sends `sent` bytes of it, then closes the connection. */
function cutOff(sent: number, how: 'destroy' | 'end'): Handler {
  return (_, response) => {
    response.writeHead(200, { 'Content-Length': String(GOOD.length) });
    response.write(GOOD.subarray(0, sent), () =>
      how === 'destroy' ? response.socket?.destroy() : response.socket?.end(),
    );
  };
}

/** [name, handler, what stays on the device after the failure] */
const FAULTS: [string, Handler, 'nothing' | 'earlier' | 'the small file'][] = [
  ['the server closing the connection mid-transfer', cutOff(300_000, 'destroy'), 'nothing'],
  ['fewer bytes than its Content-Length, then the end', cutOff(1_100_000, 'end'), 'nothing'],
  // Complete but too small to be a package: the file is left where it is.
  ['exactly 1,000,000 bytes', serve(packageBytes(1_000_000)), 'the small file'],
  [
    'a package whose SHA-256 differs from the published one',
    serve(packageBytes(1_200_000, 7)),
    'nothing',
  ],
  ['a 404', (_, response) => response.writeHead(404).end('{}'), 'earlier'],
];

interface Rig {
  readonly platform: UpdatePlatform;
  /** The packages kept on the device: path and size, side files included. */
  kept(): { path: string; size: number }[];
  bytesAt(path: string): Promise<Buffer>;
}

function webRig(): Rig {
  const { platform, live } = nodeWebUpdatePlatform();
  return {
    platform,
    kept: () => [...live].map(([path, blob]) => ({ path, size: blob.size })),
    bytesAt: async (path) => Buffer.from(await live.get(path)!.arrayBuffer()),
  };
}

/**
 * The native download as the device does it: the reply's bytes streamed into the destination
 * file with progress, a reply outside 200-299 refused before anything is written, a broken
 * body an error. Played by Node's fetch against the real server.
 */
async function nativeDownload(url: string, destination: File, options: DownloadOptions) {
  const controller = new NodeAbortController();
  if (options.signal?.aborted) controller.abort();
  options.signal?.addEventListener('abort', () => controller.abort());
  const response = await nodeFetch(url, { signal: controller.signal });
  if (response.status < 200 || response.status > 299) {
    await response.body?.cancel();
    throw new Error(`unable to download the file: HTTP ${response.status}`);
  }
  const total = Number(response.headers.get('content-length') ?? -1);
  destination.create({ overwrite: true });
  let written = 0;
  for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
    destination.write(chunk, { append: true });
    written += chunk.length;
    options.onProgress?.({ bytesWritten: written, totalBytes: total });
  }
  return destination;
}

function androidRig(): Rig {
  for (const entry of Paths.cache.list()) entry.delete();
  playNativeDigest();
  jest
    .spyOn(File, 'downloadFileAsync')
    .mockImplementation((url, destination, options) =>
      nativeDownload(url, destination as File, options ?? {}),
    );
  return {
    platform: { ...androidUpdatePlatform, installedVersion: () => '1.0.0' },
    kept: () =>
      Paths.cache
        .list()
        .filter((entry): entry is File => entry instanceof File)
        .map((file) => ({ path: file.uri, size: file.size })),
    bytesAt: async (path) => Buffer.from(new File(path).bytesSync()),
  };
}

let server: LocalServer;
let download: Handler = serve(GOOD);
/** The "sha256" that the version reply publishes. */
let published: unknown = GOOD_SHA256;

beforeAll(async () => {
  server = await startLocalServer();
  server.handle((request, response) => {
    if (request.url === '/api/app_version') {
      response.writeHead(200, { 'Content-Type': 'application/json' }).end(
        JSON.stringify({
          success: true,
          version: '1.1.0',
          build_number: 2,
          download_url: `${server.baseUrl}/releases/kavro.apk`,
          changelog: 'Perbaikan',
          sha256: published,
        }),
      );
    } else {
      download(request, response);
    }
  });
});

afterAll(async () => {
  await server.close();
  UpdateService.configureForTests(undefined);
});

// Nothing may go wrong out of sight either: jest/setup.ts fails a test whose code writes
// to console.error (an uncaught error that reached React, an update outside act()).
beforeEach(async () => {
  await AsyncStorage.clear();
  download = serve(GOOD);
  published = GOOD_SHA256;
});

afterEach(() => {
  jest.restoreAllMocks();
});

const WAIT = { timeout: 15_000 };

/** The service on the rig's adapter, with an earlier download of this run remembered. */
async function setUp(makeRig: () => Rig) {
  const rig = makeRig();
  UpdateService.configureForTests({
    baseUrl: server.baseUrl,
    fetch: nodeFetch as unknown as CheckFetch,
    AbortController: NodeAbortController,
    platform: rig.platform,
    checkTimeoutMs: 10_000,
  });
  const earlier = await UpdateService.downloadUpdate(
    `${server.baseUrl}/releases/kavro.apk`,
    () => undefined,
    new CancelToken(),
    { sha256: GOOD_SHA256 },
  );
  expect(earlier).toBeDefined();
  setUpdateFlowForTests({ leaveApp: jest.fn() });
  renderApp({ screen: <AboutScreen /> });
  return { rig, earlier: earlier! };
}

describe.each<[string, () => Rig]>([
  ['browser adapter', webRig],
  ['Android adapter', androidRig],
])('update flow with the %s', (_adapter, makeRig) => {
  test.each(FAULTS)(
    '%s: "Download gagal", no partial package, path kept, then "Coba Lagi" works',
    async (_fault, fault, stays) => {
      const { rig, earlier } = await setUp(makeRig);
      download = fault;
      fireEvent.press(await screen.findByText('Download Update', {}, WAIT));
      expect(await screen.findByText('Download gagal', {}, WAIT)).toBeTruthy();
      expect(screen.getByText('Coba Lagi')).toBeTruthy();

      expect(UpdateService.downloadedPath).toBe(earlier);
      expect(await AsyncStorage.getItem(DOWNLOADED_VERSION_KEY)).toBeNull();
      const kept = rig.kept();
      if (stays === 'nothing') expect(kept).toEqual([]);
      if (stays === 'earlier') expect(kept).toEqual([{ path: earlier, size: GOOD.length }]);
      if (stays === 'the small file') expect(kept.map((k) => k.size)).toEqual([1_000_000]);

      download = serve(GOOD);
      fireEvent.press(screen.getByText('Coba Lagi'));
      expect(await screen.findByText('Update siap diinstal!', {}, WAIT)).toBeTruthy();
      const path = UpdateService.downloadedPath!;
      expect(rig.kept()).toEqual([{ path, size: GOOD.length }]);
      expect(sha256Of(await rig.bytesAt(path))).toBe(GOOD_SHA256);
      expect(await AsyncStorage.getItem(DOWNLOADED_VERSION_KEY)).toBe('1.1.0');
    },
  );

  test.each<[string, unknown]>([
    ['a number', 5],
    ['empty', ''],
    ['not 64 hex digits', 'abc'],
  ])(
    'a published "sha256" that is %s: the newer build is offered and downloads',
    async (_name, sha256) => {
      published = sha256;
      const { rig } = await setUp(makeRig);
      fireEvent.press(await screen.findByText('Download Update', {}, WAIT));
      expect(await screen.findByText('Update siap diinstal!', {}, WAIT)).toBeTruthy();
      const path = UpdateService.downloadedPath!;
      expect(rig.kept()).toEqual([{ path, size: GOOD.length }]);
      expect(await AsyncStorage.getItem(DOWNLOADED_VERSION_KEY)).toBe('1.1.0');
    },
  );

  test('a stalled transfer cancelled by the user: back to "Download Update", nothing partial kept', async () => {
    const { rig, earlier } = await setUp(makeRig);
    // Headers and 300,000 of 1,200,000 bytes, then nothing: the download has no time limit.
    download = (_, response) => {
      response.writeHead(200, { 'Content-Length': String(GOOD.length) });
      response.write(GOOD.subarray(0, 300_000));
    };
    fireEvent.press(await screen.findByText('Download Update', {}, WAIT));
    expect(await screen.findByText(/^Mengunduh\.\.\. [1-9]/, {}, WAIT)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Batalkan unduhan'));
    expect(await screen.findByText('Download Update', {}, WAIT)).toBeTruthy();
    await waitFor(() => expect(rig.kept()).toEqual([]), WAIT);
    expect(UpdateService.downloadedPath).toBe(earlier);
    expect(screen.queryByText('Download gagal')).toBeNull();

    download = serve(GOOD);
    fireEvent.press(screen.getByText('Download Update'));
    expect(await screen.findByText('Update siap diinstal!', {}, WAIT)).toBeTruthy();
    expect(rig.kept()).toEqual([{ path: UpdateService.downloadedPath, size: GOOD.length }]);
  });
});
