import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { appUrl, escapeRegExp, launchBrowser, openApp, screenshot } from './support/browser.mjs';

async function anomalyData(kind) {
  const reply = await fetch(new URL(`api/anomalies/${kind}?tahun=2026`, appUrl()));
  assert.equal(reply.status, 200);
  return (await reply.json()).data;
}

const cardName = (name) => new RegExp(`^${escapeRegExp(name)}, `);

/** Whole rupiah grouped with ".", as the detail sheets write amounts. */
function rupiah(x) {
  const whole = Math.round(Math.abs(x));
  const grouped = String(whole).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${x < 0 && whole > 0 ? '-' : ''}Rp ${grouped}`;
}

/** The visible lines of the open sheet, in reading order; a no-break space reads as a space. */
async function sheetLines(page) {
  const text = await page.getByTestId('anomaly-detail-sheet').innerText();
  return text
    .split('\n')
    .map((line) => line.replace(/\u00a0/g, ' ').trim())
    .filter((line) => line !== '');
}

const VIEWPORT_HEIGHT = 892;

/** The top of the open sheet (its drag handle), in pixels from the top of the page. */
async function sheetTop(page) {
  return (await page.getByLabel('Geser detail').boundingBox()).y;
}

/** Drags the sheet's handle by dy pixels with the mouse. */
async function dragHandle(page, dy) {
  const box = await page.getByLabel('Geser detail').boundingBox();
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step += 1) await page.mouse.move(x, y + (dy * step) / 10);
  await page.mouse.up();
  await page.waitForTimeout(600);
}

/** Asserts that each label is directly followed by its value, in the given order. */
function assertRows(lines, rows) {
  let from = 0;
  for (const [label, value] of rows) {
    const at = lines.indexOf(label, from);
    assert.ok(at >= 0, `row "${label}" missing in ${JSON.stringify(lines)}`);
    assert.equal(lines[at + 1], value, `value of "${label}"`);
    from = at + 1;
  }
}

const MODES = [
  {
    name: 'over budget',
    tile: /^Over Budget/,
    kind: 'pagu',
    title: 'Paket Over Budget',
    suffix: ' paket anomali',
    opening: 0.6,
    close: 'backdrop',
    nameOf: (r) => r.package_name,
    /** The first entry that is really over budget, so the "Selisih" banner shows. */
    pick: (data) => data.findIndex((r) => r.realisasi_total > r.budget),
    check(lines, r) {
      assertRows(lines, [
        ['Cara', r['Cara Pengadaan']],
        ['Metode', r.procurement_method],
        ['Tipe', r.procurement_type],
        ['Pagu', rupiah(r.budget)],
        ['Realisasi', rupiah(r.realisasi_total)],
      ]);
      assert.ok(lines.includes(`Selisih: ${rupiah(r.realisasi_total - r.budget)}`));
    },
  },
  {
    name: 'orphan',
    tile: /^RUP Orphan/,
    kind: 'orphan',
    title: 'RUP Tak Berinduk',
    suffix: ' RUP tak berinduk',
    opening: 0.75,
    close: 'drag',
    nameOf: (r) => r.nama_paket,
    /** An entry with several realisation lines, so the repeat chip and the section show. */
    pick: (data) =>
      Math.max(
        0,
        data.findIndex((r) => r.records.length > 1),
      ),
    check(lines, r) {
      assertRows(lines, [
        ['Kode RUP', r.kode_rup],
        ['Metode', r.metode],
        ['Jenis', r.jenis],
        ['Status', r.status_paket],
        ['Total Nilai', rupiah(r.total_nilai)],
      ]);
      if (r.records.length > 0) {
        const heading = lines.indexOf('Realisasi / Penyedia');
        assert.ok(heading >= 0, 'the realisation section is shown');
        const items = lines.slice(heading + 1);
        let from = 0;
        for (const record of r.records) {
          const at = items.indexOf(record.penyedia, from);
          assert.ok(at >= 0, `provider ${record.penyedia} listed`);
          assert.equal(items[at + 1], rupiah(record.total_nilai));
          if (record.status_paket !== '') assert.equal(items[at + 2], record.status_paket);
          from = at + 1;
        }
      } else {
        assert.ok(!lines.includes('Realisasi / Penyedia'));
      }
    },
  },
];

describe('anomaly lists', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  for (const theme of ['light', 'dark']) {
    it(`opens both lists from the dashboard tiles and their detail sheets (${theme})`, async () => {
      const { page, context, errors } = await openApp(browser);
      await page.getByTestId('dashboard-page').waitFor();
      if (theme === 'dark') await page.getByLabel('Mode gelap').click();

      for (const mode of MODES) {
        const data = await anomalyData(mode.kind);
        await page.getByRole('button', { name: mode.tile }).click();
        await page.getByText(mode.title, { exact: true }).waitFor();

        if (data.length === 0) {
          await page.getByText(/^Tidak ada/).waitFor();
        } else {
          await page.getByText(`${data.length}${mode.suffix}`, { exact: true }).waitFor();
          const index = mode.pick(data);
          assert.ok(index >= 0 && index < 8, `a suitable entry near the top (${index})`);
          const record = data[index];
          // A card reads as a sentence that starts with its package's name.
          const card = page.getByRole('button', { name: cardName(mode.nameOf(record)) });
          await card.first().scrollIntoViewIfNeeded();
          await screenshot(page, `anomaly-${mode.kind}-list-${theme}`);

          await card.first().click();
          const sheet = page.getByTestId('anomaly-detail-sheet');
          await sheet.getByText(mode.nameOf(record), { exact: true }).waitFor();
          // Let the opening animation settle before reading and taking the picture.
          await page.waitForTimeout(600);
          mode.check(await sheetLines(page), record);
          await screenshot(page, `anomaly-${mode.kind}-sheet-${theme}`);
          const expectedTop = VIEWPORT_HEIGHT * (1 - mode.opening);
          assert.ok(Math.abs((await sheetTop(page)) - expectedTop) < 3, 'opening height');

          if (mode.close === 'backdrop') {
            // A tap above the sheet, on the backdrop, closes it.
            await page
              .getByRole('button', { name: 'Tutup detail' })
              .click({ position: { x: 200, y: 120 } });
          } else {
            // Dragged up it stops short of the full screen; dragged down it closes.
            await dragHandle(page, -400);
            const top = await sheetTop(page);
            assert.ok(Math.abs(top - VIEWPORT_HEIGHT * 0.05) < 3, `highest sheet top ${top}`);
            await dragHandle(page, 800);
          }
          await sheet
            .getByText(mode.nameOf(record), { exact: true })
            .waitFor({ state: 'detached' });
        }

        await page.getByLabel('Kembali').click();
        await page.getByRole('button', { name: mode.tile }).waitFor();
      }
      assert.deepEqual(errors, []);
      await context.close();
    });
  }
});
