/**
 * Exports of the app for the benchmarks, with source maps, kept in the temporary folder and
 * reused until a source changes (the export module `npm start` and the browser suite use).
 * Needs tsx's loader.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { ensureAppExport } from '../../server/src/web_build.ts';

export const root = resolve(import.meta.dirname, '..', '..');

/**
 * The web export whose backend address is http://127.0.0.1:PORT. Returns its folder and how
 * long the export took (0 when reused).
 */
export function webBuild(port) {
  const apiBase = `http://127.0.0.1:${port}`;
  const built = ensureAppExport({
    outDir: join(tmpdir(), `kavro-bench-web-${port}`),
    apiBaseUrl: apiBase,
    sourceMaps: true,
    quiet: true,
  });
  const js = filesUnder(built.dir).filter((f) => f.endsWith('.js'));
  if (!js.some((f) => readFileSync(join(built.dir, f), 'utf8').includes(`"${apiBase}"`))) {
    throw new Error(`the web export does not call ${apiBase}`);
  }
  return built;
}

/** The Android export (Hermes bytecode); one folder per benchmark port, as for the web. */
export function androidBuild(port) {
  return ensureAppExport({
    outDir: join(tmpdir(), `kavro-bench-android-${port}`),
    apiBaseUrl: 'http://127.0.0.1:8787',
    platform: 'android',
    sourceMaps: true,
    quiet: true,
  });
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
