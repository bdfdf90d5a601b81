import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { audit, smallTargets } from './support/axe.mjs';
import { launchBrowser, openApp, screenshot } from './support/browser.mjs';
import { walk } from './support/journey.mjs';

describe('accessibility audit', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  for (const mode of ['light', 'dark']) {
    it(`finds nothing serious on any screen (${mode})`, async () => {
      const { page, context, errors } = await openApp(browser);
      const found = {};
      await walk(page, mode, async (place) => {
        await page.waitForTimeout(350); // transitions and fades end before the colours are read
        const findings = [
          ...(await audit(page)),
          ...(await smallTargets(page)).map((target) => `small target: ${target}`),
        ];
        if (findings.length) found[place] = findings;
        await screenshot(page, `a11y-${place}-${mode}`);
      });
      assert.deepEqual(found, {});
      assert.deepEqual(errors, []);
      await context.close();
    });
  }
});
