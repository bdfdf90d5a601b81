import { StyleSheet, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { overBudgetExcess, realisedShare } from '../../../models/budget';
import { NumberFormatter, TextUtils } from '../../../utils/formatters';
import { AppColors, tint } from '../../../utils/theme';
import { Icon } from '../../primitives/icon';
import { Text } from '../../primitives/text';
import { useAppTheme } from '../../theme';

export interface PackageListItemProps {
  packageName: string;
  satker: string;
  budget: number;
  realisasiTotal: number;
  isOverBudget: boolean;
  onPress: () => void;
}

/**
 * The row as a screen reader reads it, one sentence: "Pembangunan Jalan Desa, Dinas PU, pagu
 * Rp 100.0Jt, realisasi Rp 150.0Jt, 150.0%, over budget Rp 50.0Jt".
 */
function packageRowLabel(row: {
  packageName: string;
  satker: string;
  pagu: string;
  realisasi: string;
  percentText: string;
  /** The compact excess when over budget. */
  excess: string | null;
}): string {
  return [
    row.packageName,
    row.satker,
    `pagu ${row.pagu}`,
    `realisasi ${row.realisasi}`,
    row.percentText,
    ...(row.excess === null ? [] : [`over budget ${row.excess}`]),
  ]
    .filter((part) => part !== '')
    .join(', ');
}

/** One package of the result list: name, work unit, budget, realised amount and share. */
export function PackageListItem({
  packageName,
  satker,
  budget,
  realisasiTotal,
  isOverBudget,
  onPress,
}: PackageListItemProps) {
  const { palette, textColor } = useAppTheme();
  const percentage = realisedShare({ budget, realisasiTotal });
  const pagu = NumberFormatter.formatCompactCurrency(budget);
  const realisasi = NumberFormatter.formatCompactCurrency(realisasiTotal);
  const percentText = NumberFormatter.formatPercentage(percentage);
  const excess = isOverBudget
    ? NumberFormatter.formatCompactCurrency(overBudgetExcess({ budget, realisasiTotal }))
    : null;
  const overText = excess === null ? null : `Over: ${excess}`;

  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={packageRowLabel({
        packageName,
        satker,
        pagu,
        realisasi,
        percentText,
        excess,
      })}
      borderless
      style={[
        styles.card,
        {
          backgroundColor: palette.surface,
          borderColor: isOverBudget ? AppColors.overBudget : palette.border,
          borderWidth: isOverBudget ? 2 : 1,
        },
      ]}
    >
      <View>
        <View style={styles.nameRow}>
          <Text numberOfLines={2} weight="600" style={[styles.name, { color: palette.text }]}>
            {packageName}
          </Text>
          {isOverBudget ? (
            <Icon
              name="alert-circle"
              size={16}
              color={AppColors.overBudget}
              style={styles.warning}
              testID="over-budget-icon"
            />
          ) : null}
        </View>
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[styles.satker, { color: palette.textSecondary }]}
        >
          {TextUtils.truncate(satker)}
        </Text>
        <View style={styles.figures}>
          <Figure caption="Pagu" value={pagu} color={palette.text} />
          <Figure
            caption="Realisasi"
            value={realisasi}
            color={isOverBudget ? AppColors.overBudget : AppColors.done}
          />
          <Figure
            caption="%"
            value={percentText}
            color={percentage > 100 ? AppColors.overBudget : AppColors.info}
          />
        </View>
        {overText ? (
          <View style={styles.overLabel}>
            <Text
              weight="600"
              style={[styles.overText, { color: textColor(AppColors.overBudget) }]}
            >
              {overText}
            </Text>
          </View>
        ) : null}
      </View>
    </TouchableRipple>
  );
}

/** A caption above its figure. */
function Figure({ caption, value, color }: { caption: string; value: string; color: string }) {
  const { palette, textColor } = useAppTheme();
  return (
    <View style={styles.figure}>
      <Text style={[styles.caption, { color: palette.textMuted }]}>{caption}</Text>
      <Text numberOfLines={1} weight="600" style={[styles.value, { color: textColor(color) }]}>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 14, padding: 14, marginBottom: 10 },
  nameRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 6 },
  name: { flex: 1, fontSize: 13, lineHeight: 18 },
  warning: { marginTop: 1 },
  satker: { fontSize: 11, marginTop: 4 },
  figures: { flexDirection: 'row', marginTop: 10, gap: 8 },
  figure: { flex: 1 },
  caption: { fontSize: 10, marginBottom: 2 },
  value: { fontSize: 12 },
  overLabel: {
    alignSelf: 'flex-start',
    marginTop: 10,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 6,
    backgroundColor: tint(AppColors.overBudget, 0.12),
  },
  overText: { fontSize: 11 },
});
