import { createFocusTrap } from 'focus-trap';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { View } from 'react-native';

/**
 * Keeps the keyboard focus inside a sheet or dialog on the web while `active`: Tab and
 * Shift+Tab cycle through its controls only. Attach the returned ref to the dialog's box,
 * which takes the focus first (it carries the dialog's name) and needs `tabIndex={-1}`. When
 * `active` turns false (the dialog starts to close) the focus returns to the control that
 * opened it, unless `returnFocus` is false by then (a page pushed over the dialog's has the
 * focus now). Native platforms have their own (focus_trap.ts).
 */
export function useFocusTrap(active: boolean, returnFocus = true): (node: View | null) => void {
  const [node, setNode] = useState<View | null>(null);
  const returning = useRef(returnFocus);
  useLayoutEffect(() => {
    returning.current = returnFocus;
  });
  useEffect(() => {
    if (!active || node === null) return;
    const element = node as unknown as HTMLElement;
    const trap = createFocusTrap(element, {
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
    trap.activate();
    return () => {
      trap.deactivate({ returnFocus: returning.current });
    };
  }, [active, node]);
  return setNode;
}
