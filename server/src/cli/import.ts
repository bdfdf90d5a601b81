/**
 * npm run import -- --rup <file.csv> --realisasi <file.csv> [--tahun 2026] [--db <path>] [--replace-all] [--dry-run]
 *
 * Replaces the years found in the files (all rows or none); other years stay
 * unless --replace-all is given. A running server picks the change up by itself.
 */
import { existsSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { parseArgs } from 'node:util';
import { importIntoDatabase, readCsvFile } from '../import/office_import.ts';
import { settingsFromEnv } from '../settings.ts';

const USAGE =
  'usage: npm run import -- --rup <rup.csv> --realisasi <realisasi.csv> ' +
  '[--tahun <year>] [--db <path>] [--replace-all] [--dry-run]';
const MAX_REJECTS_SHOWN = 50;

function main(): number {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        rup: { type: 'string' },
        realisasi: { type: 'string' },
        tahun: { type: 'string' },
        db: { type: 'string' },
        'replace-all': { type: 'boolean', default: false },
        'dry-run': { type: 'boolean', default: false },
        help: { type: 'boolean', short: 'h', default: false },
      },
    }));
  } catch (error) {
    console.error(`${(error as Error).message}\n${USAGE}`);
    return 2;
  }
  if (values.help) {
    console.log(USAGE);
    return 0;
  }
  if (!values.rup && !values.realisasi) {
    console.error(USAGE);
    return 2;
  }
  let defaultYear: number | undefined;
  if (values.tahun !== undefined) {
    if (
      !/^[0-9]{4}$/.test(values.tahun) ||
      Number(values.tahun) < 2000 ||
      Number(values.tahun) > 2100
    ) {
      console.error('--tahun must be a year from 2000 to 2100');
      return 2;
    }
    defaultYear = Number(values.tahun);
  }
  for (const path of [values.rup, values.realisasi]) {
    if (path && !existsSync(path)) {
      console.error(`no such file: ${path}`);
      return 2;
    }
  }
  const dbPath = settingsFromEnv({
    ...process.env,
    KAVRO_DB: values.db ?? process.env.KAVRO_DB,
  }).dbPath;
  mkdirSync(dirname(dbPath), { recursive: true });
  const report = importIntoDatabase(
    dbPath,
    {
      rup: values.rup ? readCsvFile(values.rup) : undefined,
      realisasi: values.realisasi ? readCsvFile(values.realisasi) : undefined,
      defaultYear,
    },
    { replaceAll: values['replace-all'], dryRun: values['dry-run'] },
  );
  if (!report.ok) {
    console.error(`Import rejected; ${dbPath} is unchanged. ${report.rejects.length} problem(s):`);
    for (const r of report.rejects.slice(0, MAX_REJECTS_SHOWN)) {
      console.error(`  ${r.file}:${r.line}: ${r.reason}`);
    }
    if (report.rejects.length > MAX_REJECTS_SHOWN) {
      console.error(`  … and ${report.rejects.length - MAX_REJECTS_SHOWN} more`);
    }
    return 1;
  }
  const verb = values['dry-run'] ? 'Would import' : 'Imported';
  console.log(
    `${verb} ${report.packages} packages and ${report.lines} realisation lines ` +
      `for ${report.years.join(', ')} into ${dbPath}.`,
  );
  if (report.keptYears.length > 0) {
    console.log(
      `Kept the other years as they were: ${report.keptYears.join(', ')} (--replace-all removes them).`,
    );
  }
  return 0;
}

process.exitCode = main();
