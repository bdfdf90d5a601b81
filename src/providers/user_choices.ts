import { create } from 'zustand';

import { DEFAULT_YEAR } from '../config';

/**
 * The user's two choices, held in memory only: every start is light mode and the latest
 * year the build offers. Setting the value already held notifies no selector whose value is unchanged, so
 * nothing re-renders.
 */
interface UserChoicesState {
  darkMode: boolean;
  selectedYear: number;
}

const START: UserChoicesState = { darkMode: false, selectedYear: DEFAULT_YEAR };

const useUserChoices = create<UserChoicesState>()(() => ({ ...START }));

function choiceProvider<K extends keyof UserChoicesState>(key: K) {
  return {
    /** Subscribes the calling component; it re-renders only when this value changes. */
    useWatch: (): UserChoicesState[K] => useUserChoices((s) => s[key]),
    read: (): UserChoicesState[K] => useUserChoices.getState()[key],
    setState: (value: UserChoicesState[K]): void => {
      if (useUserChoices.getState()[key] === value) return;
      useUserChoices.setState({ [key]: value } as Pick<UserChoicesState, K>);
    },
  };
}

export const darkModeProvider = choiceProvider('darkMode');
export const selectedYearProvider = choiceProvider('selectedYear');

/** Flips dark mode: one read of the flag, then the opposite. */
export function toggleDarkMode(): void {
  darkModeProvider.setState(!darkModeProvider.read());
}

/** Back to the start values; for tests that model a fresh start. */
export function resetUserChoices(): void {
  useUserChoices.setState({ ...START });
}
