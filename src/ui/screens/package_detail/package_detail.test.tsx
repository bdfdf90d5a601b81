import { act, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { RealisasiRecord, RupPackage } from '../../../models/package';
import { fakeBackend, renderApp } from '../../../../test/support/render_app';
import { PackageDetail } from '.';

/** Icons are hidden from screen readers; tests still look at them. */
const HIDDEN = { includeHiddenElements: true };

const RED = '#EF4444';
// Texts in a meaning colour are drawn in its light-mode text shade.
const RED_TEXT = '#C2011D';
const GREEN_TEXT = '#007341';
const BLUE_TEXT = '#145DCE';
const AMBER_TEXT = '#9E4D00';
const GREY = '#6B7280'; // secondary text, light mode
const M = 1_000_000;

function pkg(fields: Record<string, string | number> = {}): RupPackage {
  return RupPackage.fromJson({
    id: 42,
    package_name: 'Pembangunan Jalan Desa',
    satker: 'DINAS PEKERJAAN UMUM',
    budget: 100 * M,
    realisasi_total: 50 * M,
    procurement_method: 'Tender',
    procurement_type: 'Pekerjaan Konstruksi',
    'Cara Pengadaan': 'Penyedia',
    'Tahun Anggaran': 2026,
    funding_source: 'APBD',
    is_umkm: 'Ya',
    work_description: 'Pengaspalan 2 km',
    ...fields,
  });
}

function line(status: string, totalNilai: number, fields: Record<string, string> = {}) {
  return RealisasiRecord.fromJson({
    'Nama Penyedia': `CV ${status || 'tanpa status'}`,
    'Total Nilai (Rp)': totalNilai,
    'Status Paket': status,
    'Metode Pengadaan': 'Tender',
    ...fields,
  });
}

async function renderDetail(
  pkgFields: Record<string, string | number> = {},
  getPackageDetails: jest.Mock = jest.fn(async () => []),
) {
  const app = renderApp({
    api: fakeBackend({ getPackageDetails }),
    screen: <PackageDetail package={pkg(pkgFields)} />,
  });
  // Lets the fake backend answer and the spinner settle inside act.
  await act(async () => {
    await jest.runOnlyPendingTimersAsync();
  });
  return app;
}

const rowValue = (label: string) => screen.getByTestId(`value-${label}`);
const summary = (caption: string) => screen.getByTestId(`summary-${caption}`);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('package detail screen', () => {
  it('shows the record at once and asks for the lines by the decimal id', async () => {
    const getPackageDetails = jest.fn(() => new Promise<never>(() => undefined));
    const { api } = await renderDetail({}, getPackageDetails);
    expect(screen.getByText('Detail Paket')).toBeTruthy();
    expect(screen.getByLabelText('Kembali')).toBeTruthy();
    expect(screen.getByText('Pembangunan Jalan Desa')).toBeTruthy();
    expect(screen.getByText('DINAS PEKERJAAN UMUM')).toBeTruthy();
    expect(screen.getByText('Pengaspalan 2 km')).toBeTruthy();
    expect(
      ['Cara Pengadaan', 'Metode', 'Tipe', 'Sumber Dana', 'UMKM', 'Tahun'].map(
        (label) => rowValue(label).props.children,
      ),
    ).toEqual(['Penyedia', 'Tender', 'Pekerjaan Konstruksi', 'APBD', 'Ya', '2026']);
    expect(screen.getByLabelText('Memuat')).toBeTruthy();
    expect(api.getPackageDetails).toHaveBeenCalledWith('42');
  });

  it('leaves out an empty work description and shows empty values as they are', async () => {
    await renderDetail({ work_description: '', is_umkm: '' });
    expect(screen.queryByText('Pengaspalan 2 km')).toBeNull();
    expect(rowValue('UMKM').props.children).toBe('');
  });

  it.each([
    // budget, realised, header border, realised colour, percentage, banner
    [100 * M, 120 * M, true, RED_TEXT, '120.0%', 'Over Budget: Rp 20.000.000'],
    [100 * M, 100 * M, false, GREEN_TEXT, '100.0%', null],
    [0, 5 * M, false, GREEN_TEXT, '0.0%', null],
    [-10 * M, 5 * M, false, GREEN_TEXT, '0.0%', null],
  ])(
    'budget %d, realised %d',
    async (budget, realised, redBorder, realisedColor, percentage, banner) => {
      await renderDetail({ budget, realisasi_total: realised });
      const header = screen.getByTestId('detail-header');
      if (redBorder) expect(header).toHaveStyle({ borderColor: RED, borderWidth: 2 });
      else expect(header).not.toHaveStyle({ borderColor: RED });
      expect(rowValue('Realisasi')).toHaveStyle({ color: realisedColor });
      expect(rowValue('Persentase').props.children).toBe(percentage);
      expect(rowValue('Persentase')).toHaveStyle({ color: '#1A1D26' });
      // The amount's space does not break: it reads as the same words.
      const shown = screen.queryByText(/^Over Budget: /)?.props.children as string | undefined;
      expect(shown?.replace(/\u00a0/g, ' ') ?? null).toBe(banner);
    },
  );

  it('counts the status classes exactly and totals every line', async () => {
    const lines = [
      line('DONE', 1 * M),
      line('FINISHED', 2 * M),
      line('ON PROCESS', 3 * M),
      line('done', 4 * M),
      line('On Process', 5 * M),
      line('', 6 * M),
    ];
    await renderDetail(
      {},
      jest.fn(async () => lines),
    );
    expect(summary('Penyedia')).toHaveTextContent('6');
    expect(summary('Penyedia')).toHaveStyle({ color: BLUE_TEXT });
    expect(summary('Total')).toHaveTextContent('Rp 21.0Jt');
    expect(summary('Total')).toHaveStyle({ color: GREEN_TEXT });
    expect(summary('Proses')).toHaveTextContent('1');
    expect(summary('Proses')).toHaveStyle({ color: AMBER_TEXT });
    expect(summary('Selesai')).toHaveTextContent('2');

    const badges = screen
      .getAllByTestId('status-badge')
      .map((badge) => within(badge).UNSAFE_getByType(Text));
    expect(badges.map((b) => b.props.children)).toEqual([
      'DONE',
      'FINISHED',
      'ON PROCESS',
      'done',
      'On Process',
      '',
    ]);
    expect(badges.map((b) => [b.props.style].flat(3).at(-1).color)).toEqual([
      GREEN_TEXT,
      GREEN_TEXT,
      AMBER_TEXT,
      GREY,
      GREY,
      GREY,
    ]);
    expect(screen.getByText('Rp 6.000.000')).toHaveStyle({ color: BLUE_TEXT });
    expect(screen.getAllByText('Nilai: ', { exact: false })).toHaveLength(6);
  });

  it('shows the "Metode: " line only when the line has a method', async () => {
    const lines = [line('DONE', M), line('DONE', M, { 'Metode Pengadaan': '' })];
    await renderDetail(
      {},
      jest.fn(async () => lines),
    );
    const boxes = screen.getAllByTestId('realisasi-line');
    expect(within(boxes[0]).getByText('Metode: Tender')).toBeTruthy();
    expect(within(boxes[1]).queryByText(/^Metode: /)).toBeNull();
  });

  it('shows the inbox and "Belum ada realisasi" for no lines, without a summary', async () => {
    await renderDetail();
    expect(screen.getByText('Belum ada realisasi')).toBeTruthy();
    expect(screen.getByTestId('empty-inbox', HIDDEN)).toBeTruthy();
    expect(screen.queryByTestId('summary-Penyedia') === null).toBe(true);
  });

  it('shows a failed load in the last card only', async () => {
    await renderDetail(
      {},
      jest.fn(async () => {
        throw new TypeError('expected list, found text');
      }),
    );
    expect(screen.getByText('Gagal memuat: TypeError: expected list, found text')).toBeTruthy();
    expect(screen.getByText('Keuangan')).toBeTruthy();
    expect(screen.getByText('Realisasi / Penyedia')).toBeTruthy();
  });
});
