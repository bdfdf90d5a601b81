import { StyleSheet, useWindowDimensions, type ViewStyle } from 'react-native';

/** The widest a column of text and cards grows: readable on a desktop window, a phone unchanged. */
export const CONTENT_MAX_WIDTH = 720;

/** The column's own padding at each side: its cards and lists stand this far in. */
export const COLUMN_PADDING = 16;

/**
 * The space on each side of the centred column in the current window; 0 on a phone. Lists and
 * bars that span the window pad by it, so their content lines up with the column.
 */
export function useColumnInset(): number {
  const { width } = useWindowDimensions();
  return Math.max(0, Math.floor((width - CONTENT_MAX_WIDTH) / 2));
}

/**
 * The padding at each side of a bar that spans the window, so that its items sit over the
 * column's content: none on a phone.
 */
export function useBarSide(): number {
  const inset = useColumnInset();
  return inset > 0 ? inset + COLUMN_PADDING : 0;
}

/** The width of the centred column in the current window, before its own padding. */
export function useColumnWidth(): number {
  const { width } = useWindowDimensions();
  return Math.min(width, CONTENT_MAX_WIDTH);
}

/** A view (or a scroll view's content) as the centred column. */
export const columnStyle: ViewStyle = StyleSheet.create({
  column: { width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
}).column;
