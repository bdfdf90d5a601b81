import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { appTookOver, appUrl, launchBrowser, openApp, screenshot } from './support/browser.mjs';

const APP_SCRIPT = '**/_expo/static/js/web/main-*.js';

/**
 * The dashboard's first frame with its figures, the app's own script held back; `letAppIn`
 * lets it through and returns once it has arrived.
 */
async function openOnFirstFrame(browser) {
  const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error));
  let release;
  const held = new Promise((resolve) => (release = resolve));
  await page.route(APP_SCRIPT, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(appUrl());
  await page.getByText('Total Paket').waitFor();
  const letAppIn = async () => {
    const arrived = page.waitForResponse(APP_SCRIPT);
    release();
    await (await arrived).finished();
  };
  return { page, context, errors, letAppIn };
}

describe('app shell', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it('shows the three tabs and switches between them', async () => {
    const { page, context, errors } = await openApp(browser);
    for (const tab of ['Dashboard', 'Paket', 'Stats']) {
      await page.getByTestId(`tab-${tab}`).waitFor();
    }
    await page.getByTestId('tab-Stats').click();
    await page.getByText('Statistik').first().waitFor();
    await page.getByTestId('tab-Paket').click();
    await page.getByText('Daftar Paket').first().waitFor();
    await page.getByTestId('tab-Dashboard').click();
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('ignores the system dark setting and switches theme by the dashboard button', async () => {
    const { page, context } = await openApp(browser, { colorScheme: 'dark' });
    const background = () =>
      page.evaluate(() => {
        // The topmost visible page of the Dashboard tab paints the background.
        const el = document.querySelector('[data-testid="dashboard-page"]');
        return el ? getComputedStyle(el).backgroundColor : null;
      });
    await page.getByTestId('dashboard-page').waitFor();
    assert.equal(await background(), 'rgb(246, 248, 252)');
    await screenshot(page, 'shell-light');
    await page.getByLabel('Mode gelap').click();
    await page.waitForTimeout(400);
    assert.equal(await background(), 'rgb(15, 17, 24)');
    await screenshot(page, 'shell-dark');
    await page.getByLabel('Mode terang').click();
    await page.waitForTimeout(400);
    assert.equal(await background(), 'rgb(246, 248, 252)');
    await context.close();
  });

  it('answers a tab on the first frame before the app is in, and a press held over the hand-over', async () => {
    // The app's own script is held until the presses below have begun.
    const { page, context, errors, letAppIn } = await openOnFirstFrame(browser);

    await page.getByRole('button', { name: 'Mode gelap' }).click();
    await page.getByRole('button', { name: 'Mode terang' }).click();
    await page.getByRole('button', { name: 'Mode gelap' }).waitFor();
    await page.getByTestId('tab-Paket').click();
    await page.waitForURL('**/paket');
    await page.getByTestId('tab-Dashboard').click();
    await page.waitForURL((url) => url.pathname === '/');

    // The year works on the first frame as in the app: its menu opens on its first entry.
    await page.getByRole('button', { name: 'Tahun anggaran, 2026' }).click();
    await page.getByRole('menuitem', { name: '2025' }).waitFor();
    assert.equal(await page.evaluate(() => document.activeElement?.textContent), '2025');
    await page.mouse.move(0, 0);
    await screenshot(page, 'shell-first-frame-year-menu');
    await page.getByRole('menuitem', { name: '2025' }).click();
    await page.getByRole('button', { name: 'Tahun anggaran, 2025' }).waitFor();

    // Down on the first frame's Stats tab; the app's script arrives; up: the press is the frame's.
    const stats = await page.getByTestId('tab-Stats').boundingBox();
    await page.mouse.move(stats.x + stats.width / 2, stats.y + stats.height / 2);
    await page.mouse.down();
    await letAppIn();
    await page.mouse.up();
    await page.waitForURL('**/stats');

    // The app starts at the tab chosen, which answers the keyboard and the pointer.
    await page.getByTestId('top-providers').waitFor();
    // The year chosen on the first frame is the app's (its dashboard is under the Stats tab).
    assert.equal(
      await page.getByTestId('year-selector').getAttribute('aria-label'),
      'Tahun anggaran, 2025',
    );
    assert.equal(
      await page.getByTestId('top-providers').evaluate((el) => el.closest('[inert]') === null),
      true,
    );
    await page.getByTestId('tab-Paket').click();
    await page.getByTestId('packages-page').getByLabel('Cari paket atau satker').click();
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('keeps the keyboard on its control when the app takes the first frame over', async () => {
    const { page, context, letAppIn } = await openOnFirstFrame(browser);
    const focusedLabel = () =>
      page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
    for (let i = 0; i < 10 && (await focusedLabel()) !== 'Mode gelap'; i++) {
      await page.keyboard.press('Tab');
    }
    assert.equal(await focusedLabel(), 'Mode gelap');
    await letAppIn();
    await page.getByTestId('bottom-navigation-bar').waitFor();
    assert.equal(await focusedLabel(), 'Mode gelap');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Mode terang' }).waitFor();
    await context.close();
  });

  it('opens a card tapped on the first frame once the app is in, one step after the dashboard', async () => {
    const { page, context, errors, letAppIn } = await openOnFirstFrame(browser);
    await page.getByRole('button', { name: /^Total Paket, / }).click();
    await page.waitForURL(
      (url) => `${url.pathname}${url.search}` === '/statistik/totalPaket?tahun=2026',
    );
    await letAppIn();
    await page.getByText('paket pengadaan', { exact: false }).first().waitFor();
    await page.goBack();
    await page.getByRole('button', { name: /^Total Paket, / }).waitFor();
    // The dashboard's address as the app writes it.
    await page.waitForURL((url) => `${url.pathname}${url.search}` === '/?tahun=2026');
    await page.goForward();
    await page.getByText('paket pengadaan', { exact: false }).first().waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  for (const path of ['/', '/paket']) {
    it(`says so when the app's code does not come, and a reload brings it (${path})`, async () => {
      const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
      const page = await context.newPage();
      await page.route(APP_SCRIPT, (route) => route.abort('connectionfailed'));
      await page.goto(new URL(path, appUrl()).href);
      await page.getByText(/^Gagal memuat: /).waitFor();
      await screenshot(page, `shell-start-failure-${path === '/' ? 'dashboard' : 'paket'}`);
      await page.unroute(APP_SCRIPT);
      await page.getByRole('button', { name: 'Muat ulang' }).click();
      await appTookOver(page);
      await context.close();
    });
  }
});
