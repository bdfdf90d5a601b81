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

  it('draws its texts in Inter at their own weights once the browser has the files', async () => {
    const { page, context, errors } = await openApp(browser);
    await page.getByText('Total Paket').waitFor();
    const fonts = await page.evaluate(async () => {
      await document.fonts.ready;
      const title = [...document.querySelectorAll('div[dir="auto"]')].find(
        (el) => el.textContent === 'Total Paket',
      );
      const style = getComputedStyle(title);
      return {
        family: style.fontFamily,
        weight: style.fontWeight,
        loaded: [...document.fonts]
          .filter((f) => f.status === 'loaded' && f.family.replace(/"/g, '').startsWith('Inter_'))
          .map((f) => ({ family: f.family.replace(/"/g, ''), weight: f.weight })),
      };
    });
    // The family is named from the first frame, the system font behind it, at the text's
    // own weight: every face is declared for every weight, so none is emboldened again.
    const family = fonts.family.split(',')[0].replace(/"/g, '').trim();
    assert.match(family, /^Inter_/);
    assert.match(fonts.family, /sans-serif/);
    assert.ok(
      fonts.loaded.some((f) => f.family === family && f.weight === '100 900'),
      JSON.stringify(fonts),
    );
    assert.ok(
      fonts.loaded.some((f) => f.family === 'Inter_400Regular'),
      JSON.stringify(fonts),
    );
    assert.deepEqual(errors, []);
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
