import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { brokenWords, clippedTexts } from './support/axe.mjs';
import { launchBrowser, openApp, screenshot } from './support/browser.mjs';
import { walk } from './support/journey.mjs';

// Android draws every text at the system's font scale. In the browser the same comes from its
// text-size setting, which sets the root element's font size; React Native for the web writes
// sizes in pixels and ignores it, so the app reads it at start and scales its texts itself.
// Browser zoom would scale the whole layout with the text and hide what large text does to
// fixed boxes; the text size leaves the layout's own sizes as they are, as Android does.
const TEXT_SIZE = 2;

/** What a person finds wrong with the texts in view: cut ones and words broken over lines. */
async function faults(page) {
  return [
    ...(await clippedTexts(page)),
    ...(await brokenWords(page)).map((word) => `broken word: ${word}`),
  ];
}

/**
 * Scrolls the column under the pointer a screenful at a time to its end (or as far as a
 * wheel goes), collecting the faults of each screenful: a long list is looked at whole.
 */
async function scrollThrough(page, found) {
  const POINTER = { x: 206, y: 500 };
  // How far the boxes under the pointer are scrolled; the same after a wheel: the end.
  const offset = () =>
    page.evaluate(({ x, y }) => {
      let sum = 0;
      for (let el = document.elementFromPoint(x, y); el !== null; el = el.parentElement) {
        sum += el.scrollTop;
      }
      return sum;
    }, POINTER);
  await page.mouse.move(POINTER.x, POINTER.y);
  let last = await offset();
  for (let i = 0; i < 40; i += 1) {
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(150);
    found.push(...(await faults(page)));
    const now = await offset();
    if (now === last) return;
    last = now;
  }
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
      const seen = await faults(page);
      await screenshot(page, `large-text-${place}`);
      await scrollThrough(page, seen);
      await screenshot(page, `large-text-${place}-end`);
      await page.mouse.wheel(0, -20000);
      await page.waitForTimeout(300);
      if (seen.length) found[place] = [...new Set(seen)];
    });
    assert.deepEqual(found, {});
    assert.deepEqual(errors, []);
    await context.close();
  });
});
