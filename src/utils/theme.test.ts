import { AppTheme, interFont, navigationTheme } from './theme';

describe('AppTheme', () => {
  it.each([
    ['light', AppTheme.lightTheme, ['#F6F8FC', '#FFFFFF', '#1A1D26', '#6B7280', '#E8ECF1']],
    ['dark', AppTheme.darkTheme, ['#0F1118', '#1A1D28', '#F0F2F5', '#9CA3AF', '#2E333D']],
  ] as const)(
    '%s carries its neutral colours',
    (_name, theme, [page, surface, text, secondary, border]) => {
      expect(theme.colors.background).toBe(page);
      expect(theme.colors.surface).toBe(surface);
      expect(theme.colors.onSurface).toBe(text);
      expect(theme.colors.secondaryText).toBe(secondary);
      expect(theme.colors.border).toBe(border);
      expect(navigationTheme(theme).colors.background).toBe(page);
      expect(navigationTheme(theme).colors.card).toBe(surface);
    },
  );

  it.each([AppTheme.lightTheme, AppTheme.darkTheme])(
    'shares the scheme colours (dark: $dark)',
    (theme) => {
      expect(theme.colors).toMatchObject({
        primary: '#6265F0',
        onPrimary: '#FFFFFF',
        secondary: '#10B981',
        onSecondary: '#FFFFFF',
        error: '#EF4444',
        onError: '#FFFFFF',
      });
    },
  );

  it.each([
    ['headlineLarge', 20, 'Inter_800ExtraBold'],
    ['headlineMedium', 17, 'Inter_700Bold'],
    ['titleLarge', 15, 'Inter_700Bold'],
    ['titleMedium', 14, 'Inter_600SemiBold'],
    ['titleSmall', 13, 'Inter_600SemiBold'],
    ['bodyLarge', 13, 'Inter_400Regular'],
    ['bodyMedium', 12, 'Inter_400Regular'],
    ['bodySmall', 11, 'Inter_400Regular'],
    ['labelLarge', 12, 'Inter_600SemiBold'],
    ['labelMedium', 11, 'Inter_500Medium'],
    ['labelSmall', 10, 'Inter_500Medium'], // keeps the base weight,
  ] as const)('text role %s is Inter %i in %s', (role, size, family) => {
    expect(AppTheme.lightTheme.fonts[role]).toMatchObject({ fontSize: size, fontFamily: family });
  });

  it('stands in the system font at the real weight until Inter has loaded', () => {
    expect(interFont('700', false)).toEqual({ fontWeight: '700' });
    expect(AppTheme.themeFor(false, { fontsLoaded: false }).fonts.headlineLarge).toMatchObject({
      fontWeight: '800',
    });
    expect(
      AppTheme.themeFor(false, { fontsLoaded: false }).fonts.headlineLarge.fontFamily,
    ).not.toMatch(/Inter/);
  });

  it('builds a new object on every call', () => {
    expect(AppTheme.lightTheme).not.toBe(AppTheme.lightTheme);
  });
});
