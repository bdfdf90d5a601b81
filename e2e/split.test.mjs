import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { appUrl, launchBrowser, openApp, screenshot } from './support/browser.mjs';

async function splitClusters() {
  const reply = await fetch(new URL('api/anomalies/split?tahun=2026', appUrl()));
  assert.equal(reply.status, 200);
  return (await reply.json()).data;
}

/** Whole rupiah grouped with ".", as the sheet writes amounts. */
const rupiah = (x) => `Rp ${String(Math.round(x)).replace(/\B(?=(\d{3})+(?!\d))/g, '.')}`;

/** The compact amount of the cards ("Rp 270.0Jt"); the planted sums lie in the millions. */
const compact = (x) => (x >= 1e9 ? `Rp ${(x / 1e9).toFixed(1)}M` : `Rp ${(x / 1e6).toFixed(1)}Jt`);

/** Icon glyphs are characters of the font's private use area. */
const ICON_GLYPHS = /[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}]/gu;

/** The visible text lines of the open sheet, in reading order, without the icons. */
async function sheetLines(page) {
  const text = await page.getByTestId('anomaly-detail-sheet').innerText();
  return text
    .split('\n')
    .map((line) =>
      line
        .replace(ICON_GLYPHS, '')
        .replace(/\u00a0/g, ' ')
        .trim(),
    )
    .filter((line) => line !== '');
}

const REASONS = {
  names_alike: 'Nama paket mirip',
  same_account: 'Sub kegiatan dan kode akun sama',
};

describe('split purchases', () => {
  let browser;
  let clusters;
  before(async () => {
    browser = await launchBrowser();
    clusters = await splitClusters();
    assert.ok(clusters.length >= 2, 'the generated data plants split purchases');
  });
  after(async () => {
    await browser?.close();
  });

  for (const theme of ['light', 'dark']) {
    it(`goes from the dashboard tile through a cluster's sheet to a package (${theme})`, async () => {
      const { page, context, errors } = await openApp(browser);
      await page.getByTestId('dashboard-page').waitFor();
      if (theme === 'dark') await page.getByLabel('Mode gelap').click();

      const tile = page.getByRole('button', {
        name: `Pecah Paket, ${clusters.length}`,
        exact: true,
      });
      await tile.scrollIntoViewIfNeeded();
      await page.getByRole('button', { name: /^RUP Orphan, / }).waitFor();
      await page.waitForTimeout(400); // the theme cross-fade
      await screenshot(page, `split-dashboard-${theme}`);
      await tile.click();

      await page.getByRole('heading', { name: 'Pecah Paket', exact: true }).waitFor();
      await page.getByText(`${clusters.length} indikasi pecah paket`, { exact: true }).waitFor();
      // The largest sum first, as the backend orders them.
      const cluster = clusters[0];
      const sum = `${compact(cluster.total_budget)} dari batas ${compact(cluster.ceiling)}`;
      const label = [
        cluster.satker,
        cluster.procurement_type,
        `${cluster.packages.length} paket`,
        sum,
      ].join(', ');
      const card = page.getByRole('button', { name: label, exact: true });
      await card.waitFor();
      await card.getByText(sum).waitFor();
      await screenshot(page, `split-list-${theme}`);

      await card.click();
      const sheet = page.getByTestId('anomaly-detail-sheet');
      await sheet.getByText('Daftar paket', { exact: true }).waitFor();
      await page.waitForTimeout(600); // the opening animation
      const lines = await sheetLines(page);
      for (const [row, value] of [
        ['Jumlah paket', String(cluster.packages.length)],
        ['Total pagu', rupiah(cluster.total_budget)],
        ['Batas pengadaan langsung', rupiah(cluster.ceiling)],
      ]) {
        assert.equal(lines[lines.indexOf(row) + 1], value, row);
      }
      const reasons = lines.slice(lines.indexOf('Alasan dikelompokkan') + 1);
      assert.deepEqual(
        reasons.slice(0, cluster.reasons.length),
        cluster.reasons.map((r) => REASONS[r]),
      );
      for (const pkg of cluster.packages) {
        assert.ok(lines.includes(pkg.package_name), `${pkg.package_name} listed`);
        assert.ok(lines.includes(`Kode RUP ${pkg.id}`));
      }
      await screenshot(page, `split-sheet-${theme}`);

      const chosen = cluster.packages[1];
      await sheet
        .getByRole('button', { name: new RegExp(`^${escape(chosen.package_name)}, Kode RUP `) })
        .click();
      const detail = page.getByTestId('package-detail');
      await detail.getByText(chosen.package_name, { exact: true }).waitFor();
      await detail.getByText(rupiah(chosen.budget), { exact: true }).first().waitFor();
      await page.waitForTimeout(400);
      await screenshot(page, `split-package-${theme}`);

      // Back comes to the same cluster's sheet; a tap outside closes it, back leaves the list.
      await detail.getByLabel('Kembali').click();
      await sheet.getByText(chosen.package_name, { exact: true }).waitFor();
      await page.waitForTimeout(600);
      await page
        .getByRole('button', { name: 'Tutup detail' })
        .click({ position: { x: 200, y: 120 } });
      await sheet.getByText('Daftar paket', { exact: true }).waitFor({ state: 'detached' });
      await page.getByLabel('Kembali').click();
      await tile.waitFor();
      assert.deepEqual(errors, []);
      await context.close();
    });
  }
});

function escape(text) {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
