import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { useAppTheme } from '../../theme/hooks';
import { useFontScale } from '../accessibility';
import { Text } from '../primitives/text';

/** A card of a detail page (a package, a provider), with an optional heading. */
export function DetailCard({
  title,
  titleStyle,
  style,
  children,
  ...rest
}: {
  title?: string;
  titleStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessible?: boolean;
  accessibilityLabel?: string;
  children: ReactNode;
}) {
  const { palette } = useAppTheme();
  return (
    <View {...rest} style={[styles.card, { backgroundColor: palette.surface }, style]}>
      {title !== undefined && (
        <Text
          accessibilityRole="header"
          weight="600"
          style={[styles.cardTitle, titleStyle, { color: palette.text }]}
        >
          {title}
        </Text>
      )}
      {children}
    </View>
  );
}

/**
 * A label and its value on one line of a detail card; with large text the value takes a line
 * of its own when both do not fit, and wraps there when it is long.
 */
export function DetailRow({
  label,
  value,
  color,
}: {
  label: string;
  value: string;
  color?: string;
}) {
  const { palette, textColor } = useAppTheme();
  const large = useFontScale() > 1;
  return (
    <View style={[styles.row, large && styles.rowWrapping]}>
      <Text style={{ color: palette.textSecondary }}>{label}</Text>
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        testID={`value-${label}`}
        weight="500"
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

const styles = StyleSheet.create({
  card: { borderRadius: 16, padding: 16 },
  cardTitle: { fontSize: 14, marginBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6, gap: 12 },
  rowWrapping: { flexWrap: 'wrap', rowGap: 2 },
  rowValueWrapping: { flexBasis: 'auto' },
  rowValue: { flex: 1, fontSize: 13, textAlign: 'right' },
});
