/**
 * Loads what the national procurement systems publish (SiRUP plans and their
 * funding lines, SPSE contracts and recorded procurements, e-Katalog
 * purchases), and an office's own labelled exports, into the database.
 *
 * Two kinds of finding. A rejection (a file that cannot be read or is not
 * recognised, a missing field, a row or cell that does not parse) stops the
 * run before anything is written. An omission (a record the rules leave out:
 * cancelled, not realised yet, another year, an older copy) is counted by
 * reason while the rest imports; `strict` turns omissions into rejections.
 * What is written is written in one transaction.
 */
import { existsSync } from 'node:fs';
import { basename } from 'node:path';
import Database from 'better-sqlite3';
import type { Db, FundingLine, PackageRecord, RealisasiLine } from '../db/repository.ts';
import { checkpoint, openForWriting, openToLook, replaceYears } from '../db/repository.ts';
import { collector, emptyCollected } from './collect.ts';
import { resolve, type Omission, type OmissionKind } from './rules.ts';
import { recognise, type Role, type ServiceKind } from './services.ts';
import { readTable, type ImportFile, type Problem } from './tables.ts';

export { OMISSION_TEXT, shareByWeights, type Omission, type OmissionKind } from './rules.ts';
export type { ImportFile, Problem } from './tables.ts';

export interface ImportSource extends ImportFile {
  /** Given as --rup or --realisasi: the file must be a plan, or a realisation file. */
  role?: Role;
}

export interface ImportInput {
  files: readonly ImportSource[];
  /** The budget year imported: rows of other years are left out, rows without a year take it. */
  tahun?: number;
  /** Omissions become rejections. */
  strict?: boolean;
}

export interface FileReport {
  file: string;
  /** The service the file was taken as; absent when it was not recognised. */
  service?: string;
  rows: number;
  encoding?: string;
  /** Said of a file that holds no records: nothing was taken from it. */
  note?: string;
}

export interface Counts {
  packages: number;
  lines: number;
  funding: number;
}

export interface ImportReport {
  ok: boolean;
  rejects: Problem[];
  omissions: Omission[];
  files: FileReport[];
  years: number[];
  packages: number;
  lines: number;
  funding: number;
  /** Which kinds of data the run replaces in its years. */
  replaces: { packages: boolean; lines: boolean; funding: boolean };
  /** What the database held in the imported years before (for a dry run: holds now). */
  replaced?: Counts;
  /** A dry run could not read what the database holds now, and why. */
  unreadable?: string;
  /** The database file did not exist (a real run created it). */
  created?: boolean;
  /** Years that stay as they were because the import does not touch them. */
  keptYears: number[];
  /** The data's own date: the latest _event_date of the files, else the time of the import. */
  lastUpdate?: string;
}

const REALISATION_KINDS: ReadonlySet<ServiceKind> = new Set([
  'tender-value',
  'nontender',
  'record-nontender',
  'record-swakelola',
  'ecat',
  'office-realisasi',
]);
const PLAN_KINDS: ReadonlySet<ServiceKind> = new Set([
  'plan-penyedia',
  'plan-swakelola',
  'office-rup',
]);

export interface ParsedImport {
  report: ImportReport;
  packages: PackageRecord[];
  lines: RealisasiLine[];
  funding: FundingLine[];
}

/** Reads every file, one at a time, and applies the rules; nothing is returned to write unless all is sound. */
export async function parseImport(input: ImportInput): Promise<ParsedImport> {
  const rejects: Problem[] = [];
  const omissions: Omission[] = [];
  const files: FileReport[] = [];
  const collected = emptyCollected();
  const seenPaths = new Map<string, string>();
  for (const source of input.files) {
    const report: FileReport = { file: source.name, rows: 0 };
    files.push(report);
    const identity = source.path ?? source.name;
    if (seenPaths.has(identity)) {
      rejects.push({ file: source.name, line: 1, reason: 'the same file is given twice' });
      continue;
    }
    seenPaths.set(identity, source.name);
    try {
      const table = await readTable(
        source,
        (fields) => {
          const recognised = recognise(fields, source.role);
          if ('reasons' in recognised) {
            for (const reason of recognised.reasons)
              rejects.push({ file: source.name, line: 1, reason });
            return undefined;
          }
          report.service = recognised.service.name;
          return {
            form: recognised.form,
            row: collector(recognised, source.name, input.tahun, collected, rejects),
          };
        },
        rejects,
      );
      report.rows = table.rows;
      report.encoding = table.encoding;
      if (table.empty) report.note = 'no records, nothing to take';
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === undefined) throw error;
      rejects.push({ file: source.name, line: 1, reason: `cannot be read (${code})` });
    }
  }

  const omit = (kind: OmissionKind, at: { file: string; line: number }, detail: string) =>
    omissions.push({ kind, file: at.file, line: at.line, reason: detail });
  const resolved = resolve(collected, input.tahun, omit, rejects);
  // Node's stream pipeline may keep the last reader's closures, and with them the rows, alive.
  Object.assign(collected, { plans: [], funding: [], procurements: [], payments: [] });
  if (input.strict) {
    for (const o of omissions)
      rejects.push({ file: o.file, line: o.line, reason: `${o.reason} (refused by --strict)` });
  }
  const kinds = [...collected.kinds];
  const replaces = {
    packages: kinds.some((k) => PLAN_KINDS.has(k)),
    lines: kinds.some((k) => REALISATION_KINDS.has(k)),
    funding: collected.kinds.has('funding'),
  };
  if (rejects.length === 0 && resolved.years.length === 0) {
    rejects.push({ file: input.files[0]?.name ?? '', line: 1, reason: 'no data rows' });
  }
  const order = new Map(input.files.map((f, i) => [f.name, i]));
  const byPlace = (a: Problem, b: Problem) =>
    (order.get(a.file) ?? 0) - (order.get(b.file) ?? 0) || a.line - b.line;
  rejects.sort(byPlace);
  omissions.sort(byPlace);
  const ok = rejects.length === 0;
  return {
    report: {
      ok,
      rejects,
      omissions,
      files,
      years: resolved.years,
      packages: ok ? resolved.packages.length : 0,
      lines: ok ? resolved.lines.length : 0,
      funding: ok ? resolved.funding.length : 0,
      replaces,
      keptYears: [],
      lastUpdate:
        collected.latestEvent === undefined
          ? undefined
          : new Date(collected.latestEvent).toISOString(),
    },
    packages: ok ? resolved.packages : [],
    lines: ok ? resolved.lines : [],
    funding: ok ? resolved.funding : [],
  };
}

export interface ImportOptions {
  /** Also removes every year the files do not hold. */
  replaceAll?: boolean;
  /** Check only; write nothing, not even a new database file. */
  dryRun?: boolean;
  now?: Date;
}

function hasTable(db: Db, name: string): boolean {
  return (
    db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !==
    undefined
  );
}

/** What the database holds now: its years, and the counts in the given years. */
function currentHoldings(db: Db, years: readonly number[]): { years: number[]; counts: Counts } {
  const held = (
    db.prepare('SELECT tahun FROM data_years UNION SELECT DISTINCT tahun FROM packages').all() as {
      tahun: number;
    }[]
  ).map((r) => r.tahun);
  const count = (table: string) =>
    years.reduce(
      (sum, tahun) =>
        sum +
        (
          db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE tahun = ?`).get(tahun) as {
            n: number;
          }
        ).n,
      0,
    );
  return {
    years: held,
    counts: {
      packages: count('packages'),
      lines: count('realisasi'),
      funding: hasTable(db, 'package_funding') ? count('package_funding') : 0,
    },
  };
}

/** Parses, then writes in one transaction; the database is untouched when anything is rejected. */
export async function importIntoDatabase(
  dbPath: string,
  input: ImportInput,
  options: ImportOptions = {},
): Promise<ImportReport> {
  const parsed = await parseImport(input);
  const { report } = parsed;
  if (!report.ok) return report;
  const keep = (held: number[]) =>
    options.replaceAll ? [] : held.filter((y) => !report.years.includes(y)).sort();

  if (options.dryRun) {
    if (!existsSync(dbPath)) {
      report.created = true;
      return report;
    }
    // Never writes, not even to roll back an interrupted import, and leaves no file behind.
    let db: Db | undefined;
    try {
      db = openToLook(dbPath);
      const now = currentHoldings(db, report.years);
      report.replaced = now.counts;
      report.keptYears = keep(now.years);
    } catch (error) {
      if (!(error instanceof Database.SqliteError) && !(error as { code?: string }).code)
        throw error;
      report.unreadable = (error as Error).message;
    } finally {
      db?.close();
    }
    return report;
  }

  report.created = !existsSync(dbPath);
  const db = openForWriting(dbPath);
  try {
    db.transaction(() => {
      const before = currentHoldings(db, report.years);
      report.replaced = before.counts;
      report.keptYears = keep(before.years);
      if (options.replaceAll) {
        for (const y of before.years.filter((y) => !report.years.includes(y))) {
          for (const table of ['packages', 'realisasi', 'package_funding', 'data_years'])
            db.prepare(`DELETE FROM ${table} WHERE tahun = ?`).run(y);
        }
      }
      replaceYears(db, {
        years: report.years,
        packages: report.replaces.packages ? parsed.packages : undefined,
        lines: report.replaces.lines ? parsed.lines : undefined,
        funding: report.replaces.funding ? parsed.funding : undefined,
        importedAt: report.lastUpdate ?? (options.now ?? new Date()).toISOString(),
        source: input.files.map((f) => basename(f.name)).join(' + '),
      });
    })();
    checkpoint(db);
    return report;
  } finally {
    db.close();
  }
}
