import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { appUrl, escapeRegExp, launchBrowser, openApp, screenshot } from './support/browser.mjs';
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
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    assert.equal(copied, new URL(`/paket/${TAHUN}/${first.id}`, appUrl()).href);
    await context.close();

    const fresh = await openAt(browser, copied);
    const shown = fresh.page.getByTestId('package-detail');
    await shown.getByText(first.package_name, { exact: true }).waitFor();
    await shown.getByText('Keuangan').waitFor();
    assert.deepEqual([...errors, ...fresh.errors], []);
    await fresh.context.close();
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
    ]) {
      const { page, context, errors } = await openAt(browser, path);
      await page.getByText(message, { exact: true }).waitFor();
      if (path === '/paket/abc/1') await screenshot(page, 'addresses-not-found-light');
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
