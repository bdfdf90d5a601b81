import { act, renderHook } from '@testing-library/react-native';

import { darkModeProvider, resetUserChoices, selectedYearProvider } from './providers';

beforeEach(resetUserChoices);

describe('user choices', () => {
  it('start as light mode and 2026', () => {
    expect(darkModeProvider.read()).toBe(false);
    expect(selectedYearProvider.read()).toBe(2026);
  });

  it('re-render watchers on change but not when the same value is set', () => {
    let renders = 0;
    const { result } = renderHook(() => {
      renders += 1;
      return selectedYearProvider.useWatch();
    });
    expect(result.current).toBe(2026);
    const before = renders;
    act(() => selectedYearProvider.setState(2026));
    expect(renders).toBe(before);
    act(() => selectedYearProvider.setState(2025));
    expect(result.current).toBe(2025);
    expect(renders).toBe(before + 1);
  });

  it('dark mode flipped twice is light again, each flip re-rendering the watcher', () => {
    let renders = 0;
    const { result } = renderHook(() => {
      renders += 1;
      return darkModeProvider.useWatch();
    });
    const before = renders;
    act(() => darkModeProvider.setState(!darkModeProvider.read()));
    expect(result.current).toBe(true);
    act(() => darkModeProvider.setState(!darkModeProvider.read()));
    expect(result.current).toBe(false);
    expect(renders).toBe(before + 2);
  });
});
