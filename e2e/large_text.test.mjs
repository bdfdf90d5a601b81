import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { clippedTexts } from './support/axe.mjs';
import { launchBrowser, openApp, screenshot } from './support/browser.mjs';
import { walk } from './support/journey.mjs';

// Android draws every text at the system's font scale. In the browser the same comes from its
// text-size setting, which sets the root element's font size; React Native for the web writes
// sizes in pixels and ignores it, so the app reads it at start and scales its texts itself.
// Browser zoom would scale the whole layout with the text and hide what large text does to
// fixed boxes; the text size leaves the layout's own sizes as they are, as Android does.
const TEXT_SIZE = 2;

/** Scrolls the page's scrolling column to its end, as far as a wheel goes. */
async function scrollToEnd(page) {
  await page.mouse.move(206, 500);
  for (let i = 0; i < 10; i += 1) await page.mouse.wheel(0, 800);
  await page.waitForTimeout(400);
}

describe('large text', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it('at 200 % every screen shows all its text, uncut, and scrolls to its end', async () => {
    const { page, context, errors } = await openApp(browser, { textSize: TEXT_SIZE });
    const found = {};
    await walk(page, 'light', async (place) => {
      await page.waitForTimeout(350);
      const clipped = await clippedTexts(page);
      await screenshot(page, `large-text-${place}`);
      await scrollToEnd(page);
      clipped.push(...(await clippedTexts(page)));
      await screenshot(page, `large-text-${place}-end`);
      await page.mouse.wheel(0, -8000);
      await page.waitForTimeout(300);
      if (clipped.length) found[place] = [...new Set(clipped)];
    });
    assert.deepEqual(found, {});
    assert.deepEqual(errors, []);
    await context.close();
  });
});
