/**
 * The app's `expo export`, redone only when something it is built from has changed or it
 * was built for another backend address or other years. Shared by `npm start`, the browser
 * suite and the benchmarks.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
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
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import { join } from 'node:path';

import { webOfferedYears } from './offered_years.ts';
import { REPO_ROOT } from './settings.ts';

/** What a build is made from; a change to any of these makes it stale. */
const APP_SOURCES = [
  'src',
  'assets',
  'modules',
  'app.json',
  'app.config.ts',
  'index.ts',
  'package.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
];
const BUILD_MARKER = '.kavro-build.json';

export interface WebExportOptions {
  outDir: string;
  /** Inlined into the bundle as EXPO_PUBLIC_API_BASE_URL. */
  apiBaseUrl: string;
  /**
   * The years the database holds, inlined as EXPO_PUBLIC_OFFERED_YEARS, so that the build
   * offers them; none given, or none held: the app's default years.
   */
  offeredYears?: readonly number[];
  platform?: 'web' | 'android';
  sourceMaps?: boolean;
  /** Show the exporter's output (default) or keep it unless the export fails. */
  quiet?: boolean;
}

export interface WebExport {
  dir: string;
  /** How long the export took; 0 when the existing one was current. */
  exportMs: number;
}

function newestMtime(path: string): number {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) {
    // Tests are not part of the build.
    if (entry === 'node_modules' || entry.startsWith('.') || /\.test\.tsx?$/.test(entry)) continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

export function appSourcesPresent(): boolean {
  return existsSync(join(REPO_ROOT, 'index.ts')) && existsSync(join(REPO_ROOT, 'src'));
}

/** What the export is built with: its marker's text and the build settings it is given. */
export function exportSettings(options: WebExportOptions): {
  marker: string;
  env: { EXPO_PUBLIC_API_BASE_URL: string; EXPO_PUBLIC_OFFERED_YEARS: string };
} {
  const { apiBaseUrl, platform = 'web', sourceMaps = false } = options;
  const offeredYears = webOfferedYears(options.offeredYears ?? []);
  return {
    marker: `${JSON.stringify({ apiBaseUrl, platform, sourceMaps, offeredYears })}\n`,
    env: {
      EXPO_PUBLIC_API_BASE_URL: apiBaseUrl,
      EXPO_PUBLIC_OFFERED_YEARS: offeredYears.join(','),
    },
  };
}

/** The years the export in `outDir` offers, from its marker; undefined when it does not say. */
export function exportedOfferedYears(outDir: string): number[] | undefined {
  try {
    const { offeredYears } = JSON.parse(readFileSync(join(outDir, BUILD_MARKER), 'utf8')) as {
      offeredYears?: unknown;
    };
    return Array.isArray(offeredYears) && offeredYears.every((y) => Number.isInteger(y))
      ? (offeredYears as number[])
      : undefined;
  } catch {
    return undefined;
  }
}

/** Whether the export in `options.outDir` was built with these settings from today's sources. */
export function exportIsCurrent(options: WebExportOptions): boolean {
  const marker = join(options.outDir, BUILD_MARKER);
  if (!existsSync(marker)) return false;
  try {
    if (readFileSync(marker, 'utf8') !== exportSettings(options).marker) return false;
  } catch {
    return false;
  }
  const built = statSync(marker).mtimeMs;
  return APP_SOURCES.every((s) => {
    const path = join(REPO_ROOT, s);
    return !existsSync(path) || newestMtime(path) < built;
  });
}

/** Files worth compressing: text, and fonts (about half their size). Images are compressed already. */
const COMPRESSIBLE = /\.(html|js|mjs|css|json|map|svg|txt|ttf|otf)$/;
const MIN_COMPRESS_BYTES = 1024;

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside each compressible file of an export,
 * once: the server sends them as they are, so a phone on a slow link gets the 1.4 MB main
 * script in about a third of the bytes without the server compressing it on every request.
 */
export function precompressExport(dir: string): void {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      precompressExport(path);
      continue;
    }
    if (!entry.isFile() || !COMPRESSIBLE.test(entry.name)) continue;
    const { size, mtimeMs } = statSync(path);
    if (size < MIN_COMPRESS_BYTES) continue;
    const fresh = (copy: string) => existsSync(copy) && statSync(copy).mtimeMs >= mtimeMs;
    if (fresh(`${path}.br`) && fresh(`${path}.gz`)) continue;
    const bytes = readFileSync(path);
    writeFileSync(
      `${path}.br`,
      brotliCompressSync(bytes, {
        params: {
          [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
          [zlibConstants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
    );
    writeFileSync(`${path}.gz`, gzipSync(bytes, { level: 9 }));
  }
}

/** Metro's script of the modules its split pages share (the toolkit, the navigators). */
const SHARED_SCRIPT = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/;

/**
 * Takes the shared script out of the first frame's scripts: index.html only fetches it ahead
 * (at low priority, after the page's own requests), and the app's loader runs it before the
 * app's code (src/start.web.tsx), so the first frame does not wait for 0.5 MB to evaluate.
 */
export function deferSharedScript(dir: string): void {
  const path = join(dir, 'index.html');
  const html = readFileSync(path, 'utf8');
  const found = SHARED_SCRIPT.exec(html);
  if (found === null) return;
  writeFileSync(
    path,
    html.replace(
      found[0],
      `<link rel="prefetch" as="script" href="${found[1]}" data-shared-script>`,
    ),
  );
}

/** Exports the app unless the existing export is current. Throws when the export fails. */
export function ensureAppExport(options: WebExportOptions): WebExport {
  const { outDir, platform = 'web', sourceMaps = false, quiet = false } = options;
  if (exportIsCurrent(options)) {
    if (platform === 'web') precompressExport(outDir);
    return { dir: outDir, exportMs: 0 };
  }
  // A failed export must not leave a marker that calls the old one current.
  rmSync(join(outDir, BUILD_MARKER), { force: true });
  // Metro's transform cache lives under the temporary directory. metro.config.js keys it by
  // the inlined EXPO_PUBLIC_* values; each address and set of years also gets a directory of
  // its own, so that even a cache written without that key cannot hand this build another
  // build's address or years.
  const { marker, env } = exportSettings(options);
  const key = createHash('sha256')
    .update(`${platform} ${env.EXPO_PUBLIC_API_BASE_URL} ${env.EXPO_PUBLIC_OFFERED_YEARS}`)
    .digest('hex')
    .slice(0, 12);
  const metroTmp = join(tmpdir(), `kavro-metro-${key}`);
  mkdirSync(metroTmp, { recursive: true });
  const args = ['expo', 'export', '--platform', platform, '--output-dir', outDir];
  if (sourceMaps) args.push('--source-maps');
  const started = performance.now();
  const result = spawnSync('npx', args, {
    cwd: REPO_ROOT,
    stdio: quiet ? 'pipe' : 'inherit',
    encoding: 'utf8',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      CI: '1',
      ...env,
      TMPDIR: metroTmp,
    },
  });
  if (result.status !== 0) {
    if (quiet) process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`);
    throw new Error(`expo export --platform ${platform} failed (exit ${result.status})`);
  }
  if (platform === 'web') {
    deferSharedScript(outDir);
    precompressExport(outDir);
  }
  writeFileSync(join(outDir, BUILD_MARKER), marker);
  return { dir: outDir, exportMs: performance.now() - started };
}
