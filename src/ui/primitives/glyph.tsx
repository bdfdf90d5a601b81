import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

/** The icon font's own component: on Android the font is in the APK. */
export const Glyph = MaterialCommunityIcons;
