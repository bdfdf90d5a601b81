-- Packages of the general procurement plan (RUP), one row per Kode RUP and year.
CREATE TABLE packages (
  tahun INTEGER NOT NULL,
  id INTEGER NOT NULL CHECK (id > 0),
  package_name TEXT NOT NULL,
  satker TEXT NOT NULL,
  budget REAL NOT NULL CHECK (budget >= 0),
  procurement_method TEXT NOT NULL,
  method_group TEXT NOT NULL CHECK (method_group IN ('ep', 'pl', 'sl', 'ln', 'dk')),
  procurement_type TEXT NOT NULL,
  cara_pengadaan TEXT NOT NULL,
  funding_source TEXT NOT NULL,
  is_umkm TEXT NOT NULL,
  work_description TEXT NOT NULL,
  PRIMARY KEY (tahun, id)
) WITHOUT ROWID;

-- The listing order (largest budget first, then Kode RUP) per year, per group and per type.
CREATE INDEX packages_by_budget ON packages (tahun, budget DESC, id);
CREATE INDEX packages_by_group ON packages (tahun, method_group, budget DESC, id);
CREATE INDEX packages_by_type ON packages (tahun, procurement_type, budget DESC, id);
CREATE INDEX packages_by_id ON packages (id);

-- Realisation lines: contracts with providers, matched to a package by Kode RUP and year.
CREATE TABLE realisasi (
  line_id INTEGER PRIMARY KEY,
  tahun INTEGER NOT NULL,
  kode_rup INTEGER NOT NULL CHECK (kode_rup > 0),
  nama_paket TEXT NOT NULL,
  satker TEXT NOT NULL,
  penyedia TEXT NOT NULL,
  total_nilai REAL NOT NULL CHECK (total_nilai >= 0),
  status_paket TEXT NOT NULL,
  metode_pengadaan TEXT NOT NULL,
  jenis_pengadaan TEXT NOT NULL
);

CREATE INDEX realisasi_by_package ON realisasi (tahun, kode_rup, line_id);

-- When each year's data was last loaded, for the dashboard's "last update" text.
CREATE TABLE data_years (
  tahun INTEGER PRIMARY KEY,
  imported_at TEXT NOT NULL,
  source TEXT NOT NULL
);

-- Per-package realised totals; the catalog loads packages through this view.
CREATE VIEW package_totals AS
SELECT
  p.*,
  COALESCE(r.realisasi_total, 0) AS realisasi_total,
  COALESCE(r.line_count, 0) AS line_count
FROM packages p
LEFT JOIN (
  SELECT tahun, kode_rup, SUM(total_nilai) AS realisasi_total, COUNT(*) AS line_count
  FROM realisasi
  GROUP BY tahun, kode_rup
) r ON r.tahun = p.tahun AND r.kode_rup = p.id;
