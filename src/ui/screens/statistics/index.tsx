import { useIsFocused } from '@react-navigation/native';
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { DashboardStats } from '../../../models/stats';
import { dashboardStatsProvider, selectedYearProvider } from '../../../providers/providers';
import { ScreenHeader, useScrolledUnder } from '../../primitives/screen_header';
import { ErrorView, LoadingView } from '../../primitives/state_views';
import { columnStyle } from '../../primitives/content_column';
import { useAppTheme } from '../../../theme/hooks';
import { methodGroups } from '../../widgets/method_groups';
import { DivisionCard } from './division_card';
import { TopProvidersCard } from './top_providers_card';

/**
 * The Stats tab: how the selected year's packages and budget divide among the five
 * procurement-method groups, and the year's top providers by award value. It reads the dashboard's statistics member, so a year the
 * dashboard has loaded costs no request here.
 */
export function StatisticsScreen() {
  const { palette } = useAppTheme();
  const tahun = selectedYearProvider.useWatch();
  const result = useQuery(dashboardStatsProvider(tahun));
  const scroll = useScrolledUnder();
  // The providers are asked for once the tab is first shown, not among the start's requests.
  const isFocused = useIsFocused();
  const [shown, setShown] = useState(isFocused);
  if (isFocused && !shown) setShown(true);
  return (
    <View style={[styles.page, { backgroundColor: palette.page }]}>
      <ScreenHeader title="Statistik" pageTitle="Stats" scrolled={scroll.scrolled} />
      {result.isPending ? (
        <LoadingView label="Memuat statistik" />
      ) : result.isError ? (
        <ErrorView prefix="Error: " error={result.error} />
      ) : (
        <Divisions stats={result.data} tahun={shown ? tahun : undefined} scroll={scroll} />
      )}
    </View>
  );
}

function Divisions({
  stats,
  tahun,
  scroll,
}: {
  stats: DashboardStats;
  /** The year of the top providers; undefined while the tab has not been shown. */
  tahun: number | undefined;
  scroll: ReturnType<typeof useScrolledUnder>;
}) {
  const { palette } = useAppTheme();
  const insets = useSafeAreaInsets();
  const groups = methodGroups(stats, palette);
  const byCount = groups.map((g) => ({ label: g.label, value: g.count, color: g.color }));
  const byBudget = groups.map((g) => ({ label: g.label, value: g.budget, color: g.color }));
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[columnStyle, styles.body, { paddingBottom: 24 + insets.bottom }]}
      onScroll={scroll.onScroll}
      scrollEventThrottle={scroll.scrollEventThrottle}
    >
      <DivisionCard title="Paket per Metode" entries={byCount} />
      <DivisionCard title="Anggaran per Metode" entries={byBudget} />
      {tahun !== undefined && <TopProvidersCard tahun={tahun} />}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { paddingHorizontal: 16, paddingTop: 4, gap: 16 },
});
