import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { appUrl, escapeRegExp, launchBrowser, openApp, screenshot } from './support/browser.mjs';

/** Whether the element behind the locator is focused, and draws a focus outline. */
function focusOf(locator) {
  return locator.evaluate((el) => ({
    focused: el === document.activeElement,
    outline: getComputedStyle(el).outlineStyle !== 'none',
  }));
}

describe('the web page', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it('speaks Indonesian, rings nothing at load, and warns of nothing unexplained', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
    const page = await context.newPage();
    const notices = [];
    page.on('console', (m) => {
      if (m.type() === 'warning' || m.type() === 'error') notices.push(`${m.type()}: ${m.text()}`);
    });
    await page.goto(appUrl());
    await page.getByTestId('dashboard-page').waitFor();
    await page.getByText('Total Paket').waitFor();
    // Past every start-up animation of the dashboard.
    await page.waitForTimeout(1000);
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'id');
    const year = page.getByTestId('year-selector');
    assert.deepEqual(await focusOf(year), { focused: false, outline: false });
    await screenshot(page, 'web-page-at-load');
    // react-native-web warns once that a browser has no native animation driver, when
    // Paper's spinner asks for it (Paper's own code); the animation then runs in
    // JavaScript, as it must in a browser. Nothing else may be said at load.
    const explained =
      /^warning: Animated: `useNativeDriver` is not supported because the native animated module is missing\./;
    assert.deepEqual(
      notices.filter((n) => !explained.test(n)),
      [],
    );
    assert.ok(notices.length <= 1, notices.join('\n'));

    // A keyboard user does see where the focus is.
    for (let i = 0; i < 10 && !(await focusOf(year)).focused; i += 1) {
      await page.keyboard.press('Tab');
    }
    assert.deepEqual(await focusOf(year), { focused: true, outline: true });
    await context.close();
  });

  it('closes the year menu, a filter sheet and a detail sheet with Escape', async () => {
    const { page, context, errors } = await openApp(browser);
    await page.getByTestId('dashboard-page').waitFor();

    await page.getByTestId('year-selector').click();
    await page.getByTestId('year-2025').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('year-2025').waitFor({ state: 'detached' });

    await page.getByTestId('tab-Paket').click();
    const paket = page.getByTestId('packages-page');
    await paket.getByRole('button', { name: 'Filter metode: semua' }).click();
    const filterSheet = page.getByTestId('filter-sheet');
    await filterSheet.getByText('Filter Metode').waitFor();
    await page.keyboard.press('Escape');
    await filterSheet.waitFor({ state: 'detached' });
    // Closed without a choice, as by a tap outside.
    await paket.getByRole('button', { name: 'Filter metode: semua' }).waitFor();

    await page.getByTestId('tab-Dashboard').click();
    await page.getByRole('button', { name: /^Over Budget/ }).click();
    await page.getByText('Paket Over Budget', { exact: true }).waitFor();
    const reply = await fetch(new URL('api/anomalies/pagu?tahun=2026', appUrl()));
    const [first] = (await reply.json()).data;
    // A card reads as a sentence that starts with its package's name.
    await page
      .getByRole('button', { name: new RegExp(`^${escapeRegExp(first.package_name)}, `) })
      .first()
      .click();
    const detail = page.getByTestId('anomaly-detail-sheet');
    await detail.getByText(first.package_name, { exact: true }).waitFor();
    await page.waitForTimeout(600); // the sheet's opening slide
    await page.keyboard.press('Escape');
    await detail.getByText(first.package_name, { exact: true }).waitFor({ state: 'detached' });
    assert.deepEqual(errors, []);
    await context.close();
  });
});
