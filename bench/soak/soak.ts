/**
 * Soak of the reference backend: a fixed number of requests over about a minute at 32
 * connections, loopback only, against the server in a child process. Prints the errors seen
 * (expected 0) and the server's memory after a full collection before, halfway and after: the
 * reply caches are bounded and fill in the first half, so the second half must stay flat.
 *
 *   npm run soak [-- --requests 120000 --seconds 60 --size 3000]
 *
 * Exits with 1 when any request failed or the second half grew the heap by more than 8 MB.
 */
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
// autocannon ships no type declarations.
// @ts-expect-error untyped module
import autocannon from 'autocannon';
import { createDatabase } from '../../server/src/demo_data/generator.ts';
import { loadSnapshot, openReadOnly } from '../../server/src/db/repository.ts';
import { writeDemoRelease } from '../../server/src/releases/demo_release.ts';

const HERE = dirname(fileURLToPath(import.meta.url));
const CONNECTIONS = 32;
const FLAT_LIMIT_BYTES = 8 * 1024 * 1024;

const { values } = parseArgs({
  options: {
    requests: { type: 'string', default: '120000' },
    seconds: { type: 'string', default: '60' },
    size: { type: 'string', default: '3000' },
  },
});
const total = Number(values.requests);
const seconds = Number(values.seconds);
const size = Number(values.size);
if (![total, seconds, size].every((n) => Number.isInteger(n) && n > 0)) {
  console.error('usage: npm run soak -- [--requests 120000] [--seconds 60] [--size 3000]');
  process.exit(2);
}

interface Memory {
  heapUsed: number;
  rss: number;
  external: number;
}

interface Result {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number; max: number };
  '2xx': number;
  non2xx: number;
  errors: number;
  timeouts: number;
  duration: number;
}

/** What the app asks for, over both years: every route, pages, filters and many searches. */
function soakPaths(dbPath: string): string[] {
  const db = openReadOnly(dbPath);
  const { packages } = loadSnapshot(db);
  db.close();
  const paths: string[] = [];
  for (const tahun of [2025, 2026]) {
    const year = packages.filter((p) => p.tahun === tahun);
    paths.push(
      `/api/stats?tahun=${tahun}`,
      `/api/anomalies/pagu?tahun=${tahun}`,
      `/api/anomalies/orphan?tahun=${tahun}`,
    );
    for (let page = 1; page <= 40; page++) paths.push(`/api/table?tahun=${tahun}&page=${page}`);
    for (const method of ['E-Purchasing', 'Pengadaan Langsung', 'Seleksi', 'Dikecualikan']) {
      for (const type of ['', '&type=Barang', '&type=Jasa%20Lainnya']) {
        paths.push(`/api/table?tahun=${tahun}&page=1&method=${encodeURIComponent(method)}${type}`);
      }
    }
    // Distinct searches from real names: more than the reply cache holds.
    for (let i = 0; i < 1500 && year.length > 0; i++) {
      const p = year[(i * 7919) % year.length];
      const source = i % 2 === 0 ? p.packageName : p.satker;
      const start = (i * 13) % Math.max(1, source.length - 4);
      const term = source.slice(start, start + 2 + (i % 5)).toLowerCase();
      paths.push(`/api/table?tahun=${tahun}&page=1&search=${encodeURIComponent(term)}`);
    }
    for (let i = 0; i < 300 && year.length > 0; i++) {
      paths.push(`/api/package_details?id=${year[(i * 104729) % year.length].id}`);
    }
  }
  paths.push('/api/app_version');
  // A fixed shuffle, so that every connection meets every kind of request.
  let state = 20260301;
  for (let i = paths.length - 1; i > 0; i--) {
    state = (state * 1103515245 + 12345) % 2147483648;
    const j = state % (i + 1);
    [paths[i], paths[j]] = [paths[j], paths[i]];
  }
  return paths;
}

function run(base: string, paths: string[], amount: number, rate?: number): Promise<Result> {
  let next = 0;
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url: base,
        connections: CONNECTIONS,
        amount,
        ...(rate ? { overallRate: rate } : {}),
        timeout: 10,
        requests: [
          {
            method: 'GET',
            setupRequest: (request: { path: string }) => {
              request.path = paths[next++ % paths.length];
              return request;
            },
          },
        ],
      },
      (error: Error | null, result: Result) => (error ? reject(error) : resolve(result)),
    );
  });
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const signedMb = (bytes: number) => `${bytes >= 0 ? '+' : ''}${mb(bytes)}`;

const dir = mkdtempSync(join(tmpdir(), 'kavro-soak-'));
const dbPath = join(dir, 'soak.sqlite');
const releasesDir = join(dir, 'releases');
createDatabase(dbPath, { size });
writeDemoRelease(releasesDir, { sizeBytes: 1_000_100 });
const paths = soakPaths(dbPath);

const child = fork(join(HERE, 'server_child.ts'), [dbPath, releasesDir], {
  execArgv: ['--import', 'tsx', '--expose-gc'],
  stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
});
const replies: ((message: { kind: string } & Record<string, number>) => void)[] = [];
child.on('message', (message: { kind: string } & Record<string, number>) => {
  replies.shift()?.(message);
});
const nextMessage = () =>
  new Promise<{ kind: string } & Record<string, number>>((resolve) => replies.push(resolve));
const memory = async (): Promise<Memory> => {
  const reply = nextMessage();
  child.send({ kind: 'memory' });
  const { heapUsed, rss, external } = await reply;
  return { heapUsed, rss, external };
};

let failed = false;
try {
  const { port } = await nextMessage();
  const base = `http://127.0.0.1:${port}`;
  console.log(
    `soak: ${total.toLocaleString('en')} requests over ~${seconds} s at ${CONNECTIONS} connections, ` +
      `${size.toLocaleString('en')} packages a year, ${paths.length} distinct paths, ${base}`,
  );
  await run(base, paths, Math.min(5000, total)); // warm-up: code paths compiled, pools filled
  const before = await memory();
  const half = Math.floor(total / 2);
  const rate = Math.max(1, Math.round(total / seconds));
  const first = await run(base, paths, half, rate);
  const middle = await memory();
  const second = await run(base, paths, total - half, rate);
  const after = await memory();

  const results = [first, second];
  const sum = (pick: (r: Result) => number) => results.reduce((n, r) => n + pick(r), 0);
  const sent = sum((r) => r['2xx'] + r.non2xx) + sum((r) => r.errors) + sum((r) => r.timeouts);
  const errors = sum((r) => r.errors);
  const timeouts = sum((r) => r.timeouts);
  const non2xx = sum((r) => r.non2xx);
  const growth = after.heapUsed - middle.heapUsed;
  console.log(
    `requests completed: ${sum((r) => r['2xx']).toLocaleString('en')} of ${sent.toLocaleString('en')} sent`,
  );
  console.log(`errors: ${errors}  timeouts: ${timeouts}  non-2xx: ${non2xx}`);
  console.log(
    `duration: ${sum((r) => r.duration).toFixed(1)} s  ` +
      `latency p50/p99/max: ${first.latency.p50}/${Math.max(first.latency.p99, second.latency.p99)}/` +
      `${Math.max(first.latency.max, second.latency.max)} ms`,
  );
  console.log('server memory after a full collection:   heap used      rss');
  for (const [label, m] of [
    ['before (after warm-up)', before],
    ['halfway', middle],
    ['after', after],
  ] as const) {
    console.log(`  ${label.padEnd(38)} ${mb(m.heapUsed).padStart(9)} ${mb(m.rss).padStart(9)}`);
  }
  console.log(
    `heap: first half ${signedMb(middle.heapUsed - before.heapUsed)}, second half ${signedMb(growth)} ` +
      `(flat when the second half grows less than ${mb(FLAT_LIMIT_BYTES)})`,
  );
  failed = errors + timeouts + non2xx > 0 || sent !== total || growth > FLAT_LIMIT_BYTES;
  console.log(failed ? 'soak: FAILED' : 'soak: passed (0 errors, flat memory)');
} finally {
  child.send({ kind: 'close' });
  await new Promise((resolve) => child.once('exit', resolve));
  rmSync(dir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
