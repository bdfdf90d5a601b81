/**
 * The app in headless Chromium against the reference backend on loopback (12,000 packages a
 * year), each figure against its physical floor measured in the same run:
 *
 * 1. Dashboard time to figures: navigation start to the first frame painted with all four
 *    statistic values and the three anomaly counts, over cold loads (a new browser context each),
 *    against two floors of the same origin loaded in turn with the app: the network floor, a
 *    blank page that fetches the same four endpoints in parallel and paints their figures;
 *    and the client floor, a minimal react-native-web page (support/client_floor.tsx, no app)
 *    that fetches them after its first frame, as the app must, and paints the same texts.
 *    Budget: ratio of the medians to the client floor ≤ 2.
 * 2. Keystroke to suggestions: the key that makes the query 2 characters long, and the one that
 *    makes it 5, to the first frame painted with the dropdown's tiles for that query; floor:
 *    the two suggestion requests of that query sent in parallel from the page. Budget: median
 *    ≤ floor median + one frame (16.7 ms). The tiles after the key must differ from those
 *    before it, or the key would find them already painted.
 * 3. Page switch: "Next" to the first frame with the next page's rows (floor: that page's
 *    request from the page; budget: ≤ floor + one frame), and "Prev" back to a page already
 *    fetched (budget: ≤ one frame).
 *
 * 4. Controls usable: navigation start to the first frame painted with the answer to a tap on
 *    the tab bar (Paket selected) and on the header's button (dark mode), the page tapped from
 *    the moment it commits, for the app and both floors (which carry the same controls).
 *
 * With `--profile 3g` the dashboard's figures and controls are measured, against the same
 * floors, through Chromium's network emulation of a 3G link (750/250 kbit/s, 300 ms).
 *
 * Usage: tsx bench/browser.mts [--loads 12] [--port 18805] [--db FILE] [--profile loopback|3g]
 * Writes bench/results/browser.json (browser-3g.json), the machine's load average beside each
 * sample.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { cpus, loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser } from '../e2e/support/browser.mjs';
import { root, webBuild, writeClientFloor } from './support/build.mjs';
import { dashboardFigures } from './support/dashboard_figures.ts';
import { median } from './support/stats.mjs';

const FRAME_MS = 1000 / 60;
const CLIENT_FLOOR_RATIO_BUDGET = 1.5;
const TAHUN = 2026;
const HEADERS = { 'Content-Type': 'application/json' };
const DASHBOARD_PATHS = [
  `/api/stats?tahun=${TAHUN}`,
  `/api/anomalies/pagu?tahun=${TAHUN}`,
  `/api/anomalies/orphan?tahun=${TAHUN}`,
  `/api/anomalies/split?tahun=${TAHUN}`,
];
/**
 * A 2-character query and a 5-character one that continues it, as a user types them. Each is
 * part of work-unit names, so its tiles (the name split around the emphasised query) change
 * with the last key; a query found only in package names shows the same unemphasised names
 * before and after it (`checkQueries` refuses such a query).
 */
const QUERIES: readonly (readonly [string, string])[] = [
  ['di', 'dinas'],
  ['ke', 'kecam'],
  ['pu', 'puske'],
  ['se', 'sekre'],
  ['ba', 'badan'],
  ['ta', 'talan'],
  ['pe', 'pendi'],
  ['ke', 'keseh'],
  ['pe', 'perhu'],
  ['su', 'sumbe'],
];

for (const [short, long] of QUERIES) {
  if (short.length !== 2 || long.length !== 5 || !long.startsWith(short)) {
    throw new Error(`"${long}" must be 5 characters continuing "${short}"`);
  }
}

const probe = readFileSync(join(import.meta.dirname, 'support', 'page_probe.js'), 'utf8');

/** The network floor: no framework, the dashboard's requests from an inline script. */
// The page's script is a file of its own: the backend's content security policy allows
// scripts from the origin only, never inline ones.
// It carries the controls the app's start offers, a header button and a tab bar, answered
// as soon as its script runs.
const FLOOR_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><title>floor</title>
<style>body { margin: 0 } nav { position: fixed; left: 0; right: 0; bottom: 0; display: flex }
nav button, header button { min-height: 48px; flex: 1 }</style></head>
<body><header><button id="mode" aria-label="Mode gelap">Mode</button></header>
<div id="figures"></div>
<div data-testid="packages-page" hidden>Paket</div>
<nav role="tablist">${['Dashboard', 'Paket', 'Stats']
  .map(
    (name, i) =>
      `<button role="tab" data-testid="tab-${name}" aria-selected="${i === 0}">${name}</button>`,
  )
  .join('')}</nav>
<script src="/bench-floor.js"></script></body></html>
`;
const FLOOR_SCRIPT = `
  const tabs = [...document.querySelectorAll('[role=tab]')];
  for (const tab of tabs) {
    tab.onclick = () => {
      tabs.forEach((t) => t.setAttribute('aria-selected', String(t === tab)));
      document.querySelector('[data-testid=packages-page]').hidden = tab.textContent !== 'Paket';
    };
  }
  const mode = document.getElementById('mode');
  mode.onclick = () =>
    mode.setAttribute('aria-label', mode.ariaLabel === 'Mode gelap' ? 'Mode terang' : 'Mode gelap');
  const paths = JSON.parse(new URLSearchParams(location.search).get('paths'));
  Promise.all(
    paths.map((p) => fetch(p, { headers: ${JSON.stringify(HEADERS)} }).then((r) => r.json())),
  ).then(async ([stats, pagu, orphan, split]) => {
    document.getElementById('figures').textContent = [
      stats.total_count, stats.total_budget, stats.count_realized, stats.real_total,
      pagu.data.length, orphan.data.length, split.data.length,
    ].join(' ');
    window.__floorPainted = window.__bench.afterNextPaint();
  });
`;

interface Backend {
  baseUrl: string;
  stop: () => Promise<void>;
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

async function startBackend(port: number, distDir: string, dbPath: string, releasesDir: string) {
  const baseUrl = `http://127.0.0.1:${port}`;
  // Another server on the port would answer in this one's place.
  if (!(await portIsFree(port))) throw new Error(`port ${port} is in use; stop what listens there`);
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', join(root, 'server', 'src', 'server.ts')],
    {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        KAVRO_DB: dbPath,
        KAVRO_RELEASES: releasesDir,
        KAVRO_DIST: distDir,
        KAVRO_LOG_LEVEL: 'warn',
      },
    },
  );
  // Also when this process dies early (an exception, a closed pipe).
  const stopNow = () => child.exitCode === null && child.kill('SIGTERM');
  process.once('exit', stopNow);
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the backend exited (${child.exitCode})`);
    try {
      if ((await fetch(`${baseUrl}${DASHBOARD_PATHS[0]}`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('the backend did not answer within 60 s');
    await new Promise((r) => setTimeout(r, 100));
  }
  const stop = async () => {
    process.off('exit', stopNow);
    if (child.exitCode !== null) return;
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
  };
  return { baseUrl, stop } satisfies Backend;
}

async function getJson(baseUrl: string, path: string): Promise<any> {
  const reply = await fetch(`${baseUrl}${path}`, { headers: HEADERS });
  if (!reply.ok) throw new Error(`${path}: HTTP ${reply.status}`);
  return reply.json();
}

/** The texts the dashboard shows once its four loads are in, formatted as the app does. */
export async function dashboardTexts(baseUrl: string): Promise<string[]> {
  const [stats, ...lists] = await Promise.all(DASHBOARD_PATHS.map((p) => getJson(baseUrl, p)));
  return dashboardFigures(stats, ...lists);
}

export function suggestionPath(query: string) {
  return `/api/table?search=${encodeURIComponent(query)}&tahun=${TAHUN}&page=1`;
}

/** The requests the app sends for a query's suggestions: the first page twice, the providers. */
function suggestionRequests(query: string) {
  const provider = `/api/providers/search?tahun=${TAHUN}&search=${encodeURIComponent(query)}`;
  return [suggestionPath(query), suggestionPath(query), provider];
}

/**
 * The text nodes of the dropdown for a query: work-unit tiles when the reply names any, else
 * package tiles; each title split around the emphasised first occurrence of the query.
 */
export async function suggestionTexts(baseUrl: string, query: string): Promise<string[]> {
  const reply = await getJson(baseUrl, suggestionPath(query));
  const packages: { satker?: string; package_name?: string }[] = reply.packages ?? [];
  const names: string[] = [];
  for (const p of packages) {
    if (p.satker && !names.includes(p.satker)) names.push(p.satker);
    if (names.length === 3) break;
  }
  let titles = names;
  if (titles.length === 0) {
    const q = query.toLowerCase();
    const tiers = [
      packages.filter((p) => (p.satker ?? '').toLowerCase() === q),
      packages.filter(
        (p) => (p.satker ?? '').toLowerCase() !== q && (p.satker ?? '').toLowerCase().includes(q),
      ),
      packages.filter(
        (p) =>
          !(p.satker ?? '').toLowerCase().includes(q) &&
          (p.package_name ?? '').toLowerCase().includes(q),
      ),
    ];
    titles = tiers
      .flat()
      .slice(0, 5)
      .map((p) => p.package_name ?? '');
  }
  if (titles.length === 0) throw new Error(`no suggestions for "${query}"; choose another query`);
  return titles.flatMap((title) => {
    const at = title.toLowerCase().indexOf(query.toLowerCase());
    if (at < 0) return [title];
    return [
      title.slice(0, at),
      title.slice(at, at + query.length),
      title.slice(at + query.length),
    ].filter((t) => t !== '');
  });
}

/**
 * Refuses a query whose key would find its tiles already painted: every text of the tiles
 * after the last key is among those of the text before it.
 */
async function checkQueries(baseUrl: string) {
  for (const query of QUERIES.flat()) {
    const before = query.length > 2 ? await suggestionTexts(baseUrl, query.slice(0, -1)) : [];
    const after = await suggestionTexts(baseUrl, query);
    if (after.every((t) => before.includes(t))) {
      throw new Error(
        `"${query}" shows the same tiles as "${query.slice(0, -1)}"; choose another query`,
      );
    }
  }
}

export async function pageTexts(baseUrl: string, page: number): Promise<string[]> {
  const reply = await getJson(baseUrl, `/api/table?page=${page}&tahun=${TAHUN}`);
  const names = (reply.packages as { package_name: string }[])
    .slice(0, 3)
    .map((p) => p.package_name);
  return [`Hal ${page} / ${reply.total_pages}`, ...names];
}

/**
 * Network profiles through Chromium's emulation; the default is loopback as it is. 3G: 750
 * kbit/s down, 250 kbit/s up, 300 ms latency.
 */
const PROFILES = {
  loopback: undefined,
  '3g': { latency: 300, downloadThroughput: (750 * 1000) / 8, uploadThroughput: (250 * 1000) / 8 },
} as const;
type Profile = keyof typeof PROFILES;
let profile: Profile = 'loopback';

/** A page in a new context (cold caches), under the run's network profile. */
async function openPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newContext(browser);
  const page = await context.newPage();
  const conditions = PROFILES[profile];
  if (conditions) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...conditions });
  }
  return { context, page };
}

/**
 * The app fetches the next page ahead unless the browser asks to save data: this makes
 * `navigator.connection.saveData` follow `window.__benchSaveData` (true from the start), so
 * that "Next (uncached)" keeps meaning a page not yet fetched. A string: tsx would wrap a
 * function's inner functions in a helper the page lacks.
 */
export const SAVE_DATA_SWITCH = `{
  const connection = navigator.connection;
  if (connection !== undefined) {
    Object.defineProperty(connection, 'saveData', {
      configurable: true,
      get: () => window.__benchSaveData === true,
    });
    window.__benchSaveData = true;
  }
}`;

export async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 892 },
    deviceScaleFactor: 1,
  });
  await context.addInitScript(probe);
  return context;
}

export async function arm(page: Page, name: string, rootSelector: string, texts: string[]) {
  await page.evaluate(([n, r, t]) => (window as any).__bench.watch(n, r, t), [
    name,
    rootSelector,
    texts,
  ] as const);
}

type Result = { paintedAt: number; shownAt: number; keydown: number; click: number };

export async function result(page: Page, name: string, timeoutMs = 30_000): Promise<Result> {
  return Promise.race([
    page.evaluate((n) => (window as any).__bench.result(n), name) as Promise<Result>,
    new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error(`${name}: not painted within ${timeoutMs} ms`)), timeoutMs),
    ),
  ]);
}

/** Round trip of requests sent in parallel from the page, bodies read. */
async function roundTrip(page: Page, paths: string[]): Promise<number> {
  return page.evaluate(
    async ([ps, headers]) => {
      const start = performance.now();
      await Promise.all(ps.map((p) => fetch(p, { headers }).then((r) => r.text())));
      return performance.now() - start;
    },
    [paths, HEADERS] as const,
  );
}

async function floorLoad(browser: Browser, baseUrl: string): Promise<number> {
  const { context, page } = await openPage(browser);
  try {
    await page.goto(baseUrl + PAGES.networkFloor);
    await page.waitForFunction(() => (window as any).__floorPainted !== undefined);
    return await page.evaluate(() => (window as any).__floorPainted as Promise<number>);
  } finally {
    await context.close();
  }
}

/** Navigation start to the client floor's figures painted, watched as the app's are. */
async function clientFloorLoad(browser: Browser, baseUrl: string, texts: string[]) {
  const { context, page } = await openPage(browser);
  try {
    await page.addInitScript((t) => (window as any).__bench.watch('dashboard', 'body', t), texts);
    await page.goto(baseUrl + PAGES.clientFloor);
    return (await result(page, 'dashboard')).paintedAt;
  } finally {
    await context.close();
  }
}

/** A control of the start, where it is tapped and what shows that it answered. */
interface Control {
  name: 'tab' | 'header';
  tap: string;
  answered: string;
}

const CONTROLS: readonly Control[] = [
  {
    name: 'tab',
    tap: '[data-testid="tab-Paket"]',
    answered: '[data-testid="packages-page"]',
  },
  { name: 'header', tap: '[aria-label="Mode gelap"]', answered: '[aria-label="Mode terang"]' },
];

const PAGES = {
  app: '/',
  networkFloor: `/bench-floor.html?${new URLSearchParams({ paths: JSON.stringify(DASHBOARD_PATHS) })}`,
  clientFloor: `/bench-client-floor.html?${new URLSearchParams({ paths: JSON.stringify(DASHBOARD_PATHS) })}`,
} as const;
type PageName = keyof typeof PAGES;
type Controls = Record<PageName, Record<Control['name'], number>>;

/** Where each control of each page is once it has loaded (the window's size is fixed). */
async function controlPlaces(browser: Browser, baseUrl: string) {
  const places = new Map<string, { x: number; y: number }>();
  for (const [name, path] of Object.entries(PAGES)) {
    const { context, page } = await openPage(browser);
    try {
      await page.goto(baseUrl + path);
      for (const control of CONTROLS) {
        // The app's light first frame is replaced by the app, which draws the control again at
        // the same place: a control found in the one may be gone before it is measured.
        let box = null;
        for (const deadline = Date.now() + 30_000; !box && Date.now() < deadline;) {
          box = await page
            .locator(control.tap)
            .first()
            .boundingBox({ timeout: 1_000 })
            .catch(() => null);
        }
        if (!box) throw new Error(`${name}: ${control.tap} is not shown`);
        places.set(`${name} ${control.name}`, {
          x: box.x + box.width / 2,
          y: box.y + box.height / 2,
        });
      }
    } finally {
      await context.close();
    }
  }
  return places;
}

/**
 * Navigation start to the first frame painted with a tap's answer: from the moment the page
 * commits, the control's place is tapped with the pointer again and again (each tap sent once
 * the last one was handled, as a finger would find it) until the page shows the answer.
 */
async function controlLoad(
  browser: Browser,
  url: string,
  control: Control,
  place: { x: number; y: number },
): Promise<number> {
  const { context, page } = await openPage(browser);
  try {
    await page.addInitScript(
      (a) => (window as any).__bench.watchFor('control', a),
      control.answered,
    );
    await page.goto(url, { waitUntil: 'commit' });
    let answered: number | undefined;
    const painted = result(page, 'control').then((r) => (answered = r.paintedAt));
    while (answered === undefined) {
      await Promise.race([page.mouse.click(place.x, place.y).catch(() => {}), painted]);
      await page.waitForTimeout(10);
    }
    return answered;
  } finally {
    await context.close();
  }
}

async function controlsRound(
  browser: Browser,
  baseUrl: string,
  places: Map<string, { x: number; y: number }>,
  pages: readonly PageName[] = Object.keys(PAGES) as PageName[],
): Promise<Controls> {
  const out = {} as Controls;
  for (const name of pages) {
    const path = PAGES[name];
    out[name] = {} as Controls[PageName];
    for (const control of CONTROLS) {
      const place = places.get(`${name} ${control.name}`)!;
      out[name][control.name] = await controlLoad(browser, baseUrl + path, control, place).catch(
        (error: Error) => {
          throw new Error(`${name}, ${control.name}: ${error.message}`);
        },
      );
    }
  }
  return out;
}

interface LoadBreakdown {
  figures: number;
  shown: number;
  bundleEnd: number;
  firstApiStart: number;
  lastApiEnd: number;
  fcp: number;
}

async function breakdown(page: Page): Promise<Omit<LoadBreakdown, 'figures' | 'shown'>> {
  return page.evaluate(() => {
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    // The scripts of index.html itself, not the pages loaded on demand after them.
    const initial = new Set(
      [...document.querySelectorAll<HTMLScriptElement>('script[defer]')].map((el) => el.src),
    );
    const scripts = resources.filter((r) => initial.has(r.name));
    const api = resources.filter((r) =>
      /\/api\/(stats|anomalies\/pagu|anomalies\/orphan|anomalies\/split)\?/.test(r.name),
    );
    const fcp = performance.getEntriesByName('first-contentful-paint')[0];
    return {
      bundleEnd: scripts.length === 0 ? NaN : Math.max(...scripts.map((r) => r.responseEnd)),
      firstApiStart: Math.min(...api.map((r) => r.startTime)),
      lastApiEnd: Math.max(...api.map((r) => r.responseEnd)),
      fcp: fcp?.startTime ?? NaN,
    };
  });
}

interface Sample {
  floorLoad: number;
  clientFloorLoad: number;
  /** The machine's 1-minute load average when the sample was taken. */
  load1: number;
  /** Navigation start to a tap's answer painted, per page and control. */
  controls: Controls;
  load: LoadBreakdown;
  next: { app: number; floor: number };
  /** "Next" to a page the app fetched ahead once the page before it was shown. */
  nextPrefetched: number;
  prev: number;
  keys: { query: string; app: number; floor: number }[];
}

async function settle(page: Page, ms = 150) {
  await page.waitForTimeout(ms);
  await page.evaluate(() => (window as any).__bench.afterNextPaint());
}

/** Types `text` into the focused box one key at a time, letting each key's work finish. */
async function typeSettled(page: Page, text: string) {
  for (const key of text) {
    await page.keyboard.press(key);
    await settle(page, 250);
  }
}

async function appSample(
  browser: Browser,
  baseUrl: string,
  texts: { dashboard: string[]; page1: string[]; page2: string[]; page3: string[] },
  queries: readonly [string, string] | undefined,
): Promise<Omit<Sample, 'floorLoad' | 'clientFloorLoad' | 'load1' | 'controls'>> {
  const { context, page } = await openPage(browser);
  try {
    const errors: Error[] = [];
    page.on('pageerror', (e) => errors.push(e));
    await page.addInitScript(
      (t) => (window as any).__bench.watch('dashboard', 'body', t),
      texts.dashboard,
    );
    await page.addInitScript(SAVE_DATA_SWITCH);
    await page.goto(`${baseUrl}/`);
    const figures = await result(page, 'dashboard');
    const load = { figures: figures.paintedAt, shown: figures.shownAt, ...(await breakdown(page)) };
    if (queries === undefined) {
      return { load, next: { app: NaN, floor: NaN }, nextPrefetched: NaN, prev: NaN, keys: [] };
    }

    // Page switch on the packages tab.
    await page.getByTestId('tab-Paket').click();
    await arm(page, 'page1', '[data-testid="packages-page"]', texts.page1);
    await result(page, 'page1');
    await settle(page);
    const floorNext = await roundTrip(page, [`/api/table?page=2&tahun=${TAHUN}`]);
    await settle(page);
    await arm(page, 'page2', '[data-testid="packages-page"]', texts.page2);
    await page.getByRole('button', { name: 'Next' }).click();
    const next = await result(page, 'page2');
    await settle(page);
    await arm(page, 'back', '[data-testid="packages-page"]', texts.page1);
    await page.getByRole('button', { name: 'Prev' }).click();
    const back = await result(page, 'back');
    await settle(page);
    // Fetching ahead on: page 2 (cached) again, which fetches page 3 once shown, then page 3.
    await page.evaluate(() => ((window as any).__benchSaveData = false));
    const ahead = page
      .waitForResponse((r) => /\/api\/table\?(?=.*page=3)(?!.*search=)/.test(r.url()), {
        timeout: 5_000,
      })
      .catch(() => undefined); // a build that does not fetch ahead: page 3 is then uncached
    await arm(page, 'again', '[data-testid="packages-page"]', texts.page2);
    await page.getByRole('button', { name: 'Next' }).click();
    await result(page, 'again');
    await ahead;
    await settle(page);
    await arm(page, 'page3', '[data-testid="packages-page"]', texts.page3);
    await page.getByRole('button', { name: 'Next' }).click();
    const prefetched = await result(page, 'page3');
    await settle(page);

    // Keystrokes in the search box.
    const keys: Sample['keys'] = [];
    await page.getByLabel('Cari paket atau satker', { exact: true }).click();
    await settle(page);
    let typed = '';
    for (const query of queries) {
      await typeSettled(page, query.slice(typed.length, -1));
      const expected = await suggestionTexts(baseUrl, query);
      const floor = await roundTrip(page, suggestionRequests(query));
      await settle(page);
      const root = '[data-testid="search-suggestions"]';
      if (await page.evaluate(([r, t]) => (window as any).__bench.shown(r, t), [root, expected])) {
        throw new Error(`the tiles of "${query}" are on screen before its last key`);
      }
      await arm(page, `q-${query}`, root, expected);
      await page.keyboard.press(query.at(-1)!);
      const shown = await result(page, `q-${query}`);
      keys.push({ query, app: shown.paintedAt - shown.keydown, floor });
      typed = query;
      await settle(page);
    }
    if (errors.length > 0) throw errors[0];
    return {
      load,
      next: { app: next.paintedAt - next.click, floor: floorNext },
      nextPrefetched: prefetched.paintedAt - prefetched.click,
      prev: back.paintedAt - back.click,
      keys,
    };
  } finally {
    await context.close();
  }
}

export interface BrowserFigures {
  loads: number;
  profile: Profile;
  /** Cores and the 1-minute load average over the samples (lowest, median, highest). */
  machine: { cores: number; load1: [number, number, number] };
  dashboard: {
    appMs: number;
    networkFloorMs: number;
    networkRatio: number;
    clientFloorMs: number;
    clientRatio: number;
    budgetClientRatio: number;
    /** The client floor's script, bytes. */
    clientFloorJs: { raw: number; gzip: number };
    breakdown: Record<string, number>;
    /** Navigation start to a tap's answer painted (medians): the tab bar, the header's button. */
    controls: Controls;
  };
  keystroke: { query: string; appMs: number; floorMs: number; budgetMs: number }[];
  nextPage: { appMs: number; floorMs: number; budgetMs: number };
  prefetchedPage: { appMs: number; budgetMs: number };
  cachedPage: { appMs: number; budgetMs: number };
}

function summarise(
  samples: Sample[],
  clientFloorJs: BrowserFigures['dashboard']['clientFloorJs'],
): BrowserFigures {
  const networkFloorMs = median(samples.map((s) => s.floorLoad));
  const clientFloorMs = median(samples.map((s) => s.clientFloorLoad));
  const load1 = samples.map((s) => s.load1);
  const appMs = median(samples.map((s) => s.load.figures));
  const part = (k: keyof LoadBreakdown) => median(samples.map((s) => s.load[k]));
  const keyFigure = (index: number) => {
    const floor = median(samples.map((s) => s.keys[index].floor));
    return {
      query: `${samples[0].keys[index].query.length} characters`,
      appMs: median(samples.map((s) => s.keys[index].app)),
      floorMs: floor,
      budgetMs: floor + FRAME_MS,
    };
  };
  const nextFloor = median(samples.map((s) => s.next.floor));
  const controls = {} as Controls;
  for (const name of Object.keys(PAGES) as PageName[]) {
    controls[name] = { tab: NaN, header: NaN };
    for (const control of CONTROLS) {
      controls[name][control.name] = median(samples.map((s) => s.controls[name][control.name]));
    }
  }
  return {
    loads: samples.length,
    profile,
    machine: {
      cores: cpus().length,
      load1: [Math.min(...load1), median(load1), Math.max(...load1)],
    },
    dashboard: {
      appMs,
      networkFloorMs,
      networkRatio: appMs / networkFloorMs,
      clientFloorMs,
      clientRatio: appMs / clientFloorMs,
      budgetClientRatio: CLIENT_FLOOR_RATIO_BUDGET,
      clientFloorJs,
      breakdown: {
        'first contentful paint': part('fcp'),
        'bundle received': part('bundleEnd'),
        'first of the four requests sent': part('firstApiStart'),
        'last of the four replies received': part('lastApiEnd'),
        'figures in the page': part('shown'),
        'figures painted': part('figures'),
      },
      controls,
    },
    keystroke: samples[0].keys.length === 0 ? [] : [keyFigure(0), keyFigure(1)],
    nextPage: {
      appMs: median(samples.map((s) => s.next.app)),
      floorMs: nextFloor,
      budgetMs: nextFloor + FRAME_MS,
    },
    prefetchedPage: { appMs: median(samples.map((s) => s.nextPrefetched)), budgetMs: FRAME_MS },
    cachedPage: { appMs: median(samples.map((s) => s.prev)), budgetMs: FRAME_MS },
  };
}

export function printBrowser(f: BrowserFigures, dashboardOnly = false) {
  const ok = (met: boolean) => (met ? 'met' : 'MISSED');
  const d = f.dashboard;
  const [low, mid, high] = f.machine.load1;
  console.log(
    `Browser (headless Chromium, ${f.profile === '3g' ? '3G emulated (750/250 kbit/s, 300 ms)' : 'loopback'}, 12,000 packages a year; medians of ${f.loads} cold loads; ` +
      `${f.machine.cores} cores, load average ${low.toFixed(1)}–${high.toFixed(1)}, median ${mid.toFixed(1)}):`,
  );
  console.log(
    `  dashboard time to figures: ${d.appMs.toFixed(0)} ms; ` +
      `network floor (blank page, same four requests) ${d.networkFloorMs.toFixed(0)} ms, ${d.networkRatio.toFixed(2)}×; ` +
      `client floor (react-native-web page, ${(d.clientFloorJs.gzip / 1024).toFixed(0)} KiB gzip of script) ` +
      `${d.clientFloorMs.toFixed(0)} ms, ${d.clientRatio.toFixed(2)}×, budget ≤ ${d.budgetClientRatio}× ` +
      ok(d.clientRatio <= d.budgetClientRatio),
  );
  console.log(
    `    where the time goes (ms after navigation start): ` +
      Object.entries(d.breakdown)
        .map(([k, v]) => `${k} ${v.toFixed(0)}`)
        .join(', '),
  );
  const c = d.controls;
  const pair = (p: Record<Control['name'], number>) =>
    `tab bar ${p.tab.toFixed(0)} ms, header button ${p.header.toFixed(0)} ms`;
  console.log(
    `  controls usable (navigation start to a tap's answer painted, taps from the start): ` +
      `app ${pair(c.app)}; client floor ${pair(c.clientFloor)}; network floor ${pair(c.networkFloor)}`,
  );
  if (!dashboardOnly) printInteractions(f);
}

/** The keystroke's and the page switches' figures. */
function printInteractions(f: BrowserFigures) {
  const ok = (met: boolean) => (met ? 'met' : 'MISSED');
  for (const k of f.keystroke) {
    console.log(
      `  keystroke to suggestions, ${k.query}: ${k.appMs.toFixed(1)} ms; floor (its three requests) ${k.floorMs.toFixed(1)} ms; ` +
        `budget ≤ ${k.budgetMs.toFixed(1)} ms ${ok(k.appMs <= k.budgetMs)} (floor + ${(k.appMs - k.floorMs).toFixed(1)} ms)`,
    );
  }
  const n = f.nextPage;
  console.log(
    `  "Next" to new rows (uncached): ${n.appMs.toFixed(1)} ms; floor (its request) ${n.floorMs.toFixed(1)} ms; ` +
      `budget ≤ ${n.budgetMs.toFixed(1)} ms ${ok(n.appMs <= n.budgetMs)} (floor + ${(n.appMs - n.floorMs).toFixed(1)} ms)`,
  );
  const ahead = f.prefetchedPage;
  console.log(
    `  "Next" to a page fetched ahead (prefetched): ${ahead.appMs.toFixed(1)} ms; budget ≤ ${ahead.budgetMs.toFixed(1)} ms (one frame) ${ok(ahead.appMs <= ahead.budgetMs)}`,
  );
  const cached = f.cachedPage;
  console.log(
    `  "Prev" to a fetched page (cached): ${cached.appMs.toFixed(1)} ms; budget ≤ ${cached.budgetMs.toFixed(1)} ms (one frame) ${ok(cached.appMs <= cached.budgetMs)}`,
  );
}

export interface Bench {
  baseUrl: string;
  browser: Browser;
  clientFloorJs: { raw: number; gzip: number };
  close: () => Promise<void>;
}

/**
 * The backend on loopback serving the web export (built for this port unless `dist` names
 * one) over the benchmark database (generated unless `db` names one), and Chromium.
 */
export async function setUp(options: { port: number; db?: string; dist?: string }): Promise<Bench> {
  const distDir = options.dist ?? webBuild(options.port).dir;
  writeFileSync(join(distDir, 'bench-floor.html'), FLOOR_PAGE);
  writeFileSync(join(distDir, 'bench-floor.js'), FLOOR_SCRIPT);
  const clientFloorJs = writeClientFloor(distDir);
  const scratch = mkdtempSync(join(tmpdir(), 'kavro-bench-browser-'));
  let dbPath = options.db;
  const releasesDir = join(dbPath ? dirname(dbPath) : scratch, 'releases');
  if (!dbPath) {
    const made = spawnSync(
      process.execPath,
      ['--import', 'tsx', join(import.meta.dirname, 'support', 'dataset.ts'), scratch],
      { cwd: root, stdio: 'inherit' },
    );
    if (made.status !== 0) throw new Error('could not write the benchmark database');
    dbPath = join(scratch, 'kavro.sqlite');
  }
  const backend = await startBackend(options.port, distDir, dbPath, releasesDir);
  const browser = await launchBrowser();
  return {
    baseUrl: backend.baseUrl,
    browser,
    clientFloorJs,
    close: async () => {
      await browser.close();
      await backend.stop();
      rmSync(scratch, { recursive: true, force: true });
    },
  };
}

async function main() {
  const { values } = parseArgs({
    options: {
      loads: { type: 'string', default: '12' },
      port: { type: 'string', default: '18805' },
      db: { type: 'string' },
      // An export to use instead of building one (it must call this port's backend).
      dist: { type: 'string' },
      only: { type: 'string' },
      // loopback, or 3g: the dashboard's start alone through Chromium's network emulation.
      profile: { type: 'string', default: 'loopback' },
      // Another export of the app (built for --against-port), loaded in turn with this one in
      // every round over the same --db: its dashboard figures and controls beside these.
      against: { type: 'string' },
      'against-port': { type: 'string' },
    },
  });
  if (values.against !== undefined && (values.db === undefined || !values['against-port'])) {
    throw new Error('--against needs --db and --against-port');
  }
  const loads = Number(values.loads);
  if (!(loads >= 1)) throw new Error('--loads must be a positive number');
  if (!(values.profile in PROFILES)) {
    throw new Error(`--profile must be one of ${Object.keys(PROFILES).join(', ')}`);
  }
  profile = values.profile as Profile;
  const dashboardOnly = values.only === 'dashboard' || profile !== 'loopback';
  const bench = await setUp({ port: Number(values.port), db: values.db, dist: values.dist });
  try {
    const { baseUrl, browser } = bench;
    const texts = {
      dashboard: await dashboardTexts(baseUrl),
      page1: await pageTexts(baseUrl, 1),
      page2: await pageTexts(baseUrl, 2),
      page3: await pageTexts(baseUrl, 3),
    };
    if (!dashboardOnly) await checkQueries(baseUrl);
    // One untimed round first: the backend's first replies and Chromium's first start are slower.
    await floorLoad(browser, baseUrl);
    await clientFloorLoad(browser, baseUrl, texts.dashboard);
    await appSample(browser, baseUrl, texts, dashboardOnly ? undefined : QUERIES[0]);
    const places = await controlPlaces(browser, baseUrl);
    const samples: Sample[] = [];
    const other =
      values.against === undefined
        ? undefined
        : await setUp({
            port: Number(values['against-port']),
            db: values.db,
            dist: values.against,
          });
    const otherPlaces = other && (await controlPlaces(other.browser, other.baseUrl));
    if (other) await appSample(other.browser, other.baseUrl, texts, undefined);
    const otherSamples: Sample[] = [];
    for (let i = 0; i < loads; i++) {
      const load1 = loadavg()[0];
      const floor = await floorLoad(browser, baseUrl);
      const clientFloor = await clientFloorLoad(browser, baseUrl, texts.dashboard);
      const queries = dashboardOnly ? undefined : QUERIES[i % QUERIES.length];
      const app = await appSample(browser, baseUrl, texts, queries);
      const controls = await controlsRound(browser, baseUrl, places);
      samples.push({ floorLoad: floor, clientFloorLoad: clientFloor, load1, controls, ...app });
      if (other && otherPlaces) {
        const otherApp = await appSample(other.browser, other.baseUrl, texts, queries);
        const { app } = await controlsRound(other.browser, other.baseUrl, otherPlaces, ['app']);
        // The floors of this round stand for both builds.
        otherSamples.push({ ...samples.at(-1)!, ...otherApp, controls: { ...controls, app } });
      }
    }
    if (other) await other.close();
    const figures = summarise(samples, bench.clientFloorJs);
    printBrowser(figures, dashboardOnly);
    if (otherSamples.length > 0) {
      const part = (k: keyof LoadBreakdown) => median(otherSamples.map((o) => o.load[k]));
      const figuresMs = part('figures');
      const tab = median(otherSamples.map((o) => o.controls.app.tab));
      const header = median(otherSamples.map((o) => o.controls.app.header));
      console.log(
        `  against ${values.against}, in the same rounds: dashboard ${figuresMs.toFixed(0)} ms, ` +
          `${(figuresMs / figures.dashboard.clientFloorMs).toFixed(2)}× the client floor; ` +
          `controls: tab bar ${tab.toFixed(0)} ms, header button ${header.toFixed(0)} ms; ` +
          `first contentful paint ${part('fcp').toFixed(0)}, first request sent ${part('firstApiStart').toFixed(0)}, ` +
          `figures in the page ${part('shown').toFixed(0)}`,
      );
      if (!dashboardOnly) printInteractions(summarise(otherSamples, bench.clientFloorJs));
    }
    const resultsDir = join(import.meta.dirname, 'results');
    mkdirSync(resultsDir, { recursive: true });
    const file = profile === 'loopback' ? 'browser.json' : `browser-${profile}.json`;
    writeFileSync(
      join(resultsDir, file),
      JSON.stringify({ figures, samples, against: values.against, otherSamples }, null, 2),
    );
  } finally {
    await bench.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
