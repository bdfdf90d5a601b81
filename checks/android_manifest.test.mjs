// What `expo prebuild -p android` makes of the app config: the permissions the app asks
// for, its link scheme and the cleartext rule. The prebuild runs in a temporary copy of
// the config (it writes android/ beside it), offline and without installing anything.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, describe, it } from 'node:test';

const root = resolve(import.meta.dirname, '..');
const { AndroidConfig } = createRequire(import.meta.url)('expo/config-plugins');
/** What prebuild reads: the config, the assets it names, the local native modules. */
const CONFIG_FILES = ['app.json', 'app.config.ts', 'package.json', 'index.ts', 'assets', 'modules'];

const made = [];
after(() => made.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** The main manifest of a prebuild with the given extra environment. */
async function prebuildManifest(env = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'kavro-prebuild-'));
  made.push(dir);
  for (const name of CONFIG_FILES) {
    if (existsSync(join(root, name)))
      cpSync(join(root, name), join(dir, name), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  const result = spawnSync('npx', ['expo', 'prebuild', '-p', 'android', '--no-install'], {
    cwd: dir,
    encoding: 'utf8',
    // The app-link settings only as a case gives them.
    env: {
      ...process.env,
      EXPO_PUBLIC_API_BASE_URL: '',
      EXPO_PUBLIC_APP_LINK_HOST: '',
      EXPO_OFFLINE: '1',
      CI: '1',
      ...env,
    },
  });
  assert.equal(result.status, 0, `${result.stdout}${result.stderr}`);
  return AndroidConfig.Manifest.readAndroidManifestAsync(
    join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
  );
}

const permissionsIn = (manifest, keep) =>
  (manifest.manifest['uses-permission'] ?? [])
    .filter((p) => keep(p.$['tools:node']))
    .map((p) => p.$['android:name'])
    .sort();

describe('the Android manifest', () => {
  it('asks only for the network and the package installer, and opens kavro: links', async () => {
    const manifest = await prebuildManifest();
    assert.deepEqual(
      permissionsIn(manifest, (node) => node !== 'remove'),
      ['android.permission.INTERNET', 'android.permission.REQUEST_INSTALL_PACKAGES'],
    );
    // Removal markers, so that no library's manifest brings them back at the merge.
    assert.deepEqual(
      permissionsIn(manifest, (node) => node === 'remove'),
      [
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ],
    );
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    const schemes = (activity['intent-filter'] ?? [])
      .filter((f) =>
        f.category?.some((c) => c.$['android:name'] === 'android.intent.category.BROWSABLE'),
      )
      .flatMap((f) => (f.data ?? []).map((d) => d.$['android:scheme']));
    assert.deepEqual(schemes, ['kavro']);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    assert.notEqual(application.$['android:usesCleartextTraffic'], 'true');
  });

  it("opens the app's paths of the office's HTTPS host, verified, in a build for that host", async () => {
    const manifest = await prebuildManifest({
      EXPO_PUBLIC_API_BASE_URL: 'https://rup.koravesti.go.id',
    });
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    const verified = (activity['intent-filter'] ?? []).filter(
      (f) => f.$?.['android:autoVerify'] === 'true',
    );
    assert.equal(verified.length, 1);
    assert.deepEqual(
      verified[0].data.map((d) => [
        d.$['android:scheme'],
        d.$['android:host'],
        d.$['android:path'] ?? d.$['android:pathPrefix'],
      ]),
      ['/', '/paket', '/stats', '/statistik', '/anomali', '/penyedia', '/tentang'].map((path) => [
        'https',
        'rup.koravesti.go.id',
        path,
      ]),
    );
    assert.deepEqual(verified[0].category.map((c) => c.$['android:name']).sort(), [
      'android.intent.category.BROWSABLE',
      'android.intent.category.DEFAULT',
    ]);
  });

  it('allows plain HTTP only in a build made with KAVRO_ALLOW_HTTP=1', async () => {
    const manifest = await prebuildManifest({ KAVRO_ALLOW_HTTP: '1' });
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    assert.equal(application.$['android:usesCleartextTraffic'], 'true');
  });
});
