import { useEffect, type RefObject } from 'react';
import { Platform, type View } from 'react-native';

const NEXT: Readonly<Record<string, (index: number, count: number) => number>> = {
  ArrowDown: (index, count) => (index + 1) % count,
  ArrowUp: (index, count) => (index - 1 + count) % count,
  Home: () => 0,
  End: (_index, count) => count - 1,
};

/**
 * In the browser, the arrow keys move the focus through an open menu's entries, round from the
 * last to the first, and Home and End go to either end, as menus do; Enter or Space chooses.
 * `menu` is the box with `role="menu"`. Native platforms have no such keys.
 */
export function useMenuArrowKeys(open: boolean, menu: RefObject<View | null>): void {
  useEffect(() => {
    if (!open || Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKeyDown = (event: KeyboardEvent) => {
      const step = NEXT[event.key];
      const box = menu.current as unknown as HTMLElement | null;
      if (step === undefined || box === null || event.defaultPrevented) return;
      const entries = [...box.querySelectorAll<HTMLElement>('[role="menuitem"]')];
      if (entries.length === 0) return;
      event.preventDefault();
      const at = entries.findIndex((entry) => entry.contains(document.activeElement));
      entries[at < 0 ? 0 : step(at, entries.length)].focus();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [open, menu]);
}
