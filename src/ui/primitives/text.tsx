import {
  StyleSheet,
  Text as NativeText,
  type TextProps as NativeTextProps,
  type TextStyle,
} from 'react-native';

import { lineLimit, scaleText, type FontWeight, type TextRole } from '../../theme/theme';
import { useAppTheme } from '../../theme/hooks';

export interface TextProps extends NativeTextProps {
  /** The theme's text role: its size, weight and colour. Without one: Inter 12 in the text colour. */
  variant?: TextRole;
  /** Another weight of Inter than the role's. */
  weight?: FontWeight;
}

/**
 * The app's one text: a theme role, optionally another weight, then the caller's style; all of
 * it drawn at the theme's text scale (the browser's text size on the web). `numberOfLines`
 * holds at the normal text size; enlarged text is drawn whole (`lineLimit`).
 */
export function Text({ variant = 'default', weight, style, numberOfLines, ...rest }: TextProps) {
  const theme = useAppTheme();
  const composed = [theme.typography[variant], weight !== undefined && theme.font(weight), style];
  // A text that caps its growth (`maxFontSizeMultiplier`, as Android honours it) caps it here too.
  const scale = Math.min(theme.textScale, rest.maxFontSizeMultiplier || Infinity);
  return (
    <NativeText
      {...rest}
      numberOfLines={lineLimit(numberOfLines, theme.fontScale)}
      style={scale === 1 ? composed : scaleText(StyleSheet.flatten(composed) as TextStyle, scale)}
    />
  );
}
