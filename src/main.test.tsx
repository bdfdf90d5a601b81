import { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { PavexApp } from './main';
import { resetUserChoices } from './providers/providers';
import { installBackButton } from '../test/support/back_button';
import { layoutAll } from '../test/support/layout';

function renderApp() {
  const { pressBack } = installBackButton();
  const onExit = jest.fn();
  const queryClient = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });
  render(<PavexApp queryClient={queryClient} onExit={onExit} />);
  layoutAll();
  return { pressBack: () => act(() => void pressBack()), onExit, queryClient };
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
    renderApp();
    expect(await screen.findByTestId('placeholder-Dashboard', { includeHiddenElements: true })).toBeTruthy();
    expect(selectedTab()).toEqual(['Dashboard']);
  });

  it.each(['Paket', 'Stats'])('back on %s shows Dashboard, a second back asks to leave', async (tab) => {
    const { pressBack } = renderApp();
    fireEvent.press(await screen.findByTestId(`tab-${tab}`));
    expect(selectedTab()).toEqual([tab]);

    pressBack();
    expect(selectedTab()).toEqual(['Dashboard']);
    expect(screen.queryByText('Keluar?')).toBeNull();

    pressBack();
    expect(await screen.findByText('Keluar?')).toBeTruthy();
    expect(screen.getByText('Yakin ingin keluar dari KAVRO Koravesti?')).toBeTruthy();
  });

  it.each([
    ['"Batal"', () => fireEvent.press(screen.getByText('Batal'))],
    ['a tap outside', () => fireEvent.press(screen.getByLabelText('Close modal'))],
  ])('%s closes the dialog and stays on Dashboard', async (_name, dismiss) => {
    const { pressBack, onExit } = renderApp();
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

  it('"Keluar" ends the app', async () => {
    const { pressBack, onExit } = renderApp();
    await screen.findByTestId('tab-Dashboard');
    pressBack();
    fireEvent.press(await screen.findByText('Keluar'));
    expect(onExit).toHaveBeenCalledTimes(1);
  });

  it('back on a pushed page closes it without a dialog', async () => {
    const { pressBack } = renderApp();
    fireEvent.press(await screen.findByLabelText('Tentang aplikasi'));
    expect(await screen.findByTestId('placeholder-Tentang')).toBeTruthy();
    pressBack();
    await waitFor(() => expect(screen.queryByTestId('placeholder-Tentang')).toBeNull());
    expect(screen.queryByText('Keluar?')).toBeNull();
    expect(selectedTab()).toEqual(['Dashboard']);
  });
});
