import assert from 'node:assert/strict';

import { appUrl } from './browser.mjs';

async function api(path) {
  const reply = await fetch(new URL(path, appUrl()));
  assert.equal(reply.status, 200, path);
  return reply.json();
}

/** A word of a work unit that the backend suggests work units for. */
async function suggestedWord() {
  const first = await api('api/table?tahun=2026&page=1');
  for (const pkg of first.packages) {
    for (const word of pkg.satker.split(/\s+/)) {
      if (word.length >= 4) return word.toLowerCase();
    }
  }
  throw new Error('no work-unit word to search for');
}

const CARDS = [/^Total Paket, /, /^Total Pagu, /, /^Terealisasi, /, /^Realisasi Rp, /];
const TILES = [/^Over Budget, /, /^RUP Orphan, /, /^Pecah Paket, /, /^Dominasi Penyedia, /];

/**
 * Visits every screen, sheet and menu of the app in one mode and calls `check` with the
 * place's name once each has settled.
 */
export async function walk(page, mode, check) {
  const back = async () => {
    await page.getByRole('button', { name: 'Kembali' }).filter({ visible: true }).click();
    await page.getByTestId('dashboard-page').waitFor();
  };
  const button = (name) => page.getByRole('button', { name }).filter({ visible: true }).first();

  await button(CARDS[0]).waitFor({ timeout: 15_000 });
  if (mode === 'dark') {
    await button('Mode gelap').click();
    await button('Mode terang').waitFor();
  }
  await check('dashboard');

  await button(/^Tahun anggaran, /).click();
  await page.getByRole('menuitem', { name: '2026' }).waitFor();
  await check('year-menu');
  await page.getByRole('menuitem', { name: '2026' }).click();
  await page.getByRole('menuitem').first().waitFor({ state: 'detached' });

  for (const [index, card] of CARDS.entries()) {
    await button(card).click();
    await button('Kembali').waitFor();
    await check(`stat-page-${index + 1}`);
    await back();
  }

  for (const [index, tile] of TILES.entries()) {
    await button(tile).click();
    await button('Kembali').waitFor();
    // A card reads as a sentence ("<name>, pagu …"); the bar's buttons are single words.
    const sheetCard = page.getByRole('button', { name: /.+, / }).filter({ visible: true });
    await page
      .getByText(
        / (paket anomali|RUP tak berinduk|indikasi pecah paket|satker didominasi satu penyedia)$/,
      )
      .waitFor();
    await check(`anomaly-list-${index + 1}`);
    // The split list holds two kinds of card, each with a sheet of its own; a dominance card
    // opens its sheet from its head, its providers open their pages.
    const cards =
      index === 2
        ? [
            page.getByRole('button', { name: /^Rencana \(RUP\), / }).first(),
            page.getByRole('button', { name: /^Kontrak penyedia, / }).first(),
          ]
        : index === 3
          ? [page.getByRole('button', { name: /, penyedia teratas / }).first()]
          : [sheetCard.first()];
    for (const [k, card] of cards.entries()) {
      await card.scrollIntoViewIfNeeded();
      await card.click();
      await page.getByTestId('anomaly-detail-sheet').waitFor();
      await check(`anomaly-sheet-${index + 1}${k === 0 ? '' : '-provider'}`);
      const backdrop = page.getByRole('button', { name: 'Tutup detail' });
      await backdrop.click({ position: { x: 200, y: 120 } });
      await backdrop.waitFor({ state: 'detached' });
    }
    await back();
  }

  await button('Tentang aplikasi').click();
  await page.getByText(/^Update v/).waitFor();
  await check('about');
  await back();

  await page.getByTestId('tab-Stats').click();
  await page.getByText('Paket per Metode').waitFor();
  const topProvider = page.getByTestId('top-providers').getByRole('button').first();
  await topProvider.waitFor();
  await check('stats');
  await topProvider.scrollIntoViewIfNeeded();
  await topProvider.click();
  await page.getByTestId('provider-page').getByRole('heading').first().waitFor();
  await check('provider');
  await page.getByRole('button', { name: 'Kembali' }).filter({ visible: true }).click();
  await page.getByText('Paket per Metode').waitFor();

  await page.getByTestId('tab-Paket').click();
  const paket = page.getByTestId('packages-page');
  // A list is seen beyond its first page: later pages hold other figures.
  const laterPage = async (name) => {
    await paket.getByRole('button', { name: 'Next' }).click();
    // The place is checked at rest, not with the pointer's hover layer fading over a button.
    await page.mouse.move(0, 0);
    await paket.getByText(/^Hal 2 \/ /).waitFor();
    await check(name);
  };
  await paket.getByText(/^Hal 1 \/ /).waitFor();
  await check('packages');
  await laterPage('packages-page-2');
  const box = paket.getByLabel('Cari paket atau satker');
  await box.click();
  await box.pressSequentially(await suggestedWord());
  await paket.getByTestId('search-suggestions').waitFor();
  await check('packages-suggestions');
  await paket.getByRole('button', { name: 'Hapus pencarian' }).click();
  await paket.getByRole('button', { name: 'Filter metode: semua' }).click();
  await page.getByTestId('filter-sheet').waitFor();
  await check('filter-sheet');
  await page.getByTestId('filter-sheet').getByRole('radio', { name: 'Seleksi' }).click();
  await page.getByTestId('filter-sheet').waitFor({ state: 'detached' });
  // The filtered list's own count, not the unfiltered list's page line still on screen.
  const seleksi = await api('api/table?tahun=2026&page=1&method=Seleksi');
  await paket.getByText(`${seleksi.filtered_count} paket`, { exact: true }).waitFor();
  await paket.getByText(/^Hal 1 \/ /).waitFor();
  await check('packages-seleksi');
  await laterPage('packages-seleksi-page-2');
  await paket
    .getByRole('button', { name: /, pagu / })
    .first()
    .click();
  await page.getByTestId('package-detail').getByText('Detail Paket').waitFor();
  await check('package-detail');
}
