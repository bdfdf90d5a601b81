import { useTheme } from 'react-native-paper';

import type { AppMD3Theme } from '../utils/theme';

/**
 * The theme of the current mode: its palette, text roles, component defaults and fonts.
 * Every screen and widget takes its colours from here, so a mode switch re-renders them.
 */
export function useAppTheme(): AppMD3Theme {
  return useTheme<AppMD3Theme>();
}
