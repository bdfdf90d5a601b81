import { View, type ViewStyle } from 'react-native';

import type { DiagonalGradientProps } from './diagonal_gradient';

/**
 * The gradient as CSS, which follows the box's size itself: the library's web component
 * measures its box after each layout (a forced layout of the page, then a render of the
 * gradient again), in the dashboard's first frames.
 */
export function DiagonalGradient({ colors, style, children }: DiagonalGradientProps) {
  const fill = { backgroundImage: `linear-gradient(to bottom right, ${colors.join(', ')})` };
  return <View style={[style, fill as ViewStyle]}>{children}</View>;
}
