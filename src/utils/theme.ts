import {
  DarkTheme as NavigationDarkTheme,
  DefaultTheme as NavigationLightTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';
import type { MD3Type, MD3Typescale } from 'react-native-paper/lib/typescript/types';
import type { TextStyle } from 'react-native';

/** Colours that carry a meaning; the same in both modes. */
export const AppColors = {
  brand: '#6366F1',
  brandTint: '#E0E1FC',
  overBudget: '#EF4444',
  done: '#10B981',
  amber: '#F59E0B',
  info: '#3B82F6',
  white: '#FFFFFF',
} as const;

/** The hand-picked neutral colours screens choose by the dark-mode flag. */
export interface NeutralColors {
  pageBackground: string;
  card: string;
  border: string;
  text: string;
  secondaryText: string;
  caption: string;
}

const lightNeutrals: NeutralColors = {
  pageBackground: '#F6F8FC',
  card: '#FFFFFF',
  border: '#E8ECF1',
  text: '#1A1D26',
  secondaryText: '#6B7280',
  caption: '#9CA3AF',
};

const darkNeutrals: NeutralColors = {
  pageBackground: '#0F1118',
  card: '#1A1D28',
  border: '#2E333D',
  text: '#F0F2F5',
  secondaryText: '#9CA3AF',
  caption: '#6B7280',
};

export function neutralColors(isDark: boolean): NeutralColors {
  return isDark ? darkNeutrals : lightNeutrals;
}

export type FontWeight = '400' | '500' | '600' | '700' | '800';

/** Inter ships one file per weight; each is registered under its own family name. */
export const INTER_FAMILIES: Record<FontWeight, string> = {
  '400': 'Inter_400Regular',
  '500': 'Inter_500Medium',
  '600': 'Inter_600SemiBold',
  '700': 'Inter_700Bold',
  '800': 'Inter_800ExtraBold',
};

/**
 * The style for Inter at a weight. Once the files are loaded the weight lives in the
 * family (asking for a bold weight too would make the platform embolden it again);
 * until then the system font stands in at the real weight.
 */
export function interFont(
  weight: FontWeight,
  loaded: boolean,
): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  return loaded
    ? { fontFamily: INTER_FAMILIES[weight], fontWeight: '400' }
    : { fontWeight: weight };
}

export interface AppThemeExtras {
  /** Secondary text: the two smallest text styles. */
  secondaryText: string;
  /** Chip and text-field outline. */
  border: string;
}

export type AppMD3Theme = MD3Theme & {
  colors: MD3Theme['colors'] & AppThemeExtras;
  fontsLoaded: boolean;
};

type Role = keyof MD3Typescale;

/** Size, weight and colour of the restyled text roles; null weight keeps the base weight. */
const TEXT_ROLES: Partial<Record<Role, [number, FontWeight | null, 'text' | 'secondary']>> = {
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

function buildFonts(base: MD3Typescale, fontsLoaded: boolean): MD3Typescale {
  const fonts = {
    ...base,
    default: { ...base.default, ...interFont('400', fontsLoaded) },
  } as unknown as Record<string, MD3Type>;
  for (const role of Object.keys(base) as Role[]) {
    if (role === 'default') continue;
    const baseType = base[role] as MD3Type;
    const override = TEXT_ROLES[role];
    const size = override?.[0] ?? baseType.fontSize;
    const weight = override?.[1] ?? toWeight(baseType.fontWeight);
    fonts[role] = {
      ...baseType,
      ...interFont(weight, fontsLoaded),
      fontSize: size,
      lineHeight: Math.round(size * 1.4),
      letterSpacing: override ? 0 : baseType.letterSpacing,
    } as MD3Type;
  }
  return fonts as unknown as MD3Typescale;
}

/** Text colour of a role, for components that draw text without Paper's Text. */
export function textRoleColor(theme: AppMD3Theme, role: Role): string {
  return TEXT_ROLES[role]?.[2] === 'secondary'
    ? theme.colors.secondaryText
    : theme.colors.onSurface;
}

function buildTheme(isDark: boolean, fontsLoaded = true): AppMD3Theme {
  const base = isDark ? MD3DarkTheme : MD3LightTheme;
  const neutrals = neutralColors(isDark);
  return {
    ...base,
    dark: isDark,
    fontsLoaded,
    fonts: buildFonts(base.fonts, fontsLoaded),
    colors: {
      ...base.colors,
      primary: AppColors.brand,
      onPrimary: AppColors.white,
      primaryContainer: isDark ? '#2E2F6B' : AppColors.brandTint,
      onPrimaryContainer: isDark ? '#E0E1FC' : '#1E1B5C',
      secondary: AppColors.done,
      onSecondary: AppColors.white,
      secondaryContainer: isDark ? '#2E2F6B' : AppColors.brandTint,
      error: AppColors.overBudget,
      onError: AppColors.white,
      background: neutrals.pageBackground,
      onBackground: neutrals.text,
      surface: neutrals.card,
      onSurface: neutrals.text,
      onSurfaceVariant: neutrals.secondaryText,
      outline: neutrals.border,
      outlineVariant: neutrals.border,
      surfaceDisabled: base.colors.surfaceDisabled,
      secondaryText: neutrals.secondaryText,
      border: neutrals.border,
      elevation: {
        ...base.colors.elevation,
        level0: 'transparent',
        level1: neutrals.card,
        level2: neutrals.card,
        level3: neutrals.card,
      },
    },
  };
}

/** Component defaults the themes set; screens read them through the theme. */
export const ComponentDefaults = {
  appBar: { elevation: 0, scrolledElevation: 0.5, iconSize: 20, titleSize: 15, titleWeight: '700' },
  chip: { outlineWidth: 1, borderRadius: 10, labelSize: 12 },
  textField: {
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 12,
    outlineWidth: 1,
    focusedOutlineWidth: 2,
  },
  raisedButton: { paddingHorizontal: 20, paddingVertical: 12, borderRadius: 12, elevation: 0 },
} as const;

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
  /** Both themes before the Inter files are there: the system font at the same weights. */
  themeFor(isDark: boolean, fontsLoaded: boolean): AppMD3Theme {
    return buildTheme(isDark, fontsLoaded);
  },
} as const;
