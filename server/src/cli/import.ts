/**
 * npm run import -- [--tahun 2025] [--db <path>] [--dry-run] [--strict] [--replace-all] FILE…
 * npm run import -- --as <SERVICE> <FILE> …   (a file named by hand)
 * npm run import -- --rup <rup.csv> --realisasi <realisasi.csv> …   (labelled office exports)
 *
 * Takes the files the national procurement systems publish (JSON, CSV or parquet, each
 * recognised by its fields) and the office's own exports, and replaces the
 * years they hold (all rows or none); other years stay unless --replace-all is
 * given. A running server picks the change up by itself.
 */
import { existsSync, mkdirSync, statSync } from 'node:fs';
import { dirname, isAbsolute, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { formatLastUpdate } from '../domain/last_update.ts';
import {
  DatabaseBusyError,
  OMISSION_TEXT,
  importIntoDatabase,
  type FileReport,
  type ImportReport,
  type ImportSource,
  type Omission,
  type Problem,
  type Progress,
} from '../import/importer.ts';
import { SERVICE_NAMES } from '../import/published_services.ts';
import { SchemaMismatchError } from '../db/repository.ts';
import { describeStorageError } from '../storage_faults.ts';
import { MAX_YEAR, MIN_YEAR } from '../import/values.ts';
import { offeredYearsWarnings } from '../offered_years.ts';
import { settingsFromEnv } from '../settings.ts';
import { exportedOfferedYears } from '../web_build.ts';

const USAGE =
  'usage: npm run import -- [--tahun <year>] [--db <path>] [--dry-run] [--strict] [--replace-all] FILE…\n' +
  '       npm run import -- --as <SERVICE> <FILE> [FILE…] [options]   (a file named by hand; --services lists them)\n' +
  '       npm run import -- --rup <rup.csv> --realisasi <realisasi.csv> [options]';
const MAX_GROUPS_SHOWN = 20;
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

function describeFile(f: FileReport): string {
  if (!f.service) return `${f.file}: not taken (${f.note ?? 'see below'})`;
  const rows = plural(f.rows, 'row');
  if (f.takes === 'none')
    return `${f.file}: taken as ${f.service}, ${rows}: not used (${f.what}; the import takes nothing from it)`;
  const encoding = f.encoding === 'windows-1252' ? ', read as Windows-1252' : '';
  const how = f.byHand ? ' (named by --as)' : '';
  const partial = f.partial
    ? `; it has ${f.partial.has} of the ${f.partial.of} fields the service publishes`
    : '';
  const note = f.note ? `; ${f.note}` : '';
  return `${f.file}: taken as ${f.service}${how} (${f.what}), ${rows}${encoding}${partial}${note}`;
}

function printFiles(report: ImportReport, out: (line: string) => void): void {
  for (const f of report.files) out(`  ${describeFile(f)}`);
}

interface Tally {
  text: string;
  problems: Problem[];
}

/** Alike problems once each, with their count and first places, in the order they first occur. */
function tally(problems: readonly Problem[]): Tally[] {
  const groups = new Map<string, Tally>();
  for (const p of problems) {
    const text = p.group ?? p.reason;
    const group = groups.get(text) ?? { text, problems: [] };
    groups.set(text, group);
    group.problems.push(p);
  }
  return [...groups.values()];
}

function printRejects(report: ImportReport, out: (line: string) => void): void {
  const groups = tally(report.rejects);
  for (const g of groups.slice(0, MAX_GROUPS_SHOWN)) {
    const [first] = g.problems;
    if (g.problems.length === 1) {
      out(`  ${first.file}:${first.line}: ${first.reason}`);
      continue;
    }
    const places = g.problems
      .slice(0, EXAMPLES_SHOWN)
      .map((p) => `${p.file}:${p.line}`)
      .join(', ');
    out(
      `  ${plural(g.problems.length, 'row')}: ${g.text} (first at ${places}${g.problems.length > EXAMPLES_SHOWN ? ', …' : ''}; e.g. ${first.reason})`,
    );
  }
  if (groups.length > MAX_GROUPS_SHOWN)
    out(`  … and ${plural(groups.length - MAX_GROUPS_SHOWN, 'other kind')} of problem`);
  out('What to do:');
  const untaken = report.files.filter((f) => !f.service && !f.note);
  if (untaken.length > 0)
    out(
      `  - ${untaken.map((f) => f.file).join(', ')}: not recognised. If a file is one the ` +
        'services publish, name its service by hand: --as SERVICE FILE (npm run import -- ' +
        '--services lists them); otherwise leave it out.',
    );
  if (report.rejects.some((p) => p.line > 1 || p.group !== undefined))
    out(
      '  - Correct the rows named above in their files (or leave a file out) and run the import ' +
        'again; nothing is written until every row reads.',
    );
  if (report.rejects.some((p) => /refused by --strict/.test(p.reason)))
    out('  - Or run without --strict to leave those records out, counted by reason.');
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

/** Takes `--as SERVICE FILE` pairs out of the arguments: parseArgs knows options of one value only. */
function namedByHand(args: string[]): { rest: string[]; named: { as: string; file: string }[] } {
  const rest: string[] = [];
  const named: { as: string; file: string }[] = [];
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--as') {
      if (i + 2 >= args.length)
        throw new Error('--as wants a service and a file: --as SERVICE FILE');
      named.push({ as: args[i + 1], file: args[i + 2] });
      i += 2;
    } else rest.push(args[i]);
  }
  return { rest, named };
}

/** A line on the terminal that shows how far the reading has come; nothing when not a terminal. */
function progressLine(): { progress?: Progress; done(): void } {
  if (!process.stderr.isTTY) return { done: () => {} };
  let shown = false;
  const show = (text: string) => {
    process.stderr.write(`\r\x1b[K${text}`);
    shown = true;
  };
  return {
    progress: (event) =>
      'writing' in event
        ? show('writing to the database…')
        : show(`reading ${event.file}: ${plural(event.rows, 'row')}`),
    done: () => {
      if (shown) process.stderr.write('\r\x1b[K');
    },
  };
}

async function main(): Promise<number> {
  const started = performance.now();
  let parsed;
  let named: { as: string; file: string }[];
  try {
    const split = namedByHand(process.argv.slice(2));
    named = split.named;
    parsed = parseArgs({
      args: split.rest,
      allowPositionals: true,
      options: {
        rup: { type: 'string' },
        realisasi: { type: 'string' },
        tahun: { type: 'string' },
        db: { type: 'string' },
        'replace-all': { type: 'boolean', default: false },
        'dry-run': { type: 'boolean', default: false },
        strict: { type: 'boolean', default: false },
        services: { type: 'boolean', default: false },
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
  if (values.services) {
    console.log(`Services --as takes:\n${SERVICE_NAMES.map((n) => `  ${n}`).join('\n')}`);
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
    ...named.map((n) => ({ name: n.file, path: at(n.file), as: n.as })),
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
  const line = progressLine();
  let report: ImportReport;
  try {
    report = await importIntoDatabase(
      dbPath,
      { files, tahun, strict: values.strict, progress: line.progress },
      { replaceAll: values['replace-all'], dryRun },
    );
  } catch (error) {
    line.done();
    if (error instanceof DatabaseBusyError || error instanceof SchemaMismatchError) {
      console.error(error.message);
      return 1;
    }
    const said = describeStorageError(error, { kind: 'database', path: dbPath, writing: !dryRun });
    if (said === undefined) throw error;
    console.error(`${said}. ${dryRun ? 'Nothing was written' : `${dbPath} is unchanged`}.`);
    return 1;
  } finally {
    line.done();
  }
  const cost = () => {
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    const megabytes = Math.round(process.resourceUsage().maxRSS / 1024);
    return `Took ${seconds} s; memory at most ${n(megabytes)} MB.`;
  };

  if (!report.ok) {
    console.error('Files:');
    printFiles(report, console.error);
    const kinds = tally(report.rejects).length;
    console.error(
      `Import rejected; ${dryRun ? 'nothing was written' : `${dbPath} is unchanged`}. ` +
        `${plural(report.rejects.length, 'problem')}${kinds > 1 ? ` of ${n(kinds)} kinds` : ''}:`,
    );
    printRejects(report, console.error);
    console.error(cost());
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
  const webOffers = exportedOfferedYears(settingsFromEnv().distDir);
  for (const line of offeredYearsWarnings({
    imported: report.years,
    held: report.heldYears,
    webOffers,
    dryRun,
  }))
    console.log(line);
  console.log(cost());
  return 0;
}

process.exitCode = await main();
