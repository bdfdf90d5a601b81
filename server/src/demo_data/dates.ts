/** Days of a generated year, as `YYYY-MM-DD`. */
import { CEILING_PERIODS } from '../domain/ceilings.ts';
import { plCeiling } from '../domain/procurement.ts';

const DAY_MS = 86_400_000;

/** The day `day` days after 1 January of `tahun` (day 0), kept inside the year. */
export function dayOfYear(tahun: number, day: number): string {
  const last = (Date.UTC(tahun + 1, 0, 1) - Date.UTC(tahun, 0, 1)) / DAY_MS - 1;
  const clamped = Math.max(0, Math.min(last, Math.round(day)));
  return new Date(Date.UTC(tahun, 0, 1) + clamped * DAY_MS).toISOString().slice(0, 10);
}

/** `date` moved by `days`, kept inside its year. */
export function addDays(date: string, days: number): string {
  const tahun = Number(date.slice(0, 4));
  return dayOfYear(
    tahun,
    (Date.parse(`${date}T00:00:00Z`) - Date.UTC(tahun, 0, 1)) / DAY_MS + days,
  );
}

/**
 * The first day of the year from which a direct procurement of that type and budget is
 * within the ceiling in force, or undefined when it is above it all year.
 */
export function firstDayAllowing(type: string, budget: number, tahun: number): string | undefined {
  const days = [
    `${tahun}-01-01`,
    ...CEILING_PERIODS.map((p) => p.from).filter((d) => d.startsWith(`${tahun}-`)),
  ];
  return days.find((d) => budget <= plCeiling(type, d));
}
