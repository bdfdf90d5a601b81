/**
 * Generated data written as the office's two exports (a SiRUP RUP export and a realisation
 * export, CSV with their column labels), for tests and benchmarks of the import.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generateDataset, type DatasetOptions } from './generator.ts';

const field = (value: string | number) => `"${String(value).replaceAll('"', '""')}"`;
const line = (values: (string | number)[]) => values.map(field).join(',');

/** Writes rup.csv and realisasi.csv of one generated year into `dir`; their paths. */
export function writeOfficeExports(
  dir: string,
  options: DatasetOptions & { tahun?: number } = {},
): { rup: string; realisasi: string } {
  const { tahun = 2026, ...dataset } = options;
  const [{ packages, lines }] = generateDataset({ ...dataset, years: [tahun] }).years;
  const rup = join(dir, 'rup.csv');
  const realisasi = join(dir, 'realisasi.csv');
  writeFileSync(
    rup,
    [
      line([
        'Kode RUP',
        'Tahun Anggaran',
        'Nama Paket',
        'Nama Satuan Kerja',
        'Pagu',
        'Metode Pengadaan',
        'Jenis Pengadaan',
      ]),
      ...packages.map((p) =>
        line([
          p.kodeRup,
          p.tahun,
          p.packageName,
          p.satker,
          Math.round(p.budget),
          p.procurementMethod,
          p.procurementType,
        ]),
      ),
    ].join('\n'),
  );
  writeFileSync(
    realisasi,
    [
      line(['Kode RUP', 'Tahun Anggaran', 'Nama Penyedia', 'Total Nilai (Rp)']),
      ...lines.map((l) => line([l.kodeRup, l.tahun, l.penyedia, Math.round(l.totalNilai)])),
    ].join('\n'),
  );
  return { rup, realisasi };
}
