/**
 * Which file is which: the open-data services of the national procurement
 * systems (SiRUP, SPSE, e-Katalog) by their field names, and an office's own
 * spreadsheet exports by their column labels.
 */
import type { CsvForm } from './tables.ts';

export type ServiceKind =
  | 'plan-penyedia'
  | 'plan-swakelola'
  | 'funding'
  | 'tender-value'
  | 'tender'
  | 'nontender'
  | 'record-nontender'
  | 'payment-nontender'
  | 'record-swakelola'
  | 'payment-swakelola'
  | 'ecat'
  | 'ecat-provider'
  | 'office-rup'
  | 'office-realisasi';

export interface Service {
  kind: ServiceKind;
  name: string;
  /** Fields (or, for office exports, canonical columns) a file must have to be this service. */
  required: readonly string[];
  /** Fields that tell it apart from a service with a similar set. */
  absent?: readonly string[];
}

export const SERVICES: readonly Service[] = [
  {
    kind: 'plan-penyedia',
    name: 'RUP-PaketPenyedia-Terumumkan',
    required: [
      'kd_rup',
      'nama_paket',
      'nama_satker',
      'pagu',
      'metode_pengadaan',
      'jenis_pengadaan',
    ],
  },
  {
    kind: 'plan-swakelola',
    name: 'RUP-PaketSwakelola-Terumumkan',
    required: ['kd_rup', 'nama_paket', 'nama_satker', 'pagu', 'tipe_swakelola'],
  },
  {
    kind: 'funding',
    name: 'RUP-PaketAnggaranPenyedia/Swakelola',
    required: ['kd_rup', 'pagu', 'sumber_dana'],
  },
  {
    kind: 'tender-value',
    name: 'SPSE-TenderSelesaiNilai',
    required: ['kd_rup_paket', 'nilai_kontrak'],
  },
  {
    kind: 'tender',
    name: 'SPSE-TenderSelesai',
    required: ['kd_tender', 'status_tender'],
    absent: ['nilai_kontrak'],
  },
  {
    kind: 'nontender',
    name: 'SPSE-NonTenderSelesai',
    required: ['kd_rup', 'nilai_kontrak', 'status_nontender'],
  },
  {
    kind: 'record-nontender',
    name: 'SPSE-PencatatanNonTender',
    required: ['kd_nontender_pct', 'kd_rup', 'total_realisasi'],
    absent: ['nilai_realisasi'],
  },
  {
    kind: 'payment-nontender',
    name: 'SPSE-PencatatanNonTenderRealisasi',
    required: ['kd_nontender_pct', 'nilai_realisasi'],
  },
  {
    kind: 'record-swakelola',
    name: 'SPSE-PencatatanSwakelola',
    required: ['kd_swakelola_pct', 'kd_rup', 'total_realisasi'],
    absent: ['nilai_realisasi'],
  },
  {
    kind: 'payment-swakelola',
    name: 'SPSE-PencatatanSwakelolaRealisasi',
    required: ['kd_swakelola_pct', 'nilai_realisasi'],
  },
  {
    kind: 'ecat',
    name: 'Ecat-PaketEPurchasingV6',
    required: ['kd_rup', 'total_harga', 'status_pkt'],
  },
  {
    kind: 'ecat-provider',
    name: 'Ecat-PenyediaDetail',
    required: ['kd_penyedia', 'nama_penyedia'],
    absent: ['kd_rup', 'kd_rup_paket', 'nilai_kontrak', 'total_harga'],
  },
];

interface OfficeColumn {
  /** The service field the column means, so that both kinds of file are read alike. */
  field: string;
  labels: readonly string[];
}

/** Column labels of the office's exports (compared trimmed, in lower case); the first is shown. */
const OFFICE_COLUMNS: readonly OfficeColumn[] = [
  { field: 'kd_rup', labels: ['kode rup', 'kode_rup', 'id rup'] },
  { field: 'tahun_anggaran', labels: ['tahun anggaran', 'tahun', 'ta'] },
  { field: 'nama_paket', labels: ['nama paket', 'paket'] },
  { field: 'nama_satker', labels: ['nama satuan kerja', 'satuan kerja', 'nama satker', 'satker'] },
  { field: 'pagu', labels: ['pagu', 'total pagu', 'pagu (rp)', 'nilai pagu'] },
  { field: 'metode_pengadaan', labels: ['metode pengadaan', 'metode pemilihan', 'metode'] },
  { field: 'jenis_pengadaan', labels: ['jenis pengadaan', 'jenis'] },
  { field: 'cara_pengadaan', labels: ['cara pengadaan'] },
  { field: 'sumber_dana', labels: ['sumber dana'] },
  { field: 'status_ukm', labels: ['umkm', 'usaha kecil', 'usaha kecil/koperasi', 'is_umkm'] },
  {
    field: 'uraian_pekerjaan',
    labels: ['uraian pekerjaan', 'deskripsi pekerjaan', 'spesifikasi pekerjaan'],
  },
  { field: 'nama_penyedia', labels: ['nama penyedia', 'penyedia'] },
  {
    field: 'nilai',
    labels: ['total nilai (rp)', 'total nilai', 'nilai kontrak', 'nilai realisasi'],
  },
  { field: 'status', labels: ['status paket', 'status'] },
];

const OFFICE_LABEL: Record<string, string> = {
  kd_rup: 'Kode RUP',
  tahun_anggaran: 'Tahun Anggaran',
  nama_paket: 'Nama Paket',
  nama_satker: 'Nama Satuan Kerja',
  pagu: 'Pagu',
  metode_pengadaan: 'Metode Pengadaan',
  jenis_pengadaan: 'Jenis Pengadaan',
  cara_pengadaan: 'Cara Pengadaan',
  sumber_dana: 'Sumber Dana',
  status_ukm: 'Usaha Kecil',
  uraian_pekerjaan: 'Uraian Pekerjaan',
  nama_penyedia: 'Nama Penyedia',
  nilai: 'Total Nilai (Rp)',
  status: 'Status Paket',
};

export const OFFICE_SERVICES: readonly Service[] = [
  {
    kind: 'office-rup',
    name: 'RUP export (column labels)',
    required: [
      'kd_rup',
      'nama_paket',
      'nama_satker',
      'pagu',
      'metode_pengadaan',
      'jenis_pengadaan',
    ],
  },
  {
    kind: 'office-realisasi',
    name: 'realisation export (column labels)',
    required: ['kd_rup', 'nama_penyedia', 'nilai'],
  },
];

export type Role = 'rup' | 'realisasi';

const PLAN_KINDS: ReadonlySet<ServiceKind> = new Set([
  'plan-penyedia',
  'plan-swakelola',
  'office-rup',
]);

function allowed(kind: ServiceKind, role: Role | undefined): boolean {
  if (role === undefined) return true;
  return role === 'rup' ? PLAN_KINDS.has(kind) : !PLAN_KINDS.has(kind) && kind !== 'funding';
}

export interface Recognised {
  service: Service;
  form: CsvForm;
  /** Header name of each field the file has. */
  column: Map<string, string>;
  /** How a field is named in messages: the service's field name, or the export's quoted label. */
  label(field: string): string;
}

export type Recognition = Recognised | { reasons: string[] };

function officeLabel(text: string): string {
  return text
    .replace(/^\uFEFF/, '')
    .trim()
    .replace(/\s+/g, ' ')
    .toLowerCase();
}

/** The service a file's fields belong to, or why none. */
export function recognise(fields: readonly string[], role?: Role): Recognition {
  const names = new Set<string>();
  for (const field of fields) {
    if (field !== '' && names.has(field))
      return { reasons: [`the field "${field}" appears twice`] };
    names.add(field);
  }
  const matches = SERVICES.filter(
    (s) =>
      allowed(s.kind, role) &&
      s.required.every((f) => names.has(f)) &&
      !(s.absent ?? []).some((f) => names.has(f)),
  );
  const most = Math.max(0, ...matches.map((s) => s.required.length));
  const best = matches.filter((s) => s.required.length === most);
  if (best.length > 1)
    return {
      reasons: [`its fields fit ${best.map((s) => s.name).join(' and ')} alike`],
    };
  if (best.length === 1) {
    return {
      service: best[0],
      form: 'service',
      column: new Map(fields.map((f) => [f, f])),
      label: (field) => field,
    };
  }

  const column = new Map<string, string>();
  const reasons: string[] = [];
  for (const text of fields) {
    const meaning = OFFICE_COLUMNS.find((c) => c.labels.includes(officeLabel(text)));
    if (!meaning) continue;
    if (column.has(meaning.field)) reasons.push(`two columns mean the same: "${text.trim()}"`);
    else column.set(meaning.field, text);
  }
  const office = OFFICE_SERVICES.filter((s) => allowed(s.kind, role));
  const fit = office.find((s) => s.required.every((f) => column.has(f)));
  const label = (field: string) => `"${OFFICE_LABEL[field] ?? field}"`;
  if (fit && reasons.length === 0) return { service: fit, form: 'office', column, label };
  if (reasons.length > 0) return { reasons };

  // Nothing fits: name what the nearest candidate lacks.
  const candidates = [
    ...SERVICES.filter((s) => allowed(s.kind, role)).map((s) => ({
      s,
      have: s.required.filter((f) => names.has(f)).length,
      office: false,
    })),
    ...office.map((s) => ({
      s,
      have: s.required.filter((f) => column.has(f)).length,
      office: true,
    })),
  ].sort((a, b) => b.have / b.s.required.length - a.have / a.s.required.length);
  const nearest = candidates[0];
  if (!nearest || nearest.have === 0) {
    const wanted =
      role === 'rup' ? 'a plan' : role === 'realisasi' ? 'a realisation file' : 'any service';
    return {
      reasons: [
        `its fields (${fields.slice(0, 6).join(', ')}${fields.length > 6 ? ', …' : ''}) are not those of ${wanted}`,
      ],
    };
  }
  if (nearest.office) {
    return {
      reasons: nearest.s.required
        .filter((f) => !column.has(f))
        .map((f) => `missing column ${label(f)}`),
    };
  }
  const missing = nearest.s.required.filter((f) => !names.has(f));
  const extra = (nearest.s.absent ?? []).filter((f) => names.has(f));
  return {
    reasons: [
      `not taken: nearest is ${nearest.s.name}, ` +
        (missing.length > 0
          ? `which also needs ${missing.join(', ')}`
          : `which has no ${extra.join(', ')}`),
    ],
  };
}
