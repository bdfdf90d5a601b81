import { useNavigation } from '@react-navigation/native';
import type { UseQueryResult } from '@tanstack/react-query';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import { budgetShare, countShare } from '../../../models/budget';
import type { DashboardStats } from '../../../models/stats';
import { NumberFormatter } from '../../../utils/formatters';
import { AppColors, CardGradients, tint } from '../../../theme/theme';
import type { StatDetailType } from '../../../navigation/pages';
import { useColumnWidth } from '../../primitives/content_column';
import { Icon, type IconName } from '../../primitives/icon';
import { LoadingView, MessageView } from '../../primitives/state_views';
import { Text } from '../../primitives/text';
import { useFontScale } from '../../accessibility';
import { useAppTheme } from '../../../theme/hooks';

/** The column width from which the four cards stand in one row. */
const FOUR_IN_A_ROW = 640;

/** The statistics part: a spinner, "Gagal memuat data", or the four cards. */
export function StatsSection({ result }: { result: UseQueryResult<DashboardStats> }) {
  if (result.isPending) {
    return <LoadingView label="Memuat statistik" style={styles.state} />;
  }
  if (result.isError) {
    return (
      <MessageView
        message="Gagal memuat data"
        icon="cloud-off-outline"
        iconColor={AppColors.overBudget}
        style={styles.state}
      />
    );
  }
  return <StatsCards stats={result.data} />;
}

interface CardSpec {
  type: StatDetailType;
  label: string;
  value: string;
  subtitle?: string;
  icon: IconName;
  gradient: readonly [string, string];
}

function cardsOf(stats: DashboardStats): CardSpec[] {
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

/** A card's narrowest width at the normal text size; two share a phone's row. */
const CARD_BASIS = 140;

/**
 * Where a card or tile sits in its row: two to a row, or one when large text makes two too
 * narrow for their figures.
 */
export function useCardSlot(): ViewStyle {
  return { flexBasis: CARD_BASIS * useFontScale() };
}

function StatsCards({ stats }: { stats: DashboardStats }) {
  const navigation = useNavigation();
  const { palette } = useAppTheme();
  const slot = useCardSlot();
  const cards = cardsOf(stats);
  // A column as wide as a tablet holds the four cards in one row.
  const oneRow = useColumnWidth() >= FOUR_IN_A_ROW;
  // The page opens with the record of this render: a snapshot that later loads do not touch.
  const card = (entry: CardSpec) => (
    <StatCard
      key={entry.type}
      {...entry}
      slot={slot}
      onPress={() => navigation.navigate('StatDetail', { type: entry.type, stats })}
    />
  );
  return (
    <View>
      <View style={styles.overviewRow} testID="overview-row">
        <Text variant="titleLarge" accessibilityRole="header">
          Overview
        </Text>
        {stats.lastUpdate !== '' && (
          <Text
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[styles.lastUpdate, { color: palette.textMuted }]}
          >
            {stats.lastUpdate}
          </Text>
        )}
      </View>
      {oneRow ? (
        <View style={styles.cardRow}>{cards.map(card)}</View>
      ) : (
        <>
          <View style={styles.cardRow}>{cards.slice(0, 2).map(card)}</View>
          <View style={styles.cardRow}>{cards.slice(2).map(card)}</View>
        </>
      )}
    </View>
  );
}

function StatCard({
  label,
  value,
  subtitle,
  icon,
  gradient,
  slot,
  onPress,
}: CardSpec & { slot: ViewStyle; onPress: () => void }) {
  const a11y = [label, value, subtitle].filter((part) => part !== undefined).join(', ');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={a11y}
      accessibilityHint={`Buka rincian ${label}`}
      onPress={onPress}
      style={({ pressed }) => [
        styles.cardSlot,
        slot,
        { boxShadow: `0px 6px 14px ${tint(gradient[0], 0.3)}` },
        pressed && styles.pressed,
      ]}
    >
      <LinearGradient
        colors={gradient}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.card}
      >
        <View style={styles.cardIcon}>
          <Icon name={icon} size={20} color={AppColors.white} />
        </View>
        {/* The texts wrap rather than cut a figure short. */}
        <Text weight="600" style={styles.cardLabel}>
          {label}
        </Text>
        <Text weight="800" style={styles.cardValue}>
          {value}
        </Text>
        {subtitle !== undefined && (
          <Text weight="500" style={styles.cardSubtitle}>
            {subtitle}
          </Text>
        )}
      </LinearGradient>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  state: { flex: 0, minHeight: 260 },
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
  pressed: { opacity: 0.85 },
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
