import { checkOfferedYears } from '../app.config';
import { DEFAULT_OFFERED_YEARS, offeredYearsFrom, parseOfferedYears } from './config';

describe('the offered years of a build (EXPO_PUBLIC_OFFERED_YEARS)', () => {
  test.each<[string | undefined, readonly number[]]>([
    [undefined, [2025, 2026]],
    ['2024,2025', [2024, 2025]],
    ['2025', [2025]],
    // Ascending and each once, whatever the order written; spaces around a year are allowed.
    [' 2026, 2024 ,2025,2024', [2024, 2025, 2026]],
    ['2000,2100', [2000, 2100]],
  ])('%p offers %p', (setting, years) => {
    const warn = jest.fn();
    expect(offeredYearsFrom(setting, warn)).toEqual(years);
    expect(warn).not.toHaveBeenCalled();
  });

  test.each([
    '',
    ' ',
    '2024,',
    ',2025',
    '2024,,2025',
    '2024;2025',
    '2024 2025',
    '24',
    '1999',
    '2101',
    '2024.0',
    'abc',
  ])('%p is no list of years: the default, said once', (setting) => {
    const warn = jest.fn();
    expect(offeredYearsFrom(setting, warn)).toBe(DEFAULT_OFFERED_YEARS);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toContain(`"${setting}"`);
  });

  test.each([
    '2024,2025',
    ' 2026, 2024 ',
    '2000',
    '',
    '2024,',
    '2024;2025',
    '1999',
    '2101',
    '20x4',
  ])('the build refuses %p exactly when the app would not read it as years', (setting) => {
    const read = parseOfferedYears(setting);
    if (read === undefined) {
      expect(() => checkOfferedYears(setting)).toThrow(/EXPO_PUBLIC_OFFERED_YEARS must be/);
    } else {
      expect(() => checkOfferedYears(setting)).not.toThrow();
    }
  });

  test('unset, the build goes ahead with the default', () => {
    expect(() => checkOfferedYears(undefined)).not.toThrow();
  });
});
