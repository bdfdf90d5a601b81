import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { appUrl, launchBrowser, openApp, screenshot } from './support/browser.mjs';

/** The focused element as a screen reader would name it, with its role and focus ring. */
const focused = (page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return { name: '', role: '', ring: false, onPage: false };
    const style = getComputedStyle(el);
    return {
      name: el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '',
      html: el.outerHTML.slice(0, 200),
      role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
      ring: style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) > 0,
      visible: el.getBoundingClientRect().width > 0 && !el.closest('[aria-hidden="true"]'),
      onPage: true,
    };
  });

/**
 * Presses Tab (or Shift+Tab) until the focus is on an element whose name matches; returns
 * the names passed on the way. Fails after `limit` presses.
 */
async function tabTo(page, name, { back = false, limit = 40 } = {}) {
  const passed = [];
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const now = await focused(page);
    if (!now.onPage) continue; // the browser's own stop before the page
    assert.ok(now.visible, `the focus went to a hidden element: ${now.html}`);
    passed.push(now.name);
    if (typeof name === 'string' ? now.name === name : name.test(now.name)) return passed;
  }
  throw new Error(`no ${name} within ${limit} presses; passed ${JSON.stringify(passed)}`);
}

async function word() {
  const reply = await (await fetch(new URL('api/table?tahun=2026&page=1', appUrl()))).json();
  return reply.packages[0].satker
    .split(/\s+/)
    .find((w) => w.length >= 4)
    .toLowerCase();
}

describe('keyboard only', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it('reaches and uses the year menu, a card, the search, a filter, a package and back', async () => {
    const { page, context, errors } = await openApp(browser);
    await page.getByRole('button', { name: /^Total Paket, / }).waitFor({ timeout: 15_000 });
    assert.equal((await focused(page)).ring, false, 'no ring before any key');

    // The header in its visual order, then the cards.
    const order = await tabTo(page, /^Total Paket, /);
    assert.deepEqual(order, ['Tahun anggaran, 2026', 'Mode gelap', 'Tentang aplikasi', order[3]]);
    assert.ok((await focused(page)).ring, 'a ring for the keyboard');

    // The year menu: Enter opens it on its first entry, Enter chooses it.
    await tabTo(page, 'Tahun anggaran, 2026', { back: true });
    await page.keyboard.press('Enter');
    await page.getByRole('menuitem', { name: '2025' }).waitFor();
    await page.waitForTimeout(300);
    assert.equal((await focused(page)).name, '2025');
    // The arrows move through the entries, round at the ends.
    const moves = [];
    for (const key of ['ArrowDown', 'ArrowDown', 'ArrowUp', 'End', 'Home']) {
      await page.keyboard.press(key);
      moves.push((await focused(page)).name.replace(/[^\d]/g, ''));
    }
    assert.deepEqual(moves, ['2026', '2025', '2026', '2026', '2025']);
    await screenshot(page, 'keyboard-year-menu');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Tahun anggaran, 2025' }).waitFor();

    // A card with Space; its page takes the focus on its title, and back is one Shift+Tab away.
    await tabTo(page, /^Total Paket, /);
    await page.keyboard.press('Space');
    await page.getByText('paket pengadaan', { exact: false }).first().waitFor();
    await page.waitForTimeout(400);
    assert.equal((await focused(page)).name, 'Total Paket');
    await screenshot(page, 'keyboard-stat-page');
    await tabTo(page, 'Kembali', { back: true });
    assert.ok((await focused(page)).ring);
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: /^Total Paket, / }).waitFor();
    await page.waitForTimeout(400);
    assert.equal((await focused(page)).name, 'KAVRO', 'back on the dashboard, at its title');

    // The Paket tab, its search box: type and submit.
    await tabTo(page, 'Paket');
    await page.keyboard.press('Enter');
    await page
      .getByTestId('packages-page')
      .getByText(/^Hal 1 \/ /)
      .waitFor();
    await page.waitForTimeout(300);
    assert.equal((await focused(page)).name, 'Daftar Paket');
    await tabTo(page, 'Cari paket atau satker');
    const query = await word();
    await page.keyboard.type(query);
    await page.keyboard.press('Enter');
    await page.waitForTimeout(500);
    assert.equal(await page.getByLabel('Cari paket atau satker').inputValue(), query);

    // A filter: the sheet takes the focus and keeps it; Escape closes it, Space chooses.
    // The search icon is drawn before the field: no stop after it, only the clear button.
    await page.getByLabel('Cari paket atau satker').focus();
    assert.deepEqual(await tabTo(page, 'Filter metode: semua', { limit: 2 }), [
      'Hapus pencarian',
      'Filter metode: semua',
    ]);
    await page.keyboard.press('Enter');
    const sheet = page.getByTestId('filter-sheet');
    await sheet.waitFor();
    await page.waitForTimeout(300);
    assert.equal((await focused(page)).name, 'Filter Metode');
    const inSheet = await tabTo(page, 'E-Purchasing', { limit: 10 });
    for (let i = 0; i < 6; i += 1) {
      await page.keyboard.press('Tab');
      assert.ok(
        await sheet.evaluate((el) => el.contains(document.activeElement)),
        `Tab left the sheet after ${inSheet.join(', ')}`,
      );
    }
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await page.waitForTimeout(200); // the focus returns once the sheet has gone
    assert.equal((await focused(page)).name, 'Filter metode: semua', 'back on its chip');
    await page.keyboard.press('Enter');
    await sheet.waitFor();
    await tabTo(page, 'Seleksi', { limit: 10 });
    await page.waitForTimeout(300); // the sheet's fade-in, for the picture
    await screenshot(page, 'keyboard-filter-sheet');
    await page.keyboard.press('Space');
    await sheet.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Filter metode: Seleksi' }).waitFor();

    // A package, and back.
    await page
      .getByTestId('packages-page')
      .getByText(/^Hal 1 \/ /)
      .waitFor();
    await tabTo(page, /, pagu Rp /);
    await page.keyboard.press('Enter');
    const detail = page.getByTestId('package-detail');
    await detail.getByText('Detail Paket').waitFor();
    await page.waitForTimeout(400);
    assert.equal((await focused(page)).name, 'Detail Paket');
    await screenshot(page, 'keyboard-package-detail');
    // From the title the keys go as the bar is drawn: the back arrow, then the share.
    assert.deepEqual(await tabTo(page, 'Bagikan', { limit: 2 }), ['Kembali', 'Bagikan']);
    await tabTo(page, 'Kembali', { back: true, limit: 1 });
    await page.keyboard.press('Enter');
    await detail.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Filter metode: Seleksi' }).waitFor();

    assert.deepEqual(errors, []);
    await context.close();
  });

  it('reaches a dominated unit, its sheet, a provider of it and back', async () => {
    const { page, context, errors } = await openApp(browser);
    await page.getByRole('button', { name: /^Dominasi Penyedia, / }).waitFor({ timeout: 15_000 });
    await tabTo(page, /^Dominasi Penyedia, /);
    await page.keyboard.press('Enter');
    await page.getByText(/ satker didominasi satu penyedia$/).waitFor();
    await page.waitForTimeout(400);
    assert.equal((await focused(page)).name, 'Dominasi Penyedia');
    // A card's head opens its sheet; its providers are stops of their own after it.
    await tabTo(page, /, penyedia teratas /);
    await page.keyboard.press('Enter');
    const sheet = page.getByTestId('anomaly-detail-sheet');
    await sheet.getByText('Aturan').waitFor();
    await page.waitForTimeout(500); // the sheet's slide-in
    await tabTo(page, /, \d+ kontrak, /);
    const provider = (await focused(page)).name.split(', ')[0];
    await page.keyboard.press('Enter');
    const shown = page.getByTestId('provider-page');
    await shown.getByRole('heading', { name: provider }).waitFor();
    await page.waitForTimeout(400);
    assert.equal((await focused(page)).name, 'Penyedia');
    await screenshot(page, 'keyboard-provider');
    await tabTo(page, 'Kembali', { limit: 1 });
    await page.keyboard.press('Enter');
    await sheet.getByText('Aturan').waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });
});
