import * as fc from 'fast-check';

import { NumberFormatter, TextUtils } from './formatters';

const { formatCompactCurrency, formatCurrency, formatNumber, formatPercentage } = NumberFormatter;

describe('NumberFormatter', () => {
  test.each<[string, (x: number) => string, number, string]>([
    ['formatCompactCurrency', formatCompactCurrency, 1_500_000_000, 'Rp 1.5M'],
    ['formatCompactCurrency', formatCompactCurrency, 1_000_000_000, 'Rp 1.0M'],
    ['formatCompactCurrency', formatCompactCurrency, 999_999_999, 'Rp 1000.0Jt'],
    ['formatCompactCurrency', formatCompactCurrency, 2_500_000, 'Rp 2.5Jt'],
    ['formatCompactCurrency', formatCompactCurrency, 1_000, 'Rp 1.0K'],
    ['formatCompactCurrency', formatCompactCurrency, 999, 'Rp 999'],
    ['formatCompactCurrency', formatCompactCurrency, 999.5, 'Rp 1000'],
    ['formatCompactCurrency', formatCompactCurrency, 0, 'Rp 0'],
    ['formatCompactCurrency', formatCompactCurrency, -2_500, 'Rp -2500'],
    ['formatCompactCurrency', formatCompactCurrency, -2_500_000_000, 'Rp -2500000000'],
    // Ties on the written value go away from zero, though the double lies just below.
    ['formatCompactCurrency', formatCompactCurrency, 1_150_000_000, 'Rp 1.2M'],
    ['formatCompactCurrency', formatCompactCurrency, 1_450, 'Rp 1.5K'],
    ['formatCompactCurrency', formatCompactCurrency, 999_950, 'Rp 1000.0K'],
    ['formatCompactCurrency', formatCompactCurrency, -0.4, 'Rp 0'],
    ['formatCompactCurrency', formatCompactCurrency, 1e30, 'Rp 1000000000000000000000.0M'],
    ['formatCurrency', formatCurrency, 1_234_567.5, 'Rp 1.234.568'],
    ['formatCurrency', formatCurrency, 0, 'Rp 0'],
    ['formatCurrency', formatCurrency, -1_500, '-Rp 1.500'],
    ['formatCurrency', formatCurrency, -1_234_567.5, '-Rp 1.234.568'],
    ['formatCurrency', formatCurrency, 999.49, 'Rp 999'],
    ['formatCurrency', formatCurrency, -0.4, 'Rp 0'],
    ['formatCurrency', formatCurrency, 1e21, 'Rp 1.000.000.000.000.000.000.000'],
    ['formatNumber', formatNumber, 0, '0'],
    ['formatNumber', formatNumber, 1_234_567, '1.234.567'],
    ['formatNumber', formatNumber, 999, '999'],
    ['formatNumber', formatNumber, 1_000, '1.000'],
    ['formatNumber', formatNumber, -1_234, '-1.234'],
    ['formatPercentage', formatPercentage, 45.678, '45.7%'],
    ['formatPercentage', formatPercentage, 100, '100.0%'],
    ['formatPercentage', formatPercentage, 0, '0.0%'],
    ['formatPercentage', formatPercentage, 0.15, '0.2%'],
    ['formatPercentage', formatPercentage, 12.25, '12.3%'],
    ['formatPercentage', formatPercentage, 99.95, '100.0%'],
    ['formatPercentage', formatPercentage, -12.25, '-12.3%'],
    ['formatPercentage', formatPercentage, 150, '150.0%'],
    ['formatPercentage', formatPercentage, 5e-7, '0.0%'],
  ])('%s(%p) is %p', (_, format, value, expected) => {
    expect(format(value)).toBe(expected);
  });

  // ICU's halfExpand rounding works on the shortest decimal form, as ours does.
  test('rounding and grouping agree with full ICU', () => {
    const oneDecimal = new Intl.NumberFormat('en-US', {
      minimumFractionDigits: 1,
      maximumFractionDigits: 1,
      useGrouping: false,
      signDisplay: 'negative',
    });
    const grouped = new Intl.NumberFormat('id-ID', {
      maximumFractionDigits: 0,
      signDisplay: 'negative',
    });
    const amount = fc.oneof(
      fc.double({ min: -1e15, max: 1e15, noNaN: true }),
      fc.integer({ min: -1e6, max: 1e6 }).map((n) => n / 100),
      fc.integer({ min: -1e6, max: 1e6 }).map((n) => n / 20),
    );
    fc.assert(
      fc.property(amount, (x) => {
        expect(formatPercentage(x)).toBe(`${oneDecimal.format(x)}%`);
        expect(formatNumber(x)).toBe(grouped.format(x));
      }),
      { numRuns: 3000 },
    );
  });

  test('the result is the same when Intl lacks id-ID data', () => {
    const RealNumberFormat = Intl.NumberFormat;
    const spy = jest
      .spyOn(Intl, 'NumberFormat')
      .mockImplementation((_locale, options) => new RealNumberFormat('en-US', options));
    try {
      jest.isolateModules(() => {
        // A fresh copy of the module, so that it probes the mocked Intl.
        const fresh: typeof import('./formatters') = require('./formatters'); // eslint-disable-line @typescript-eslint/no-require-imports
        const isolated = fresh.NumberFormatter;
        expect(isolated.formatCurrency(-1_234_567.5)).toBe('-Rp 1.234.568');
        expect(isolated.formatNumber(1_000)).toBe('1.000');
      });
      // Grouping is written by hand: a first Intl format would load locale data at start-up.
      expect(spy).not.toHaveBeenCalled();
    } finally {
      spy.mockRestore();
    }
  });
});

describe('TextUtils.truncate', () => {
  test.each([
    ['', ''],
    ['a'.repeat(50), 'a'.repeat(50)],
    ['a'.repeat(51), `${'a'.repeat(50)}...`],
    ['b'.repeat(120), `${'b'.repeat(50)}...`],
  ])('%p', (text, expected) => {
    expect(TextUtils.truncate(text)).toBe(expected);
    expect(TextUtils.truncate(text).length).toBeLessThanOrEqual(53);
  });
});
