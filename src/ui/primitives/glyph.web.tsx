import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Asset } from 'expo-asset';
import type { ComponentProps } from 'react';
import { Text } from 'react-native';

const FAMILY = MaterialCommunityIcons.getFontFamily();

/**
 * The icon font declared by CSS when this module is evaluated, before the first frame: the
 * browser fetches it with the first texts. The library's component instead draws nothing until
 * its font loader has polled the font in, then renders every icon again (one task of 17–35 ms
 * with a forced layout of the page, in the light first frame's trace).
 */
function declareFace(): void {
  if (typeof document === 'undefined') return;
  const source = Asset.fromModule(MaterialCommunityIcons.font[FAMILY] as number).uri;
  const style = document.createElement('style');
  style.dataset.fonts = FAMILY;
  // An icon has no stand-in worth showing: the glyph waits for its face.
  style.textContent =
    `@font-face{font-family:${JSON.stringify(FAMILY)};src:url(${JSON.stringify(source)});` +
    'font-display:block}';
  document.head.appendChild(style);
}
declareFace();

type Props = ComponentProps<typeof MaterialCommunityIcons>;

/** The glyph as a text in the icon font, drawn in the first render. */
export function Glyph({ name, size = 12, color, style, children, ...rest }: Props) {
  const code = MaterialCommunityIcons.glyphMap[name];
  return (
    <Text
      selectable={false}
      {...rest}
      style={[
        { fontSize: size, color },
        style,
        { fontFamily: FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
      ]}
    >
      {typeof code === 'number' ? String.fromCodePoint(code) : (code ?? '?')}
      {children}
    </Text>
  );
}
