import { ScrollView, StyleSheet, View } from 'react-native';

import type { RupPackage } from '../../../models/package';
import type { RootScreenProps } from '../../navigation';
import { ScreenHeader, useScrolledUnder } from '../../primitives/screen_header';
import { useAppTheme } from '../../theme';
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
  const { palette } = useAppTheme();
  const scroll = useScrolledUnder();
  return (
    <View style={[styles.page, { backgroundColor: palette.page }]} testID="package-detail">
      <ScreenHeader title="Detail Paket" withBack scrolled={scroll.scrolled} />
      <ScrollView
        contentContainerStyle={styles.content}
        onScroll={scroll.onScroll}
        scrollEventThrottle={scroll.scrollEventThrottle}
      >
        <HeaderCard pkg={pkg} />
        <InfoCard pkg={pkg} />
        <FinanceCard pkg={pkg} />
        <RealisationCard packageId={pkg.id} />
      </ScrollView>
    </View>
  );
}

/** The pushed page: the package comes with the route. */
export function PackageDetailScreen({ route }: RootScreenProps<'PackageDetail'>) {
  return <PackageDetail package={route.params.package} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16, gap: 12 },
});
