/**
 * A provider's page by its address: who it is, its totals, red flags and awards; a provider
 * without a code, one the year does not have, a reply that fails; where its lines lead.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Anomaly, OrphanItem } from '../../../models/anomaly';
import { DominanceReport, ProviderDetail } from '../../../models/provider';
import { SplitCluster } from '../../../models/split_cluster';
import { fakeBackend, renderApp } from '../../../../test/support/render_app';

jest.mock('@gorhom/bottom-sheet', () =>
  jest.requireActual('../../../../test/support/bottom_sheet_mock').bottomSheetMock(),
);

/** A provider reply (names, codes and sums made up). */
const reply = (fields: Record<string, unknown> = {}) =>
  ProviderDetail.fromJson({
    kd_penyedia: '5003',
    penyedia: 'CV Karya Contoh',
    coded: true,
    award_count: 3,
    satker_count: 2,
    total_value: 455_000_000,
    tahun: 2026,
    awards: [
      {
        kode_rup: '26000301',
        in_plan: true,
        package_name: 'Rehab Saluran Blok A',
        satker: 'Dinas Pekerjaan Umum',
        procurement_method: 'Pengadaan Langsung',
        procurement_type: 'Pekerjaan Konstruksi',
        value: 185_000_000,
        date: '2026-03-03',
        status: 'DONE',
      },
      {
        kode_rup: '26000399',
        in_plan: false,
        package_name: 'Talud Blok C',
        satker: 'Kecamatan Sukamaju',
        procurement_method: 'Pengadaan Langsung',
        procurement_type: 'Pekerjaan Konstruksi',
        value: 122_000_000,
        date: null,
        status: 'DONE',
      },
    ],
    flags: [
      { kind: 'split', key: '26000301', satker: 'Dinas Pekerjaan Umum', total: 455_000_000 },
      { kind: 'dominance', key: '1.03.01', satker: 'Dinas Pekerjaan Umum', total: 2e9 },
    ],
    ...fields,
  });

const WORKS = SplitCluster.fromJson({
  kind: 'provider',
  satker: 'Dinas Pekerjaan Umum',
  procurement_type: 'Pekerjaan Konstruksi',
  total_budget: 455_000_000,
  ceiling: 400_000_000,
  reasons: ['same_provider'],
  penyedia: 'CV Karya Contoh',
  kd_penyedia: '5003',
  awards: [{ id: 26000301, package_name: 'Rehab Saluran Blok A', value: 185_000_000 }],
});

function open(url: string, getProvider: jest.Mock, more: Parameters<typeof fakeBackend>[0] = {}) {
  const app = renderApp({ api: fakeBackend({ getProvider, ...more }), url });
  return { ...app, pressBack: () => act(() => void app.pressBack()) };
}

const page = () => within(screen.getByTestId('provider-page'));

describe('the provider page', () => {
  it('names the provider and its code, totals its awards and lists flags and awards', async () => {
    const getProvider = jest.fn(async () => reply());
    open('kavro://penyedia/5003', getProvider);
    expect(await screen.findByRole('header', { name: 'CV Karya Contoh' })).toBeTruthy();
    expect(getProvider.mock.calls).toEqual([[2026, '5003']]);
    expect(page().getByText('Penyedia')).toBeTruthy();
    expect(page().getByText('Kode penyedia 5003')).toBeTruthy();
    expect(page().queryByText(/^Penyedia tanpa kode/)).toBeNull();
    for (const [label, value] of [
      ['Jumlah kontrak', '3'],
      ['Nilai kontrak', 'Rp 455.000.000'],
      ['Jumlah satker', '2'],
    ]) {
      expect(screen.getByTestId(`value-${label}`).props.children).toBe(value);
    }
    expect(page().getByRole('header', { name: 'Indikasi Anomali' })).toBeTruthy();
    expect(
      page()
        .getAllByRole('button', { name: /^(Pecah Paket|Dominasi Penyedia), / })
        .map((flag) => flag.props.accessibilityLabel),
    ).toEqual([
      'Pecah Paket, Dinas Pekerjaan Umum, Rp 455.000.000',
      'Dominasi Penyedia, Dinas Pekerjaan Umum, Rp 2.000.000.000',
    ]);
    expect(page().getByRole('header', { name: 'Daftar Kontrak (2)' })).toBeTruthy();
    // In the plan: a button that opens its package; outside it: shown, not tappable.
    const award = page().getByRole('button', { name: /^Rehab Saluran Blok A, / });
    expect(award.props.accessibilityLabel).toBe(
      'Rehab Saluran Blok A, Dinas Pekerjaan Umum, Pengadaan Langsung · Pekerjaan Konstruksi, ' +
        'Kode RUP 26000301 · 3 Mar 2026, Rp 185.000.000',
    );
    expect(page().getByText('Talud Blok C')).toBeTruthy();
    expect(page().getByText('Kode RUP 26000399 · Tanpa tanggal · tidak ada di RUP')).toBeTruthy();
    expect(page().queryByRole('button', { name: /^Talud Blok C/ })).toBeNull();
    expect(page().getByRole('button', { name: 'Bagikan' })).toBeTruthy();
  });

  it('says so when the provider has no code, and when it has no red flag', async () => {
    open(
      'kavro://penyedia/nc-0a1b2c3d4e5f6a7b',
      jest.fn(async () => reply({ kd_penyedia: 'nc-0a1b2c3d4e5f6a7b', coded: false, flags: [] })),
    );
    expect(
      await screen.findByText(
        'Penyedia tanpa kode: pekerjaannya dikelompokkan per satker dan nama penyedia.',
      ),
    ).toBeTruthy();
    expect(page().queryByText(/^Kode penyedia/)).toBeNull();
    expect(page().getByText('Tidak ada indikasi anomali')).toBeTruthy();
  });

  it('reads the year of its address', async () => {
    const getProvider = jest.fn(async () => reply({ tahun: 2025 }));
    open('kavro://penyedia/5003?tahun=2025', getProvider);
    expect(await screen.findByText('Ringkasan 2025')).toBeTruthy();
    expect(getProvider).toHaveBeenLastCalledWith(2025, '5003');
  });

  it.each([
    [
      'a provider the year does not have is not found, not a failure',
      jest.fn(async () => null),
      'Tahun anggaran 2026 tidak memuat penyedia dengan kode 9999.',
    ],
    [
      'a reply of the wrong kinds is a failure',
      jest.fn(async () => {
        throw new TypeError('JSON key "award_count": expected integer, found number');
      }),
      'Gagal memuat: TypeError: JSON key "award_count": expected integer, found number',
    ],
  ])('%s', async (_case, getProvider, message) => {
    open('kavro://penyedia/9999', getProvider);
    expect(await screen.findByText(message)).toBeTruthy();
    const notFound = screen.queryByRole('header', { name: 'Penyedia tidak ditemukan' });
    expect(notFound !== null).toBe(message.startsWith('Tahun'));
    expect(screen.getByText('Penyedia')).toBeTruthy();
    expect(screen.queryByText('Ringkasan 2026')).toBeNull();
  });

  it('an award of the plan opens its package; back returns to the provider', async () => {
    const getPackage = jest.fn(() => new Promise<never>(() => undefined));
    open(
      'kavro://penyedia/5003',
      jest.fn(async () => reply()),
      { getPackage },
    );
    fireEvent.press(await screen.findByRole('button', { name: /^Rehab Saluran Blok A, / }));
    expect(await screen.findByText('Detail Paket')).toBeTruthy();
    expect(getPackage.mock.calls).toEqual([[2026, 26000301]]);
    fireEvent.press(screen.getByLabelText('Kembali'));
    await waitFor(() => expect(screen.queryByText('Detail Paket')).toBeNull());
    expect(screen.getByRole('header', { name: 'CV Karya Contoh' })).toBeTruthy();
  });

  const FLAGGED = {
    kode: 26000501,
    id: 26000501,
    kode_rup: '26000501',
    package_name: 'Servis Kendaraan',
    nama_paket: 'Servis Kendaraan',
    satker: 'Dinas Perhubungan',
  };
  it.each<[string, Record<string, unknown>, Parameters<typeof fakeBackend>[0], string, string]>([
    [
      'a split',
      { kind: 'split', key: '26000301' },
      { getSplitClusters: jest.fn(async () => [WORKS]) },
      'Daftar kontrak',
      '1 indikasi pecah paket',
    ],
    [
      'an over-budget package',
      { kind: 'over_budget', key: '26000501' },
      { getAnomalies: jest.fn(async () => [Anomaly.fromJson(FLAGGED)]) },
      'Servis Kendaraan',
      '1 paket anomali',
    ],
    [
      'an orphan',
      { kind: 'orphan', key: '26000501' },
      { getOrphans: jest.fn(async () => [OrphanItem.fromJson(FLAGGED)]) },
      'Servis Kendaraan',
      '1 RUP tak berinduk',
    ],
    [
      'a dominated unit',
      { kind: 'dominance', key: '1.03.01' },
      {
        getDominance: jest.fn(async () =>
          DominanceReport.fromJson({ data: [{ key: '1.03.01', satker: 'Dinas Pekerjaan Umum' }] }),
        ),
      },
      'Dinas Pekerjaan Umum',
      '1 satker didominasi satu penyedia',
    ],
  ])(
    'a flag of %s opens its sheet over its list; back closes it onto the list',
    async (_case, flag, more, heading, list) => {
      const flags = [{ satker: 'Dinas Pekerjaan Umum', total: 1e6, ...flag }];
      const { pressBack } = open(
        'kavro://penyedia/5003',
        jest.fn(async () => reply({ flags })),
        more,
      );
      fireEvent.press(
        await screen.findByRole('button', { name: /, Dinas Pekerjaan Umum, Rp 1\.000\.000$/ }),
      );
      const sheet = within(await screen.findByTestId('anomaly-detail-sheet'));
      expect(sheet.getAllByRole('header', { name: heading }).length).toBeGreaterThan(0);
      pressBack();
      await waitFor(() => expect(screen.queryByTestId('anomaly-detail-sheet')).toBeNull());
      expect(screen.getByText(list)).toBeTruthy();
      pressBack();
      expect(await screen.findByRole('header', { name: 'CV Karya Contoh' })).toBeTruthy();
    },
  );

  it('a flag of a kind this build does not know is shown, not a button', async () => {
    const flags = [{ kind: 'cartel', key: 'x', satker: 'Dinas Pekerjaan Umum', total: 1e6 }];
    open(
      'kavro://penyedia/5003',
      jest.fn(async () => reply({ flags })),
    );
    expect(await screen.findByText('cartel')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^cartel/ })).toBeNull();
  });
});
