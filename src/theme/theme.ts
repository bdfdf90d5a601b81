import {
  DarkTheme as NavigationDarkTheme,
  DefaultTheme as NavigationLightTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';
import type {
  MD3Type,
  MD3Typescale,
  MD3TypescaleKey,
} from 'react-native-paper/lib/typescript/types';
import type { TextStyle } from 'react-native';

import { interFont, type FontWeight, type Palette, paletteFor, AppColors } from './tokens';

export * from './tokens';

/** A text role of the theme; `default` is what a text without a role is drawn in. */
export type TextRole = `${MD3TypescaleKey}` | 'default';

/** A role's font with the colour it carries. */
export type RoleFont = MD3Type & { color: string };

/**
 * The default look of the standard components, with the colours of one mode. The shared
 * primitives (header, chip, search field, raised button) draw from these.
 */
export interface ComponentTheme {
  appBar: {
    backgroundColor: string;
    elevation: number;
    scrolledElevation: number;
    iconSize: number;
    iconColor: string;
    title: TextStyle;
  };
  chip: {
    backgroundColor: string;
    borderColor: string;
    borderWidth: number;
    borderRadius: number;
    label: TextStyle;
  };
  textField: {
    backgroundColor: string;
    paddingHorizontal: number;
    paddingVertical: number;
    borderRadius: number;
    outlineColor: string;
    outlineWidth: number;
    focusedOutlineColor: string;
    focusedOutlineWidth: number;
  };
  raisedButton: {
    backgroundColor: string;
    textColor: string;
    elevation: number;
    paddingHorizontal: number;
    paddingVertical: number;
    borderRadius: number;
  };
}

export type AppMD3Theme = MD3Theme & {
  colors: MD3Theme['colors'] & {
    /** Secondary text: the two smallest text styles. */
    secondaryText: string;
    /** Chip and text-field outline. */
    border: string;
  };
  /** The text roles with their colours; what the app's text primitive draws from. */
  typography: Record<TextRole, RoleFont>;
  palette: Palette;
  components: ComponentTheme;
  fontsLoaded: boolean;
  /**
   * How much larger than their sizes the texts are drawn by the app itself: the browser's
   * font-size setting on the web. Native platforms scale every text by the system's font
   * scale on their own, so there it is 1.
   */
  textScale: number;
  /**
   * How much larger than their sizes the texts end up: `textScale` on the web, the system's
   * font scale on Android. Layouts give large text room by it, and above 1 a text capped at
   * some lines is drawn whole (`lineLimit`).
   */
  fontScale: number;
  /**
   * The system asks for reduced motion. The toolkit's provider sets its own animation scale
   * from the system only when it is given no theme, so its animated parts take it from here.
   */
  reduceMotion: boolean;
  /** Inter at a weight, or the system font at that weight until Inter has loaded. */
  font: (weight: FontWeight) => Pick<TextStyle, 'fontFamily' | 'fontWeight'>;
  /** The colour a text is drawn in for `color`: a meaning colour's text shade, any other as it is. */
  textColor: (color: string) => string;
};

/** Size, weight and colour of the restyled text roles; null weight keeps the base weight. */
const TEXT_ROLES: Partial<Record<TextRole, [number, FontWeight | null, 'text' | 'secondary']>> = {
  headlineLarge: [20, '800', 'text'],
  headlineMedium: [17, '700', 'text'],
  titleLarge: [15, '700', 'text'],
  titleMedium: [14, '600', 'text'],
  titleSmall: [13, '600', 'text'],
  bodyLarge: [13, null, 'text'],
  bodyMedium: [12, null, 'text'],
  bodySmall: [11, null, 'secondary'],
  labelLarge: [12, '600', 'text'],
  labelMedium: [11, '500', 'text'],
  labelSmall: [10, null, 'secondary'],
};

function toWeight(weight: MD3Type['fontWeight']): FontWeight {
  const n = Number(weight);
  if (n >= 800) return '800';
  if (n >= 700) return '700';
  if (n >= 600) return '600';
  if (n >= 500) return '500';
  return '400';
}

function buildTypography(
  base: MD3Typescale,
  palette: Palette,
  fontsLoaded: boolean,
): Record<TextRole, RoleFont> {
  const colorOf = (kind: 'text' | 'secondary') =>
    kind === 'secondary' ? palette.textSecondary : palette.text;
  // A text without a role of its own is body medium: Inter 12 in the text colour. No line
  // height, so that a text that sets only its size keeps the font's own spacing.
  const fonts = {
    default: {
      ...base.default,
      ...interFont('400', fontsLoaded),
      fontSize: TEXT_ROLES.bodyMedium![0],
      color: palette.text,
    },
  } as Record<TextRole, RoleFont>;
  for (const role of Object.keys(base) as TextRole[]) {
    if (role === 'default') continue;
    const baseType = base[role as keyof MD3Typescale] as MD3Type;
    const override = TEXT_ROLES[role];
    const size = override?.[0] ?? baseType.fontSize;
    const weight = override?.[1] ?? toWeight(baseType.fontWeight);
    fonts[role] = {
      ...baseType,
      ...interFont(weight, fontsLoaded),
      fontSize: size,
      lineHeight: Math.round(size * 1.4),
      letterSpacing: override ? 0 : baseType.letterSpacing,
      color: colorOf(override?.[2] ?? 'text'),
    } as RoleFont;
  }
  return fonts;
}

/**
 * The toolkit's own fonts: the roles without their colours, since its components spread a
 * role's font over the colour they choose (a button's label colour would be lost).
 */
function toolkitFonts(typography: Record<TextRole, RoleFont>, textScale: number): MD3Typescale {
  const fonts: Record<string, MD3Type> = { default: typography.default };
  for (const [role, { color: _color, ...font }] of Object.entries(typography)) {
    if (role !== 'default') fonts[role] = scaleText(font, textScale);
  }
  return fonts as unknown as MD3Typescale;
}

/**
 * The lines a text capped at `lines` may take at `fontScale`: the cap at the normal text size;
 * none once texts are enlarged, since the cap would cut off what the enlargement is for.
 */
export function lineLimit(lines: number | undefined, fontScale: number): number | undefined {
  return fontScale > 1 ? undefined : lines;
}

/** A text style's size and line height times `scale`; the same style at scale 1. */
export function scaleText<T extends Pick<TextStyle, 'fontSize' | 'lineHeight'>>(
  style: T,
  scale: number,
): T {
  if (scale === 1) return style;
  const scaled = { ...style };
  if (typeof style.fontSize === 'number') scaled.fontSize = style.fontSize * scale;
  if (typeof style.lineHeight === 'number') scaled.lineHeight = style.lineHeight * scale;
  return scaled;
}

/** What a theme is built from besides the mode. */
export interface ThemeOptions {
  fontsLoaded?: boolean;
  /** See `AppMD3Theme.textScale`. */
  textScale?: number;
  /** See `AppMD3Theme.fontScale`; `textScale` when not given. */
  fontScale?: number;
  /** The system asks for reduced motion: the toolkit's animations take no time. */
  reduceMotion?: boolean;
}

/** The component defaults at their own sizes: the text primitive scales what it draws. */
function buildComponents(palette: Palette, fontsLoaded: boolean): ComponentTheme {
  return {
    appBar: {
      backgroundColor: palette.surface,
      elevation: 0,
      scrolledElevation: 0.5,
      iconSize: 20,
      iconColor: palette.text,
      title: { fontSize: 15, ...interFont('700', fontsLoaded), color: palette.text },
    },
    chip: {
      backgroundColor: palette.surface,
      borderColor: palette.border,
      borderWidth: 1,
      borderRadius: 10,
      label: { fontSize: 12, color: palette.text },
    },
    textField: {
      backgroundColor: palette.surface,
      paddingHorizontal: 16,
      paddingVertical: 12,
      borderRadius: 12,
      outlineColor: palette.border,
      outlineWidth: 1,
      focusedOutlineColor: AppColors.brand,
      focusedOutlineWidth: 2,
    },
    raisedButton: {
      backgroundColor: AppColors.brand,
      textColor: AppColors.white,
      elevation: 0,
      paddingHorizontal: 20,
      paddingVertical: 12,
      borderRadius: 12,
    },
  };
}

function buildTheme(
  isDark: boolean,
  {
    fontsLoaded = true,
    textScale = 1,
    fontScale = textScale,
    reduceMotion = false,
  }: ThemeOptions = {},
): AppMD3Theme {
  const base = isDark ? MD3DarkTheme : MD3LightTheme;
  const palette = paletteFor(isDark);
  const typography = buildTypography(base.fonts, palette, fontsLoaded);
  return {
    ...base,
    dark: isDark,
    fontsLoaded,
    textScale,
    fontScale,
    reduceMotion,
    font: (weight) => interFont(weight, fontsLoaded),
    textColor: (color) => palette.meaningText[color] ?? color,
    palette,
    components: buildComponents(palette, fontsLoaded),
    typography,
    fonts: toolkitFonts(typography, textScale),
    colors: {
      ...base.colors,
      primary: AppColors.brand,
      onPrimary: AppColors.white,
      primaryContainer: palette.brandContainer,
      onPrimaryContainer: palette.onBrandContainer,
      secondary: AppColors.done,
      onSecondary: AppColors.white,
      secondaryContainer: palette.brandContainer,
      error: AppColors.overBudget,
      onError: AppColors.white,
      background: palette.page,
      onBackground: palette.text,
      surface: palette.surface,
      onSurface: palette.text,
      onSurfaceVariant: palette.textSecondary,
      outline: palette.border,
      outlineVariant: palette.border,
      secondaryText: palette.textSecondary,
      border: palette.border,
      elevation: {
        ...base.colors.elevation,
        level0: 'transparent',
        level1: palette.surface,
        level2: palette.surface,
        level3: palette.surface,
      },
    },
  };
}

/** React Navigation's theme from ours: only the colours (Paper's adapter lacks v7's fonts). */
export function navigationTheme(theme: AppMD3Theme): NavigationTheme {
  const base = theme.dark ? NavigationDarkTheme : NavigationLightTheme;
  return {
    ...base,
    dark: theme.dark,
    colors: {
      ...base.colors,
      primary: theme.colors.primary,
      background: theme.colors.background,
      card: theme.colors.surface,
      text: theme.colors.onSurface,
      border: theme.colors.border,
      notification: theme.colors.error,
    },
  };
}

export const AppTheme = {
  get lightTheme(): AppMD3Theme {
    return buildTheme(false);
  },
  get darkTheme(): AppMD3Theme {
    return buildTheme(true);
  },
  /** A theme as the app runs it: fonts loaded or not, text scale, reduced motion. */
  themeFor(isDark: boolean, options: ThemeOptions): AppMD3Theme {
    return buildTheme(isDark, options);
  },
} as const;
