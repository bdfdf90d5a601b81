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
import { createHash } from 'node:crypto';
import { createReadStream, existsSync } from 'node:fs';
import { basename } from 'node:path';
import Database from 'better-sqlite3';
import type { Db, FundingLine, PackageRecord, RealisasiLine } from '../db/repository.ts';
import {
  checkpoint,
  currentHoldings,
  deleteYears,
  openForWriting,
  openToLook,
  replaceYears,
} from '../db/repository.ts';
import { readImportMarker } from '../db/import_marker.ts';
import { collector, emptyCollected } from './collect.ts';
import { resolve, type Omission, type OmissionKind } from './rules.ts';
import { recognise, type Role, type Service, type Takes } from './published_services.ts';
import { readTable, type ImportFile, type Problem } from './tables.ts';

export { OMISSION_TEXT, shareByWeights, type Omission, type OmissionKind } from './rules.ts';
export type { ImportFile, Problem } from './tables.ts';

export interface ImportSource extends ImportFile {
  /** Given as --rup or --realisasi: the file must be a plan, or a realisation file. */
  role?: Role;
  /** Given with --as: the service the file is, named by hand. */
  as?: string;
}

/** Reports what was read so far, for a progress line. */
export type Progress = (event: { file: string; rows: number } | { writing: true }) => void;

export interface ImportInput {
  files: readonly ImportSource[];
  /** The budget year imported: rows of other years are left out, rows without a year take it. */
  tahun?: number;
  /** Omissions become rejections. */
  strict?: boolean;
  progress?: Progress;
}

export interface FileReport {
  file: string;
  /** The service the file was taken as; absent when it was not recognised. */
  service?: string;
  /** What the service's rows give, and in words. */
  takes?: Takes;
  what?: string;
  /** For a file of details: the service whose rows they complete. */
  goesWith?: string;
  /** The file has only some of the service's published fields. */
  partial?: { has: number; of: number };
  /** Named by hand (--as). */
  byHand?: boolean;
  rows: number;
  encoding?: string;
  /** Said of a file the import takes nothing from. */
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
  /** Every year the database holds after the run (for a dry run: would hold). */
  heldYears: number[];
  /** The data's own date: the latest _event_date of the files, else the time of the import. */
  lastUpdate?: string;
}

export interface ParsedImport {
  report: ImportReport;
  packages: PackageRecord[];
  lines: RealisasiLine[];
  /** Awards not realised yet, with their agreed price: for the provider rule only. */
  pendingAwards: RealisasiLine[];
  funding: FundingLine[];
}

async function contentHash(source: ImportFile): Promise<string> {
  const hash = createHash('sha256');
  if (source.content !== undefined) hash.update(source.content);
  else for await (const chunk of createReadStream(source.path!)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/**
 * The service's name as the report gives it. Of services that publish the very same
 * fields, the one the file's name names (as downloads are named), else all of them.
 */
function nameFor(service: Service, file: string): string {
  const names = [service.name, ...(service.aliases ?? [])];
  if (names.length === 1) return service.name;
  const base = basename(file).toLowerCase();
  return names.find((n) => base.includes(n.toLowerCase())) ?? names.join(' or ');
}

/** Why nothing can be imported from files that only complete others, or that the import does not use. */
function nothingToImport(files: readonly FileReport[]): string {
  const details = files.filter((f) => f.takes === 'detail');
  if (details.length > 0) {
    const partners = [...new Set(details.map((f) => f.goesWith))].filter(Boolean);
    return (
      `nothing to import: ${details.map((f) => `${f.file} (${f.what})`).join(', ')} only ` +
      `completes the rows of ${partners.join(' and ')}; give ${partners.length > 1 ? 'those files' : 'that file'} too`
    );
  }
  if (files.some((f) => f.takes === 'none'))
    return 'nothing to import: the import takes nothing from the services these files are (see the list of files)';
  return 'no data rows';
}

/** Reads every file, one at a time, and applies the rules; nothing is returned to write unless all is sound. */
export async function parseImport(input: ImportInput): Promise<ParsedImport> {
  const rejects: Problem[] = [];
  const omissions: Omission[] = [];
  const files: FileReport[] = [];
  const collected = emptyCollected();
  const seenPaths = new Map<string, string>();
  const seenContent = new Map<string, string>();
  const takes = new Set<Takes>();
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
      // A copy under another name (a browser's "file (1).csv", a link) would count its rows twice.
      const hash = await contentHash(source);
      const twin = seenContent.get(hash);
      if (twin !== undefined) {
        rejects.push({
          file: source.name,
          line: 1,
          reason: `holds exactly what ${twin} holds: the same file under another name`,
        });
        continue;
      }
      seenContent.set(hash, source.name);
      const table = await readTable(
        source,
        (fields) => {
          const recognised = recognise(fields, source.role, source.as);
          if ('reasons' in recognised) {
            for (const reason of recognised.reasons)
              rejects.push({ file: source.name, line: 1, reason });
            return undefined;
          }
          const { service } = recognised;
          Object.assign(report, {
            service: nameFor(service, source.name),
            takes: service.takes,
            what: service.what,
            goesWith: service.goesWith,
            partial: recognised.partial,
            byHand: recognised.byHand,
          });
          takes.add(service.takes);
          const row = collector(recognised, source.name, input.tahun, collected, rejects);
          let rows = 0;
          return {
            form: recognised.form,
            row: (r) => {
              row(r);
              if (++rows % 5000 === 0) input.progress?.({ file: source.name, rows });
            },
          };
        },
        rejects,
      );
      report.rows = table.rows;
      report.encoding = table.encoding;
      input.progress?.({ file: source.name, rows: table.rows });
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
      rejects.push({
        file: o.file,
        line: o.line,
        reason: `${o.reason} (refused by --strict)`,
        group: `left out: ${o.kind} (refused by --strict)`,
      });
  }
  const replaces = {
    packages: takes.has('plan'),
    lines: takes.has('realisation'),
    funding: takes.has('funding'),
  };
  if (rejects.length === 0 && resolved.years.length === 0) {
    rejects.push({ file: input.files[0]?.name ?? '', line: 1, reason: nothingToImport(files) });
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
      heldYears: resolved.years,
      lastUpdate:
        collected.latestEvent === undefined
          ? undefined
          : new Date(collected.latestEvent).toISOString(),
    },
    packages: ok ? resolved.packages : [],
    lines: ok ? resolved.lines : [],
    pendingAwards: ok ? resolved.pendingAwards : [],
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
  const holdAfter = (held: number[]) => [...new Set([...keep(held), ...report.years])].sort();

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
      report.heldYears = holdAfter(now.years);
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
    // Immediate: the write lock is taken before anything is read or marked, so that an import
    // that has to give way to another leaves the other's marker alone.
    const write = db.transaction(() => {
      const before = currentHoldings(db, report.years);
      report.replaced = before.counts;
      report.keptYears = keep(before.years);
      report.heldYears = holdAfter(before.years);
      if (options.replaceAll)
        deleteYears(
          db,
          before.years.filter((y) => !report.years.includes(y)),
        );
      input.progress?.({ writing: true });
      replaceYears(db, {
        years: report.years,
        packages: report.replaces.packages ? parsed.packages : undefined,
        lines: report.replaces.lines ? parsed.lines : undefined,
        pendingAwards: parsed.pendingAwards,
        funding: report.replaces.funding ? parsed.funding : undefined,
        importedAt: report.lastUpdate ?? (options.now ?? new Date()).toISOString(),
        source: input.files.map((f) => basename(f.name)).join(' + '),
      });
    });
    try {
      write.immediate();
    } catch (error) {
      if (error instanceof Database.SqliteError && error.code.startsWith('SQLITE_BUSY'))
        throw new DatabaseBusyError(busyMessage(dbPath));
      throw error;
    }
    checkpoint(db);
    return report;
  } finally {
    db.close();
  }
}

/** Another process writes to the database and did not finish while this import waited. */
export class DatabaseBusyError extends Error {}

function busyMessage(dbPath: string): string {
  const marker = readImportMarker(dbPath);
  const who = marker
    ? `the import of ${marker.source || 'other files'} (process ${marker.pid}, started ${marker.startedAt})`
    : 'another process';
  return (
    `${dbPath} is being written by ${who}; nothing was written. ` +
    'Run this import again when that one has finished.'
  );
}
