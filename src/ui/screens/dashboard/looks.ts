import { StyleSheet } from 'react-native';

import { budgetShare, countShare } from '../../../models/budget';
import type { DashboardStats } from '../../../models/stats';
import type { StatDetailType } from '../../../navigation/pages';
import { AppColors, CardGradients, MIN_TOUCH_TARGET, tint } from '../../../theme/tokens';
import { NumberFormatter } from '../../../utils/formatters';
import type { IconName } from '../../primitives/icon';
import { BAR_HEIGHT } from './floating_header';

// What the dashboard's parts show and how they are laid out, free of the toolkit and the
// navigator: the web's light first frame (ui/shell/light_start.tsx) draws the same page.

/** What each of the dashboard's four cards shows. */
/** The column width from which the four cards stand in one row. */
export const FOUR_IN_A_ROW = 640;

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

/** The statistics part: the overview row and the cards. */
export const cardStyles = StyleSheet.create({
  // Large text puts the last-update text on a line of its own rather than cutting it.
  overviewRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    marginBottom: 12,
  },
  lastUpdate: { flexShrink: 1, fontSize: 11 },
  cardRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginBottom: 12 },
  cardSlot: { flexGrow: 1, borderRadius: 18 },
  // The card fills its slot, which is as tall as the tallest of its row.
  card: { flexGrow: 1, borderRadius: 18, padding: 16, minHeight: 128, alignItems: 'flex-start' },
  cardIcon: {
    width: 34,
    height: 34,
    borderRadius: 10,
    backgroundColor: tint(AppColors.white, 0.22),
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 10,
  },
  cardLabel: { color: AppColors.white, fontSize: 12 },
  cardValue: { color: AppColors.white, fontSize: 20, lineHeight: 26, marginTop: 2 },
  cardSubtitle: { color: AppColors.white, fontSize: 11, marginTop: 2 },
});

export const TILE_HEIGHT = 68;

/** The anomaly part: its title, rows of tiles and each tile. */
export const tileStyles = StyleSheet.create({
  section: { marginTop: 12 },
  title: { marginBottom: 12 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginBottom: 12 },
  slot: { flexGrow: 1 },
  // The tile fills its slot: the tiles of a row are as tall as the tallest, whose label wraps.
  tile: {
    flexGrow: 1,
    minHeight: TILE_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingVertical: 12,
  },
  label: { fontSize: 13 },
  hint: { fontSize: 10, marginTop: 2 },
  badge: { borderRadius: 8, paddingHorizontal: 7, paddingVertical: 3 },
  badgeText: { fontSize: 13 },
});

/** The header bar and its year box. */
export const barStyles = StyleSheet.create({
  bar: {
    height: BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 4,
  },
  brand: { fontSize: 18, letterSpacing: 2, marginLeft: 10 },
  iconButton: { margin: 0, width: MIN_TOUCH_TARGET, height: MIN_TOUCH_TARGET },
  // The box is drawn smaller than the area that takes the tap.
  yearTarget: { minHeight: MIN_TOUCH_TARGET, justifyContent: 'center' },
  yearBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
    minHeight: 34,
    paddingLeft: 12,
    paddingRight: 6,
    borderRadius: 10,
    marginRight: 2,
  },
  year: { fontSize: 13 },
});
