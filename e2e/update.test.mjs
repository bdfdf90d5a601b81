import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';

import { launchBrowser, openApp, screenshot } from './support/browser.mjs';

const api = (path) => new URL(path, process.env.KAVRO_E2E_URL);

/** The app's byte figures: one decimal from 1024 bytes on. */
function formatBytes(n) {
  if (n >= 1048576) return `${(n / 1048576).toFixed(1)} MB`;
  if (n >= 1024) return `${(n / 1024).toFixed(1)} KB`;
  return `${n} B`;
}

const SCHEMES = ['light', 'dark'];

/** The app in the given mode (it ignores the browser's), on its About page. */
async function openAbout(browser, scheme, prepare = async () => undefined) {
  const opened = await openApp(browser);
  await prepare(opened.page);
  await opened.page.getByTestId('dashboard-page').waitFor();
  if (scheme === 'dark') await opened.page.getByLabel('Mode gelap').click();
  await opened.page.getByLabel('Tentang aplikasi').click();
  await opened.page.getByText('Tentang', { exact: true }).waitFor();
  return opened;
}

/** Slows the page's network so that a download's progress can be watched. */
async function throttle(context, page, bytesPerSecond) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: -1,
  });
  return async () => {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  };
}

describe('in-app update', () => {
  let browser;
  let release;
  before(async () => {
    browser = await launchBrowser();
    release = await (await fetch(api('api/app_version'))).json();
    assert.equal(release.success, true, 'the backend publishes a release');
  });
  after(async () => {
    await browser?.close();
  });

  for (const scheme of SCHEMES) {
    it(`offers the newer version, downloads it with progress and offers the package (${scheme})`, async () => {
      const { page, context, errors } = await openAbout(browser, scheme);
      await page.getByText(`Update v${release.version}`).waitFor();
      await page.getByText('Versi 1.0.0', { exact: true }).waitFor();
      await page.getByText('Versi saat ini: v1.0.0').waitFor();
      await page.getByText(release.changelog).waitFor();
      await screenshot(page, `about-available-${scheme}`);

      const unthrottle = await throttle(context, page, 120 * 1024);
      await page.getByText('Download Update').click();
      const progress = page.getByText(/^Mengunduh\.\.\. [2-9]\d%$/);
      await progress.waitFor({ timeout: 15_000 });
      await page
        .getByText(new RegExp(` / ${formatBytes(release.size).replace('.', '\\.')}$`))
        .waitFor();
      await screenshot(page, `about-downloading-${scheme}`);
      const shownFirst = Number(/(\d+)%/.exec(await progress.textContent())[1]);
      await unthrottle();

      await page.getByText('Update siap diinstal!').waitFor({ timeout: 30_000 });
      await page.getByText('App akan restart setelah install.').waitFor();
      assert.ok(shownFirst > 0 && shownFirst < 100);
      await screenshot(page, `about-ready-${scheme}`);

      // The browser has no installer: the package is offered as a download of its own name.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.getByText('Install & Restart').click(),
      ]);
      assert.equal(download.suggestedFilename(), 'kavro-update.apk');
      const bytes = await readFile(await download.path());
      assert.equal(bytes.length, release.size);
      assert.equal(createHash('sha256').update(bytes).digest('hex'), release.sha256);
      assert.equal(
        await page.evaluate(() => localStorage.getItem('downloaded_version')),
        release.version,
      );
      assert.deepEqual(errors, []);
      await context.close();
    });

    it(`shows a failed download and retries it (${scheme})`, async () => {
      const { page, context, errors } = await openAbout(browser, scheme, (p) =>
        p.route('**/releases/**', (route) => route.fulfill({ status: 404, body: 'gone' })),
      );
      await page.getByText('Download Update').click();
      await page.getByText('Download gagal').waitFor();
      await screenshot(page, `about-error-${scheme}`);
      await page.unroute('**/releases/**');
      await page.getByText('Coba Lagi').click();
      await page.getByText('Update siap diinstal!').waitFor({ timeout: 30_000 });
      assert.deepEqual(errors, []);
      await context.close();
    });

    it(`shows the up-to-date card when nothing newer is published (${scheme})`, async () => {
      let answer = () => undefined;
      const answered = new Promise((resolve) => (answer = resolve));
      const { page, context, errors } = await openAbout(browser, scheme, (p) =>
        p.route('**/api/app_version', async (route) => {
          await answered;
          await route.fulfill({
            contentType: 'application/json',
            body: JSON.stringify({ ...release, version: '1.0.0' }),
          });
        }),
      );
      await page.getByTestId('update-card-loading').waitFor();
      await page.getByText('Versi', { exact: true }).waitFor();
      await screenshot(page, `about-loading-${scheme}`);
      answer();
      await page.getByText('Sudah Versi Terbaru').waitFor();
      await page.getByText('Fitur terbaru sudah aktif.').waitFor();
      assert.equal(await page.getByText('Download Update').count(), 0);
      await screenshot(page, `about-noUpdate-${scheme}`);
      assert.deepEqual(errors, []);
      await context.close();
    });
  }

  it('shows a failed check as up to date', async () => {
    const { page, context } = await openAbout(browser, 'light', (p) =>
      p.route('**/api/app_version', (route) => route.abort('connectionrefused')),
    );
    await page.getByText('Sudah Versi Terbaru').waitFor();
    await context.close();
  });

  it('cancels a download back to the offer and can start again', async () => {
    const { page, context } = await openAbout(browser, 'light');
    const unthrottle = await throttle(context, page, 60 * 1024);
    await page.getByText('Download Update').click();
    await page.getByText(/^Mengunduh\.\.\. [1-9]\d?%$/).waitFor({ timeout: 15_000 });
    await page.getByLabel('Batalkan unduhan').click();
    await page.getByText('Download Update').waitFor();
    await unthrottle();
    await page.getByText('Download Update').click();
    await page.getByText('Update siap diinstal!').waitFor({ timeout: 30_000 });
    await context.close();
  });

  it('after a reload the package is gone and the download is offered again', async () => {
    const { page, context } = await openAbout(browser, 'light');
    await page.getByText('Download Update').click();
    await page.getByText('Update siap diinstal!').waitFor({ timeout: 30_000 });
    // The page has its own address now: the reload opens the About screen again, afresh.
    await page.reload();
    assert.equal(new URL(page.url()).pathname, '/tentang');
    await page.getByText(`Update v${release.version}`).waitFor();
    await page.getByText('Download Update').waitFor();
    await page.getByLabel('Kembali').click();
    await page.getByTestId('dashboard-page').waitFor();
    await context.close();
  });
});
