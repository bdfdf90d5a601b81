/**
 * The texts the dashboard shows once its loads are in (four figures, then one count per anomaly
 * list), formatted as the app does. Shared by the benchmark's expectations and its client floor.
 */
import { NumberFormatter } from '../../src/utils/formatters';

export function dashboardFigures(stats: any, ...anomalyLists: any[]): string[] {
  return [
    NumberFormatter.formatNumber(stats.total_count),
    NumberFormatter.formatCompactCurrency(stats.total_budget),
    NumberFormatter.formatNumber(stats.count_realized),
    NumberFormatter.formatCompactCurrency(stats.real_total),
    ...anomalyLists.map((list) => String(list.data.length)),
  ];
}
