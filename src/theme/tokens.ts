import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { Inter_800ExtraBold } from '@expo-google-fonts/inter/800ExtraBold';

import type { TextStyle } from 'react-native';

import { cssSwappedFont } from './inter_fonts';

// The app's design tokens: colours, Inter's faces, sizes. Apart from theme.ts, which builds the
// toolkit's themes from them, so that the web's light first frame takes them without the toolkit.

/**
 * The one source of the app's colours. Screens and widgets take every colour from here,
 * through the theme hook of the UI layer; none writes a colour code of its own.
 */

/**
 * Colours that carry a meaning; the same in both modes. As fills (icons, bars, borders,
 * tints) they are used as they are; a text in one of them is drawn in the mode's text shade of
 * it (`Palette.meaningText`), which reads at 4.5:1 on the mode's surfaces.
 */
export const AppColors = {
  // #6366F1 carried white text at 4.47:1; this is the nearest indigo at 4.5:1.
  brand: '#6265F0',
  brandLight: '#818CF8',
  overBudget: '#EF4444',
  done: '#10B981',
  doneLight: '#34D399',
  amber: '#F59E0B',
  amberLight: '#FCD34D',
  info: '#3B82F6',
  infoLight: '#93C5FD',
  /** Packages split to stay under the direct-procurement ceiling. */
  split: '#8B5CF6',
  white: '#FFFFFF',
  shadow: '#000000',
  /** The warning red under white text (the "Keluar" button): #EF4444 gave 3.76:1. */
  overBudgetDeep: '#DF3337',
  /** Done green as a text on white (the ready card's white button): #10B981 gave 2.54:1. */
  doneOnWhite: '#007341',
} as const;

/**
 * The gradients under white text (the dashboard's cards, the detail pages' headline, the ready
 * update card): each stop the nearest colour to the meaning colour and its light shade at
 * 4.5:1 against white, where the light shades gave 1.4 to 3:1.
 */
export const CardGradients = {
  brand: ['#6265F0', '#646CD5'],
  info: ['#2B72E5', '#4A79AD'],
  done: ['#008854', '#008854'],
  amber: ['#B46100', '#977000'],
  /** The ready update card: dark enough that its translucent "Batal" keeps 4.5:1 as well. */
  ready: ['#007341', '#006B4A'],
} as const satisfies Record<string, readonly [string, string]>;

/** The neutral colours of one mode, by what they are for. */
export interface Palette {
  /** Behind everything: the page. */
  page: string;
  /** App bars, chips, text fields, sheets and the plain cards. */
  surface: string;
  /** Cards that sit a step above the page: a shade lighter than the surface in dark mode. */
  surfaceRaised: string;
  /** Card and field outlines, dividers, the empty track of bars and rings. */
  border: string;
  text: string;
  /** Subtitles, labels and the small text roles. */
  textSecondary: string;
  /** Hints, captions and the neutral group colour ("Lainnya", "Belum Direalisasi"). */
  textMuted: string;
  /** A soft brand-coloured fill (selected tab, primary containers). */
  brandContainer: string;
  onBrandContainer: string;
  /** The bottom bar's selection indicator. */
  navIndicator: string;
  /** Each meaning colour of `AppColors` as a text: its nearest shade at 4.5:1 on this mode's surfaces and tints. */
  meaningText: Record<string, string>;
}

const lightPalette: Palette = {
  page: '#F6F8FC',
  surface: '#FFFFFF',
  surfaceRaised: '#FFFFFF',
  border: '#E8ECF1',
  text: '#1A1D26',
  textSecondary: '#6B7280',
  // #9CA3AF read at 2.4:1 on white.
  textMuted: '#6C727E',
  brandContainer: '#E0E1FC',
  onBrandContainer: '#1E1B5C',
  navIndicator: '#E0E1FC',
  meaningText: {
    [AppColors.brand]: '#5251DA',
    [AppColors.overBudget]: '#C2011D',
    [AppColors.done]: '#007341',
    [AppColors.amber]: '#9E4D00',
    [AppColors.info]: '#145DCE',
    [AppColors.split]: '#7541DA',
  },
};

const darkPalette: Palette = {
  page: '#0F1118',
  surface: '#1A1D28',
  surfaceRaised: '#22262F',
  border: '#2E333D',
  text: '#F0F2F5',
  textSecondary: '#9CA3AF',
  // #6B7280 read at 3.1:1 on the dark surfaces.
  textMuted: '#858D9B',
  brandContainer: '#2E2F6B',
  onBrandContainer: '#E0E1FC',
  navIndicator: '#34366B',
  // Green and amber already read at 6:1 and more on the dark surfaces.
  meaningText: {
    [AppColors.brand]: '#95A0FF',
    [AppColors.overBudget]: '#FF7D75',
    [AppColors.done]: AppColors.done,
    [AppColors.amber]: AppColors.amber,
    [AppColors.info]: '#61AAFF',
    [AppColors.split]: '#BC92FF',
  },
};

export function paletteFor(isDark: boolean): Palette {
  return isDark ? darkPalette : lightPalette;
}

/** A #RRGGBB colour at an opacity (0 to 1). */
export function tint(color: string, opacity: number): string {
  const value = Number.parseInt(color.slice(1, 7), 16);
  return `rgba(${(value >> 16) & 0xff}, ${(value >> 8) & 0xff}, ${value & 0xff}, ${opacity})`;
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
 * until then the system font stands in at the real weight. On the web the family is named
 * from the start and the browser swaps the face in (theme/inter_fonts.web.ts).
 */
export function interFont(
  weight: FontWeight,
  loaded: boolean,
): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  return (
    cssSwappedFont(INTER_FAMILIES[weight], weight) ??
    (loaded ? { fontFamily: INTER_FAMILIES[weight], fontWeight: '400' } : { fontWeight: weight })
  );
}

/** The weights of Inter the app draws, by the family names the texts ask for (theme.ts). */
export const INTER_FACES = {
  Inter_400Regular,
  Inter_500Medium,
  Inter_600SemiBold,
  Inter_700Bold,
  Inter_800ExtraBold,
};

/** The least width and height of anything the user taps or clicks, in dp. */
export const MIN_TOUCH_TARGET = 48;

/** The browser's default text size, which the app's sizes are written for. */
export const BROWSER_DEFAULT_FONT_PX = 16;
