/**
 * What the office reads when storage fails: one line naming the file, what went wrong with it
 * and what to do, in place of SQLite's or Node's error and its stack. The server and every
 * command (backup, restore, release, npm start) map their storage errors here, so that the
 * same fault reads the same everywhere.
 */
import { readFileSync } from 'node:fs';
import { dirname } from 'node:path';

/** The file a failed step was about, and what it is to the office. */
export interface Subject {
  /**
   * database: the office's database (KAVRO_DB); backup: a backup being restored; output: a
   * file a command writes (a backup, a release); input: a file a command reads (a package).
   */
  kind: 'database' | 'backup' | 'output' | 'input';
  path: string;
  /** Whether the step wrote (an error of the disk being full is only possible then). */
  writing?: boolean;
}

/** A failure already put in words for the office; its message is the whole story. */
export class StorageFault extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

type Kind = 'full' | 'notadb' | 'damaged' | 'denied' | 'missing' | 'folder' | 'busy' | 'io' | 'fds';

function classify(code: string): Kind | undefined {
  if (/^(SQLITE_FULL|ENOSPC|EDQUOT|EFBIG)$/.test(code)) return 'full';
  if (code === 'SQLITE_NOTADB') return 'notadb';
  // A file cut short reads as a page SQLite expected and did not find.
  if (code.startsWith('SQLITE_CORRUPT') || code === 'SQLITE_IOERR_SHORT_READ') return 'damaged';
  if (/^(EACCES|EPERM|EROFS)$/.test(code) || /^SQLITE_(READONLY|PERM|AUTH|CANTOPEN)/.test(code))
    return 'denied';
  if (code === 'ENOENT' || code === 'ENOTDIR') return 'missing';
  if (code === 'EISDIR') return 'folder';
  if (/^SQLITE_(BUSY|LOCKED)/.test(code)) return 'busy';
  if (code.startsWith('SQLITE_IOERR') || code === 'EIO') return 'io';
  if (code === 'EMFILE' || code === 'ENFILE') return 'fds';
  return undefined;
}

const RESTORE = 'restore a backup with the server stopped (npm run restore -- FILE)';

function sentence(kind: Kind, code: string, detail: string, subject: Subject): string {
  const { path } = subject;
  const folder = dirname(path);
  const reading = subject.writing ? 'write' : 'read';
  switch (kind) {
    case 'full':
      return (
        `no room to write ${path}: the disk is full, or the file reached this process's ` +
        `file-size limit (ulimit -f); free some space on it (df -h ${folder}) and run it again`
      );
    case 'notadb':
      if (subject.kind === 'database')
        return `${path} is not a SQLite database (overwritten, or KAVRO_DB names another file); ${RESTORE}`;
      if (subject.kind === 'backup')
        return `${path} is not a SQLite database, so not a backup made by npm run backup; choose another file`;
      return `${path} is not a SQLite database`;
    case 'damaged':
      if (subject.kind === 'database')
        return `${path} is damaged (${detail}: cut short or partly overwritten); ${RESTORE}`;
      if (subject.kind === 'backup')
        return `${path} is damaged (${detail}: cut short or partly overwritten) and cannot be restored; choose another backup`;
      return `${path} is damaged (${detail})`;
    case 'denied':
      return (
        `this user may not ${reading} ${path} or create files in ${folder} (${code}); run it as ` +
        `the user who owns them, or give this one access`
      );
    case 'missing':
      if (subject.writing)
        return `the folder ${folder} does not exist; create it or name a file in another folder`;
      if (subject.kind === 'database')
        return `${path} does not exist (moved or deleted); put it back, or ${RESTORE}`;
      return `${path} does not exist`;
    case 'folder':
      return `${path} is a folder; name a file`;
    case 'busy':
      return `${path} is locked by another process (an import writing to it); wait until it ends and run it again`;
    case 'io':
      return (
        `the disk failed to ${reading} ${path} (${code}); check the disk and the system log ` +
        `(dmesg) before trying again`
      );
    case 'fds':
      return `too many open files to open ${path} (${code}); raise the limit (ulimit -n) or close other programs, then run it again`;
  }
}

/** Whether this process may not write files beyond a size (ulimit -f); Linux says in /proc. */
function fileSizeLimited(): boolean {
  try {
    const limits = readFileSync('/proc/self/limits', 'utf8');
    const line = /^Max file size\s+(\S+)/m.exec(limits);
    return line !== null && line[1] !== 'unlimited';
  } catch {
    return false;
  }
}

/** The office's words for a storage error, or undefined when `error` is not one. */
export function describeStorageError(error: unknown, subject: Subject): string | undefined {
  if (error instanceof StorageFault) return error.message;
  const { code, syscall } = (error ?? {}) as { code?: unknown; syscall?: unknown };
  if (typeof code !== 'string') return undefined;
  // A port refused (EACCES below 1024) is the network's, not the storage's.
  if (typeof syscall === 'string' && /^(listen|bind|connect|accept)/.test(syscall))
    return undefined;
  let kind = classify(code);
  if (kind === undefined) return undefined;
  // SQLite reports a write refused by the file-size limit (EFBIG) as an I/O error.
  if (kind === 'io' && subject.writing && fileSizeLimited()) kind = 'full';
  // SQLite's own words, without Node's "ENOSPC: no space left on device, open '…'" tail.
  const detail = String((error as Error).message ?? '').split(/[,:]\s/)[0];
  return sentence(kind, code, detail, subject);
}

/** A StorageFault for `error` when it is a storage error; the error itself otherwise. */
export function asStorageFault(error: unknown, subject: Subject): unknown {
  if (error instanceof StorageFault) return error;
  const line = describeStorageError(error, subject);
  const code = (error as { code?: unknown } | null)?.code;
  return line === undefined ? error : new StorageFault(line, String(code));
}

/**
 * What the server says of a failed read of its database: the office's words for a storage
 * error, else the error's own one line (a schema this code does not know says what to do).
 */
export function describeDatabaseError(error: unknown, path: string): string {
  const line = describeStorageError(error, { kind: 'database', path });
  if (line !== undefined) return line;
  const code = (error as { code?: unknown } | null)?.code;
  const message = (error as Error | null)?.message ?? String(error);
  return typeof code === 'string' ? `${code}: ${message}` : message;
}
