import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';

import { parse } from 'csv-parse/sync';

import { escapeRegExp, launchBrowser, openApp, screenshot } from './support/browser.mjs';
import {
  TAHUN,
  api,
  countLine,
  openPaket,
  pageLine,
  paket,
  row,
  searchBox,
  searchWord,
  table,
} from './support/paket.mjs';

/** Presses "Unduh CSV" and reads the file the browser saved: its name and its records. */
async function download(page, scope) {
  const [file] = await Promise.all([
    page.waitForEvent('download'),
    scope.getByRole('button', { name: 'Unduh CSV' }).click(),
  ]);
  const text = await readFile(await file.path(), 'utf8');
  assert.ok(text.startsWith('\ufeff'), 'a byte-order mark for spreadsheets');
  const [header, ...rows] = parse(text, { bom: true });
  return {
    name: file.suggestedFilename(),
    records: rows.map((r) => Object.fromEntries(header.map((h, i) => [h, r[i]]))),
  };
}

/**
 * Presses "Cetak" in the open sheet and reads the print view it opens: the sheet's picture, the
 * view's text checked for `shown`, and in light mode its PDF, to look at.
 */
async function printSheet(page, context, { name, theme, shown }) {
  const print = page.getByTestId('anomaly-detail-sheet').getByRole('button', { name: 'Cetak' });
  await print.waitFor();
  await page.waitForTimeout(600); // the sheet's opening, for the picture
  await print.scrollIntoViewIfNeeded();
  await screenshot(page, `evidence-${name}-sheet-${theme}`);
  const [view] = await Promise.all([context.waitForEvent('page'), print.click()]);
  await view.getByRole('heading', { level: 1 }).waitFor();
  const text = await view.locator('body').innerText();
  for (const expected of shown) {
    assert.ok(text.includes(String(expected)), `the print view shows ${expected}`);
  }
  if (theme === 'light')
    await view.pdf({ path: `e2e/artifacts/evidence-${name}.pdf`, format: 'A4' });
}

const cardName = (name) => new RegExp(`^${escapeRegExp(name)}, `);

describe('evidence to take away', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  for (const theme of ['light', 'dark']) {
    it(`downloads the Paket list as searched, every page of it (${theme})`, async () => {
      const { page, context, errors } = await openApp(browser);
      await page.getByTestId('dashboard-page').waitFor();
      if (theme === 'dark') await page.getByLabel('Mode gelap').click();
      await openPaket(page);
      const { query, reply } = await searchWord();
      await searchBox(page).click();
      await searchBox(page).pressSequentially(query);
      await searchBox(page).press('Enter');
      await countLine(page, reply.filtered_count).waitFor();
      await pageLine(page, 1, reply.total_pages).waitFor();
      await screenshot(page, `evidence-paket-${theme}`);

      const csv = await download(page, paket(page));
      assert.equal(csv.name, `kavro-paket-${TAHUN}-${query}.csv`);
      assert.equal(csv.records.length, reply.filtered_count);
      const second = await table({ search: query, page: 2 });
      assert.deepEqual(
        csv.records.slice(0, 40).map((r) => Number(r['Kode RUP'])),
        [...reply.packages, ...second.packages].map((p) => p.id),
      );
      const stats = await api('api/stats', { tahun: TAHUN });
      assert.notEqual(stats.last_update, '--');
      assert.match(csv.records[0]['Data per'], /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+07:00$/);

      // A package's page prints from its bar, beside its share.
      await row(page, reply.packages[0].package_name).click();
      const detail = page.getByTestId('package-detail');
      await detail.getByRole('button', { name: 'Cetak' }).waitFor();
      await detail.getByRole('button', { name: 'Bagikan' }).waitFor();
      await screenshot(page, `evidence-package-detail-${theme}`);
      assert.deepEqual(errors, []);
      await context.close();
    });

    it(`downloads the over-budget list and prints a package of it (${theme})`, async () => {
      const { page, context, errors } = await openApp(browser);
      await page.getByTestId('dashboard-page').waitFor();
      if (theme === 'dark') await page.getByLabel('Mode gelap').click();
      const { data } = await api('api/anomalies/pagu', { tahun: TAHUN });
      assert.ok(data.length > 0, 'the generated year has over-budget packages');
      await page.getByRole('button', { name: /^Over Budget/ }).click();
      await page.getByText('Paket Over Budget', { exact: true }).waitFor();

      const csv = await download(page, page);
      assert.equal(csv.name, `kavro-over-budget-${TAHUN}.csv`);
      assert.deepEqual(
        csv.records.map((r) => [Number(r['Kode RUP']), Number(r['Realisasi (Rp)'])]),
        data.map((p) => [p.id, p.realisasi_total]),
      );

      const record = data[0];
      await page
        .getByRole('button', { name: cardName(record.package_name) })
        .first()
        .click();
      const sheet = page.getByTestId('anomaly-detail-sheet');
      await sheet.getByText(record.package_name, { exact: true }).waitFor();
      await page.waitForTimeout(600); // the sheet's opening, for the picture
      await sheet.getByRole('button', { name: 'Cetak' }).scrollIntoViewIfNeeded();
      await screenshot(page, `evidence-over-budget-sheet-${theme}`);

      const [view] = await Promise.all([
        context.waitForEvent('page'),
        sheet.getByRole('button', { name: 'Cetak' }).click(),
      ]);
      await view.getByRole('heading', { level: 1 }).waitFor();
      assert.equal(await view.getByRole('heading', { level: 1 }).innerText(), record.package_name);
      const text = await view.locator('body').innerText();
      for (const shown of [
        'Paket Over Budget',
        'Realisasi melebihi pagu',
        `Kode RUP ${record.id}`,
        `/paket/${TAHUN}/${record.id}`,
      ]) {
        assert.ok(text.includes(shown), `the print view shows ${shown}`);
      }
      // The data date as the dashboard shows it.
      assert.match(text, /Data per\s+\d{1,2} \w{3} \d{4} \d\d\.\d\d WIB/);
      assert.equal(await view.getByRole('button').count(), 0, 'no buttons on paper');
      if (theme === 'light') {
        await view.pdf({ path: 'e2e/artifacts/evidence-over-budget.pdf', format: 'A4' });
        await view.emulateMedia({ media: 'print' });
        await view.setViewportSize({ width: 794, height: 1123 });
        await view.screenshot({ path: 'e2e/artifacts/evidence-print-view.png', fullPage: true });
      }
      assert.deepEqual(errors, []);
      await context.close();
    });

    it(`downloads the split purchases and prints a provider group (${theme})`, async () => {
      const { page, context, errors } = await openApp(browser);
      await page.getByTestId('dashboard-page').waitFor();
      if (theme === 'dark') await page.getByLabel('Mode gelap').click();
      const { data } = await api('api/anomalies/split', { tahun: TAHUN });
      await page.getByRole('button', { name: /^Pecah Paket, / }).click();
      await page.getByText(`${data.length} indikasi pecah paket`, { exact: true }).waitFor();

      const csv = await download(page, page);
      assert.equal(csv.name, `kavro-pecah-paket-${TAHUN}.csv`);
      assert.deepEqual(
        csv.records.map((r) => [Number(r['No. Indikasi']), Number(r['Kode RUP'])]),
        data.flatMap((c, i) =>
          (c.kind === 'plan' ? c.packages : c.awards).map((p) => [i + 1, p.id]),
        ),
      );

      const group = data.find((c) => c.kind === 'provider');
      await page
        .getByRole('button', { name: /^Kontrak penyedia, / })
        .first()
        .click();
      await printSheet(page, context, {
        name: 'split',
        theme,
        shown: [group.penyedia, group.kd_penyedia, 'Pasal 20 ayat (2) huruf d', group.awards[0].id],
      });
      assert.deepEqual(errors, []);
      await context.close();
    });

    it(`downloads the dominated units and prints one of them (${theme})`, async () => {
      const { page, context, errors } = await openApp(browser);
      await page.getByTestId('dashboard-page').waitFor();
      if (theme === 'dark') await page.getByLabel('Mode gelap').click();
      const report = await api('api/anomalies/dominance', { tahun: TAHUN });
      assert.ok(report.data.length > 0, 'the demo data has a dominated unit');
      await page.getByRole('button', { name: /^Dominasi Penyedia, / }).click();
      await page
        .getByText(`${report.data.length} satker didominasi satu penyedia`, { exact: true })
        .waitFor();

      const csv = await download(page, page);
      assert.equal(csv.name, `kavro-dominasi-${TAHUN}.csv`);
      assert.deepEqual(
        csv.records.map((r) => Number(r['Pangsa Teratas (%)'])),
        report.data.map((u) => u.top_share),
      );

      const [unit] = report.data;
      await page
        .getByRole('button', { name: /, penyedia teratas / })
        .first()
        .click();
      await printSheet(page, context, {
        name: 'dominance',
        theme,
        shown: [unit.satker, unit.providers[0].penyedia, 'Q3 + 1,5 × IQR'],
      });
      assert.deepEqual(errors, []);
      await context.close();
    });
  }
});
