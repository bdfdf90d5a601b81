/**
 * Exports of the app for the benchmarks, with source maps, kept in the temporary folder and
 * reused until a source changes (the same freshness rule as the browser suite's build).
 */
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';

export const root = resolve(import.meta.dirname, '..', '..');

const SOURCES = [
  'src',
  'assets',
  'modules',
  'app.json',
  'index.ts',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'package-lock.json',
];

function newestMtime(path) {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || /\.test\.tsx?$/.test(entry)) continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

function isFresh(dir, label) {
  const stamp = join(dir, '.built-for');
  if (!existsSync(stamp) || readFileSync(stamp, 'utf8') !== label) return false;
  const built = statSync(stamp).mtimeMs;
  return SOURCES.every((s) => !existsSync(join(root, s)) || newestMtime(join(root, s)) < built);
}

function exportApp(platform, dir, env) {
  const started = performance.now();
  // Metro's transform cache (under the temporary directory) is not keyed by the inlined
  // EXPO_PUBLIC_* values, so a shared one could hand this build another build's address.
  const metroTmp = join(tmpdir(), `kavro-bench-metro-${basename(dir)}`);
  mkdirSync(metroTmp, { recursive: true });
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--source-maps', '--output-dir', dir],
    {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, EXPO_OFFLINE: '1', TMPDIR: metroTmp, ...env },
    },
  );
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`expo export --platform ${platform} failed (${result.status})`);
  }
  return performance.now() - started;
}

/**
 * The web export whose backend address is http://127.0.0.1:PORT. Returns its folder and how
 * long the export took (0 when reused).
 */
export function webBuild(port) {
  const apiBase = `http://127.0.0.1:${port}`;
  const dir = join(tmpdir(), `kavro-bench-web-${port}`);
  if (isFresh(dir, apiBase)) return { dir, exportMs: 0 };
  rmSync(dir, { recursive: true, force: true });
  const exportMs = exportApp('web', dir, { EXPO_PUBLIC_API_BASE_URL: apiBase });
  const js = filesUnder(dir).filter((f) => f.endsWith('.js'));
  if (!js.some((f) => readFileSync(join(dir, f), 'utf8').includes(`"${apiBase}"`))) {
    throw new Error(`the web export does not call ${apiBase}`);
  }
  writeFileSync(join(dir, '.built-for'), apiBase);
  return { dir, exportMs };
}

/** The Android export (Hermes bytecode). */
export function androidBuild() {
  const dir = join(tmpdir(), 'kavro-bench-android');
  if (isFresh(dir, 'android')) return { dir, exportMs: 0 };
  rmSync(dir, { recursive: true, force: true });
  const exportMs = exportApp('android', dir, {});
  writeFileSync(join(dir, '.built-for'), 'android');
  return { dir, exportMs };
}

/** Every file under a folder, as paths relative to it. */
export function filesUnder(dir, prefix = '') {
  const out = [];
  for (const entry of readdirSync(join(dir, prefix), { withFileTypes: true })) {
    const rel = prefix ? `${prefix}/${entry.name}` : entry.name;
    if (entry.isDirectory()) out.push(...filesUnder(dir, rel));
    else out.push(rel);
  }
  return out;
}
