import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, ScrollView, StyleSheet } from 'react-native';

import { Anomaly } from '../../models/anomaly';
import { RupPackage } from '../../models/package';
import { DashboardStats } from '../../models/stats';
import { darkModeProvider } from '../../providers/providers';
import { fakeBackend, renderApp, type RenderAppOptions } from '../../../test/support/render_app';
import { AnomalyScreen } from '../screens/anomaly';
import { PackageDetail } from '../screens/package_detail';
import { StatDetailPage } from '../screens/stat_detail';
import { StatisticsScreen } from '../screens/statistics';

const STATS = DashboardStats.fromJson({ total_count: 10, ep: { total: 4, budget: 40 } });

const PAGES: [title: string, shown: () => Pick<RenderAppOptions, 'screen' | 'page'>][] = [
  ['Statistik', () => ({ screen: <StatisticsScreen /> })],
  ['Total Paket', () => ({ screen: <StatDetailPage type="totalPaket" stats={STATS} /> })],
  ['Total Pagu Anggaran', () => ({ screen: <StatDetailPage type="totalPagu" stats={STATS} /> })],
  ['Paket Terealisasi', () => ({ screen: <StatDetailPage type="terealisasi" stats={STATS} /> })],
  ['Realisasi Anggaran', () => ({ screen: <StatDetailPage type="realisasiRp" stats={STATS} /> })],
  ['Detail Paket', () => ({ screen: <PackageDetail package={RupPackage.fromJson({ id: 1 })} /> })],
  [
    'Paket Over Budget',
    () => ({ page: { component: AnomalyScreen, params: { type: 'over_budget' } } }),
  ],
];

function renderPage(shown: () => Pick<RenderAppOptions, 'screen' | 'page'>) {
  const api = fakeBackend({
    getStats: jest.fn(async () => STATS),
    getAnomalies: jest.fn(async () => [Anomaly.fromJson({ package_name: 'Belanja' })]),
  });
  return renderApp({ api, ...shown() });
}

const bar = () => StyleSheet.flatten(screen.getByTestId('appbar-header').props.style);

/** Moves the page's scroll view to `y`, as a drag would. */
function scrollTo(y: number) {
  const [view] = screen.UNSAFE_getAllByType(ScrollView);
  fireEvent.scroll(view, {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 400, height: 2000 },
      layoutMeasurement: { width: 400, height: 800 },
    },
  });
}

describe('screen app bars', () => {
  it.each(PAGES)(
    '"%s" sits on the surface and lifts by 0.5 while content is under it',
    async (title, page) => {
      renderPage(page);
      // The title; a detail page shows it again on its headline card.
      expect((await screen.findAllByText(title)).length).toBeGreaterThan(0);
      // The content that scrolls: the statistics and the list arrive first.
      await screen.findAllByText(/Belanja|Rp|%/);
      expect(bar()).toMatchObject({ backgroundColor: '#FFFFFF', elevation: 0 });
      scrollTo(40);
      expect(bar().elevation).toBe(0.5);
      scrollTo(0);
      expect(bar().elevation).toBe(0);
      act(() => darkModeProvider.setState(true));
      expect(bar().backgroundColor).toBe('#1A1D28');
    },
  );
});

describe('screen changes', () => {
  it('move the screen reader to the new screen title', async () => {
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    renderApp({ api: fakeBackend() });
    fireEvent.press(await screen.findByLabelText('Tentang aplikasi'));
    await screen.findByText('Tentang');
    const [node, event] = focus.mock.calls.at(-1) ?? [];
    expect(event).toBe('focus');
    // The title's box, holding the title as a header.
    const box = screen.UNSAFE_root.findAll((n) => n.instance === node)[0];
    expect(within(box as never).getByRole('header').props.children).toBe('Tentang');
    focus.mockRestore();
  });
});
