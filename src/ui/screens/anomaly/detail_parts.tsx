import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Divider } from 'react-native-paper';

import { useAppTheme } from '../../../theme/hooks';
import { tint } from '../../../theme/theme';
import { useFontScale } from '../../accessibility';
import { Icon, type IconName } from '../../primitives/icon';
import { Text } from '../../primitives/text';

export function Heading({ text }: { text: string }) {
  const { palette } = useAppTheme();
  return (
    <Text
      accessibilityRole="header"
      weight="600"
      style={[styles.recordsHeading, { color: palette.text }]}
    >
      {text}
    </Text>
  );
}

/** The sheet body: title, the whole work unit, then the rows. */
export function DetailBody({
  title,
  satker,
  children,
}: {
  title: string;
  satker: string;
  children: ReactNode;
}) {
  const { palette } = useAppTheme();
  return (
    <>
      <Text accessibilityRole="header" weight="700" style={[styles.title, { color: palette.text }]}>
        {title}
      </Text>
      <Text style={[styles.satker, { color: palette.textSecondary }]}>{satker}</Text>
      {children}
    </>
  );
}

/**
 * One label and value line of a sheet. Large text lets the value take a line of its own when
 * both do not fit: an amount then stays whole instead of breaking after its "Rp". With
 * `onPress` the line is a button (a provider opening its page), with a chevron at its end.
 */
export function Row({
  label,
  value,
  color,
  hint,
  onPress,
}: {
  label: string;
  value: string;
  color?: string;
  hint?: string;
  onPress?: () => void;
}) {
  const { palette, textColor } = useAppTheme();
  const large = useFontScale() > 1;
  if (onPress !== undefined) {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label} ${value}`}
        accessibilityHint={hint}
        onPress={onPress}
        style={({ pressed }) => [styles.linkRow, pressed && styles.pressed]}
      >
        <View style={styles.fill}>
          <Row label={label} value={value} color={color} />
        </View>
        <Icon name="chevron-right" size={20} color={palette.textMuted} />
      </Pressable>
    );
  }
  return (
    <View style={[styles.row, large && styles.rowWrapping]}>
      <Text style={[styles.rowLabel, { color: palette.textSecondary }]}>{label}</Text>
      <Text
        weight="600"
        style={[
          styles.rowValue,
          large && styles.rowValueWrapping,
          { color: textColor(color ?? palette.text) },
        ]}
      >
        {value}
      </Text>
    </View>
  );
}

export function SheetDivider() {
  const { palette } = useAppTheme();
  return <Divider style={[styles.divider, { backgroundColor: palette.border }]} />;
}

/** A tinted box with an icon and a semi-bold text in one meaningful colour. */
export function Banner({ icon, color, text }: { icon: IconName; color: string; text: string }) {
  const { textColor } = useAppTheme();
  return (
    <View style={[styles.excessBanner, { backgroundColor: tint(color, 0.1) }]}>
      <Icon name={icon} size={20} color={color} />
      <Text weight="600" style={[styles.excessText, { color: textColor(color) }]}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  title: { fontSize: 17, lineHeight: 24 },
  satker: { fontSize: 13, marginTop: 6, marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 16, paddingVertical: 7 },
  rowWrapping: { flexWrap: 'wrap', rowGap: 2 },
  linkRow: { flexDirection: 'row', alignItems: 'center', gap: 4, minHeight: 48 },
  rowValueWrapping: { flexBasis: 'auto' },
  rowLabel: { fontSize: 13 },
  rowValue: { flex: 1, fontSize: 13, textAlign: 'right' },
  divider: { marginVertical: 10, height: 1 },
  excessBanner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 12,
    padding: 12,
    marginTop: 14,
  },
  excessText: { flexShrink: 1, fontSize: 14 },
  recordsHeading: { fontSize: 14, marginTop: 4, marginBottom: 10 },
  recordItem: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    marginBottom: 8,
  },
  recordName: { fontSize: 13 },
  pressed: { opacity: 0.85 },
  reason: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 5 },
  reasonText: { flexShrink: 1, fontSize: 13 },
  explanation: { fontSize: 13, lineHeight: 20, marginTop: 6 },
  packageLine: { fontSize: 12, marginTop: 2 },
  // The budget keeps to one line; with large text it moves under the method when both do not fit.
  packageFooter: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'baseline',
    columnGap: 12,
    marginTop: 2,
  },
  packageMethod: { flexGrow: 1, flexShrink: 1, fontSize: 12 },
  packageBudget: { flexShrink: 0, fontSize: 13 },
  recordAmount: { fontSize: 13, marginTop: 2 },
  statusBadge: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 4, minWidth: 24 },
  statusText: { fontSize: 11, textAlign: 'center' },
});

/** The sheets of every kind draw with the same styles. */
export const detailStyles = styles;
