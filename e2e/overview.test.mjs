import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { appUrl, launchBrowser, openApp, screenshot } from './support/browser.mjs';

async function api(path) {
  const reply = await fetch(new URL(path, appUrl()));
  assert.equal(reply.status, 200, path);
  return reply.json();
}

// The figures as the dashboard writes them: counts grouped with ".", amounts compacted.
const count = (n) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
function compact(x) {
  if (x >= 1e9) return `Rp ${(x / 1e9).toFixed(1)}M`;
  if (x >= 1e6) return `Rp ${(x / 1e6).toFixed(1)}Jt`;
  if (x >= 1e3) return `Rp ${(x / 1e3).toFixed(1)}K`;
  return `Rp ${x.toFixed(0)}`;
}
const percent = (part, whole) => `${(whole > 0 ? (part / whole) * 100 : 0).toFixed(1)}%`;

/** The accessible names of the four cards and four tiles for one year's replies. */
async function expectedLabels(tahun) {
  const [stats, pagu, orphan, split, dominance] = await Promise.all([
    api(`api/stats?tahun=${tahun}`),
    api(`api/anomalies/pagu?tahun=${tahun}`),
    api(`api/anomalies/orphan?tahun=${tahun}`),
    api(`api/anomalies/split?tahun=${tahun}`),
    api(`api/anomalies/dominance?tahun=${tahun}`),
  ]);
  return {
    stats,
    cards: [
      `Total Paket, ${count(stats.total_count)}`,
      `Total Pagu, ${compact(stats.total_budget)}`,
      `Terealisasi, ${count(stats.count_realized)}, ${percent(stats.count_realized, stats.total_count)} paket`,
      `Realisasi Rp, ${compact(stats.real_total)}, ${percent(stats.real_total, stats.total_budget)} anggaran`,
    ],
    tiles: [
      `Over Budget, ${pagu.data.length}`,
      `RUP Orphan, ${orphan.data.length}`,
      `Pecah Paket, ${split.data.length}`,
      `Dominasi Penyedia, ${dominance.data.length}`,
    ],
  };
}

async function expectButtons(page, labels) {
  for (const label of labels) {
    await page.getByRole('button', { name: label, exact: true }).waitFor({ timeout: 15_000 });
  }
}

const background = (page, testId) =>
  page.evaluate((id) => {
    const el = document.querySelector(`[data-testid="${id}"]`);
    return el ? getComputedStyle(el).backgroundColor : null;
  }, testId);

async function darkMode(page) {
  await page.getByLabel('Mode gelap').click();
  await page.getByLabel('Mode terang').waitFor();
  await page.waitForTimeout(400); // the theme cross-fade
}

describe('overview screens', () => {
  let browser;
  let y2026;
  let y2025;
  before(async () => {
    browser = await launchBrowser();
    [y2026, y2025] = await Promise.all([expectedLabels(2026), expectedLabels(2025)]);
  });
  after(async () => {
    await browser?.close();
  });

  it('shows the figures of /api/stats and the anomaly counts, then recolours in dark mode', async () => {
    const { page, context, errors } = await openApp(browser);
    await expectButtons(page, [...y2026.cards, ...y2026.tiles]);
    await page.getByText(y2026.stats.last_update, { exact: true }).waitFor();
    assert.equal(await background(page, 'dashboard-page'), 'rgb(246, 248, 252)');
    await screenshot(page, 'overview-dashboard-light');
    await darkMode(page);
    assert.equal(await background(page, 'dashboard-page'), 'rgb(15, 17, 24)');
    await screenshot(page, 'overview-dashboard-dark');
    assert.deepEqual(errors, []);
    await context.close();
  });

  for (const mode of ['light', 'dark']) {
    it(`opens each card's page and returns (${mode})`, async () => {
      const { page, context, errors } = await openApp(browser);
      await expectButtons(page, y2026.cards);
      if (mode === 'dark') await darkMode(page);
      const pages = [
        [y2026.cards[0], 'Total Paket', `${count(y2026.stats.total_count)} paket pengadaan`],
        [y2026.cards[1], 'Total Pagu Anggaran', null],
        [
          y2026.cards[2],
          'Paket Terealisasi',
          `${count(y2026.stats.count_realized)} dari ${count(y2026.stats.total_count)} paket`,
        ],
        [y2026.cards[3], 'Realisasi Anggaran', null],
      ];
      for (const [card, title, value] of pages) {
        await page.getByRole('button', { name: card, exact: true }).click();
        await page.getByText(title, { exact: true }).filter({ visible: true }).first().waitFor();
        if (value) await page.getByText(value, { exact: true }).filter({ visible: true }).waitFor();
        await page.waitForTimeout(300); // the push transition
        await screenshot(page, `overview-detail-${title.replaceAll(' ', '-')}-${mode}`);
        await page.getByLabel('Kembali').last().click();
        await page.getByRole('button', { name: card, exact: true }).waitFor();
        await page.waitForTimeout(300);
      }
      assert.deepEqual(errors, []);
      await context.close();
    });
  }

  it('switches the year and back, with each year’s figures', async () => {
    const { page, context, errors } = await openApp(browser);
    await expectButtons(page, y2026.cards);
    await page.getByRole('button', { name: 'Tahun anggaran, 2026' }).click();
    await page.getByRole('menuitem', { name: '2025' }).waitFor();
    await page.waitForTimeout(300); // the menu's opening animation
    await screenshot(page, 'overview-year-menu');
    await page.getByRole('menuitem', { name: '2025' }).click();
    await page.getByRole('button', { name: 'Tahun anggaran, 2025' }).waitFor();
    await expectButtons(page, [...y2025.cards, ...y2025.tiles]);
    await screenshot(page, 'overview-dashboard-2025');
    // Reopening while the last close still animates must open the menu again.
    await page.getByRole('button', { name: 'Tahun anggaran, 2025' }).click();
    await page.getByRole('menuitem', { name: '2025' }).click();
    await page.getByRole('button', { name: 'Tahun anggaran, 2025' }).click();
    await page.getByRole('menuitem', { name: '2026' }).click({ timeout: 5000 });
    await expectButtons(page, [...y2026.cards, ...y2026.tiles]);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('shows both divisions on the Stats tab, in light and dark', async () => {
    const { page, context, errors } = await openApp(browser);
    await expectButtons(page, y2026.cards);
    await page.getByTestId('tab-Stats').click();
    const { stats } = y2026;
    for (const title of ['Paket per Metode', 'Anggaran per Metode']) {
      await page.getByText(title, { exact: true }).waitFor();
    }
    // The first group's share of the five counts, as the bar's accessible name.
    const keys = ['ep', 'pl', 'sl', 'ln', 'dk'];
    const sum = keys.reduce((s, k) => s + stats[k].total, 0);
    if (stats.ep.total > 0) {
      await page
        .getByTestId('division-Paket per Metode')
        .getByLabel(`E-Purchasing, ${percent(stats.ep.total, sum)}`)
        .waitFor();
    }
    await screenshot(page, 'overview-stats-light');
    await page.getByTestId('tab-Dashboard').click();
    await darkMode(page);
    await page.getByTestId('tab-Stats').click();
    await page.getByText('Paket per Metode', { exact: true }).waitFor();
    await page.waitForTimeout(200);
    await screenshot(page, 'overview-stats-dark');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('hides the header on a scroll down and brings it back on a small scroll up', async () => {
    const { page, context } = await openApp(browser);
    await page.setViewportSize({ width: 412, height: 480 });
    await expectButtons(page, y2026.cards);
    const header = page.getByTestId('dashboard-header');
    const top = async () => (await header.boundingBox()).y;
    assert.equal(await top(), 0);
    await page.getByRole('button', { name: y2026.cards[0], exact: true }).hover();
    await page.mouse.wheel(0, 160);
    await page.waitForTimeout(500);
    assert.ok((await top()) <= -56, 'hidden after scrolling down');
    await screenshot(page, 'overview-dashboard-scrolled');
    await page.mouse.wheel(0, -20);
    await page.waitForTimeout(500);
    assert.equal(await top(), 0, 'back after a small scroll up');
    await context.close();
  });
});
