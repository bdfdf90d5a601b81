import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppTheme } from '../../theme/hooks';
import { Icon } from '../primitives/icon';
import { Text } from '../primitives/text';

export interface LinkRowProps {
  title: string;
  /** The lines under the title; empty ones are left out. */
  lines: readonly string[];
  /** The figure at the end of the last line (an amount, a share). */
  value?: string;
  valueColor?: string;
  /** Something drawn before the texts (an icon, a rank). */
  leading?: ReactNode;
  /** What a tap opens, for screen readers ("Buka halaman penyedia"); none: not tappable. */
  hint?: string;
  onPress?: () => void;
  testID?: string;
}

/**
 * A record listed in a card or sheet: its name, a line or two, a figure. With `onPress` it is
 * one button, read as one sentence, with a chevron; without, a plain box of the same look.
 */
export function LinkRow({
  title,
  lines,
  value,
  valueColor,
  leading,
  hint,
  onPress,
  testID,
}: LinkRowProps) {
  const { palette, textColor } = useAppTheme();
  const shown = lines.filter((line) => line !== '');
  const body = (
    <>
      {leading}
      <View style={styles.texts}>
        <Text weight="600" style={[styles.title, { color: palette.text }]}>
          {title}
        </Text>
        {shown.map((line, index) => (
          <Text key={index} style={[styles.line, { color: palette.textSecondary }]}>
            {line}
          </Text>
        ))}
        {value !== undefined && (
          <Text
            weight="600"
            style={[styles.value, { color: textColor(valueColor ?? palette.text) }]}
          >
            {value}
          </Text>
        )}
      </View>
      {onPress && <Icon name="chevron-right" size={20} color={palette.textMuted} />}
    </>
  );
  const frame = [styles.row, { borderColor: palette.border }];
  if (onPress === undefined) {
    return (
      <View style={frame} testID={testID}>
        {body}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      // Read as written: an amount kept on one line reads with plain spaces.
      accessibilityLabel={[title, ...shown, value ?? '']
        .filter((p) => p !== '')
        .join(', ')
        .replace(/\u00a0/g, ' ')}
      accessibilityHint={hint}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [frame, pressed && styles.pressed]}
    >
      {body}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    marginTop: 8,
    minHeight: 48,
  },
  pressed: { opacity: 0.85 },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 13 },
  line: { fontSize: 12 },
  value: { fontSize: 13, marginTop: 2 },
});
