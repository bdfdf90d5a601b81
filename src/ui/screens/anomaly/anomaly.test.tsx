import { useNavigation } from '@react-navigation/native';
import { useQuery } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { Anomaly, OrphanItem } from '../../../models/anomaly';
import type { AnomalyType } from '../../../navigation/pages';
import type { JsonObject } from '../../../utils/json';
import {
  anomaliesProvider,
  darkModeProvider,
  selectedYearProvider,
} from '../../../providers/providers';
import { sheetOpening } from '../../../../test/support/bottom_sheet_mock';
import { fakeBackend, renderApp, type FakeBackend } from '../../../../test/support/render_app';
import { AnomalyScreen } from '.';

/** A card, by the package name its sentence starts with. */
const card = (name: string) => new RegExp(`^${name}, `);

// Sheets that open on present() and report their dismissal, as the screen relies on.
jest.mock('@gorhom/bottom-sheet', () =>
  jest.requireActual('../../../../test/support/bottom_sheet_mock').bottomSheetMock(),
);

const anomaly = (fields: JsonObject = {}): Anomaly =>
  Anomaly.fromJson({
    package_name: 'Belanja Obat',
    satker: 'Dinas Kesehatan',
    budget: 1_000_000,
    realisasi_total: 1_250_000,
    procurement_method: 'Pengadaan Langsung',
    procurement_type: 'Barang',
    'Cara Pengadaan': 'Penyedia',
    ...fields,
  });

const record = (penyedia: string, status = 'DONE', totalNilai = 1_500_000): JsonObject => ({
  penyedia,
  total_nilai: totalNilai,
  status_paket: status,
});

const orphan = (fields: JsonObject = {}): OrphanItem =>
  OrphanItem.fromJson({
    kode_rup: '59909923',
    nama_paket: 'Jasa Servis Kendaraan',
    satker: 'Kelurahan Sumbermukti',
    total_nilai: 2_500_000,
    metode: 'E-Purchasing',
    jenis: 'Jasa Lainnya',
    status_paket: 'FINISHED',
    records: [record('CV Mulia Berkah')],
    ...fields,
  });

function backend(lists: { anomalies?: Anomaly[]; orphans?: OrphanItem[] }): FakeBackend {
  return fakeBackend({
    getAnomalies: jest.fn(async () => lists.anomalies ?? []),
    getOrphans: jest.fn(async () => lists.orphans ?? []),
  });
}

function renderScreen(type: string, api: FakeBackend) {
  const app = renderApp({ api, page: { component: AnomalyScreen, params: { type } } });
  return { ...app, pressBack: () => act(() => void app.pressBack()) };
}

const sheet = () => screen.getByTestId('anomaly-detail-sheet');
const colorOf = (element: { props: { style?: StyleProp<TextStyle> } }) =>
  StyleSheet.flatten(element.props.style)?.color;

beforeEach(() => {
  jest.restoreAllMocks();
});

describe('AnomalyScreen modes', () => {
  it.each([
    ['over_budget', 'Paket Over Budget'],
    ['Orphan', 'Paket Over Budget'],
    ['', 'Paket Over Budget'],
    ['orphan', 'RUP Tak Berinduk'],
  ])('type %j shows %s and asks only its own list', async (type, title) => {
    const api = backend({});
    renderScreen(type, api);
    expect(await screen.findByText(title)).toBeTruthy();
    if (type === 'orphan') {
      await waitFor(() => expect(api.getOrphans).toHaveBeenCalledWith(2026));
      expect(api.getAnomalies).not.toHaveBeenCalled();
      expect(await screen.findByText('Tidak ada RUP tak berinduk')).toBeTruthy();
    } else {
      await waitFor(() => expect(api.getAnomalies).toHaveBeenCalledWith(2026, type));
      expect(api.getOrphans).not.toHaveBeenCalled();
      expect(await screen.findByText('Tidak ada anomali')).toBeTruthy();
    }
    expect(screen.queryByText(/^0 /)).toBeNull();
  });

  it.each([
    ['over_budget', ' paket anomali'],
    ['orphan', ' RUP tak berinduk'],
  ])('%s follows the selected year', async (type, suffix) => {
    const api = fakeBackend({
      getAnomalies: jest.fn(async (tahun: number) => (tahun === 2025 ? [anomaly()] : [])),
      getOrphans: jest.fn(async (tahun: number) => (tahun === 2025 ? [orphan()] : [])),
    });
    renderScreen(type, api);
    await screen.findByText(/^Tidak ada/);
    act(() => selectedYearProvider.setState(2025));
    expect(await screen.findByText(`1${suffix}`)).toBeTruthy();
    const [asked, args] =
      type === 'orphan' ? [api.getOrphans, [2025]] : [api.getAnomalies, [2025, type]];
    expect(asked).toHaveBeenLastCalledWith(...args);
  });

  it('shows a spinner while loading and "Error: " with the failure after it', async () => {
    let fail: (e: Error) => void = () => undefined;
    const api = fakeBackend({
      getAnomalies: jest.fn(() => new Promise((_, reject) => (fail = reject))),
    });
    renderScreen('over_budget', api);
    expect(await screen.findByLabelText('Memuat')).toBeTruthy();
    // A decoding failure is not retried, so it shows at once.
    await act(async () => fail(new TypeError('expected text at "satker", found number')));
    expect(
      await screen.findByText('Error: TypeError: expected text at "satker", found number'),
    ).toBeTruthy();
    expect(screen.queryByLabelText('Memuat')).toBeNull();
  });

  it.each([
    ['over_budget', ' paket anomali', '#C2011D'],
    ['orphan', ' RUP tak berinduk', '#9E4D00'],
  ])(
    '%s: banner with the count in the mode colour, cards in delivery order',
    async (type, suffix, color) => {
      const names = ['Zeta', 'Alpha', 'Mid'];
      const api = backend({
        anomalies: names.map((n) => anomaly({ package_name: n })),
        orphans: names.map((n) => orphan({ nama_paket: n })),
      });
      renderScreen(type, api);
      const banner = `3${suffix}`;
      expect(await screen.findByText(banner)).toBeTruthy();
      expect(colorOf(screen.getByText(banner))).toBe(color);
      expect(
        screen
          .getAllByRole('button', { name: /^(Zeta|Alpha|Mid), / })
          .map((b) => (b.props.accessibilityLabel as string).split(',')[0]),
      ).toEqual(names);
    },
  );
});

describe('cards for screen readers', () => {
  it.each([
    [
      'an over-budget package',
      'over_budget',
      { anomalies: [anomaly()] },
      'Belanja Obat, Dinas Kesehatan, pagu Rp 1.0Jt, realisasi Rp 1.3Jt, over budget Rp 250.0K',
    ],
    [
      'an over-budget entry without excess',
      'over_budget',
      { anomalies: [anomaly({ realisasi_total: 1_000_000 })] },
      'Belanja Obat, Dinas Kesehatan, pagu Rp 1.0Jt, realisasi Rp 1.0Jt',
    ],
    [
      'an orphan with one provider',
      'orphan',
      { orphans: [orphan()] },
      'Jasa Servis Kendaraan, Kelurahan Sumbermukti, nilai Rp 2.5Jt, metode E-Purchasing, jenis Jasa Lainnya, 1 penyedia: CV Mulia Berkah',
    ],
    [
      'an orphan with more providers than the card lists',
      'orphan',
      { orphans: [orphan({ records: ['A', 'B', 'C', 'D', 'E'].map((p) => record(`CV ${p}`)) })] },
      'Jasa Servis Kendaraan, Kelurahan Sumbermukti, nilai Rp 2.5Jt, metode E-Purchasing, jenis Jasa Lainnya, 5 penyedia: CV A, CV B, CV C dan 2 lagi',
    ],
  ])('%s reads as one sentence', async (_name, type, lists, sentence) => {
    renderScreen(type, backend(lists));
    expect(await screen.findByRole('button', { name: sentence })).toBeTruthy();
  });

  it('names the open sheet after its package, with a handle that reads its height', async () => {
    renderScreen('over_budget', backend({ anomalies: [anomaly()] }));
    fireEvent.press(await screen.findByRole('button', { name: card('Belanja Obat') }));
    expect(screen.getByRole('adjustable', { name: 'Geser detail' })).toHaveAccessibilityValue({
      min: 0,
      max: 2,
      now: 1,
      text: 'Tinggi 60%',
    });
  });
});

describe('over-budget cards and sheet', () => {
  it.each([
    ['above the budget', 1_250_000, ['Rp 1.3Jt', 'Rp 250.0K'], 'Selisih: Rp 250.000'],
    ['equal to the budget', 1_000_000, ['Rp 1.0Jt'], null],
    ['below the budget', 900_000, ['Rp 900.0K'], null],
  ])('realisation %s', async (_case, realisasi, redValues, banner) => {
    renderScreen('over_budget', backend({ anomalies: [anomaly({ realisasi_total: realisasi })] }));
    const button = await screen.findByRole('button', { name: card('Belanja Obat') });
    const onCard = within(button);
    // Pagu, then Realisasi and only above the budget Over, both in red.
    const labels = redValues.length > 1 ? ['Pagu', 'Realisasi', 'Over'] : ['Pagu', 'Realisasi'];
    expect(onCard.getAllByText(/^(Pagu|Realisasi|Over)$/).map((t) => t.props.children)).toEqual(
      labels,
    );
    const red = onCard
      .getAllByText(/^Rp /)
      .filter((t) => colorOf(t) === '#C2011D')
      .map((t) => t.props.children);
    expect(red).toEqual(redValues);

    fireEvent.press(button);
    const inSheet = within(sheet());
    if (banner) expect(inSheet.getByText(banner)).toBeTruthy();
    else expect(inSheet.queryByText(/^Selisih/)).toBeNull();
  });

  it('sheet lists the rows of the tapped package with full amounts', async () => {
    renderScreen(
      'over_budget',
      backend({
        anomalies: [
          anomaly({ package_name: 'First' }),
          anomaly({
            package_name: 'Second',
            satker: 'Dinas Pekerjaan Umum dan Penataan Ruang Kabupaten Koravesti Bidang Bina Marga',
            budget: 'Rp 1.234.567',
            realisasi_total: 2_000_000.5,
            procurement_method: 'Seleksi',
            procurement_type: 'Konstruksi',
            'Cara Pengadaan': 'Swakelola',
          }),
        ],
      }),
    );
    fireEvent.press(await screen.findByRole('button', { name: card('Second') }));
    const inSheet = within(sheet());
    expect(inSheet.queryByText('First')).toBeNull();
    expect(inSheet.getByText('Second')).toBeTruthy();
    // The whole work unit, not the card's cut line.
    expect(
      inSheet.getByText(
        'Dinas Pekerjaan Umum dan Penataan Ruang Kabupaten Koravesti Bidang Bina Marga',
      ),
    ).toBeTruthy();
    const rows = [
      ['Cara', 'Swakelola'],
      ['Metode', 'Seleksi'],
      ['Tipe', 'Konstruksi'],
      ['Pagu', 'Rp 1.234.567'],
      ['Realisasi', 'Rp 2.000.001'],
    ];
    for (const [label, value] of rows) {
      expect(inSheet.getByText(label)).toBeTruthy();
      expect(inSheet.getByText(value)).toBeTruthy();
    }
    expect(colorOf(inSheet.getByText('Rp 2.000.001'))).toBe('#C2011D');
    expect(inSheet.getByText('Selisih: Rp 765.434')).toBeTruthy();
  });
});

describe('work-unit line', () => {
  const sixty = 'S'.repeat(59) + 'é';
  it.each([
    ['over_budget', sixty, sixty],
    ['over_budget', `${sixty}X`, `${sixty}...`],
    ['orphan', sixty, sixty],
    ['orphan', `${sixty}X`, `${sixty}...`],
    // 60 UTF-16 code units: the emoji counts as two.
    ['orphan', `${'S'.repeat(58)}😀Z`, `${'S'.repeat(58)}😀...`],
  ])('%s card shows %j as %j', async (type, satker, shown) => {
    renderScreen(
      type,
      backend({ anomalies: [anomaly({ satker })], orphans: [orphan({ satker })] }),
    );
    const name = type === 'orphan' ? 'Jasa Servis Kendaraan' : 'Belanja Obat';
    const button = await screen.findByRole('button', { name: card(name) });
    expect(within(button).getByText(shown)).toBeTruthy();
    fireEvent.press(button);
    expect(within(sheet()).getByText(satker)).toBeTruthy();
  });
});

describe('orphan cards and sheet', () => {
  const providers = ['PT Satu', 'PT Dua', 'PT Tiga', 'PT Empat', 'PT Lima'];
  it.each([
    [0, null, null],
    [1, null, null],
    [2, '2x', null],
    [3, '3x', null],
    [4, '4x', '...dan 1 lagi'],
    [5, '5x', '...dan 2 lagi'],
  ])('%i realisation lines: chip %j, more line %j', async (count, chip, more) => {
    const records = providers.slice(0, count).map((p) => record(p));
    renderScreen('orphan', backend({ orphans: [orphan({ records })] }));
    const button = await screen.findByRole('button', { name: card('Jasa Servis Kendaraan') });
    const onCard = within(button);

    if (chip) expect(onCard.getByText(chip)).toBeTruthy();
    expect(onCard.queryAllByText(/^\d+x$/)).toHaveLength(chip ? 1 : 0);
    expect(onCard.queryAllByText('Penyedia:')).toHaveLength(count > 0 ? 1 : 0);
    expect(onCard.queryAllByText(/^PT /).map((t) => t.props.children)).toEqual(
      providers.slice(0, Math.min(count, 3)),
    );
    if (more) expect(onCard.getByText(more)).toBeTruthy();
    else expect(onCard.queryByText(/^\.\.\.dan/)).toBeNull();

    fireEvent.press(button);
    const inSheet = within(sheet());
    expect(inSheet.queryAllByText('Realisasi / Penyedia')).toHaveLength(count > 0 ? 1 : 0);
    // The sheet lists every line.
    expect(inSheet.queryAllByText(/^PT /).map((t) => t.props.children)).toEqual(
      providers.slice(0, count),
    );
  });

  it('card tags and sheet rows', async () => {
    renderScreen('orphan', backend({ orphans: [orphan()] }));
    const button = await screen.findByRole('button', { name: card('Jasa Servis Kendaraan') });
    const onCard = within(button);
    for (const text of ['Nilai', 'Rp 2.5Jt', 'Metode', 'E-Purchasing', 'Jenis', 'Jasa Lainnya']) {
      expect(onCard.getByText(text)).toBeTruthy();
    }
    expect(onCard.getByText('Rp 1.5Jt')).toBeTruthy();

    fireEvent.press(button);
    const inSheet = within(sheet());
    const rows = [
      ['Kode RUP', '59909923'],
      ['Metode', 'E-Purchasing'],
      ['Jenis', 'Jasa Lainnya'],
      ['Status', 'FINISHED'],
      ['Total Nilai', 'Rp 2.500.000'],
    ];
    for (const [label, value] of rows) {
      expect(inSheet.getByText(label)).toBeTruthy();
      expect(inSheet.getAllByText(value).length).toBeGreaterThan(0);
    }
    expect(inSheet.getByText('CV Mulia Berkah')).toBeTruthy();
    expect(colorOf(inSheet.getByText('Rp 1.500.000'))).toBe('#145DCE');
  });

  it.each([
    ['DONE', '#007341'],
    ['FINISHED', '#007341'],
    ['done', '#9E4D00'],
    ['Done', '#9E4D00'],
    ['ON PROCESS', '#9E4D00'],
  ])('status %j gets the badge colour %s', async (status, color) => {
    renderScreen(
      'orphan',
      backend({ orphans: [orphan({ status_paket: 'X', records: [record('PT A', status)] })] }),
    );
    fireEvent.press(await screen.findByRole('button', { name: card('Jasa Servis Kendaraan') }));
    expect(colorOf(within(sheet()).getByText(status))).toBe(color);
  });

  it('an empty status still gets the amber badge', async () => {
    renderScreen('orphan', backend({ orphans: [orphan({ records: [record('PT A', '')] })] }));
    fireEvent.press(await screen.findByRole('button', { name: card('Jasa Servis Kendaraan') }));
    const badges = within(sheet()).getAllByText('');
    expect(badges.map(colorOf)).toContain('#9E4D00');
  });
});

describe('detail sheet closing', () => {
  it.each([
    ['the system back', (pressBack: () => void) => pressBack()],
    ['a tap outside', () => fireEvent.press(screen.getByLabelText('Tutup detail'))],
  ])('%s closes the sheet and leaves the list', async (_how, close) => {
    const { pressBack } = renderScreen('over_budget', backend({ anomalies: [anomaly()] }));
    fireEvent.press(await screen.findByRole('button', { name: card('Belanja Obat') }));
    expect(screen.getByTestId('anomaly-detail-sheet')).toBeTruthy();
    close(pressBack);
    expect(screen.queryByTestId('anomaly-detail-sheet')).toBeNull();
    expect(screen.getByText('1 paket anomali')).toBeTruthy();
    expect(screen.queryByText('Keluar?')).toBeNull();
  });

  it('a back pressed before the sheet has begun to slide in closes it once it has', async () => {
    const { pressBack } = renderScreen('over_budget', backend({ anomalies: [anomaly()] }));
    const button = await screen.findByRole('button', { name: card('Belanja Obat') });
    sheetOpening.hold();
    try {
      fireEvent.press(button);
      pressBack();
      expect(screen.getByTestId('anomaly-detail-sheet')).toBeTruthy();
    } finally {
      act(() => sheetOpening.release());
    }
    expect(screen.queryByTestId('anomaly-detail-sheet')).toBeNull();
    expect(screen.getByText('1 paket anomali')).toBeTruthy();
  });
});

/** Stands in for the dashboard: watches the over-budget count and opens the screen. */
function Launcher({ type }: { type: AnomalyType }) {
  const navigation = useNavigation();
  const count = useQuery(anomaliesProvider({ tahun: 2026, type: 'over_budget' }));
  return (
    <Button onPress={() => navigation.navigate('Anomaly', { type })}>
      {`open ${count.data?.length ?? '-'}`}
    </Button>
  );
}

describe('pushed from the dashboard', () => {
  it('over budget shows the list the dashboard fetched, without a new request', async () => {
    const api = backend({ anomalies: [anomaly()] });
    renderApp({ api, screen: <Launcher type="over_budget" /> });
    fireEvent.press(await screen.findByText('open 1'));
    expect(await screen.findByText('1 paket anomali')).toBeTruthy();
    expect(api.getAnomalies).toHaveBeenCalledTimes(1);
  });

  it('orphan mode fetches the orphan list once, and "Kembali" returns', async () => {
    const api = backend({ anomalies: [anomaly()], orphans: [orphan()] });
    renderApp({ api, screen: <Launcher type="orphan" /> });
    for (let visit = 0; visit < 2; visit += 1) {
      fireEvent.press(await screen.findByText('open 1'));
      expect(await screen.findByText('1 RUP tak berinduk')).toBeTruthy();
      fireEvent.press(screen.getByLabelText('Kembali'));
      await waitFor(() => expect(screen.queryByText('1 RUP tak berinduk')).toBeNull());
    }
    expect(api.getOrphans).toHaveBeenCalledTimes(1);
    expect(api.getOrphans).toHaveBeenCalledWith(2026);
  });
});

describe('dark mode', () => {
  it('switches the neutral colours of the cards and the sheet', async () => {
    renderScreen('over_budget', backend({ anomalies: [anomaly()] }));
    const button = await screen.findByRole('button', { name: card('Belanja Obat') });
    fireEvent.press(button);
    const background = () =>
      StyleSheet.flatten(screen.getByRole('button', { name: card('Belanja Obat') }).props.style)
        .backgroundColor;
    const title = () => colorOf(within(sheet()).getByText('Belanja Obat'));
    expect([background(), title()]).toEqual(['#FFFFFF', '#1A1D26']);
    act(() => darkModeProvider.setState(true));
    expect([background(), title()]).toEqual(['#1A1D28', '#F0F2F5']);
  });
});

describe('opened by address', () => {
  const api = () =>
    backend({
      anomalies: [anomaly({ id: 31 }), anomaly({ id: 32, package_name: 'Rehab Gedung' })],
      orphans: [orphan(), orphan({ kode_rup: '61', nama_paket: 'Sewa Tenda' })],
    });
  const open = (url: string) => {
    const app = renderApp({ api: api(), url });
    return { ...app, pressBack: () => act(() => void app.pressBack()) };
  };

  it.each([
    ['kavro://anomali/orphan/61', 'Sewa Tenda'],
    ['kavro://anomali/over-budget/32?tahun=2025', 'Rehab Gedung'],
  ])('%s opens the sheet of that Kode RUP', async (url, name) => {
    open(url);
    await waitFor(() => expect(within(sheet()).getByText(name)).toBeTruthy());
    expect(within(sheet()).getByRole('button', { name: 'Bagikan' })).toBeTruthy();
  });

  it('a Kode RUP the list does not hold is named as not found, the list shown', async () => {
    open('kavro://anomali/orphan/404');
    expect(await screen.findByText('Kode RUP 404 tidak ditemukan dalam daftar ini')).toBeTruthy();
    expect(screen.getByText('2 RUP tak berinduk')).toBeTruthy();
    expect(screen.queryByTestId('anomaly-detail-sheet')).toBeNull();
  });

  it('closing the sheet stays on the list; a tap on a card opens its own', async () => {
    const { pressBack } = open('kavro://anomali/orphan/61');
    await waitFor(() => expect(within(sheet()).getByText('Sewa Tenda')).toBeTruthy());
    pressBack();
    expect(screen.queryByTestId('anomaly-detail-sheet')).toBeNull();
    expect(screen.getByText('2 RUP tak berinduk')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Jasa Servis Kendaraan' }));
    expect(within(sheet()).getByText('Jasa Servis Kendaraan')).toBeTruthy();
  });
});
