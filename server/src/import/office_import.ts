/**
 * Loads an office's own exports: a RUP export (SiRUP) and a realisation export,
 * both CSV with the exports' column labels. Every row is checked first; one
 * bad row rejects the whole import, and nothing is written unless all rows
 * are sound, in a single transaction.
 */
import { readFileSync } from 'node:fs';
import type { PackageRecord, RealisasiLine } from '../db/repository.ts';
import { openForWriting, replaceYears } from '../db/repository.ts';
import { CsvError, parseCsv, type CsvRecord } from './csv.ts';

export interface CsvSource {
  /** Shown in reports, e.g. the file name. */
  name: string;
  text: string;
}

export interface ImportInput {
  rup?: CsvSource;
  realisasi?: CsvSource;
  /** Year for rows of a file without a "Tahun Anggaran" column. */
  defaultYear?: number;
}

export interface Reject {
  file: string;
  line: number;
  reason: string;
}

export interface ImportReport {
  ok: boolean;
  rejects: Reject[];
  years: number[];
  packages: number;
  lines: number;
  /** Years that stay as they were because the import does not touch them. */
  keptYears: number[];
}

interface Column {
  field: string;
  labels: string[];
  required: boolean;
}

const RUP_COLUMNS: Column[] = [
  { field: 'kode', labels: ['kode rup', 'kode_rup', 'id rup'], required: true },
  { field: 'tahun', labels: ['tahun anggaran', 'tahun', 'ta'], required: false },
  { field: 'nama', labels: ['nama paket', 'paket'], required: true },
  {
    field: 'satker',
    labels: ['nama satuan kerja', 'satuan kerja', 'nama satker', 'satker'],
    required: true,
  },
  { field: 'pagu', labels: ['pagu', 'total pagu', 'pagu (rp)', 'nilai pagu'], required: true },
  { field: 'metode', labels: ['metode pengadaan', 'metode pemilihan', 'metode'], required: true },
  { field: 'jenis', labels: ['jenis pengadaan', 'jenis'], required: true },
  { field: 'cara', labels: ['cara pengadaan'], required: false },
  { field: 'sumber', labels: ['sumber dana'], required: false },
  {
    field: 'umkm',
    labels: ['umkm', 'usaha kecil', 'usaha kecil/koperasi', 'is_umkm'],
    required: false,
  },
  {
    field: 'uraian',
    labels: ['uraian pekerjaan', 'deskripsi pekerjaan', 'spesifikasi pekerjaan'],
    required: false,
  },
];

const REALISASI_COLUMNS: Column[] = [
  { field: 'kode', labels: ['kode rup', 'kode_rup', 'id rup'], required: true },
  { field: 'tahun', labels: ['tahun anggaran', 'tahun', 'ta'], required: false },
  { field: 'nama', labels: ['nama paket', 'paket'], required: false },
  {
    field: 'satker',
    labels: ['nama satuan kerja', 'satuan kerja', 'nama satker', 'satker'],
    required: false,
  },
  { field: 'penyedia', labels: ['nama penyedia', 'penyedia'], required: true },
  {
    field: 'nilai',
    labels: ['total nilai (rp)', 'total nilai', 'nilai kontrak', 'nilai realisasi'],
    required: true,
  },
  { field: 'status', labels: ['status paket', 'status'], required: false },
  { field: 'metode', labels: ['metode pengadaan', 'metode pemilihan', 'metode'], required: false },
  { field: 'jenis', labels: ['jenis pengadaan', 'jenis'], required: false },
];

function label(text: string): string {
  return text
    .replace(/^\uFEFF/, '')
    .trim()
    .replace(/\s+/g, ' ')
    .toLowerCase();
}

/** Trimmed, with line breaks and other control characters turned into single spaces. */
export function cleanText(text: string): string {
  return text
    .replace(/[\u0000-\u001f\u007f]+/g, ' ')
    .replace(/ {2,}/g, ' ')
    .trim();
}

const MAX_KODE_DIGITS = 15;

/** Kode RUP as exports write it (123, "123", 123.0, '123) to its number; undefined when unreadable. */
export function normaliseKodeRup(text: string): number | undefined {
  const match = /^'?0*([0-9]+?)(?:\.0+)?$/.exec(text.trim());
  if (!match || match[1].length > MAX_KODE_DIGITS) return undefined;
  const value = Number(match[1]);
  return value > 0 ? value : undefined;
}

/**
 * Rupiah amounts: plain numbers (1500000, 1500000.5, 1.5E+7), Indonesian
 * notation with dot grouping and decimal comma (Rp 1.500.000,50), with or
 * without "Rp". Comma grouping (1,500,000) is refused rather than guessed at.
 */
export function parseAmount(text: string): number | undefined {
  const s = text
    .trim()
    .replace(/^rp\.?/i, '')
    .replace(/[\s\u00a0]/g, '');
  let value: number;
  if (/^[0-9]+$/.test(s)) value = Number(s);
  else if (/^[0-9]{1,3}(\.[0-9]{3})+(,[0-9]+)?$/.test(s))
    value = Number(s.replace(/\./g, '').replace(',', '.'));
  else if (/^[0-9]+,[0-9]+$/.test(s)) value = Number(s.replace(',', '.'));
  else if (/^[0-9]+\.[0-9]+$/.test(s) || /^[0-9]+(\.[0-9]+)?[eE][+-]?[0-9]+$/.test(s))
    value = Number(s);
  else return undefined;
  return Number.isFinite(value) ? value : undefined;
}

function parseYear(text: string): number | undefined {
  const match = /^([0-9]{4})(?:\.0+)?$/.exec(text.trim());
  if (!match) return undefined;
  const year = Number(match[1]);
  return year >= 2000 && year <= 2100 ? year : undefined;
}

interface Row {
  line: number;
  get(field: string): string;
}

function readTable(source: CsvSource, columns: Column[], rejects: Reject[]): Row[] | undefined {
  let records: CsvRecord[];
  try {
    records = parseCsv(source.text);
  } catch (error) {
    if (error instanceof CsvError) {
      rejects.push({ file: source.name, line: error.line, reason: error.message });
      return undefined;
    }
    throw error;
  }
  const header = records.shift();
  if (!header) {
    rejects.push({ file: source.name, line: 1, reason: 'the file is empty' });
    return undefined;
  }
  const position = new Map<string, number>();
  header.fields.forEach((text, index) => {
    const column = columns.find((c) => c.labels.includes(label(text)));
    if (!column) return;
    if (position.has(column.field)) {
      rejects.push({
        file: source.name,
        line: header.line,
        reason: `two columns mean the same: "${text.trim()}"`,
      });
    }
    position.set(column.field, index);
  });
  for (const column of columns) {
    if (column.required && !position.has(column.field)) {
      rejects.push({
        file: source.name,
        line: header.line,
        reason: `missing column "${column.labels[0].replace(/\b\w/g, (c) => c.toUpperCase())}"`,
      });
    }
  }
  if (rejects.some((r) => r.file === source.name)) return undefined;
  const rows: Row[] = [];
  for (const record of records) {
    if (record.fields.every((f) => f.trim() === '')) continue;
    if (
      record.fields.length > header.fields.length &&
      record.fields.slice(header.fields.length).some((f) => f.trim() !== '')
    ) {
      rejects.push({
        file: source.name,
        line: record.line,
        reason: `${record.fields.length} fields where the header has ${header.fields.length}`,
      });
      continue;
    }
    rows.push({
      line: record.line,
      get: (field) => {
        const at = position.get(field);
        return at === undefined ? '' : (record.fields[at] ?? '');
      },
    });
  }
  return rows;
}

function yearOf(
  row: Row,
  defaultYear: number | undefined,
  file: string,
  rejects: Reject[],
): number | undefined {
  const text = row.get('tahun');
  if (text.trim() === '') {
    if (defaultYear === undefined) {
      rejects.push({ file, line: row.line, reason: 'no "Tahun Anggaran" and no --tahun given' });
    }
    return defaultYear;
  }
  const year = parseYear(text);
  if (year === undefined)
    rejects.push({
      file,
      line: row.line,
      reason: `"Tahun Anggaran" ${JSON.stringify(text)} is not a year from 2000 to 2100`,
    });
  return year;
}

export interface ParsedImport {
  report: ImportReport;
  packages: PackageRecord[];
  lines: RealisasiLine[];
}

/** Checks every row of both files; nothing is returned to write unless all are sound. */
export function parseImport(input: ImportInput): ParsedImport {
  const rejects: Reject[] = [];
  const packages: PackageRecord[] = [];
  const lines: RealisasiLine[] = [];
  const firstLine = new Map<string, number>();

  if (input.rup) {
    const file = input.rup.name;
    for (const row of readTable(input.rup, RUP_COLUMNS, rejects) ?? []) {
      const before = rejects.length;
      const reject = (reason: string) => rejects.push({ file, line: row.line, reason });
      const tahun = yearOf(row, input.defaultYear, file, rejects);
      const id = normaliseKodeRup(row.get('kode'));
      if (id === undefined)
        reject(
          `"Kode RUP" ${JSON.stringify(row.get('kode'))} is not a code of 1 to ${MAX_KODE_DIGITS} digits`,
        );
      const budget = parseAmount(row.get('pagu'));
      if (budget === undefined)
        reject(`"Pagu" ${JSON.stringify(row.get('pagu'))} is not an amount`);
      const text = (field: string, column: string, required: boolean) => {
        const value = cleanText(row.get(field));
        if (required && value === '') reject(`"${column}" is empty`);
        return value;
      };
      const packageName = text('nama', 'Nama Paket', true);
      const satker = text('satker', 'Nama Satuan Kerja', true);
      const procurementMethod = text('metode', 'Metode Pengadaan', true);
      const procurementType = text('jenis', 'Jenis Pengadaan', true);
      if (tahun !== undefined && id !== undefined) {
        const key = `${tahun}:${id}`;
        const seen = firstLine.get(key);
        if (seen !== undefined)
          reject(`Kode RUP ${id} of ${tahun} already appears on line ${seen}`);
        else firstLine.set(key, row.line);
      }
      if (rejects.length > before) continue;
      packages.push({
        tahun: tahun!,
        id: id!,
        packageName,
        satker,
        budget: budget!,
        procurementMethod,
        procurementType,
        caraPengadaan: cleanText(row.get('cara')) || 'Penyedia',
        fundingSource: cleanText(row.get('sumber')),
        isUmkm: cleanText(row.get('umkm')),
        workDescription: cleanText(row.get('uraian')),
      });
    }
  }

  if (input.realisasi) {
    const file = input.realisasi.name;
    const byKey = new Map(packages.map((p) => [`${p.tahun}:${p.id}`, p]));
    for (const row of readTable(input.realisasi, REALISASI_COLUMNS, rejects) ?? []) {
      const before = rejects.length;
      const reject = (reason: string) => rejects.push({ file, line: row.line, reason });
      const tahun = yearOf(row, input.defaultYear, file, rejects);
      const kodeRup = normaliseKodeRup(row.get('kode'));
      if (kodeRup === undefined)
        reject(
          `"Kode RUP" ${JSON.stringify(row.get('kode'))} is not a code of 1 to ${MAX_KODE_DIGITS} digits`,
        );
      const totalNilai = parseAmount(row.get('nilai'));
      if (totalNilai === undefined)
        reject(`"Total Nilai (Rp)" ${JSON.stringify(row.get('nilai'))} is not an amount`);
      if (rejects.length > before) continue;
      // Lines of a known package take its name and work unit when the export leaves them out.
      const pkg = byKey.get(`${tahun}:${kodeRup}`);
      lines.push({
        tahun: tahun!,
        kodeRup: kodeRup!,
        namaPaket: cleanText(row.get('nama')) || pkg?.packageName || '',
        satker: cleanText(row.get('satker')) || pkg?.satker || '',
        penyedia: cleanText(row.get('penyedia')),
        totalNilai: totalNilai!,
        statusPaket: cleanText(row.get('status')),
        metodePengadaan: cleanText(row.get('metode')) || pkg?.procurementMethod || '',
        jenisPengadaan: cleanText(row.get('jenis')) || pkg?.procurementType || '',
      });
    }
  }

  const years = [
    ...new Set([...packages.map((p) => p.tahun), ...lines.map((l) => l.tahun)]),
  ].sort();
  const ok = rejects.length === 0;
  const fileOrder = [input.rup?.name, input.realisasi?.name];
  rejects.sort((a, b) => fileOrder.indexOf(a.file) - fileOrder.indexOf(b.file) || a.line - b.line);
  return {
    report: {
      ok,
      rejects,
      years,
      packages: ok ? packages.length : 0,
      lines: ok ? lines.length : 0,
      keptYears: [],
    },
    packages: ok ? packages : [],
    lines: ok ? lines : [],
  };
}

export interface ImportOptions {
  /** Also removes every year the files do not hold. */
  replaceAll?: boolean;
  /** Check only; write nothing. */
  dryRun?: boolean;
  now?: Date;
}

/** Parses, then writes in one transaction; the database is untouched when any row is rejected. */
export function importIntoDatabase(
  dbPath: string,
  input: ImportInput,
  options: ImportOptions = {},
): ImportReport {
  const parsed = parseImport(input);
  const { report } = parsed;
  if (report.ok && report.years.length === 0) {
    report.ok = false;
    report.rejects.push({
      file: input.rup?.name ?? input.realisasi?.name ?? '',
      line: 1,
      reason: 'no data rows',
    });
  }
  if (!report.ok) return report;
  const db = openForWriting(dbPath);
  try {
    const existing = (
      db
        .prepare('SELECT tahun FROM data_years UNION SELECT DISTINCT tahun FROM packages')
        .all() as { tahun: number }[]
    ).map((r) => r.tahun);
    const others = existing.filter((y) => !report.years.includes(y)).sort();
    report.keptYears = options.replaceAll ? [] : others;
    if (options.dryRun) return report;
    db.transaction(() => {
      if (options.replaceAll) {
        for (const y of others) {
          db.prepare('DELETE FROM packages WHERE tahun = ?').run(y);
          db.prepare('DELETE FROM realisasi WHERE tahun = ?').run(y);
          db.prepare('DELETE FROM data_years WHERE tahun = ?').run(y);
        }
      }
      replaceYears(db, {
        years: report.years,
        packages: input.rup ? parsed.packages : undefined,
        lines: input.realisasi ? parsed.lines : undefined,
        importedAt: (options.now ?? new Date()).toISOString(),
        source: [input.rup?.name, input.realisasi?.name].filter(Boolean).join(' + '),
      });
    })();
    return report;
  } finally {
    db.close();
  }
}

/** Reads an export file: UTF-8, or Latin-1 when the bytes are not valid UTF-8 (older spreadsheet exports). */
export function readCsvFile(path: string): CsvSource {
  const bytes = readFileSync(path);
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    text = bytes.toString('latin1');
  }
  return { name: path, text };
}
