/**
 * Exports of the app for the benchmarks, with source maps, kept in the temporary folder and
 * reused until a source changes (the export module `npm start` and the browser suite use).
 * Needs tsx's loader.
 */
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { buildSync } from 'esbuild';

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

const CLIENT_FLOOR_HTML = `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no">
<title>client floor</title>
<style>html, body { height: 100%; } body { overflow: hidden; } #root { display: flex; height: 100%; flex: 1; }</style>
</head><body><div id="root"></div><script src="/bench-client-floor.js" defer></script></body></html>
`;

/**
 * The client floor (support/client_floor.tsx: react-native-web, React and the app's
 * formatters, nothing else), bundled for production and minified into `dir` beside the app,
 * so that it is served from the same origin as `/bench-client-floor.html?paths=[...]`, its
 * script deferred like the app's. Returns the script's size.
 */
export function writeClientFloor(dir) {
  const out = join(dir, 'bench-client-floor.js');
  buildSync({
    entryPoints: [join(root, 'bench', 'support', 'client_floor.tsx')],
    outfile: out,
    bundle: true,
    minify: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    jsx: 'automatic',
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.json'],
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
    logLevel: 'error',
  });
  writeFileSync(join(dir, 'bench-client-floor.html'), CLIENT_FLOOR_HTML);
  const js = readFileSync(out);
  return { raw: js.length, gzip: gzipSync(js, { level: 6 }).length };
}
