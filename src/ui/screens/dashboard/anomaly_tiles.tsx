import { useNavigation } from '@react-navigation/native';
import type { UseQueryResult } from '@tanstack/react-query';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppColors, tint } from '../../../theme/theme';
import { IconSquare, type IconName } from '../../primitives/icon';
import { LoadingView } from '../../primitives/state_views';
import { Text } from '../../primitives/text';
import { useAppTheme } from '../../../theme/hooks';
import { TILE_HEIGHT, tileStyles } from './looks';
import { useCardSlot } from './stat_cards';

/** A tile counts the entries of its list; the records themselves are not looked at. */
type AnomalyList = UseQueryResult<readonly unknown[]>;

/**
 * The anomaly tiles, each opening its list: the two bookkeeping checks, then split purchases
 * and the work units one provider dominates.
 */
export function AnomaliesSection({
  overBudget,
  orphans,
  splits,
  dominance,
}: {
  overBudget: AnomalyList;
  orphans: AnomalyList;
  splits: AnomalyList;
  dominance: AnomalyList;
}) {
  return (
    <View style={tileStyles.section}>
      <Text variant="titleLarge" accessibilityRole="header" style={tileStyles.title}>
        Anomali
      </Text>
      <View style={tileStyles.row}>
        <TileSlot
          result={overBudget}
          type="over_budget"
          icon="alert-outline"
          label="Over Budget"
          accent={AppColors.overBudget}
        />
        <TileSlot
          result={orphans}
          type="orphan"
          icon="help-circle-outline"
          label="RUP Orphan"
          accent={AppColors.amber}
        />
      </View>
      <View style={tileStyles.row}>
        <TileSlot
          result={splits}
          type="split"
          icon="content-cut"
          label="Pecah Paket"
          accent={AppColors.split}
          loadingLabel="Memuat pecah paket"
        />
        <TileSlot
          result={dominance}
          type="dominance"
          icon="chart-pie"
          label="Dominasi Penyedia"
          accent={AppColors.info}
          loadingLabel="Memuat dominasi penyedia"
        />
      </View>
    </View>
  );
}

interface TileProps {
  /** The list it opens: an anomaly screen mode, the split purchases or the dominated units. */
  type: 'over_budget' | 'orphan' | 'split' | 'dominance';
  icon: IconName;
  label: string;
  accent: string;
}

/** A tile's share of its row: a spinner box, nothing on failure, or the tile with the list's length. */
function TileSlot({
  result,
  loadingLabel = 'Memuat',
  ...tile
}: TileProps & { result: AnomalyList; loadingLabel?: string }) {
  const slot = useCardSlot();
  return (
    <View style={[tileStyles.slot, slot]} testID={`anomaly-slot-${tile.type}`}>
      {result.isPending ? (
        <LoadingView label={loadingLabel} size="small" style={styles.loading} />
      ) : result.isSuccess ? (
        <AnomalyTile {...tile} count={result.data.length} />
      ) : null}
    </View>
  );
}

function AnomalyTile({ type, icon, label, accent, count }: TileProps & { count: number }) {
  const navigation = useNavigation();
  const { palette, textColor } = useAppTheme();
  // Plain digits: a badge counts entries, it does not show an amount.
  const countText = String(count);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label}, ${countText}`}
      accessibilityHint={`Buka daftar ${label}`}
      onPress={() =>
        type === 'split'
          ? navigation.navigate('SplitAnomaly')
          : type === 'dominance'
            ? navigation.navigate('DominanceAnomaly')
            : navigation.navigate('Anomaly', { type })
      }
      style={({ pressed }) => [
        tileStyles.tile,
        { backgroundColor: palette.surfaceRaised, borderColor: accent },
        pressed && styles.pressed,
      ]}
    >
      <IconSquare icon={icon} color={accent} size={32} />
      <View style={styles.fill}>
        <Text numberOfLines={2} weight="600" style={[tileStyles.label, { color: palette.text }]}>
          {label}
        </Text>
        <Text style={[tileStyles.hint, { color: palette.textMuted }]}>detail →</Text>
      </View>
      <View style={[tileStyles.badge, { backgroundColor: tint(accent, 0.12) }]}>
        <Text weight="700" style={[tileStyles.badgeText, { color: textColor(accent) }]}>
          {countText}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  loading: { flex: 0, height: TILE_HEIGHT, padding: 0 },
  pressed: { opacity: 0.85 },
});
