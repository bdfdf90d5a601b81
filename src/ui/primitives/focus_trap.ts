import { useCallback } from 'react';
import type { View } from 'react-native';

/**
 * Native platforms move the screen reader into a modal by themselves, so there is no focus to
 * trap; the web's trap is focus_trap.web.ts, which keeps focus-trap out of the Android bundle.
 */
export function useFocusTrap(_active: boolean, _returnFocus = true): (node: View | null) => void {
  return useCallback(() => undefined, []);
}
