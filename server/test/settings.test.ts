import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { NetworkInterfaceInfo } from 'node:os';
import { join } from 'node:path';
import {
  REPO_ROOT,
  SERVER_DIR,
  SettingsError,
  lanAddress,
  settingsFromEnv,
} from '../src/settings.ts';
import type { AddressInfo } from 'node:net';
import { buildApp } from '../src/app.ts';
import { createDatabase } from '../src/demo_data/generator.ts';
import { writeDemoRelease } from '../src/releases/demo_release.ts';
import { getJson, tempDir } from './support/harness.ts';

const nic = (address: string, internal = false): NetworkInterfaceInfo =>
  ({
    address,
    internal,
    family: address.includes(':') ? 'IPv6' : 'IPv4',
    netmask: '',
    mac: '',
    cidr: null,
    ...(address.includes(':') ? { scopeid: 0 } : {}),
  }) as NetworkInterfaceInfo;
/** A machine on a LAN: loopback, a link-local address, then the LAN one. */
const onLan = {
  lo: [nic('127.0.0.1', true), nic('::1', true)],
  wlan0: [nic('fe80::1'), nic('169.254.3.4'), nic('192.168.1.20')],
};
const offline = { lo: [nic('127.0.0.1', true)] };

describe('settings from the environment', () => {
  it('default to the local demo on 127.0.0.1:8787', () => {
    assert.deepEqual(settingsFromEnv({}, { stdoutIsTTY: false }), {
      port: 8787,
      host: '127.0.0.1',
      dbPath: join(SERVER_DIR, 'data', 'kavro.sqlite'),
      releasesDir: join(SERVER_DIR, 'releases'),
      distDir: join(REPO_ROOT, 'dist'),
      publicBaseUrl: 'http://127.0.0.1:8787',
      logLevel: 'info',
      logFormat: 'json',
      reloadIntervalMs: 5000,
      androidAppLinks: undefined,
      connections: { maxConnections: 256, requestTimeoutMs: 10_000, idleTimeoutMs: 60_000 },
    });
  });

  it('log readable lines on a terminal and JSON elsewhere, unless told', () => {
    for (const [format, stdoutIsTTY, expected] of [
      [undefined, true, 'pretty'],
      [undefined, false, 'json'],
      ['json', true, 'json'],
      ['pretty', false, 'pretty'],
    ] as const) {
      assert.equal(
        settingsFromEnv({ KAVRO_LOG_FORMAT: format }, { stdoutIsTTY }).logFormat,
        expected,
        `${format} ${stdoutIsTTY}`,
      );
    }
  });

  it('take the app-links certificates in either spelling, with the package from app.json', () => {
    const colons = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0')).join(':');
    const plain = 'AB'.repeat(32);
    const s = settingsFromEnv({ KAVRO_ANDROID_CERT_SHA256: ` ${colons} ,${plain}` });
    assert.deepEqual(s.androidAppLinks, {
      packageName: 'id.go.koravesti.kavro',
      certSha256: [colons.toUpperCase(), Array(32).fill('AB').join(':')],
    });
    assert.equal(
      settingsFromEnv({ KAVRO_ANDROID_CERT_SHA256: plain, KAVRO_ANDROID_PACKAGE: 'id.example.app' })
        .androidAppLinks?.packageName,
      'id.example.app',
    );
  });

  it('take paths relative to the directory npm was started in', () => {
    const s = settingsFromEnv({
      INIT_CWD: '/srv/office',
      KAVRO_DB: 'kavro.sqlite',
      KAVRO_RELEASES: '/var/apk',
      PORT: '9000',
      HOST: '0.0.0.0',
      KAVRO_PUBLIC_URL: 'https://pengadaan.example.go.id/',
    });
    assert.equal(s.dbPath, '/srv/office/kavro.sqlite');
    assert.equal(s.releasesDir, '/var/apk');
    assert.equal(s.publicBaseUrl, 'https://pengadaan.example.go.id');
    assert.equal(s.port, 9000);
  });

  it('refuse values that cannot work', () => {
    for (const env of [
      { PORT: '80a' },
      { PORT: '70000' },
      { PORT: '-1' },
      { KAVRO_PUBLIC_URL: 'ftp://x' },
      { KAVRO_LOG_LEVEL: 'loud' },
      { KAVRO_RELOAD_INTERVAL_MS: '5s' },
      { KAVRO_LOG_FORMAT: 'text' },
      { KAVRO_PUBLIC_URL: 'http://x:port' },
      // Listening addresses, not ones a phone or browser can open.
      { KAVRO_PUBLIC_URL: 'http://0.0.0.0:8787' },
      { KAVRO_PUBLIC_URL: 'http://0:8787' },
      { KAVRO_PUBLIC_URL: 'http://[::]:8787/' },
      { HOST: '0.0.0.0', KAVRO_PUBLIC_URL: 'http://[0:0:0:0:0:0:0:0]' },
      { KAVRO_ANDROID_CERT_SHA256: 'AB:CD' },
      { KAVRO_ANDROID_CERT_SHA256: `${'AB'.repeat(32)},` },
      { KAVRO_ANDROID_CERT_SHA256: 'G1'.repeat(32) },
      { KAVRO_ANDROID_CERT_SHA256: 'AB'.repeat(32), KAVRO_ANDROID_PACKAGE: 'kavro' },
      { KAVRO_MAX_CONNECTIONS: '0' },
      { KAVRO_MAX_CONNECTIONS: 'many' },
      { KAVRO_REQUEST_TIMEOUT_MS: '10s' },
      { KAVRO_IDLE_TIMEOUT_MS: '5' },
    ]) {
      assert.throws(() => settingsFromEnv(env), SettingsError, JSON.stringify(env));
    }
  });
});

describe('the public address of a server listening on every interface', () => {
  for (const [env, interfaces, expected] of [
    [{ HOST: '0.0.0.0' }, onLan, 'http://192.168.1.20:8787'],
    [{ HOST: '::', PORT: '9000' }, onLan, 'http://192.168.1.20:9000'],
    [{ HOST: '[::]' }, onLan, 'http://192.168.1.20:8787'],
    [{ HOST: '0.0.0.0' }, offline, 'http://127.0.0.1:8787'],
    [{ HOST: '192.168.1.21' }, onLan, 'http://192.168.1.21:8787'],
    [{ HOST: '::1' }, onLan, 'http://[::1]:8787'],
    [
      { HOST: '0.0.0.0', KAVRO_PUBLIC_URL: 'http://kavro.lan:8787' },
      onLan,
      'http://kavro.lan:8787',
    ],
  ] as const) {
    it(`${JSON.stringify(env)} gives ${expected}`, () => {
      assert.equal(settingsFromEnv(env, { interfaces }).publicBaseUrl, expected);
    });
  }

  it('is what download links name when the app is given none', async () => {
    const dir = tempDir();
    createDatabase(join(dir, 'kavro.sqlite'), { size: 50 });
    writeDemoRelease(join(dir, 'releases'), { sizeBytes: 1_000_001 });
    const app = await buildApp({
      dbPath: join(dir, 'kavro.sqlite'),
      releasesDir: join(dir, 'releases'),
    });
    try {
      await app.listen({ port: 0, host: '0.0.0.0' });
      const { port } = app.server.address() as AddressInfo;
      const { body } = await getJson<{ download_url: string }>(
        `http://127.0.0.1:${port}`,
        '/api/app_version',
      );
      const host = lanAddress() ?? '127.0.0.1';
      assert.ok(
        body.download_url.startsWith(`http://${host}:${port}/releases/`),
        body.download_url,
      );
    } finally {
      await app.close();
    }
  });
});
