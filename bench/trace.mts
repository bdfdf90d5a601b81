/**
 * Where the time of one measured step goes: records a Chrome trace of it and prints the
 * renderer main thread's tasks (start after the step's origin, duration, what they did), and
 * the network requests. This is how the figures of bench/browser.mts were explained.
 *
 * Usage: tsx bench/trace.mts load|next|ahead|prev|key [--query dinas] [--port 18805] [--db FILE]
 *   load  a cold load to the dashboard's figures (origin: navigation start)
 *   next  "Next" from page 1 to page 2, not fetched ahead (origin: the click)
 *   ahead "Next" from page 1 to page 2, fetched ahead once page 1 was shown
 *   prev  "Prev" back to page 1, already fetched (origin: the click)
 *   key   the last key of --query typed into the search box (origin: the key)
 * Writes the trace to bench/results/trace-STEP.json (open it in Chrome's performance panel).
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import type { Page } from 'playwright-core';

import {
  arm,
  dashboardTexts,
  newContext,
  pageTexts,
  result,
  SAVE_DATA_SWITCH,
  setUp,
  suggestionTexts,
} from './browser.mts';

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'loading',
];
const PACKAGES = '[data-testid="packages-page"]';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { type?: string; url?: string; requestId?: string } };
}

function report(events: TraceEvent[], originName: 'navigationStart' | 'click' | 'keydown') {
  const threads = events.filter(
    (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  // The page's renderer is the one with the most work.
  const count = (t: TraceEvent) => events.filter((e) => e.pid === t.pid && e.tid === t.tid).length;
  const main = threads.reduce((a, b) => (count(b) > count(a) ? b : a));
  const mine = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X');
  const origin =
    originName === 'navigationStart'
      ? events.find((e) => e.name === 'navigationStart' && e.pid === main.pid)
      : mine.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === originName);
  const t0 = origin?.ts ?? mine[0].ts;
  const at = (ts: number) => ((ts - t0) / 1000).toFixed(1).padStart(7);
  console.log(`times in ms after the ${originName}`);
  const urls = new Map<string, string>();
  for (const e of events) {
    if (e.pid !== main.pid || !/^Resource(SendRequest|Finish)$/.test(e.name)) continue;
    const id = e.args?.data?.requestId ?? '';
    if (e.name === 'ResourceSendRequest')
      urls.set(id, e.args?.data?.url?.replace(/^\w+:\/\/[^/]+/, '') ?? '');
    const what = e.name === 'ResourceSendRequest' ? 'request' : 'reply  ';
    console.log(`${at(e.ts)}  ${what} ${(urls.get(id) ?? '').slice(0, 70)}`);
  }
  console.log('  start    ms  task (largest parts)');
  const tasks = mine.filter(
    // Also the task the origin's event runs in, which starts before it.
    (e) => e.name === 'RunTask' && (e.dur ?? 0) > 1000 && e.ts + (e.dur ?? 0) >= t0,
  );
  for (const task of tasks.sort((a, b) => a.ts - b.ts)) {
    const end = task.ts + (task.dur ?? 0);
    const parts = new Map<string, number>();
    for (const e of mine) {
      if (e === task || e.ts < task.ts || e.ts + (e.dur ?? 0) > end || (e.dur ?? 0) < 500) continue;
      if (/^(V8\.|RunTask|ThreadControllerImpl)/.test(e.name)) continue;
      parts.set(e.name, (parts.get(e.name) ?? 0) + (e.dur ?? 0));
    }
    const top = [...parts]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 5)
      .map(([name, dur]) => `${name} ${(dur / 1000).toFixed(1)}`);
    console.log(
      `${at(task.ts)} ${((task.dur ?? 0) / 1000).toFixed(1).padStart(5)}  ${top.join(', ')}`,
    );
  }
}

async function main() {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      query: { type: 'string', default: 'dinas' },
      port: { type: 'string', default: '18805' },
      db: { type: 'string' },
      dist: { type: 'string' },
    },
  });
  const step = positionals[0];
  if (!['load', 'next', 'ahead', 'prev', 'key'].includes(step)) {
    throw new Error('usage: tsx bench/trace.mts load|next|ahead|prev|key [--query TEXT]');
  }
  const bench = await setUp({ port: Number(values.port), db: values.db, dist: values.dist });
  try {
    const { baseUrl, browser } = bench;
    const context = await newContext(browser);
    const page: Page = await context.newPage();
    const trace = () => browser.startTracing(page, { categories: CATEGORIES });
    const dashboard = await dashboardTexts(baseUrl);
    await page.addInitScript(SAVE_DATA_SWITCH);
    await page.addInitScript(
      (t) => (window as any).__bench.watch('dashboard', 'body', t),
      dashboard,
    );
    if (step === 'load') await trace();
    await page.goto(`${baseUrl}/`);
    await result(page, 'dashboard');
    if (step === 'ahead') await page.evaluate(() => ((window as any).__benchSaveData = false));
    if (step !== 'load') {
      await page.getByTestId('tab-Paket').click();
      await arm(page, 'page1', PACKAGES, await pageTexts(baseUrl, 1));
      await result(page, 'page1');
      await page.waitForTimeout(300);
    }
    if (step === 'next' || step === 'ahead' || step === 'prev') {
      await arm(page, 'page2', PACKAGES, await pageTexts(baseUrl, 2));
      if (step !== 'prev') await trace();
      await page.getByRole('button', { name: 'Next' }).click();
      await result(page, 'page2');
      if (step === 'prev') {
        await page.waitForTimeout(300);
        await arm(page, 'back', PACKAGES, await pageTexts(baseUrl, 1));
        await trace();
        await page.getByRole('button', { name: 'Prev' }).click();
        await result(page, 'back');
      }
    }
    if (step === 'key') {
      const query = values.query;
      await page.getByLabel('Cari paket atau satker', { exact: true }).click();
      for (const key of query.slice(0, -1)) {
        await page.keyboard.press(key);
        await page.waitForTimeout(250);
      }
      await arm(
        page,
        'key',
        '[data-testid="search-suggestions"]',
        await suggestionTexts(baseUrl, query),
      );
      await trace();
      await page.keyboard.press(query.at(-1)!);
      await result(page, 'key');
    }
    await page.waitForTimeout(100);
    const buffer = await browser.stopTracing();
    const dir = join(import.meta.dirname, 'results');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, `trace-${step}.json`), buffer);
    const parsed = JSON.parse(buffer.toString('utf8'));
    const origin = step === 'load' ? 'navigationStart' : step === 'key' ? 'keydown' : 'click';
    report(parsed.traceEvents ?? parsed, origin);
    await context.close();
  } finally {
    await bench.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
