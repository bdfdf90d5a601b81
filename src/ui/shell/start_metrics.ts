import { Platform } from 'react-native';
import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/**
 * The window's metrics for the first render, so that it waits for no inset measurement: the
 * native module's on Android; on the web the page's frame without insets (the provider reads
 * the CSS safe-area insets after mounting, and only a notched screen then changes them).
 */
export function startMetrics(): Metrics | null {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return initialWindowMetrics;
  const page = document.documentElement;
  return {
    frame: { x: 0, y: 0, width: page.offsetWidth, height: page.offsetHeight },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}
