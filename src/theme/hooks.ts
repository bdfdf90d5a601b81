import { useMemo } from 'react';
import { useTheme } from 'react-native-paper';

import type { AppMD3Theme } from './theme';

/**
 * The theme of the current mode: its palette, text roles, component defaults and fonts.
 * Every screen and widget takes its colours from here, so a mode switch re-renders them.
 */
export function useAppTheme(): AppMD3Theme {
  return useTheme<AppMD3Theme>();
}

/**
 * The theme override that makes a toolkit modal, dialog or menu follow the reduced-motion
 * setting: pass it as their `theme`. Their provider keeps its animation scale at 1 once it is
 * given a theme, whatever the system asks.
 */
export function useToolkitMotion(): { animation: { scale: number } } {
  const { reduceMotion } = useAppTheme();
  return useMemo(() => ({ animation: { scale: reduceMotion ? 0 : 1 } }), [reduceMotion]);
}
