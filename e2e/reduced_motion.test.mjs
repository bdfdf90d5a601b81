import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { launchBrowser, openApp } from './support/browser.mjs';

/** A moment: far shorter than any of the app's animations (180 ms and more). */
const MOMENT_MS = 40;

describe('reduced motion', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it('moves the header, switches the theme and opens the sheets without animating', async () => {
    const { page, context, errors } = await openApp(browser, { reducedMotion: 'reduce' });
    await page.setViewportSize({ width: 412, height: 480 });
    const card = page.getByRole('button', { name: /^Total Paket, / });
    await card.waitFor({ timeout: 15_000 });

    // The header is back in full at once after a small scroll up.
    const header = page.getByTestId('dashboard-header');
    await card.hover();
    await page.mouse.wheel(0, 160);
    await page.waitForTimeout(500);
    assert.ok((await header.boundingBox()).y <= -56, 'hidden after scrolling down');
    await page.mouse.wheel(0, -20);
    await page.waitForTimeout(MOMENT_MS);
    assert.equal((await header.boundingBox()).y, 0, 'back without a slide');
    await page.mouse.wheel(0, -1000);

    // No cross-fade of the theme's colours.
    await page.getByRole('button', { name: 'Mode gelap' }).click();
    assert.equal(
      await page.evaluate(() => document.documentElement.classList.contains('kavro-theme-switch')),
      false,
    );
    await page.getByRole('button', { name: 'Mode terang' }).click();

    // The filter sheet is there at full strength at once.
    await page.setViewportSize({ width: 412, height: 892 });
    await page.getByTestId('tab-Paket').click();
    await page
      .getByTestId('packages-page')
      .getByText(/^Hal 1 \/ /)
      .waitFor();
    await page.getByRole('button', { name: 'Filter metode: semua' }).click();
    const sheet = page.getByTestId('filter-sheet');
    await sheet.waitFor();
    await page.waitForTimeout(MOMENT_MS);
    const opacity = await sheet.evaluate((el) => {
      let shown = 1;
      for (let node = el; node; node = node.parentElement) {
        shown *= Number(getComputedStyle(node).opacity);
      }
      return shown;
    });
    assert.equal(opacity, 1);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    // A detail sheet stands at its opening height at once.
    await page.getByTestId('tab-Dashboard').click();
    await page.getByRole('button', { name: /^Over Budget, / }).click();
    await page.getByText(/ paket anomali$/).waitFor();
    await page
      .getByRole('button', { name: /, pagu Rp / })
      .first()
      .click();
    const handle = page.getByLabel('Geser detail');
    await handle.waitFor();
    await page.waitForTimeout(MOMENT_MS);
    const top = (await handle.boundingBox()).y;
    assert.ok(Math.abs(top - 892 * 0.4) < 3, `the sheet's top at ${top}`);

    assert.deepEqual(errors, []);
    await context.close();
  });
});
