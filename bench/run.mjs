// Runs every benchmark and prints one summary of the figures against their budgets.
//
//   npm run bench                      all of them
//   npm run bench -- decode bundle     a subset: decode, bundle, browser, server
//   npm run bench -- browser --loads 20
//
// Not part of `npm test`: the figures are timings on a shared machine.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { root } from './support/build.mjs';

const STEPS = ['decode', 'bundle', 'browser', 'server'];
const chosen = [];
let loads;
for (let i = 2; i < process.argv.length; i++) {
  if (process.argv[i] === '--loads') loads = process.argv[++i];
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

/** Runs a node script, its output shown as it comes; resolves with the output when asked. */
function node(argv, { capture = false } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, argv, {
      cwd: root,
      stdio: ['ignore', capture ? 'pipe' : 'inherit', 'inherit'],
    });
    let out = '';
    child.stdout?.on('data', (chunk) => {
      out += chunk;
      process.stdout.write(chunk);
    });
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve(out) : reject(new Error(`${argv.join(' ')} exited with ${code}`)),
    );
  });
}

function results(name) {
  return JSON.parse(readFileSync(join(root, 'bench', 'results', `${name}.json`), 'utf8'));
}

const rows = []; // [figure, measured, budget, verdict]
const verdict = (met) => (met ? 'met' : 'MISSED');
const failed = [];
const scratch = mkdtempSync(join(tmpdir(), 'kavro-bench-'));
const db = join(scratch, 'kavro.sqlite');

try {
  if (steps.includes('decode') || steps.includes('browser')) {
    console.log('Writing the benchmark database (12,000 packages a year)…');
    await node([...tsx, 'bench/support/dataset.ts', scratch]);
  }
  for (const step of steps) {
    console.log(`\n=== ${step}`);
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
      } else if (step === 'bundle') {
        await node([...tsx, 'bench/bundle.mjs', '--port', port]);
        const b = results('bundle');
        const mib = (n) => `${(n / 1024 / 1024).toFixed(2)} MiB`;
        rows.push([
          'web JavaScript bundle, gzip',
          `${mib(b.webJs.gzip)} (${mib(b.webJs.raw)} raw)`,
          `≤ ${mib(b.webJs.budgetGzip)}`,
          verdict(b.webJs.gzip <= b.webJs.budgetGzip),
        ]);
        rows.push([
          'web fonts, gzip',
          `${mib(b.fontsTotal.gzip)} (${mib(b.fontsTotal.raw)} raw)`,
          '',
          '',
        ]);
        rows.push([
          'Android Hermes bundle',
          `${mib(b.androidHbc.raw)} raw, ${mib(b.androidHbc.gzip)} gzip`,
          '',
          '',
        ]);
      } else if (step === 'browser') {
        const extra = loads ? ['--loads', loads] : [];
        await node([...tsx, 'bench/browser.mts', '--db', db, '--port', port, ...extra]);
        const f = results('browser').figures;
        const d = f.dashboard;
        rows.push([
          `dashboard time to figures (${f.loads} cold loads)`,
          `${d.appMs.toFixed(0)} ms vs floor ${d.floorMs.toFixed(0)} ms: ${d.ratio.toFixed(2)}×`,
          `≤ ${d.budgetRatio}×`,
          verdict(d.ratio <= d.budgetRatio),
        ]);
        for (const k of f.keystroke) {
          rows.push([
            `keystroke to suggestions, ${k.query}`,
            `${k.appMs.toFixed(1)} ms vs floor ${k.floorMs.toFixed(1)} ms`,
            `≤ ${k.budgetMs.toFixed(1)} ms`,
            verdict(k.appMs <= k.budgetMs),
          ]);
        }
        rows.push([
          '"Next" to new rows (uncached)',
          `${f.nextPage.appMs.toFixed(1)} ms vs floor ${f.nextPage.floorMs.toFixed(1)} ms`,
          `≤ ${f.nextPage.budgetMs.toFixed(1)} ms`,
          verdict(f.nextPage.appMs <= f.nextPage.budgetMs),
        ]);
        rows.push([
          '"Prev" to a fetched page (cached)',
          `${f.cachedPage.appMs.toFixed(1)} ms`,
          `≤ ${f.cachedPage.budgetMs.toFixed(1)} ms`,
          verdict(f.cachedPage.appMs <= f.cachedPage.budgetMs),
        ]);
      } else if (step === 'server') {
        const out = await node([...tsx, 'bench/server/run.ts'], { capture: true });
        let size = '';
        let steadyWorst = '';
        let importWorst = '';
        for (const line of out.split('\n')) {
          const heading = /^([\d,]+) packages a year/.exec(line);
          if (heading) size = heading[1];
          const probe =
            /^ {2}(steady state|while the import ran|during the reload)[^\d]*[\d.]+ s\)?\s+([\d.]+)\s+([\d.]+)\s+\d+(?:\s+(met|MISSED) \(([^)]*)\))?/.exec(
              line,
            );
          if (probe?.[1] === 'steady state') steadyWorst = probe[2];
          if (probe?.[1] === 'while the import ran') importWorst = probe[2];
          if (probe?.[1] === 'during the reload') {
            rows.push([
              `backend worst reply during an import and its reload, ${size} packages`,
              `${importWorst} ms / ${probe[2]} ms (steady state ${steadyWorst} ms)`,
              probe[5],
              probe[4],
            ]);
          }
          const target = /^(.+?)\s+(\d+)\s+(\S+)\s+(\S+)\s+(met|MISSED) \(([^)]*)\)/.exec(line);
          if (target) {
            rows.push([
              `backend ${target[1].trim()}, ${size} packages`,
              `${target[2]} req/s, p99 ${target[4]} ms`,
              target[6],
              target[5],
            ]);
          }
        }
      }
    } catch (error) {
      failed.push(step);
      console.error(`${step} failed: ${error.message}`);
    }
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
if (failed.length > 0) {
  console.error(`\nnot measured: ${failed.join(', ')}`);
  process.exit(1);
}
