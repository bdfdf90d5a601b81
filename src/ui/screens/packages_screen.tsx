import { PlaceholderPage } from '../widgets/placeholder_page';

export function PackagesScreen() {
  return <PlaceholderPage title="Daftar Paket" />;
}
