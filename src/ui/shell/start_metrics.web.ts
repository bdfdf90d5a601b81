import type { Metrics } from 'react-native-safe-area-context';

/**
 * The page's frame without insets for the first render, which then waits for no inset
 * measurement: the provider reads the CSS safe-area insets after mounting, and only a notched
 * screen then changes them.
 */
export function startMetrics(): Metrics {
  const page = document.documentElement;
  return {
    frame: { x: 0, y: 0, width: page.offsetWidth, height: page.offsetHeight },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}
