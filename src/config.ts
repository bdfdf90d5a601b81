/** Build constants. The backend address is fixed at build time (EXPO_PUBLIC_* is inlined by Metro). */
export const API_BASE_URL: string = (
  process.env.EXPO_PUBLIC_API_BASE_URL || 'http://127.0.0.1:8787'
).replace(/\/+$/, '');

/** The budget years a build offers when EXPO_PUBLIC_OFFERED_YEARS is not set. */
export const DEFAULT_OFFERED_YEARS: readonly number[] = [2025, 2026];

const YEAR = /^\d{4}$/;

/**
 * The years an EXPO_PUBLIC_OFFERED_YEARS setting names ("2024,2025"; spaces allowed), ascending
 * and each once; undefined when it is empty or anything in it is not a year 2000 to 2100 (the
 * years the backend takes). app.config.ts refuses such a setting with the same rule, so a build
 * with it fails before anything is bundled.
 */
export function parseOfferedYears(setting: string): number[] | undefined {
  const parts = setting.split(',').map((part) => part.trim());
  if (!parts.every((part) => YEAR.test(part) && Number(part) >= 2000 && Number(part) <= 2100)) {
    return undefined;
  }
  return [...new Set(parts.map(Number))].sort((a, b) => a - b);
}

/**
 * The offered years of a build: the setting's, or the default when it is unset. A setting
 * that is no list of years cannot reach a build (app.config.ts stops it); should one reach
 * the bundle all the same, the app offers the default and says so once at load rather than
 * failing.
 */
export function offeredYearsFrom(
  setting: string | undefined,
  warn: (message: string) => void = console.warn,
): readonly number[] {
  if (setting === undefined) return DEFAULT_OFFERED_YEARS;
  const years = parseOfferedYears(setting);
  if (years !== undefined) return years;
  warn(
    `EXPO_PUBLIC_OFFERED_YEARS "${setting}" is not a list of years such as 2025,2026; ` +
      `offering ${DEFAULT_OFFERED_YEARS.join(', ')}`,
  );
  return DEFAULT_OFFERED_YEARS;
}

/** The years the year selector offers and addresses may name, ascending; inlined at build time. */
export const OFFERED_YEARS: readonly number[] = offeredYearsFrom(
  process.env.EXPO_PUBLIC_OFFERED_YEARS,
);

/** The year selected at every start: the latest offered. */
export const DEFAULT_YEAR: number = OFFERED_YEARS[OFFERED_YEARS.length - 1];

// The office's app-link host has one source, app.config.ts (which cannot import this file
// under Node 20); the app reads its answer back as `extra.appLinkHost` (navigation/linking.ts).
