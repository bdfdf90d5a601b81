import { createFocusTrap, type FocusTrap } from 'focus-trap';
import { useCallback, useRef } from 'react';
import { Platform, type View } from 'react-native';

/**
 * Keeps the keyboard focus inside a sheet or dialog on the web while it is mounted: Tab and
 * Shift+Tab cycle through its controls only. Attach the returned ref to the dialog's box,
 * which takes the focus first (it carries the dialog's name) and needs `tabIndex={-1}`; when
 * the box goes, the focus returns to the control that opened it. Native platforms move the
 * screen reader into a modal by themselves; nothing happens there.
 */
export function useFocusTrap(): (node: View | null) => void {
  const trap = useRef<FocusTrap | null>(null);
  return useCallback((node: View | null) => {
    trap.current?.deactivate();
    trap.current = null;
    if (node === null || Platform.OS !== 'web') return;
    const element = node as unknown as HTMLElement;
    trap.current = createFocusTrap(element, {
      initialFocus: element,
      fallbackFocus: element,
      // Escape and a click outside are the dialog's own business: they close it.
      escapeDeactivates: false,
      allowOutsideClick: true,
      returnFocusOnDeactivate: true,
      // A focus that scrolled would move the sheet's animated box out of its place.
      preventScroll: true,
      // React Native for the web lays out with flex boxes that this check misreads as hidden.
      tabbableOptions: { displayCheck: 'none' },
    });
    trap.current.activate();
  }, []);
}
