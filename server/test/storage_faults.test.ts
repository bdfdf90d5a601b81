/**
 * Storage faults as the office meets them: the commands (backup, restore, release) and the
 * server started on a database it cannot use. Each ends in one line saying what to do, never a
 * stack, and the database stays byte for byte as it was. Real processes; a full disk is a
 * file-size limit (ulimit -f), which fails the same writes with EFBIG.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import {
  chmodSync,
  chownSync,
  createWriteStream,
  existsSync,
  readFileSync,
  readdirSync,
  statSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import yazl from 'yazl';
import { createDatabase } from '../src/demo_data/generator.ts';
import { openForWriting } from '../src/db/repository.ts';
import { describeStorageError, type Subject } from '../src/storage_faults.ts';
import { getJson, tempDir } from './support/harness.ts';
import {
  SERVER,
  refusedStart,
  runCli,
  startServerProcess,
  type RunAs,
  type ServerScript,
} from './support/processes.ts';

const STACK = /^\s+at |node:internal|SqliteError|\{$/m;
/** Generated packages a year: a database of about a megabyte, beyond the limits below. */
const SIZE = 600;
const LIMIT_KIB = 256;

const digest = (path: string) =>
  existsSync(path) ? createHash('sha256').update(readFileSync(path)).digest('hex') : 'absent';

function generated(path: string, size = SIZE): string {
  createDatabase(path, { size, overwrite: true });
  return path;
}

const notADatabase = (path: string) => {
  writeFileSync(path, 'Kode RUP;Nama Paket\n'.repeat(400));
  return path;
};

function cutShort(path: string): string {
  generated(path);
  truncateSync(path, Math.floor(statSync(path).size / 2));
  return path;
}

function newerSchema(path: string): string {
  generated(path, 30);
  const db = new Database(path);
  db.pragma('user_version = 9');
  db.close();
  return path;
}

/** Shaped like an APK (a zip with a manifest at its root), above the app's size floor. */
function apk(path: string): Promise<string> {
  const zip = new yazl.ZipFile();
  zip.addBuffer(Buffer.from('\u0003\u0000\u0008\u0000'), 'AndroidManifest.xml');
  zip.addBuffer(randomBytes(1_100_000), 'classes.dex', { compress: false });
  zip.end();
  return new Promise((resolve, reject) => {
    zip.outputStream
      .pipe(createWriteStream(path))
      .on('close', () => resolve(path))
      .on('error', reject);
  });
}

/** Lines a person reads, without the notes that have nothing to do with the fault. */
const lines = (output: string) =>
  output
    .trim()
    .split('\n')
    .filter((l) => l !== '' && !l.startsWith('Note: KAVRO_SKIP_WEB_BUILD'));

interface CommandCase {
  name: string;
  command: 'backup' | 'restore' | 'release' | 'import';
  /** Writes what the case needs into `dir` (the database is there already); the arguments. */
  setup(dir: string, dbPath: string): string[] | Promise<string[]>;
  limitKiB?: number;
  said: RegExp;
  /** SQLite's -wal and -shm may stay: a write refused midway leaves them, holding nothing committed. */
  walMayStay?: boolean;
}

const COMMAND_CASES: CommandCase[] = [
  {
    name: 'a backup beyond the file-size limit (a full disk)',
    command: 'backup',
    setup: (dir) => [join(dir, 'b.sqlite')],
    limitKiB: LIMIT_KIB,
    said: /^no room to write .*\/b\.sqlite: the disk is full, or .*ulimit -f.*run it again\.$/,
  },
  {
    name: 'a backup of a file that is not a database',
    command: 'backup',
    setup: (dir, db) => (notADatabase(db), [join(dir, 'b.sqlite')]),
    said: /kavro\.sqlite is not a SQLite database .*npm run restore -- FILE/,
  },
  {
    name: 'a backup of a database cut short',
    command: 'backup',
    setup: (dir, db) => (cutShort(db), [join(dir, 'b.sqlite')]),
    said: /kavro\.sqlite is damaged \(database disk image is malformed: cut short.*npm run restore/,
  },
  {
    name: 'a backup into a folder that does not exist',
    command: 'backup',
    setup: (dir) => [join(dir, 'missing', 'b.sqlite')],
    said: /the folder .*\/missing does not exist; create it/,
  },
  {
    name: 'a backup written over the database itself',
    command: 'backup',
    setup: (_dir, db) => [db],
    said: /kavro\.sqlite is the database itself .*; name another file/,
  },
  {
    name: 'a restore from a file that is not a database',
    command: 'restore',
    setup: (dir) => [notADatabase(join(dir, 'b.sqlite'))],
    said: /b\.sqlite is not a SQLite database, so not a backup .*kavro\.sqlite is unchanged\.$/,
  },
  {
    name: 'a restore from a backup cut short',
    command: 'restore',
    setup: (dir) => [cutShort(join(dir, 'b.sqlite'))],
    said: /b\.sqlite is damaged .*cannot be restored; choose another backup\. .*kavro\.sqlite is unchanged\.$/,
  },
  {
    name: 'a restore of a backup made by a newer version',
    command: 'restore',
    setup: (dir) => [newerSchema(join(dir, 'b.sqlite'))],
    said: /b\.sqlite has schema version 9, newer than this KAVRO knows/,
  },
  {
    name: 'a restore beyond the file-size limit (a full disk)',
    command: 'restore',
    setup: (dir) => [generated(join(dir, 'b.sqlite'))],
    limitKiB: LIMIT_KIB,
    said: /^no room to write .*kavro\.sqlite: the disk is full.*kavro\.sqlite is unchanged\.$/,
  },
  {
    name: 'a stand-in release beyond the file-size limit',
    command: 'release',
    setup: (dir) => ['--demo', '--releases', join(dir, 'releases')],
    limitKiB: LIMIT_KIB,
    said: /^no room to write .*kavro-koravesti-1\.1\.0\.apk: .*Nothing was published/,
  },
  {
    name: 'a release beyond the file-size limit',
    command: 'release',
    setup: async (dir) => [
      await apk(join(dir, 'app.apk')),
      ...['--version', '1.2.0', '--build', '3', '--releases', join(dir, 'releases')],
    ],
    limitKiB: 1000,
    said: /^no room to write .*kavro-koravesti-1\.2\.0\.apk: .*Nothing was published/,
  },
];

const SAMPLES = ['--rup', 'rup.csv', '--realisasi', 'realisasi.csv'].map((a) =>
  a.endsWith('.csv') ? join(SERVER, 'samples', a) : a,
);
COMMAND_CASES.push(
  {
    name: 'an import into a file that is not a database',
    command: 'import',
    setup: (_dir, db) => (notADatabase(db), SAMPLES),
    said: /kavro\.sqlite is not a SQLite database .*kavro\.sqlite is unchanged\.$/,
  },
  {
    name: 'an import into a database cut short',
    command: 'import',
    setup: (_dir, db) => (cutShort(db), SAMPLES),
    said: /kavro\.sqlite is damaged .*kavro\.sqlite is unchanged\.$/,
  },
  {
    name: 'an import into a database of a newer version',
    command: 'import',
    setup: (_dir, db) => (newerSchema(db), SAMPLES),
    said: /schema version 9/,
  },
  {
    name: 'an import beyond the file-size limit (a full disk)',
    command: 'import',
    setup: () => SAMPLES,
    limitKiB: 16,
    said: /^no room to write .*kavro\.sqlite.*kavro\.sqlite is unchanged\.$/,
    walMayStay: true,
  },
);

describe('storage faults in the commands', () => {
  for (const c of COMMAND_CASES) {
    it(`${c.name}: one line, and the database as it was`, async () => {
      const dir = tempDir();
      const dbPath = generated(join(dir, 'kavro.sqlite'));
      const args = await c.setup(dir, dbPath);
      const before = digest(dbPath);
      const files = readdirSync(dir).sort();
      const run = await runCli(c.command, args, {
        env: { KAVRO_DB: dbPath, INIT_CWD: dir },
        fileSizeLimitKiB: c.limitKiB,
      });
      assert.equal(run.code, 1, run.output);
      assert.doesNotMatch(run.output, STACK);
      assert.deepEqual(lines(run.output).length, 1, run.output);
      assert.match(run.output.trim(), c.said);
      assert.equal(digest(dbPath), before, 'the database changed');
      // Nothing half-written is left: the folder holds what it held, the releases nothing.
      assert.deepEqual(
        readdirSync(dir)
          .filter((f) => f !== 'releases' && !(c.walMayStay && /-(wal|shm)$/.test(f)))
          .sort(),
        files,
      );
      if (existsSync(join(dir, 'releases')))
        assert.deepEqual(readdirSync(join(dir, 'releases')), []);
    });
  }
});

interface StartCase {
  name: string;
  make(path: string): void;
  said: RegExp;
}

const START_CASES: StartCase[] = [
  {
    name: 'of a newer schema',
    make: newerSchema,
    said: /schema version 9, newer than this KAVRO knows \(\d+\).*Run that version, or restore a backup/,
  },
  {
    name: 'that is not a database',
    make: notADatabase,
    said: /is not a SQLite database \(overwritten, or KAVRO_DB names another file\); restore a backup/,
  },
  { name: 'cut short', make: cutShort, said: /is damaged \(database disk image is malformed/ },
  {
    name: 'cut to nothing',
    make: (path) => writeFileSync(path, ''),
    said: /holds no KAVRO data \(schema version 0: an empty file/,
  },
];

describe('the server started on a database it cannot use', () => {
  for (const c of START_CASES) {
    for (const script of ['server.ts', 'start.ts'] as ServerScript[]) {
      it(`${c.name} (${script}): exits with one line, the file unchanged`, async () => {
        const dbPath = join(tempDir(), 'kavro.sqlite');
        c.make(dbPath);
        const before = digest(dbPath);
        const run = await refusedStart(dbPath, script);
        assert.equal(run.code, 1, run.output);
        assert.doesNotMatch(run.output, STACK);
        assert.deepEqual(lines(run.output).length, 1, run.output);
        assert.match(run.output, c.said);
        // An import cannot help a newer file, and an empty one needs a restore first.
        if (c.make === newerSchema) assert.doesNotMatch(run.output, /npm run import/);
        assert.equal(digest(dbPath), before);
      });
    }
  }

  it('in a folder it cannot write: starts, serves the file, and leaves the folder as it was', async (t) => {
    const dir = tempDir();
    const dbPath = generated(join(dir, 'kavro.sqlite'), 30);
    // Root may write anywhere: the server then runs as nobody, for whom the folder is closed.
    const as: RunAs | undefined = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : undefined;
    if (as) chownSync(dbPath, 0, 0);
    chmodSync(dir, 0o555);
    t.after(() => chmodSync(dir, 0o755));
    for (const script of ['server.ts', 'start.ts'] as ServerScript[]) {
      const server = await startServerProcess(dbPath, {}, script, as);
      try {
        const { status, body } = await getJson<{ total_count: number }>(
          server.baseUrl,
          '/api/stats?tahun=2026',
        );
        assert.equal(status, 200);
        assert.equal(body.total_count, 30);
        assert.match(server.output(), /reads .*kavro\.sqlite whole into memory/);
        assert.doesNotMatch(server.output(), STACK);
      } finally {
        await server.stop();
      }
    }
    assert.deepEqual(readdirSync(dir), ['kavro.sqlite']);
  });
});

it('a writer refuses a database of a newer schema and leaves it as it was', () => {
  const dbPath = newerSchema(join(tempDir(), 'kavro.sqlite'));
  const before = digest(dbPath);
  assert.throws(() => openForWriting(dbPath), /schema version 9, newer than this KAVRO knows/);
  assert.equal(digest(dbPath), before);
});

describe('faults this machine cannot cause', () => {
  const subject: Subject = { kind: 'database', path: '/srv/kavro/kavro.sqlite', writing: true };
  const cases: [string, Partial<NodeJS.ErrnoException>, RegExp | undefined][] = [
    [
      'a full disk',
      { code: 'ENOSPC', message: 'ENOSPC: no space left on device, write' },
      /df -h \/srv\/kavro/,
    ],
    ['a quota', { code: 'EDQUOT', message: 'EDQUOT: disk quota exceeded' }, /the disk is full/],
    [
      'a failing disk',
      { code: 'EIO', message: 'EIO: i/o error, read' },
      /check the disk and the system log/,
    ],
    [
      'a failing disk under SQLite',
      { code: 'SQLITE_IOERR_WRITE', message: 'disk I/O error' },
      /check the disk/,
    ],
    [
      'no descriptors left',
      { code: 'EMFILE', message: 'EMFILE: too many open files' },
      /ulimit -n/,
    ],
    ['a port refused', { code: 'EACCES', syscall: 'listen', message: 'listen EACCES' }, undefined],
    ['an error of no storage', { code: 'ERR_INVALID_ARG_TYPE', message: 'bad' }, undefined],
  ];
  for (const [name, error, said] of cases) {
    it(`${name}: ${said ? 'one line naming the file and what to do' : 'left to its own handler'}`, () => {
      const line = describeStorageError(Object.assign(new Error(error.message), error), subject);
      if (said === undefined) return assert.equal(line, undefined);
      assert.ok(line);
      assert.match(line, said);
      assert.match(line, /\/srv\/kavro\/kavro\.sqlite/);
      assert.doesNotMatch(line, /\n/);
    });
  }
});
