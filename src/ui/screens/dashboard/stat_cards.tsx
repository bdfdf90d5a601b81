import { useNavigation } from '@react-navigation/native';
import type { UseQueryResult } from '@tanstack/react-query';
import { Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import type { DashboardStats } from '../../../models/stats';
import { AppColors, tint } from '../../../theme/theme';
import { useColumnWidth } from '../../primitives/content_column';
import { DiagonalGradient } from '../../primitives/diagonal_gradient';
import { Icon } from '../../primitives/icon';
import { LoadingView, MessageView } from '../../primitives/state_views';
import { Text } from '../../primitives/text';
import { useFontScale } from '../../accessibility';
import { useAppTheme } from '../../../theme/hooks';
import { FOUR_IN_A_ROW, cardStyles, cardsOf, type CardSpec } from './looks';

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
      <View style={cardStyles.overviewRow} testID="overview-row">
        <Text variant="titleLarge" accessibilityRole="header">
          Overview
        </Text>
        {stats.lastUpdate !== '' && (
          <Text
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[cardStyles.lastUpdate, { color: palette.textMuted }]}
          >
            {stats.lastUpdate}
          </Text>
        )}
      </View>
      {oneRow ? (
        <View style={cardStyles.cardRow}>{cards.map(card)}</View>
      ) : (
        <>
          <View style={cardStyles.cardRow}>{cards.slice(0, 2).map(card)}</View>
          <View style={cardStyles.cardRow}>{cards.slice(2).map(card)}</View>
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
        cardStyles.cardSlot,
        slot,
        { boxShadow: `0px 6px 14px ${tint(gradient[0], 0.3)}` },
        pressed && styles.pressed,
      ]}
    >
      <DiagonalGradient colors={gradient} style={cardStyles.card}>
        <View style={cardStyles.cardIcon}>
          <Icon name={icon} size={20} color={AppColors.white} />
        </View>
        {/* The texts wrap rather than cut a figure short. */}
        <Text weight="600" style={cardStyles.cardLabel}>
          {label}
        </Text>
        <Text weight="800" style={cardStyles.cardValue}>
          {value}
        </Text>
        {subtitle !== undefined && (
          <Text weight="500" style={cardStyles.cardSubtitle}>
            {subtitle}
          </Text>
        )}
      </DiagonalGradient>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  state: { flex: 0, minHeight: 260 },
  pressed: { opacity: 0.85 },
});
