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

const MONTHS = 'Jan Feb Mar Apr Mei Jun Jul Agu Sep Okt Nov Des'.split(' ');
/** "3 Mar 2026", as the sheets write a day. */
const day = (iso) => {
  const [y, m, d] = iso.split('-').map(Number);
  return `${d} ${MONTHS[m - 1]} ${y}`;
};
const daysCovered = (from, to) => (Date.parse(to) - Date.parse(from)) / 86_400_000 + 1;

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
  same_provider: 'Satu penyedia, kontrak berdekatan',
};

/** A card's name as the app reads it out: its kind first. */
function cardLabel(c) {
  const sum = `${compact(c.total_budget)} dari batas ${compact(c.ceiling)}`;
  if (c.kind === 'plan')
    return ['Rencana (RUP)', c.satker, c.procurement_type, `${c.packages.length} paket`, sum];
  const days = daysCovered(c.awarded_from, c.awarded_to);
  const span = days === 1 ? 'pada hari yang sama' : `dalam ${days} hari`;
  return [
    'Kontrak penyedia',
    c.satker,
    c.procurement_type,
    `penyedia ${c.penyedia}`,
    `${c.award_count} kontrak ${span}`,
    sum,
  ];
}

function assertRows(lines, rows) {
  for (const [row, value] of rows) assert.equal(lines[lines.indexOf(row) + 1], value, row);
}

describe('split purchases', () => {
  let browser;
  let clusters;
  before(async () => {
    browser = await launchBrowser();
    clusters = await splitClusters();
    for (const kind of ['plan', 'provider'])
      assert.ok(
        clusters.some((c) => c.kind === kind),
        `the generated data plants ${kind} splits`,
      );
  });
  after(async () => {
    await browser?.close();
  });

  for (const theme of ['light', 'dark']) {
    it(`goes from the dashboard tile through both kinds of sheet to their packages (${theme})`, async () => {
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
      const plan = clusters.find((c) => c.kind === 'plan');
      const provider = clusters.find((c) => c.kind === 'provider');
      const cardOf = (c) =>
        page.getByRole('button', { name: cardLabel(c).join(', '), exact: true });
      // In the backend's order: the first card is the largest sum.
      await cardOf(clusters[0]).waitFor();
      // The sum is shown whole, not cut.
      await cardOf(clusters[0]).getByText(cardLabel(clusters[0]).at(-1)).waitFor();
      await screenshot(page, `split-list-${theme}`);
      const sheet = page.getByTestId('anomaly-detail-sheet');
      const backdrop = page.getByRole('button', { name: 'Tutup detail' });

      // The plan: rows, reasons and the sentence that says why, then a package and back.
      const planCard = cardOf(plan);
      await planCard.scrollIntoViewIfNeeded();
      assert.ok((await planCard.innerText()).includes('Rencana (RUP)'));
      await planCard.click();
      await sheet.getByText('Daftar paket', { exact: true }).waitFor();
      await page.waitForTimeout(600); // the opening animation
      let lines = await sheetLines(page);
      assertRows(lines, [
        ['Indikasi dari', 'Rencana (RUP)'],
        ['Jumlah paket', String(plan.packages.length)],
        ['Total pagu', rupiah(plan.total_budget)],
        ['Batas pengadaan langsung', rupiah(plan.ceiling)],
      ]);
      const reasons = lines.slice(lines.indexOf('Alasan dikelompokkan') + 1);
      assert.deepEqual(
        reasons.slice(0, plan.reasons.length),
        plan.reasons.map((r) => REASONS[r]),
      );
      const why = reasons[plan.reasons.length];
      assert.ok(why.startsWith(`Nama paketnya sama-sama memuat “${plan.shared_words.join(' ')}”`));
      assert.ok(why.includes(`akun ${plan.funding_account.mak}`), why);
      for (const pkg of plan.packages) {
        assert.ok(lines.includes(pkg.package_name), `${pkg.package_name} listed`);
        assert.ok(lines.includes(`Kode RUP ${pkg.id}`));
      }
      await screenshot(page, `split-sheet-plan-${theme}`);

      const chosen = plan.packages[1];
      await sheet
        .getByRole('button', { name: new RegExp(`^${escape(chosen.package_name)}, Kode RUP `) })
        .click();
      const detail = page.getByTestId('package-detail');
      await detail.getByText(chosen.package_name, { exact: true }).waitFor();
      await detail.getByText(rupiah(chosen.budget), { exact: true }).first().waitFor();
      await page.waitForTimeout(400);
      await screenshot(page, `split-package-${theme}`);
      // Back comes to the same cluster's sheet; a tap outside closes it.
      await detail.getByLabel('Kembali').click();
      await sheet.getByText(chosen.package_name, { exact: true }).waitFor();
      await page.waitForTimeout(600);
      await backdrop.click({ position: { x: 200, y: 120 } });
      await sheet.getByText('Daftar paket', { exact: true }).waitFor({ state: 'detached' });

      // The provider: who, how many, when, every award with its date and value.
      const providerCard = cardOf(provider);
      await providerCard.scrollIntoViewIfNeeded();
      assert.ok((await providerCard.innerText()).includes('Kontrak penyedia'));
      await providerCard.click();
      await sheet.getByText('Daftar kontrak', { exact: true }).waitFor();
      await page.waitForTimeout(600);
      lines = await sheetLines(page);
      assertRows(lines, [
        ['Indikasi dari', 'Kontrak penyedia'],
        ['Penyedia', provider.penyedia],
        ['Jumlah kontrak', String(provider.award_count)],
        ['Total nilai', rupiah(provider.total_budget)],
        ['Batas pengadaan langsung', rupiah(provider.ceiling)],
      ]);
      assert.ok(lines.includes(REASONS.same_provider));
      for (const award of provider.awards) {
        assert.ok(lines.includes(`Kode RUP ${award.id} · ${day(award.date)}`), `award ${award.id}`);
        assert.ok(lines.includes(rupiah(award.value)));
      }
      await screenshot(page, `split-sheet-provider-${theme}`);

      const [first] = provider.awards;
      await sheet
        .getByRole('button', {
          name: new RegExp(`^${escape(first.package_name)}, Kode RUP ${first.id}`),
        })
        .click();
      await detail.getByText(first.package_name, { exact: true }).waitFor();
      await page.waitForTimeout(400);
      await screenshot(page, `split-award-package-${theme}`);
      await detail.getByLabel('Kembali').click();
      await sheet.getByText('Daftar kontrak', { exact: true }).waitFor();
      await page.waitForTimeout(600);
      await backdrop.click({ position: { x: 200, y: 120 } });
      await sheet.getByText('Daftar kontrak', { exact: true }).waitFor({ state: 'detached' });

      // Back leaves the list.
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
