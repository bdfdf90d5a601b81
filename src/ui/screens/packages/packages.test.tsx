import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { RupPackage } from '../../../models/package';
import type { PackageListParams, TabProps } from '../../../navigation/pages';
import { ProviderSummary } from '../../../models/provider';
import { selectedYearProvider } from '../../../providers/providers';
import type { PackagePage } from '../../../models/package';
import { fakeBackend, renderApp } from '../../../../test/support/render_app';
import { findEmphasis } from './suggestions';
import { PackagesScreen } from '.';

/** Icons are hidden from screen readers; tests still look at them. */
const HIDDEN = { includeHiddenElements: true };

// Jest has no layout pass: give the list a phone-sized viewport and rows of a fixed height.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest
    .requireActual<typeof import('../../../../test/support/list_layout')>(
      '../../../../test/support/list_layout',
    )
    .phoneListLayout(),
);

const RED = '#EF4444';
const BLUE = '#3B82F6';
const BRAND_TEXT = '#5251DA';
// Texts in a meaning colour are drawn in its light-mode text shade.
const RED_TEXT = '#C2011D';
const GREEN_TEXT = '#007341';
const BLUE_TEXT = '#145DCE';

function pkg(fields: Record<string, string | number>): RupPackage {
  return RupPackage.fromJson({ id: 1, package_name: 'Paket', satker: 'Satker', ...fields });
}

function pageOf(packages: RupPackage[], totalCount = packages.length, totalPages = 1): PackagePage {
  return { packages, totalCount, totalPages };
}

/** A backend with `totalPages` pages of one package each, named after its page and search. */
function pagedPackages(totalPages: number) {
  return jest.fn(async (method?: string, page = 1, search?: string): Promise<PackagePage> =>
    pageOf(
      [pkg({ id: page, package_name: `Paket ${search ?? 'semua'} ${method ?? '-'} hal ${page}` })],
      totalPages * 20,
      totalPages,
    ),
  );
}

/**
 * Runs what is pending inside act: answers of the fake backend, the list's measuring passes
 * (each schedules the next on a timer), the text field's placeholder timer, sheet animations.
 */
async function settle() {
  await act(async () => {
    for (let pass = 0; pass < 4; pass++) await jest.runOnlyPendingTimersAsync();
  });
}

async function renderPackages(answers: Parameters<typeof fakeBackend>[0] = {}) {
  const app = renderApp({ api: fakeBackend(answers), page: { component: PackagesScreen } });
  await settle();
  return app;
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const searchBox = () => screen.getByLabelText('Cari paket atau satker');

async function press(name: string | RegExp) {
  fireEvent.press(button(name));
  await settle();
}

async function goToPage(page: number, totalPages: number) {
  for (let p = 2; p <= page; p++) {
    await press('Next');
    expect(await screen.findByText(`Hal ${p} / ${totalPages}`)).toBeTruthy();
  }
}

async function chooseInSheet(chip: string | RegExp, option: string) {
  await press(chip);
  fireEvent.press(within(screen.getByTestId('filter-sheet')).getByRole('radio', { name: option }));
  await sheetClosed();
  await settle();
}

/** Waits out the sheet's closing animation. */
async function sheetClosed() {
  // A boolean: printing a half-closed sheet's element tree trips over navigation internals.
  await waitFor(() => expect(screen.queryByTestId('filter-sheet') === null).toBe(true));
}

function typeInSearch(text: string) {
  fireEvent.changeText(searchBox(), text);
}

beforeEach(() => {
  jest.restoreAllMocks();
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('packages screen: results and pages', () => {
  it('asks a fresh screen for page 1 of the selected year with no search or filters', async () => {
    const { api } = await renderPackages({ getPackages: pagedPackages(1) });
    expect(await screen.findByText('Daftar Paket')).toBeTruthy();
    expect(searchBox()).toHaveProp('placeholder', 'Cari paket atau satker...');
    expect(api.getPackages).toHaveBeenCalledTimes(1);
    expect(api.getPackages).toHaveBeenCalledWith(undefined, 1, undefined, 2026, undefined);
  });

  it.each([
    // [page shown, total pages, Prev shown, Next shown]
    [1, 1, false, false],
    [1, 3, false, true],
    [2, 3, true, true],
    [3, 3, true, false],
  ])('on page %i of %i: Prev %s, Next %s', async (page, totalPages, hasPrev, hasNext) => {
    await renderPackages({ getPackages: pagedPackages(totalPages) });
    await screen.findByText(`Hal 1 / ${totalPages}`);
    await goToPage(page, totalPages);

    const pager = within(screen.getByTestId('pager'));
    expect(pager.getByText(`${page} / ${totalPages}`)).toBeTruthy();
    expect(pager.queryByRole('button', { name: 'Prev' }) !== null).toBe(hasPrev);
    expect(pager.queryByTestId('pager-blank-left') !== null).toBe(!hasPrev);
    expect(pager.queryByRole('button', { name: 'Next' }) !== null).toBe(hasNext);
    expect(pager.queryByTestId('pager-blank-right') !== null).toBe(!hasNext);
  });

  it('pages back with Prev and shows a page already fetched without a new request', async () => {
    const { api } = await renderPackages({ getPackages: pagedPackages(3) });
    await screen.findByText('Hal 1 / 3');
    await goToPage(2, 3);
    await press('Prev');
    expect(screen.getByText('Hal 1 / 3')).toBeTruthy();
    expect(screen.getByText('Paket semua - hal 1')).toBeTruthy();
    expect(api.getPackages.mock.calls.map((call) => call[1])).toEqual([1, 2]);
  });

  describe('fetching the next page ahead', () => {
    const connection = (globalThis.navigator as unknown as { connection: { saveData: boolean } })
      .connection;
    afterEach(() => {
      connection.saveData = true;
    });

    it.each([
      // [saves data, pages asked for on page 1, after "Next", after "Next" to the last page]
      [false, [1, 2], [1, 2, 3], [1, 2, 3]],
      [true, [1], [1, 2], [1, 2, 3]],
    ])('saving data %s: pages asked for %j, %j, %j', async (saveData, first, second, last) => {
      connection.saveData = saveData;
      const { api } = await renderPackages({ getPackages: pagedPackages(3) });
      await screen.findByText('Hal 1 / 3');
      const pagesAsked = () => api.getPackages.mock.calls.map((call) => call[1]);
      expect(pagesAsked()).toEqual(first);

      fireEvent.press(button('Next'));
      if (!saveData) {
        // Already fetched: the rows are there in the press's own render, with no spinner.
        expect(screen.getByText('Paket semua - hal 2')).toBeTruthy();
        expect(screen.queryByLabelText('Memuat')).toBeNull();
      }
      await settle();
      expect(screen.getByText('Hal 2 / 3')).toBeTruthy();
      expect(pagesAsked()).toEqual(second);

      await press('Next');
      expect(screen.getByText('Paket semua - hal 3')).toBeTruthy();
      expect(pagesAsked()).toEqual(last);
    });
  });

  it('keeps the page number when the year changes', async () => {
    const { api } = await renderPackages({ getPackages: pagedPackages(5) });
    await screen.findByText('Hal 1 / 5');
    await goToPage(3, 5);
    act(() => selectedYearProvider.setState(2025));
    await settle();
    expect(api.getPackages).toHaveBeenLastCalledWith(undefined, 3, undefined, 2025, undefined);
    expect(await screen.findByText('Hal 3 / 5')).toBeTruthy();
  });

  it('shows the filtered total ungrouped, not the number of rows', async () => {
    await renderPackages({
      getPackages: jest.fn(async () => pageOf([pkg({ id: 1 }), pkg({ id: 2 })], 1234, 62)),
    });
    expect(await screen.findByText('1234 paket')).toBeTruthy();
    expect(screen.getByText('Hal 1 / 62')).toBeTruthy();
  });

  it('shows "Tidak ada data" alone for an empty page', async () => {
    await renderPackages({ getPackages: jest.fn(async () => pageOf([], 0, 1)) });
    expect(await screen.findByText('Tidak ada data')).toBeTruthy();
    expect(screen.queryByText(/paket$/)).toBeNull();
    expect(screen.queryByTestId('pager')).toBeNull();
  });

  it('shows a failed page with its error text and keeps the chips and the box usable', async () => {
    const getPackages = jest.fn(async (method?: string) => {
      if (method === undefined) throw new TypeError('expected integer, found text');
      return pageOf([pkg({ package_name: 'Paket seleksi' })]);
    });
    await renderPackages({ getPackages });
    expect(
      await screen.findByText('Gagal memuat: TypeError: expected integer, found text'),
    ).toBeTruthy();
    expect(screen.queryByTestId('pager')).toBeNull();
    expect(searchBox()).toBeTruthy();
    await chooseInSheet('Filter metode: semua', 'Seleksi');
    expect(await screen.findByText('Paket seleksi')).toBeTruthy();
  });

  it('shows the spinner while a page loads', async () => {
    await renderPackages();
    expect(screen.getByLabelText('Memuat')).toBeTruthy();
  });
});

describe('packages screen: the page and its address', () => {
  /** The screen with the route's params shown beside it, and a link that sets them. */
  function AddressedPackages(props: TabProps<'Paket'>) {
    return (
      <>
        <PackagesScreen {...props} />
        <Text testID="route-params">{JSON.stringify(props.route.params ?? {})}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="tautan"
          onPress={() => props.navigation.setParams(linked)}
        />
      </>
    );
  }
  let linked: PackageListParams = {};
  const routeParams = () => JSON.parse(screen.getByTestId('route-params').props.children);

  async function renderAddressed() {
    const app = renderApp({
      api: fakeBackend({ getPackages: pagedPackages(5) }),
      page: { component: AddressedPackages },
    });
    await settle();
    await screen.findByText('Hal 1 / 5');
    return app;
  }

  it('writes each page shown into the params, page 1 left out', async () => {
    await renderAddressed();
    await goToPage(3, 5);
    expect(routeParams()).toMatchObject({ hal: 3 });
    await press('Prev');
    await press('Prev');
    expect(screen.getByText('Hal 1 / 5')).toBeTruthy();
    expect(routeParams().hal).toBeUndefined();
  });

  it.each<[string, PackageListParams, string]>([
    ['a page shown before', { hal: 2 }, 'Paket semua - hal 2'],
    ['a page not shown yet', { hal: 5 }, 'Paket semua - hal 5'],
    ['no page', { hal: undefined }, 'Paket semua - hal 1'],
    ['a search', { q: 'jalan', hal: undefined }, 'Paket jalan - hal 1'],
  ])('a link to %s arriving on page 3 is shown', async (_, params, row) => {
    await renderAddressed();
    await goToPage(3, 5);
    linked = params;
    await press('tautan');
    expect(screen.getByText(row)).toBeTruthy();
    expect(screen.queryByText('Paket semua - hal 3')).toBeNull();
  });

  it('covers the last page with the spinner while a slow page loads', async () => {
    let answer: (page: PackagePage) => void = () => undefined;
    const getPackages = jest.fn(async (_method?: string, page = 1) =>
      page === 1
        ? pageOf([pkg({ id: 1, package_name: 'Paket hal 1' })], 40, 2)
        : new Promise<PackagePage>((resolve) => (answer = resolve)),
    );
    await renderPackages({ getPackages });
    await screen.findByText('Hal 1 / 2');
    await press('Next');
    expect(screen.getByLabelText('Memuat')).toBeTruthy();
    // The last page is kept under it, out of reach of screen readers.
    expect(screen.queryByText('Paket hal 1')).toBeNull();
    expect(screen.getByText('Paket hal 1', HIDDEN)).toBeTruthy();

    await act(async () => answer(pageOf([pkg({ id: 2, package_name: 'Paket hal 2' })], 40, 2)));
    await settle();
    expect(screen.getByText('Paket hal 2')).toBeTruthy();
    expect(screen.getByText('Hal 2 / 2')).toBeTruthy();
    expect(screen.queryByLabelText('Memuat')).toBeNull();
  });
});

describe('packages screen: filters', () => {
  it('choosing "Seleksi" on page 4 sets the chip and page 1; choosing it again clears it', async () => {
    const { api } = await renderPackages({ getPackages: pagedPackages(5) });
    await screen.findByText('Hal 1 / 5');
    await goToPage(4, 5);
    expect(screen.getByTestId('filter-variant-unset', HIDDEN)).not.toHaveStyle({ color: BLUE });
    expect(screen.queryByText('Reset')).toBeNull();

    await press('Filter metode: semua');
    const sheet = within(screen.getByTestId('filter-sheet'));
    expect(sheet.getByText('Filter Metode')).toBeTruthy();
    expect(sheet.getAllByRole('radio').map((b) => b.props.accessibilityLabel)).toEqual([
      'E-Purchasing',
      'Pengadaan Langsung',
      'Seleksi',
      'Dikecualikan',
    ]);
    expect(sheet.queryByTestId('option-selected', HIDDEN)).toBeNull();
    fireEvent.press(sheet.getByRole('radio', { name: 'Seleksi' }));
    await sheetClosed();
    await settle();

    expect(api.getPackages).toHaveBeenLastCalledWith('Seleksi', 1, undefined, 2026, undefined);
    expect(await screen.findByText('Hal 1 / 5')).toBeTruthy();
    expect(within(button('Filter metode: Seleksi')).getByText('Seleksi')).toBeTruthy();
    expect(screen.getByTestId('filter-variant-set', HIDDEN)).toHaveStyle({ color: BLUE });
    expect(screen.getByText('Reset')).toBeTruthy();

    await goToPage(2, 5);
    await press('Filter metode: Seleksi');
    const reopened = within(screen.getByTestId('filter-sheet'));
    expect(reopened.getByRole('radio', { name: 'Seleksi' })).toBeChecked();
    expect(reopened.getByRole('radio', { name: 'Dikecualikan' })).not.toBeChecked();
    expect(reopened.getAllByTestId('option-selected', HIDDEN)).toHaveLength(1);
    fireEvent.press(reopened.getByRole('radio', { name: 'Seleksi' }));
    await sheetClosed();
    await settle();

    expect(screen.getByText('Hal 1 / 5')).toBeTruthy();
    expect(button('Filter metode: semua')).toBeTruthy();
    expect(screen.queryByText('Reset')).toBeNull();
  });

  it('offers the four types in order and filters by the chosen one', async () => {
    const { api } = await renderPackages({ getPackages: pagedPackages(2) });
    await press('Filter tipe: semua');
    const sheet = within(screen.getByTestId('filter-sheet'));
    expect(sheet.getByText('Filter Tipe')).toBeTruthy();
    expect(sheet.getAllByRole('radio').map((b) => b.props.accessibilityLabel)).toEqual([
      'Barang',
      'Jasa Konsultansi',
      'Jasa Lainnya',
      'Pekerjaan Konstruksi',
    ]);
    fireEvent.press(sheet.getByRole('radio', { name: 'Jasa Lainnya' }));
    await sheetClosed();
    await settle();
    expect(api.getPackages).toHaveBeenLastCalledWith(undefined, 1, undefined, 2026, 'Jasa Lainnya');
    expect(screen.getByTestId('shape-outline-set', HIDDEN)).toHaveStyle({ color: BLUE });
  });

  it('a tap outside the sheet closes it without a change', async () => {
    const { api } = await renderPackages({ getPackages: pagedPackages(3) });
    await screen.findByText('Hal 1 / 3');
    await goToPage(2, 3);
    await press('Filter metode: semua');
    fireEvent.press(screen.getByLabelText('Tutup'));
    await sheetClosed();
    expect(screen.getByText('Hal 2 / 3')).toBeTruthy();
    expect(button('Filter metode: semua')).toBeTruthy();
    expect(api.getPackages).toHaveBeenCalledTimes(2);
  });

  it('"Reset" clears both filters and the page but keeps the search', async () => {
    const { api } = await renderPackages({ getPackages: pagedPackages(3) });
    typeInSearch('jalan');
    fireEvent(searchBox(), 'submitEditing');
    await settle();
    await chooseInSheet('Filter metode: semua', 'E-Purchasing');
    await chooseInSheet('Filter tipe: semua', 'Barang');
    await goToPage(2, 3);
    expect(api.getPackages).toHaveBeenLastCalledWith('E-Purchasing', 2, 'jalan', 2026, 'Barang');

    await press('Reset filter');
    // The key of the first search result again: shown from what is held.
    expect(screen.getByText('Paket jalan - hal 1')).toBeTruthy();
    expect(screen.getByText('Hal 1 / 3')).toBeTruthy();
    expect(searchBox()).toHaveProp('value', 'jalan');
    expect(screen.queryByText('Reset')).toBeNull();
  });
});

describe('packages screen: rows for screen readers', () => {
  const M = 1_000_000;
  it.each([
    [
      'over budget',
      { budget: 100 * M, realisasi_total: 150 * M },
      'Pembangunan Jalan Desa, Dinas PU, pagu Rp 100.0Jt, realisasi Rp 150.0Jt, 150.0%, over budget Rp 50.0Jt',
    ],
    [
      'within the budget',
      { budget: 100 * M, realisasi_total: 40 * M },
      'Pembangunan Jalan Desa, Dinas PU, pagu Rp 100.0Jt, realisasi Rp 40.0Jt, 40.0%',
    ],
    [
      'without a budget',
      { budget: 0, realisasi_total: 5 * M },
      'Pembangunan Jalan Desa, Dinas PU, pagu Rp 0, realisasi Rp 5.0Jt, 0.0%',
    ],
  ])('a row %s reads as one sentence', async (_name, figures, sentence) => {
    const row = pkg({
      id: 9,
      package_name: 'Pembangunan Jalan Desa',
      satker: 'Dinas PU',
      ...figures,
    });
    await renderPackages({ getPackages: jest.fn(async () => pageOf([row])) });
    expect(await screen.findByRole('button', { name: sentence })).toBeTruthy();
  });

  it('reads the whole work unit that the row cuts to 50 characters', async () => {
    const satker = `Dinas ${'Pekerjaan Umum '.repeat(5)}`.trim();
    const row = pkg({ id: 9, package_name: 'Jalan', satker, budget: M, realisasi_total: 0 });
    await renderPackages({ getPackages: jest.fn(async () => pageOf([row])) });
    const button = await screen.findByRole('button', { name: new RegExp(`^Jalan, ${satker}, `) });
    expect(within(button).getByText(/\.\.\.$/)).toBeTruthy();
  });
});

describe('packages screen: rows', () => {
  const M = 1_000_000;
  const rows = [
    pkg({ id: 1, package_name: 'Tanpa pagu', budget: 0, realisasi_total: 5 * M }),
    pkg({ id: 2, package_name: 'Lewat pagu', budget: 100 * M, realisasi_total: 150 * M }),
    pkg({ id: 3, package_name: 'Pas pagu', budget: 100 * M, realisasi_total: 100 * M }),
  ];

  it.each([
    // name, percentage, its colour, realisation text, its colour, over budget
    ['Tanpa pagu', '0.0%', BLUE_TEXT, 'Rp 5.0Jt', GREEN_TEXT, false],
    ['Lewat pagu', '150.0%', RED_TEXT, 'Rp 150.0Jt', RED_TEXT, true],
    ['Pas pagu', '100.0%', BLUE_TEXT, 'Rp 100.0Jt', GREEN_TEXT, false],
  ])('%s: %s', async (name, percent, percentColor, realisasi, realisasiColor, over) => {
    await renderPackages({ getPackages: jest.fn(async () => pageOf(rows)) });
    const row = await screen.findByRole('button', { name: new RegExp(`^${name},`) });
    const inRow = within(row);
    expect(inRow.getByText(percent)).toHaveStyle({ color: percentColor });
    // Pagu comes first; the realised value is the last text of its kind.
    expect(inRow.getAllByText(realisasi).at(-1)).toHaveStyle({ color: realisasiColor });
    expect(inRow.getByText('Pagu')).toBeTruthy();
    expect(inRow.getByText('Realisasi')).toBeTruthy();
    expect(row).toHaveStyle(
      over ? { borderColor: RED, borderWidth: 2 } : { borderColor: '#E8ECF1', borderWidth: 1 },
    );
    expect(inRow.queryByTestId('over-budget-icon', HIDDEN) !== null).toBe(over);
    expect(inRow.queryByText('Over: Rp 50.0Jt') !== null).toBe(over);
    expect(inRow.queryByText(/^Over: /) !== null).toBe(over);
  });

  it.each([
    [50, 'x'.repeat(50)],
    [51, `${'x'.repeat(50)}...`],
  ])('a work unit of %i characters reads %s', async (length, shown) => {
    await renderPackages({
      getPackages: jest.fn(async () => pageOf([pkg({ satker: 'x'.repeat(length) })])),
    });
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  it('a tap on a row opens its detail screen; "Kembali" returns to the same page', async () => {
    const { api } = await renderPackages({
      getPackages: jest.fn(async () => pageOf(rows, 60, 3)),
      getPackageDetails: jest.fn(async () => []),
    });
    typeInSearch('pagu');
    await goToPage(2, 3);
    fireEvent.press(await screen.findByRole('button', { name: /^Lewat pagu,/ }));
    await settle();
    expect(screen.getByText('Detail Paket')).toBeTruthy();
    expect(screen.getByText('Belum ada realisasi')).toBeTruthy();
    expect(api.getPackageDetails).toHaveBeenCalledWith('2');

    fireEvent.press(screen.getByLabelText('Kembali'));
    await settle();
    expect(screen.queryByText('Detail Paket')).toBeNull();
    expect(screen.getByText('Hal 2 / 3')).toBeTruthy();
    expect(searchBox()).toHaveProp('value', 'pagu');
    expect(api.getPackages).toHaveBeenCalledTimes(2);
  });
});

describe('packages screen: search box and suggestions', () => {
  const names = jest.fn(async (query: string) =>
    query.startsWith('din') ? ['DINAS PENDIDIKAN', 'Dinas Sosial dan Dinas Kesehatan'] : [],
  );
  const suggestions = jest.fn(async (query: string) =>
    Array.from({ length: 7 }, (_, i) =>
      pkg({ id: 100 + i, package_name: `Belanja ${query} ${i + 1}`, satker: '' }),
    ),
  );

  async function renderSearch() {
    const app = await renderPackages({
      getPackages: pagedPackages(3),
      searchSatkerNames: names,
      searchPackages: suggestions,
    });
    await screen.findByText('Hal 1 / 3');
    fireEvent(searchBox(), 'focus');
    return app;
  }

  const dropdown = () => screen.queryByTestId('search-suggestions');

  it('sends nothing and shows nothing for one character; two characters ask both sources', async () => {
    const { api } = await renderSearch();
    typeInSearch('d');
    await settle();
    expect(api.searchSatkerNames).not.toHaveBeenCalled();
    expect(api.searchPackages).not.toHaveBeenCalled();
    expect(dropdown()).toBeNull();

    typeInSearch('di');
    expect(await screen.findByTestId('search-suggestions')).toBeTruthy();
    expect(api.searchSatkerNames).toHaveBeenCalledWith('di', 2026);
    expect(api.searchPackages).toHaveBeenCalledWith('di', 2026);
    // Typing never touches the applied search.
    expect(api.getPackages).toHaveBeenCalledTimes(1);
  });

  it('shows work units when there are any, and no packages', async () => {
    await renderSearch();
    typeInSearch('dinas');
    const box = within(await screen.findByTestId('search-suggestions'));
    expect(box.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Satker DINAS PENDIDIKAN',
      'Satker Dinas Sosial dan Dinas Kesehatan',
    ]);
    expect(box.getAllByText('Lihat semua paket di satker ini')).toHaveLength(2);
  });

  it('shows at most five packages when no work unit comes back', async () => {
    await renderSearch();
    typeInSearch('jalan');
    const box = within(await screen.findByTestId('search-suggestions'));
    expect(box.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(
      [1, 2, 3, 4, 5].map((i) => `Paket Belanja jalan ${i}`),
    );
  });

  it('shows nothing while the work units load, even when packages are there', async () => {
    await renderPackages({
      getPackages: pagedPackages(1),
      searchPackages: suggestions,
    });
    fireEvent(searchBox(), 'focus');
    typeInSearch('jalan');
    await settle();
    expect(dropdown()).toBeNull();
  });

  it("shows none of the last text's tiles while a new text's work units load", async () => {
    let answer: (found: string[]) => void = () => undefined;
    const held = jest.fn((query: string) =>
      query === 'dinas'
        ? Promise.resolve(['DINAS PENDIDIKAN'])
        : new Promise<string[]>((resolve) => (answer = resolve)),
    );
    await renderPackages({ getPackages: pagedPackages(1), searchSatkerNames: held });
    fireEvent(searchBox(), 'focus');
    typeInSearch('dinas');
    expect(await screen.findByRole('button', { name: 'Satker DINAS PENDIDIKAN' })).toBeTruthy();

    typeInSearch('dinas s');
    await settle();
    expect(dropdown()).toBeNull();
    expect(screen.queryByRole('button', { name: 'Satker DINAS PENDIDIKAN' })).toBeNull();

    await act(async () => answer(['DINAS SOSIAL']));
    await settle();
    const box = within(await screen.findByTestId('search-suggestions'));
    expect(box.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Satker DINAS SOSIAL',
    ]);
  });

  it('shows no dropdown while the box has no focus', async () => {
    await renderPackages({ searchSatkerNames: names });
    typeInSearch('dinas');
    await settle();
    expect(dropdown()).toBeNull();
  });

  it.each([
    ['keeps its focus', true, false],
    ['loses its focus', false, true],
  ])(
    'decides on the focus when the names arrive: a box that %s shows a dropdown: %s',
    async (_name, shown, blur) => {
      let answer: (found: string[]) => void = () => undefined;
      await renderPackages({
        getPackages: pagedPackages(1),
        searchSatkerNames: jest.fn(() => new Promise<string[]>((resolve) => (answer = resolve))),
        searchPackages: suggestions,
      });
      fireEvent(searchBox(), 'focus');
      typeInSearch('dinas');
      await settle();
      if (blur) fireEvent(searchBox(), 'blur');
      await act(async () => answer(['DINAS PENDIDIKAN']));
      await settle();
      expect(dropdown() !== null).toBe(shown);
    },
  );

  it('emphasises the first occurrence of the typed text in the name own letters', async () => {
    await renderSearch();
    typeInSearch('dinas');
    await screen.findByTestId('search-suggestions');
    // Each stretch on its own: an emphasised second "Dinas" would be a third match.
    const emphasised = screen.getAllByText(/^dinas$/i);
    expect(emphasised.map((node) => node.props.children)).toEqual(['DINAS', 'Dinas']);
    for (const node of emphasised) expect(node).toHaveStyle({ color: BRAND_TEXT });
    expect(screen.getByText('DINAS PENDIDIKAN')).toBeTruthy();
    expect(screen.getByText('Dinas Sosial dan Dinas Kesehatan')).toBeTruthy();
  });

  it.each([
    ['DINAS PENDIDIKAN', 'dinas', [0, 5]],
    ['Kantor Dinas dan Dinas', 'DINAS', [7, 12]],
    ['Belanja', '', null],
    ['Belanja', 'dinas', null],
    // Lower-casing İ gives two code units; the stretch stays on the text's own letters.
    ['İstanbul', 'stan', [1, 5]],
    ['İİ', 'i', [0, 1]],
  ])('findEmphasis(%j, %j) is %j', (text, query, expected) => {
    expect(findEmphasis(text, query)).toEqual(expected);
  });

  it.each([
    ['a work unit', 'dinas', 'Satker DINAS PENDIDIKAN', 'DINAS PENDIDIKAN'],
    ['a package', 'jalan', 'Paket Belanja jalan 2', 'Belanja jalan 2'],
  ])('tapping %s searches for its name and opens nothing', async (_kind, typed, tile, name) => {
    const { api } = await renderSearch();
    await goToPage(2, 3);
    typeInSearch(typed);
    fireEvent.press(await screen.findByRole('button', { name: tile }));
    await settle();
    expect(api.getPackages).toHaveBeenLastCalledWith(undefined, 1, name, 2026, undefined);
    expect(searchBox()).toHaveProp('value', name);
    expect(dropdown()).toBeNull();
    expect(screen.queryByText('Detail Paket')).toBeNull();
    expect(await screen.findByText(`Paket ${name} - hal 1`)).toBeTruthy();
  });

  it('submits the text untrimmed, an empty box as no search, and always returns to page 1', async () => {
    const { api } = await renderSearch();
    const submit = async (text: string) => {
      typeInSearch(text);
      fireEvent(searchBox(), 'submitEditing');
      await settle();
    };

    await submit('  ');
    expect(api.getPackages).toHaveBeenLastCalledWith(undefined, 1, '  ', 2026, undefined);

    await submit('abc');
    await goToPage(2, 3);
    await submit('abc');
    expect(screen.getByText('Hal 1 / 3')).toBeTruthy();
    expect(screen.getByText('Paket abc - hal 1')).toBeTruthy();

    await goToPage(2, 3);
    await submit('');
    expect(screen.getByText('Hal 1 / 3')).toBeTruthy();
    expect(screen.getByText('Paket semua - hal 1')).toBeTruthy();
  });

  it('closes the dropdown on submit: the box has lost its focus at that rebuild', async () => {
    await renderSearch();
    typeInSearch('dinas');
    expect(await screen.findByTestId('search-suggestions')).toBeTruthy();
    fireEvent(searchBox(), 'submitEditing');
    await settle();
    expect(dropdown()).toBeNull();
  });

  it('the clear button clears the box, the search and the page, and keeps the focus', async () => {
    const { api } = await renderSearch();
    expect(screen.queryByLabelText('Hapus pencarian')).toBeNull();
    typeInSearch('dinas');
    fireEvent(searchBox(), 'submitEditing');
    await settle();
    await goToPage(2, 3);
    fireEvent(searchBox(), 'focus');

    await press('Hapus pencarian');
    expect(searchBox()).toHaveProp('value', '');
    expect(screen.queryByLabelText('Hapus pencarian')).toBeNull();
    expect(screen.getByText('Hal 1 / 3')).toBeTruthy();
    expect(screen.getByText('Paket semua - hal 1')).toBeTruthy();
    expect(dropdown()).toBeNull();
    expect(api.getPackages).toHaveBeenLastCalledWith(undefined, 2, 'dinas', 2026, undefined);

    // Still focused: typing again brings the dropdown back without a new focus event.
    typeInSearch('din');
    expect(await screen.findByTestId('search-suggestions')).toBeTruthy();
  });
});

const dropdown = () => screen.queryByTestId('search-suggestions');

describe('packages screen: provider suggestions', () => {
  const providers = jest.fn(async (query: string) =>
    query.length >= 2
      ? [
          ProviderSummary.fromJson({
            kd_penyedia: '5003',
            penyedia: 'CV Dinamika Contoh',
            award_count: 4,
            satker_count: 2,
            total_value: 455_000_000,
          }),
        ]
      : [],
  );
  const names = jest.fn(async (query: string) => (query.startsWith('din') ? ['DINAS SOSIAL'] : []));
  const packages = jest.fn(async () => [pkg({ id: 7, package_name: 'Belanja Alat Tulis' })]);

  async function renderSearch(more: Parameters<typeof fakeBackend>[0] = {}) {
    const app = await renderPackages({
      getPackages: pagedPackages(1),
      searchSatkerNames: names,
      searchPackages: packages,
      searchProviders: providers,
      ...more,
    });
    fireEvent(searchBox(), 'focus');
    return app;
  }

  const tiles = async () =>
    within(await screen.findByTestId('search-suggestions'))
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel);

  it('asks for providers from two characters, as the other sources', async () => {
    const { api } = await renderSearch();
    typeInSearch('d');
    await settle();
    expect(api.searchProviders).not.toHaveBeenCalled();
    typeInSearch('di');
    await settle();
    expect(api.searchProviders).toHaveBeenCalledWith('di', 2026);
  });

  it.each([
    ['after the work units', 'dina', ['Satker DINAS SOSIAL', 'Penyedia CV Dinamika Contoh']],
    [
      'before the packages when no work unit matches',
      'cv',
      ['Penyedia CV Dinamika Contoh', 'Paket Belanja Alat Tulis'],
    ],
  ])('are shown %s', async (_case, text, expected) => {
    await renderSearch();
    typeInSearch(text);
    await settle();
    expect(await tiles()).toEqual(expected);
    expect(screen.getByText('Penyedia · 4 kontrak · Rp 455.0Jt')).toBeTruthy();
  });

  it('a failed provider search leaves the other tiles', async () => {
    await renderSearch({
      searchProviders: jest.fn(async () => {
        throw new TypeError('JSON key "coded": expected boolean, found integer');
      }),
    });
    typeInSearch('dina');
    await settle();
    expect(await tiles()).toEqual(['Satker DINAS SOSIAL']);
  });

  it("a provider's tile opens its page and the dropdown goes", async () => {
    const { api } = await renderSearch({
      getProvider: jest.fn(() => new Promise<never>(() => undefined)),
    });
    typeInSearch('dina');
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Penyedia CV Dinamika Contoh' }));
    await settle();
    expect(api.getProvider).toHaveBeenCalledWith(2026, '5003');
    expect(screen.getByText('Penyedia')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Kembali'));
    await settle();
    expect(dropdown()).toBeNull();
    // The typed text stays; it was never applied.
    expect(searchBox()).toHaveProp('value', 'dina');
    expect(api.getPackages).toHaveBeenCalledTimes(1);
  });
});
