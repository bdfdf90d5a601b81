import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { resetUserChoices } from './providers/providers';
import { renderApp } from '../test/support/render_app';

function renderShell() {
  const app = renderApp();
  return { ...app, pressBack: () => act(() => void app.pressBack()) };
}

const selectedTab = () =>
  ['Dashboard', 'Paket', 'Stats'].filter(
    (name) => screen.getByTestId(`tab-${name}`).props.accessibilityState?.selected,
  );

beforeEach(() => {
  resetUserChoices();
  jest.restoreAllMocks();
});

describe('main navigation', () => {
  it('starts on the Dashboard tab with all three tabs mounted', async () => {
    renderShell();
    expect(await screen.findByTestId('dashboard-page')).toBeTruthy();
    for (const title of ['Daftar Paket', 'Statistik']) {
      expect(screen.getAllByText(title, { includeHiddenElements: true }).length).toBeGreaterThan(0);
    }
    expect(selectedTab()).toEqual(['Dashboard']);
  });

  it.each(['Paket', 'Stats'])(
    'back on %s shows Dashboard, a second back asks to leave',
    async (tab) => {
      const { pressBack } = renderShell();
      fireEvent.press(await screen.findByTestId(`tab-${tab}`));
      expect(selectedTab()).toEqual([tab]);

      pressBack();
      expect(selectedTab()).toEqual(['Dashboard']);
      expect(screen.queryByText('Keluar?')).toBeNull();

      pressBack();
      expect(await screen.findByText('Keluar?')).toBeTruthy();
      expect(screen.getByText('Yakin ingin keluar dari KAVRO Koravesti?')).toBeTruthy();
    },
  );

  it.each([
    ['"Batal"', () => fireEvent.press(screen.getByText('Batal'))],
    ['a tap outside', () => fireEvent.press(screen.getByLabelText('Close modal'))],
  ])('%s closes the dialog and stays on Dashboard', async (_name, dismiss) => {
    const { pressBack, onExit } = renderShell();
    await screen.findByTestId('tab-Dashboard');
    pressBack();
    await screen.findByText('Keluar?');
    jest.useFakeTimers();
    dismiss();
    act(() => jest.runAllTimers());
    jest.useRealTimers();
    expect(screen.queryByText('Keluar?')).toBeNull();
    expect(onExit).not.toHaveBeenCalled();
    expect(selectedTab()).toEqual(['Dashboard']);
  });

  it.each([
    [false, '#6B7280'],
    [true, '#9CA3AF'],
  ])('"Batal" follows the dark-mode flag (dark: %s)', async (dark, colour) => {
    const { pressBack } = renderShell();
    if (dark) fireEvent.press(await screen.findByLabelText('Mode gelap'));
    await screen.findByLabelText(dark ? 'Mode terang' : 'Mode gelap');
    pressBack();
    await screen.findByText('Keluar?');
    expect(screen.getByText('Batal')).toHaveStyle({ color: colour });
  });

  it('"Keluar" ends the app', async () => {
    const { pressBack, onExit } = renderShell();
    await screen.findByTestId('tab-Dashboard');
    pressBack();
    fireEvent.press(await screen.findByText('Keluar'));
    expect(onExit).toHaveBeenCalledTimes(1);
  });

  it('tab state survives a visit to another tab', async () => {
    renderShell();
    fireEvent.press(await screen.findByTestId('tab-Paket'));
    fireEvent.changeText(screen.getByLabelText('Cari paket atau satker'), 'jalan desa');
    fireEvent.press(screen.getByTestId('tab-Stats'));
    expect(selectedTab()).toEqual(['Stats']);
    fireEvent.press(screen.getByTestId('tab-Paket'));
    expect(selectedTab()).toEqual(['Paket']);
    expect(screen.getByLabelText('Cari paket atau satker')).toHaveProp('value', 'jalan desa');
  });

  it('back on a pushed page closes it without a dialog', async () => {
    const { pressBack } = renderShell();
    fireEvent.press(await screen.findByLabelText('Tentang aplikasi'));
    expect(await screen.findByText('Tentang')).toBeTruthy();
    pressBack();
    await waitFor(() => expect(screen.queryByText('Tentang')).toBeNull());
    expect(screen.queryByText('Keluar?')).toBeNull();
    expect(selectedTab()).toEqual(['Dashboard']);
  });
});
