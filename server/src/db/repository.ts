/**
 * The one module that speaks SQL. Writers (generator, import) go through
 * openForWriting + replaceYears; the server opens the file read-only and takes
 * one consistent snapshot of everything with loadSnapshot.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { methodGroup } from '../domain/procurement.ts';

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
  // A rollback journal keeps the file self-contained (no -wal beside it), which
  // a read-only server and byte-identical generated files both rely on.
  db.pragma('journal_mode = DELETE');
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

export class SchemaMismatchError extends Error {}

/** Opens an existing database read-only, refusing a schema this code does not know. */
export function openReadOnly(path: string): Db {
  const db = new Database(path, { readonly: true, fileMustExist: true });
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
  importedAt: string;
  source: string;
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
  for (const f of input.funding ?? []) {
    if (!years.has(f.tahun))
      throw new Error(`funding of ${f.packageId} in ${f.tahun} outside the years`);
  }
  const deletePackages = db.prepare('DELETE FROM packages WHERE tahun = ?');
  const deleteLines = db.prepare('DELETE FROM realisasi WHERE tahun = ?');
  const deleteFunding = db.prepare('DELETE FROM package_funding WHERE tahun = ?');
  const insertPackage = db.prepare(
    `INSERT INTO packages (tahun, id, package_name, satker, budget, procurement_method,
       method_group, procurement_type, cara_pengadaan, funding_source, is_umkm, work_description)
     VALUES (@tahun, @id, @packageName, @satker, @budget, @procurementMethod,
       @methodGroup, @procurementType, @caraPengadaan, @fundingSource, @isUmkm, @workDescription)`,
  );
  const insertLine = db.prepare(
    `INSERT INTO realisasi (tahun, kode_rup, nama_paket, satker, penyedia, total_nilai,
       status_paket, metode_pengadaan, jenis_pengadaan)
     VALUES (@tahun, @kodeRup, @namaPaket, @satker, @penyedia, @totalNilai,
       @statusPaket, @metodePengadaan, @jenisPengadaan)`,
  );
  const insertFunding = db.prepare(
    `INSERT INTO package_funding (tahun, package_id, line_no, pagu, sumber_dana, kd_subkegiatan, mak)
     VALUES (@tahun, @packageId, @lineNo, @pagu, @sumberDana, @kdSubkegiatan, @mak)`,
  );
  const upsertYear = db.prepare(
    `INSERT INTO data_years (tahun, imported_at, source) VALUES (?, ?, ?)
     ON CONFLICT (tahun) DO UPDATE SET imported_at = excluded.imported_at, source = excluded.source`,
  );
  db.transaction(() => {
    for (const tahun of [...years].sort()) {
      if (input.packages) deletePackages.run(tahun);
      if (input.lines) deleteLines.run(tahun);
      if (input.packages || input.funding) deleteFunding.run(tahun);
      upsertYear.run(tahun, input.importedAt, input.source);
    }
    for (const p of input.packages ?? []) {
      insertPackage.run({ ...p, methodGroup: methodGroup(p.procurementMethod) });
    }
    for (const l of input.lines ?? []) insertLine.run(l);
    for (const f of input.funding ?? []) insertFunding.run(f);
  })();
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
      realisasiTotal: r.realisasi_total,
      lineCount: r.line_count,
    }));
    const lines = (
      db.prepare('SELECT * FROM realisasi ORDER BY tahun, kode_rup, line_id').all() as LineRow[]
    ).map((r): RealisasiLine => ({
      tahun: r.tahun,
      kodeRup: r.kode_rup,
      namaPaket: r.nama_paket,
      satker: r.satker,
      penyedia: r.penyedia,
      totalNilai: r.total_nilai,
      statusPaket: r.status_paket,
      metodePengadaan: r.metode_pengadaan,
      jenisPengadaan: r.jenis_pengadaan,
    }));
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
    return { packages, lines, funding, years };
  })();
}
