/**
 * The six texts the dashboard shows once its three loads are in (four figures, two counts),
 * formatted as the app does. Shared by the benchmark's expectations and its client floor.
 */
import { NumberFormatter } from '../../src/utils/formatters';

export function dashboardFigures(stats: any, pagu: any, orphan: any): string[] {
  return [
    NumberFormatter.formatNumber(stats.total_count),
    NumberFormatter.formatCompactCurrency(stats.total_budget),
    NumberFormatter.formatNumber(stats.count_realized),
    NumberFormatter.formatCompactCurrency(stats.real_total),
    String(pagu.data.length),
    String(orphan.data.length),
  ];
}
