/**
 * The lists the app offers as CSV, one entry each: the file's name, its columns, and the rows
 * in the order the list's route serves them. Every row ends with the data's date.
 */
import type {
  Catalog,
  OrphanGroup,
  SplitItem,
  TableQuery,
  YearListing,
} from '../catalog/catalog.ts';
import { combinedStatus } from '../catalog/catalog.ts';
import type { PackageWithTotals, RealisasiLine } from '../db/repository.ts';
import { type DominatedUnit, newestFirst } from '../catalog/provider_replies.ts';
import type { ProviderAwards } from '../domain/providers.ts';
import { isoInWib } from '../domain/last_update.ts';
import { realisedPercent, riskFlags, toSen } from '../domain/procurement.ts';
import { type CsvColumn, fileSlug } from './csv.ts';

export type ExportQuery = Omit<TableQuery, 'page'> & { kode?: string };

/** The parameters a list may take besides `tahun`; the routes check each by its rule. */
export type ExportParam = Exclude<keyof ExportQuery, 'tahun'>;

export interface CsvList<R> {
  /** The list's part of the file name: kavro-<name>-<tahun>[-<slug>].csv. */
  name: string;
  /** Parameters besides `tahun`, under the rules of the list routes. */
  required?: readonly ExportParam[];
  optional?: readonly ExportParam[];
  /** The texts that narrowed the list, for the file name. */
  narrowedBy?: (query: ExportQuery) => (string | undefined)[];
  columns: readonly CsvColumn<R>[];
  /** Undefined when the record the list belongs to does not exist (a 404, as its JSON route). */
  rows: (catalog: Catalog, query: ExportQuery) => Iterable<R> | undefined;
  /** The 404's message. */
  missing?: (query: ExportQuery) => string;
}

/** Kode RUP, name and unit lead every package row, as on the list's cards. */
const PACKAGE_COLUMNS: readonly CsvColumn<PackageWithTotals>[] = [
  { header: 'Kode RUP', value: (p) => p.kodeRup },
  { header: 'Nama Paket', value: (p) => p.packageName },
  { header: 'Satuan Kerja', value: (p) => p.satker },
  { header: 'Pagu (Rp)', value: (p) => p.budget },
  { header: 'Realisasi (Rp)', value: (p) => p.realisasiTotal },
  { header: 'Realisasi (%)', value: (p) => realisedPercent(p.budget, p.realisasiTotal) },
  { header: 'Metode Pengadaan', value: (p) => p.procurementMethod },
  { header: 'Jenis Pengadaan', value: (p) => p.procurementType },
  { header: 'Cara Pengadaan', value: (p) => p.caraPengadaan },
  { header: 'Sumber Dana', value: (p) => p.fundingSource },
  { header: 'UMKM', value: (p) => p.isUmkm },
  { header: 'Tanggal Pengumuman', value: (p) => p.announcedOn },
  { header: 'PL di Atas Batas', value: (p) => riskFlags(p).plOver },
  { header: 'Skor Risiko', value: (p) => riskFlags(p).riskScore },
  { header: 'Uraian Pekerjaan', value: (p) => p.workDescription },
];

const paket: CsvList<PackageWithTotals> = {
  name: 'paket',
  optional: ['search', 'method', 'type'],
  narrowedBy: (q) => [q.search, q.method, q.type],
  columns: PACKAGE_COLUMNS,
  rows: (catalog, query) => catalog.filteredPackages(query),
};

const overBudget: CsvList<PackageWithTotals> = {
  name: 'over-budget',
  columns: [
    ...PACKAGE_COLUMNS.slice(0, 5),
    { header: 'Selisih (Rp)', value: (p) => (toSen(p.realisasiTotal) - toSen(p.budget)) / 100 },
    ...PACKAGE_COLUMNS.slice(5),
  ],
  rows: (catalog, { tahun }) => catalog.listing(tahun).overBudget,
};

const orphan: CsvList<OrphanGroup> = {
  name: 'orphan',
  columns: [
    { header: 'Kode RUP', value: (o) => o.kodeRup },
    { header: 'Nama Paket', value: (o) => o.lines[0].namaPaket },
    { header: 'Satuan Kerja', value: (o) => o.lines[0].satker },
    { header: 'Total Nilai (Rp)', value: (o) => o.totalNilai },
    { header: 'Jumlah Baris Realisasi', value: (o) => o.lines.length },
    { header: 'Penyedia', value: (o) => [...new Set(o.lines.map((l) => l.penyedia))].join('; ') },
    { header: 'Status Paket', value: (o) => combinedStatus(o.lines) },
    { header: 'Metode Pengadaan', value: (o) => o.lines[0].metodePengadaan },
    { header: 'Jenis Pengadaan', value: (o) => o.lines[0].jenisPengadaan },
  ],
  rows: (catalog, { tahun }) => catalog.listing(tahun).orphans,
};

/** One package (plan) or award (contracts) of a split purchase, with its cluster's figures. */
interface SplitRow {
  number: number;
  item: SplitItem;
  kodeRup: number;
  packageName: string;
  value: number;
  date: string;
  status: string;
}

const SPLIT_KIND = { plan: 'Paket serupa di RUP', provider: 'Kontrak ke penyedia yang sama' };

function* splitRows({ splits, packages, positionOf }: YearListing): Generator<SplitRow> {
  // An award is named as its package in the plan names it, as the list's sheet names it.
  const nameOf = (id: number, fallback: string) => {
    const at = positionOf.get(id);
    return (at === undefined ? '' : packages[at].packageName) || fallback;
  };
  let number = 0;
  for (const item of splits) {
    number += 1;
    if (item.kind === 'plan') {
      for (const p of item.cluster.packages) {
        const base = { number, item, kodeRup: p.kodeRup, packageName: p.packageName };
        yield { ...base, value: p.budget, date: p.selectionStart, status: '' };
      }
    } else {
      for (const { line, realised } of item.group.awards) {
        const packageName = nameOf(line.kodeRup, line.namaPaket);
        const base = { number, item, kodeRup: line.kodeRup, packageName };
        const status = realised ? line.statusPaket : 'Belum berkontrak (harga negosiasi)';
        yield { ...base, value: line.totalNilai, date: line.awardedOn, status };
      }
    }
  }
}

const cluster = ({ item }: SplitRow) => (item.kind === 'plan' ? item.cluster : item.group);
const planOnly = (row: SplitRow) => (row.item.kind === 'plan' ? row.item.cluster : undefined);
const providerOnly = (row: SplitRow) => (row.item.kind === 'provider' ? row.item.group : undefined);

const pecahPaket: CsvList<SplitRow> = {
  name: 'pecah-paket',
  columns: [
    { header: 'No. Indikasi', value: (r) => r.number },
    { header: 'Jenis Indikasi', value: (r) => SPLIT_KIND[r.item.kind] },
    { header: 'Satuan Kerja', value: (r) => cluster(r).satker },
    { header: 'Jenis Pengadaan', value: (r) => cluster(r).procurementType },
    {
      header: 'Total Indikasi (Rp)',
      value: (r) => (r.item.kind === 'plan' ? r.item.cluster.totalBudget : r.item.group.totalValue),
    },
    { header: 'Batas Pengadaan Langsung (Rp)', value: (r) => cluster(r).ceiling },
    { header: 'Kode RUP', value: (r) => r.kodeRup },
    { header: 'Nama Paket', value: (r) => r.packageName },
    { header: 'Nilai (Rp)', value: (r) => r.value },
    { header: 'Tanggal', value: (r) => r.date },
    { header: 'Status', value: (r) => r.status },
    { header: 'Penyedia', value: (r) => providerOnly(r)?.penyedia },
    { header: 'Kode Penyedia', value: (r) => providerOnly(r)?.kdPenyedia },
    { header: 'Kode Sub Kegiatan', value: (r) => planOnly(r)?.account?.kdSubkegiatan },
    { header: 'Kode Akun (MAK)', value: (r) => planOnly(r)?.account?.mak },
  ],
  rows: (catalog, { tahun }) => splitRows(catalog.listing(tahun)),
};

const HHI_BAND = { low: 'Rendah', moderate: 'Sedang', high: 'Tinggi' };

const dominasi: CsvList<DominatedUnit> = {
  name: 'dominasi',
  columns: [
    { header: 'Kode Satuan Kerja', value: (d) => d.unit.key },
    { header: 'Satuan Kerja', value: (d) => d.satker },
    { header: 'Jumlah Kontrak', value: (d) => d.unit.awardCount },
    { header: 'Nilai Kontrak (Rp)', value: (d) => d.unit.valueSen / 100 },
    { header: 'Penyedia Teratas', value: (d) => d.penyedia },
    { header: 'Kode Penyedia', value: (d) => d.unit.providers[0].key },
    { header: 'Kontrak Penyedia Teratas', value: (d) => d.unit.providers[0].awardCount },
    { header: 'Nilai Penyedia Teratas (Rp)', value: (d) => d.unit.providers[0].valueSen / 100 },
    { header: 'Pangsa Teratas (%)', value: (d) => d.unit.topShare / 100 },
    { header: 'HHI', value: (d) => d.unit.hhi },
    { header: 'Tingkat Konsentrasi', value: (d) => HHI_BAND[d.unit.band] },
  ],
  rows: (catalog, { tahun }) => catalog.listing(tahun).providers.dominated,
};

/** One award of the provider, with the provider it went to. */
interface ProviderRow {
  line: RealisasiLine;
  provider: ProviderAwards<RealisasiLine>;
  packageName: string | undefined;
}

const penyedia: CsvList<ProviderRow> = {
  name: 'penyedia',
  required: ['kode'],
  narrowedBy: (q) => [q.kode],
  columns: [
    { header: 'Kode Penyedia', value: (r) => (r.provider.coded ? r.provider.key : '') },
    { header: 'Penyedia', value: (r) => r.provider.name },
    { header: 'Kode RUP', value: (r) => r.line.kodeRup },
    { header: 'Nama Paket', value: (r) => r.packageName || r.line.namaPaket },
    { header: 'Ada di RUP', value: (r) => r.packageName !== undefined },
    { header: 'Satuan Kerja', value: (r) => r.line.satker },
    { header: 'Metode Pengadaan', value: (r) => r.line.metodePengadaan },
    { header: 'Jenis Pengadaan', value: (r) => r.line.jenisPengadaan },
    { header: 'Nilai (Rp)', value: (r) => r.line.totalNilai },
    { header: 'Tanggal', value: (r) => r.line.awardedOn },
    { header: 'Status', value: (r) => r.line.statusPaket },
  ],
  rows: (catalog, { tahun, kode }) => {
    const year = catalog.listing(tahun);
    const provider = year.providers.providers.get(kode ?? '');
    if (provider === undefined) return undefined;
    // The provider page's order: newest award first.
    return [...provider.lines].sort(newestFirst).map((line) => {
      const at = year.positionOf.get(line.kodeRup);
      return {
        line,
        provider,
        packageName: at === undefined ? undefined : year.packages[at].packageName,
      };
    });
  },
  missing: ({ tahun, kode }) => `no provider ${kode} in ${tahun}`,
};

export const CSV_LISTS = {
  paket,
  'over-budget': overBudget,
  orphan,
  'pecah-paket': pecahPaket,
  dominasi,
  penyedia,
};

/** `kavro-paket-2025-dinas.csv`: the list, the year, and what narrowed it. */
export function exportFileName<R>(list: CsvList<R>, query: ExportQuery): string {
  const slug = list.narrowedBy ? fileSlug(list.narrowedBy(query)) : '';
  return `kavro-${list.name}-${query.tahun}${slug === '' ? '' : `-${slug}`}.csv`;
}

/** The columns of a list with the data's date after them. */
export function exportColumns<R>(list: CsvList<R>, catalog: Catalog, tahun: number) {
  const importedAt = catalog.listing(tahun).importedAt;
  const dataDate = importedAt === undefined ? '' : isoInWib(importedAt);
  return [...list.columns, { header: 'Data per', value: () => dataDate } satisfies CsvColumn<R>];
}
