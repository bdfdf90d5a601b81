/**
 * The evidence actions as a person uses them on Android: "Unduh CSV" on each list and
 * "Cetak" in each sheet, through jest-expo's mocks of the file system, printer and share sheet.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { File } from 'expo-file-system';
import ExpoPrintModule from 'expo-print/build/ExponentPrint';
import ExpoSharingModule from 'expo-sharing/build/SharingNativeModule';

import { Anomaly, OrphanItem } from '../../../models/anomaly';
import { RealisasiRecord, RupPackage } from '../../../models/package';
import { ProviderDetail } from '../../../models/provider';
import { DashboardStats } from '../../../models/stats';
import { fakeBackend, renderApp } from '../../../../test/support/render_app';
import { PackageDetail } from '../package_detail';
import { AnomalyScreen } from '.';

jest.mock('@gorhom/bottom-sheet', () =>
  jest.requireActual('../../../../test/support/bottom_sheet_mock').bottomSheetMock(),
);

const ExpoPrint = ExpoPrintModule as unknown as { printToFileAsync: jest.Mock };
const ExpoSharing = ExpoSharingModule as unknown as { shareAsync: jest.Mock };

const OVER = Anomaly.fromJson({
  id: 26000101,
  package_name: 'Belanja <Obat> & "Vaksin"',
  satker: 'Dinas Kesehatan',
  budget: 1_000_000,
  realisasi_total: 1_250_000,
  procurement_method: 'Pengadaan Langsung',
  procurement_type: 'Barang',
});

const ORPHAN = OrphanItem.fromJson({
  kode_rup: '59909923',
  nama_paket: 'Jasa Servis Kendaraan',
  satker: 'Kelurahan Sumbermukti',
  total_nilai: 2_500_000,
  metode: 'E-Purchasing',
  jenis: 'Jasa Lainnya',
  status_paket: 'FINISHED',
  records: [{ penyedia: 'CV Mulia Berkah', total_nilai: 2_500_000, status_paket: 'FINISHED' }],
});

function backend() {
  return fakeBackend({
    getStats: jest.fn(async () => DashboardStats.fromJson({ last_update: '1 Mar 2026 09.00 WIB' })),
    getAnomalies: jest.fn(async () => [OVER]),
    getOrphans: jest.fn(async () => [ORPHAN]),
    getPackageDetails: jest.fn(async () => [
      RealisasiRecord.fromJson({
        'Nama Penyedia': 'CV Sehat Selalu',
        'Total Nilai (Rp)': 1_250_000,
        'Status Paket': 'DONE',
        'Metode Pengadaan': 'Pengadaan Langsung',
      }),
    ]),
  });
}

/** The native download: the bytes the backend would send, written where asked. */
function downloads(outcome: 'ok' | Error = 'ok') {
  return jest.spyOn(File, 'downloadFileAsync').mockImplementation(async (_url, destination) => {
    if (outcome !== 'ok') throw outcome;
    const file = destination as File;
    file.create({ overwrite: true });
    file.write('Kode RUP\r\n');
    return file;
  });
}

function printsTo(file: string) {
  ExpoPrint.printToFileAsync.mockImplementation(async () => {
    const printed = new File(`file:///data/cache/${file}`);
    printed.create({ overwrite: true, intermediates: true });
    return { uri: printed.uri, numberOfPages: 1 };
  });
}

const shared = () => ExpoSharing.shareAsync.mock.calls.map(([uri]) => String(uri).split('/').pop());

beforeEach(() => {
  jest.restoreAllMocks();
  ExpoSharing.shareAsync.mockReset();
  ExpoPrint.printToFileAsync.mockReset();
});

describe('Unduh CSV', () => {
  it.each([
    ['over_budget', 'over-budget'],
    ['orphan', 'orphan'],
  ])('on the %s list shares the whole list of the year as a file', async (type, list) => {
    const download = downloads();
    renderApp({ api: backend(), page: { component: AnomalyScreen, params: { type } } });
    fireEvent.press(await screen.findByRole('button', { name: 'Unduh CSV' }));
    await waitFor(() => expect(shared()).toEqual([`kavro-${list}-2026.csv`]));
    expect(download.mock.calls[0][0]).toMatch(
      new RegExp(`/api/export/${list}\\.csv\\?tahun=2026$`),
    );
  });

  it("on a provider's page shares its awards under its key", async () => {
    const download = downloads();
    renderApp({
      api: fakeBackend({
        getProvider: jest.fn(async () =>
          ProviderDetail.fromJson({
            kd_penyedia: '700001',
            penyedia: 'CV Gemilang',
            coded: true,
            award_count: 1,
            satker_count: 1,
            total_value: 1_000_000,
            tahun: 2026,
            awards: [],
            flags: [],
          }),
        ),
      }),
      url: 'kavro://penyedia/700001',
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Unduh CSV' }));
    await waitFor(() => expect(shared()).toEqual(['kavro-penyedia-2026-700001.csv']));
    expect(download.mock.calls[0][0]).toMatch(
      /\/api\/export\/penyedia\.csv\?tahun=2026&kode=700001$/,
    );
  });

  it('says why when the file cannot be downloaded, and shares nothing', async () => {
    downloads(new Error('UnableToDownload: response has status: 503'));
    renderApp({ api: backend(), page: { component: AnomalyScreen, params: { type: 'orphan' } } });
    fireEvent.press(await screen.findByRole('button', { name: 'Unduh CSV' }));
    expect(
      await screen.findByText(
        'CSV tidak dapat diunduh: Network error: Error: UnableToDownload: response has status: 503',
      ),
    ).toBeTruthy();
    expect(ExpoSharing.shareAsync).not.toHaveBeenCalled();
  });

  it('on the Paket tab takes the list as searched and filtered', async () => {
    const download = downloads();
    renderApp({
      api: fakeBackend({
        getPackages: jest.fn(async () => ({ packages: [], filteredCount: 0, totalPages: 1 })),
      }),
      url: 'kavro://paket?q=Dinas%20Kesehatan&metode=Pengadaan%20Langsung',
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Unduh CSV' }));
    await waitFor(() => expect(ExpoSharing.shareAsync).toHaveBeenCalled());
    expect(download.mock.calls[0][0]).toMatch(
      /\/api\/export\/paket\.csv\?tahun=2026&search=Dinas\+Kesehatan&method=Pengadaan\+Langsung$/,
    );
  });
});

describe('Cetak', () => {
  it("prints an over-budget package's page with its lines, rule and data date, and shares the PDF", async () => {
    printsTo('Print-1.pdf');
    renderApp({
      api: backend(),
      page: { component: AnomalyScreen, params: { type: 'over_budget' } },
    });
    fireEvent.press(await screen.findByRole('button', { name: /^Belanja <Obat>/ }));
    const sheet = screen.getByTestId('anomaly-detail-sheet');
    fireEvent.press(within(sheet).getByRole('button', { name: 'Cetak' }));
    await waitFor(() => expect(shared()).toEqual(['kavro-over-budget-2026-26000101.pdf']));
    const { html } = ExpoPrint.printToFileAsync.mock.calls[0][0];
    expect(html).toContain('<h1>Belanja &lt;Obat&gt; &amp; &quot;Vaksin&quot;</h1>');
    for (const text of [
      'CV Sehat Selalu',
      'Realisasi melebihi pagu',
      'selisih Rp 250.000',
      '1 Mar 2026 09.00 WIB',
      'Kode RUP 26000101',
      '/paket/2026/26000101',
    ]) {
      expect(html).toContain(text);
    }
  });

  it("prints a package's page from its app bar, without a rule when it is within its budget", async () => {
    printsTo('Print-3.pdf');
    const pkg = RupPackage.fromJson({
      id: 26000202,
      package_name: 'Pengadaan Meja Siswa',
      satker: 'Dinas Pendidikan',
      budget: 90_000_000,
      realisasi_total: 1_250_000,
      procurement_method: 'Pengadaan Langsung',
      procurement_type: 'Barang',
      funding_source: 'APBD',
      'Tahun Anggaran': 2026,
    });
    renderApp({ api: backend(), screen: <PackageDetail package={pkg} /> });
    fireEvent.press(await screen.findByRole('button', { name: 'Cetak' }));
    await waitFor(() => expect(shared()).toEqual(['kavro-paket-2026-26000202.pdf']));
    const { html } = ExpoPrint.printToFileAsync.mock.calls[0][0];
    expect(html).toContain('<h1>Pengadaan Meja Siswa</h1>');
    expect(html).toContain('APBD');
    expect(html).toContain('CV Sehat Selalu');
    expect(html).toContain('Tidak ada aturan risiko dasbor yang menandai catatan ini.');
  });

  it("prints an orphan's page with the rule that flagged it", async () => {
    printsTo('Print-2.pdf');
    renderApp({ api: backend(), page: { component: AnomalyScreen, params: { type: 'orphan' } } });
    fireEvent.press(await screen.findByRole('button', { name: /^Jasa Servis Kendaraan/ }));
    fireEvent.press(
      within(screen.getByTestId('anomaly-detail-sheet')).getByRole('button', { name: 'Cetak' }),
    );
    await waitFor(() => expect(shared()).toEqual(['kavro-orphan-2026-59909923.pdf']));
    const { html } = ExpoPrint.printToFileAsync.mock.calls[0][0];
    expect(html).toContain('tidak ada di antara paket RUP tahun 2026');
    expect(html).toContain('CV Mulia Berkah');
  });

  it('says why when the page cannot be printed', async () => {
    ExpoPrint.printToFileAsync.mockRejectedValue(new Error('printer busy'));
    renderApp({ api: backend(), page: { component: AnomalyScreen, params: { type: 'orphan' } } });
    fireEvent.press(await screen.findByRole('button', { name: /^Jasa Servis Kendaraan/ }));
    await act(async () => {
      fireEvent.press(
        within(screen.getByTestId('anomaly-detail-sheet')).getByRole('button', { name: 'Cetak' }),
      );
    });
    expect(await screen.findByText('Halaman cetak tidak dapat dibuat: printer busy')).toBeTruthy();
    expect(ExpoSharing.shareAsync).not.toHaveBeenCalled();
  });
});
