import type { DashboardStats } from '../../models/stats';
import { AppColors, type Palette } from '../../theme/theme';
import type { IconName } from '../primitives/icon';

/** One procurement-method group as the overview pages show it. */
export interface MethodGroup {
  readonly label: string;
  readonly count: number;
  readonly budget: number;
  readonly color: string;
  readonly icon: IconName;
}

/**
 * The five groups in their fixed order. "Dikecualikan" is the record's "ln" pair and
 * "Lainnya" the "dk" pair: the backend's short keys do not follow the labels. "Lainnya" is
 * the one group whose colour follows the mode.
 */
export function methodGroups(stats: DashboardStats, palette: Palette): readonly MethodGroup[] {
  return [
    {
      label: 'E-Purchasing',
      count: stats.epTotal,
      budget: stats.epBudget,
      color: AppColors.brand,
      icon: 'cart-outline',
    },
    {
      label: 'Pengadaan Langsung',
      count: stats.plTotal,
      budget: stats.plBudget,
      color: AppColors.info,
      icon: 'lightning-bolt-outline',
    },
    {
      label: 'Seleksi',
      count: stats.slTotal,
      budget: stats.slBudget,
      color: AppColors.done,
      icon: 'vote-outline',
    },
    {
      label: 'Dikecualikan',
      count: stats.lnTotal,
      budget: stats.lnBudget,
      color: AppColors.amber,
      icon: 'cancel',
    },
    {
      label: 'Lainnya',
      count: stats.dkTotal,
      budget: stats.dkBudget,
      color: palette.textMuted,
      icon: 'dots-horizontal',
    },
  ];
}
