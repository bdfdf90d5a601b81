/**
 * npm run import -- [--tahun 2025] [--db <path>] [--dry-run] [--strict] [--replace-all] FILE…
 * npm run import -- --rup <rup.csv> --realisasi <realisasi.csv> …   (labelled office exports)
 *
 * Takes the files the national procurement systems publish (JSON or CSV, each
 * recognised by its fields) and the office's own exports, and replaces the
 * years they hold (all rows or none); other years stay unless --replace-all is
 * given. A running server picks the change up by itself.
 */
import { existsSync, mkdirSync, statSync } from 'node:fs';
import { dirname, isAbsolute, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { formatLastUpdate } from '../catalog/last_update.ts';
import {
  OMISSION_TEXT,
  importIntoDatabase,
  type ImportReport,
  type ImportSource,
  type Omission,
} from '../import/office_import.ts';
import { MAX_YEAR, MIN_YEAR } from '../import/values.ts';
import { offeredYearsWarnings } from '../offered_years.ts';
import { settingsFromEnv } from '../settings.ts';
import { exportedOfferedYears } from '../web_build.ts';

const USAGE =
  'usage: npm run import -- [--tahun <year>] [--db <path>] [--dry-run] [--strict] [--replace-all] FILE…\n' +
  '       npm run import -- --rup <rup.csv> --realisasi <realisasi.csv> [options]';
const MAX_REJECTS_SHOWN = 50;
const EXAMPLES_SHOWN = 3;

const n = (count: number) => count.toLocaleString('en-US');

function plural(count: number, one: string, many = `${one}s`): string {
  return `${n(count)} ${count === 1 ? one : many}`;
}

function what(
  counts: { packages: number; lines: number; funding: number },
  which: ImportReport['replaces'],
): string {
  const parts: string[] = [];
  if (which.packages) parts.push(plural(counts.packages, 'package'));
  if (which.lines) parts.push(plural(counts.lines, 'realisation line'));
  if (which.funding) parts.push(plural(counts.funding, 'funding line'));
  return parts.length <= 1
    ? parts.join('')
    : `${parts.slice(0, -1).join(', ')} and ${parts.at(-1)}`;
}

function printFiles(report: ImportReport, out: (line: string) => void): void {
  for (const f of report.files) {
    const encoding = f.encoding === 'windows-1252' ? ', read as Windows-1252' : '';
    out(
      f.service
        ? `  ${f.file}: ${f.service}, ${plural(f.rows, 'row')}${encoding}`
        : `  ${f.file}: ${f.note ?? 'not taken (see below)'}`,
    );
  }
}

function printOmissions(omissions: readonly Omission[]): void {
  if (omissions.length === 0) return;
  console.log(`Left out, by reason (${plural(omissions.length, 'row')}; --strict refuses them):`);
  const byKind = new Map<string, Omission[]>();
  for (const o of omissions) {
    const list = byKind.get(o.kind) ?? [];
    byKind.set(o.kind, list);
    list.push(o);
  }
  for (const [kind, list] of byKind) {
    const examples = list
      .slice(0, EXAMPLES_SHOWN)
      .map((o) => `${o.file}:${o.line}`)
      .join(', ');
    const more = list.length > EXAMPLES_SHOWN ? ', …' : '';
    console.log(
      `  ${n(list.length).padStart(6)}  ${OMISSION_TEXT[kind as Omission['kind']]} (${examples}${more})`,
    );
  }
}

async function main(): Promise<number> {
  let parsed;
  try {
    parsed = parseArgs({
      allowPositionals: true,
      options: {
        rup: { type: 'string' },
        realisasi: { type: 'string' },
        tahun: { type: 'string' },
        db: { type: 'string' },
        'replace-all': { type: 'boolean', default: false },
        'dry-run': { type: 'boolean', default: false },
        strict: { type: 'boolean', default: false },
        help: { type: 'boolean', short: 'h', default: false },
      },
    });
  } catch (error) {
    console.error(`${(error as Error).message}\n${USAGE}`);
    return 2;
  }
  const { values, positionals } = parsed;
  if (values.help) {
    console.log(USAGE);
    return 0;
  }
  // npm runs scripts in the package's folder; paths mean the caller's directory.
  const from = process.env.INIT_CWD ?? process.cwd();
  const at = (path: string) => (isAbsolute(path) ? path : resolve(from, path));
  const files: ImportSource[] = [
    ...(values.rup ? [{ name: values.rup, path: at(values.rup), role: 'rup' as const }] : []),
    ...(values.realisasi
      ? [{ name: values.realisasi, path: at(values.realisasi), role: 'realisasi' as const }]
      : []),
    ...positionals.map((p) => ({ name: p, path: at(p) })),
  ];
  if (files.length === 0) {
    console.error(USAGE);
    return 2;
  }
  let tahun: number | undefined;
  if (values.tahun !== undefined) {
    tahun = Number(values.tahun);
    if (!/^[0-9]{4}$/.test(values.tahun) || tahun < MIN_YEAR || tahun > MAX_YEAR) {
      console.error(`--tahun must be a year from ${MIN_YEAR} to ${MAX_YEAR}`);
      return 2;
    }
  }
  for (const f of files) {
    if (!existsSync(f.path!) || !statSync(f.path!).isFile()) {
      console.error(`no such file: ${f.name}${f.name === f.path ? '' : ` (${f.path})`}`);
      return 2;
    }
  }
  const dbPath = settingsFromEnv({
    ...process.env,
    KAVRO_DB: values.db ?? process.env.KAVRO_DB,
  }).dbPath;
  const dryRun = values['dry-run'];
  if (!dryRun) mkdirSync(dirname(dbPath), { recursive: true });
  const report = await importIntoDatabase(
    dbPath,
    { files, tahun, strict: values.strict },
    { replaceAll: values['replace-all'], dryRun },
  );

  if (!report.ok) {
    console.error('Files:');
    printFiles(report, console.error);
    console.error(
      `Import rejected; ${dryRun ? 'nothing was written' : `${dbPath} is unchanged`}. ` +
        `${plural(report.rejects.length, 'problem')}:`,
    );
    for (const r of report.rejects.slice(0, MAX_REJECTS_SHOWN)) {
      console.error(`  ${r.file}:${r.line}: ${r.reason}`);
    }
    if (report.rejects.length > MAX_REJECTS_SHOWN) {
      console.error(`  … and ${n(report.rejects.length - MAX_REJECTS_SHOWN)} more`);
    }
    return 1;
  }

  console.log('Files:');
  printFiles(report, console.log);
  printOmissions(report.omissions);
  const years = report.years.join(', ');
  const imported = what(report, report.replaces);
  const replaced = report.replaced
    ? `the ${what(report.replaced, report.replaces)} of ${years}`
    : `what it holds for ${years}, which cannot be read now (${report.unreadable})`;
  if (dryRun) {
    console.log(
      `Dry run, nothing written. A real run would import ${imported} for ${years} into ${dbPath}; ` +
        (report.created
          ? `it does not exist yet and would be created.`
          : `this replaces ${replaced}.`),
    );
  } else {
    console.log(
      `Imported ${imported} for ${years} into ${dbPath}` +
        (report.created ? ' (a new database).' : `, replacing ${replaced}.`),
    );
  }
  console.log(
    report.lastUpdate
      ? `Last update shown: ${formatLastUpdate(report.lastUpdate)} (the latest _event_date of the files).`
      : 'Last update shown: the time of the import (the files carry no _event_date).',
  );
  if (report.keptYears.length > 0) {
    console.log(
      `${dryRun ? 'Would keep' : 'Kept'} the other years as they were: ${report.keptYears.join(', ')} (--replace-all removes them).`,
    );
  }
  const held = [...report.years, ...report.keptYears];
  const webOffers = exportedOfferedYears(settingsFromEnv().distDir);
  for (const line of offeredYearsWarnings({ imported: report.years, held, webOffers, dryRun }))
    console.log(line);
  return 0;
}

process.exitCode = await main();
