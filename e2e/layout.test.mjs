import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { appTookOver, appUrl, launchBrowser, screenshot } from './support/browser.mjs';
import { openPaket, paket, table, row } from './support/paket.mjs';

const CARDS = ['Total Paket', 'Total Pagu', 'Terealisasi', 'Realisasi Rp'];
const TILES = ['Over Budget', 'RUP Orphan', 'Pecah Paket', 'Dominasi Penyedia'];

async function openAt(browser, viewport) {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error));
  await page.goto(appUrl());
  await appTookOver(page);
  return { context, page, errors };
}

/** The box a person sees of a button: the drawn card inside it (its first element). */
const drawn = (page, name) =>
  page
    .getByRole('button', { name: new RegExp(`^${name}, `) })
    .locator('> *')
    .first()
    .boundingBox();

const heights = (boxes) => boxes.map((box) => Math.round(box.height));

describe('layout', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it('on phones of the common widths the boxes of one row are of one height', async () => {
    const { page, context, errors } = await openAt(browser, { width: 412, height: 892 });
    await page.getByRole('button', { name: /^RUP Orphan, / }).waitFor({ timeout: 15_000 });
    const unequal = [];
    // Widths of the phones in use, narrow to wide; a label wraps on some and not others.
    for (const width of [360, 375, 384, 390, 393, 400, 412, 428]) {
      await page.setViewportSize({ width, height: 892 });
      await page.waitForTimeout(200);
      const cards = await Promise.all(CARDS.map((name) => drawn(page, name)));
      // A tile is drawn by its button itself (its border).
      const tiles = await Promise.all(
        TILES.map((name) =>
          page.getByRole('button', { name: new RegExp(`^${name}, `) }).boundingBox(),
        ),
      );
      for (const [what, pair] of [
        ['cards 1-2', cards.slice(0, 2)],
        ['cards 3-4', cards.slice(2)],
        ['tiles 1-2', tiles.slice(0, 2)],
        ['tiles 3-4', tiles.slice(2)],
      ]) {
        const [a, b] = heights(pair);
        if (a !== b) unequal.push(`${width} px, ${what}: ${a} and ${b}`);
      }
      if (width === 390) await screenshot(page, 'layout-phone-390');
    }
    assert.deepEqual(unequal, []);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('on a desktop window the cards, the tab bar and the pager keep to the column', async () => {
    const { page, context, errors } = await openAt(browser, { width: 1280, height: 800 });
    await page.getByRole('button', { name: /^Realisasi Rp, / }).waitFor({ timeout: 15_000 });
    const cards = await Promise.all(CARDS.map((name) => drawn(page, name)));
    assert.equal(new Set(cards.map((box) => Math.round(box.y))).size, 1, 'one row of four');
    assert.equal(new Set(heights(cards)).size, 1, `heights ${heights(cards)}`);
    const left = cards[0].x;
    const right = cards[3].x + cards[3].width;

    // The tab bar's destinations sit over the column, not at the window's edges.
    for (const tab of ['Dashboard', 'Paket', 'Stats']) {
      const box = await page.getByTestId(`tab-${tab}`).boundingBox();
      assert.ok(box.x >= left - 1 && box.x + box.width <= right + 1, `${tab}: ${box.x}`);
    }
    await screenshot(page, 'layout-desktop-dashboard');

    await openPaket(page);
    const first = (await table({})).packages[0];
    const listed = await row(page, first.package_name).boundingBox();
    const pager = await paket(page).getByTestId('pager').boundingBox();
    assert.deepEqual(
      [Math.round(pager.x), Math.round(pager.width)],
      [Math.round(listed.x), Math.round(listed.width)],
      'the pager as wide as its list',
    );
    await screenshot(page, 'layout-desktop-paket');
    assert.deepEqual(errors, []);
    await context.close();
  });
});
