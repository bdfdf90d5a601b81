// Babel inlines EXPO_PUBLIC_* values into production bundles, and Metro reuses a module it
// has transformed whenever its cache key matches: the build settings must be in that key, or
// a build made with other years or another backend address ships the last build's values.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { describe, it } from 'node:test';

const root = resolve(import.meta.dirname, '..');

/** metro.config.js's cacheVersion under these build settings (and no others). */
function cacheVersion(settings) {
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('EXPO_PUBLIC_')),
  );
  const result = spawnSync(
    process.execPath,
    ['-e', "process.stdout.write(JSON.stringify(require('./metro.config.js').cacheVersion))"],
    { cwd: root, encoding: 'utf8', env: { ...env, EXPO_OFFLINE: '1', ...settings } },
  );
  assert.equal(result.status, 0, result.stderr);
  return JSON.parse(result.stdout);
}

describe("Metro's transform cache", () => {
  it('is keyed by every EXPO_PUBLIC_ setting', () => {
    const base = { EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:8787' };
    const keys = [
      cacheVersion(base),
      cacheVersion({ ...base, EXPO_PUBLIC_OFFERED_YEARS: '2024,2025' }),
      cacheVersion({ ...base, EXPO_PUBLIC_OFFERED_YEARS: '2025,2026' }),
      cacheVersion({ EXPO_PUBLIC_API_BASE_URL: 'https://rup.koravesti.go.id' }),
    ];
    assert.equal(new Set(keys).size, keys.length, keys.join('\n---\n'));
    assert.equal(cacheVersion(base), keys[0], 'the same settings, the same key');
  });
});
