/**
 * Load benchmark of the reference backend. For each data set size it writes a
 * generated database, starts the server as its own process on KAVRO_BENCH_PORT
 * (18805 unless set) and drives it over loopback from this one with autocannon
 * (32 connections), printing requests per second, p50/p99 latency and the
 * server's CPU time per request for each route, with the machine's load beside
 * each: the machine is shared, and a loaded one stretches every latency. Writes
 * bench/results/server.json. Then the reload probe: a few connections send
 * requests one after another, first in the steady state, then while `npm run
 * import` loads a year of that size and the server takes it over, and the worst
 * reply of each window is printed and written beside the routes' figures.
 *
 *   node --import tsx bench/server/run.ts [--sizes 12000,30000] [--duration 8] [--routes search]
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, get as httpGet } from 'node:http';
import { createServer } from 'node:net';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
// autocannon ships no type declarations.
// @ts-expect-error untyped module
import autocannon from 'autocannon';
import { createDatabase } from '../../server/src/demo_data/generator.ts';
import { writeOfficeExports } from '../../server/src/demo_data/office_export.ts';
import { loadSnapshot, openReadOnly } from '../../server/src/db/repository.ts';
import { groupByProvider } from '../../server/src/domain/providers.ts';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const CONNECTIONS = 32;
const TAHUN = 2026;
/** Connections of the reload probe, and how long it measures the steady state. */
const PROBE_CONNECTIONS = 4;
const PROBE_STEADY_MS = 4000;
/** How much a reply may take longer during an import or a reload than the steady state's worst. */
const RELOAD_SLACK_MS = 5;

interface Scenario {
  name: string;
  /** Paths requested in turn by each connection. */
  paths: string[];
  target?: { p99Ms: number; rps: number };
  /**
   * Asked with the Accept-Encoding the app's browser sends, by Node's own HTTP client rather
   * than autocannon: autocannon reads a compressed body at a tenth of the speed of a text one
   * of the same size (27 KB of gzip: 2,500 req/s from a bare Node server that gives 26,000 for
   * 27 KB of letters), so its latencies would be its own.
   */
  asTheAppAsks?: boolean;
}

/** What Chromium sends. */
const APP_ACCEPT_ENCODING = 'gzip, deflate, br, zstd';

interface Result {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}

interface RouteFigures {
  route: string;
  rps: number;
  p50Ms: number;
  p99Ms: number;
  /** Server CPU time (all its threads) per request, when the system tells it. */
  cpuUsPerRequest?: number;
  failed: number;
  /** One-minute load average of the machine at the end of the route's run. */
  load1: number;
  target?: { p99Ms: number; rps: number; met: boolean };
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolvePort) => {
    const probe = createServer();
    probe.once('error', () => resolvePort(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolvePort(true)));
  });
}

/** CPU seconds the process has used so far (Linux /proc), or undefined elsewhere. */
function cpuSeconds(pid: number | undefined): number | undefined {
  try {
    // Fields after the command name, which is in parentheses: utime and stime are 14 and 15.
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100; // USER_HZ is 100 on Linux
  } catch {
    return undefined;
  }
}

const loadText = () =>
  loadavg()
    .map((l) => l.toFixed(1))
    .join(' ');

interface ServerLog {
  /** Resolves with the next line whose message matches. */
  next(pattern: RegExp): Promise<string>;
}

/** Passes the server's warnings and errors through and lets the probe wait for its lines. */
function watchLog(child: ChildProcess): ServerLog {
  const waiting: { pattern: RegExp; resolve: (message: string) => void }[] = [];
  let rest = '';
  child.stdout!.on('data', (chunk: Buffer) => {
    const lines = (rest + chunk.toString('utf8')).split('\n');
    rest = lines.pop() ?? '';
    for (const line of lines) {
      let entry: { level?: number; msg?: string };
      try {
        entry = JSON.parse(line) as typeof entry;
      } catch {
        process.stdout.write(`${line}\n`);
        continue;
      }
      const message = entry.msg ?? '';
      if ((entry.level ?? 0) >= 40) console.error(`server: ${message}`);
      const i = waiting.findIndex((w) => w.pattern.test(message));
      if (i >= 0) waiting.splice(i, 1)[0].resolve(message);
    }
  });
  return { next: (pattern) => new Promise((resolve) => waiting.push({ pattern, resolve })) };
}

async function waitForServer(base: string, child: ChildProcess): Promise<void> {
  // A large data set takes the better part of a minute to load and index.
  for (let i = 0; i < 1800; i++) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      const response = await fetch(`${base}/api/stats?tahun=${TAHUN}`);
      if (response.status === 200) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('server did not come up');
}

function run(base: string, scenario: Scenario, duration: number): Promise<Result> {
  let next = 0;
  return new Promise((resolveRun, reject) => {
    autocannon(
      {
        url: base,
        connections: CONNECTIONS,
        duration,
        requests: [
          {
            method: 'GET',
            setupRequest: (request: { path: string }) => {
              request.path = scenario.paths[next++ % scenario.paths.length];
              return request;
            },
          },
        ],
      },
      (error: Error | null, result: Result) => (error ? reject(error) : resolveRun(result)),
    );
  });
}

/**
 * The scenario from CONNECTIONS keep-alive connections of Node's HTTP client, each sending its
 * next request when the last reply is read, with the app's Accept-Encoding; the figures in
 * autocannon's shape (latency in whole milliseconds, as it records them).
 */
async function runAsTheAppAsks(
  base: string,
  scenario: Scenario,
  duration: number,
): Promise<Result> {
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const latencies: number[] = [];
  let failed = 0;
  let next = 0;
  const end = performance.now() + duration * 1000;
  const one = (path: string) =>
    new Promise<void>((resolveOne) => {
      const start = performance.now();
      const request = httpGet(
        base + path,
        { agent, headers: { 'accept-encoding': APP_ACCEPT_ENCODING } },
        (res) => {
          res.on('data', () => {});
          res.on('end', () => {
            if (res.statusCode !== 200) failed++;
            latencies.push(performance.now() - start);
            resolveOne();
          });
        },
      );
      request.on('error', () => {
        failed++;
        resolveOne();
      });
    });
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (performance.now() < end) await one(scenario.paths[next++ % scenario.paths.length]);
    }),
  );
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const at = (q: number) =>
    Math.round(latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * q))] ?? NaN);
  return {
    requests: { average: latencies.length / duration, total: latencies.length },
    latency: { p50: at(0.5), p99: at(0.99) },
    non2xx: failed,
    errors: 0,
    timeouts: 0,
  };
}

/** Search terms a user would type: common words, unit names, codes, and misses. */
const COMMON_TERMS = [
  'dinas',
  'jalan',
  'kesehatan',
  'belanja',
  'puskesmas',
  'kecamatan',
  'pengadaan laptop',
  'rehabilitasi',
  'sekolah',
  'obat',
  'konsultansi',
  'kelurahan',
  'rsud',
  'di',
  'zzz',
  'alat tulis',
  'pendidikan',
  'sewa',
  'jembatan',
  'kebersihan',
];

/** Thousands of different substrings of real names and codes, so replies cannot come from the cache. */
function distinctTerms(dbPath: string, count: number): string[] {
  const db = openReadOnly(dbPath);
  const { packages } = loadSnapshot(db);
  db.close();
  const year = packages.filter((p) => p.tahun === TAHUN);
  const terms = new Set<string>();
  let i = 0;
  while (terms.size < count && i < count * 20) {
    const p = year[(i * 7919) % year.length];
    const source = [p.packageName, p.satker, String(p.kodeRup)][i % 3];
    const length = 3 + (i % 6);
    const start = (i * 31) % Math.max(1, source.length - length);
    terms.add(source.slice(start, start + length).toLowerCase());
    i++;
  }
  return [...terms];
}

/** The year's provider keys, largest first, and substrings of their names to search for. */
function providerQueries(dbPath: string, count: number): { keys: string[]; terms: string[] } {
  const db = openReadOnly(dbPath);
  const { lines } = loadSnapshot(db);
  db.close();
  const providers = [...groupByProvider(lines.filter((l) => l.tahun === TAHUN)).values()].sort(
    (a, b) => b.valueSen - a.valueSen,
  );
  const terms = new Set<string>();
  for (let i = 0; terms.size < count && i < count * 20; i++) {
    const name = providers[(i * 7919) % providers.length].name;
    const length = 2 + (i % 7);
    const start = (i * 31) % Math.max(1, name.length - length);
    terms.add(name.slice(start, start + length).toLowerCase());
  }
  return { keys: providers.map((p) => p.key), terms: [...terms] };
}

function scenarios(dbPath: string): Scenario[] {
  const table = (q: string) => `/api/table?tahun=${TAHUN}&${q}`;
  const pages = (n: number) => Array.from({ length: n }, (_, i) => i + 1);
  const target = { p99Ms: 10, rps: 5000 };
  const providers = providerQueries(dbPath, 5000);
  return [
    { name: 'table, no search', paths: pages(50).map((p) => table(`page=${p}`)) },
    {
      name: 'table, method+type filter',
      paths: ['Pengadaan%20Langsung', 'E-Purchasing', 'Seleksi', 'Dikecualikan'].flatMap((m) =>
        pages(5).map((p) => table(`page=${p}&method=${m}&type=Barang`)),
      ),
    },
    {
      name: 'table, search (common terms)',
      paths: COMMON_TERMS.flatMap((t) =>
        pages(3).map((p) => table(`page=${p}&search=${encodeURIComponent(t)}`)),
      ),
      target,
    },
    {
      name: 'table, search (distinct, uncached)',
      paths: distinctTerms(dbPath, 20000).map((t) =>
        table(`page=1&search=${encodeURIComponent(t)}`),
      ),
      target,
    },
    { name: 'stats', paths: [`/api/stats?tahun=${TAHUN}`, `/api/stats?tahun=${TAHUN - 1}`] },
    { name: 'anomalies/pagu', paths: [`/api/anomalies/pagu?tahun=${TAHUN}`] },
    { name: 'anomalies/orphan', paths: [`/api/anomalies/orphan?tahun=${TAHUN}`] },
    { name: 'anomalies/split', paths: [`/api/anomalies/split?tahun=${TAHUN}`], target },
    { name: 'anomalies/dominance', paths: [`/api/anomalies/dominance?tahun=${TAHUN}`], target },
    { name: 'providers/top', paths: [`/api/providers/top?tahun=${TAHUN}`], target },
    {
      name: 'providers/search (distinct)',
      paths: providers.terms.map(
        (t) => `/api/providers/search?tahun=${TAHUN}&search=${encodeURIComponent(t)}`,
      ),
      target,
    },
    {
      name: 'provider, every page in turn',
      paths: providers.keys.map((k) => `/api/provider?tahun=${TAHUN}&kode=${k}`),
      target,
    },
    {
      name: 'provider, the ten largest',
      paths: providers.keys.slice(0, 10).map((k) => `/api/provider?tahun=${TAHUN}&kode=${k}`),
      target,
    },
    {
      name: 'anomalies/split, as the app asks (br)',
      paths: [`/api/anomalies/split?tahun=${TAHUN}`],
      target,
      asTheAppAsks: true,
    },
    {
      name: 'dashboard lists, as the app asks (br)',
      paths: [
        `/api/stats?tahun=${TAHUN}`,
        `/api/anomalies/pagu?tahun=${TAHUN}`,
        `/api/anomalies/orphan?tahun=${TAHUN}`,
        `/api/anomalies/split?tahun=${TAHUN}`,
        `/api/table?tahun=${TAHUN}`,
      ],
      asTheAppAsks: true,
    },
  ];
}

interface Reply {
  start: number;
  end: number;
}

/**
 * Requests from a few connections, each sent when the last one's reply is read, taking turns
 * over the routes the app calls, until `stop` resolves.
 */
async function probe(base: string, paths: string[], stop: Promise<unknown>): Promise<Reply[]> {
  const replies: Reply[] = [];
  let stopped = false;
  void stop.then(() => (stopped = true));
  let next = 0;
  await Promise.all(
    Array.from({ length: PROBE_CONNECTIONS }, async () => {
      while (!stopped) {
        const start = performance.now();
        const response = await fetch(base + paths[next++ % paths.length]);
        await response.arrayBuffer();
        // A package of the old data may be gone after the reload: its 404 is a reply too.
        if (response.status >= 500) throw new Error(`${response.status} during the probe`);
        replies.push({ start, end: performance.now() });
      }
    }),
  );
  return replies;
}

/** The worst and the 99th percentile of the replies that overlap [from, to]. */
function worst(
  replies: Reply[],
  from: number,
  to: number,
): { worst: number; p99: number; n: number } {
  const times = replies
    .filter((r) => r.end >= from && r.start <= to)
    .map((r) => r.end - r.start)
    .sort((a, b) => a - b);
  return {
    worst: times.at(-1) ?? 0,
    p99: times[Math.min(times.length - 1, Math.floor(times.length * 0.99))] ?? 0,
    n: times.length,
  };
}

interface Window {
  worst: number;
  p99: number;
  n: number;
}

interface ReloadFigures {
  steady: Window;
  duringImport: Window;
  duringReload: Window;
  slackMs: number;
  met: boolean;
  load1: number;
}

async function reloadProbe(
  base: string,
  dbPath: string,
  dir: string,
  size: number,
  log: ServerLog,
): Promise<ReloadFigures> {
  const { packages } = (() => {
    const db = openReadOnly(dbPath);
    try {
      return loadSnapshot(db);
    } finally {
      db.close();
    }
  })();
  const ids = packages.filter((p) => p.tahun === TAHUN).map((p) => p.kodeRup);
  const terms = distinctTerms(dbPath, 2000);
  const paths = Array.from(
    { length: 2000 },
    (_, i) =>
      [
        `/api/stats?tahun=${TAHUN}`,
        `/api/table?tahun=${TAHUN}&page=${1 + (i % 40)}`,
        `/api/table?tahun=${TAHUN}&page=1&search=${encodeURIComponent(terms[i % terms.length])}`,
        `/api/package_details?id=${ids[(i * 7919) % ids.length]}`,
      ][i % 4],
  );
  const exports = writeOfficeExports(dir, { size, seed: 'reload probe' });

  const steadyStart = performance.now();
  const steady = await probe(base, paths, new Promise((r) => setTimeout(r, PROBE_STEADY_MS)));
  const steadyEnd = performance.now();

  const importStart = performance.now();
  let importEnd = 0;
  let reloadLine = '';
  const reloaded = log.next(/^reloaded the data/).then((line) => (reloadLine = line));
  const importer = spawn(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'server', 'src', 'cli', 'import.ts')].concat([
      '--rup',
      exports.rup,
      '--realisasi',
      exports.realisasi,
      '--db',
      dbPath,
    ]),
    { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const imported = new Promise<void>((resolve, reject) =>
    importer.once('exit', (code) => {
      importEnd = performance.now();
      if (code === 0) resolve();
      else reject(new Error(`the import exited with ${code}`));
    }),
  );
  const during = await probe(base, paths, Promise.all([imported, reloaded]));
  const reloadEnd = performance.now();

  const s = worst(steady, steadyStart, steadyEnd);
  const i = worst(during, importStart, importEnd);
  const r = worst(during, importEnd, reloadEnd);
  const f = (x: number) => x.toFixed(1).padStart(5);
  const verdict =
    Math.max(i.worst, r.worst) <= s.worst + RELOAD_SLACK_MS
      ? `met (<= steady worst + ${RELOAD_SLACK_MS} ms)`
      : `MISSED (<= steady worst + ${RELOAD_SLACK_MS} ms)`;
  console.log(
    `reload probe, ${PROBE_CONNECTIONS} connections one request at a time   worst ms  p99 ms  replies`,
  );
  console.log(
    `  steady state, ${(PROBE_STEADY_MS / 1000).toFixed(0)} s                               ${f(s.worst)}   ${f(s.p99)}  ${s.n}`,
  );
  console.log(
    `  while the import ran (${((importEnd - importStart) / 1000).toFixed(1)} s)                   ${f(i.worst)}   ${f(i.p99)}  ${i.n}`,
  );
  console.log(
    `  during the reload (${((reloadEnd - importEnd) / 1000).toFixed(1)} s)                      ${f(r.worst)}   ${f(r.p99)}  ${r.n}  ${verdict}`,
  );
  console.log(`  server: ${reloadLine}`);
  return {
    steady: s,
    duringImport: i,
    duringReload: r,
    slackMs: RELOAD_SLACK_MS,
    met: Math.max(i.worst, r.worst) <= s.worst + RELOAD_SLACK_MS,
    load1: loadavg()[0],
  };
}

/** autocannon records whole milliseconds; 0 means under one. */
const ms = (value: number) => (value === 0 ? '<1' : value.toFixed(0));

async function benchSize(
  size: number,
  duration: number,
  port: number,
  routes: string | undefined,
): Promise<{ size: number; lines: number; routes: RouteFigures[]; reload?: ReloadFigures }> {
  // Another server on the port would answer in this one's place.
  if (!(await portIsFree(port))) throw new Error(`port ${port} is in use; stop what listens there`);
  const dir = mkdtempSync(join(tmpdir(), 'kavro-bench-'));
  const dbPath = join(dir, 'bench.sqlite');
  const made = createDatabase(dbPath, { size });
  const base = `http://127.0.0.1:${port}`;
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'server', 'src', 'server.ts')],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        KAVRO_DB: dbPath,
        KAVRO_LOG_LEVEL: 'info',
        KAVRO_RELOAD_INTERVAL_MS: '250',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const log = watchLog(child);
  const figures: RouteFigures[] = [];
  let reload: ReloadFigures | undefined;
  try {
    await waitForServer(base, child);
    console.log(
      `\n${size.toLocaleString('en')} packages a year (${made.lines.toLocaleString('en')} realisation lines, both years), ${CONNECTIONS} connections, ${duration} s per route; ${availableParallelism()} cores, load ${loadText()}`,
    );
    console.log(
      'route                                  req/s  p50 ms  p99 ms  cpu µs/req  load  target   (latency in whole ms, as autocannon records it)',
    );
    for (const scenario of scenarios(dbPath)) {
      if (routes !== undefined && !scenario.name.includes(routes)) continue;
      const measure = scenario.asTheAppAsks ? runAsTheAppAsks : run;
      await measure(base, { ...scenario, paths: scenario.paths.slice(0, 50) }, 1); // warm-up
      const cpuBefore = cpuSeconds(child.pid);
      const r = await measure(base, scenario, duration);
      const cpuAfter = cpuSeconds(child.pid);
      const requests = r.requests.total;
      const f: RouteFigures = {
        route: scenario.name,
        rps: Math.round(r.requests.average),
        p50Ms: r.latency.p50,
        p99Ms: r.latency.p99,
        cpuUsPerRequest:
          cpuBefore === undefined || cpuAfter === undefined || requests === 0
            ? undefined
            : ((cpuAfter - cpuBefore) * 1e6) / requests,
        failed: r.non2xx + r.errors + r.timeouts,
        load1: loadavg()[0],
        target: scenario.target && {
          ...scenario.target,
          met: r.latency.p99 <= scenario.target.p99Ms && r.requests.average >= scenario.target.rps,
        },
      };
      figures.push(f);
      const verdict = f.target
        ? `${f.target.met ? 'met' : 'MISSED'} (p99 <= ${f.target.p99Ms} ms, >= ${f.target.rps} req/s)`
        : '';
      const cpu = f.cpuUsPerRequest === undefined ? '-' : f.cpuUsPerRequest.toFixed(0);
      console.log(
        `${f.route.padEnd(36)} ${String(f.rps).padStart(8)} ${ms(f.p50Ms).padStart(7)} ${ms(f.p99Ms).padStart(7)} ${cpu.padStart(11)} ${f.load1.toFixed(1).padStart(5)}  ${verdict}${f.failed ? `  (${f.failed} failed)` : ''}`,
      );
    }
    if (routes === undefined || 'reload'.includes(routes)) {
      reload = await reloadProbe(base, dbPath, dir, size, log);
    }
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dir, { recursive: true, force: true });
  }
  return { size, lines: made.lines, routes: figures, reload };
}

const { values } = parseArgs({
  options: {
    sizes: { type: 'string', default: '12000,30000' },
    duration: { type: 'string', default: '8' },
    routes: { type: 'string' },
  },
});
const sizes = values.sizes.split(',').map(Number);
const duration = Number(values.duration);
const port = Number(process.env.KAVRO_BENCH_PORT ?? 18805);
if (
  sizes.some((s) => !Number.isInteger(s) || s < 1) ||
  !(duration > 0) ||
  !Number.isInteger(port) ||
  port < 1 ||
  port > 65535
) {
  console.error(
    'usage: KAVRO_BENCH_PORT=18805 bench/server/run.ts [--sizes 12000,30000] [--duration 8] [--routes TEXT]',
  );
  process.exit(2);
}
const results = [];
for (const size of sizes) results.push(await benchSize(size, duration, port, values.routes));
const resultsDir = join(ROOT, 'bench', 'results');
mkdirSync(resultsDir, { recursive: true });
writeFileSync(
  join(resultsDir, 'server.json'),
  JSON.stringify(
    {
      connections: CONNECTIONS,
      durationS: duration,
      cores: availableParallelism(),
      sizes: results,
    },
    null,
    2,
  ),
);
