import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

import { tint } from '../../theme/tokens';
import { Glyph } from './glyph';

export type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

export type IconProps = ComponentProps<typeof MaterialCommunityIcons>;

/**
 * An icon of the app's set. Every icon sits beside a text or inside a named control, so it
 * is hidden from screen readers unless it is given a label of its own. Its size is fixed in
 * dp: the system's text size makes the texts larger, not the glyphs of the icon font.
 */
export function Icon({ accessibilityLabel, ...rest }: IconProps) {
  const hidden = accessibilityLabel === undefined;
  return (
    <Glyph
      allowFontScaling={false}
      accessibilityLabel={accessibilityLabel}
      accessibilityRole={hidden ? undefined : 'image'}
      aria-hidden={hidden}
      accessibilityElementsHidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'yes'}
      {...rest}
    />
  );
}

/** The toolkit's icons drawn as the app's: `settings.icon` of the toolkit's provider. */
export function ToolkitIcon({
  name,
  size,
  color,
  testID,
}: {
  name: string;
  size: number;
  color?: string;
  testID?: string;
}) {
  // The toolkit's own icon sets its line height to the glyph's size; its layouts count on it.
  return (
    <Icon
      name={name as IconName}
      size={size}
      color={color}
      testID={testID}
      pointerEvents="none"
      style={{ lineHeight: size }}
    />
  );
}

interface IconSquareProps {
  icon: IconName;
  color: string;
  /** Side of the square. */
  size?: number;
  iconSize?: number;
  radius?: number;
  /** How strong the square's tint of `color` is. */
  opacity?: number;
}

/** An icon on a small square tinted with its colour. */
export function IconSquare({
  icon,
  color,
  size = 40,
  iconSize = 20,
  radius = 10,
  opacity = 0.12,
}: IconSquareProps) {
  return (
    <View
      style={[
        styles.square,
        { width: size, height: size, borderRadius: radius, backgroundColor: tint(color, opacity) },
      ]}
    >
      <Icon name={icon} size={iconSize} color={color} />
    </View>
  );
}

const styles = StyleSheet.create({
  square: { alignItems: 'center', justifyContent: 'center' },
});
