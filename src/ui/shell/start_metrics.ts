import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The window's metrics for the first render, so that it waits for no inset measurement. */
export function startMetrics(): Metrics | null {
  return initialWindowMetrics;
}
