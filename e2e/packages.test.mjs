import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { launchBrowser, openApp, screenshot } from './support/browser.mjs';
import {
  TAHUN,
  api,
  countLine,
  darkMode,
  openPaket,
  pageLine,
  paket,
  row,
  searchBox,
  searchWord,
  table,
} from './support/paket.mjs';

/** The distinct work units of a suggestion reply, as the app lists them (at most three). */
function satkerSuggestions(reply) {
  const names = [];
  for (const pkg of reply.packages) {
    if (pkg.satker && !names.includes(pkg.satker)) names.push(pkg.satker);
  }
  return names.slice(0, 3);
}

/** Where a row's top lies in the page, to the pixel. */
async function rowTop(page, name) {
  return Math.round((await row(page, name).boundingBox()).y);
}

/** Scrolls the result list down by several rows, the pointer over the row named. */
async function scrollRows(page, name) {
  await row(page, name).hover();
  await page.mouse.wheel(0, 800);
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-testid="packages-page"] *')].some((e) => e.scrollTop > 0),
  );
}

describe('package browsing', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it('searches through a suggestion, pages, opens a package and comes back', async () => {
    const { page, context, errors } = await openApp(browser);
    await openPaket(page);
    const all = await table({});
    await countLine(page, all.filtered_count).waitFor();
    await pageLine(page, 1, all.total_pages).waitFor();
    await row(page, all.packages[0].package_name).waitFor();

    // Suggestions as the user types, from the backend's matches for the typed text.
    const { query } = await searchWord();
    await searchBox(page).click();
    await searchBox(page).pressSequentially(query);
    const expected = satkerSuggestions(await table({ search: query }));
    assert.ok(expected.length > 0);
    const dropdown = paket(page).getByTestId('search-suggestions');
    await dropdown.waitFor();
    for (const name of expected) {
      await dropdown.getByRole('button', { name: `Satker ${name}`, exact: true }).waitFor();
    }
    assert.equal(await dropdown.getByRole('button').count(), expected.length);
    await screenshot(page, 'packages-suggestions-light');

    // The clear button empties the box and leaves the focus in it.
    await paket(page).getByRole('button', { name: 'Hapus pencarian' }).click();
    await dropdown.waitFor({ state: 'detached' });
    assert.equal(await searchBox(page).inputValue(), '');
    assert.ok(await searchBox(page).evaluate((el) => el === document.activeElement));
    await page.keyboard.type(query);
    await dropdown.waitFor();

    // Picking one applies its name as the search.
    const chosen = expected[0];
    await dropdown.getByRole('button', { name: `Satker ${chosen}`, exact: true }).click();
    await dropdown.waitFor({ state: 'detached' });
    assert.equal(await searchBox(page).inputValue(), chosen);
    const filtered = await table({ search: chosen });
    await countLine(page, filtered.filtered_count).waitFor();
    await pageLine(page, 1, filtered.total_pages).waitFor();
    await row(page, filtered.packages[0].package_name).waitFor();

    // Forward and back.
    let shownPage = 1;
    if (filtered.total_pages >= 2) {
      await paket(page).getByRole('button', { name: 'Next' }).click();
      const second = await table({ search: chosen, page: 2 });
      await pageLine(page, 2, filtered.total_pages).waitFor();
      await row(page, second.packages[0].package_name).waitFor();
      await paket(page).getByRole('button', { name: 'Prev' }).click();
      await pageLine(page, 1, filtered.total_pages).waitFor();
      await row(page, filtered.packages[0].package_name).waitFor();
      await paket(page).getByRole('button', { name: 'Next' }).click();
      await pageLine(page, 2, filtered.total_pages).waitFor();
      shownPage = 2;
    }
    const shown = await table({ search: chosen, page: shownPage });

    // A package with realisation lines, if the page has one.
    let target = shown.packages[0];
    let lines = [];
    for (const pkg of shown.packages) {
      const details = await api('api/package_details', { id: pkg.id });
      if (details.data.length > 0) {
        target = pkg;
        lines = details.data;
        break;
      }
    }
    await row(page, target.package_name).click();
    const detail = page.getByTestId('package-detail');
    await detail.getByText('Detail Paket').waitFor();
    await detail.getByText(target.package_name, { exact: true }).waitFor();
    if (lines.length > 0) {
      await detail.getByTestId('summary-Penyedia').getByText(String(lines.length)).waitFor();
      assert.equal(await detail.getByTestId('realisasi-line').count(), lines.length);
      for (const line of lines) {
        await detail.getByText(line['Nama Penyedia'], { exact: true }).first().waitFor();
      }
    } else {
      await detail.getByText('Belum ada realisasi').waitFor();
    }
    await screenshot(page, 'package-detail-light');

    // Back: the same page of the same search.
    await detail.getByLabel('Kembali').click();
    await detail.waitFor({ state: 'detached' });
    await pageLine(page, shownPage, filtered.total_pages).waitFor();
    await row(page, shown.packages[0].package_name).waitFor();
    assert.equal(await searchBox(page).inputValue(), chosen);

    assert.deepEqual(errors, []);
    await context.close();
  });

  it('starts each page at its top, also one shown from the cache', async () => {
    const { page, context, errors } = await openApp(browser);
    await openPaket(page);
    const [first, second] = [await table({}), await table({ page: 2 })];
    const firstRow = first.packages[0].package_name;
    const secondRow = second.packages[0].package_name;
    await row(page, firstRow).waitFor();
    const listTop = await rowTop(page, firstRow);

    await scrollRows(page, firstRow);
    await paket(page).getByRole('button', { name: 'Next' }).click();
    await pageLine(page, 2, first.total_pages).waitFor();
    assert.equal(await rowTop(page, secondRow), listTop);

    await scrollRows(page, secondRow);
    await paket(page).getByRole('button', { name: 'Prev' }).click();
    await pageLine(page, 1, first.total_pages).waitFor();
    assert.equal(await rowTop(page, firstRow), listTop);

    assert.deepEqual(errors, []);
    await context.close();
  });

  it('filters by method through its sheet; a tap outside or a drag down changes nothing', async () => {
    const { page, context, errors } = await openApp(browser);
    await openPaket(page);
    const all = await table({});
    await countLine(page, all.filtered_count).waitFor();

    await paket(page).getByRole('button', { name: 'Filter metode: semua' }).click();
    const sheet = page.getByTestId('filter-sheet');
    await sheet.getByText('Filter Metode').waitFor();
    await page.waitForTimeout(300); // the sheet's fade-in, for the picture
    await screenshot(page, 'packages-filter-sheet-light');
    await page.mouse.click(200, 120); // above the sheet
    await sheet.waitFor({ state: 'detached' });
    await paket(page).getByRole('button', { name: 'Filter metode: semua' }).waitFor();

    // Dragged down by its title, it goes away without a choice too.
    await paket(page).getByRole('button', { name: 'Filter metode: semua' }).click();
    const title = sheet.getByText('Filter Metode');
    const box = await title.boundingBox();
    await page.mouse.move(box.x + 20, box.y + 5);
    await page.mouse.down();
    for (let dy = 10; dy <= 200; dy += 10) await page.mouse.move(box.x + 20, box.y + 5 + dy);
    await page.mouse.up();
    await sheet.waitFor({ state: 'detached' });
    await paket(page).getByRole('button', { name: 'Filter metode: semua' }).waitFor();
    await countLine(page, all.filtered_count).waitFor();

    await paket(page).getByRole('button', { name: 'Filter metode: semua' }).click();
    await sheet.getByRole('radio', { name: 'Seleksi' }).click();
    await sheet.waitFor({ state: 'detached' });
    const seleksi = await table({ method: 'Seleksi' });
    await countLine(page, seleksi.filtered_count).waitFor();
    await paket(page).getByRole('button', { name: 'Filter metode: Seleksi' }).waitFor();
    await paket(page).getByRole('button', { name: 'Reset filter' }).click();
    await countLine(page, all.filtered_count).waitFor();

    assert.deepEqual(errors, []);
    await context.close();
  });

  it('looks right in dark mode', async () => {
    const { page, context, errors } = await openApp(browser);
    await darkMode(page);
    await openPaket(page);
    const all = await table({});
    await countLine(page, all.filtered_count).waitFor();

    const { query } = await searchWord();
    await searchBox(page).click();
    await searchBox(page).pressSequentially(query);
    await paket(page).getByTestId('search-suggestions').waitFor();
    await screenshot(page, 'packages-suggestions-dark');

    // An over-budget package, found by its name: the red look in the list and on its page.
    const [over] = (await api('api/anomalies/pagu', { tahun: TAHUN })).data;
    assert.ok(over, 'the reference data has an over-budget package');
    await searchBox(page).fill(over.package_name);
    await searchBox(page).press('Enter');
    const found = await table({ search: over.package_name });
    await countLine(page, found.filtered_count).waitFor();

    // A chosen type shows its mark when the sheet opens again.
    const sheet = page.getByTestId('filter-sheet');
    await paket(page).getByRole('button', { name: 'Filter tipe: semua' }).click();
    await sheet.getByRole('radio', { name: over.procurement_type }).click();
    await sheet.waitFor({ state: 'detached' });
    await paket(page)
      .getByRole('button', { name: `Filter tipe: ${over.procurement_type}` })
      .click();
    await sheet.getByText('Filter Tipe').waitFor();
    await page.waitForTimeout(300); // the sheet's fade-in, for the picture
    await screenshot(page, 'packages-filter-sheet-dark');
    await page.mouse.click(200, 120);
    await sheet.waitFor({ state: 'detached' });

    await row(page, over.package_name).waitFor();
    await screenshot(page, 'packages-over-budget-dark');
    await row(page, over.package_name).click();
    const detail = page.getByTestId('package-detail');
    await detail.getByText('Detail Paket').waitFor();
    await detail.getByText(/^Over Budget: Rp\s/).waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'package-detail-dark');

    assert.deepEqual(errors, []);
    await context.close();
  });
});
