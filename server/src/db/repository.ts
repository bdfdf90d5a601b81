/**
 * The one module that speaks SQL. Writers (generator, import) go through
 * openForWriting + replaceYears + checkpoint; the server opens the file with openForServing
 * and takes one consistent snapshot of everything with loadSnapshot; backup and restore
 * (backup.ts) copy it through SQLite.
 *
 * The file is kept in WAL mode: the server goes on reading the last commit while an import
 * writes, and an import cut short leaves nothing that a reader has to undo. The file alone is
 * therefore not the data while any connection has it open: its -wal may hold commits the file
 * does not, so copying the file is no backup (npm run backup is).
 */
import {
  closeSync,
  existsSync,
  openSync,
  readSync,
  readdirSync,
  readFileSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { randomUUID } from 'node:crypto';
import Database from 'better-sqlite3';
import { methodGroup } from '../domain/procurement.ts';
import { sizeOf, stampOf, type FileStamp } from './database_files.ts';
import { importNotice, markImport, readImportMarker, type Notice } from './import_marker.ts';

export type { Notice } from './import_marker.ts';
export type { FileStamp } from './database_files.ts';

export type Db = Database.Database;

export interface PackageRecord {
  tahun: number;
  kodeRup: number;
  packageName: string;
  satker: string;
  budget: number;
  procurementMethod: string;
  procurementType: string;
  caraPengadaan: string;
  fundingSource: string;
  isUmkm: string;
  workDescription: string;
  /** Announcement date (tgl_pengumuman_paket), `YYYY-MM-DD` in WIB; '' when unknown. */
  announcedOn: string;
  /** Planned start of the selection (tgl_awal_pemilihan), `YYYY-MM-DD`; '' when unknown. */
  selectionStart: string;
}

export interface RealisasiLine {
  tahun: number;
  kodeRup: number;
  namaPaket: string;
  satker: string;
  penyedia: string;
  totalNilai: number;
  statusPaket: string;
  metodePengadaan: string;
  jenisPengadaan: string;
  /** The award (procurement) the line comes from, e.g. "nontender:8001"; '' when unknown. */
  awardKey: string;
  /** Provider code (kd_penyedia); '' when the source names the provider by name only. */
  kdPenyedia: string;
  /** Work unit code (kd_satker_str); '' when unknown. */
  kdSatker: string;
  /** When it was awarded (announced, ordered or started), `YYYY-MM-DD`; '' when unknown. */
  awardedOn: string;
}

/** One funding line of a package: part of its budget, by source and budget account. */
export interface FundingLine {
  tahun: number;
  kodeRup: number;
  /** Position in the package's plan, from 1. */
  lineNo: number;
  pagu: number;
  sumberDana: string;
  /** Budget sub-activity code. */
  kdSubkegiatan: string;
  /** Account code (mata anggaran). */
  mak: string;
}

export interface PackageWithTotals extends PackageRecord {
  realisasiTotal: number;
  lineCount: number;
}

export interface DataYear {
  tahun: number;
  importedAt: string;
  source: string;
}

export interface Snapshot {
  /** Ordered by year, then largest budget first, then Kode RUP. */
  packages: PackageWithTotals[];
  /** Ordered by year, Kode RUP and line order. */
  lines: RealisasiLine[];
  /** Ordered by year, package and line number. */
  funding: FundingLine[];
  /** Awards with an agreed price and no contract value: not realised. Ordered by year. */
  pendingAwards: RealisasiLine[];
  years: DataYear[];
}

const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

interface Migration {
  version: number;
  name: string;
  sql: string;
}

function listMigrations(): Migration[] {
  return readdirSync(MIGRATIONS_DIR)
    .filter((name) => /^\d+_.+\.sql$/.test(name))
    .sort()
    .map((name) => ({
      version: Number.parseInt(name, 10),
      name,
      sql: readFileSync(join(MIGRATIONS_DIR, name), 'utf8'),
    }));
}

export const SCHEMA_VERSION = Math.max(0, ...listMigrations().map((m) => m.version));

/** The schema version the file was written with (0 for a file no KAVRO wrote). */
export function schemaVersion(db: Db): number {
  return db.pragma('user_version', { simple: true }) as number;
}

export class SchemaMismatchError extends Error {
  constructor(
    readonly path: string,
    readonly found: number,
  ) {
    super(
      found > SCHEMA_VERSION
        ? `${path} has schema version ${found}, newer than this KAVRO knows (${SCHEMA_VERSION}): ` +
            'it was written by a newer version. Run that version, or restore a backup made by ' +
            'this one (npm run restore -- FILE)'
        : found === 0
          ? `${path} holds no KAVRO data (schema version 0: an empty file, one cut short, or ` +
            "another program's database); restore a backup (npm run restore -- FILE), or load " +
            'the office files (npm run import)'
          : `${path} has schema version ${found}, older than this KAVRO's (${SCHEMA_VERSION}); ` +
            'open it once for writing (npm start, or npm run import) to migrate it',
    );
  }

  get newer(): boolean {
    return this.found > SCHEMA_VERSION;
  }
}

/** Refuses a file written by a newer version: nothing here may write to, or read, its tables. */
function refuseNewer(db: Db, path: string): void {
  const found = versionOrClose(db);
  if (found > SCHEMA_VERSION) {
    db.close();
    throw new SchemaMismatchError(path, found);
  }
}

/** Applies the migrations newer than the file's user_version, each in its own transaction. */
export function migrate(db: Db): void {
  const current = schemaVersion(db);
  for (const migration of listMigrations()) {
    if (migration.version <= current) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      db.pragma(`user_version = ${migration.version}`);
    })();
  }
}

/** Opens (creating if needed) and migrates a database for writing. */
export function openForWriting(path: string): Db {
  const db = new Database(path);
  refuseNewer(db, path);
  db.pragma('journal_mode = WAL');
  // Each commit is copied into the file as it ends, so the -wal never grows past one import.
  // Closing the last connection removes the -wal, so generated files stay byte-identical.
  db.pragma('wal_autocheckpoint = 1');
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

/**
 * Copies every commit of the -wal into the file and empties the -wal (TRUNCATE), so that
 * nothing of the data lives beside the file once a write has ended. It waits up to the
 * connection's busy timeout for readers still reading from the -wal (a server building its
 * catalog); true when the -wal was emptied. What it does not empty, SQLite still reads.
 */
export function checkpoint(db: Db): boolean {
  try {
    const [row] = db.pragma('wal_checkpoint(TRUNCATE)') as { busy: number }[];
    return row?.busy === 0;
  } catch {
    // The commit before it stands either way; the next checkpoint takes over.
    return false;
  }
}

export interface ReadOnlyOptions {
  /** How long a read may wait for a lock; the running server never waits (0, the default). */
  lockWaitMs?: number;
}

/** Opens an existing database read-only, refusing a schema this code does not know. */
export function openReadOnly(path: string, options: ReadOnlyOptions = {}): Db {
  const db = new Database(path, {
    readonly: true,
    fileMustExist: true,
    timeout: options.lockWaitMs ?? 0,
  });
  refuseOtherSchema(db, path);
  return db;
}

/** A read-only connection to the database and the file it reads. */
export interface ReadHandle {
  db: Db;
  /**
   * file: SQLite reads the file and its -wal, with its locks. copy: the file was read whole
   * into memory, because SQLite could not create its -shm beside it (a folder this user
   * cannot write) and no -wal held anything the file did not; such a copy never changes, so
   * a change is told by the file's stamp.
   */
  mode: 'file' | 'copy';
  /** The file as it was when the connection opened. */
  stamp: FileStamp;
}

export interface ReadHandleOptions extends ReadOnlyOptions {
  /** Refuse a schema this code does not know (the default); off for a backup, which keeps any. */
  knownSchema?: boolean;
}

/** SQLite could not create what a reader of a WAL file needs beside it. */
function cannotCreateBeside(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return code === 'SQLITE_CANTOPEN' || code === 'SQLITE_READONLY_DIRECTORY';
}

/**
 * Opens the database to read, as the server does: through SQLite's locks where it can, else
 * (see ReadHandle's copy) from a copy in memory, checked to be one state of the file: the
 * same stamp before and after the read, and no -wal with anything in it.
 */
export function openToRead(path: string, options: ReadHandleOptions = {}): ReadHandle {
  const check = options.knownSchema === false ? versionOrClose : refuseOtherSchema;
  const stamp = stampOf(path);
  let db: Db | undefined;
  try {
    db = new Database(path, {
      readonly: true,
      fileMustExist: true,
      timeout: options.lockWaitMs ?? 0,
    });
    // The first read is the one that needs the -shm.
    check(db, path);
    return { db, mode: 'file', stamp };
  } catch (error) {
    if (db?.open) db.close();
    if (!cannotCreateBeside(error) || sizeOf(`${path}-wal`) > 0) throw error;
  }
  for (let attempt = 0; ; attempt++) {
    const before = stampOf(path);
    const bytes = readFileSync(path);
    const after = stampOf(path);
    if (before.content === after.content && sizeOf(`${path}-wal`) === 0) {
      // Bytes 18 and 19 say WAL, which a database in memory cannot use; 1 reads the same pages.
      if (bytes.length >= 20 && bytes[18] === 2) bytes.fill(1, 18, 20);
      const copy = new Database(bytes, { readonly: true });
      check(copy, path);
      return { db: copy, mode: 'copy', stamp: after };
    }
    if (attempt === 3) {
      throw Object.assign(new Error(`${path} changed each time it was read`), {
        code: 'SQLITE_BUSY',
      });
    }
  }
}

/** The schema version; a file that cannot say (not a database) is closed before the error. */
function versionOrClose(db: Db): number {
  try {
    return schemaVersion(db);
  } catch (error) {
    db.close();
    throw error;
  }
}

function refuseOtherSchema(db: Db, path: string): void {
  const version = versionOrClose(db);
  if (version !== SCHEMA_VERSION) {
    db.close();
    throw new SchemaMismatchError(path, version);
  }
}

/** Whether the file's header says WAL (bytes 18 and 19 are 2 in WAL mode, 1 otherwise). */
function inWalMode(path: string): boolean {
  const header = Buffer.alloc(20);
  const fd = openSync(path, 'r');
  try {
    return readSync(fd, header, 0, 20, 0) === 20 && header[18] === 2 && header[19] === 2;
  } finally {
    closeSync(fd);
  }
}

/**
 * Opens an existing database to read it and leave nothing behind (a dry run). A read-only
 * connection to a WAL database creates its -wal and -shm and leaves them at close. So when
 * neither is there (no connection has the file open), the connection may write but is held
 * to queries: as the last to close, it removes the two files it made, which SQLite does only
 * once it holds the file alone, never under another reader. When they are there, or a
 * rollback journal is (which a connection that may write would roll back), it is read-only
 * and finds what it needs already in place.
 */
export function openToLook(path: string): Db {
  const beside = ['-wal', '-shm', '-journal'].some((suffix) => existsSync(path + suffix));
  if (beside || !inWalMode(path))
    return new Database(path, { readonly: true, fileMustExist: true });
  const db = new Database(path, { fileMustExist: true });
  db.pragma('query_only = ON');
  return db;
}

/** How long the server waits at start for a writer that keeps readers out (rollback-journal mode only). */
const START_LOCK_WAIT_MS = 5_000;

/**
 * Lets SQLite finish what a write cut short left behind and keeps the file in WAL mode. A
 * hot rollback journal (a write in rollback-journal mode killed during its commit) is only
 * rolled back by a connection that may write, and a reader cannot get past it; WAL needs
 * no such step. Returns what the operator should read, if anything.
 */
export function recoverInterruptedWrite(path: string): Notice | undefined {
  const journal = `${path}-journal`;
  const hadJournal = existsSync(journal);
  // A file without a header (empty, cut short) has nothing to recover and stays as it is.
  if (sizeOf(path) < 100 || (!hadJournal && inWalMode(path))) return undefined;
  let writer: Db;
  try {
    writer = new Database(path, { fileMustExist: true, timeout: START_LOCK_WAIT_MS });
  } catch {
    // Not writable here; serving read-only is still possible unless a journal is hot.
    return undefined;
  }
  try {
    // The first read rolls a hot journal back.
    writer.prepare('SELECT count(*) FROM sqlite_schema').get();
    writer.pragma('journal_mode = WAL');
  } catch {
    // Not a database, or not writable here: the read-only open that follows says which.
    return undefined;
  } finally {
    writer.close();
  }
  if (!hadJournal || existsSync(journal)) return undefined;
  return {
    level: 'warn',
    message:
      `${journal} was left by a write cut short during its commit (an import killed or a ` +
      `power cut); SQLite rolled it back, so the server serves the last complete data. If an ` +
      `import was running, run it again on the same files (npm run import -- <files>).`,
  };
}

/** The schema version of the file at `path`, read as the server reads it, changing nothing. */
export function schemaVersionOf(path: string): number {
  const { db } = openToRead(path, { knownSchema: false, lockWaitMs: START_LOCK_WAIT_MS });
  try {
    return schemaVersion(db);
  } finally {
    db.close();
  }
}

export interface ServingDb extends ReadHandle {
  /** What the operator should read about writes cut short or under way. */
  notices: Notice[];
}

/**
 * Opens the database for the server: recovers what an interrupted write left, then opens
 * it read-only. At start a read may wait briefly for a lock; afterwards it never does.
 */
export function openForServing(path: string): ServingDb {
  const notices: Notice[] = [];
  const recovered = recoverInterruptedWrite(path);
  if (recovered) notices.push(recovered);
  const handle = openToRead(path, { lockWaitMs: START_LOCK_WAIT_MS });
  handle.db.pragma('busy_timeout = 0');
  if (handle.mode === 'copy') notices.push(copyNotice(path));
  const importing = describeImport(handle.db, path);
  if (importing) notices.push(importing);
  return { ...handle, notices };
}

export function copyNotice(path: string): Notice {
  return {
    level: 'info',
    message:
      `this user cannot create files in ${dirname(path)}, where SQLite keeps its -shm beside ` +
      `the database, so the server reads ${path} whole into memory; it reads it again when ` +
      'the file changes',
  };
}

/** An import under way or cut short, in words, or undefined when there is none. */
export function describeImport(db: Db, path: string): Notice | undefined {
  const marker = readImportMarker(path);
  if (!marker) return undefined;
  const rows = db.prepare('SELECT tahun, imported_at, run_id FROM data_years').all() as {
    tahun: number;
    imported_at: string;
    run_id: string;
  }[];
  return importNotice(
    path,
    marker,
    new Map(rows.map((r) => [r.tahun, { importedAt: r.imported_at, runId: r.run_id }])),
  );
}

/** The years that hold any data (imported, packages or realisation lines), ascending. */
export function heldYears(db: Db): number[] {
  return (
    db
      .prepare(
        `SELECT tahun FROM data_years UNION SELECT tahun FROM packages
         UNION SELECT tahun FROM realisasi ORDER BY tahun`,
      )
      .all() as { tahun: number }[]
  ).map((r) => r.tahun);
}

/** The years a database file holds (heldYears), from a connection opened for this alone. */
export function heldYearsOf(path: string): number[] {
  const db = openReadOnly(path);
  try {
    return heldYears(db);
  } finally {
    db.close();
  }
}

/** Changes whenever another connection has committed since this one last looked. */
export function dataVersion(db: Db): number {
  return db.pragma('data_version', { simple: true }) as number;
}

export interface ReplaceYearsInput {
  /** Years whose data is replaced; years not listed are kept as they are. */
  years: readonly number[];
  /** When given, the packages of those years are replaced by these. */
  packages?: readonly PackageRecord[];
  /** When given, the realisation lines of those years are replaced by these. */
  lines?: readonly RealisasiLine[];
  /**
   * When given, the funding lines of those years are replaced by these. Replacing the packages
   * replaces their funding lines too, so none is left behind for a package that is gone.
   */
  funding?: readonly FundingLine[];
  /** Replaced with the realisation lines (when `lines` is given): awards not realised yet. */
  pendingAwards?: readonly RealisasiLine[];
  importedAt: string;
  source: string;
  /** This run's mark (a fresh one unless given). */
  runId?: string;
}

/** Replaces whole years in one transaction: either all of it lands or none. */
export function replaceYears(db: Db, input: ReplaceYearsInput): void {
  const years = new Set(input.years);
  for (const p of input.packages ?? []) {
    if (!years.has(p.tahun))
      throw new Error(`package ${p.kodeRup} of ${p.tahun} outside the years`);
  }
  for (const l of input.lines ?? []) {
    if (!years.has(l.tahun))
      throw new Error(`line of ${l.kodeRup} in ${l.tahun} outside the years`);
  }
  for (const l of input.pendingAwards ?? []) {
    if (!years.has(l.tahun))
      throw new Error(`award of ${l.kodeRup} in ${l.tahun} outside the years`);
  }
  for (const f of input.funding ?? []) {
    if (!years.has(f.tahun))
      throw new Error(`funding of ${f.kodeRup} in ${f.tahun} outside the years`);
  }
  const deletePackages = db.prepare('DELETE FROM packages WHERE tahun = ?');
  const deleteLines = db.prepare('DELETE FROM realisasi WHERE tahun = ?');
  const deleteFunding = db.prepare('DELETE FROM package_funding WHERE tahun = ?');
  const deletePending = db.prepare('DELETE FROM pending_awards WHERE tahun = ?');
  const insertPackage = db.prepare(
    `INSERT INTO packages (tahun, id, package_name, satker, budget, procurement_method,
       method_group, procurement_type, cara_pengadaan, funding_source, is_umkm, work_description,
       announced_on, selection_start)
     VALUES (@tahun, @kodeRup, @packageName, @satker, @budget, @procurementMethod,
       @methodGroup, @procurementType, @caraPengadaan, @fundingSource, @isUmkm, @workDescription,
       @announcedOn, @selectionStart)`,
  );
  const lineInsert = (table: string) =>
    db.prepare(
      `INSERT INTO ${table} (tahun, kode_rup, nama_paket, satker, penyedia, total_nilai,
         status_paket, metode_pengadaan, jenis_pengadaan, award_key, kd_penyedia, kd_satker,
         awarded_on)
       VALUES (@tahun, @kodeRup, @namaPaket, @satker, @penyedia, @totalNilai,
         @statusPaket, @metodePengadaan, @jenisPengadaan, @awardKey, @kdPenyedia, @kdSatker,
         @awardedOn)`,
    );
  const insertLine = lineInsert('realisasi');
  const insertPending = lineInsert('pending_awards');
  const insertFunding = db.prepare(
    `INSERT INTO package_funding (tahun, package_id, line_no, pagu, sumber_dana, kd_subkegiatan, mak)
     VALUES (@tahun, @kodeRup, @lineNo, @pagu, @sumberDana, @kdSubkegiatan, @mak)`,
  );
  const upsertYear = db.prepare(
    `INSERT INTO data_years (tahun, imported_at, source, run_id) VALUES (?, ?, ?, ?)
     ON CONFLICT (tahun) DO UPDATE SET imported_at = excluded.imported_at,
       source = excluded.source, run_id = excluded.run_id`,
  );
  const runId = input.runId ?? randomUUID();
  const holdAtCommit = testHoldAtCommit(db);
  const clearMarker = db.memory
    ? undefined
    : markImport(db.name, {
        importedAt: input.importedAt,
        runId,
        source: input.source,
        years: [...years].sort(),
      });
  const write = db.transaction(() => {
    for (const tahun of [...years].sort()) {
      if (input.packages) deletePackages.run(tahun);
      if (input.lines) {
        deleteLines.run(tahun);
        deletePending.run(tahun);
      }
      if (input.packages || input.funding) deleteFunding.run(tahun);
      upsertYear.run(tahun, input.importedAt, input.source, runId);
    }
    for (const p of input.packages ?? []) {
      insertPackage.run({ ...p, methodGroup: methodGroup(p.procurementMethod) });
    }
    for (const l of input.lines ?? []) insertLine.run(l);
    if (input.lines) for (const l of input.pendingAwards ?? []) insertPending.run(l);
    for (const f of input.funding ?? []) insertFunding.run(f);
    holdAtCommit?.();
  });
  try {
    write();
  } finally {
    // Inside a caller's transaction the commit is still to come: the marker then goes at exit.
    if (!db.inTransaction) clearMarker?.();
  }
}

/**
 * Tests stop a writer at its commit, to kill it at the worst moment: with
 * KAVRO_TEST_HOLD_AT_COMMIT naming a file, the write runs with a cache so small that SQLite
 * puts its changes into the files as it goes (as a large import does), and once every row
 * is written the process creates that file and waits to be killed (a minute at most, then
 * the write fails and rolls back).
 */
function testHoldAtCommit(db: Db): (() => void) | undefined {
  const signalFile = process.env.KAVRO_TEST_HOLD_AT_COMMIT;
  if (!signalFile) return undefined;
  db.pragma('cache_size = 8');
  return () => {
    writeFileSync(signalFile, String(process.pid));
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 60_000);
    throw new Error('held at the commit for a minute and nobody killed the process');
  };
}

interface PackageRow {
  tahun: number;
  id: number;
  package_name: string;
  satker: string;
  budget: number;
  procurement_method: string;
  procurement_type: string;
  cara_pengadaan: string;
  funding_source: string;
  is_umkm: string;
  work_description: string;
  announced_on: string;
  selection_start: string;
  realisasi_total: number;
  line_count: number;
}

interface FundingRow {
  tahun: number;
  package_id: number;
  line_no: number;
  pagu: number;
  sumber_dana: string;
  kd_subkegiatan: string;
  mak: string;
}

interface LineRow {
  tahun: number;
  kode_rup: number;
  nama_paket: string;
  satker: string;
  penyedia: string;
  total_nilai: number;
  status_paket: string;
  metode_pengadaan: string;
  jenis_pengadaan: string;
  award_key: string;
  kd_penyedia: string;
  kd_satker: string;
  awarded_on: string;
}

function lineOf(r: LineRow): RealisasiLine {
  return {
    tahun: r.tahun,
    kodeRup: r.kode_rup,
    namaPaket: r.nama_paket,
    satker: r.satker,
    penyedia: r.penyedia,
    totalNilai: r.total_nilai,
    statusPaket: r.status_paket,
    metodePengadaan: r.metode_pengadaan,
    jenisPengadaan: r.jenis_pengadaan,
    awardKey: r.award_key,
    kdPenyedia: r.kd_penyedia,
    kdSatker: r.kd_satker,
    awardedOn: r.awarded_on,
  };
}

/** What a database holds for one year, for what the office reads after a backup or restore. */
export interface Holding {
  tahun: number;
  packages: number;
  importedAt: string;
  source: string;
}

export function holdings(db: Db): Holding[] {
  return (
    db
      .prepare(
        `SELECT d.tahun, d.imported_at, d.source,
           (SELECT count(*) FROM packages p WHERE p.tahun = d.tahun) AS packages
         FROM data_years d ORDER BY d.tahun`,
      )
      .all() as { tahun: number; imported_at: string; source: string; packages: number }[]
  ).map((r) => ({
    tahun: r.tahun,
    packages: r.packages,
    importedAt: r.imported_at,
    source: r.source,
  }));
}

/** Throws SQLITE_CORRUPT unless SQLite's check of every page, row and index finds nothing. */
export function assertIntact(db: Db): void {
  const rows = db.pragma('integrity_check') as { integrity_check: string }[];
  if (rows.length === 1 && rows[0].integrity_check === 'ok') return;
  throw Object.assign(new Error(`failed SQLite's integrity check (${rows.length} problems)`), {
    code: 'SQLITE_CORRUPT',
  });
}

/**
 * Opens the database to copy it whole (a backup), as openToLook does, so that it leaves
 * nothing beside the file that was not there; where this user cannot create files beside it,
 * from a copy in memory. Any schema: a backup keeps what is there.
 */
export function openToCopy(path: string): Db {
  let db: Db | undefined;
  try {
    db = openToLook(path);
    // The first read is the one that needs what SQLite keeps beside the file.
    schemaVersion(db);
    return db;
  } catch (error) {
    if (db?.open) db.close();
    if (!cannotCreateBeside(error)) throw error;
    return openToRead(path, { knownSchema: false }).db;
  }
}

/** Pages copied per step of a backup: a few steps for the office's files, each short. */
const BACKUP_PAGES_PER_STEP = 4096;

/**
 * SQLite's online backup of `db` into a new file: the copy is one committed state, even
 * while an import writes (a commit during the copy makes SQLite start it again).
 */
export async function backupInto(db: Db, dest: string): Promise<void> {
  await db.backup(dest, { progress: () => BACKUP_PAGES_PER_STEP });
}

/**
 * Makes a copy of a backup a database this code serves: whole, of a schema it knows (an older
 * one migrated), in WAL mode, nothing beside it. `name` is the backup's, for the errors.
 */
export function adoptBackup(path: string, name: string): Holding[] {
  const check = new Database(path, { fileMustExist: true });
  try {
    assertIntact(check);
    const version = schemaVersion(check);
    if (version === 0 || version > SCHEMA_VERSION) throw new SchemaMismatchError(name, version);
  } finally {
    check.close();
  }
  const db = openForWriting(path);
  try {
    return holdings(db);
  } finally {
    db.close();
  }
}

/** A connection that has the database to itself, holding every other one out. */
export interface SoleHold {
  /**
   * Lets others in again. `backToWal` when the file is still at its name: SQLite names the
   * -wal after the name the connection opened, so a file that was renamed away must not
   * make one, which would be read with the file now at that name.
   */
  release(options: { backToWal: boolean }): void;
}

/**
 * Takes the database for this process alone, or answers undefined when another connection has
 * it open: a running server (its connections stay open) or an import. Every connection to a
 * WAL file holds a shared lock on it for as long as it is open, and leaving WAL mode needs the
 * file with no other connection.
 */
export function holdAlone(path: string): SoleHold | undefined {
  const db = new Database(path, { fileMustExist: true, timeout: 0 });
  try {
    db.pragma('journal_mode = DELETE');
    db.exec('BEGIN EXCLUSIVE');
  } catch (error) {
    db.close();
    if (/^SQLITE_(BUSY|LOCKED)/.test(String((error as { code?: unknown }).code))) return undefined;
    throw error;
  }
  return {
    release: ({ backToWal }) => {
      try {
        db.exec('ROLLBACK');
        if (backToWal) db.pragma('journal_mode = WAL');
      } finally {
        db.close();
      }
    },
  };
}

/** Counts of what the database holds in some years. */
export interface Holdings {
  packages: number;
  lines: number;
  funding: number;
}

/** The years the database holds, and how much it holds in the given ones. */
export function currentHoldings(
  db: Db,
  years: readonly number[],
): { years: number[]; counts: Holdings } {
  const held = heldYears(db);
  const hasFunding =
    db
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'package_funding'")
      .get() !== undefined;
  const count = (table: string) => {
    const statement = db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE tahun = ?`);
    return years.reduce((sum, tahun) => sum + (statement.get(tahun) as { n: number }).n, 0);
  };
  return {
    years: held,
    counts: {
      packages: count('packages'),
      lines: count('realisasi'),
      funding: hasFunding ? count('package_funding') : 0,
    },
  };
}

/** Removes everything of the given years (an import that replaces all years). */
export function deleteYears(db: Db, years: readonly number[]): void {
  const tables = ['packages', 'realisasi', 'pending_awards', 'package_funding', 'data_years'];
  const statements = tables.map((t) => db.prepare(`DELETE FROM ${t} WHERE tahun = ?`));
  for (const tahun of years) for (const statement of statements) statement.run(tahun);
}

/** A snapshot and the data version it was read at. */
export function loadVersioned(db: Db): { snapshot: Snapshot; version: number } {
  return db.transaction(() => ({ version: dataVersion(db), snapshot: loadSnapshot(db) }))();
}

/** Reads everything the server answers from, inside one read transaction. */
export function loadSnapshot(db: Db): Snapshot {
  return db.transaction((): Snapshot => {
    const packages = (
      db
        .prepare('SELECT * FROM package_totals ORDER BY tahun, budget DESC, id')
        .all() as PackageRow[]
    ).map((r): PackageWithTotals => ({
      tahun: r.tahun,
      kodeRup: r.id,
      packageName: r.package_name,
      satker: r.satker,
      budget: r.budget,
      procurementMethod: r.procurement_method,
      procurementType: r.procurement_type,
      caraPengadaan: r.cara_pengadaan,
      fundingSource: r.funding_source,
      isUmkm: r.is_umkm,
      workDescription: r.work_description,
      announcedOn: r.announced_on,
      selectionStart: r.selection_start,
      realisasiTotal: r.realisasi_total,
      lineCount: r.line_count,
    }));
    const lines = (
      db.prepare('SELECT * FROM realisasi ORDER BY tahun, kode_rup, line_id').all() as LineRow[]
    ).map(lineOf);
    const pendingAwards = (
      db.prepare('SELECT * FROM pending_awards ORDER BY tahun, line_id').all() as LineRow[]
    ).map(lineOf);
    const funding = (
      db
        .prepare('SELECT * FROM package_funding ORDER BY tahun, package_id, line_no')
        .all() as FundingRow[]
    ).map((r): FundingLine => ({
      tahun: r.tahun,
      kodeRup: r.package_id,
      lineNo: r.line_no,
      pagu: r.pagu,
      sumberDana: r.sumber_dana,
      kdSubkegiatan: r.kd_subkegiatan,
      mak: r.mak,
    }));
    const years = (
      db.prepare('SELECT tahun, imported_at, source FROM data_years ORDER BY tahun').all() as {
        tahun: number;
        imported_at: string;
        source: string;
      }[]
    ).map((r) => ({ tahun: r.tahun, importedAt: r.imported_at, source: r.source }));
    return { packages, lines, funding, pendingAwards, years };
  })();
}
