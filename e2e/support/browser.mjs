import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { chromium } from 'playwright-core';

/** The Chromium on PATH, or the one CHROMIUM_PATH names; never a downloaded browser. */
export function chromiumPath() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export async function launchBrowser() {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * A phone-sized page in the given colour scheme (the app must ignore it). `textSize` is the
 * browser's text size as a share of its default (2 for 200 %), `reducedMotion` the system's
 * motion preference.
 */
export async function openApp(
  browser,
  { colorScheme = 'light', textSize = 1, reducedMotion = 'no-preference' } = {},
) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 892 },
    deviceScaleFactor: 1,
    colorScheme,
    reducedMotion,
  });
  if (textSize !== 1) {
    // What the browser's font-size setting does: the root element's font size, before any
    // script of the page runs.
    await context.addInitScript((percent) => {
      // The init script can run before the root element is parsed.
      const apply = () => {
        if (!document.documentElement) return false;
        document.documentElement.style.fontSize = `${percent}%`;
        return true;
      };
      if (apply()) return;
      const observer = new MutationObserver(() => apply() && observer.disconnect());
      observer.observe(document, { childList: true });
    }, textSize * 100);
  }
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error));
  // The backend's Content-Security-Policy refuses what the page must not do; a refusal is a fault.
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) {
      errors.push(new Error(message.text()));
    }
  });
  await page.goto(appUrl());
  // The journeys are about the app: they begin once it has replaced the dashboard's light
  // first frame, which the shell's journeys hold and use on purpose.
  await appTookOver(page);
  return { context, page, errors };
}

export function appUrl() {
  const url = process.env.KAVRO_E2E_URL;
  if (!url)
    throw new Error('KAVRO_E2E_URL is not set: run the browser suite with npm run test:e2e');
  return url;
}

/**
 * Waits until the app has replaced the dashboard's light first frame (its tab bar is the
 * toolkit's). A journey that holds one element across several steps waits for it, so that the
 * hand-over does not replace that element in the middle of a step.
 */
export async function appTookOver(page) {
  await page.getByTestId('bottom-navigation-bar').waitFor();
}

/** Saves a screenshot under e2e/artifacts for a person to look at. */
export async function screenshot(page, name) {
  await page.screenshot({ path: `e2e/artifacts/${name}.png` });
}

/** A text as a regular expression that matches it literally. */
export const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
