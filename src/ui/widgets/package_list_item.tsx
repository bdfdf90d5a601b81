import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { NumberFormatter, TextUtils } from '../../utils/formatters';
import { AppColors, interFont, type AppMD3Theme } from '../../utils/theme';
import { useNeutralColors } from '../app_dark_mode';

const OVER_TINT = 'rgba(239, 68, 68, 0.12)';

export interface PackageListItemProps {
  packageName: string;
  satker: string;
  budget: number;
  realisasiTotal: number;
  isOverBudget: boolean;
  onTap: () => void;
}

/** One package of the result list: name, work unit, budget, realised amount and share. */
export function PackageListItem({
  packageName,
  satker,
  budget,
  realisasiTotal,
  isOverBudget,
  onTap,
}: PackageListItemProps) {
  const colors = useNeutralColors();
  const { fontsLoaded } = useTheme<AppMD3Theme>();
  const percentage = budget > 0 ? (realisasiTotal / budget) * 100 : 0;
  const pagu = NumberFormatter.formatCompactCurrency(budget);
  const realisasi = NumberFormatter.formatCompactCurrency(realisasiTotal);
  const percentText = NumberFormatter.formatPercentage(percentage);
  const overText = isOverBudget
    ? `Over: ${NumberFormatter.formatCompactCurrency(realisasiTotal - budget)}`
    : null;
  const semiBold = interFont('600', fontsLoaded);

  const figure = (caption: string, value: string, color: string) => (
    <View style={styles.figure}>
      <Text style={[styles.caption, { color: colors.caption }]}>{caption}</Text>
      <Text numberOfLines={1} style={[styles.value, semiBold, { color }]}>
        {value}
      </Text>
    </View>
  );

  return (
    <TouchableRipple
      onPress={onTap}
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
          backgroundColor: colors.card,
          borderColor: isOverBudget ? AppColors.overBudget : colors.border,
          borderWidth: isOverBudget ? 2 : 1,
        },
      ]}
    >
      <View>
        <View style={styles.nameRow}>
          <Text numberOfLines={2} style={[styles.name, semiBold, { color: colors.text }]}>
            {packageName}
          </Text>
          {isOverBudget ? (
            <MaterialCommunityIcons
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
          style={[styles.satker, { color: colors.secondaryText }]}
        >
          {TextUtils.truncate(satker)}
        </Text>
        <View style={styles.figures}>
          {figure('Pagu', pagu, colors.text)}
          {figure('Realisasi', realisasi, isOverBudget ? AppColors.overBudget : AppColors.done)}
          {figure('%', percentText, percentage > 100 ? AppColors.overBudget : AppColors.info)}
        </View>
        {overText ? (
          <View style={styles.overLabel}>
            <Text style={[styles.overText, semiBold]}>{overText}</Text>
          </View>
        ) : null}
      </View>
    </TouchableRipple>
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
    backgroundColor: OVER_TINT,
  },
  overText: { fontSize: 11, color: AppColors.overBudget },
});
