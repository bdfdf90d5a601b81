/**
 * The budget years the app offers in its year selector and its addresses. They are constants of
 * each build (EXPO_PUBLIC_OFFERED_YEARS, read by src/config.ts), so a year that a build does not
 * name cannot be seen in it, whatever the server holds:
 * - the web app that `npm start` exports offers the years the database holds when it exports;
 *   it exports again when they have changed, so new years show from the next start on;
 * - an Android build offers the years it was built with, by default 2025 and 2026.
 */

/** The years of a build that does not set EXPO_PUBLIC_OFFERED_YEARS; src/config.ts has the same. */
export const DEFAULT_OFFERED_YEARS: readonly number[] = [2025, 2026];

/** The years the web app offers for a database holding `held`: all of them, else the default. */
export function webOfferedYears(held: readonly number[]): number[] {
  const years = [...new Set(held)].sort((a, b) => a - b);
  return years.length > 0 ? years : [...DEFAULT_OFFERED_YEARS];
}

export interface OfferedYearsCheck {
  /** The years the import wrote (or, dry, would write). */
  imported: readonly number[];
  /** The years the database holds after it. */
  held: readonly number[];
  /** The years of the web app exported now (its build marker); undefined when unknown. */
  webOffers?: readonly number[];
  /** Android builds' years; the default build's unless told. */
  androidOffers?: readonly number[];
  dryRun?: boolean;
}

const list = (years: readonly number[]) => years.join(', ');

/**
 * What the importer prints after a sound run when an imported year would not be offered: by the
 * web app until `npm start` exports it again, or by an Android build of the default setting.
 * No lines when every imported year is offered by both.
 */
export function offeredYearsWarnings(check: OfferedYearsCheck): string[] {
  const { imported, dryRun = false, androidOffers = DEFAULT_OFFERED_YEARS } = check;
  const offers = webOfferedYears(check.held);
  const lead = dryRun ? 'Warning (after a real run):' : 'Warning:';
  const holds = dryRun ? 'would hold' : 'holds';
  const lines: string[] = [];
  const notOnWeb = imported.filter((y) => !check.webOffers?.includes(y));
  if (notOnWeb.length > 0) {
    const known = check.webOffers !== undefined;
    const now = known
      ? `the web app exported now offers ${list(check.webOffers!)}, not ${list(notOnWeb)}, until`
      : `the web app offers ${list(notOnWeb)} once`;
    const start = known ? 'Restart the server' : 'Start the server, or restart it if it runs';
    lines.push(
      `${lead} ${now} \`npm start\` exports it with the years the database ${holds} ` +
        `(${list(offers)}). ${start}: a running one takes up new data by itself, but not new years.`,
    );
  }
  const notOnAndroid = imported.filter((y) => !androidOffers.includes(y));
  if (notOnAndroid.length > 0) {
    lines.push(
      `${lead} an Android build offers only the years it was built with ` +
        `(EXPO_PUBLIC_OFFERED_YEARS, by default ${list(androidOffers)}), not ${list(notOnAndroid)}. ` +
        `To offer ${notOnAndroid.length === 1 ? 'it' : 'them'}, build the app with ` +
        `EXPO_PUBLIC_OFFERED_YEARS=${offers.join(',')} (eas.json's release-apk env, or the ` +
        `environment of npx expo run:android or prebuild) and publish it (npm run release).`,
    );
  }
  return lines;
}
