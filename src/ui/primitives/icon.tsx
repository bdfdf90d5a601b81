import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';

import { tint } from '../../utils/theme';

/** The icon set of the app. */
export const Icon = MaterialCommunityIcons;

export type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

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
