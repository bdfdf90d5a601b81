import type { RootScreenProps } from '../navigation';
import { PlaceholderPage } from '../widgets/placeholder_page';

export function AnomalyScreen({ route }: RootScreenProps<'Anomaly'>) {
  return <PlaceholderPage title={route.params.type} />;
}
