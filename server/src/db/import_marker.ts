/**
 * A small file beside the database for as long as an import writes to it, so that a server
 * can tell an import that is under way, or one that was cut short (killed, a power cut,
 * Ctrl-C), from a database that nobody touched. SQLite itself leaves no trace of a write
 * that never committed in WAL mode, which is the point of WAL, but also hides the fact
 * that the office's files never arrived.
 */
import { basename } from 'node:path';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';

/** Something the operator should read, once. */
export interface Notice {
  level: 'info' | 'warn';
  message: string;
}

export interface ImportMarker {
  pid: number;
  startedAt: string;
  /** The instant the import records for its years. */
  importedAt: string;
  /** This run's own mark; a completed run left it in data_years, a re-run of the same files has another. */
  runId: string;
  source: string;
  years: number[];
}

export function markerPath(dbPath: string): string {
  return `${dbPath}.importing`;
}

/** Markers of writes inside a caller's transaction, whose commit comes after replaceYears returns. */
const clearAtExit = new Set<string>();
let exitHookInstalled = false;

/**
 * Writes the marker; the returned function removes it. A process that ends normally removes
 * its markers at exit too; a killed one cannot, which is what the marker is for.
 */
export function markImport(
  dbPath: string,
  marker: Omit<ImportMarker, 'pid' | 'startedAt'>,
): () => void {
  const path = markerPath(dbPath);
  const full: ImportMarker = { pid: process.pid, startedAt: new Date().toISOString(), ...marker };
  try {
    writeFileSync(path, `${JSON.stringify(full)}\n`);
  } catch {
    // Only the server's words about a cut-short import depend on it; the import does not.
    return () => {};
  }
  clearAtExit.add(path);
  if (!exitHookInstalled) {
    exitHookInstalled = true;
    process.once('exit', () => {
      for (const p of clearAtExit) rmSync(p, { force: true });
    });
  }
  return () => {
    clearAtExit.delete(path);
    rmSync(path, { force: true });
  };
}

export function readImportMarker(dbPath: string): ImportMarker | undefined {
  try {
    const value = JSON.parse(readFileSync(markerPath(dbPath), 'utf8')) as Partial<ImportMarker>;
    if (
      typeof value.pid !== 'number' ||
      typeof value.importedAt !== 'string' ||
      !Array.isArray(value.years)
    ) {
      return undefined;
    }
    return {
      pid: value.pid,
      startedAt: String(value.startedAt ?? ''),
      importedAt: value.importedAt,
      runId: typeof value.runId === 'string' ? value.runId : '',
      source: String(value.source ?? ''),
      years: value.years.filter((y): y is number => typeof y === 'number'),
    };
  } catch {
    return undefined;
  }
}

export function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** What the database holds of the run that last wrote a year. */
export interface YearRun {
  importedAt: string;
  runId: string;
}

/**
 * What an operator should read about the import the marker stands for, or undefined when it
 * completed (its years carry its run's mark) or there is none. `runs` is what the database
 * holds per year.
 */
export function importNotice(
  dbPath: string,
  marker: ImportMarker | undefined,
  runs: ReadonlyMap<number, YearRun>,
): Notice | undefined {
  if (!marker) return undefined;
  // A marker of an older version carries no run mark; its instant stands in for one.
  const completed = (y: number) =>
    marker.runId
      ? runs.get(y)?.runId === marker.runId
      : runs.get(y)?.importedAt === marker.importedAt;
  if (marker.years.every(completed)) return undefined;
  const what = `the import of ${marker.source || 'the office files'} (process ${marker.pid}, started ${marker.startedAt})`;
  if (processAlive(marker.pid)) {
    return {
      level: 'info',
      message: `${what} is writing to ${dbPath}; serving the last complete data until it commits`,
    };
  }
  const name = basename(dbPath);
  return {
    level: 'warn',
    message:
      `${what} stopped before its commit: none of it was saved, and the server keeps serving ` +
      `the last complete data. Run the import again on the same files (npm run import -- ` +
      `<files>). Leave ${name}-wal and ${name}-shm where they are: SQLite keeps ` +
      `committed data in them and tidies them up itself.`,
  };
}
