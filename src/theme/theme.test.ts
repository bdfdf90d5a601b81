import { AppColors, AppTheme, CardGradients, interFont, navigationTheme } from './theme';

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

/** WCAG's contrast ratio of two #RRGGBB colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('contrast of texts', () => {
  it.each([
    ['light', AppTheme.lightTheme],
    ['dark', AppTheme.darkTheme],
  ] as const)(
    '%s: every text colour reads at 4.5:1 on page, surface and raised surface',
    (_m, t) => {
      const { palette } = t;
      const texts = {
        text: palette.text,
        textSecondary: palette.textSecondary,
        textMuted: palette.textMuted,
        ...Object.fromEntries(
          (['brand', 'overBudget', 'done', 'amber', 'info', 'split'] as const).map((k) => [
            k,
            t.textColor(AppColors[k]),
          ]),
        ),
      };
      for (const background of [palette.page, palette.surface, palette.surfaceRaised]) {
        for (const [name, colour] of Object.entries(texts)) {
          expect([name, background, contrast(colour, background) >= 4.5]).toEqual([
            name,
            background,
            true,
          ]);
        }
      }
    },
  );

  it('white reads at 4.5:1 on every gradient stop and on the filled buttons', () => {
    const fills = [
      ...Object.values(CardGradients).flat(),
      AppColors.brand,
      AppColors.overBudgetDeep,
    ];
    for (const fill of fills)
      expect([fill, contrast('#FFFFFF', fill) >= 4.5]).toEqual([fill, true]);
    expect(contrast(AppColors.doneOnWhite, '#FFFFFF')).toBeGreaterThanOrEqual(4.5);
  });

  it('a colour without a text shade is drawn as it is', () => {
    expect(AppTheme.lightTheme.textColor('#123456')).toBe('#123456');
  });
});
