/**
 * Bundle sizes: the web export's JavaScript (raw and gzip), what index.html loads before the
 * first frame apart from the pages loaded on demand, with the largest contributors from the
 * source map; the fonts and images it loads, and the Android Hermes bytecode bundle.
 *
 * Usage: node bench/bundle.mjs [--port 18805]. Writes bench/results/bundle.json.
 */
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';

import { androidBuild, filesUnder, webBuild } from './support/build.mjs';
import { bytes } from './support/stats.mjs';

const BUDGET_WEB_GZIP = 500_000;
/** Where the export writes the app's scripts. */
const APP_SCRIPTS = '_expo/static/js/';
const BUDGET_FONTS_GZIP = 150_000;
/**
 * The Hermes bundle as it was before the provider pages and the evidence actions: 3.31 MiB. (It
 * was 3.66 MiB before tree shaking, inline requires and the icon alias.)
 */
const BUDGET_ANDROID_RAW = 3_470_786;

const B64 = new Int8Array(128).fill(-1);
[...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'].forEach((c, i) => {
  B64[c.charCodeAt(0)] = i;
});

/**
 * Characters of generated code per source of a version-3 source map: each mapped segment owns
 * the text up to the next segment of its line.
 */
export function charsPerSource(code, map) {
  const lineLengths = code.split('\n').map((l) => l.length);
  const perSource = new Float64Array(map.sources.length);
  const unmappedLines = [];
  let unmapped = 0;
  const mappings = map.mappings;
  let pos = 0;
  let source = 0;
  const field = () => {
    let value = 0;
    let shift = 0;
    for (;;) {
      const digit = B64[mappings.charCodeAt(pos++)];
      value += (digit & 31) << shift;
      if ((digit & 32) === 0) break;
      shift += 5;
    }
    return value & 1 ? -(value >>> 1) : value >>> 1;
  };
  for (let line = 0; line < lineLengths.length && pos <= mappings.length; line++) {
    const unmappedBefore = unmapped;
    let column = 0;
    let lastColumn = 0;
    let lastSource = -1;
    while (pos < mappings.length) {
      const c = mappings.charCodeAt(pos);
      if (c === 0x3b /* ; */) {
        pos++;
        break;
      }
      if (c === 0x2c /* , */) {
        pos++;
        continue;
      }
      column += field();
      let segmentSource = -1;
      if (pos < mappings.length && B64[mappings.charCodeAt(pos)] >= 0) {
        source += field();
        field(); // source line
        field(); // source column
        if (pos < mappings.length && B64[mappings.charCodeAt(pos)] >= 0) field(); // name
        segmentSource = source;
      }
      const span = column - lastColumn;
      if (lastSource >= 0) perSource[lastSource] += span;
      else unmapped += span;
      lastColumn = column;
      lastSource = segmentSource;
    }
    const rest = Math.max(0, lineLengths[line] - lastColumn) + 1; // and the newline
    if (lastSource >= 0) perSource[lastSource] += rest;
    else unmapped += rest;
    if (unmapped - unmappedBefore > 4096) unmappedLines.push([line, unmapped - unmappedBefore]);
  }
  return { perSource, unmapped, unmappedLines };
}

/** The package a module belongs to, or the app folder for our own code. */
export function contributorOf(source) {
  const path = source.replace(/\\/g, '/');
  const at = path.lastIndexOf('node_modules/');
  if (at >= 0) {
    const parts = path.slice(at + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const own = /(?:^|\/)(src\/[^/]+)\//.exec(path);
  if (own) return `(app) ${own[1]}`;
  return '(runtime, polyfills)';
}

function contributors(codePath) {
  const code = readFileSync(codePath, 'utf8');
  const map = JSON.parse(readFileSync(`${codePath}.map`, 'utf8'));
  const { perSource, unmapped, unmappedLines } = charsPerSource(code, map);
  const lines = code.split('\n');
  const total = code.length;
  const byPackage = new Map();
  const byModule = [];
  map.sources.forEach((source, i) => {
    if (perSource[i] === 0) return;
    const key = contributorOf(source);
    byPackage.set(key, (byPackage.get(key) ?? 0) + perSource[i]);
    byModule.push([source.replace(/^.*?(node_modules\/|src\/)/, '$1'), perSource[i]]);
  });
  const share = (chars) => chars / total;
  return {
    packages: [...byPackage]
      .sort((a, b) => b[1] - a[1])
      .map(([name, chars]) => ({ name, share: share(chars) })),
    modules: byModule
      .sort((a, b) => b[1] - a[1])
      .slice(0, 15)
      .map(([name, chars]) => ({ name, share: share(chars) })),
    unmappedShare: share(unmapped),
    // Modules without mappings (JSON data, generated code): named by their first characters.
    unmappedModules: unmappedLines
      .sort((a, b) => b[1] - a[1])
      .slice(0, 5)
      .map(([line, chars]) => ({
        start: lines[line].replace(/^__d\(function\([^)]*\)\{/, '').slice(0, 60),
        share: share(chars),
      })),
  };
}

const sum = (files, key) => files.reduce((s, f) => s + f[key], 0);

function sizeOf(path) {
  const raw = readFileSync(path);
  return { raw: raw.length, gzip: gzipSync(raw, { level: 6 }).length };
}

export function measureBundles(port) {
  const web = webBuild(port);
  const android = androidBuild(port);
  const webFiles = filesUnder(web.dir);
  const js = webFiles.filter((f) => f.endsWith('.js'));
  const webJs = js.map((f) => ({ file: f, ...sizeOf(join(web.dir, f)) }));
  // What the first frame waits for: the scripts index.html loads. The rest are the pages
  // loaded on demand.
  const html = readFileSync(join(web.dir, 'index.html'), 'utf8');
  const initial = new Set([...html.matchAll(/<script src="\/([^"]+\.js)"/g)].map((m) => m[1]));
  const firstFrame = webJs.filter((f) => initial.has(f.file));
  // The app's own scripts only: the browser benchmark writes its floors' scripts into the same
  // (cached) export.
  const onDemand = webJs.filter((f) => !initial.has(f.file) && f.file.startsWith(APP_SCRIPTS));
  const fonts = webFiles
    .filter((f) => /\.(ttf|otf|woff2?)$/.test(f))
    .map((f) => ({
      file: f.replace(/^.*\//, '').replace(/\.[0-9a-f]{32}\./, '.'),
      ...sizeOf(join(web.dir, f)),
    }))
    .sort((a, b) => b.raw - a.raw);
  const images = webFiles
    .filter((f) => /\.(png|jpe?g|gif|ico|webp)$/.test(f))
    .reduce((sum, f) => sum + statSync(join(web.dir, f)).size, 0);
  const hbc = filesUnder(android.dir).filter((f) => f.endsWith('.hbc'));
  // Android's assets are named by hash; the export's metadata gives their types.
  const androidAssets = JSON.parse(readFileSync(join(android.dir, 'metadata.json'), 'utf8'))
    .fileMetadata.android.assets;
  const androidFonts = androidAssets
    .filter((a) => /^(ttf|otf)$/.test(a.ext))
    .map((a) => sizeOf(join(android.dir, a.path)));
  const androidHbc = hbc.map((f) => ({ file: f, ...sizeOf(join(android.dir, f)) }));
  // The first frame's largest script: the largest of all is a page loaded on demand.
  const largestJs = firstFrame.reduce((a, b) => (a.raw >= b.raw ? a : b)).file;
  return {
    webJs: {
      raw: sum(firstFrame, 'raw'),
      gzip: sum(firstFrame, 'gzip'),
      files: firstFrame.length,
      budgetGzip: BUDGET_WEB_GZIP,
    },
    webJsOnDemand: {
      raw: sum(onDemand, 'raw'),
      gzip: sum(onDemand, 'gzip'),
      files: onDemand.length,
      largestGzip: Math.max(0, ...onDemand.map((f) => f.gzip)),
    },
    fonts,
    fontsTotal: {
      raw: fonts.reduce((s, f) => s + f.raw, 0),
      gzip: fonts.reduce((s, f) => s + f.gzip, 0),
      budgetGzip: BUDGET_FONTS_GZIP,
    },
    images,
    androidHbc: {
      raw: androidHbc.reduce((s, f) => s + f.raw, 0),
      gzip: androidHbc.reduce((s, f) => s + f.gzip, 0),
      budgetRaw: BUDGET_ANDROID_RAW,
    },
    androidFonts: {
      files: androidFonts.length,
      raw: androidFonts.reduce((s, f) => s + f.raw, 0),
    },
    contributors: contributors(join(web.dir, largestJs)),
    exportMs: { web: web.exportMs, android: android.exportMs },
  };
}

export function printBundles(r) {
  const pct = (share) => `${(share * 100).toFixed(1).padStart(5)}%`;
  const ok = (met) => (met ? 'met' : 'MISSED');
  const verdict = ok(r.webJs.gzip <= r.webJs.budgetGzip);
  console.log('Bundle (expo export, gzip at level 6):');
  console.log(
    `  web JavaScript before the first frame: ${bytes(r.webJs.raw)} raw, ${bytes(r.webJs.gzip)} gzip ` +
      `(${r.webJs.files} file${r.webJs.files === 1 ? '' : 's'}); budget ≤ ${r.webJs.budgetGzip / 1000} kB gzip ${verdict} ` +
      `(${((r.webJs.gzip / r.webJs.budgetGzip) * 100).toFixed(0)}% of it)`,
  );
  console.log(
    `  web fonts: ${bytes(r.fontsTotal.raw)} raw, ${bytes(r.fontsTotal.gzip)} gzip; budget ≤ ` +
      `${r.fontsTotal.budgetGzip / 1000} kB gzip ${ok(r.fontsTotal.gzip <= r.fontsTotal.budgetGzip)}: ` +
      r.fonts.map((f) => `${f.file} ${bytes(f.raw)}`).join(', '),
  );
  const later = r.webJsOnDemand;
  console.log(
    `  web JavaScript loaded on demand (the pages pushed over the tabs): ${bytes(later.raw)} raw, ` +
      `${bytes(later.gzip)} gzip in ${later.files} file${later.files === 1 ? '' : 's'}, the largest ${bytes(later.largestGzip)} gzip`,
  );
  console.log(`  web images: ${bytes(r.images)}`);
  console.log(
    `  Android Hermes bytecode: ${bytes(r.androidHbc.raw)} raw, ${bytes(r.androidHbc.gzip)} gzip; ` +
      `budget ≤ ${bytes(r.androidHbc.budgetRaw)} raw ${ok(r.androidHbc.raw <= r.androidHbc.budgetRaw)}`,
  );
  console.log(
    `  Android fonts: ${bytes(r.androidFonts.raw)} in ${r.androidFonts.files} files (packed into the APK)`,
  );
  console.log("  largest contributors to the first frame's main script (share of its bytes):");
  for (const p of r.contributors.packages.slice(0, 14)) {
    console.log(`    ${pct(p.share)}  ${p.name}`);
  }
  console.log(
    `  not mapped to a source: ${pct(r.contributors.unmappedShare).trim()}, largest such modules:`,
  );
  for (const m of r.contributors.unmappedModules) {
    console.log(`    ${pct(m.share)}  ${m.start}…`);
  }
  console.log('  largest modules:');
  for (const m of r.contributors.modules.slice(0, 8)) {
    console.log(`    ${pct(m.share)}  ${m.name}`);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { values } = parseArgs({ options: { port: { type: 'string', default: '18805' } } });
  const result = measureBundles(Number(values.port));
  printBundles(result);
  const dir = join(import.meta.dirname, 'results');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'bundle.json'), JSON.stringify(result, null, 2));
}
