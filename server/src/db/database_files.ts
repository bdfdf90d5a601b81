/**
 * The files of one database on disk: the file itself and what SQLite keeps beside it, and a
 * stamp of the file that tells a replaced file (moved, renamed over) from the one a
 * connection has open, and a file written behind SQLite's back (copied over) from an
 * untouched one.
 */
import { closeSync, fsyncSync, openSync, rmSync, statSync } from 'node:fs';
import { dirname } from 'node:path';

/** What SQLite keeps beside a database: the write-ahead log, its index, a rollback journal. */
export const SIDE_FILES = ['-wal', '-shm', '-journal'] as const;

export interface FileStamp {
  /** The file itself (device and inode): changes when another file takes the name. */
  file: string;
  /** The file and its size, modification and change times: changes with every write too. */
  content: string;
}

export function stampOf(path: string): FileStamp {
  const s = statSync(path, { bigint: true });
  const file = `${s.dev}:${s.ino}`;
  return { file, content: `${file}:${s.size}:${s.mtimeNs}:${s.ctimeNs}` };
}

/** The size of a file, 0 when there is none. */
export function sizeOf(path: string): number {
  try {
    return statSync(path).size;
  } catch {
    return 0;
  }
}

export function removeSideFiles(path: string): void {
  for (const suffix of SIDE_FILES) rmSync(path + suffix, { force: true });
}

/** Makes the file's bytes, or a rename into its folder, survive a power cut. */
export function syncToDisk(path: string): void {
  const fd = openSync(path, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

export function syncFolder(path: string): void {
  try {
    syncToDisk(dirname(path));
  } catch {
    // Some file systems cannot sync a folder; the rename itself has happened.
  }
}
