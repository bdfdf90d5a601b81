/**
 * A second process that writes to a database and stays in the middle of it until killed:
 *
 *   hold-write-lock <db>         opens it as the import does, takes the write lock the way a
 *                                commit does and writes a row
 *   rollback-journal-write <db>  writes in rollback-journal mode, as imports did before the
 *                                database was kept in WAL mode, so a kill leaves a hot journal
 *
 * Prints "holding" once it is there.
 */
import { existsSync } from 'node:fs';
import Database from 'better-sqlite3';
import { openForWriting } from '../../src/db/repository.ts';

const [mode, path] = process.argv.slice(2);
if (mode === 'hold-write-lock') {
  const db = openForWriting(path);
  db.exec('BEGIN EXCLUSIVE');
  db.prepare("UPDATE data_years SET source = source || ' (changing)'").run();
} else if (mode === 'rollback-journal-write') {
  const db = new Database(path);
  // Leaving WAL needs the database to itself; a connection of the process that just closed it
  // may still be letting go on a busy machine, and SQLite then keeps WAL without an error.
  const until = Date.now() + 30_000;
  let mode = db.pragma('journal_mode = DELETE', { simple: true });
  while (mode !== 'delete' && Date.now() < until) {
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 50);
    mode = db.pragma('journal_mode = DELETE', { simple: true });
  }
  if (mode !== 'delete') {
    console.error(`the database stayed in ${String(mode)} mode`);
    process.exit(3);
  }
  // A cache too small for the change makes SQLite sync the journal and write into the
  // file before the commit, as a large import does: only then is the journal hot.
  db.pragma('cache_size = 2');
  db.exec('BEGIN');
  db.prepare('UPDATE packages SET budget = budget + 1').run();
  if (!existsSync(`${path}-journal`)) {
    console.error('the write left no journal');
    process.exit(3);
  }
} else {
  console.error(`unknown mode ${mode}`);
  process.exit(2);
}
console.log('holding');
setInterval(() => {}, 60_000);
