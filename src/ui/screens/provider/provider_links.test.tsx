/**
 * Where a provider is named with its key, a tap opens its page: a package's realisation lines,
 * an orphan's records, a provider split group. A line without a key is no button.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { OrphanItem } from '../../../models/anomaly';
import { RealisasiRecord, RupPackage } from '../../../models/package';
import { SplitCluster } from '../../../models/split_cluster';
import { fakeBackend, renderApp } from '../../../../test/support/render_app';

jest.mock('@gorhom/bottom-sheet', () =>
  jest.requireActual('../../../../test/support/bottom_sheet_mock').bottomSheetMock(),
);

const PACKAGE = (tahun: number) =>
  RupPackage.fromJson({ id: 42, package_name: 'Jalan Desa', 'Tahun Anggaran': tahun });
const LINES = [
  {
    'Nama Penyedia': 'CV Karya Contoh',
    'Total Nilai (Rp)': 1e6,
    'Status Paket': 'DONE',
    'Kode Penyedia': '5003',
  },
  {
    'Nama Penyedia': 'Toko Tanpa Kode',
    'Total Nilai (Rp)': 2e6,
    'Status Paket': 'DONE',
    'Kode Penyedia': '',
  },
].map(RealisasiRecord.fromJson);
const ORPHAN = OrphanItem.fromJson({
  kode_rup: '26000501',
  nama_paket: 'Servis Kendaraan',
  satker: 'Dinas Perhubungan',
  records: [
    { penyedia: 'CV Karya Contoh', total_nilai: 1e6, status_paket: 'DONE', kd_penyedia: '5003' },
    { penyedia: 'Toko Tanpa Kode', total_nilai: 2e6, status_paket: 'DONE' },
  ],
});
const group = (kdPenyedia: string) =>
  SplitCluster.fromJson({
    kind: 'provider',
    satker: 'Dinas Pekerjaan Umum',
    penyedia: kdPenyedia === '' ? 'Toko Tanpa Kode' : 'CV Karya Contoh',
    kd_penyedia: kdPenyedia,
    awards: [{ id: kdPenyedia === '' ? 26000302 : 26000301 }],
  });

function open(url: string) {
  const getProvider = jest.fn(() => new Promise<never>(() => undefined));
  const app = renderApp({
    url,
    api: fakeBackend({
      getPackage: jest.fn(async (tahun: number) => PACKAGE(tahun)),
      getPackageDetails: jest.fn(async () => LINES),
      getOrphans: jest.fn(async () => [ORPHAN]),
      getSplitClusters: jest.fn(async () => [group('5003'), group('')]),
      getProvider,
    }),
  });
  return { ...app, getProvider };
}

describe('a named provider opens its page', () => {
  it.each([
    [
      'a realisation line',
      'kavro://paket/2026/42',
      'CV Karya Contoh, DONE, nilai Rp 1.000.000',
      /^Toko Tanpa Kode/,
    ],
    [
      "an orphan's record",
      'kavro://anomali/orphan/26000501',
      'CV Karya Contoh, Rp 1.000.000, DONE',
      /^Toko Tanpa Kode/,
    ],
    [
      "a provider split group's provider",
      'kavro://anomali/pecah-paket/26000301',
      'Penyedia CV Karya Contoh',
      null,
    ],
  ])('from %s; one without a key is no button', async (_case, url, name, keyless) => {
    const { getProvider } = open(url);
    const line = await screen.findByRole('button', { name });
    expect(line.props.accessibilityHint).toBe('Buka halaman penyedia');
    if (keyless) {
      expect(screen.getAllByText('Toko Tanpa Kode').length).toBeGreaterThan(0);
      const labels = screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel);
      expect(labels.filter((label) => keyless.test(label ?? ''))).toEqual([]);
    }
    fireEvent.press(line);
    await waitFor(() => expect(getProvider).toHaveBeenCalledWith(2026, '5003'));
    expect(screen.getByText('Penyedia')).toBeTruthy();
  });

  it("a provider split group without the provider's key names it on a plain row", async () => {
    open('kavro://anomali/pecah-paket/26000302');
    expect(await screen.findByText('Toko Tanpa Kode')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Penyedia / })).toBeNull();
  });

  it("a package's line opens the provider in the package's own year", async () => {
    const { getProvider } = open('kavro://paket/2025/42');
    fireEvent.press(await screen.findByRole('button', { name: /^CV Karya Contoh, / }));
    await waitFor(() => expect(getProvider).toHaveBeenLastCalledWith(2025, '5003'));
  });

  it("back from the provider brings the orphan's sheet back", async () => {
    const { pressBack } = open('kavro://anomali/orphan/26000501');
    fireEvent.press(await screen.findByRole('button', { name: /^CV Karya Contoh, / }));
    await waitFor(() => expect(screen.queryByTestId('anomaly-detail-sheet')).toBeNull());
    act(() => void pressBack());
    expect(await screen.findByTestId('anomaly-detail-sheet')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Servis Kendaraan' })).toBeTruthy();
  });
});
