import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { appUrl, escapeRegExp, launchBrowser, openApp, screenshot } from './support/browser.mjs';

async function api(path) {
  const reply = await fetch(new URL(path, appUrl()));
  assert.equal(reply.status, 200, path);
  return reply.json();
}

/** A package of the year with a realisation line that names its provider's key, and that line. */
async function packageWithProvider() {
  const first = await api('api/table?tahun=2026&page=1');
  for (const pkg of first.packages.filter((p) => p.has_realisasi)) {
    const lines = (await api(`api/package_details?id=${pkg.id}`)).data;
    const line = lines.find((l) => l['Kode Penyedia'] !== '');
    if (line) return { pkg, line };
  }
  throw new Error('no package on the first page has a provider with a key');
}

/** Dark mode from the dashboard's switch (a choice of this run, so it is set before moving on). */
async function darkMode(page) {
  await page.getByRole('button', { name: 'Mode gelap' }).click();
  await page.getByRole('button', { name: 'Mode terang' }).waitFor();
}

/** Opens an address inside the running app, as a link in the page would: no reload. */
async function follow(page, path) {
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

/** Whole rupiah grouped with ".", as the pages write amounts. */
const rupiah = (x) => `Rp ${String(Math.round(x)).replace(/\B(?=(\d{3})+(?!\d))/g, '.')}`;

describe('providers', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  for (const mode of ['light', 'dark']) {
    it(`from a package's realisation line to its provider and back (${mode})`, async () => {
      const { pkg, line } = await packageWithProvider();
      const provider = await api(`api/provider?tahun=2026&kode=${line['Kode Penyedia']}`);
      const { page, context, errors } = await openApp(browser);
      if (mode === 'dark') await darkMode(page);
      await follow(page, `/paket/2026/${pkg.id}`);
      const detail = page.getByTestId('package-detail');
      const opener = detail
        .getByRole('button', { name: new RegExp(`^${escapeRegExp(line['Nama Penyedia'])}, `) })
        .first();
      await opener.waitFor();
      await opener.scrollIntoViewIfNeeded();
      await opener.click();

      const shown = page.getByTestId('provider-page');
      await shown.getByRole('heading', { name: provider.penyedia }).waitFor();
      assert.match(
        page.url(),
        new RegExp(`/penyedia/${escapeRegExp(provider.kd_penyedia)}\\?tahun=2026$`),
      );
      assert.equal(await page.title(), `${provider.penyedia} — KAVRO Koravesti`);
      const text = (await shown.innerText()).replace(/\u00a0/g, ' ');
      assert.ok(text.includes(rupiah(provider.total_value)), 'the total value');
      assert.ok(text.includes(`Daftar Kontrak (${provider.awards.length})`), 'the awards heading');
      for (const award of provider.awards.slice(0, 3)) {
        assert.ok(text.includes(award.package_name), `award ${award.package_name}`);
      }
      await page.mouse.move(0, 0);
      await screenshot(page, `provider-${mode}`);

      await page.getByRole('button', { name: 'Kembali' }).filter({ visible: true }).click();
      await detail.getByText('Detail Paket').waitFor();
      assert.match(page.url(), new RegExp(`/paket/2026/${pkg.id}$`));
      assert.deepEqual(errors, []);
      await context.close();
    });
  }

  for (const mode of ['light', 'dark']) {
    it(`the Paket tab suggests providers; a tile opens its page (${mode})`, async () => {
      const query = 'cv ci';
      const found = (
        await api(`api/providers/search?tahun=2026&search=${encodeURIComponent(query)}`)
      ).data;
      assert.ok(found.length > 0, `the generated data has providers matching "${query}"`);
      const { page, context, errors } = await openApp(browser);
      if (mode === 'dark') await darkMode(page);
      await page.getByTestId('tab-Paket').click();
      const paket = page.getByTestId('packages-page');
      const box = paket.getByLabel('Cari paket atau satker');
      await box.click();
      await box.pressSequentially(query);
      const dropdown = paket.getByTestId('search-suggestions');
      const first = dropdown.getByRole('button', { name: `Penyedia ${found[0].penyedia}` });
      await first.waitFor();
      const names = await dropdown.getByRole('button', { name: /^Penyedia / }).all();
      assert.deepEqual(
        await Promise.all(names.map((b) => b.getAttribute('aria-label'))),
        found.map((p) => `Penyedia ${p.penyedia}`),
      );
      await page.mouse.move(0, 0);
      await screenshot(page, `provider-suggestions-${mode}`);
      await first.click();
      await page
        .getByTestId('provider-page')
        .getByRole('heading', { name: found[0].penyedia })
        .waitFor();
      assert.deepEqual(errors, []);
      await context.close();
    });

    it(`the dominance list, a unit sheet with its rule, and a provider of the unit (${mode})`, async () => {
      const report = await api('api/anomalies/dominance?tahun=2026');
      assert.ok(report.data.length > 0, 'the generated data has dominated units');
      const [unit] = report.data;
      const { page, context, errors } = await openApp(browser);
      if (mode === 'dark') await darkMode(page);
      await page.getByRole('button', { name: `Dominasi Penyedia, ${report.data.length}` }).click();
      await page.getByText(`${report.data.length} satker didominasi satu penyedia`).waitFor();
      await screenshot(page, `dominance-list-${mode}`);
      await page
        .getByRole('button', {
          name: new RegExp(`^${escapeRegExp(unit.satker)}, penyedia teratas `),
        })
        .first()
        .click();
      const sheet = page.getByTestId('anomaly-detail-sheet');
      await sheet.getByText('Aturan').waitFor();
      const share = (x) => `${x.toFixed(2)}%`;
      const lines = (await sheet.innerText()).replace(/\u00a0/g, ' ');
      assert.ok(lines.includes(share(report.fence)), 'the fence');
      assert.ok(lines.includes(share(unit.top_share)), 'the top share');
      assert.match(
        page.url(),
        new RegExp(`/anomali/dominasi/${escapeRegExp(unit.key)}\\?tahun=2026$`),
      );
      await page.waitForTimeout(350);
      await screenshot(page, `dominance-sheet-${mode}`);
      const top = unit.providers[0];
      await sheet
        .getByRole('button', { name: new RegExp(`^${escapeRegExp(top.penyedia)}, `) })
        .click();
      await page
        .getByTestId('provider-page')
        .getByRole('heading', { name: top.penyedia })
        .waitFor();
      await page.goBack();
      await sheet.getByText('Aturan').waitFor();
      assert.deepEqual(errors, []);
      await context.close();
    });
  }
});
