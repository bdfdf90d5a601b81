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

/** One package of the result list: name, work unit, budget, realised amount and share. */
export function PackageListItem({
  packageName,
  satker,
  budget,
  realisasiTotal,
  isOverBudget,
  onPress,
}: PackageListItemProps) {
  const { palette } = useAppTheme();
  const percentage = realisedShare({ budget, realisasiTotal });
  const pagu = NumberFormatter.formatCompactCurrency(budget);
  const realisasi = NumberFormatter.formatCompactCurrency(realisasiTotal);
  const percentText = NumberFormatter.formatPercentage(percentage);
  const overText = isOverBudget
    ? `Over: ${NumberFormatter.formatCompactCurrency(overBudgetExcess({ budget, realisasiTotal }))}`
    : null;

  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={[
        packageName,
        satker,
        `Pagu ${pagu}`,
        `Realisasi ${realisasi}`,
        percentText,
        ...(overText ? [overText] : []),
      ].join(', ')}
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
            <Text weight="600" style={styles.overText}>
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
  const { palette } = useAppTheme();
  return (
    <View style={styles.figure}>
      <Text style={[styles.caption, { color: palette.textMuted }]}>{caption}</Text>
      <Text numberOfLines={1} weight="600" style={[styles.value, { color }]}>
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
  overText: { fontSize: 11, color: AppColors.overBudget },
});
