/**
 * A backup of the database and its restore. A backup is SQLite's online backup: one
 * committed state, complete in one file, whatever the -wal held, taken while the server runs
 * and even while an import writes. A restore puts a checked copy of one in the database's
 * place, with nothing of the old file's -wal or -shm left to be read with it, and only while
 * no server or import has the database open. Neither ever writes to the database's data: a
 * step that fails leaves it as it was.
 */
import {
  copyFileSync,
  existsSync,
  linkSync,
  mkdirSync,
  realpathSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { StorageFault, asStorageFault, type Subject } from '../storage_faults.ts';
import { SIDE_FILES, removeSideFiles, sizeOf, syncFolder, syncToDisk } from './database_files.ts';
import { markerPath, readImportMarker, processAlive } from './import_marker.ts';
import {
  adoptBackup,
  assertIntact,
  backupInto,
  holdAlone,
  holdings,
  openToCopy,
  type Db,
  type Holding,
  type SoleHold,
} from './repository.ts';

export interface BackupResult {
  dest: string;
  bytes: number;
  holdings: Holding[];
}

export interface RestoreResult {
  dbPath: string;
  from: string;
  holdings: Holding[];
  /** The database the restore replaced, kept under this name; absent when there was none. */
  kept?: string;
}

/** Where the database a restore replaced is kept, one at a time. */
export function keptName(dbPath: string): string {
  return `${dbPath}.before-restore`;
}

/** Runs a step; a storage error becomes the office's words about `subject`. */
async function step<T>(subject: Subject, run: () => T | Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw asStorageFault(error, subject);
  }
}

function sameFile(a: string, b: string): boolean {
  try {
    const x = statSync(a);
    const y = statSync(b);
    return x.dev === y.dev && x.ino === y.ino;
  } catch {
    return resolve(a) === resolve(b);
  }
}

/** The database's own files, which no backup may be written over nor restored from. */
function ownFiles(dbPath: string): string[] {
  return [dbPath, ...SIDE_FILES.map((s) => dbPath + s), markerPath(dbPath)];
}

function refuseOwnFile(dbPath: string, file: string, what: 'name' | 'restore from'): void {
  let real = resolve(file);
  try {
    real = join(realpathSync(dirname(file)), basename(file));
  } catch {
    // A folder that does not exist is said when it is written to.
  }
  // The database a restore replaced may be restored (an undo), but not written over.
  const own = what === 'name' ? [...ownFiles(dbPath), keptName(dbPath)] : ownFiles(dbPath);
  if (own.some((f) => sameFile(f, real) || resolve(f) === real)) {
    throw new StorageFault(
      `${file} is the database itself or one of its files; ${what} another file, e.g. kavro-backup-2026-03-01.sqlite`,
    );
  }
}

function removeWithSideFiles(path: string): void {
  rmSync(path, { force: true });
  removeSideFiles(path);
}

/** SQLite's online backup of the database into `dest`, checked and then renamed into place. */
export async function backupDatabase(dbPath: string, dest: string): Promise<BackupResult> {
  const database: Subject = { kind: 'database', path: dbPath };
  const output: Subject = { kind: 'output', path: dest, writing: true };
  if (!existsSync(dbPath)) throw new StorageFault(`there is no database at ${dbPath} to back up`);
  refuseOwnFile(dbPath, dest, 'name');
  if (!existsSync(dirname(dest))) {
    throw asStorageFault(Object.assign(new Error(dest), { code: 'ENOENT' }), output);
  }
  if (existsSync(dest) && statSync(dest).isDirectory()) {
    throw new StorageFault(
      `${dest} is a folder; name a file in it, e.g. ${join(dest, 'kavro-backup.sqlite')}`,
    );
  }
  // Written under another name until it is whole and checked: a backup that failed is no file.
  const partial = `${dest}.partial-${process.pid}`;
  let source: Db | undefined;
  try {
    source = await step(database, () => openToCopy(dbPath));
    const src = source;
    // A damaged database would be copied faithfully; it is said of the database, not the copy.
    await step(database, () => assertIntact(src));
    await step(output, async () => {
      removeWithSideFiles(partial);
      await backupInto(src, partial);
    });
    src.close();
    const held = await step(output, () => {
      const copy = openToCopy(partial);
      try {
        assertIntact(copy);
        return holdings(copy);
      } finally {
        copy.close();
      }
    });
    await step(output, () => {
      syncToDisk(partial);
      renameSync(partial, dest);
      syncFolder(dest);
    });
    return { dest, bytes: sizeOf(dest), holdings: held };
  } finally {
    if (source?.open) source.close();
    removeWithSideFiles(partial);
  }
}

function refuseWhileImporting(dbPath: string): void {
  const marker = readImportMarker(dbPath);
  if (marker && processAlive(marker.pid)) {
    throw new StorageFault(
      `an import (process ${marker.pid}, started ${marker.startedAt}) is writing to ${dbPath}; ` +
        'let it finish, then run the restore again',
    );
  }
}

/**
 * Puts the backup `from` in the database's place. Refused while another process has the
 * database open; the database it replaces is kept beside it (keptName).
 */
export async function restoreDatabase(dbPath: string, from: string): Promise<RestoreResult> {
  const backup: Subject = { kind: 'backup', path: from };
  const database: Subject = { kind: 'database', path: dbPath, writing: true };
  refuseOwnFile(dbPath, from, 'restore from');
  await step(backup, () => {
    if (!statSync(from).isFile()) throw Object.assign(new Error(from), { code: 'EISDIR' });
  });
  if (sizeOf(`${from}-wal`) > 0) {
    throw new StorageFault(
      `${from}-wal lies beside ${from} and holds part of its data, so ${from} is a copy of a ` +
        'database in use rather than a backup; make backups with npm run backup -- FILE',
    );
  }
  refuseWhileImporting(dbPath);
  const incoming = `${dbPath}.restoring-${process.pid}`;
  let hold: SoleHold | null | undefined;
  try {
    await step(database, () => mkdirSync(dirname(dbPath), { recursive: true }));
    // Said of the database: the copy beside it is only the way it gets there.
    await step(database, () => {
      removeWithSideFiles(incoming);
      copyFileSync(from, incoming);
    });
    const held = await step(backup, () => adoptBackup(incoming, from));
    await step(database, () => syncToDisk(incoming));

    const present = existsSync(dbPath);
    if (present) {
      hold = await step(database, () => {
        try {
          return holdAlone(dbPath);
        } catch (error) {
          // A database that SQLite cannot open is what a restore is for; nothing can serve it.
          const code = String((error as { code?: unknown }).code);
          if (code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT')) return null;
          throw error;
        }
      });
      if (hold === undefined) {
        throw new StorageFault(
          `${dbPath} is open in another process: a running server (stop it first: Ctrl-C, or ` +
            'its service) or an import (let it finish); then run the restore again',
        );
      }
      refuseWhileImporting(dbPath);
    }
    const kept = present ? keptName(dbPath) : undefined;
    await step(database, () => {
      if (kept) {
        rmSync(kept, { force: true });
        // Held alone out of WAL mode, the file is whole by itself.
        try {
          linkSync(dbPath, kept);
        } catch {
          try {
            copyFileSync(dbPath, kept);
          } catch (error) {
            rmSync(kept, { force: true });
            throw error;
          }
        }
      }
      // Nothing of the old file may be read with the new one.
      removeSideFiles(dbPath);
      renameSync(incoming, dbPath);
      syncFolder(dbPath);
    });
    hold?.release({ backToWal: false });
    hold = undefined;
    // A marker of an import that died belongs to the file that was replaced.
    rmSync(markerPath(dbPath), { force: true });
    return { dbPath, from, holdings: held, kept };
  } finally {
    hold?.release({ backToWal: true });
    removeWithSideFiles(incoming);
  }
}
