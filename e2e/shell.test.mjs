import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { launchBrowser, openApp, screenshot } from './support/browser.mjs';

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
});
