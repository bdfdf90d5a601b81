import type { RootScreenProps } from '../navigation';
import { PlaceholderPage } from '../widgets/placeholder_page';

export function PackageDetailScreen({ route }: RootScreenProps<'PackageDetail'>) {
  return <PlaceholderPage title={route.params.package.packageName} />;
}
