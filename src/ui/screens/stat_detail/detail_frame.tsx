import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { MethodGroup } from '../../widgets/method_groups';
import { NumberFormatter } from '../../../utils/formatters';
import { AppColors, CardGradients } from '../../../theme/theme';
import { DiagonalGradient } from '../../primitives/diagonal_gradient';
import { IconSquare, type IconName } from '../../primitives/icon';
import { ScrollPage } from '../../primitives/scroll_page';
import { Text } from '../../primitives/text';
import { useFontScale } from '../../accessibility';
import { useAppTheme } from '../../../theme/hooks';
import { BarGauge } from '../../widgets/gauges';

const HEADER_GRADIENT = CardGradients.brand;
/** The label's narrowest width at the normal text size. */
const LABEL_MIN_WIDTH = 110;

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
      <DiagonalGradient colors={HEADER_GRADIENT} style={styles.headerCard}>
        <Text weight="500" style={styles.headerTitle}>
          {title}
        </Text>
        {/* Already large: at most one and a half times, so that a full amount keeps to a line or two. */}
        <Text weight="800" maxFontSizeMultiplier={1.5} style={styles.headerValue}>
          {value}
        </Text>
      </DiagonalGradient>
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
  const { palette, textColor } = useAppTheme();
  const fontScale = useFontScale();
  const shareText = NumberFormatter.formatPercentage(share);
  return (
    <DetailCard style={[styles.row, styles.wrapping]} testID={`method-row-${group.label}`}>
      <IconSquare icon={group.icon} color={group.color} />
      <View style={[styles.fill, { minWidth: LABEL_MIN_WIDTH * fontScale }]}>
        <Text weight="600" style={[styles.rowLabel, { color: palette.text }]}>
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
          <Text weight="600" style={[styles.shareText, { color: textColor(group.color) }]}>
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
  const { palette, textColor } = useAppTheme();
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
      <Text
        weight="700"
        style={[large ? styles.countValue : styles.amountValue, { color: textColor(color) }]}
      >
        {figure}
      </Text>
    </DetailCard>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { paddingHorizontal: 16, paddingTop: 4, gap: 12 },
  headerCard: { borderRadius: 18, paddingHorizontal: 20, paddingVertical: 20 },
  headerTitle: { color: AppColors.white, fontSize: 13 },
  headerValue: { color: AppColors.white, fontSize: 24, lineHeight: 32, marginTop: 4 },
  card: { borderWidth: 1, borderRadius: 14, padding: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  // Large text moves the figure under the label rather than squeezing the label's words.
  wrapping: { flexWrap: 'wrap', justifyContent: 'flex-end' },
  rowLabel: { fontSize: 13, lineHeight: 18 },
  shareLine: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 6 },
  shareText: { fontSize: 12, minWidth: 44, textAlign: 'right' },
  // A figure keeps to one line; the label beside it wraps instead.
  countValue: { flexShrink: 0, fontSize: 20 },
  amountValue: { flexShrink: 0, fontSize: 15 },
});
