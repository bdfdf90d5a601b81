/**
 * The work units one provider dominates: the dashboard's tile, the list of units, a unit's
 * sheet with the rule in words, and the providers that open their pages.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { DominanceReport, ProviderDetail } from '../../../models/provider';
import { fakeBackend, renderApp } from '../../../../test/support/render_app';

jest.mock('@gorhom/bottom-sheet', () =>
  jest.requireActual('../../../../test/support/bottom_sheet_mock').bottomSheetMock(),
);

/** Two flagged units (names, codes and sums made up). */
const REPORT = DominanceReport.fromJson({
  fence: 61.25,
  qualifying: 7,
  data: [
    {
      key: '1.02.01',
      satker: 'Dinas Kesehatan',
      award_count: 14,
      total_value: 2_400_000_000,
      top_share: 72.5,
      hhi: 5600,
      band: 'high',
      providers: [
        {
          kd_penyedia: '5003',
          penyedia: 'CV Sehat Contoh',
          coded: true,
          award_count: 9,
          value: 1_740_000_000,
          share: 72.5,
        },
        {
          kd_penyedia: 'nc-0a1b2c3d4e5f6a7b',
          penyedia: 'Toko Obat Contoh',
          coded: false,
          award_count: 5,
          value: 660_000_000,
          share: 27.5,
        },
      ],
    },
    {
      key: 'nc-9f8e7d6c5b4a3f2e',
      satker: 'Kecamatan Sukamaju',
      award_count: 11,
      total_value: 300_000_000,
      top_share: 64.1,
      hhi: 2100,
      band: 'moderate',
      providers: [
        {
          kd_penyedia: '7001',
          penyedia: 'CV Maju Contoh',
          coded: true,
          award_count: 6,
          value: 192_300_000,
          share: 64.1,
        },
      ],
    },
  ],
});

const HEALTH =
  'Dinas Kesehatan, penyedia teratas 72.50%, HHI 5.600 (sangat terkonsentrasi), 14 kontrak';
const DISTRICT =
  'Kecamatan Sukamaju, penyedia teratas 64.10%, HHI 2.100 (cukup terkonsentrasi), 11 kontrak';

function open(url: string | undefined, report: DominanceReport = REPORT, more = {}) {
  const getDominance = jest.fn(async () => report);
  const app = renderApp({
    url,
    api: fakeBackend({
      getStats: jest.fn(async () => ({})),
      getAnomalies: jest.fn(async () => []),
      getSplitClusters: jest.fn(async () => []),
      getDominance,
      ...more,
    }),
  });
  return { ...app, getDominance, pressBack: () => act(() => void app.pressBack()) };
}

const sheet = () => within(screen.getByTestId('anomaly-detail-sheet'));

describe('the Dominasi Penyedia tile', () => {
  it('counts the flagged units of the year and opens their list', async () => {
    const { getDominance } = open(undefined);
    const tile = await screen.findByRole('button', { name: 'Dominasi Penyedia, 2' });
    expect(tile.props.accessibilityHint).toBe('Buka daftar Dominasi Penyedia');
    expect(screen.getByRole('button', { name: 'Pecah Paket, 0' })).toBeTruthy();
    fireEvent.press(tile);
    expect(await screen.findByText('2 satker didominasi satu penyedia')).toBeTruthy();
    // The tile's report, not a second request.
    expect(getDominance.mock.calls).toEqual([[2026]]);
  });
});

describe('the list of dominated units', () => {
  it('one card per unit as delivered: its share, HHI in words and its top providers', async () => {
    open('kavro://anomali/dominasi');
    expect(await screen.findByText('2 satker didominasi satu penyedia')).toBeTruthy();
    const heads = screen.getAllByRole('button', { name: /, penyedia teratas / });
    expect(heads.map((h) => h.props.accessibilityLabel)).toEqual([HEALTH, DISTRICT]);
    expect(within(heads[0]).getByText('sangat terkonsentrasi')).toBeTruthy();
    expect(within(heads[1]).getByText('cukup terkonsentrasi')).toBeTruthy();
    expect(
      screen.getAllByRole('button', { name: /^(CV|Toko) / }).map((p) => p.props.accessibilityLabel),
    ).toEqual(['CV Sehat Contoh, 72.50%', 'Toko Obat Contoh, 27.50%', 'CV Maju Contoh, 64.10%']);
  });

  it('says so when no unit is flagged', async () => {
    open(
      'kavro://anomali/dominasi',
      DominanceReport.fromJson({ fence: null, qualifying: 0, data: [] }),
    );
    expect(await screen.findByText('Tidak ada satker yang didominasi satu penyedia')).toBeTruthy();
  });

  it('a provider of a card opens its page; back returns to the list', async () => {
    const getProvider = jest.fn(() => new Promise<never>(() => undefined));
    open('kavro://anomali/dominasi', REPORT, { getProvider });
    fireEvent.press(await screen.findByRole('button', { name: 'Toko Obat Contoh, 27.50%' }));
    expect(await screen.findByLabelText('Memuat')).toBeTruthy();
    expect(getProvider.mock.calls).toEqual([[2026, 'nc-0a1b2c3d4e5f6a7b']]);
    fireEvent.press(screen.getByLabelText('Kembali'));
    expect(await screen.findByText('2 satker didominasi satu penyedia')).toBeTruthy();
  });
});

describe('the sheet of a unit', () => {
  it('shows its figures against the fence, the rule in words and a share', async () => {
    open('kavro://anomali/dominasi');
    fireEvent.press(await screen.findByRole('button', { name: HEALTH }));
    expect(sheet().getByRole('header', { name: 'Dinas Kesehatan' })).toBeTruthy();
    for (const [label, value] of [
      ['Jumlah kontrak', '14'],
      ['Total nilai', 'Rp 2.400.000.000'],
      ['Pangsa penyedia teratas', '72.50%'],
      ['Batas atas', '61.25%'],
      ['HHI', '5.600 (sangat terkonsentrasi)'],
    ]) {
      expect(sheet().getByText(label)).toBeTruthy();
      expect(sheet().getByText(value)).toBeTruthy();
    }
    expect(sheet().getByText('Pangsa teratas 72.50% di atas batas 61.25%')).toBeTruthy();
    expect(
      sheet().getByText(
        'Dibandingkan hanya satker dengan sedikitnya 10 kontrak dalam setahun (7 satker tahun ' +
          'ini). Satker ditandai bila pangsa nilai penyedia teratasnya melebihi batas atas ' +
          'Q3 + 1,5 × IQR dari pangsa teratas semua satker itu: 61.25%.',
      ),
    ).toBeTruthy();
    expect(
      sheet().getByText(/di atas 1\.500 cukup terkonsentrasi, di atas 2\.500 sangat/),
    ).toBeTruthy();
    expect(
      sheet()
        .getAllByRole('button', { name: /kontrak, / })
        .map((p) => p.props.accessibilityLabel),
    ).toEqual([
      'CV Sehat Contoh, 9 kontrak, 72.50% · Rp 1.740.000.000',
      'Toko Obat Contoh, 5 kontrak, Tanpa kode penyedia, 27.50% · Rp 660.000.000',
    ]);
    expect(sheet().getByRole('button', { name: 'Bagikan' })).toBeTruthy();
  });

  it('opens by its address; back closes it onto the list', async () => {
    const { pressBack } = open('kavro://anomali/dominasi/nc-9f8e7d6c5b4a3f2e');
    expect(await screen.findByRole('header', { name: 'Kecamatan Sukamaju' })).toBeTruthy();
    expect(sheet().getByText('64.10%')).toBeTruthy();
    pressBack();
    await waitFor(() => expect(screen.queryByTestId('anomaly-detail-sheet')).toBeNull());
    expect(screen.getByText('2 satker didominasi satu penyedia')).toBeTruthy();
  });

  it('a key of no flagged unit is named as not found, the list shown', async () => {
    open('kavro://anomali/dominasi/1.09.99');
    expect(await screen.findByText('Satker 1.09.99 tidak ditemukan dalam daftar ini')).toBeTruthy();
    expect(screen.queryByTestId('anomaly-detail-sheet')).toBeNull();
  });

  it('a provider of the sheet opens its page; back brings the sheet back', async () => {
    const getProvider = jest.fn(async () =>
      ProviderDetail.fromJson({ kd_penyedia: '5003', penyedia: 'CV Sehat Contoh', tahun: 2026 }),
    );
    open('kavro://anomali/dominasi/1.02.01', REPORT, { getProvider });
    expect(await screen.findByRole('header', { name: 'Dinas Kesehatan' })).toBeTruthy();
    fireEvent.press(sheet().getByRole('button', { name: /^CV Sehat Contoh, 9 kontrak/ }));
    expect(await screen.findByRole('header', { name: 'CV Sehat Contoh' })).toBeTruthy();
    expect(screen.queryByTestId('anomaly-detail-sheet')).toBeNull();
    fireEvent.press(screen.getByLabelText('Kembali'));
    expect(await screen.findByTestId('anomaly-detail-sheet')).toBeTruthy();
    expect(sheet().getByRole('header', { name: 'Dinas Kesehatan' })).toBeTruthy();
  });
});
