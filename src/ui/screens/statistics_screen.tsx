import { PlaceholderPage } from '../widgets/placeholder_page';

export function StatisticsScreen() {
  return <PlaceholderPage title="Statistik" />;
}
