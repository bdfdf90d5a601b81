import { budgetShare, countShare } from '../../../models/budget';
import type { DashboardStats } from '../../../models/stats';
import type { StatDetailType } from '../../../navigation/pages';
import { CardGradients } from '../../../theme/tokens';
import { NumberFormatter } from '../../../utils/formatters';
import type { IconName } from '../../primitives/icon';

/** What each of the dashboard's four cards shows; the web's light first frame draws the same. */
export interface CardSpec {
  type: StatDetailType;
  label: string;
  value: string;
  subtitle?: string;
  icon: IconName;
  gradient: readonly [string, string];
}

export function cardsOf(stats: DashboardStats): CardSpec[] {
  const realisedShare = countShare(stats.countRealized, stats.totalCount);
  const budgetRealised = budgetShare(stats.realTotal, stats.totalBudget);
  return [
    {
      type: 'totalPaket',
      label: 'Total Paket',
      value: NumberFormatter.formatNumber(stats.totalCount),
      icon: 'package-variant-closed',
      gradient: CardGradients.brand,
    },
    {
      type: 'totalPagu',
      label: 'Total Pagu',
      value: NumberFormatter.formatCompactCurrency(stats.totalBudget),
      icon: 'wallet',
      gradient: CardGradients.info,
    },
    {
      type: 'terealisasi',
      label: 'Terealisasi',
      value: NumberFormatter.formatNumber(stats.countRealized),
      subtitle: `${NumberFormatter.formatPercentage(realisedShare)} paket`,
      icon: 'check-circle',
      gradient: CardGradients.done,
    },
    {
      type: 'realisasiRp',
      label: 'Realisasi Rp',
      value: NumberFormatter.formatCompactCurrency(stats.realTotal),
      subtitle: `${NumberFormatter.formatPercentage(budgetRealised)} anggaran`,
      icon: 'trending-up',
      gradient: CardGradients.amber,
    },
  ];
}
