-- When a package was announced and when its selection is planned to start (YYYY-MM-DD in WIB,
-- '' where the plan gives none): the ceiling in force, and the months of the split rule.
ALTER TABLE packages ADD COLUMN announced_on TEXT NOT NULL DEFAULT '';
ALTER TABLE packages ADD COLUMN selection_start TEXT NOT NULL DEFAULT '';

-- Which award a realisation line comes from, who won it, in which work unit and when: the
-- rule of several direct awards to one provider. Never the provider's tax number.
ALTER TABLE realisasi ADD COLUMN award_key TEXT NOT NULL DEFAULT '';
ALTER TABLE realisasi ADD COLUMN kd_penyedia TEXT NOT NULL DEFAULT '';
ALTER TABLE realisasi ADD COLUMN kd_satker TEXT NOT NULL DEFAULT '';
ALTER TABLE realisasi ADD COLUMN awarded_on TEXT NOT NULL DEFAULT '';

-- Awards with an agreed price (nilai_negosiasi) but no contract value yet. They are not
-- realised, so they live apart from realisasi and no total, count or orphan list sees them;
-- only the provider rule reads them. total_nilai is the agreed price.
CREATE TABLE pending_awards (
  line_id INTEGER PRIMARY KEY,
  tahun INTEGER NOT NULL,
  kode_rup INTEGER NOT NULL CHECK (kode_rup > 0),
  nama_paket TEXT NOT NULL,
  satker TEXT NOT NULL,
  penyedia TEXT NOT NULL,
  total_nilai REAL NOT NULL CHECK (total_nilai > 0),
  status_paket TEXT NOT NULL,
  metode_pengadaan TEXT NOT NULL,
  jenis_pengadaan TEXT NOT NULL,
  award_key TEXT NOT NULL,
  kd_penyedia TEXT NOT NULL,
  kd_satker TEXT NOT NULL,
  awarded_on TEXT NOT NULL
);

CREATE INDEX pending_awards_by_year ON pending_awards (tahun, line_id);
