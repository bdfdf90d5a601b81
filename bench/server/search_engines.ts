/**
 * One search request's work without HTTP, per data set size: the backend's in-memory index
 * against SQLite's FTS5 trigram index over the same fields (work unit, package name, Kode RUP),
 * on a database file in the page cache. A request is what /api/table needs for a typed search:
 * the count of all matches and the first page of 20 in listing order. The terms are the load
 * benchmark's distinct ones (2,000 of them, 3 to 8 characters, from real names and codes).
 *
 * Also printed: the build time and size of each index, the catalog's memory per package-year
 * (the reply cache empty) and its build time, which a restart waits for.
 *
 *   node --expose-gc --import tsx bench/server/search_engines.ts [--sizes 12000,30000,100000]
 *
 * Writes bench/results/search_engines.json.
 */
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import Database from 'better-sqlite3';
import { Catalog } from '../../server/src/catalog/catalog.ts';
import { SubstringIndex, searchKey } from '../../server/src/catalog/substring_index.ts';
import { createDatabase } from '../../server/src/demo_data/generator.ts';
import {
  loadSnapshot,
  openReadOnly,
  type PackageWithTotals,
} from '../../server/src/db/repository.ts';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const TAHUN = 2026;
const PAGE = 20;

/** Substrings of real names, work units and codes, as the load benchmark makes them. */
function distinctTerms(year: PackageWithTotals[], count: number): string[] {
  const terms = new Set<string>();
  for (let i = 0; terms.size < count && i < count * 20; i++) {
    const p = year[(i * 7919) % year.length];
    const source = [p.packageName, p.satker, String(p.kodeRup)][i % 3];
    const length = 3 + (i % 6);
    const start = (i * 31) % Math.max(1, source.length - length);
    terms.add(source.slice(start, start + length).toLowerCase());
  }
  return [...terms];
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}

/** Mean and p99 in µs of `query` over the terms, after one warm-up pass. */
function time(terms: string[], query: (term: string) => number): { meanUs: number; p99Us: number } {
  for (const t of terms.slice(0, 500)) query(t);
  const samples: number[] = [];
  for (const t of terms) {
    const start = performance.now();
    query(t);
    samples.push((performance.now() - start) * 1000);
  }
  samples.sort((a, b) => a - b);
  return {
    meanUs: samples.reduce((s, x) => s + x, 0) / samples.length,
    p99Us: quantile(samples, 0.99),
  };
}

const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

function measure(size: number, dir: string) {
  const dbPath = join(dir, `data-${size}.sqlite`);
  createDatabase(dbPath, { size });
  const source = openReadOnly(dbPath);
  const snapshot = loadSnapshot(source);
  source.close();

  gc();
  const heapBefore = process.memoryUsage();
  let start = performance.now();
  const catalog = new Catalog(snapshot, { replyCacheSize: 0 });
  const catalogBuildMs = performance.now() - start;
  gc();
  const heapAfter = process.memoryUsage();
  const catalogBytes =
    heapAfter.heapUsed - heapBefore.heapUsed + (heapAfter.arrayBuffers - heapBefore.arrayBuffers);
  void catalog.stats(TAHUN);

  const year = snapshot.packages.filter((p) => p.tahun === TAHUN);
  const terms = distinctTerms(year, 2000);
  start = performance.now();
  const index = new SubstringIndex(year.map((p) => [p.packageName, p.satker, String(p.kodeRup)]));
  const indexBuildMs = performance.now() - start;
  const memory = time(terms, (term) => {
    const found = index.matches(searchKey(term));
    return found.length + found.subarray(0, PAGE).length;
  });

  const ftsPath = join(dir, `fts-${size}.sqlite`);
  const fts = new Database(ftsPath);
  start = performance.now();
  fts.exec(
    "CREATE VIRTUAL TABLE search USING fts5(package_name, satker, kode, tokenize = 'trigram')",
  );
  const insert = fts.prepare(
    'INSERT INTO search (rowid, package_name, satker, kode) VALUES (?, ?, ?, ?)',
  );
  fts.transaction(() => {
    year.forEach((p, i) => insert.run(i + 1, p.packageName, p.satker, String(p.kodeRup)));
  })();
  fts.exec("INSERT INTO search (search) VALUES ('optimize')");
  const ftsBuildMs = performance.now() - start;
  const count = fts.prepare('SELECT count(*) AS n FROM search WHERE search MATCH ?').pluck();
  const page = fts
    .prepare('SELECT rowid FROM search WHERE search MATCH ? ORDER BY rowid LIMIT ?')
    .pluck();
  const phrase = (term: string) => `"${term.replaceAll('"', '""')}"`;
  // The same answers, or the comparison means nothing.
  for (const term of terms.slice(0, 300)) {
    const mine = index.matches(searchKey(term));
    const theirs = page.all(phrase(term), PAGE) as number[];
    const same =
      count.get(phrase(term)) === mine.length && theirs.every((rowid, k) => rowid - 1 === mine[k]);
    if (!same) throw new Error(`FTS5 and the index disagree on ${JSON.stringify(term)}`);
  }
  const sqlite = time(terms, (term) => {
    const n = count.get(phrase(term)) as number;
    return n + (page.all(phrase(term), PAGE) as number[]).length;
  });
  fts.close();
  const ftsBytes = statSync(ftsPath).size;
  rmSync(dbPath, { force: true });
  rmSync(ftsPath, { force: true });

  return {
    size,
    terms: terms.length,
    catalog: {
      buildMs: catalogBuildMs,
      kibPerPackageYear: catalogBytes / snapshot.packages.length / 1024,
    },
    memoryIndex: { buildMs: indexBuildMs, ...memory },
    fts5Trigram: { buildMs: ftsBuildMs, fileMiB: ftsBytes / 1048576, ...sqlite },
  };
}

const { values } = parseArgs({
  options: { sizes: { type: 'string', default: '12000,30000,100000' } },
});
const sizes = values.sizes.split(',').map(Number);
const dir = mkdtempSync(join(tmpdir(), 'kavro-engines-'));
const results = [];
try {
  console.log(
    'packages/year  terms  catalog build  KiB/pkg-year | in-memory index: build  mean µs  p99 µs | FTS5 trigram: build  file MiB  mean µs  p99 µs',
  );
  for (const size of sizes) {
    const r = measure(size, dir);
    results.push(r);
    const n = (v: number, w: number, d = 0) => v.toFixed(d).padStart(w);
    console.log(
      `${n(size, 13)} ${n(r.terms, 6)} ${n(r.catalog.buildMs, 11)} ms ${n(r.catalog.kibPerPackageYear, 13, 2)} | ${n(r.memoryIndex.buildMs, 20)} ms ${n(r.memoryIndex.meanUs, 8, 1)} ${n(r.memoryIndex.p99Us, 7)} | ${n(r.fts5Trigram.buildMs, 17)} ms ${n(r.fts5Trigram.fileMiB, 9, 1)} ${n(r.fts5Trigram.meanUs, 8, 1)} ${n(r.fts5Trigram.p99Us, 7)}`,
    );
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
const resultsDir = join(ROOT, 'bench', 'results');
mkdirSync(resultsDir, { recursive: true });
writeFileSync(join(resultsDir, 'search_engines.json'), JSON.stringify(results, null, 2));
