import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  appTookOver,
  appUrl,
  escapeRegExp,
  launchBrowser,
  openApp,
  screenshot,
} from './support/browser.mjs';
import {
  TAHUN,
  api,
  darkMode,
  pageLine,
  paket,
  row,
  searchBox,
  searchWord,
  table,
} from './support/paket.mjs';

const APP = 'KAVRO Koravesti';

const address = (page) => {
  const url = new URL(page.url());
  return `${url.pathname}${url.search}`;
};

/** Opens `path` of the app in a context of its own (a fresh browser: nothing loaded before). */
async function openAt(browser, path, { viewport = { width: 412, height: 892 } } = {}) {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error));
  await page.goto(new URL(path, appUrl()).href);
  // The dashboard's own address starts on the light first frame; the journeys are the app's.
  if (path === '/') await appTookOver(page);
  return { context, page, errors };
}

describe('addresses', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it('Back and Forward follow the pages: dashboard, a statistic, a search, a package', async () => {
    const { page, context, errors } = await openApp(browser);
    await page.getByTestId('dashboard-page').waitFor();
    const totalPaket = page.getByRole('button', { name: /^Total Paket, / });
    await totalPaket.click();
    await page.getByText('paket pengadaan', { exact: false }).first().waitFor();
    assert.equal(address(page), `/statistik/totalPaket?tahun=${TAHUN}`);

    await page.goBack();
    await totalPaket.waitFor();
    assert.equal(address(page), `/?tahun=${TAHUN}`);
    await page.goForward();
    await page.getByText('paket pengadaan', { exact: false }).first().waitFor();
    await page.goBack();
    await totalPaket.waitFor();

    // Paket with a search on its second page.
    await page.getByTestId('tab-Paket').click();
    await paket(page).getByText('Daftar Paket').waitFor();
    const { query, reply } = await searchWord();
    await searchBox(page).fill(query);
    await searchBox(page).press('Enter');
    await pageLine(page, 1, reply.total_pages).waitFor();
    await paket(page).getByRole('button', { name: 'Next' }).click();
    await pageLine(page, 2, reply.total_pages).waitFor();
    const listAddress = `/paket?q=${encodeURIComponent(query)}&hal=2&tahun=${TAHUN}`;
    await page.waitForURL((url) => `${url.pathname}${url.search}` === listAddress);

    const second = await table({ search: query, page: 2 });
    const target = second.packages[0];
    await row(page, target.package_name).click();
    const detail = page.getByTestId('package-detail');
    await detail.getByText(target.package_name, { exact: true }).waitFor();
    assert.equal(address(page), `/paket/${TAHUN}/${target.id}`);

    // Back: the same list state; Forward: the package again.
    await page.goBack();
    await detail.waitFor({ state: 'detached' });
    await pageLine(page, 2, reply.total_pages).waitFor();
    await row(page, target.package_name).waitFor();
    assert.equal(await searchBox(page).inputValue(), query);
    assert.equal(address(page), listAddress);
    await page.goForward();
    await detail.getByText(target.package_name, { exact: true }).waitFor();
    await page.goBack();
    await pageLine(page, 2, reply.total_pages).waitFor();

    // The list's changes replaced its entry: one more Back is the dashboard.
    await page.goBack();
    await totalPaket.waitFor();
    assert.ok(await page.getByTestId('tab-Dashboard').isVisible());
    assert.deepEqual(errors, []);
    await context.close();
  });

  it("the pager's page is in the address: a reload opens it, Back from a package returns to it", async () => {
    const { page, context, errors } = await openApp(browser);
    await page.getByTestId('tab-Paket').click();
    const all = await table({});
    assert.ok(all.total_pages >= 3, 'enough pages to turn');
    await pageLine(page, 1, all.total_pages).waitFor();
    await paket(page).getByRole('button', { name: 'Next' }).click();
    await pageLine(page, 2, all.total_pages).waitFor();
    await paket(page).getByRole('button', { name: 'Next' }).click();
    await pageLine(page, 3, all.total_pages).waitFor();
    const third = `/paket?hal=3&tahun=${TAHUN}`;
    await page.waitForURL((url) => `${url.pathname}${url.search}` === third);
    const [first] = (await table({ page: 3 })).packages;

    await page.reload();
    await pageLine(page, 3, all.total_pages).waitFor();
    await row(page, first.package_name).waitFor();
    assert.equal(address(page), third);

    // A page turned after the reload, a package opened from it, then Back: that page again.
    await paket(page).getByRole('button', { name: 'Prev' }).click();
    await pageLine(page, 2, all.total_pages).waitFor();
    const second = `/paket?hal=2&tahun=${TAHUN}`;
    await page.waitForURL((url) => `${url.pathname}${url.search}` === second);
    const [target] = (await table({ page: 2 })).packages;
    await row(page, target.package_name).click();
    const detail = page.getByTestId('package-detail');
    await detail.getByText(target.package_name, { exact: true }).waitFor();
    await page.goBack();
    await detail.waitFor({ state: 'detached' });
    await pageLine(page, 2, all.total_pages).waitFor();
    assert.equal(address(page), second);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('each page names itself in the browser: tabs and history entries read apart', async () => {
    const { page, context, errors } = await openApp(browser);
    const titled = (title) =>
      page.waitForFunction((expected) => document.title === expected, `${title} — ${APP}`);
    await page.getByTestId('dashboard-page').waitFor();
    await titled('Dashboard');
    await page.getByRole('button', { name: /^Total Pagu, / }).click();
    await titled('Total Pagu Anggaran');
    await page.goBack();
    await titled('Dashboard');
    await page.getByTestId('tab-Paket').click();
    await titled('Paket');
    const first = (await table({})).packages[0];
    await row(page, first.package_name).click();
    await titled(first.package_name);
    await page.goBack();
    await titled('Paket');
    await page.getByTestId('tab-Dashboard').click();
    await page.getByRole('button', { name: /^RUP Orphan, / }).click();
    await titled('RUP Tak Berinduk');
    const [orphan] = (await api('api/anomalies/orphan', { tahun: TAHUN })).data;
    await page
      .getByRole('button', { name: new RegExp(`^${escapeRegExp(orphan.nama_paket)}, `) })
      .first()
      .click();
    await titled(orphan.nama_paket);
    await page.goBack();
    await titled('RUP Tak Berinduk');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('a copied package address opens that package in a fresh browser', async () => {
    const { page, context, errors } = await openApp(browser);
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appUrl() });
    // This Chromium may have no share sheet; the copy is what a desktop browser falls back to.
    await page.evaluate(() => delete Navigator.prototype.share);
    await page.getByTestId('tab-Paket').click();
    const first = (await table({})).packages[0];
    await row(page, first.package_name).click();
    const detail = page.getByTestId('package-detail');
    await detail.getByText(first.package_name, { exact: true }).waitFor();
    await detail.getByRole('button', { name: 'Bagikan' }).click();
    await page.getByText('Tautan disalin').waitFor();
    await screenshot(page, 'addresses-copied-light');
    // What a share sheet gets: the summary line, then the address.
    const [summary, address, ...more] = (
      await page.evaluate(() => navigator.clipboard.readText())
    ).split('\n');
    assert.deepEqual(more, []);
    assert.match(
      summary,
      new RegExp(
        `^${escapeRegExp(first.package_name)} — Pagu Rp \\S+, realisasi Rp \\S+ \\(\\d+\\.\\d%\\)$`,
      ),
    );
    assert.equal(address, new URL(`/paket/${TAHUN}/${first.id}`, appUrl()).href);
    await context.close();

    const fresh = await openAt(browser, address);
    const shown = fresh.page.getByTestId('package-detail');
    await shown.getByText(first.package_name, { exact: true }).waitFor();
    await shown.getByText('Keuangan').waitFor();
    assert.deepEqual([...errors, ...fresh.errors], []);
    await fresh.context.close();
  });

  it('Back closes an open sheet onto the list as it was, Forward opens it again', async () => {
    const { page, context, errors } = await openApp(browser);
    const over = (await api('api/anomalies/pagu', { tahun: TAHUN })).data;
    assert.ok(over.length >= 6, 'enough over-budget packages to scroll');
    await page.getByRole('button', { name: /^Over Budget, / }).click();
    await page.getByText(/paket anomali$/).waitFor();
    const listAddress = `/anomali/over-budget?tahun=${TAHUN}`;
    await page.waitForURL((url) => `${url.pathname}${url.search}` === listAddress);
    // Down the list, to a card further on.
    const target = over[5];
    const card = page
      .getByRole('button', { name: new RegExp(`^${escapeRegExp(target.package_name)}, `) })
      .first();
    await card.scrollIntoViewIfNeeded();
    const before = await card.boundingBox();
    await card.click();
    const sheet = page.getByTestId('anomaly-detail-sheet');
    await sheet.getByText(target.package_name, { exact: true }).waitFor();
    assert.equal(address(page), `/anomali/over-budget/${target.id}?tahun=${TAHUN}`);

    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    assert.equal(address(page), listAddress);
    await page.getByText(/paket anomali$/).waitFor();
    assert.deepEqual(await card.boundingBox(), before, 'the list where it was');

    await page.goForward();
    await sheet.getByText(target.package_name, { exact: true }).waitFor();
    assert.equal(address(page), `/anomali/over-budget/${target.id}?tahun=${TAHUN}`);
    // Closed in the app, the sheet's entry goes as Back would take it.
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await page.waitForURL((url) => `${url.pathname}${url.search}` === listAddress);
    await page.goBack();
    await page.getByTestId('dashboard-page').waitFor();
    assert.equal(address(page), `/?tahun=${TAHUN}`);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('a split purchase has an address and a share of its own', async () => {
    const { page, context, errors } = await openApp(browser);
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appUrl() });
    await page.evaluate(() => delete Navigator.prototype.share);
    const cluster = (await api('api/anomalies/split', { tahun: TAHUN })).data.find(
      (c) => c.kind === 'plan',
    );
    const lowest = Math.min(...cluster.packages.map((pkg) => pkg.id));
    await page.getByRole('button', { name: /^Pecah Paket, / }).click();
    await page.getByText(/indikasi pecah paket$/).waitFor();
    await page
      .getByRole('button', {
        name: new RegExp(`^Rencana \\(RUP\\), ${escapeRegExp(cluster.satker)}, `),
      })
      .first()
      .click();
    const sheet = page.getByTestId('anomaly-detail-sheet');
    await sheet.getByRole('button', { name: 'Bagikan' }).click();
    await page.getByText('Tautan disalin').waitFor();
    const sheetAddress = `/anomali/pecah-paket/${lowest}?tahun=${TAHUN}`;
    assert.equal(address(page), sheetAddress);
    const [summary, shared] = (await page.evaluate(() => navigator.clipboard.readText())).split(
      '\n',
    );
    assert.match(
      summary,
      new RegExp(
        `^${escapeRegExp(cluster.satker)} — indikasi pecah paket: ${cluster.packages.length} paket ${escapeRegExp(cluster.procurement_type)}, Rp \\S+ dari batas Rp \\S+$`,
      ),
    );
    assert.equal(shared, new URL(sheetAddress, appUrl()).href);
    await context.close();

    // Opened cold, the address shows the list with the sheet over it; closing it shows the list.
    const fresh = await openAt(browser, shared);
    const opened = fresh.page.getByTestId('anomaly-detail-sheet');
    await opened.getByRole('heading', { name: cluster.satker, exact: true }).waitFor();
    await fresh.page.waitForTimeout(500); // the sheet's slide-in
    await fresh.page.keyboard.press('Escape');
    await opened.waitFor({ state: 'detached' });
    await fresh.page.getByText(/indikasi pecah paket$/).waitFor();
    assert.equal(address(fresh.page), `/anomali/pecah-paket?tahun=${TAHUN}`);
    assert.deepEqual([...errors, ...fresh.errors], []);
    await fresh.context.close();
  });

  it('a year the app does not offer is replaced in the address by the year shown', async () => {
    for (const path of ['/?tahun=2024', '/?tahun=abc', '/stats?tahun=1999']) {
      const { page, context, errors } = await openAt(browser, path);
      const shownPath = path.startsWith('/stats') ? '/stats' : '/';
      await page.waitForURL(
        (url) => url.pathname === shownPath && url.search === `?tahun=${TAHUN}`,
        { timeout: 15_000 },
      );
      await page.getByTestId('tab-Dashboard').click();
      await page.getByRole('button', { name: `Tahun anggaran, ${TAHUN}` }).waitFor();
      assert.deepEqual(errors, [], path);
      await context.close();
    }
  });

  it('an address with a year sets it, and a year chosen rewrites the address', async () => {
    const { page, context } = await openAt(browser, '/stats?tahun=2025');
    await page.getByText('Statistik').first().waitFor();
    await page.waitForURL((url) => url.pathname === '/stats' && url.search === '?tahun=2025');
    await page.getByTestId('tab-Dashboard').click();
    await page.getByRole('button', { name: 'Tahun anggaran, 2025' }).click();
    await page.getByRole('menuitem', { name: '2026' }).click();
    await page.getByRole('button', { name: 'Tahun anggaran, 2026' }).waitFor();
    await page.waitForURL((url) => url.pathname === '/' && url.search === '?tahun=2026');
    await context.close();
  });

  it('a malformed or unknown address shows the not-found page with a way home', async () => {
    for (const [path, message] of [
      ['/paket/abc/1', 'Halaman tidak ditemukan'],
      ['/tidak/ada', 'Halaman tidak ditemukan'],
      [`/paket/${TAHUN}/999999999999`, 'Paket tidak ditemukan'],
      ['/penyedia/-5003', 'Halaman tidak ditemukan'],
      ['/penyedia/tidak-ada-99', 'Penyedia tidak ditemukan'],
    ]) {
      const { page, context, errors } = await openAt(browser, path);
      await page.getByRole('heading', { name: message, exact: true }).waitFor();
      await page.waitForFunction((title) => document.title === title, `${message} — ${APP}`);
      if (path === '/paket/abc/1') await screenshot(page, 'addresses-not-found-light');
      if (path.endsWith('999999999999')) await screenshot(page, 'addresses-package-not-found');
      if (path.endsWith('tidak-ada-99')) await screenshot(page, 'addresses-provider-not-found');
      await page.getByRole('button', { name: 'Ke Dashboard' }).click();
      await page.getByTestId('dashboard-page').waitFor();
      await page.getByRole('button', { name: /^Total Paket, / }).waitFor();
      assert.deepEqual(errors, [], path);
      await context.close();
    }
  });

  it('a desktop window keeps the content in a centred column', async () => {
    const viewport = { width: 1280, height: 800 };
    const { page, context, errors } = await openAt(browser, '/', { viewport });
    const cards = ['Total Paket', 'Total Pagu', 'Terealisasi', 'Realisasi Rp'].map((label) =>
      page.getByRole('button', { name: new RegExp(`^${label}, `) }),
    );
    await cards[3].waitFor();
    const boxes = await Promise.all(cards.map((card) => card.boundingBox()));
    // One row of four, inside a column of at most 720 px in the middle of the window.
    assert.ok(boxes.every((box) => Math.abs(box.y - boxes[0].y) < 1));
    const left = boxes[0].x;
    const right = boxes[3].x + boxes[3].width;
    assert.ok(right - left <= 720, `${right - left}`);
    assert.ok(Math.abs(left - (1280 - right)) <= 2, `${left} | ${1280 - right}`);

    for (const mode of ['light', 'dark']) {
      if (mode === 'dark') await darkMode(page);
      await page.getByTestId('tab-Dashboard').click();
      await screenshot(page, `addresses-desktop-dashboard-${mode}`);
      await page.getByTestId('tab-Paket').click();
      await paket(page).getByText('Daftar Paket').waitFor();
      const first = (await table({})).packages[0];
      const listed = row(page, first.package_name);
      await listed.waitFor();
      const box = await listed.boundingBox();
      assert.ok(box.width <= 720 && Math.abs(box.x - (1280 - box.x - box.width)) <= 2);
      await screenshot(page, `addresses-desktop-paket-${mode}`);
      await listed.click();
      await page.getByTestId('package-detail').getByText('Keuangan').waitFor();
      await screenshot(page, `addresses-desktop-package-${mode}`);
      await page.goBack();
      await page.getByTestId('tab-Dashboard').click();
      await page.getByRole('button', { name: /^Over Budget, / }).click();
      await page.getByText(/paket anomali$/).waitFor();
      const [over] = (await api('api/anomalies/pagu', { tahun: TAHUN })).data;
      // A card reads as a sentence that starts with its package's name.
      await page
        .getByRole('button', { name: new RegExp(`^${escapeRegExp(over.package_name)}, `) })
        .first()
        .click();
      await page.getByTestId('anomaly-detail-sheet').waitFor();
      await page.waitForTimeout(500); // the sheet's slide-in, for the picture
      await screenshot(page, `addresses-desktop-sheet-${mode}`);
      await page.keyboard.press('Escape');
      await page.getByTestId('anomaly-detail-sheet').waitFor({ state: 'detached' });
      await page.goBack();
    }
    assert.deepEqual(errors, []);
    await context.close();
  });
});
