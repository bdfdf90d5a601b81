// The Paket tab and the backend's answers, as the browser journeys look at them.
import assert from 'node:assert/strict';

import { appUrl, escapeRegExp } from './browser.mjs';

/** The year the journeys look at: the app's default. */
export const TAHUN = 2026;

export async function api(path, params) {
  const url = new URL(path, appUrl());
  for (const [key, value] of Object.entries(params)) url.searchParams.set(key, String(value));
  const reply = await fetch(url);
  assert.equal(reply.status, 200, url.href);
  return reply.json();
}

export const table = (params) => api('api/table', { tahun: TAHUN, page: 1, ...params });

/** The Paket tab's own parts; the other tabs stay mounted, hidden. */
export const paket = (page) => page.getByTestId('packages-page');
export const searchBox = (page) => paket(page).getByLabel('Cari paket atau satker');
export const countLine = (page, count) => paket(page).getByText(`${count} paket`, { exact: true });
export const pageLine = (page, n, of) => paket(page).getByText(`Hal ${n} / ${of}`, { exact: true });
export const row = (page, name) =>
  paket(page)
    .getByRole('button', { name: new RegExp(`^${escapeRegExp(name)},`) })
    .first();

export async function openPaket(page) {
  await page.getByTestId('tab-Paket').click();
  await paket(page).getByText('Daftar Paket').waitFor();
}

/** A word of a work unit that the backend matches in more than one page of packages. */
export async function searchWord() {
  const first = await table({});
  for (const pkg of first.packages) {
    for (const word of pkg.satker.split(/\s+/)) {
      if (word.length < 4) continue;
      const query = word.toLowerCase();
      const names = await table({ search: query });
      if (names.total_pages >= 2) return { query, reply: names };
    }
  }
  throw new Error('no work-unit word with two pages of results');
}

export async function darkMode(page) {
  await page.getByTestId('tab-Dashboard').click();
  await page.getByLabel('Mode gelap').click();
  await page.getByLabel('Mode terang').waitFor();
  await page.waitForTimeout(400); // the theme cross-fade
}
