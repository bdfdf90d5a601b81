/**
 * npm run backup -- FILE [--db <path>]
 * npm run restore -- FILE [--db <path>]
 *
 * backup: SQLite's online backup of the database into FILE, consistent while the server runs
 * and even while an import writes. restore: puts FILE (a backup) in the database's place;
 * refused while a server or an import has the database open. Relative paths mean the
 * directory npm was started in.
 */
import { existsSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { formatLastUpdate } from '../domain/last_update.ts';
import { backupDatabase, restoreDatabase } from '../db/backup.ts';
import { SchemaMismatchError, type Holding } from '../db/repository.ts';
import { SettingsError, pathFrom, settingsFromEnv } from '../settings.ts';
import { describeStorageError } from '../storage_faults.ts';

type Command = 'backup' | 'restore';

const USAGE: Record<Command, string> = {
  backup: 'usage: npm run backup -- FILE [--db <database>]',
  restore: 'usage: npm run restore -- FILE [--db <database>]',
};

function held(holdings: readonly Holding[]): string {
  if (holdings.length === 0) return 'no year of data';
  return holdings
    .map(
      (h) =>
        `${h.tahun}: ${h.packages.toLocaleString('en-US')} packages (imported ${formatLastUpdate(h.importedAt)})`,
    )
    .join('; ');
}

async function main(command: Command, args: string[]): Promise<number> {
  let parsed;
  try {
    parsed = parseArgs({
      args,
      allowPositionals: true,
      options: {
        db: { type: 'string' },
        help: { type: 'boolean', short: 'h', default: false },
      },
    });
  } catch (error) {
    console.error(`${(error as Error).message}\n${USAGE[command]}`);
    return 2;
  }
  const { values, positionals } = parsed;
  if (values.help) {
    console.log(USAGE[command]);
    return 0;
  }
  if (positionals.length !== 1 || positionals[0] === '') {
    console.error(USAGE[command]);
    return 2;
  }
  let dbPath = '';
  try {
    dbPath = settingsFromEnv({
      ...process.env,
      KAVRO_DB: values.db ?? process.env.KAVRO_DB,
    }).dbPath;
    const file = pathFrom(process.env, positionals[0], positionals[0]);
    if (command === 'backup') {
      const made = await backupDatabase(dbPath, file);
      console.log(
        `Backed up ${dbPath} to ${made.dest} (${made.bytes.toLocaleString('en-US')} bytes; ` +
          `${held(made.holdings)}). Restore it with: npm run restore -- ${positionals[0]}`,
      );
    } else {
      const done = await restoreDatabase(dbPath, file);
      console.log(
        `Restored ${done.from} into ${done.dbPath} (${held(done.holdings)}).` +
          (done.kept ? ` The database it replaced is kept as ${done.kept}.` : '') +
          ' Start the server to serve it (npm start).',
      );
    }
    return 0;
  } catch (error) {
    if (error instanceof SettingsError || error instanceof SchemaMismatchError) {
      console.error(`${error.message}.`);
      return 1;
    }
    const line = describeStorageError(error, { kind: 'database', path: dbPath });
    if (line === undefined) throw error;
    const unchanged = command === 'restore' && existsSync(dbPath) ? ` ${dbPath} is unchanged.` : '';
    console.error(`${line}.${unchanged}`);
    return 1;
  }
}

const [command, ...args] = process.argv.slice(2);
if (command !== 'backup' && command !== 'restore') {
  console.error('usage: backup.ts backup|restore FILE');
  process.exitCode = 2;
} else {
  process.exitCode = await main(command, args);
}
