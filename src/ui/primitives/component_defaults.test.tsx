import { act, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppTheme } from '../../theme/theme';
import { fakeBackend, renderApp } from '../../../test/support/render_app';
import { PackagesScreen } from '../screens/packages';

const styleOf = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as never) as Record<string, unknown>;

describe('component defaults', () => {
  it.each([
    ['light', AppTheme.lightTheme, '#FFFFFF', '#E8ECF1'],
    ['dark', AppTheme.darkTheme, '#1A1D28', '#2E333D'],
  ] as const)('%s theme holds them with its colours', (_mode, theme, surface, border) => {
    expect(theme.components.raisedButton).toEqual({
      backgroundColor: '#6265F0',
      textColor: '#FFFFFF',
      elevation: 0,
      paddingHorizontal: 20,
      paddingVertical: 12,
      borderRadius: 12,
    });
    expect(theme.components.chip).toMatchObject({
      backgroundColor: surface,
      borderColor: border,
      borderWidth: 1,
      borderRadius: 10,
    });
    expect(theme.components.textField).toMatchObject({
      backgroundColor: surface,
      outlineColor: border,
      borderRadius: 12,
      focusedOutlineColor: '#6265F0',
      focusedOutlineWidth: 2,
    });
    expect(theme.components.appBar).toMatchObject({ backgroundColor: surface, iconSize: 20 });
  });

  it('"Keluar" is a raised button of 20 × 12 padding and radius 12', async () => {
    const app = renderApp();
    await screen.findByTestId('tab-Dashboard');
    act(() => void app.pressBack());
    const label = await screen.findByText('Keluar');
    expect(styleOf(label)).toMatchObject({
      marginHorizontal: 20,
      marginVertical: 12,
      color: '#FFFFFF',
    });
    expect(styleOf(screen.getByRole('button', { name: 'Keluar' }))).toMatchObject({
      borderRadius: 12,
    });
  });

  it('a filter chip takes the chip defaults', async () => {
    renderApp({ api: fakeBackend(), page: { component: PackagesScreen } });
    const chip = await screen.findByRole('button', { name: 'Filter metode: semua' });
    // The chip is drawn inside the larger area that takes the tap.
    expect(styleOf(within(chip).getByTestId('chip-outline'))).toMatchObject({
      borderRadius: 10,
      borderWidth: 1,
      borderColor: '#E8ECF1',
      backgroundColor: '#FFFFFF',
    });
    expect(styleOf(screen.getByText('Metode'))).toMatchObject({ fontSize: 12, color: '#1A1D26' });
  });
});
