import { darkModeProvider } from '../providers/providers';
import { neutralColors, type NeutralColors } from '../utils/theme';

/**
 * The dark-mode flag that screens read to pick their hand-chosen colours. A hook over
 * the store instead of a global written during render: a screen that reads it also
 * re-renders when it flips.
 */
export function useAppDarkMode(): boolean {
  return darkModeProvider.useWatch();
}

/** The neutral colours for the current mode. */
export function useNeutralColors(): NeutralColors {
  return neutralColors(useAppDarkMode());
}
