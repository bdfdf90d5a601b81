import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Platform,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

export const BAR_HEIGHT = 56;
/** How far a scroll up must go before the hidden header comes back. */
const SHOW_AFTER = 6;
const SNAP_MS = 180;

/**
 * A floating, snapping header: it follows the content up while scrolling down, returns in
 * full after a small scroll up, and never rests half shown. Overscroll at either end
 * (bounces) does not move it.
 */
export function useFloatingHeader(height: number, reduceMotion = false) {
  const [offset] = useState(() => new Animated.Value(0));
  const state = useRef({ lastY: 0, offset: 0, upTravel: 0, goingDown: false, target: 0 });
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const animateTo = useCallback(
    (target: number) => {
      const s = state.current;
      if (s.target === target && s.offset === target) return;
      s.target = target;
      // Reduced motion: the header is where it belongs at once, without a slide.
      if (reduceMotion) {
        offset.setValue(target);
        s.offset = target;
        return;
      }
      Animated.timing(offset, { toValue: target, duration: SNAP_MS, useNativeDriver: false }).start(
        ({ finished }) => {
          if (finished) s.offset = target;
        },
      );
    },
    [offset, reduceMotion],
  );

  const snap = useCallback(() => {
    const s = state.current;
    if (s.offset > -height && s.offset < 0) animateTo(s.goingDown ? -height : 0);
  }, [animateTo, height]);

  useEffect(
    () => () => {
      if (settleTimer.current) clearTimeout(settleTimer.current);
    },
    [],
  );

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      const maxY = Math.max(0, contentSize.height - layoutMeasurement.height);
      const y = Math.min(Math.max(contentOffset.y, 0), maxY);
      const s = state.current;
      const dy = y - s.lastY;
      s.lastY = y;
      if (dy > 0) {
        s.goingDown = true;
        s.upTravel = 0;
        offset.stopAnimation();
        s.offset = Math.max(-height, s.offset - dy);
        s.target = s.offset;
        offset.setValue(s.offset);
      } else if (dy < 0) {
        s.goingDown = false;
        s.upTravel -= dy;
        if (s.upTravel >= SHOW_AFTER || y <= 0) animateTo(0);
      }
      // The web has no drag-end events for wheel and touchpad scrolling: settle after a pause.
      if (Platform.OS === 'web') {
        if (settleTimer.current) clearTimeout(settleTimer.current);
        settleTimer.current = setTimeout(snap, 150);
      }
    },
    [animateTo, height, offset, snap],
  );

  return {
    offset,
    scrollHandlers: { onScroll, onScrollEndDrag: snap, onMomentumScrollEnd: snap },
  };
}
