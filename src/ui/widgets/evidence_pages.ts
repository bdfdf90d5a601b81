/**
 * What the printable page of each record says: its facts, its lines, the rule that flagged it
 * with its figures and legal basis, and where the figures come from. Shared by the package page
 * and the red-flag lists.
 */
import type { Anomaly, OrphanItem } from '../../models/anomaly';
import { overBudgetExcess, realisedShare } from '../../models/budget';
import type { RealisasiRecord, RupPackage } from '../../models/package';
import type { DominanceReport, DominanceUnit } from '../../models/provider';
import type { SplitCluster } from '../../models/split_cluster';
import type { EvidenceField, EvidencePage, EvidenceRule } from '../../services/print_html';
import { DateText } from '../../utils/dates';
import { NumberFormatter } from '../../utils/formatters';
import { HHI_RULE, bandLabel, dominanceRule, hhiText, shareText } from './dominance_text';
import { planReason, providerReason, splitKindLabel } from './split_text';

/** What every page carries beside its record. */
export interface EvidenceContext {
  readonly tahun: number;
  /** The year's data date, as the dashboard shows it. */
  readonly dataDate: string;
  /** The address of what is printed. */
  readonly address: string;
}

const rp = NumberFormatter.formatCurrency;
const PLAN_SERVICES = 'SiRUP: RUP-PaketPenyedia-Terumumkan, RUP-PaketSwakelola-Terumumkan';

/** The services a method's realisation lines come from, as the import reads them. */
function realisationServices(method: string): string {
  const m = method.trim().toLowerCase();
  if (m === 'e-purchasing') return 'e-Katalog: Ecat-PaketEPurchasingV6';
  if (m.includes('tender') || m.includes('seleksi')) return 'SPSE: SPSE-TenderSelesaiNilai';
  if (m === 'swakelola') return 'SPSE: SPSE-PencatatanSwakelola';
  return 'SPSE: SPSE-NonTenderSelesai, SPSE-PencatatanNonTender';
}

const JUTA = 1_000_000;

/**
 * The regulation that sets a direct-procurement ceiling of this size and type (the dated
 * table of the backend's contract): the figure alone tells which entry applied.
 */
export function ceilingSource(ceiling: number, procurementType: string): string {
  const consulting = procurementType.trim().toLowerCase().startsWith('jasa konsultansi');
  if (ceiling === 400 * JUTA) {
    return 'Perpres 46/2025 (perubahan kedua Perpres 16/2018), Pasal 1 angka 40a: batas Pengadaan Langsung Pekerjaan Konstruksi Rp 400 juta';
  }
  if (consulting && ceiling === 50 * JUTA) {
    return 'Perpres 54/2010 sebagaimana diubah Perpres 70/2012, Pasal 45 ayat (1): batas Pengadaan Langsung Jasa Konsultansi Rp 50 juta';
  }
  if (consulting) {
    return 'Perpres 16/2018 Pasal 1 angka 41 dan Pasal 41 ayat (3), tetap dalam Perpres 12/2021: batas Pengadaan Langsung Jasa Konsultansi Rp 100 juta';
  }
  return 'Perpres 16/2018 Pasal 1 angka 40 dan Pasal 38 ayat (3), tetap dalam Perpres 12/2021: batas Pengadaan Langsung barang, pekerjaan konstruksi dan jasa lainnya Rp 200 juta';
}

const SPLIT_BAN =
  'Perpres 16/2018 Pasal 20 ayat (2) huruf d: dilarang memecah pengadaan menjadi beberapa paket dengan maksud menghindari Tender/Seleksi';

function overBudgetRule(figures: { budget: number; realisasiTotal: number }): EvidenceRule {
  return {
    name: 'Realisasi melebihi pagu',
    text: 'Jumlah nilai realisasi (kontrak, pembelian katalog dan pencatatan) paket ini melebihi pagunya dalam RUP.',
    threshold: `pagu ${rp(figures.budget)}; realisasi ${rp(figures.realisasiTotal)}, selisih ${rp(overBudgetExcess(figures))}`,
    source:
      'Aturan dasbor KAVRO: realisasi di atas pagu, dengan pagu di atas 0. Pagu adalah anggaran paket yang diumumkan dalam RUP.',
  };
}

function realisationTable(lines: readonly RealisasiRecord[]) {
  return {
    title: 'Realisasi',
    columns: ['Penyedia', 'Metode', 'Status', 'Nilai'],
    rows: lines.map((l) => [l.namaPenyedia, l.metodePengadaan, l.statusPaket, rp(l.totalNilai)]),
    amountColumns: [3],
    empty: 'Belum ada realisasi tercatat.',
  };
}

interface PackageFacts extends Pick<
  RupPackage,
  'id' | 'packageName' | 'satker' | 'budget' | 'realisasiTotal' | 'procurementMethod'
> {
  readonly procurementType: string;
  readonly caraPengadaan: string;
}

function packageFacts(pkg: PackageFacts, tahun: number): EvidenceField[] {
  return [
    { label: 'Kode RUP', value: String(pkg.id) },
    { label: 'Satuan Kerja', value: pkg.satker },
    { label: 'Tahun Anggaran', value: String(tahun) },
    { label: 'Pagu', value: rp(pkg.budget) },
    {
      label: 'Realisasi',
      value: `${rp(pkg.realisasiTotal)} (${NumberFormatter.formatPercentage(realisedShare(pkg))})`,
    },
    { label: 'Metode Pengadaan', value: pkg.procurementMethod },
    { label: 'Jenis Pengadaan', value: pkg.procurementType },
    { label: 'Cara Pengadaan', value: pkg.caraPengadaan },
  ];
}

function packageSources(pkg: PackageFacts): EvidenceField[] {
  return [
    { label: 'Rencana', value: `${PLAN_SERVICES}; Kode RUP ${pkg.id}` },
    { label: 'Realisasi', value: realisationServices(pkg.procurementMethod) },
  ];
}

const pdfName = (what: string, tahun: number, code: string | number) =>
  `kavro-${what}-${tahun}-${code}.pdf`;

/** A package's page: its plan record and its lines; the over-budget rule when it applies. */
export function packageEvidence(
  pkg: RupPackage,
  lines: readonly RealisasiRecord[],
  context: EvidenceContext,
): EvidencePage {
  return {
    kind: 'Paket',
    title: pkg.packageName,
    facts: [
      ...packageFacts(pkg, pkg.tahunAnggaran),
      { label: 'Sumber Dana', value: pkg.fundingSource },
      { label: 'UMKM', value: pkg.isUmkm },
      { label: 'Uraian Pekerjaan', value: pkg.workDescription },
    ].filter((f) => f.value !== ''),
    tables: [realisationTable(lines)],
    rules: overBudgetExcess(pkg) > 0 && pkg.budget > 0 ? [overBudgetRule(pkg)] : [],
    dataDate: context.dataDate,
    sources: packageSources(pkg),
    address: context.address,
    fileName: pdfName('paket', pkg.tahunAnggaran, pkg.id),
  };
}

export function overBudgetEvidence(
  anomaly: Anomaly,
  lines: readonly RealisasiRecord[],
  context: EvidenceContext,
): EvidencePage {
  return {
    kind: 'Paket Over Budget',
    title: anomaly.packageName,
    facts: packageFacts(anomaly, context.tahun),
    tables: [realisationTable(lines)],
    rules: [overBudgetRule(anomaly)],
    dataDate: context.dataDate,
    sources: packageSources(anomaly),
    address: context.address,
    fileName: pdfName('over-budget', context.tahun, anomaly.id),
  };
}

export function orphanEvidence(item: OrphanItem, context: EvidenceContext): EvidencePage {
  return {
    kind: 'RUP Tak Berinduk',
    title: item.namaPaket,
    facts: [
      { label: 'Kode RUP', value: item.kodeRup },
      { label: 'Satuan Kerja', value: item.satker },
      { label: 'Tahun Anggaran', value: String(context.tahun) },
      { label: 'Total Nilai', value: rp(item.totalNilai) },
      { label: 'Metode Pengadaan', value: item.metode },
      { label: 'Jenis Pengadaan', value: item.jenis },
      { label: 'Status', value: item.statusPaket },
    ],
    tables: [
      {
        title: 'Realisasi / Penyedia',
        columns: ['Penyedia', 'Status', 'Nilai'],
        rows: item.records.map((r) => [r.penyedia, r.statusPaket, rp(r.totalNilai)]),
        amountColumns: [2],
        empty: 'Tidak ada baris realisasi.',
      },
    ],
    rules: [
      {
        name: 'Realisasi tanpa paket RUP',
        text: `Realisasi ini memakai Kode RUP ${item.kodeRup}, yang tidak ada di antara paket RUP tahun ${context.tahun}.`,
        threshold: `Kode RUP ${item.kodeRup} tidak ditemukan di RUP tahun ${context.tahun}; realisasi ${rp(item.totalNilai)}`,
        source:
          'Aturan dasbor KAVRO: setiap pengadaan direncanakan dan diumumkan dalam RUP tahunnya sebelum dilaksanakan.',
      },
    ],
    dataDate: context.dataDate,
    sources: [
      { label: 'Rencana', value: `${PLAN_SERVICES}; Kode RUP ${item.kodeRup} tidak ada` },
      { label: 'Realisasi', value: realisationServices(item.metode) },
    ],
    address: context.address,
    fileName: pdfName('orphan', context.tahun, item.kodeRup),
  };
}

export function splitEvidence(cluster: SplitCluster, context: EvidenceContext): EvidencePage {
  const provider = cluster.kind === 'provider';
  const facts: EvidenceField[] = [
    { label: 'Dilihat pada', value: splitKindLabel(cluster.kind) },
    { label: 'Satuan Kerja', value: cluster.satker },
    { label: 'Jenis Pengadaan', value: cluster.procurementType },
    { label: 'Tahun Anggaran', value: String(context.tahun) },
    { label: provider ? 'Jumlah nilai' : 'Jumlah pagu', value: rp(cluster.totalBudget) },
    { label: 'Batas Pengadaan Langsung', value: rp(cluster.ceiling) },
  ];
  if (provider) {
    facts.push(
      { label: 'Penyedia', value: cluster.penyedia },
      { label: 'Kode Penyedia', value: cluster.kdPenyedia },
      {
        label: 'Periode',
        value: `${DateText.formatDay(cluster.awardedFrom)} – ${DateText.formatDay(cluster.awardedTo)}`,
      },
    );
  } else if (cluster.account) {
    facts.push(
      { label: 'Sub Kegiatan', value: cluster.account.kdSubkegiatan },
      { label: 'Akun (MAK)', value: cluster.account.mak },
    );
  }
  const tables = provider
    ? [
        {
          title: 'Kontrak',
          columns: ['Tanggal', 'Kode RUP', 'Nama Paket', 'Status', 'Nilai'],
          rows: cluster.awards.map((a) => [
            DateText.formatDay(a.date),
            String(a.id),
            a.packageName,
            a.contracted ? a.status : 'Belum berkontrak (harga negosiasi)',
            rp(a.value),
          ]),
          amountColumns: [4],
          codeColumns: [0, 1],
          empty: 'Tidak ada kontrak.',
        },
      ]
    : [];
  tables.push({
    title: 'Paket',
    columns: ['Kode RUP', 'Nama Paket', 'Metode', 'Pagu'],
    rows: cluster.packages.map((p) => [
      String(p.id),
      p.packageName,
      p.procurementMethod,
      rp(p.budget),
    ]),
    amountColumns: [3],
    codeColumns: [0],
    empty: 'Paketnya tidak ada di RUP.',
  });
  const codes = [...new Set([...cluster.packages, ...cluster.awards].map((p) => p.id))].sort(
    (a, b) => a - b,
  );
  return {
    kind: 'Indikasi Pecah Paket',
    title: `${cluster.satker} — ${cluster.procurementType}`,
    facts: facts.filter((f) => f.value !== ''),
    tables,
    rules: [
      {
        name: provider
          ? 'Beberapa Pengadaan Langsung kepada satu penyedia'
          : 'Paket serupa dipecah di bawah batas',
        text: provider ? providerReason(cluster) : planReason(cluster),
        threshold: `jumlah ${rp(cluster.totalBudget)} di atas batas Pengadaan Langsung ${rp(cluster.ceiling)}`,
        source: `${SPLIT_BAN}. Batas: ${ceilingSource(cluster.ceiling, cluster.procurementType)}.`,
        cites: true,
      },
    ],
    dataDate: context.dataDate,
    sources: [
      {
        label: 'Rencana',
        value: `${PLAN_SERVICES}; RUP-PaketAnggaranPenyedia (akun); Kode RUP ${codes.join(', ')}`,
      },
      ...(provider
        ? [{ label: 'Kontrak', value: 'SPSE: SPSE-NonTenderSelesai, SPSE-PencatatanNonTender' }]
        : []),
    ],
    address: context.address,
    fileName: pdfName('pecah-paket', context.tahun, codes[0] ?? 0),
  };
}

/** The services whose awards the dominance rule counts: every realisation line of the year. */
const AWARD_SERVICES =
  'SPSE: SPSE-TenderSelesaiNilai, SPSE-NonTenderSelesai, SPSE-PencatatanNonTender, SPSE-PencatatanSwakelola; e-Katalog: Ecat-PaketEPurchasingV6';

export function dominanceEvidence(
  unit: DominanceUnit,
  report: Pick<DominanceReport, 'fence' | 'qualifying'>,
  context: EvidenceContext,
): EvidencePage {
  const band = bandLabel(unit.band);
  return {
    kind: 'Dominasi Penyedia',
    title: unit.satker,
    facts: [
      { label: 'Satuan Kerja', value: unit.satker },
      { label: 'Tahun Anggaran', value: String(context.tahun) },
      { label: 'Jumlah kontrak', value: NumberFormatter.formatNumber(unit.awardCount) },
      { label: 'Total nilai', value: rp(unit.totalValue) },
      { label: 'Pangsa penyedia teratas', value: shareText(unit.topShare) },
      { label: 'HHI', value: hhiText(unit) },
    ],
    tables: [
      {
        title: 'Penyedia teratas',
        columns: ['Kode Penyedia', 'Penyedia', 'Kontrak', 'Nilai', 'Pangsa'],
        rows: unit.providers.map((p) => [
          p.coded ? p.kdPenyedia : 'tanpa kode',
          p.penyedia,
          NumberFormatter.formatNumber(p.awardCount),
          rp(p.value),
          shareText(p.share),
        ]),
        amountColumns: [2, 3, 4],
        codeColumns: [0],
        empty: 'Tidak ada penyedia.',
      },
    ],
    rules: [
      {
        name: 'Pangsa satu penyedia yang tinggi dalam satu satker',
        text: `${dominanceRule(report)} ${band === '' ? HHI_RULE : `${HHI_RULE} Satker ini: ${band}.`}`,
        threshold:
          report.fence === null
            ? `pangsa teratas ${shareText(unit.topShare)}`
            : `pangsa teratas ${shareText(unit.topShare)} di atas batas ${shareText(report.fence)}`,
        source:
          'Open Contracting Partnership, Red Flags for Integrity: pangsa pasar tinggi satu penyedia pada satu pembeli; batas atas Q3 + 1,5 × IQR. Pita HHI 1.500 dan 2.500.',
      },
    ],
    dataDate: context.dataDate,
    sources: [
      { label: 'Kontrak', value: AWARD_SERVICES },
      { label: 'Satker', value: `Kunci satker ${unit.key}` },
    ],
    address: context.address,
    fileName: pdfName('dominasi', context.tahun, unit.key),
  };
}
