// Runs every benchmark and prints one summary of the figures against their budgets.
//
//   npm run bench                      all of them
//   npm run bench -- decode bundle     a subset: decode, hash, bundle, browser, server, import
//   npm run bench -- browser --loads 20
//   npm run bench -- browser --profile 3g   the dashboard's start through an emulated 3G link
//
// Not part of `npm test`: the figures are timings on a shared machine.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { root } from './support/build.mjs';

const STEPS = ['decode', 'hash', 'bundle', 'browser', 'server', 'import'];
const chosen = [];
let loads;
let profile;
for (let i = 2; i < process.argv.length; i++) {
  if (process.argv[i] === '--loads') loads = process.argv[++i];
  else if (process.argv[i] === '--profile') profile = process.argv[++i];
  else chosen.push(process.argv[i]);
}
const unknown = chosen.filter((s) => !STEPS.includes(s));
if (unknown.length > 0) {
  console.error(`unknown benchmark ${unknown.join(', ')}; choose from ${STEPS.join(', ')}`);
  process.exit(2);
}
const steps = chosen.length > 0 ? STEPS.filter((s) => chosen.includes(s)) : STEPS;
const port = process.env.KAVRO_BENCH_PORT ?? '18805';
const tsx = ['--import', 'tsx'];

/** Runs a node script, its output shown as it comes. */
function node(argv) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, argv, {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${argv.join(' ')} exited with ${code}`)),
    );
  });
}

function results(name) {
  return JSON.parse(readFileSync(join(root, 'bench', 'results', `${name}.json`), 'utf8'));
}

const rows = []; // [figure, measured, budget, verdict]
const verdict = (met) => (met ? 'met' : 'MISSED');
const failed = [];
/** [step, 1-minute load average before it, after it]: timings are read against these. */
const machine = [];
const scratch = mkdtempSync(join(tmpdir(), 'kavro-bench-'));
const db = join(scratch, 'kavro.sqlite');

try {
  if (steps.includes('decode') || steps.includes('browser')) {
    console.log('Writing the benchmark database (12,000 packages a year)…');
    await node([...tsx, 'bench/support/dataset.ts', scratch]);
  }
  for (const step of steps) {
    console.log(`\n=== ${step}`);
    const loadBefore = loadavg()[0];
    try {
      if (step === 'decode') {
        await node([...tsx, 'bench/decode.ts', db]);
        for (const f of results('decode').figures) {
          rows.push([
            `decodeJson, ${f.reply}`,
            `${(f.decodeJsonMs * 1000).toFixed(0)} µs, ${f.ratio.toFixed(2)}× JSON.parse`,
            f.budget === undefined ? '' : `≤ ${f.budget}×`,
            f.budget === undefined ? '' : verdict(f.ratio <= f.budget),
          ]);
        }
      } else if (step === 'hash') {
        await node([...tsx, 'bench/hash.mts']);
        const h = results('hash');
        const [before, ...now] = h.figures;
        for (const f of now) {
          rows.push([
            `update SHA-256, ${(h.bytes / 1e6).toFixed(0)} MB, ${f.variant}`,
            `${f.ms.toFixed(0)} ms, ${(before.ms / f.ms).toFixed(1)}× the TypeScript digest (${before.ms.toFixed(0)} ms)`,
            '',
            '',
          ]);
        }
      } else if (step === 'bundle') {
        await node([...tsx, 'bench/bundle.mjs', '--port', port]);
        const b = results('bundle');
        const mib = (n) => `${(n / 1024 / 1024).toFixed(2)} MiB`;
        const kb = (n) => `${(n / 1000).toFixed(0)} kB`;
        rows.push([
          'web JavaScript before the first frame, gzip',
          `${kb(b.webJs.gzip)} (${mib(b.webJs.raw)} raw)`,
          `≤ ${kb(b.webJs.budgetGzip)}`,
          verdict(b.webJs.gzip <= b.webJs.budgetGzip),
        ]);
        rows.push([
          'web JavaScript loaded on demand, gzip',
          `${kb(b.webJsOnDemand.gzip)} in ${b.webJsOnDemand.files} files (${mib(b.webJsOnDemand.raw)} raw)`,
          '',
          '',
        ]);
        rows.push([
          'web fonts, gzip',
          `${kb(b.fontsTotal.gzip)} (${kb(b.fontsTotal.raw)} raw)`,
          `≤ ${kb(b.fontsTotal.budgetGzip)}`,
          verdict(b.fontsTotal.gzip <= b.fontsTotal.budgetGzip),
        ]);
        rows.push([
          'Android Hermes bundle',
          `${mib(b.androidHbc.raw)} raw, ${mib(b.androidHbc.gzip)} gzip`,
          `≤ ${mib(b.androidHbc.budgetRaw)}`,
          verdict(b.androidHbc.raw <= b.androidHbc.budgetRaw),
        ]);
        rows.push(['Android fonts', `${kb(b.androidFonts.raw)} raw`, '', '']);
      } else if (step === 'browser') {
        const extra = [
          ...(loads ? ['--loads', loads] : []),
          ...(profile ? ['--profile', profile] : []),
        ];
        await node([...tsx, 'bench/browser.mts', '--db', db, '--port', port, ...extra]);
        const f = results(
          profile && profile !== 'loopback' ? `browser-${profile}` : 'browser',
        ).figures;
        const d = f.dashboard;
        const c = d.controls;
        rows.push([
          `dashboard time to figures (${f.loads} cold loads${f.profile === 'loopback' ? '' : `, ${f.profile}`}), network floor`,
          `${d.appMs.toFixed(0)} ms vs ${d.networkFloorMs.toFixed(0)} ms: ${d.networkRatio.toFixed(2)}×`,
          '',
          '',
        ]);
        rows.push([
          `dashboard time to figures, client floor`,
          `${d.appMs.toFixed(0)} ms vs ${d.clientFloorMs.toFixed(0)} ms: ${d.clientRatio.toFixed(2)}×`,
          `≤ ${d.budgetClientRatio}×`,
          verdict(d.clientRatio <= d.budgetClientRatio),
        ]);
        rows.push([
          'controls usable (tab bar / header button)',
          `${c.app.tab.toFixed(0)} / ${c.app.header.toFixed(0)} ms; client floor ` +
            `${c.clientFloor.tab.toFixed(0)} / ${c.clientFloor.header.toFixed(0)} ms`,
          '',
          '',
        ]);
        for (const k of f.keystroke) {
          rows.push([
            `keystroke to suggestions, ${k.query}`,
            `${k.appMs.toFixed(1)} ms vs floor ${k.floorMs.toFixed(1)} ms`,
            `≤ ${k.budgetMs.toFixed(1)} ms`,
            verdict(k.appMs <= k.budgetMs),
          ]);
        }
        if (f.keystroke.length > 0) {
          rows.push([
            '"Next" to new rows (uncached)',
            `${f.nextPage.appMs.toFixed(1)} ms vs floor ${f.nextPage.floorMs.toFixed(1)} ms`,
            `≤ ${f.nextPage.budgetMs.toFixed(1)} ms`,
            verdict(f.nextPage.appMs <= f.nextPage.budgetMs),
          ]);
          rows.push([
            '"Next" to a page fetched ahead (prefetched)',
            `${f.prefetchedPage.appMs.toFixed(1)} ms`,
            `≤ ${f.prefetchedPage.budgetMs.toFixed(1)} ms`,
            verdict(f.prefetchedPage.appMs <= f.prefetchedPage.budgetMs),
          ]);
          rows.push([
            '"Prev" to a fetched page (cached)',
            `${f.cachedPage.appMs.toFixed(1)} ms`,
            `≤ ${f.cachedPage.budgetMs.toFixed(1)} ms`,
            verdict(f.cachedPage.appMs <= f.cachedPage.budgetMs),
          ]);
        }
      } else if (step === 'import') {
        await node([...tsx, 'bench/server/import_memory.ts']);
        for (const f of results('import').figures) {
          const measured = f.failed
            ? 'failed'
            : `peak RSS ${f.maxRssMiB.toFixed(0)} MiB, ${(f.ms / 1000).toFixed(1)} s`;
          rows.push([
            `import, ${f.rows.toLocaleString('en')} + ${f.rows.toLocaleString('en')} rows, ${f.form}`,
            measured,
            `≤ ${f.ceilingMiB} MiB`,
            verdict(!f.failed && f.ok && f.maxRssMiB <= f.ceilingMiB),
          ]);
        }
      } else if (step === 'server') {
        await node([...tsx, 'bench/server/run.ts']);
        for (const { size, routes, reload } of results('server').sizes) {
          for (const r of routes.filter((f) => f.target !== undefined)) {
            rows.push([
              `backend ${r.route}, ${size.toLocaleString('en')} packages`,
              `${r.rps} req/s, p99 ${r.p99Ms} ms (load ${r.load1.toFixed(1)})`,
              `p99 ≤ ${r.target.p99Ms} ms, ≥ ${r.target.rps} req/s`,
              verdict(r.target.met),
            ]);
          }
          if (reload) {
            const ms = (w) => w.worst.toFixed(1);
            rows.push([
              `backend worst reply during an import and its reload, ${size.toLocaleString('en')} packages`,
              `${ms(reload.duringImport)} / ${ms(reload.duringReload)} ms (steady state ${ms(reload.steady)} ms, load ${reload.load1.toFixed(1)})`,
              `≤ steady worst + ${reload.slackMs} ms`,
              verdict(reload.met),
            ]);
          }
        }
      }
    } catch (error) {
      failed.push(step);
      console.error(`${step} failed: ${error.message}`);
    }
    machine.push([step, loadBefore, loadavg()[0]]);
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}

if (rows.length > 0) {
  const widths = [0, 1, 2].map((c) => Math.max(...rows.map((r) => r[c].length)));
  console.log('\n=== summary');
  for (const r of rows) {
    console.log(
      `${r[0].padEnd(widths[0])}  ${r[1].padEnd(widths[1])}  ${r[2].padEnd(widths[2])}  ${r[3]}`,
    );
  }
}
if (machine.length > 0) {
  console.log(
    `machine: ${cpus().length} cores; 1-minute load average before → after each step: ` +
      machine.map(([s, a, b]) => `${s} ${a.toFixed(1)} → ${b.toFixed(1)}`).join(', '),
  );
}
if (failed.length > 0) {
  console.error(`\nnot measured: ${failed.join(', ')}`);
  process.exit(1);
}
