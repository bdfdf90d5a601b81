import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState, type RefObject } from 'react';
import { AccessibilityInfo, Platform, useWindowDimensions, type View } from 'react-native';

import { useAppTheme } from '../theme/hooks';
import { BROWSER_DEFAULT_FONT_PX } from '../theme/tokens';

export { MIN_TOUCH_TARGET } from '../theme/tokens';

/**
 * The text scale the user chose in the browser (its font-size setting, which sets the root
 * element's font size), read once at start. React Native for the web writes every size in
 * pixels, so without this the setting would change nothing. Native platforms: 1, since their
 * texts follow the system's font scale by themselves.
 */
export function useWebTextScale(): number {
  const [scale] = useState(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return 1;
    const rootPx = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
    return rootPx > 0 ? rootPx / BROWSER_DEFAULT_FONT_PX : 1;
  });
  return scale;
}

/**
 * How much larger than their sizes the texts are drawn: the system font scale on Android, the
 * browser's text size on the web (the theme's `fontScale`). Layouts use it to give large text
 * more room (cards one per row instead of two).
 */
export function useFontScale(): number {
  return useAppTheme().fontScale;
}

/**
 * The scale of the system's texts, for the theme: Android's font scale, followed while the app
 * runs; on the web 1, where the browser's text size is `useWebTextScale`.
 */
export function useSystemFontScale(): number {
  const { fontScale } = useWindowDimensions();
  return Platform.OS === 'web' ? 1 : fontScale;
}

/**
 * Whether the system asks for reduced motion (Android's "remove animations", the browser's
 * prefers-reduced-motion), followed while the app runs. The bottom sheets' own animations
 * follow the same setting by themselves (their library asks the system).
 */
export function useReduceMotion(): boolean {
  const [reduce, setReduce] = useState(false);
  useEffect(() => {
    let live = true;
    void AccessibilityInfo.isReduceMotionEnabled().then((enabled) => {
      if (live) setReduce(enabled);
    });
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', setReduce);
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);
  return reduce;
}

/**
 * On the web, the props that let Space activate a control whose role is not a button (a
 * radio): the browser does it for buttons only. Nothing on native platforms.
 */
export function spaceActivates(onPress: () => void): object {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event: KeyboardEvent) => {
      if (event.key !== ' ') return;
      event.preventDefault();
      onPress();
    },
  };
}

const FOCUS_RING_ID = 'kavro-focus-ring';

/**
 * The keyboard's focus ring on the web: a ring in `color` around whatever the keyboard has
 * reached (:focus-visible), and none for a focus that a tap or click gave, or that the app
 * moved itself onto a title.
 */
export function installFocusRing(color: string): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  let style = document.getElementById(FOCUS_RING_ID);
  if (style === null) {
    style = document.createElement('style');
    style.id = FOCUS_RING_ID;
    document.head.appendChild(style);
  }
  style.textContent = [
    ':focus:not(:focus-visible) { outline: none; }',
    `:focus-visible { outline: 2px solid ${color}; outline-offset: 2px; }`,
    '[tabindex="-1"]:focus-visible { outline: none; }',
  ].join('\n');
}

/** The first screen of a run is not a screen change: the focus stays where the system put it. */
let screenShown = false;

/**
 * Moves the focus to a screen's title whenever the screen is shown (a push, a tab switch, a
 * return from a page on top), so that a screen reader starts reading there and the next Tab
 * on the web goes to the screen's first control. The first screen of the run is left alone.
 */
export function useTitleFocus(title: RefObject<View | null>): void {
  useFocusEffect(
    useCallback(() => {
      if (!screenShown) {
        screenShown = true;
        return;
      }
      const node = title.current;
      if (node === null) return;
      if (Platform.OS === 'web') {
        (node as unknown as HTMLElement).focus?.({ preventScroll: true });
      } else {
        AccessibilityInfo.sendAccessibilityEvent(node, 'focus');
      }
    }, [title]),
  );
}
