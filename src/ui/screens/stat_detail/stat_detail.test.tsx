import { act, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { DashboardStats } from '../../../models/stats';
import { darkModeProvider } from '../../../providers/providers';
import { renderApp } from '../../../../test/support/render_app';
import type { StatDetailType } from '../../../navigation/pages';
import { StatDetailPage } from '.';

const GROUP_LABELS = ['E-Purchasing', 'Pengadaan Langsung', 'Seleksi', 'Dikecualikan', 'Lainnya'];

/** Group counts summing to more than the total, and "ln"/"dk" told apart by their figures. */
const STATS = DashboardStats.fromJson({
  total_count: 1000,
  total_budget: 1_000_000_000,
  real_total: 250_000_000,
  count_realized: 400,
  ep: { total: 600, budget: 500_000_000 },
  pl: { total: 600, budget: 300_000_000 },
  sl: { total: 0, budget: 0 },
  ln: { total: 7, budget: 150_000_000 },
  dk: { total: 3, budget: 2_500_000 },
});

const ZERO = DashboardStats.fromJson({});

function show(type: StatDetailType, stats: DashboardStats, dark = false) {
  renderApp({ screen: <StatDetailPage type={type} stats={stats} /> });
  if (dark) act(() => darkModeProvider.setState(true));
}

/** Each method row as [label, share text, bar fill, figure texts]. */
function methodRows() {
  return GROUP_LABELS.map((label) => {
    const row = screen.getByTestId(`method-row-${label}`);
    const bar = within(row).getByRole('progressbar');
    // Printable texts only: the icon is a glyph text of its own.
    const texts = within(row)
      .getAllByText(/^[ -~]+$/)
      .map((t) => t.props.children as string)
      .filter((text) => text !== label);
    const share = texts.find((text) => text.endsWith('%'));
    return [label, share, bar.props['aria-valuenow'], texts.filter((t) => t !== share)];
  });
}

/** The rows in the order they appear on the page. */
function rowOrder(): string[] {
  return screen.UNSAFE_root.findAll(
    (n) => typeof n.props.testID === 'string' && n.props.testID.startsWith('method-row-'),
    {
      deep: true,
    },
  )
    .filter((n) => typeof n.type === 'string')
    .map((n) => (n.props.testID as string).slice('method-row-'.length));
}

describe('"Total Paket"', () => {
  it('has the five rows in order, shares against the total count', () => {
    show('totalPaket', STATS);
    expect(screen.getAllByText('Total Paket').length).toBe(2); // app bar and header card
    expect(screen.getByText('1.000 paket pengadaan')).toBeTruthy();
    expect(rowOrder()).toEqual(GROUP_LABELS);
    expect(methodRows()).toEqual([
      ['E-Purchasing', '60.0%', 60, ['600', 'paket']],
      ['Pengadaan Langsung', '60.0%', 60, ['600', 'paket']],
      ['Seleksi', '0.0%', 0, ['0', 'paket']],
      ['Dikecualikan', '0.7%', 1, ['7', 'paket']],
      ['Lainnya', '0.3%', 0, ['3', 'paket']],
    ]);
  });

  it('reads 0 with five empty rows for an empty record', () => {
    show('totalPaket', ZERO);
    expect(screen.getByText('0 paket pengadaan')).toBeTruthy();
    expect(methodRows().map(([, share, fill]) => [share, fill])).toEqual(
      GROUP_LABELS.map(() => ['0.0%', 0]),
    );
  });
});

describe('"Total Pagu Anggaran"', () => {
  it('shares against the total budget, compact figures', () => {
    show('totalPagu', STATS);
    expect(screen.getByText('Rp 1.000.000.000')).toBeTruthy();
    expect(methodRows()).toEqual([
      ['E-Purchasing', '50.0%', 50, ['Rp 500.0Jt']],
      ['Pengadaan Langsung', '30.0%', 30, ['Rp 300.0Jt']],
      ['Seleksi', '0.0%', 0, ['Rp 0']],
      ['Dikecualikan', '15.0%', 15, ['Rp 150.0Jt']],
      ['Lainnya', '0.3%', 0, ['Rp 2.5Jt']],
    ]);
  });

  it('gives 0.0% everywhere when the total budget is 0', () => {
    show('totalPagu', DashboardStats.fromJson({ ep: { total: 1, budget: 900 } }));
    const rows = methodRows();
    expect(rows.map(([, share, fill]) => [share, fill])).toEqual(
      GROUP_LABELS.map(() => ['0.0%', 0]),
    );
    expect(rows[0][3]).toEqual(['Rp 900']);
  });
});

/** The ring or bar of the page's gauge card. */
const gauge = (label: string) => screen.getByLabelText(new RegExp(`^${label}, `));

describe('"Paket Terealisasi"', () => {
  it.each([
    [
      'part realised',
      { total_count: 1000, count_realized: 400 },
      '400 dari 1.000 paket',
      '400',
      '600',
      '40.0%',
      40,
    ],
    ['nothing at all', {}, '0 dari 0 paket', '0', '0', '0.0%', 0],
    [
      'more than planned',
      { total_count: 1000, count_realized: 1125 },
      '1.125 dari 1.000 paket',
      '1.125',
      '-125',
      '112.5%',
      100,
    ],
  ])('%s', (_name, json, value, done, notDone, share, fill) => {
    show('terealisasi', DashboardStats.fromJson(json));
    expect(screen.getByText(value)).toBeTruthy();
    expect(screen.getByLabelText(`Terealisasi, ${done}`)).toBeTruthy();
    expect(screen.getByLabelText(`Belum Direalisasi, ${notDone}`)).toBeTruthy();
    const ring = gauge('Persentase Realisasi');
    expect(ring).toHaveAccessibilityValue({ now: fill });
    expect(within(ring).getByText(share)).toBeTruthy();
    expect(within(ring).getByText('selesai')).toBeTruthy();
  });
});

describe('"Realisasi Anggaran"', () => {
  it.each([
    [
      'part realised',
      { total_budget: 2_000_000_000, real_total: 500_000_000 },
      'Rp 500.000.000',
      ['Total Anggaran, Rp 2.0M', 'Terealisasi, Rp 500.0Jt', 'Sisa Anggaran, Rp 1.5M'],
      '25.0%',
      25,
    ],
    [
      'more than budgeted: a negative rest, not compacted',
      { total_budget: 1_000_000, real_total: 1_500_000 },
      'Rp 1.500.000',
      ['Total Anggaran, Rp 1.0Jt', 'Terealisasi, Rp 1.5Jt', 'Sisa Anggaran, Rp -500000'],
      '150.0%',
      100,
    ],
    [
      'money realised without a budget',
      { total_budget: 0, real_total: 5_000 },
      'Rp 5.000',
      ['Total Anggaran, Rp 0', 'Terealisasi, Rp 5.0K', 'Sisa Anggaran, Rp -5000'],
      '0.0%',
      0,
    ],
  ])('%s', (_name, json, value, cards, share, fill) => {
    show('realisasiRp', DashboardStats.fromJson(json));
    expect(screen.getByText(value)).toBeTruthy();
    for (const card of cards) expect(screen.getByLabelText(card)).toBeTruthy();
    expect(gauge('Porsi Realisasi')).toHaveAccessibilityValue({ now: fill });
    expect(screen.getByText(`${share} dari total anggaran terealisasi`)).toBeTruthy();
  });
});

describe('colours', () => {
  it.each([
    [false, '#6C727E', '#FFFFFF'],
    [true, '#858D9B', '#22262F'],
  ])('dark %s: "Lainnya" %s on cards %s', (dark, other, card) => {
    show('totalPaket', STATS, dark);
    const row = screen.getByTestId('method-row-Lainnya');
    expect(StyleSheet.flatten(row.props.style).backgroundColor).toBe(card);
    expect(StyleSheet.flatten(within(row).getByText('0.3%').props.style).color).toBe(other);
  });

  it.each([
    [false, '#6C727E'],
    [true, '#858D9B'],
  ])('dark %s: "Belum Direalisasi" in %s', (dark, color) => {
    show('terealisasi', STATS, dark);
    const card = screen.getByLabelText('Belum Direalisasi, 600');
    expect(StyleSheet.flatten(within(card).getByText('600').props.style).color).toBe(color);
  });
});
