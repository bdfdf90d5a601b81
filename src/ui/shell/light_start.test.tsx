import type { ComponentProps } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { PavexApp } from '../../main';
import { Anomaly } from '../../models/anomaly';
import { DashboardStats } from '../../models/stats';
import {
  createAppQueryClient,
  darkModeProvider,
  resetUserChoices,
  selectedYearProvider,
  setApiServiceForTests,
} from '../../providers/providers';
import { fakeBackend } from '../../../test/support/render_app';
import { LightStart } from './light_start';

const STATS = DashboardStats.fromJson({
  total_count: 1000,
  total_budget: 2_000_000_000,
  real_total: 500_000_000,
  count_realized: 250,
  last_update: '30 Jun 2026 08.00 WIB',
});

function backend(stats: Promise<DashboardStats>) {
  return fakeBackend({
    getStats: jest.fn(() => stats),
    getAnomalies: jest.fn(async (_tahun: number, type: string) =>
      Array.from({ length: type === 'orphan' ? 2 : 3 }, () => Anomaly.fromJson({})),
    ),
    getSplitClusters: jest.fn(async () => []),
    getDominance: jest.fn(async () => ({ units: [], fence: 0 })),
  });
}

const replaceState = jest.fn();
const pushState = jest.fn();

beforeEach(() => {
  replaceState.mockClear();
  pushState.mockClear();
  (globalThis as { history?: unknown }).history = { state: null, replaceState, pushState };
});

afterEach(() => {
  setApiServiceForTests(undefined);
  resetUserChoices();
});

/** The light frame with its callbacks; those a case does not name do nothing. */
function renderFrame(props: Partial<ComponentProps<typeof LightStart>> = {}) {
  return render(
    <LightStart
      queryClient={createAppQueryClient()}
      onDone={jest.fn()}
      onHold={jest.fn()}
      onOpen={jest.fn()}
      {...props}
    />,
  );
}

describe('the light first frame', () => {
  it('shows the figures, answers the dark-mode button and a tab, then hands over once', async () => {
    const api = backend(Promise.resolve(STATS));
    setApiServiceForTests(api);
    const onDone = jest.fn();
    renderFrame({ onDone });

    await screen.findByText('1.000');
    expect(screen.getByText('250')).toBeTruthy();
    expect(screen.getByText('3')).toBeTruthy();
    expect(screen.getByText('2')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Mode gelap' }));
    expect(darkModeProvider.read()).toBe(true);
    expect(screen.getByRole('button', { name: 'Mode terang' })).toBeTruthy();

    fireEvent.press(screen.getByTestId('tab-Paket'));
    expect(screen.getByTestId('packages-page')).toBeTruthy();
    expect(replaceState).toHaveBeenLastCalledWith(null, '', '/paket');

    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
  });

  it('hands over only when every load has settled, and the app asks for none again', async () => {
    let answer!: (stats: DashboardStats) => void;
    const api = backend(new Promise((resolve) => (answer = resolve)));
    setApiServiceForTests(api);
    const queryClient = createAppQueryClient();
    const onDone = jest.fn();
    const light = renderFrame({ queryClient, onDone });
    await screen.findByText('3');
    // A frame and a task later the stats are still out: no hand-over yet.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(onDone).not.toHaveBeenCalled();

    await act(async () => answer(STATS));
    await waitFor(() => expect(onDone).toHaveBeenCalled());
    light.unmount();

    render(<PavexApp queryClient={queryClient} onExit={() => undefined} />);
    await screen.findByText('1.000');
    for (const operation of [api.getStats, api.getSplitClusters, api.getDominance] as jest.Mock[]) {
      expect(operation).toHaveBeenCalledTimes(1);
    }
    expect(api.getAnomalies).toHaveBeenCalledTimes(2);
  });

  it('chooses the year from its menu, holding the page while the menu is open', async () => {
    const api = backend(Promise.resolve(STATS));
    setApiServiceForTests(api);
    const onHold = jest.fn();
    renderFrame({ onHold });
    await screen.findByText('1.000');

    fireEvent.press(screen.getByRole('button', { name: 'Tahun anggaran, 2026' }));
    await waitFor(() => expect(onHold).toHaveBeenLastCalledWith(true));
    fireEvent.press(screen.getByTestId('year-2025'));

    await waitFor(() => expect(onHold).toHaveBeenLastCalledWith(false));
    expect(selectedYearProvider.read()).toBe(2025);
    expect(screen.queryByTestId('year-2026')).toBeNull();
    await screen.findByRole('button', { name: 'Tahun anggaran, 2025' });
    await waitFor(() => expect(api.getStats).toHaveBeenLastCalledWith(2025));
  });

  it.each([
    ['the About button', { name: 'Tentang aplikasi' }, '/tentang'],
    ['a card', { name: 'Total Paket, 1.000' }, '/statistik/totalPaket?tahun=2026'],
    ['a tile', { name: 'RUP Orphan, 2' }, '/anomali/orphan?tahun=2026'],
    ['the split tile', { name: 'Pecah Paket, 0' }, '/anomali/pecah-paket?tahun=2026'],
  ])(
    'answers %s at once: its address is the next step, and the app is asked in',
    async (_, button, path) => {
      setApiServiceForTests(backend(Promise.resolve(STATS)));
      const onOpen = jest.fn();
      renderFrame({ onOpen });
      fireEvent.press(await screen.findByRole('button', button));
      expect(pushState).toHaveBeenLastCalledWith(null, '', path);
      expect(onOpen).toHaveBeenCalled();
      // The page's background stands until the app draws the page.
      expect(screen.queryByText('Overview')).toBeNull();
    },
  );
});
