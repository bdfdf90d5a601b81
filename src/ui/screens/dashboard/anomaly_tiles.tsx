import { useNavigation } from '@react-navigation/native';
import type { UseQueryResult } from '@tanstack/react-query';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Anomaly } from '../../../models/anomaly';
import { AppColors, tint } from '../../../utils/theme';
import { IconSquare, type IconName } from '../../primitives/icon';
import { LoadingView } from '../../primitives/state_views';
import { Text } from '../../primitives/text';
import { useAppTheme } from '../../theme';

const TILE_HEIGHT = 68;

type AnomalyList = UseQueryResult<readonly Anomaly[]>;

/** The two anomaly tiles, each opening its list. */
export function AnomaliesSection({
  overBudget,
  orphans,
}: {
  overBudget: AnomalyList;
  orphans: AnomalyList;
}) {
  return (
    <View style={styles.section}>
      <Text variant="titleLarge" accessibilityRole="header" style={styles.title}>
        Anomali
      </Text>
      <View style={styles.row}>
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
    </View>
  );
}

interface TileProps {
  type: 'over_budget' | 'orphan';
  icon: IconName;
  label: string;
  accent: string;
}

/** Half of the tile row: a spinner box, nothing on failure, or the tile with the list's length. */
function TileSlot({ result, ...tile }: TileProps & { result: AnomalyList }) {
  return (
    <View style={styles.fill} testID={`anomaly-slot-${tile.type}`}>
      {result.isPending ? (
        <LoadingView label="Memuat" size="small" style={styles.loading} />
      ) : result.isSuccess ? (
        <AnomalyTile {...tile} count={result.data.length} />
      ) : null}
    </View>
  );
}

function AnomalyTile({ type, icon, label, accent, count }: TileProps & { count: number }) {
  const navigation = useNavigation();
  const { palette } = useAppTheme();
  // Plain digits: a badge counts entries, it does not show an amount.
  const countText = String(count);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label}, ${countText}`}
      accessibilityHint={`Buka daftar ${label}`}
      onPress={() => navigation.navigate('Anomaly', { type })}
      style={({ pressed }) => [
        styles.tile,
        { backgroundColor: palette.surfaceRaised, borderColor: accent },
        pressed && styles.pressed,
      ]}
    >
      <IconSquare icon={icon} color={accent} size={32} />
      <View style={styles.fill}>
        <Text numberOfLines={2} weight="600" style={[styles.label, { color: palette.text }]}>
          {label}
        </Text>
        <Text style={[styles.hint, { color: palette.textMuted }]}>detail →</Text>
      </View>
      <View style={[styles.badge, { backgroundColor: tint(accent, 0.12) }]}>
        <Text weight="700" style={[styles.badgeText, { color: accent }]}>
          {countText}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 12 },
  title: { marginBottom: 12 },
  row: { flexDirection: 'row', gap: 12, marginBottom: 12 },
  fill: { flex: 1 },
  loading: { flex: 0, height: TILE_HEIGHT, padding: 0 },
  pressed: { opacity: 0.85 },
  tile: {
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
