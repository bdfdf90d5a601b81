import { create } from 'zustand';

/**
 * The user's two choices, held in memory only: every start is light mode and 2026.
 * Setting the value already held notifies no selector whose value is unchanged,
 * so nothing re-renders.
 */
export const DarkModeNotifier = { build: (): boolean => false } as const;
export const SelectedYearNotifier = { build: (): number => 2026 } as const;

interface UserChoicesState {
  darkMode: boolean;
  selectedYear: number;
}

export const useUserChoices = create<UserChoicesState>()(() => ({
  darkMode: DarkModeNotifier.build(),
  selectedYear: SelectedYearNotifier.build(),
}));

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

/** Back to the start values; for tests that model a fresh start. */
export function resetUserChoices(): void {
  useUserChoices.setState({
    darkMode: DarkModeNotifier.build(),
    selectedYear: SelectedYearNotifier.build(),
  });
}
