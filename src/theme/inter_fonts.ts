import { useFonts } from 'expo-font';
import type { TextStyle } from 'react-native';

/**
 * Loads Inter's weights (each under its family name); whether they are in. The theme draws
 * the system font at the real weight until then.
 */
export function useInterFonts(fonts: Record<string, number>): boolean {
  return useFonts(fonts)[0];
}

/** Only the web swaps the faces in by CSS. */
export function cssSwappedFont(
  _family: string,
  _weight: TextStyle['fontWeight'],
): Pick<TextStyle, 'fontFamily' | 'fontWeight'> | undefined {
  return undefined;
}
