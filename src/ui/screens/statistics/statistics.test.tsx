import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ProviderSummary } from '../../../models/provider';
import { DashboardStats } from '../../../models/stats';
import { type JsonObject, decodeJson } from '../../../utils/json';
import { darkModeProvider } from '../../../providers/providers';
import { fakeBackend, renderApp } from '../../../../test/support/render_app';
import { StatisticsScreen } from '.';

type Json = JsonObject;

function showStats(json: Json | Error) {
  const getStats = jest.fn(async () => {
    if (json instanceof Error) throw json;
    return DashboardStats.fromJson(json);
  });
  return renderApp({ api: fakeBackend({ getStats }), screen: <StatisticsScreen /> });
}

/** The rows of a division card, by their bars' names: "label, share". */
async function rowsOf(title: string): Promise<string[]> {
  const card = await screen.findByTestId(`division-${title}`);
  expect(within(card).getByText(title)).toBeTruthy();
  return within(card)
    .queryAllByRole('progressbar')
    .map((bar) => bar.props.accessibilityLabel as string);
}

describe('divisions', () => {
  it.each([
    [
      'every group: shares against the sum of the five, not the total count',
      {
        total_count: 10,
        ep: { total: 40, budget: 400 },
        pl: { total: 30, budget: 100 },
        sl: { total: 20, budget: 300 },
        ln: { total: 9, budget: 150 },
        dk: { total: 1, budget: 50 },
      },
      [
        'E-Purchasing, 40.0%',
        'Pengadaan Langsung, 30.0%',
        'Seleksi, 20.0%',
        'Dikecualikan, 9.0%',
        'Lainnya, 1.0%',
      ],
      [
        'E-Purchasing, 40.0%',
        'Pengadaan Langsung, 10.0%',
        'Seleksi, 30.0%',
        'Dikecualikan, 15.0%',
        'Lainnya, 5.0%',
      ],
    ],
    [
      'one group',
      { sl: { total: 5, budget: 1_000_000 } },
      ['Seleksi, 100.0%'],
      ['Seleksi, 100.0%'],
    ],
    [
      'three equal groups, packages without budget',
      { ep: { total: 1 }, ln: { total: 1, budget: 10 }, dk: { total: 1, budget: 10 } },
      ['E-Purchasing, 33.3%', 'Dikecualikan, 33.3%', 'Lainnya, 33.3%'],
      ['Dikecualikan, 50.0%', 'Lainnya, 50.0%'],
    ],
    [
      'a budget beyond a double reads as 0, no share as NaN',
      decodeJson(
        '{"ep": {"total": 1, "budget": 1e400}, "pl": {"total": 1, "budget": 100}}',
      ) as Json,
      ['E-Purchasing, 50.0%', 'Pengadaan Langsung, 50.0%'],
      ['Pengadaan Langsung, 100.0%'],
    ],
    ['nothing at all: titles only', {}, [], []],
  ])('%s', async (_name, json, byCount, byBudget) => {
    showStats(json);
    expect(await rowsOf('Paket per Metode')).toEqual(byCount);
    expect(await rowsOf('Anggaran per Metode')).toEqual(byBudget);
  });

  it('shows the share text and a full bar for a single group', async () => {
    showStats({ pl: { total: 3, budget: 30 } });
    const card = await screen.findByTestId('division-Paket per Metode');
    expect(within(card).getByText('Pengadaan Langsung')).toBeTruthy();
    expect(within(card).getByText('100.0%')).toBeTruthy();
    expect(within(card).getByRole('progressbar')).toHaveAccessibilityValue({ now: 100 });
  });

  it.each([
    [false, '#6C727E', '#FFFFFF'],
    [true, '#858D9B', '#22262F'],
  ])('dark %s: "Lainnya" in %s, cards %s', async (dark, other, card) => {
    showStats({ dk: { total: 2, budget: 5 } });
    if (dark) act(() => darkModeProvider.setState(true));
    const division = await screen.findByTestId('division-Paket per Metode');
    expect(StyleSheet.flatten(division.props.style).backgroundColor).toBe(card);
    expect(StyleSheet.flatten(within(division).getByText('100.0%').props.style).color).toBe(other);
  });
});

describe('states', () => {
  it('shows a spinner under the app bar while loading', () => {
    renderApp({ screen: <StatisticsScreen /> });
    expect(screen.getByText('Statistik')).toBeTruthy();
    expect(screen.getByLabelText('Memuat statistik')).toBeTruthy();
  });

  it('shows "Error: " and the failure text', async () => {
    showStats(new TypeError('total_count: expected an integer, found text'));
    expect(
      await screen.findByText('Error: TypeError: total_count: expected an integer, found text'),
    ).toBeTruthy();
    expect(screen.getByText('Statistik')).toBeTruthy();
  });

  it('uses the statistics the dashboard loaded: no request of its own', async () => {
    const getStats = jest.fn(async () => DashboardStats.fromJson({ ep: { total: 4 } }));
    renderApp({ api: fakeBackend({ getStats }) });
    await screen.findByRole('button', { name: 'Total Paket, 0' });
    fireEvent.press(screen.getByTestId('tab-Stats'));
    expect(await rowsOf('Paket per Metode')).toEqual(['E-Purchasing, 100.0%']);
    expect(getStats).toHaveBeenCalledTimes(1);
  });
});

describe('top providers', () => {
  const TOP = [
    {
      kd_penyedia: '5003',
      penyedia: 'CV Karya Contoh',
      coded: true,
      award_count: 12,
      satker_count: 3,
      total_value: 1.2e9,
    },
    {
      kd_penyedia: 'nc-0a1b2c3d4e5f6a7b',
      penyedia: 'Toko Contoh',
      coded: false,
      award_count: 1,
      satker_count: 1,
      total_value: 5e6,
    },
  ].map(ProviderSummary.fromJson);

  function showTab(getTopProviders: jest.Mock) {
    const getStats = jest.fn(async () => DashboardStats.fromJson({ ep: { total: 4 } }));
    const app = renderApp({
      api: fakeBackend({
        getStats,
        getTopProviders,
        getProvider: jest.fn(() => new Promise(() => undefined)),
      }),
    });
    return app;
  }

  it('are asked for once the tab is shown, each with its awards, units and value', async () => {
    const getTopProviders = jest.fn(async () => TOP);
    showTab(getTopProviders);
    await screen.findByRole('button', { name: 'Total Paket, 0' });
    expect(getTopProviders).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('tab-Stats'));
    const card = within(await screen.findByTestId('top-providers'));
    expect(card.getByRole('header', { name: 'Penyedia Teratas' })).toBeTruthy();
    await waitFor(() => expect(card.getAllByRole('button')).toHaveLength(2));
    expect(card.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'CV Karya Contoh, 12 kontrak · 3 satker, Rp 1.200.000.000',
      'Toko Contoh, 1 kontrak · 1 satker, Rp 5.000.000',
    ]);
    expect(getTopProviders.mock.calls).toEqual([[2026]]);
    fireEvent.press(card.getByRole('button', { name: /^Toko Contoh/ }));
    expect(await screen.findByText('Penyedia')).toBeTruthy();
  });

  it('a failed list is said inside the card, the divisions stay', async () => {
    showTab(
      jest.fn(async () => {
        throw new TypeError('JSON key "coded": expected boolean, found text');
      }),
    );
    fireEvent.press(await screen.findByTestId('tab-Stats'));
    expect(
      await screen.findByText(
        'Gagal memuat: TypeError: JSON key "coded": expected boolean, found text',
      ),
    ).toBeTruthy();
    expect(await rowsOf('Paket per Metode')).toEqual(['E-Purchasing, 100.0%']);
  });
});
