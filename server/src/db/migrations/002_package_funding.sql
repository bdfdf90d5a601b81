-- Funding lines of a package (the plan lists several per package): budget by source and account.
CREATE TABLE package_funding (
  tahun INTEGER NOT NULL,
  package_id INTEGER NOT NULL,
  line_no INTEGER NOT NULL,
  pagu REAL NOT NULL CHECK (pagu >= 0),
  sumber_dana TEXT NOT NULL,
  kd_subkegiatan TEXT NOT NULL,
  mak TEXT NOT NULL,
  PRIMARY KEY (tahun, package_id, line_no)
) WITHOUT ROWID;
