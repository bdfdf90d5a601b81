import { Asset } from 'expo-asset';
import { useEffect } from 'react';
import type { TextStyle } from 'react-native';

/** react-native-web's system font, which stands in until a face is in. */
const SYSTEM_FONTS =
  '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';

/**
 * A text's Inter family from the first frame, the system font behind it, at the text's real
 * weight: the faces are declared for every weight (fontFaceRules), so none is emboldened again.
 */
export function cssSwappedFont(
  family: string,
  weight: TextStyle['fontWeight'],
): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  return { fontFamily: `${family}, ${SYSTEM_FONTS}`, fontWeight: weight };
}

/**
 * The browser's own font loading: each Inter family is declared for every weight (so that
 * asking for a text's real weight never makes the browser embolden the face again) and shown
 * in the system font until its file is in (`font-display: swap`). The texts name the families
 * from the first frame (theme.ts, interFont), so Inter arriving redraws them without a render.
 */
export function fontFaceRules(fonts: Record<string, number | string>): string {
  return Object.entries(fonts)
    .map(([family, source]) => {
      const uri = typeof source === 'string' ? source : Asset.fromModule(source).uri;
      return (
        `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(uri)});` +
        'font-weight:100 900;font-display:swap}'
      );
    })
    .join('\n');
}

/**
 * Declares the faces after the first frame, which fetches nothing; always true, as the theme
 * does not change when they arrive. Declared once for the page and kept: the light first frame
 * declares them and the app that replaces it finds them there, so no face is dropped and
 * fetched again in between.
 */
export function useInterFonts(fonts: Record<string, number>): boolean {
  useEffect(() => {
    if (document.head.querySelector('style[data-fonts="inter"]')) return;
    const style = document.createElement('style');
    style.dataset.fonts = 'inter';
    style.textContent = fontFaceRules(fonts);
    document.head.appendChild(style);
  }, [fonts]);
  return true;
}
