import { RupPackage } from '../../models/package';
import { DominanceReport } from '../../models/provider';
import { SplitCluster } from '../../models/split_cluster';
import type { JsonObject } from '../../utils/json';
import { ceilingSource, dominanceEvidence, packageEvidence, splitEvidence } from './evidence_pages';

const JUTA = 1_000_000;
const context = { tahun: 2026, dataDate: '1 Mar 2026 09.00 WIB', address: 'kavro://x' };

const packageJson = (id: number, fields: JsonObject = {}): JsonObject => ({
  id,
  package_name: `Paket ${id}`,
  satker: 'Dinas Pendidikan',
  budget: 90 * JUTA,
  realisasi_total: 0,
  procurement_method: 'Pengadaan Langsung',
  procurement_type: 'Barang',
  'Tahun Anggaran': 2026,
  ...fields,
});
const pkg = (id: number, fields: JsonObject = {}) => RupPackage.fromJson(packageJson(id, fields));

describe('the ceiling a split purchase was set against', () => {
  it.each([
    [400 * JUTA, 'Pekerjaan Konstruksi', 'Perpres 46/2025'],
    [200 * JUTA, 'Pekerjaan Konstruksi', 'Pasal 38 ayat (3)'],
    [200 * JUTA, 'Barang', 'Pasal 38 ayat (3)'],
    [100 * JUTA, 'Jasa Konsultansi Badan Usaha', 'Pasal 41 ayat (3)'],
    [50 * JUTA, 'Jasa Konsultansi', 'Perpres 70/2012'],
  ])('Rp %d for %s rests on %s', (ceiling, type, source) => {
    expect(ceilingSource(ceiling, type)).toContain(source);
  });
});

describe('the printable pages of records', () => {
  it('of a plan cluster: its packages, account, reason and the rule with ceiling and basis', () => {
    const page = splitEvidence(
      SplitCluster.fromJson({
        kind: 'plan',
        satker: 'Dinas Pendidikan',
        procurement_type: 'Barang',
        total_budget: 270 * JUTA,
        ceiling: 200 * JUTA,
        reasons: ['names_alike', 'same_account'],
        shared_words: ['meja', 'siswa'],
        funding_account: { kd_subkegiatan: '1.01.02', mak: '5.1.02' },
        packages: [packageJson(11), packageJson(12), packageJson(13)],
      }),
      context,
    );
    expect(page.fileName).toBe('kavro-pecah-paket-2026-11.pdf');
    expect(page.tables.map((t) => [t.title, t.rows.map((r) => r[1])])).toEqual([
      ['Paket', ['Paket 11', 'Paket 12', 'Paket 13']],
    ]);
    expect(page.facts).toContainEqual({ label: 'Akun (MAK)', value: '5.1.02' });
    const [rule] = page.rules;
    expect(rule.text).toContain('“meja siswa”');
    expect(rule.threshold).toBe(
      'jumlah Rp 270.000.000 di atas batas Pengadaan Langsung Rp 200.000.000',
    );
    expect(rule.source).toMatch(/Pasal 20 ayat \(2\) huruf d.*Pasal 38 ayat \(3\)/);
  });

  it('of a provider group: its awards, agreed prices told apart, the provider and its code', () => {
    const page = splitEvidence(
      SplitCluster.fromJson({
        kind: 'provider',
        satker: 'Dinas Pekerjaan Umum',
        procurement_type: 'Pekerjaan Konstruksi',
        total_budget: 450 * JUTA,
        ceiling: 400 * JUTA,
        reasons: ['same_provider'],
        penyedia: 'CV Karya',
        kd_penyedia: '5010',
        award_count: 2,
        awarded_from: '2026-03-03',
        awarded_to: '2026-03-14',
        awards: [
          {
            id: 22,
            package_name: 'Saluran',
            date: '2026-03-03',
            value: 250 * JUTA,
            contracted: true,
            status: 'DONE',
          },
          {
            id: 21,
            package_name: 'Jalan',
            date: '2026-03-14',
            value: 200 * JUTA,
            contracted: false,
            status: '',
          },
        ],
        packages: [],
      }),
      context,
    );
    expect(page.fileName).toBe('kavro-pecah-paket-2026-21.pdf');
    expect(page.tables[0].rows).toEqual([
      ['3 Mar 2026', '22', 'Saluran', 'DONE', 'Rp 250.000.000'],
      ['14 Mar 2026', '21', 'Jalan', 'Belum berkontrak (harga negosiasi)', 'Rp 200.000.000'],
    ]);
    expect(page.facts).toContainEqual({ label: 'Kode Penyedia', value: '5010' });
    // Awards outside the plan are named by their codes all the same.
    expect(page.sources[0].value).toMatch(/Kode RUP 21, 22$/);
    expect(page.rules[0].source).toContain('Perpres 46/2025');
  });

  it('of a package: a rule only when it is realised above its budget', () => {
    const within = packageEvidence(pkg(7, { realisasi_total: 90 * JUTA }), [], context);
    const above = packageEvidence(pkg(7, { realisasi_total: 91 * JUTA }), [], context);
    expect(within.rules).toEqual([]);
    expect(above.rules.map((r) => r.name)).toEqual(['Realisasi melebihi pagu']);
    expect(above.sources[0].value).toContain('Kode RUP 7');
  });

  it.each([
    [40.5, 'pangsa teratas 82.50% di atas batas 40.50%'],
    [null, 'pangsa teratas 82.50%'],
  ])(
    'of a dominated unit (fence %p): its providers, uncoded ones said so, and the rule',
    (fence, threshold) => {
      const report = DominanceReport.fromJson({
        fence,
        qualifying: 7,
        data: [
          {
            key: '1.02.0.00.0.00.01.0000',
            satker: 'RSUD Sukamaju',
            award_count: 12,
            total_value: 400 * JUTA,
            top_share: 82.5,
            hhi: 6925,
            band: 'high',
            providers: [
              {
                kd_penyedia: '700001',
                penyedia: 'CV Medika',
                coded: true,
                award_count: 10,
                value: 330 * JUTA,
                share: 82.5,
              },
              {
                kd_penyedia: 'nc-0123456789abcdef',
                penyedia: 'Toko Sehat',
                coded: false,
                award_count: 2,
                value: 70 * JUTA,
                share: 17.5,
              },
            ],
          },
        ],
      });
      const page = dominanceEvidence(report.units[0], report, context);
      expect(page.fileName).toBe('kavro-dominasi-2026-1.02.0.00.0.00.01.0000.pdf');
      expect(page.tables[0].rows).toEqual([
        ['700001', 'CV Medika', '10', 'Rp 330.000.000', '82.50%'],
        ['tanpa kode', 'Toko Sehat', '2', 'Rp 70.000.000', '17.50%'],
      ]);
      expect(page.facts).toContainEqual({ label: 'HHI', value: '6.925 (sangat terkonsentrasi)' });
      expect(page.rules[0].threshold).toBe(threshold);
      expect(page.rules[0].text).toContain('7 satker tahun ini');
    },
  );
});
