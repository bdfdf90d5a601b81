-- Funding lines may be negative: a budget revision takes part of a package's pagu back.
CREATE TABLE package_funding_new (
  tahun INTEGER NOT NULL,
  package_id INTEGER NOT NULL,
  line_no INTEGER NOT NULL,
  pagu REAL NOT NULL,
  sumber_dana TEXT NOT NULL,
  kd_subkegiatan TEXT NOT NULL,
  mak TEXT NOT NULL,
  PRIMARY KEY (tahun, package_id, line_no)
) WITHOUT ROWID;
INSERT INTO package_funding_new SELECT * FROM package_funding;
DROP TABLE package_funding;
ALTER TABLE package_funding_new RENAME TO package_funding;

-- The run that wrote a year, so that a cut-short run of the very same files is still told apart.
ALTER TABLE data_years ADD COLUMN run_id TEXT NOT NULL DEFAULT '';

-- Realised totals summed in whole sen: a sum of binary fractions drifts off the rupiah.
DROP VIEW package_totals;
CREATE VIEW package_totals AS
SELECT
  p.*,
  COALESCE(r.realisasi_sen, 0) / 100.0 AS realisasi_total,
  COALESCE(r.line_count, 0) AS line_count
FROM packages p
LEFT JOIN (
  SELECT tahun, kode_rup, SUM(CAST(ROUND(total_nilai * 100) AS INTEGER)) AS realisasi_sen,
    COUNT(*) AS line_count
  FROM realisasi
  GROUP BY tahun, kode_rup
) r ON r.tahun = p.tahun AND r.kode_rup = p.id;
