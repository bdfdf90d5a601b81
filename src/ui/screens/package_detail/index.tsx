import { StyleSheet } from 'react-native';

import type { RupPackage } from '../../../models/package';
import type { RootScreenProps } from '../../navigation';
import { ScrollPage } from '../../primitives/scroll_page';
import { FinanceCard, HeaderCard, InfoCard } from './package_cards';
import { RealisationCard } from './realisation_card';

export interface PackageDetailProps {
  package: RupPackage;
}

/**
 * One package in full. Everything but the realisation lines comes from the record the list
 * already holds, so only the last card waits for the network.
 */
export function PackageDetail({ package: pkg }: PackageDetailProps) {
  return (
    <ScrollPage title="Detail Paket" withBack contentStyle={styles.content} testID="package-detail">
      <HeaderCard pkg={pkg} />
      <InfoCard pkg={pkg} />
      <FinanceCard pkg={pkg} />
      <RealisationCard packageId={pkg.id} />
    </ScrollPage>
  );
}

/** The pushed page: the package comes with the route. */
export function PackageDetailScreen({ route }: RootScreenProps<'PackageDetail'>) {
  return <PackageDetail package={route.params.package} />;
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 12 },
});
