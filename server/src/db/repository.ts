/**
 * The one module that speaks SQL. Writers (generator, import) go through
 * openForWriting + replaceYears; the server opens the file with openForServing and takes
 * one consistent snapshot of everything with loadSnapshot.
 *
 * The file is kept in WAL mode: the server goes on reading the last commit while an import
 * writes, and an import cut short leaves nothing that a reader has to undo.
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
import { importNotice, markImport, readImportMarker, type Notice } from './import_marker.ts';

export type { Notice } from './import_marker.ts';

export type Db = Database.Database;

export interface PackageRecord {
  tahun: number;
  /** Kode RUP. */
  id: number;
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
  packageId: number;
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

/** Applies the migrations newer than the file's user_version, each in its own transaction. */
export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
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
  db.pragma('journal_mode = WAL');
  // Every commit is copied into the file at once, so the file alone holds all committed
  // data (a copy of it is a backup) and the -wal beside it never grows past one import.
  // Closing the last connection removes the -wal, so generated files stay byte-identical.
  db.pragma('wal_autocheckpoint = 1');
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

export class SchemaMismatchError extends Error {}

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
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version !== SCHEMA_VERSION) {
    db.close();
    throw new SchemaMismatchError(
      `database ${path} has schema version ${version}, expected ${SCHEMA_VERSION}; ` +
        'open it once for writing (npm run import, or npm start) to migrate it',
    );
  }
  return db;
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
  if (!hadJournal && inWalMode(path)) return undefined;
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

export interface ServingDb {
  db: Db;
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
  const db = openReadOnly(path, { lockWaitMs: START_LOCK_WAIT_MS });
  db.pragma('busy_timeout = 0');
  const importing = describeImport(db, path);
  if (importing) notices.push(importing);
  return { db, notices };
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
    if (!years.has(p.tahun)) throw new Error(`package ${p.id} of ${p.tahun} outside the years`);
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
      throw new Error(`funding of ${f.packageId} in ${f.tahun} outside the years`);
  }
  const deletePackages = db.prepare('DELETE FROM packages WHERE tahun = ?');
  const deleteLines = db.prepare('DELETE FROM realisasi WHERE tahun = ?');
  const deleteFunding = db.prepare('DELETE FROM package_funding WHERE tahun = ?');
  const deletePending = db.prepare('DELETE FROM pending_awards WHERE tahun = ?');
  const insertPackage = db.prepare(
    `INSERT INTO packages (tahun, id, package_name, satker, budget, procurement_method,
       method_group, procurement_type, cara_pengadaan, funding_source, is_umkm, work_description,
       announced_on, selection_start)
     VALUES (@tahun, @id, @packageName, @satker, @budget, @procurementMethod,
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
     VALUES (@tahun, @packageId, @lineNo, @pagu, @sumberDana, @kdSubkegiatan, @mak)`,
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
  const held = (
    db.prepare('SELECT tahun FROM data_years UNION SELECT DISTINCT tahun FROM packages').all() as {
      tahun: number;
    }[]
  ).map((r) => r.tahun);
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
      id: r.id,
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
      packageId: r.package_id,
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
