import { useEffect } from 'react';
import { Platform } from 'react-native';

/**
 * In the browser, Escape closes an open sheet or dialog, as a tap outside it does (and the
 * back button on Android). Other platforms have no such key; nothing is listened to there.
 */
export function useDismissOnEscape(open: boolean, dismiss: () => void): void {
  useEffect(() => {
    if (!open || Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      dismiss();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [open, dismiss]);
}
