import type { DashboardStats } from '../../../models/stats';
import type { RootScreenProps, StatDetailType } from '../../navigation';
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

/** The route of a dashboard card: the statistic and its snapshot come as parameters. */
export function StatDetailScreen({ route }: RootScreenProps<'StatDetail'>) {
  return <StatDetailPage type={route.params.type} stats={route.params.stats} />;
}
