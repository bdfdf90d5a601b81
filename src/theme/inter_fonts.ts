import { useFonts } from 'expo-font';

/**
 * Loads Inter's weights (each under its family name); whether they are in. The theme draws
 * the system font at the real weight until then.
 */
export function useInterFonts(fonts: Record<string, number>): boolean {
  return useFonts(fonts)[0];
}
