/**
 * The services whose files the import takes, one entry each: the fields it publishes (in
 * the order of its CSV files), the fields a file must have to be taken as it, and what one
 * of its rows becomes. A file is recognised by the service whose published fields it fits
 * best; an office's own spreadsheet exports by their column labels. Adding a service is one
 * entry here and one fixture.
 */
import {
  FileRow,
  checkMethodAndType,
  fundingRow,
  paymentRow,
  planRow,
  procurementRow,
  recordRow,
} from './rows.ts';
import type { CsvForm } from './tables.ts';
import { appStatus } from './values.ts';

/**
 * What a service's rows give: plan packages, funding lines, realisations, details that
 * complete another service's rows, or nothing the import uses.
 */
export type Takes = 'plan' | 'funding' | 'realisation' | 'detail' | 'none';

export interface Service {
  name: string;
  /** Services that publish the very same fields and are taken alike. */
  aliases?: readonly string[];
  takes: Takes;
  /** What its rows are, in words, for the report. */
  what: string;
  /** For a service of details: the service whose rows they complete. */
  goesWith?: string;
  /** Every field as published, in the order of its CSV files (for office exports: the fields their labels mean). */
  fields: readonly string[];
  /** Fields that identify officials or people, or hold tax and bank numbers: never read. */
  personal?: readonly string[];
  /** Fields a file must have to be taken as this service. */
  key: readonly string[];
  row?: (row: FileRow) => void;
}

function words(text: string): readonly string[] {
  return text.trim().split(/\s+/);
}

function tenderRow(row: FileRow): void {
  row.event();
  row.into.tenders.set(row.requiredKey('kd_tender'), {
    namaPaket: row.text('nama_paket'),
    metode: row.text('mtd_pemilihan'),
    jenis: row.text('jenis_pengadaan'),
    status: appStatus(row.text('status_tender')),
  });
}

function tenderValueRow(row: FileRow): void {
  const tenderKey = row.key('kd_tender');
  procurementRow(row, {
    codesField: 'kd_rup_paket',
    valueField: 'nilai_kontrak',
    key: tenderKey && `tender:${tenderKey}`,
    tenderKey,
    kdPenyedia: row.key('kd_penyedia'),
    awardedOn: row.date('tgl_penetapan_pemenang'),
  });
}

function nonTenderRow(row: FileRow): void {
  const id = row.key('kd_nontender');
  procurementRow(row, {
    codesField: 'kd_rup',
    valueField: 'nilai_kontrak',
    key: id && `nontender:${id}`,
    status: appStatus(row.text('status_nontender')),
    kdPenyedia: row.key('kd_penyedia'),
    awardedOn: row.date('tgl_pengumuman_nontender'),
    // Kept for the provider rule while the contract value is not recorded; never realised.
    agreed: row.amount('nilai_negosiasi'),
  });
}

function ecatRow(row: FileRow): void {
  const id = row.key('kd_paket');
  const providerKey = row.key('kd_penyedia_v6') ?? row.key('kd_penyedia');
  procurementRow(row, {
    codesField: 'kd_rup',
    valueField: 'total_harga',
    key: id && `ecat:${id}`,
    namaPaket: row.textOfAny(['rup_nama_pkt', 'nama_paket']),
    metode: 'E-Purchasing',
    status: appStatus(row.text('status_pkt')),
    providerKey,
    kdPenyedia: providerKey,
    awardedOn: row.date('tgl_order'),
  });
}

function providerRow(row: FileRow): void {
  row.into.providers.set(row.requiredKey('kd_penyedia'), row.text('nama_penyedia'));
}

function officeRealisationRow(row: FileRow): void {
  const metode = row.text('metode_pengadaan');
  const jenis = row.text('jenis_pengadaan');
  checkMethodAndType(row, metode, jenis);
  procurementRow(row, {
    codesField: 'kd_rup',
    valueField: 'nilai',
    status: appStatus(row.text('status')),
    metode,
    jenis,
  });
}

export const SERVICES: readonly Service[] = [
  {
    name: 'RUP-PaketPenyedia-Terumumkan',
    takes: 'plan',
    what: 'plan packages procured from providers',
    fields: words(`
      tahun_anggaran kd_klpd nama_klpd jenis_klpd kd_satker kd_satker_str nama_satker
      kd_rup nama_paket pagu kd_metode_pengadaan metode_pengadaan kd_jenis_pengadaan
      jenis_pengadaan status_pradipa status_pdn status_ukm alasan_non_ukm
      status_konsolidasi tipe_paket kd_rup_swakelola kd_rup_lokal volume_pekerjaan
      urarian_pekerjaan spesifikasi_pekerjaan tgl_awal_pemilihan tgl_akhir_pemilihan
      tgl_awal_kontrak tgl_akhir_kontrak tgl_awal_pemanfaatan tgl_akhir_pemanfaatan
      tgl_buat_paket tgl_pengumuman_paket nip_ppk nama_ppk username_ppk status_aktif_rup
      status_delete_rup status_umumkan_rup status_dikecualikan alasan_dikecualikan
      tahun_pertama kode_rup_tahun_pertama nomor_kontrak spp_aspek_ekonomi
      spp_aspek_sosial spp_aspek_lingkungan _event_date
    `),
    personal: words('nip_ppk nama_ppk username_ppk'),
    key: words('kd_rup nama_paket nama_satker pagu metode_pengadaan jenis_pengadaan'),
    row: (row) => planRow(row, 'penyedia'),
  },
  {
    name: 'RUP-PaketSwakelola-Terumumkan',
    takes: 'plan',
    what: 'self-managed plan packages',
    fields: words(`
      tahun_anggaran kd_klpd nama_klpd jenis_klpd kd_satker kd_satker_str nama_satker
      kd_rup nama_paket pagu tipe_swakelola volume_pekerjaan uraian_pekerjaan
      kd_klpd_penyelenggara nama_klpd_penyelenggara nama_satker_penyelenggara
      tgl_awal_pelaksanaan_kontrak tgl_akhir_pelaksanaan_kontrak tgl_buat_paket
      tgl_pengumuman_paket nip_ppk nama_ppk username_ppk kd_rup_lokal status_aktif_rup
      status_delete_rup status_umumkan_rup _event_date
    `),
    personal: words('nip_ppk nama_ppk username_ppk'),
    key: words('kd_rup nama_paket nama_satker pagu tipe_swakelola'),
    row: (row) => planRow(row, 'swakelola'),
  },
  {
    name: 'RUP-PaketAnggaranPenyedia',
    aliases: ['RUP-PaketAnggaranSwakelola'],
    takes: 'funding',
    what: 'funding lines of plan packages',
    fields: words(`
      tahun_anggaran kd_klpd nama_klpd jenis_klpd kd_satker kd_satker_str nama_satker
      kd_rup kd_rup_lokal kd_kegiatan kd_komponen kd_subkegiatan pagu mak sumber_dana
      asal_dana tahun_anggaran_dana asal_dana_klpd asal_dana_satker status_aktif_rup
      status_delete_rup status_umumkan_rup _event_date
    `),
    key: words('kd_rup pagu sumber_dana'),
    row: fundingRow,
  },
  {
    name: 'RUP-MasterSatker',
    takes: 'none',
    what: 'the list of work units',
    fields: words(`
      kd_satker kd_satker_str nama_satker alamat telepon fax kodepos status_satker
      ket_satker jenis_satker kd_klpd nama_klpd jenis_klpd kode_eselon
    `),
    personal: words('telepon'),
    key: words('kd_satker nama_satker status_satker jenis_satker'),
  },
  {
    name: 'SPSE-TenderSelesai',
    aliases: ['SPSE-TenderPengumuman'],
    takes: 'detail',
    what: 'names, methods and statuses of tenders',
    goesWith: 'SPSE-TenderSelesaiNilai',
    fields: words(`
      tahun_anggaran list_tahun_anggaran kd_klpd nama_klpd jenis_klpd kd_satker
      kd_satker_str nama_satker kd_lpse nama_lpse kd_tender kd_pkt_dce kd_rup nama_paket
      pagu hps sumber_dana kualifikasi_paket jenis_pengadaan mtd_pemilihan mtd_evaluasi
      mtd_kualifikasi kontrak_pembayaran status_tender tanggal_status versi_tender
      ket_ditutup ket_diulang tgl_buat_paket tgl_kolektif_kolegial tgl_pengumuman_tender
      nip_ppk nama_ppk nip_pokja nama_pokja lokasi_pekerjaan url_lpse _event_date
    `),
    personal: words('nip_ppk nama_ppk nip_pokja nama_pokja'),
    key: words('kd_tender status_tender'),
    row: tenderRow,
  },
  {
    name: 'SPSE-TenderSelesaiNilai',
    takes: 'realisation',
    what: 'contract values of tenders',
    fields: words(`
      tahun_anggaran kd_klpd nama_klpd jenis_klpd kd_satker nama_satker kd_lpse
      kd_tender kd_paket kd_rup_paket pagu hps nilai_penawaran nilai_terkoreksi
      nilai_negosiasi nilai_kontrak tgl_pengumuman_tender tgl_penetapan_pemenang
      kd_penyedia nama_penyedia npwp_penyedia npwp_16_penyedia nilai_pdn_kontrak
      nilai_umk_kontrak _event_date
    `),
    personal: words('npwp_penyedia npwp_16_penyedia'),
    key: words('kd_tender kd_rup_paket nilai_kontrak'),
    row: tenderValueRow,
  },
  {
    name: 'SPSE-PesertaTender',
    takes: 'none',
    what: 'the bidders of tenders',
    fields: words(`
      tahun_anggaran kd_klpd kd_satker kd_satker_str kd_lpse kd_tender kd_pkt_dce
      kd_peserta kd_penyedia nama_penyedia npwp_penyedia npwp_penyedia_16
      nilai_penawaran nilai_terkoreksi pemenang pemenang_terverifikasi alasan
    `),
    personal: words('npwp_penyedia npwp_penyedia_16'),
    key: words('kd_tender kd_peserta pemenang'),
  },
  {
    name: 'SPSE-TenderEkontrak-2Kontrak',
    takes: 'none',
    what: 'tender contracts, whose values SPSE-TenderSelesaiNilai gives',
    fields: words(`
      tahun_anggaran kd_klpd nama_klpd jenis_klpd kd_satker kd_satker_str nama_satker
      alamat_satker kd_lpse kd_tender nama_paket lingkup_pekerjaan no_sppbj no_kontrak
      tgl_kontrak tgl_kontrak_awal tgl_kontrak_akhir kota_kontrak nip_ppk nama_ppk
      jabatan_ppk no_sk_ppk kd_penyedia nama_penyedia npwp_penyedia npwp_16_penyedia
      bentuk_usaha_penyedia tipe_penyedia anggota_kso wakil_sah_penyedia
      jabatan_wakil_penyedia nama_rek_bank no_rek_bank nama_pemilik_rek_bank
      nilai_kontrak alasan_ubah_nilai_kontrak alasan_nilai_kontrak_10_persen
      nilai_pdn_kontrak nilai_umk_kontrak jenis_kontrak informasi_lainnya status_kontrak
      tgl_penetapan_status_kontrak alasan_penetapan_status_kontrak apakah_addendum
      versi_addendum alasan_addendum
    `),
    personal: words(
      'nip_ppk nama_ppk npwp_penyedia npwp_16_penyedia wakil_sah_penyedia nama_rek_bank no_rek_bank nama_pemilik_rek_bank',
    ),
    key: words('kd_tender no_kontrak nilai_kontrak'),
  },
  {
    name: 'SPSE-NonTenderPengumuman',
    takes: 'none',
    what: 'announcements of non-tender procurements',
    fields: words(`
      tahun_anggaran kd_klpd nama_klpd jenis_klpd kd_satker kd_satker_str nama_satker
      lls_id kd_lpse nama_lpse kd_nontender kd_pkt_dce kd_rup nama_paket pagu hps
      sumber_dana mak kualifikasi_paket jenis_pengadaan mtd_pemilihan kontrak_pembayaran
      status_nontender versi_nontender ket_diulang ket_ditutup tgl_buat_paket
      tgl_kolektif_kolegial tgl_pengumuman_nontender nip_nama_ppk nip_nama_pokja
      nip_nama_pp url_lpse repeat_order
    `),
    personal: words('nip_nama_ppk nip_nama_pokja nip_nama_pp'),
    key: words('kd_nontender status_nontender'),
  },
  {
    name: 'SPSE-NonTenderSelesai',
    takes: 'realisation',
    what: 'contract values of non-tender procurements',
    fields: words(`
      tahun_anggaran lpse_id kd_klpd nama_klpd jenis_klpd kd_satker kd_satker_str
      nama_satker kd_lpse nama_lpse kd_nontender kd_pkt_dce kd_rup nama_paket pagu hps
      nilai_penawaran nilai_terkoreksi nilai_negosiasi nilai_kontrak nilai_pdn_kontrak
      nilai_umk_kontrak sumber_dana mak kualifikasi_paket jenis_pengadaan mtd_pemilihan
      kontrak_pembayaran status_nontender tgl_pengumuman_nontender tgl_selesai_nontender
      kd_penyedia nama_penyedia npwp_penyedia npwp16_penyedia url_lpse tgl_penarikan
    `),
    personal: words('npwp_penyedia npwp16_penyedia'),
    key: words('kd_nontender kd_rup nilai_kontrak status_nontender'),
    row: nonTenderRow,
  },
  {
    name: 'SPSE-NonTenderEkontrak-2Kontrak',
    takes: 'none',
    what: 'non-tender contracts, whose values SPSE-NonTenderSelesai gives',
    fields: words(`
      tahun_anggaran kd_klpd nama_klpd jenis_klpd kd_satker kd_satker_str nama_satker
      alamat_satker kd_lpse kd_nontender nama_paket mtd_pengadaan no_sppbj
      lampiran_sppbj tgl_sppbj kota_sppbj nip_ppk nama_ppk jabatan_ppk nama_penyedia
      npwp_penyedia npwp_penyedia_16 harga_final nilai_jaminan_pelaksanaan
      masa_berlaku_jaminan status_kontrak tgl_penetapan_status_kontrak
      alasan_penetapan_status_kontrak apakah_addendum versi_addendum alasan_addendum
      _event_date
    `),
    personal: words('nip_ppk nama_ppk npwp_penyedia npwp_penyedia_16'),
    key: words('kd_nontender no_sppbj'),
  },
  {
    name: 'SPSE-PencatatanNonTender',
    takes: 'realisation',
    what: 'recorded non-tender procurements',
    fields: words(`
      tahun_anggaran kd_klpd nama_klpd jenis_klpd kd_satker kd_satker_str nama_satker
      kd_lpse kd_nontender_pct kd_pkt_dce kd_rup nama_paket pagu total_realisasi
      nilai_pdn_pct nilai_umk_pct sumber_dana uraian_pekerjaan informasi_lainnya
      kategori_pengadaan mtd_pemilihan bukti_pembayaran status_nontender_pct
      status_nontender_pct_ket alasan_pembatalan nip_ppk nama_ppk tgl_buat_paket
      tgl_mulai_paket tgl_selesai_paket _event_date
    `),
    personal: words('nip_ppk nama_ppk'),
    key: words('kd_nontender_pct kd_rup total_realisasi'),
    row: (row) => recordRow(row, 'nontender'),
  },
  {
    name: 'SPSE-PencatatanNonTenderRealisasi',
    takes: 'detail',
    what: 'payment documents that name the providers of recorded procurements',
    goesWith: 'SPSE-PencatatanNonTender',
    fields: words(`
      tahun_anggaran kd_klpd nama_klpd jenis_klpd kd_satker kd_satker_str nama_satker
      kd_lpse nama_lpse kd_nontender_pct kd_paket_dce kd_rup_paket nama_paket pagu
      jenis_realisasi no_realisasi tgl_realisasi nilai_realisasi dok_realisasi
      ket_realisasi nama_penyedia npwp_penyedia nip_ppk nama_ppk _event_date
    `),
    personal: words('npwp_penyedia nip_ppk nama_ppk'),
    key: words('kd_nontender_pct nilai_realisasi'),
    row: (row) => paymentRow(row, 'nontender', 'nama_penyedia'),
  },
  {
    name: 'SPSE-PencatatanSwakelola',
    takes: 'realisation',
    what: 'recorded self-managed procurements',
    fields: words(`
      tahun_anggaran kd_klpd nama_klpd jenis_klpd kd_satker kd_satker_str nama_satker
      kd_rup kd_lpse kd_swakelola_pct kd_pkt_dce nama_paket pagu total_realisasi
      nilai_pdn_pct nilai_umk_pct sumber_dana uraian_pekerjaan informasi_lainnya
      tipe_swakelola tipe_swakelola_nama status_swakelola_pct status_swakelola_pct_ket
      alasan_pembatalan nip_ppk nama_ppk tgl_buat_paket tgl_mulai_paket
      tgl_selesai_paket _event_date
    `),
    personal: words('nip_ppk nama_ppk'),
    key: words('kd_swakelola_pct kd_rup total_realisasi'),
    row: (row) => recordRow(row, 'swakelola'),
  },
  {
    name: 'SPSE-PencatatanSwakelolaRealisasi',
    takes: 'detail',
    what: 'payment documents that name who carried out recorded self-managed work',
    goesWith: 'SPSE-PencatatanSwakelola',
    fields: words(`
      tahun_anggaran kd_klpd kd_satker kd_lpse kd_swakelola_pct jenis_realisasi
      no_realisasi tgl_realisasi nilai_realisasi dok_realisasi ket_realisasi
      nama_pelaksana npwp_pelaksana nip_ppk nama_ppk _event_date
    `),
    personal: words('npwp_pelaksana nip_ppk nama_ppk'),
    key: words('kd_swakelola_pct nilai_realisasi'),
    row: (row) => paymentRow(row, 'swakelola', 'nama_pelaksana'),
  },
  {
    name: 'Ecat-PaketEPurchasingV6',
    takes: 'realisation',
    what: 'e-Katalog purchases',
    fields: words(`
      tahun_anggaran jenis_instansi nama_instansi nama_satker kd_klpd kd_satker_str
      kd_paket kd_rup rup_nama_pkt product_ids sumber_dana mak kd_penyedia_v6
      kd_penyedia_sikap jml_jenis_produk jml_produk ongkir total_harga tgl_order
      status_pkt status_pengiriman
    `),
    key: words('kd_rup total_harga status_pkt'),
    row: ecatRow,
  },
  {
    name: 'Ecat-PenyediaDetail',
    takes: 'detail',
    what: 'names of e-Katalog providers',
    goesWith: 'Ecat-PaketEPurchasingV6',
    fields: words(`
      kd_penyedia nama_penyedia kode_penyedia_sikap penyedia_ukm alamat_penyedia
      email_penyedia no_telp_penyedia npwp_penyedia npwp_16 kbli2020_penyedia
    `),
    personal: words('alamat_penyedia email_penyedia no_telp_penyedia npwp_penyedia npwp_16'),
    key: words('kd_penyedia nama_penyedia'),
    row: providerRow,
  },
  {
    name: 'Bela-TokoDaringRealisasi',
    takes: 'none',
    what: 'online-shop purchases, which name no plan package',
    fields: words(`
      tahun kd_klpd nama_klpd kd_satker nama_satker order_id order_desc valuasi kategori
      metode_bayar tanggal_transaksi marketplace merchant_name jenis_transaksi kota_kab
      provinsi nama_pemesan status_verif sumber_data status_konfirmasi_ppmse
      keterangan_ppmse
    `),
    personal: words('nama_pemesan'),
    key: words('order_id valuasi marketplace'),
  },
];

interface OfficeColumn {
  /** The service field the column means, so that both kinds of file are read alike. */
  field: string;
  labels: readonly string[];
  /** How the column is named in messages. */
  shown: string;
}

/** Column labels of the office's exports (compared trimmed, in lower case). */
const OFFICE_COLUMNS: readonly OfficeColumn[] = [
  { field: 'kd_rup', shown: 'Kode RUP', labels: ['kode rup', 'kode_rup', 'id rup'] },
  { field: 'tahun_anggaran', shown: 'Tahun Anggaran', labels: ['tahun anggaran', 'tahun', 'ta'] },
  { field: 'nama_paket', shown: 'Nama Paket', labels: ['nama paket', 'paket'] },
  {
    field: 'nama_satker',
    shown: 'Nama Satuan Kerja',
    labels: ['nama satuan kerja', 'satuan kerja', 'nama satker', 'satker'],
  },
  { field: 'pagu', shown: 'Pagu', labels: ['pagu', 'total pagu', 'pagu (rp)', 'nilai pagu'] },
  {
    field: 'metode_pengadaan',
    shown: 'Metode Pengadaan',
    labels: ['metode pengadaan', 'metode pemilihan', 'metode'],
  },
  { field: 'jenis_pengadaan', shown: 'Jenis Pengadaan', labels: ['jenis pengadaan', 'jenis'] },
  { field: 'cara_pengadaan', shown: 'Cara Pengadaan', labels: ['cara pengadaan'] },
  { field: 'sumber_dana', shown: 'Sumber Dana', labels: ['sumber dana'] },
  {
    field: 'status_ukm',
    shown: 'Usaha Kecil',
    labels: ['umkm', 'usaha kecil', 'usaha kecil/koperasi', 'is_umkm'],
  },
  {
    field: 'uraian_pekerjaan',
    shown: 'Uraian Pekerjaan',
    labels: ['uraian pekerjaan', 'deskripsi pekerjaan', 'spesifikasi pekerjaan'],
  },
  { field: 'nama_penyedia', shown: 'Nama Penyedia', labels: ['nama penyedia', 'penyedia'] },
  {
    field: 'nilai',
    shown: 'Total Nilai (Rp)',
    labels: ['total nilai (rp)', 'total nilai', 'nilai kontrak', 'nilai realisasi'],
  },
  { field: 'status', shown: 'Status Paket', labels: ['status paket', 'status'] },
];

const OFFICE_FIELDS = OFFICE_COLUMNS.map((c) => c.field);

export const OFFICE_SERVICES: readonly Service[] = [
  {
    name: 'RUP export (column labels)',
    takes: 'plan',
    what: 'plan packages',
    fields: OFFICE_FIELDS,
    key: words('kd_rup nama_paket nama_satker pagu metode_pengadaan jenis_pengadaan'),
    row: (row) => planRow(row, 'penyedia'),
  },
  {
    name: 'realisation export (column labels)',
    takes: 'realisation',
    what: 'realisation lines',
    fields: OFFICE_FIELDS,
    key: words('kd_rup nama_penyedia nilai'),
    row: officeRealisationRow,
  },
];

/** What a file given as --rup or --realisasi must be. */
export type Role = 'rup' | 'realisasi';

function allowed(service: Service, role: Role | undefined): boolean {
  if (role === undefined) return true;
  return role === 'rup'
    ? service.takes === 'plan'
    : service.takes === 'realisation' || service.takes === 'detail';
}

/** The service of a name as --as gives it (or one of its aliases), in any case. */
export function serviceNamed(name: string): Service | undefined {
  const wanted = name.trim().toLowerCase();
  return [...SERVICES, ...OFFICE_SERVICES].find((s) =>
    [s.name, ...(s.aliases ?? [])].some((n) => n.toLowerCase() === wanted),
  );
}

/** The names --as takes. */
export const SERVICE_NAMES: readonly string[] = SERVICES.flatMap((s) => [
  s.name,
  ...(s.aliases ?? []),
]);

export interface Recognised {
  service: Service;
  form: CsvForm;
  /** Header name of each field the file has. */
  column: Map<string, string>;
  /** How a field is named in messages: the service's field name, or the export's quoted label. */
  label(field: string): string;
  /** How many of the service's published fields the file has, when it lacks some. */
  partial?: { has: number; of: number };
  /** Named by hand (--as). */
  byHand?: boolean;
}

export type Recognition = Recognised | { reasons: string[] };

/** A file fits a service well when at least this share of its fields are the service's. */
export const WELL_FITTING = 0.75;
/** Two services whose fit differs by less than this fit a file alike. */
const ALIKE = 0.02;

function officeLabel(text: string): string {
  return text
    .replace(/^\uFEFF/, '')
    .trim()
    .replace(/\s+/g, ' ')
    .toLowerCase();
}

function taken(service: Service, fields: readonly string[], byHand = false): Recognised {
  const names = new Set(fields);
  const has = service.fields.filter((f) => names.has(f)).length;
  return {
    service,
    form: 'service',
    column: new Map(fields.map((f) => [f, f])),
    label: (field) => field,
    partial: has < service.fields.length ? { has, of: service.fields.length } : undefined,
    byHand,
  };
}

function list(fields: readonly string[], most = 4): string {
  return fields.length <= most
    ? fields.join(', ')
    : `${fields.slice(0, most).join(', ')} and ${fields.length - most} more`;
}

/**
 * The service a file's fields belong to, or why none. `as` names it by hand (--as): the
 * file is taken as that service when it has the service's key fields.
 */
export function recognise(fields: readonly string[], role?: Role, as?: string): Recognition {
  const names = new Set<string>();
  for (const field of fields) {
    if (field !== '' && names.has(field))
      return { reasons: [`the field "${field}" appears twice`] };
    names.add(field);
  }
  if (as !== undefined) {
    const service = serviceNamed(as);
    if (!service) return { reasons: [`--as names no service: "${as}"`] };
    const missing = service.key.filter((f) => !names.has(f));
    if (missing.length > 0)
      return { reasons: [`named ${service.name} by --as, but it has no ${missing.join(', ')}`] };
    return taken(service, fields, true);
  }

  const fit = (s: Service) => {
    const shared = s.fields.filter((f) => names.has(f)).length;
    return { s, shared, score: shared / (names.size + s.fields.length - shared) };
  };
  const services = SERVICES.filter((s) => allowed(s, role));
  const eligible = services
    .filter((s) => s.key.every((f) => names.has(f)))
    .map(fit)
    .sort((a, b) => b.score - a.score);
  const [best, next] = eligible;
  if (best) {
    if (next && best.score - next.score < ALIKE)
      return {
        reasons: [
          `its fields fit ${best.s.name} and ${next.s.name} alike; name it: --as SERVICE FILE`,
        ],
      };
    if (best.shared / names.size >= WELL_FITTING) return taken(best.s, fields);
    const foreign = fields.filter((f) => !best.s.fields.includes(f));
    return {
      reasons: [
        `its fields fit no service well: the nearest, ${best.s.name}, publishes ` +
          `${best.shared} of its ${names.size} fields but not ${list(foreign)}; ` +
          `if it is that service, say so: --as ${best.s.name} FILE`,
      ],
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
  const office = OFFICE_SERVICES.filter((s) => allowed(s, role));
  const officeFit = office.find((s) => s.key.every((f) => column.has(f)));
  const label = (field: string) =>
    `"${OFFICE_COLUMNS.find((c) => c.field === field)?.shown ?? field}"`;
  if (officeFit && reasons.length === 0)
    return { service: officeFit, form: 'office', column, label };
  if (reasons.length > 0) return { reasons };

  // Nothing fits: name what the nearest candidate lacks.
  const candidates = [
    ...services.map((s) => ({
      s,
      have: s.key.filter((f) => names.has(f)).length,
      office: false,
    })),
    ...office.map((s) => ({
      s,
      have: s.key.filter((f) => column.has(f)).length,
      office: true,
    })),
  ].sort((a, b) => b.have / b.s.key.length - a.have / a.s.key.length);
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
      reasons: nearest.s.key.filter((f) => !column.has(f)).map((f) => `missing column ${label(f)}`),
    };
  }
  const missing = nearest.s.key.filter((f) => !names.has(f));
  return {
    reasons: [`not taken: nearest is ${nearest.s.name}, which also needs ${missing.join(', ')}`],
  };
}
