import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Anomaly } from '../../../models/anomaly';
import { DashboardStats } from '../../../models/stats';
import { type JsonObject, decodeJson } from '../../../utils/json';
import { selectedYearProvider } from '../../../providers/providers';
import { fakeBackend, renderApp } from '../../../../test/support/render_app';

type Json = JsonObject;

const STATS_2026: Json = {
  total_count: 1000,
  total_budget: 2_000_000_000,
  real_total: 500_000_000,
  count_realized: 250,
  last_update: '30 Jun 2026 08.00 WIB',
  ep: { total: 600, budget: 1_000_000_000 },
};
const STATS_2025: Json = { ...STATS_2026, total_count: 777, last_update: '31 Des 2025' };

const anomalies = (n: number) => Array.from({ length: n }, () => Anomaly.fromJson({}));

interface Replies {
  stats?: Json | Error;
  overBudget?: number | Error;
  orphans?: number | Error;
}

/** A backend whose replies are the same for every year unless 2025 is asked for. */
function backend({ stats = STATS_2026, overBudget = 3, orphans = 2 }: Replies = {}) {
  const answer = <T,>(reply: T | Error): Promise<T> =>
    reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
  return fakeBackend({
    getStats: jest.fn(async (tahun: number) => {
      const json = await answer(tahun === 2025 ? STATS_2025 : stats);
      return DashboardStats.fromJson(json);
    }),
    getAnomalies: jest.fn(async (_tahun: number, type: string) =>
      anomalies(await answer(type === 'orphan' ? orphans : overBudget)),
    ),
  });
}

const button = (name: string) => screen.getByRole('button', { name });
const findButton = (name: string) => screen.findByRole('button', { name });

/** The route the stack shows on top, with its parameters. */
function openedRoute(name: string): unknown {
  const screens = screen.UNSAFE_root.findAll(
    (node) => (node.props as { route?: { name?: string } }).route?.name === name,
  );
  return screens.length ? (screens[0].props as { route: { params: unknown } }).route.params : null;
}

/** Fake clock for the menu's animations; promises and React's own scheduling stay real. */
function startFakeClock() {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
}

afterEach(() => {
  jest.useRealTimers();
});

describe('statistics cards', () => {
  it.each([
    [
      'ordinary figures',
      {},
      [
        'Total Paket, 1.000',
        'Total Pagu, Rp 2.0M',
        'Terealisasi, 250, 25.0% paket',
        'Realisasi Rp, Rp 500.0Jt, 25.0% anggaran',
      ],
    ],
    [
      'zero totals',
      { total_count: 0, count_realized: 5, total_budget: 0, real_total: 1000 },
      ['Total Paket, 0', 'Terealisasi, 5, 0.0% paket', 'Realisasi Rp, Rp 1.0K, 0.0% anggaran'],
    ],
    [
      'a negative package total',
      { total_count: -3, count_realized: 2 },
      ['Total Paket, -3', 'Terealisasi, 2, 0.0% paket'],
    ],
    [
      'shares above 100',
      { count_realized: 1125, real_total: 3_000_000_000 },
      ['Terealisasi, 1.125, 112.5% paket', 'Realisasi Rp, Rp 3.0M, 150.0% anggaran'],
    ],
    [
      'amounts beyond a double read as 0',
      decodeJson('{"total_budget": 1e400, "real_total": 1e400}') as Json,
      ['Total Pagu, Rp 0', 'Realisasi Rp, Rp 0, 0.0% anggaran'],
    ],
  ])('%s', async (_name, json, labels) => {
    renderApp({ api: backend({ stats: { ...STATS_2026, ...json } }) });
    await findButton(labels[0]);
    for (const label of labels) expect(button(label)).toBeTruthy();
  });

  it('shows the subtitle text under the value', async () => {
    renderApp({ api: backend() });
    const card = await findButton('Terealisasi, 250, 25.0% paket');
    expect(within(card).getByText('250')).toBeTruthy();
    expect(within(card).getByText('25.0% paket')).toBeTruthy();
    expect(within(button('Total Paket, 1.000')).queryByText(/paket/)).toBeNull();
  });

  it.each([
    ['absent: the record default', undefined, '--'],
    ['as delivered', '30 Jun 2026 08.00 WIB', '30 Jun 2026 08.00 WIB'],
    ['empty: not shown', '', null],
  ])('last update %s', async (_name, lastUpdate, shown) => {
    const { last_update: _, ...rest } = STATS_2026;
    const stats: Json = lastUpdate === undefined ? rest : { ...rest, last_update: lastUpdate };
    renderApp({ api: backend({ stats }) });
    const row = await screen.findByTestId('overview-row');
    const texts = within(row)
      .queryAllByText(/.+/)
      .map((t) => t.props.children);
    expect(texts).toEqual(shown === null ? ['Overview'] : ['Overview', shown]);
  });

  it('groups a count on the card but not in the badge', async () => {
    renderApp({ api: backend({ stats: { ...STATS_2026, total_count: 1234 }, overBudget: 1234 }) });
    expect(await findButton('Total Paket, 1.234')).toBeTruthy();
    const tile = await findButton('Over Budget, 1234');
    expect(within(tile).getByText('1234')).toBeTruthy();
  });

  it('fails alone: the failure view, and the tiles still appear and open', async () => {
    renderApp({ api: backend({ stats: new TypeError('total_count: expected integer') }) });
    expect(await screen.findByText('Gagal memuat data')).toBeTruthy();
    expect(screen.queryByText(/expected integer/)).toBeNull();
    expect(screen.queryByRole('button', { name: /^Total Paket/ })).toBeNull();
    fireEvent.press(await findButton('RUP Orphan, 2'));
    await waitFor(() => expect(openedRoute('Anomaly')).toEqual({ type: 'orphan' }));
  });

  it('shows a spinner while loading', async () => {
    renderApp();
    expect(await screen.findByLabelText('Memuat statistik')).toBeTruthy();
    expect(screen.getAllByLabelText('Memuat')).toHaveLength(2);
  });
});

describe('anomaly tiles', () => {
  it.each([
    ['Over Budget, 0', 'over_budget'],
    ['RUP Orphan, 0', 'orphan'],
  ])('%s (empty list) opens its anomaly list', async (label, type) => {
    renderApp({ api: backend({ overBudget: 0, orphans: 0 }) });
    fireEvent.press(await findButton(label));
    await waitFor(() => expect(openedRoute('Anomaly')).toEqual({ type }));
  });

  it.each([
    ['over_budget', { overBudget: new TypeError('bad') }, 'Over Budget', 'orphan', 'RUP Orphan, 2'],
    ['orphan', { orphans: new TypeError('bad') }, 'RUP Orphan', 'over_budget', 'Over Budget, 3'],
  ])(
    'a failed %s list leaves its half of the row empty',
    async (failed, replies, gone, other, kept) => {
      renderApp({ api: backend(replies) });
      const tile = await findButton(kept);
      await waitFor(() => expect(screen.queryAllByLabelText('Memuat')).toHaveLength(0));
      expect(screen.queryByText(gone)).toBeNull();
      expect(screen.queryByText(/Gagal|Error/)).toBeNull();
      // The failed half stays as an empty box, so the kept tile keeps its width.
      expect(screen.getByTestId(`anomaly-slot-${failed}`).children).toHaveLength(0);
      expect(within(screen.getByTestId(`anomaly-slot-${other}`)).getByRole('button')).toBe(tile);
      expect(button('Total Paket, 1.000')).toBeTruthy();
    },
  );
});

describe('stat detail pages', () => {
  it.each([
    ['Total Paket, 1.000', 'totalPaket', '1.000 paket pengadaan'],
    ['Total Pagu, Rp 2.0M', 'totalPagu', 'Rp 2.000.000.000'],
    ['Terealisasi, 250, 25.0% paket', 'terealisasi', '250 dari 1.000 paket'],
    ['Realisasi Rp, Rp 500.0Jt, 25.0% anggaran', 'realisasiRp', 'Rp 500.000.000'],
  ])('%s opens its page; back returns', async (label, type, value) => {
    renderApp({ api: backend() });
    fireEvent.press(await findButton(label));
    expect(await screen.findByText(value)).toBeTruthy();
    expect(openedRoute('StatDetail')).toMatchObject({ type });
    fireEvent.press(screen.getByLabelText('Kembali'));
    await waitFor(() => expect(screen.queryByText(value)).toBeNull());
    expect(button(label)).toBeTruthy();
  });

  it('keeps the snapshot it was opened with when the year changes underneath', async () => {
    renderApp({ api: backend() });
    fireEvent.press(await findButton('Total Paket, 1.000'));
    expect(await screen.findByText('1.000 paket pengadaan')).toBeTruthy();
    act(() => selectedYearProvider.setState(2025));
    await screen.findByLabelText('Total Paket, 777', { includeHiddenElements: true });
    expect(screen.getByText('1.000 paket pengadaan')).toBeTruthy();
  });
});

describe('header', () => {
  /** Lets the menu's pending work (it starts after a microtask) and its animations finish. */
  async function settle() {
    await act(async () => undefined);
    act(() => jest.advanceTimersByTime(1000));
  }

  async function openYearMenu() {
    await settle(); // the menu's first hide animation, run at mount
    fireEvent.press(screen.getByRole('button', { name: /^Tahun anggaran, / }));
    await settle();
  }

  async function chooseYear(year: number) {
    await openYearMenu();
    fireEvent.press(screen.getByRole('menuitem', { name: String(year) }));
    await settle();
  }

  it('offers 2025 and 2026 as plain digits', async () => {
    startFakeClock();
    renderApp({ api: backend() });
    await findButton('Total Paket, 1.000');
    await openYearMenu();
    expect(
      screen.getAllByRole('menuitem').map((item) => within(item).getByText(/\d/).props.children),
    ).toEqual(['2025', '2026']);
  });

  it('choosing the selected year sends nothing', async () => {
    startFakeClock();
    const { api } = renderApp({ api: backend() });
    await findButton('Total Paket, 1.000');
    await chooseYear(2026);
    expect(screen.queryByRole('menuitem')).toBeNull();
    expect(button('Tahun anggaran, 2026')).toBeTruthy();
    expect(api.getStats).toHaveBeenCalledTimes(1);
    expect(api.getAnomalies).toHaveBeenCalledTimes(2);
  });

  it('2026, 2025, 2026: the second visit shows the kept figures at once', async () => {
    startFakeClock();
    const { api } = renderApp({ api: backend() });
    await findButton('Total Paket, 1.000');
    await chooseYear(2025);
    expect(await findButton('Total Paket, 777')).toBeTruthy();
    expect(screen.getByText('31 Des 2025')).toBeTruthy();
    await chooseYear(2026);
    expect(button('Total Paket, 1.000')).toBeTruthy();
    expect(screen.queryByLabelText('Memuat statistik')).toBeNull();
    expect(api.getStats.mock.calls).toEqual([[2026], [2025]]);
    expect(api.getAnomalies.mock.calls).toEqual([
      [2026, 'over_budget'],
      [2026, 'orphan'],
      [2025, 'over_budget'],
      [2025, 'orphan'],
    ]);
  });

  it('flips dark mode: sun and moon, page colours, data kept', async () => {
    const { api } = renderApp({ api: backend() });
    await findButton('Total Paket, 1.000');
    const page = () => StyleSheet.flatten(screen.getByTestId('dashboard-page').props.style);
    expect(page().backgroundColor).toBe('#F6F8FC');
    fireEvent.press(button('Mode gelap'));
    expect(await findButton('Mode terang')).toBeTruthy();
    expect(page().backgroundColor).toBe('#0F1118');
    expect(button('Total Paket, 1.000')).toBeTruthy();
    fireEvent.press(button('Mode terang'));
    expect(await findButton('Mode gelap')).toBeTruthy();
    expect(api.getStats).toHaveBeenCalledTimes(1);
  });
});
