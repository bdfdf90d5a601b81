import { Text as NativeText, type TextProps as NativeTextProps } from 'react-native';

import type { FontWeight, TextRole } from '../../utils/theme';
import { useAppTheme } from '../theme';

export interface TextProps extends NativeTextProps {
  /** The theme's text role: its size, weight and colour. Without one: Inter 12 in the text colour. */
  variant?: TextRole;
  /** Another weight of Inter than the role's. */
  weight?: FontWeight;
}

/** The app's one text: a theme role, optionally another weight, then the caller's style. */
export function Text({ variant = 'default', weight, style, ...rest }: TextProps) {
  const theme = useAppTheme();
  return (
    <NativeText
      {...rest}
      style={[theme.typography[variant], weight !== undefined && theme.font(weight), style]}
    />
  );
}
