import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';

import {
  json,
  raw,
  startLocalServer,
  type Handler,
  type LocalServer,
} from '../../test/support/local_server';
import type { UpdatePlatform } from './platform';
import { nodeWebUpdatePlatform } from '../../test/support/web_update_platform';
import {
  CancelToken,
  UpdateInfo,
  UpdateService,
  isAcceptedPackageUrl,
  type CheckFetch,
} from './service';

const nodeFetch = globalThis.__nodeFetch;
const NodeAbortController = globalThis.__NodeAbortController;

/** Deterministic package bytes of the given size. */
function packageBytes(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + (i >> 8)) & 0xff;
  return bytes;
}

const sha256Of = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** Serves `bytes` in 64 KB pieces with Content-Length, or chunked without it. */
function servePackage(bytes: Buffer, { announceLength = true } = {}): Handler {
  return (_, response) => {
    response.writeHead(200, {
      'Content-Type': 'application/vnd.android.package-archive',
      ...(announceLength ? { 'Content-Length': String(bytes.length) } : {}),
    });
    for (let at = 0; at < bytes.length; at += 65536) response.write(bytes.subarray(at, at + 65536));
    response.end();
  };
}

/** Sends the headers and the first `sent` bytes of `size`, then `then` decides. */
function serveStalled(
  size: number,
  sent: number,
  then: (response: ServerResponse) => void = () => undefined,
): Handler {
  return (_, response) => {
    response.writeHead(200, { 'Content-Length': String(size) });
    response.write(packageBytes(sent), () => then(response));
  };
}

const webPlatform = nodeWebUpdatePlatform;

let server: LocalServer;
let other: LocalServer;

beforeAll(async () => {
  server = await startLocalServer();
  other = await startLocalServer();
});

afterAll(async () => {
  await server.close();
  await other.close();
});

function configure(platform: UpdatePlatform, checkTimeoutMs = 10_000) {
  UpdateService.configureForTests({
    baseUrl: server.baseUrl,
    fetch: nodeFetch as unknown as CheckFetch,
    AbortController: NodeAbortController,
    platform,
    checkTimeoutMs,
  });
}

beforeEach(() => {
  server.requests.length = 0;
  other.requests.length = 0;
  configure(webPlatform().platform);
});

afterAll(() => UpdateService.configureForTests(undefined));

describe('UpdateService.checkForUpdate', () => {
  const full = {
    success: true,
    version: '1.1.0',
    build_number: 2,
    download_url: 'https://example.org/kavro.apk',
    changelog: 'Perbaikan\nbaris dua',
  };

  it('sends one GET to /api/app_version without headers of its own', async () => {
    server.handle(json(full));
    const info = await UpdateService.checkForUpdate();
    expect(info).toEqual(
      new UpdateInfo('1.1.0', 'https://example.org/kavro.apk', 'Perbaikan\nbaris dua'),
    );
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({ method: 'GET', url: '/api/app_version' });
    expect(server.requests[0].headers['content-type']).toBeUndefined();
  });

  it.each<[string, Handler, UpdateInfo | undefined]>([
    [
      'only "success": defaults',
      json({ success: true }),
      new UpdateInfo('1.0.0', '', '', undefined),
    ],
    [
      'nulls take the defaults',
      json({ ...full, version: null }),
      expect.objectContaining({ version: '1.0.0' }),
    ],
    [
      'a "sha256" is kept',
      json({ ...full, sha256: 'ab'.repeat(32) }),
      expect.objectContaining({ sha256: 'ab'.repeat(32) }),
    ],
    ['"build_number" as text', json({ ...full, build_number: '5' }), undefined],
    ['"build_number" a fraction', json({ ...full, build_number: 5.5 }), undefined],
    [
      '"build_number" written 5.0',
      raw('{"success":true,"build_number":5.0}', 'application/json'),
      undefined,
    ],
    ['"version" a number', json({ ...full, version: 2 }), undefined],
    ['"success" the text "true"', json({ ...full, success: 'true' }), undefined],
    ['"success" false', json({ ...full, success: false }), undefined],
    ['"success" missing', json({ version: '9.9.9' }), undefined],
    ['a JSON list', json([full]), undefined],
    ['not JSON', raw('<html>', 'text/html'), undefined],
    ['status 201', json(full, 201), undefined],
    ['status 404', json(full, 404), undefined],
  ])('%s', async (_name, handler, expected) => {
    server.handle(handler);
    expect(await UpdateService.checkForUpdate()).toEqual(expected);
  });

  // Published beside the package by the same reply, it adds nothing when unusable: the build
  // is still offered, and its download is not held to a checksum that cannot match.
  it.each<[string, unknown]>([
    ['a number', 5],
    ['a boolean', true],
    ['a list', ['ab'.repeat(32)]],
    ['an object', { hex: 'ab'.repeat(32) }],
    ['empty', ''],
    ['too short', 'ab'.repeat(31)],
    ['one digit too many', `${'ab'.repeat(32)}a`],
    ['64 characters, not all hex', `${'ab'.repeat(31)}zz`],
    ['padded with spaces', ` ${'ab'.repeat(32)} `],
  ])('a "sha256" that is %s counts as absent', async (_name, sha256) => {
    server.handle(json({ ...full, sha256 }));
    expect(await UpdateService.checkForUpdate()).toEqual(
      new UpdateInfo('1.1.0', 'https://example.org/kavro.apk', 'Perbaikan\nbaris dua'),
    );
  });

  it('reads the body by the reply charset, Latin-1 for a type without one', async () => {
    const latin1 = Buffer.from('{"success":true,"changelog":"Versi \xe9"}', 'latin1');
    server.handle(raw(latin1, 'application/json; charset=iso-8859-1'));
    expect((await UpdateService.checkForUpdate())?.changelog).toBe('Versi \u00e9');
    server.handle(raw(latin1, 'text/plain'));
    expect((await UpdateService.checkForUpdate())?.changelog).toBe('Versi \u00e9');
    server.handle(raw(latin1, 'application/json'));
    expect(await UpdateService.checkForUpdate()).toBeUndefined(); // not UTF-8
  });

  it.each<[string, Handler]>([
    ['no reply at all', () => undefined],
    ['headers but a body that never ends', serveStalled(100, 10)],
  ])('gives up at the time limit: %s', async (_name, handler) => {
    configure(webPlatform().platform, 50);
    server.handle(handler);
    expect(await UpdateService.checkForUpdate()).toBeUndefined();
  });

  it('is absent when the server cannot be reached', async () => {
    const gone = await startLocalServer();
    await gone.close();
    UpdateService.configureForTests({
      baseUrl: gone.baseUrl,
      fetch: nodeFetch as unknown as CheckFetch,
      AbortController: NodeAbortController,
    });
    expect(await UpdateService.checkForUpdate()).toBeUndefined();
  });
});

describe('UpdateService.downloadUpdate', () => {
  const url = () => `${server.baseUrl}/releases/kavro.apk`;

  /** The browser adapter as the service's platform. */
  function setUp(options: { subtle?: boolean } = {}) {
    const web = webPlatform(options);
    configure(web.platform);
    return web;
  }

  async function download(
    options: {
      sha256?: string;
      token?: CancelToken;
      address?: string;
      onReport?: (received: number) => void;
    } = {},
  ) {
    const reports: [number, number][] = [];
    const token = options.token ?? new CancelToken();
    const path = await UpdateService.downloadUpdate(
      options.address ?? url(),
      (received, total) => {
        reports.push([received, total]);
        options.onReport?.(received);
      },
      token,
      { sha256: options.sha256 },
    );
    return { path, reports };
  }

  it('takes a package of one byte over 1,000,000 and remembers its path', async () => {
    const bytes = packageBytes(1_000_001);
    server.handle(servePackage(bytes));
    const { platform, live } = setUp();
    const { path, reports } = await download();
    expect(path).toBeDefined();
    expect(UpdateService.downloadedPath).toBe(path);
    expect(await platform.size(path!)).toBe(1_000_001);
    expect(Buffer.from(await live.get(path!)!.arrayBuffer()).equals(bytes)).toBe(true);
    expect(reports.length).toBeGreaterThan(1);
    expect(reports.every(([, total]) => total === 1_000_001)).toBe(true);
    expect(reports.at(-1)).toEqual([1_000_001, 1_000_001]);
    expect(reports.map(([received]) => received)).toEqual(
      [...reports.map(([received]) => received)].sort((a, b) => a - b),
    );
  });

  it('refuses exactly 1,000,000 bytes, keeps the file and the remembered path', async () => {
    const { live } = setUp();
    server.handle(servePackage(packageBytes(1_000_001)));
    const first = (await download()).path;
    server.handle(servePackage(packageBytes(1_000_000)));
    const { path } = await download();
    expect(path).toBeUndefined();
    expect(UpdateService.downloadedPath).toBe(first);
    expect([...live.values()].map((blob) => blob.size)).toEqual([1_000_000]);
  });

  it('reports a total of -1 when the size is not announced', async () => {
    server.handle(servePackage(packageBytes(1_100_000), { announceLength: false }));
    setUp();
    const { path, reports } = await download();
    expect(path).toBeDefined();
    expect(reports.every(([, total]) => total <= 0)).toBe(true);
  });

  it.each<[string, Handler]>([
    ['a 404', json({ error: 'gone' }, 404)],
    ['a 500', raw('', null, 500)],
  ])('fails on %s and leaves the earlier package as it was', async (_name, handler) => {
    const { live } = setUp();
    server.handle(servePackage(packageBytes(1_000_001)));
    const first = (await download()).path!;
    server.handle(handler);
    expect((await download()).path).toBeUndefined();
    expect([...live.keys()]).toEqual([first]);
    expect(UpdateService.downloadedPath).toBe(first);
  });

  it.each<[string, Handler, boolean]>([
    ['cancelled mid-transfer', serveStalled(2_000_000, 200_000), true],
    [
      'a connection broken mid-transfer',
      serveStalled(2_000_000, 200_000, (response) => response.socket?.destroy()),
      false,
    ],
  ])('fails when %s and leaves no package behind', async (_name, handler, cancel) => {
    const { live } = setUp();
    server.handle(servePackage(packageBytes(1_000_001)));
    await download();
    const token = new CancelToken();
    server.handle(handler);
    const { path, reports } = await download({
      token,
      onReport: (received) => cancel && received >= 100_000 && token.cancel('cancelled'),
    });
    expect(path).toBeUndefined();
    expect(reports.length).toBeGreaterThan(0);
    expect(live.size).toBe(0);
  });

  it('cancelled before the reply, it leaves the earlier package as it was', async () => {
    const { live } = setUp();
    server.handle(servePackage(packageBytes(1_000_001)));
    const first = (await download()).path!;
    const token = new CancelToken();
    server.handle(() => token.cancel('cancelled'));
    expect((await download({ token })).path).toBeUndefined();
    expect([...live.keys()]).toEqual([first]);
  });

  it("checks a published SHA-256 with the browser's SubtleCrypto", async () => {
    const bytes = packageBytes(1_050_000);
    server.handle(servePackage(bytes));
    const { live } = setUp();
    const good = await download({ sha256: sha256Of(bytes).toUpperCase() });
    expect(good.path).toBeDefined();

    const wrong = await download({ sha256: sha256Of(packageBytes(10)) });
    expect(wrong.path).toBeUndefined();
    expect(live.size).toBe(0);
    expect(UpdateService.downloadedPath).toBe(good.path);
  });

  it('refuses a package it cannot check: a page without SubtleCrypto', async () => {
    const bytes = packageBytes(1_050_000);
    server.handle(servePackage(bytes));
    const { live } = setUp({ subtle: false });
    expect((await download({ sha256: sha256Of(bytes) })).path).toBeUndefined();
    expect(live.size).toBe(0);
    // Without a published checksum there is nothing to check.
    expect((await download()).path).toBeDefined();
  });

  it.each<[string, string, object]>([
    ['a foreign http origin', 'FOREIGN', {}],
    ['an empty address', '', {}],
    ['a relative address', '/releases/kavro.apk', {}],
    ['a checksum that is not 64 hex digits', 'SAME', { sha256: 'abc' }],
  ])('refuses %s without a request', async (_name, address, options) => {
    server.handle(servePackage(packageBytes(1_000_001)));
    other.handle(servePackage(packageBytes(1_000_001)));
    const target =
      address === 'FOREIGN'
        ? `${other.baseUrl}/releases/kavro.apk`
        : address === 'SAME'
          ? url()
          : address;
    setUp();
    const { path } = await download({ ...options, address: target });
    expect(path).toBeUndefined();
    expect(server.requests).toHaveLength(0);
    expect(other.requests).toHaveLength(0);
  });

  it('survives a progress callback that throws', async () => {
    server.handle(servePackage(packageBytes(1_000_001)));
    configure(webPlatform().platform);
    const path = await UpdateService.downloadUpdate(
      url(),
      () => {
        throw new Error('display gone');
      },
      new CancelToken(),
    );
    expect(path).toBeDefined();
  });
});

describe('isAcceptedPackageUrl', () => {
  const base = 'http://127.0.0.1:8787';
  it.each<[string, boolean]>([
    ['https://cdn.example.org/kavro.apk', true],
    ['HTTPS://cdn.example.org:8443/a.apk', true],
    ['http://127.0.0.1:8787/releases/a.apk', true],
    ['http://127.0.0.1:8787', true],
    ['http://127.0.0.1:8788/releases/a.apk', false],
    ['http://localhost:8787/releases/a.apk', false],
    ['http://cdn.example.org/kavro.apk', false],
    ['http://127.0.0.1:8787@evil.example/a.apk', false],
    ['http://evil.example\\@127.0.0.1:8787/a.apk', false],
    ['http://127.0.0.1:8787\t/a.apk', false],
    [' https://cdn.example.org/a.apk', false],
    ['ftp://127.0.0.1:8787/a.apk', false],
    ['file:///sdcard/a.apk', false],
    ['//127.0.0.1:8787/a.apk', false],
    ['https:///a.apk', false],
  ])('%s → %s', (url, accepted) => {
    expect(isAcceptedPackageUrl(url, base)).toBe(accepted);
  });

  it('matches the default port of the scheme', () => {
    expect(isAcceptedPackageUrl('http://office.example:80/a.apk', 'http://office.example')).toBe(
      true,
    );
  });
});

describe('UpdateService.installApk and findEarlierPackage', () => {
  function fakePlatform(
    files: Record<string, number>,
    fixed?: string,
  ): jest.Mocked<UpdatePlatform> {
    return {
      download: jest.fn(),
      size: jest.fn(async (path: string) => files[path]),
      sha256: jest.fn(async (_path: string) => 'ab'.repeat(32)),
      remove: jest.fn(async (_path: string) => undefined),
      openInstaller: jest.fn(async (_path: string) => {
        throw new Error('no installer');
      }),
      fixedPackagePath: jest.fn(() => fixed),
      installedVersion: jest.fn(() => '1.0.0'),
    };
  }

  it('hands an existing file to the installer and swallows its failure', async () => {
    const platform = fakePlatform({ '/cache/kavro-update.apk': 2_000_000 });
    configure(platform);
    await expect(UpdateService.installApk('/cache/kavro-update.apk')).resolves.toBeUndefined();
    expect(platform.openInstaller).toHaveBeenCalledWith('/cache/kavro-update.apk');
  });

  it('does nothing for a missing file', async () => {
    const platform = fakePlatform({});
    configure(platform);
    await UpdateService.installApk('/cache/kavro-update.apk');
    expect(platform.openInstaller).not.toHaveBeenCalled();
  });

  const fixed = '/cache/kavro-update.apk';
  it.each<[string, Record<string, number>, string | undefined, string | undefined]>([
    ['a large enough package', { [fixed]: 1_000_001 }, undefined, fixed],
    ['with a matching checksum', { [fixed]: 1_000_001 }, 'AB'.repeat(32), fixed],
    ['with another checksum', { [fixed]: 1_000_001 }, 'cd'.repeat(32), undefined],
    ['a package too small', { [fixed]: 1_000_000 }, undefined, undefined],
    ['no package', {}, undefined, undefined],
  ])('finds an earlier package: %s', async (_name, files, sha256, expected) => {
    configure(fakePlatform(files, fixed));
    expect(await UpdateService.findEarlierPackage(sha256)).toBe(expected);
  });

  it('finds nothing where the platform keeps no package', async () => {
    configure(fakePlatform({ [fixed]: 2_000_000 }, undefined));
    expect(await UpdateService.findEarlierPackage()).toBeUndefined();
  });
});

describe('UpdateService.formatBytes', () => {
  it.each<[number, string]>([
    [0, '0 B'],
    [-5, '-5 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [1_200_000, '1.1 MB'],
    [1_572_864, '1.5 MB'],
  ])('%d → %s', (bytes, text) => {
    expect(UpdateService.formatBytes(bytes)).toBe(text);
  });
});
