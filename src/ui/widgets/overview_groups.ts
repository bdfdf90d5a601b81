import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import type { DashboardStats } from '../../models/stats';
import { AppColors } from '../../utils/theme';

export type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

/** One procurement-method group as the overview pages show it. */
export interface MethodGroup {
  readonly label: string;
  readonly count: number;
  readonly budget: number;
  readonly color: string;
  readonly icon: IconName;
}

/** "Lainnya" is the one group whose colour follows the mode. */
export function otherGroupColor(isDark: boolean): string {
  return isDark ? '#6B7280' : '#9CA3AF';
}

/**
 * The five groups in their fixed order. "Dikecualikan" is the record's "ln" pair and
 * "Lainnya" the "dk" pair: the backend's short keys do not follow the labels.
 */
export function methodGroups(stats: DashboardStats, isDark: boolean): readonly MethodGroup[] {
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
      color: otherGroupColor(isDark),
      icon: 'dots-horizontal',
    },
  ];
}

/** A count against a package total in percent; a total below 1 gives 0. Not capped. */
export function countShare(count: number, totalCount: number): number {
  return totalCount >= 1 ? (count / totalCount) * 100 : 0;
}

/** An amount against a budget total in percent; a total of 0 or less gives 0. Not capped. */
export function budgetShare(amount: number, totalBudget: number): number {
  return totalBudget > 0 ? (amount / totalBudget) * 100 : 0;
}

/** The fraction a bar or ring draws for a share in percent: 0 to 1, whatever the share. */
export function gaugeFill(share: number): number {
  if (!(share > 0)) return 0; // also NaN
  return Math.min(share / 100, 1);
}

/** A #RRGGBB colour at an opacity, for the tinted squares and badges. */
export function tint(color: string, opacity: number): string {
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  return `${color}${alpha}`.toUpperCase();
}

/**
 * The neutral colours of the overview pages (detail pages and the statistics tab); the
 * cards sit a step above the page, lighter than the app's common card colour in dark mode.
 */
export interface OverviewColors {
  page: string;
  card: string;
  /** Card borders and the empty track of bars and rings. */
  border: string;
  /** Row labels and card titles. */
  strong: string;
  /** "Persentase Realisasi", "Porsi Realisasi". */
  caption: string;
  /** "paket", "selesai", the share sentence. */
  faint: string;
}

export function overviewColors(isDark: boolean): OverviewColors {
  return isDark
    ? {
        page: '#0F1118',
        card: '#22262F',
        border: '#2E333D',
        strong: '#F0F2F5',
        caption: '#9CA3AF',
        faint: '#6B7280',
      }
    : {
        page: '#F6F8FC',
        card: '#FFFFFF',
        border: '#E8ECF1',
        strong: '#1A1D26',
        caption: '#6B7280',
        faint: '#9CA3AF',
      };
}
