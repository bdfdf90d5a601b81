import { Text, Pressable, StyleSheet, View, type TextStyle } from 'react-native';

import { overBudgetExcess, realisedShare } from '../../../models/budget';
import { NumberFormatter, TextUtils } from '../../../utils/formatters';
import {
  AppColors,
  lineLimit,
  scaleText,
  tint,
  type AppMD3Theme,
  type FontWeight,
} from '../../../theme/theme';
import { Icon } from '../../primitives/icon';

export interface PackageListItemProps {
  packageName: string;
  satker: string;
  budget: number;
  realisasiTotal: number;
  isOverBudget: boolean;
  onPress: () => void;
  /** The styles of the theme in use, from `packageRowStyles`. */
  styles: PackageRowStyles;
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

/**
 * One package of the result list: name, work unit, budget, realised amount and share.
 *
 * A page change renders a screenful of these at once, so a row reads no theme and no context:
 * its styles come from the list, built once per theme, and its texts are react-native's own
 * Text in the text primitive's fonts. Android keeps its ripple; the web has none.
 */
export function PackageListItem({
  packageName,
  satker,
  budget,
  realisasiTotal,
  isOverBudget,
  onPress,
  styles: s,
}: PackageListItemProps) {
  const percentage = realisedShare({ budget, realisasiTotal });
  const pagu = NumberFormatter.formatCompactCurrency(budget);
  const realisasi = NumberFormatter.formatCompactCurrency(realisasiTotal);
  const percentText = NumberFormatter.formatPercentage(percentage);
  const excess = isOverBudget
    ? NumberFormatter.formatCompactCurrency(overBudgetExcess({ budget, realisasiTotal }))
    : null;
  const overText = excess === null ? null : `Over: ${TextUtils.unbroken(excess)}`;

  return (
    <Pressable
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
      android_ripple={s.ripple}
      style={({ pressed }) => [isOverBudget ? s.cardOver : s.card, pressed && fixed.pressed]}
    >
      <View style={fixed.nameRow}>
        <Text numberOfLines={s.nameLines} style={s.name}>
          {packageName}
        </Text>
        {isOverBudget ? (
          <Icon
            name="alert-circle"
            size={16}
            color={AppColors.overBudget}
            style={fixed.warning}
            testID="over-budget-icon"
          />
        ) : null}
      </View>
      <Text numberOfLines={s.oneLine} ellipsizeMode="tail" style={s.satker}>
        {TextUtils.truncate(satker)}
      </Text>
      <View style={s.figures}>
        <View style={s.figure}>
          <Text style={s.caption}>Pagu</Text>
          <Text numberOfLines={s.oneLine} style={s.value}>
            {pagu}
          </Text>
        </View>
        <View style={s.figure}>
          <Text style={s.caption}>Realisasi</Text>
          <Text numberOfLines={s.oneLine} style={isOverBudget ? s.valueOver : s.valueDone}>
            {realisasi}
          </Text>
        </View>
        <View style={s.figure}>
          <Text style={s.caption}>%</Text>
          <Text numberOfLines={s.oneLine} style={percentage > 100 ? s.valueOver : s.valueInfo}>
            {percentText}
          </Text>
        </View>
      </View>
      {overText ? (
        <View style={fixed.overLabel}>
          <Text style={s.overText}>{overText}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

export type PackageRowStyles = ReturnType<typeof buildRowStyles>;

const built = new WeakMap<AppMD3Theme, PackageRowStyles>();

/** The rows' styles for a theme: built on its first use, then the same objects. */
export function packageRowStyles(theme: AppMD3Theme): PackageRowStyles {
  let styles = built.get(theme);
  if (styles === undefined) {
    styles = buildRowStyles(theme);
    built.set(theme, styles);
  }
  return styles;
}

function buildRowStyles(theme: AppMD3Theme) {
  const { palette } = theme;
  // What the text primitive gives a text: the default role, then a weight, then its own style,
  // at the theme's text scale.
  const text = (weight: FontWeight | undefined, own: TextStyle): TextStyle =>
    scaleText(
      {
        ...theme.typography.default,
        ...(weight === undefined ? null : theme.font(weight)),
        ...own,
      },
      theme.textScale,
    );
  const card = { borderRadius: 14, padding: 14, marginBottom: 10 };
  // Large text gives each figure a line of its own, caption before value: three side by side
  // have a third of the row each, too little for an amount at twice the size.
  const large = theme.fontScale > 1;
  return {
    ...StyleSheet.create({
      card: {
        ...card,
        backgroundColor: palette.surface,
        borderColor: palette.border,
        borderWidth: 1,
      },
      cardOver: {
        ...card,
        backgroundColor: palette.surface,
        borderColor: AppColors.overBudget,
        borderWidth: 2,
      },
      name: text('600', { flex: 1, fontSize: 13, lineHeight: 18, color: palette.text }),
      satker: text(undefined, { fontSize: 11, marginTop: 4, color: palette.textSecondary }),
      caption: text(undefined, { fontSize: 10, marginBottom: 2, color: palette.textMuted }),
      value: text('600', { fontSize: 12, color: theme.textColor(palette.text) }),
      valueOver: text('600', { fontSize: 12, color: theme.textColor(AppColors.overBudget) }),
      valueDone: text('600', { fontSize: 12, color: theme.textColor(AppColors.done) }),
      valueInfo: text('600', { fontSize: 12, color: theme.textColor(AppColors.info) }),
      overText: text('600', { fontSize: 11, color: theme.textColor(AppColors.overBudget) }),
    }),
    ...(large ? stacked : sideBySide),
    ripple: { color: tint(palette.text, 0.12) },
    nameLines: lineLimit(2, theme.fontScale),
    oneLine: lineLimit(1, theme.fontScale),
  };
}

const sideBySide = StyleSheet.create({
  figures: { flexDirection: 'row', marginTop: 10, gap: 8 },
  figure: { flex: 1 },
});

const stacked = StyleSheet.create({
  figures: { marginTop: 10, gap: 6 },
  figure: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'baseline',
    justifyContent: 'space-between',
    columnGap: 12,
  },
});

const fixed = StyleSheet.create({
  nameRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 6 },
  warning: { marginTop: 1 },
  overLabel: {
    alignSelf: 'flex-start',
    marginTop: 10,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 6,
    backgroundColor: tint(AppColors.overBudget, 0.12),
  },
  pressed: { opacity: 0.85 },
});
