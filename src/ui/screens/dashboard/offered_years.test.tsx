import '../../../../test/support/build_years_2023_2024';

import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { DashboardStats } from '../../../models/stats';
import { addressedYear, stateFromPath } from '../../../navigation/linking';
import { selectedYearProvider } from '../../../providers/providers';
import { fakeBackend, renderApp } from '../../../../test/support/render_app';

/** A build made with EXPO_PUBLIC_OFFERED_YEARS=2023,2024. */
describe('a build that offers 2023 and 2024', () => {
  afterEach(() => jest.useRealTimers());

  it('starts at 2024, asks for it, and offers those two years only', async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    const api = fakeBackend({
      getStats: jest.fn(async () => DashboardStats.fromJson({ total_count: 5 })),
    });
    renderApp({ api });
    expect(await screen.findByRole('button', { name: 'Total Paket, 5' })).toBeTruthy();
    expect(selectedYearProvider.read()).toBe(2024);
    expect(api.getStats.mock.calls).toEqual([[2024]]);
    const settle = async () => {
      await act(async () => undefined);
      act(() => jest.advanceTimersByTime(1000));
    };
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Tahun anggaran, 2024' }));
    await settle();
    expect(
      screen.getAllByRole('menuitem').map((item) => within(item).getByText(/\d/).props.children),
    ).toEqual(['2023', '2024']);
  });

  test.each<[string, number | undefined]>([
    ['/stats?tahun=2023', 2023],
    ['/stats?tahun=2024', 2024],
    // The default's years are not this build's.
    ['/stats?tahun=2025', undefined],
    ['/stats?tahun=2026', undefined],
  ])('an address naming %s selects %p', (path, year) => {
    expect(addressedYear(stateFromPath(path) as Parameters<typeof addressedYear>[0])).toBe(year);
  });
});
