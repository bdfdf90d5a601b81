import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { MethodGroup } from '../../widgets/method_groups';
import { NumberFormatter } from '../../../utils/formatters';
import { AppColors } from '../../../utils/theme';
import { IconSquare, type IconName } from '../../primitives/icon';
import { ScrollPage } from '../../primitives/scroll_page';
import { Text } from '../../primitives/text';
import { useAppTheme } from '../../theme';
import { BarGauge } from '../../widgets/gauges';

const HEADER_GRADIENT = [AppColors.brand, AppColors.brandLight] as const;

/** A detail page: app bar, the gradient card with the headline figure, then the parts. */
export function DetailFrame({
  title,
  value,
  children,
}: {
  title: string;
  value: string;
  children: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  return (
    <ScrollPage
      title={title}
      withBack
      contentStyle={[styles.body, { paddingBottom: 24 + insets.bottom }]}
    >
      <LinearGradient
        colors={HEADER_GRADIENT}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.headerCard}
      >
        <Text weight="500" style={styles.headerTitle}>
          {title}
        </Text>
        <Text weight="800" style={styles.headerValue}>
          {value}
        </Text>
      </LinearGradient>
      {children}
    </ScrollPage>
  );
}

/** The card box every piece of a detail page sits in. */
export function DetailCard({
  style,
  children,
  ...rest
}: {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
  testID?: string;
  accessible?: boolean;
  accessibilityLabel?: string;
}) {
  const { palette } = useAppTheme();
  return (
    <View
      {...rest}
      style={[
        styles.card,
        { backgroundColor: palette.surfaceRaised, borderColor: palette.border },
        style,
      ]}
    >
      {children}
    </View>
  );
}

/** One procurement-method row: label, thin bar with its share, and the figure at the end. */
export function BreakdownItem({
  group,
  share,
  figure,
}: {
  group: MethodGroup;
  share: number;
  figure: ReactNode;
}) {
  const { palette } = useAppTheme();
  const shareText = NumberFormatter.formatPercentage(share);
  return (
    <DetailCard style={styles.row} testID={`method-row-${group.label}`}>
      <IconSquare icon={group.icon} color={group.color} />
      <View style={styles.fill}>
        <Text numberOfLines={1} weight="600" style={[styles.rowLabel, { color: palette.text }]}>
          {group.label}
        </Text>
        <View style={styles.shareLine}>
          <BarGauge
            share={share}
            color={group.color}
            trackColor={palette.border}
            height={6}
            label={`${group.label}, ${shareText}`}
          />
          <Text weight="600" style={[styles.shareText, { color: group.color }]}>
            {shareText}
          </Text>
        </View>
      </View>
      {figure}
    </DetailCard>
  );
}

/** A count or amount card: icon square, label, and the figure in the card's colour. */
export function FigureCard({
  label,
  figure,
  color,
  icon,
  large,
}: {
  label: string;
  figure: string;
  color: string;
  icon: IconName;
  large?: boolean;
}) {
  const { palette } = useAppTheme();
  return (
    <DetailCard style={styles.row} accessible accessibilityLabel={`${label}, ${figure}`}>
      <IconSquare icon={icon} color={color} />
      <Text
        numberOfLines={2}
        weight="600"
        style={[styles.fill, styles.rowLabel, { color: palette.text }]}
      >
        {label}
      </Text>
      <Text weight="700" style={[large ? styles.countValue : styles.amountValue, { color }]}>
        {figure}
      </Text>
    </DetailCard>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { paddingHorizontal: 16, paddingTop: 4, gap: 12 },
  headerCard: { borderRadius: 18, paddingHorizontal: 20, paddingVertical: 20 },
  headerTitle: { color: AppColors.white, fontSize: 13, opacity: 0.9 },
  headerValue: { color: AppColors.white, fontSize: 24, lineHeight: 32, marginTop: 4 },
  card: { borderWidth: 1, borderRadius: 14, padding: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rowLabel: { fontSize: 13, lineHeight: 18 },
  shareLine: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 6 },
  shareText: { fontSize: 12, minWidth: 44, textAlign: 'right' },
  countValue: { fontSize: 20 },
  amountValue: { fontSize: 15 },
});
