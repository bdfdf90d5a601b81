import { act, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';
import { Text as PaperText } from 'react-native-paper';

import { darkModeProvider } from '../../providers/providers';
import { AppTheme } from '../../theme/theme';
import { renderApp } from '../../../test/support/render_app';
import { Text } from './text';

const styleOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

describe('text roles', () => {
  it.each([
    ['light', AppTheme.lightTheme, '#1A1D26', '#6B7280'],
    ['dark', AppTheme.darkTheme, '#F0F2F5', '#9CA3AF'],
  ] as const)('%s: each role carries its size and colour', (_mode, theme, text, secondary) => {
    expect(theme.typography.default).toMatchObject({ fontSize: 12, color: text });
    expect(theme.typography.bodyMedium).toMatchObject({ fontSize: 12, color: text });
    expect(theme.typography.titleLarge).toMatchObject({ fontSize: 15, color: text });
    expect(theme.typography.bodySmall).toMatchObject({ fontSize: 11, color: secondary });
    expect(theme.typography.labelSmall).toMatchObject({ fontSize: 10, color: secondary });
  });

  it('draws a plain text in 12 and the small roles in the secondary colour, in both modes', () => {
    renderApp({
      screen: (
        <View>
          <Text>plain</Text>
          <Text variant="bodySmall">small</Text>
          <Text variant="labelSmall" weight="700">
            label
          </Text>
          <PaperText>toolkit</PaperText>
        </View>
      ),
    });
    expect(styleOf('plain')).toMatchObject({ fontSize: 12, color: '#1A1D26' });
    expect(styleOf('small')).toMatchObject({ fontSize: 11, color: '#6B7280' });
    expect(styleOf('label')).toMatchObject({ fontSize: 10, color: '#6B7280' });
    // The toolkit's own text without a role falls back to the same 12.
    expect(styleOf('toolkit').fontSize).toBe(12);
    act(() => darkModeProvider.setState(true));
    expect(styleOf('plain').color).toBe('#F0F2F5');
    expect(styleOf('small').color).toBe('#9CA3AF');
  });
});
