import { DateText } from './dates';

describe('DateText', () => {
  test.each([
    ['2025-03-03', '3 Mar 2025'],
    ['2026-12-31', '31 Des 2026'],
    ['2025-08-17', '17 Agu 2025'],
    // Not a day: shown as it comes.
    ['2025-02-30', '2025-02-30'],
    ['', ''],
    ['3/3/2025', '3/3/2025'],
  ])('formatDay(%j) is %j', (date, text) => {
    expect(DateText.formatDay(date)).toBe(text);
  });

  test.each([
    ['2026-03-02', '2026-03-20', 'Maret 2026'],
    ['2026-02-16', '2026-03-02', 'Februari–Maret 2026'],
    ['2025-12-15', '2026-01-10', 'Desember 2025–Januari 2026'],
    ['2026-05-04', '', 'Mei 2026'],
    ['', '2026-05-04', ''],
  ])('formatMonths(%j, %j) is %j', (from, to, text) => {
    expect(DateText.formatMonths(from, to)).toBe(text);
  });

  test.each([
    ['2025-03-03', '2025-03-14', 12],
    ['2025-03-03', '2025-03-03', 1],
    ['2024-02-28', '2024-03-01', 3],
    ['2025-03-14', '2025-03-03', 12],
    ['2025-03-03', '', 0],
  ])('daysCovered(%j, %j) is %j', (from, to, days) => {
    expect(DateText.daysCovered(from, to)).toBe(days);
  });
});
