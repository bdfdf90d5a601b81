import type { RootScreenProps } from '../navigation';
import { PlaceholderPage } from '../widgets/placeholder_page';

export function StatDetailScreen({ route }: RootScreenProps<'StatDetail'>) {
  return <PlaceholderPage title={route.params.type} />;
}
