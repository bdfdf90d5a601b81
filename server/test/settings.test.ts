import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { REPO_ROOT, SERVER_DIR, SettingsError, settingsFromEnv } from '../src/settings.ts';

describe('settings from the environment', () => {
  it('default to the local demo on 127.0.0.1:8787', () => {
    assert.deepEqual(settingsFromEnv({}), {
      port: 8787,
      host: '127.0.0.1',
      dbPath: join(SERVER_DIR, 'data', 'kavro.sqlite'),
      releasesDir: join(SERVER_DIR, 'releases'),
      distDir: join(REPO_ROOT, 'dist'),
      publicBaseUrl: 'http://127.0.0.1:8787',
      logLevel: 'info',
      reloadIntervalMs: 5000,
    });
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
    ]) {
      assert.throws(() => settingsFromEnv(env), SettingsError, JSON.stringify(env));
    }
  });
});
