import { useQuery } from '@tanstack/react-query';
import { StyleSheet, View } from 'react-native';

import type { DashboardStats } from '../../../models/stats';
import { dashboardStatsProvider, selectedYearProvider } from '../../../providers/providers';
import type { PageProps, StatDetailType } from '../../../navigation/pages';
import { ScreenHeader } from '../../primitives/screen_header';
import { ErrorView, LoadingView } from '../../primitives/state_views';
import { useAppTheme } from '../../../theme/hooks';
import {
  PaguDetail,
  PaketDetail,
  RealisasiCountDetail,
  RealisasiValueDetail,
} from './detail_pages';

export type { StatDetailType };

export interface StatDetailPageProps {
  type: StatDetailType;
  /** The statistics as the dashboard showed them at the tap; the page never refetches. */
  stats: DashboardStats;
}

/** The drill-down page of one dashboard statistic, built from its snapshot alone. */
export function StatDetailPage({ type, stats }: StatDetailPageProps) {
  switch (type) {
    case 'totalPaket':
      return <PaketDetail stats={stats} />;
    case 'totalPagu':
      return <PaguDetail stats={stats} />;
    case 'terealisasi':
      return <RealisasiCountDetail stats={stats} />;
    case 'realisasiRp':
      return <RealisasiValueDetail stats={stats} />;
  }
}

/**
 * The route of a dashboard card: the statistic and its snapshot come as parameters. Opened by
 * address there is no snapshot: the page shows the selected year's statistics, as the
 * dashboard does.
 */
export function StatDetailScreen({ route }: PageProps<'StatDetail'>) {
  const { type, stats } = route.params;
  const tahun = selectedYearProvider.useWatch();
  const loaded = useQuery({ ...dashboardStatsProvider(tahun), enabled: stats === undefined });
  const { palette } = useAppTheme();
  const shown = stats ?? loaded.data;
  if (shown !== undefined) return <StatDetailPage type={type} stats={shown} />;
  return (
    <View style={[styles.page, { backgroundColor: palette.page }]}>
      <ScreenHeader title={TITLES[type]} withBack />
      {loaded.isError ? (
        <ErrorView prefix="Gagal memuat: " error={loaded.error} />
      ) : (
        <LoadingView label="Memuat statistik" />
      )}
    </View>
  );
}

/** The app bar's title while the statistics load, as the loaded page names itself. */
const TITLES: Record<StatDetailType, string> = {
  totalPaket: 'Total Paket',
  totalPagu: 'Total Pagu Anggaran',
  terealisasi: 'Paket Terealisasi',
  realisasiRp: 'Realisasi Anggaran',
};

const styles = StyleSheet.create({
  page: { flex: 1 },
});
