import { useQuery } from '@tanstack/react-query';
import { Animated, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  anomaliesProvider,
  dashboardStatsProvider,
  dominanceProvider,
  selectedYearProvider,
  darkModeProvider,
  splitClustersProvider,
  toggleDarkMode,
} from '../../../providers/providers';
import { flaggedUnits } from '../../../models/provider';
import type { TabProps } from '../../../navigation/pages';
import { useReduceMotion } from '../../accessibility';
import { columnStyle } from '../../primitives/content_column';
import { useAppTheme } from '../../../theme/hooks';
import { AnomaliesSection } from './anomaly_tiles';
import { BAR_HEIGHT, useFloatingHeader } from './floating_header';
import { HeaderBar } from './header_bar';
import { StatsSection } from './stat_cards';

/**
 * The first tab: the selected year's four headline figures and the four anomaly counts,
 * under a header that scrolls away and comes back on a small scroll up.
 */
export function DashboardScreen(_props: TabProps<'Dashboard'>) {
  const isDarkMode = darkModeProvider.useWatch();
  const { palette } = useAppTheme();
  const tahun = selectedYearProvider.useWatch();
  const stats = useQuery(dashboardStatsProvider(tahun));
  const overBudget = useQuery(anomaliesProvider({ tahun, type: 'over_budget' }));
  const orphans = useQuery(anomaliesProvider({ tahun, type: 'orphan' }));
  const splits = useQuery(splitClustersProvider(tahun));
  const dominance = useQuery({ ...dominanceProvider(tahun), select: flaggedUnits });
  const insets = useSafeAreaInsets();
  const header = useFloatingHeader(BAR_HEIGHT, useReduceMotion());

  // The header comes first in the tree, so screen readers and Tab meet it first; it is drawn
  // over the content by its z-index.
  return (
    <View style={[styles.page, { backgroundColor: palette.page }]} testID="dashboard-page">
      <Animated.View
        style={[
          styles.header,
          { paddingTop: insets.top, backgroundColor: palette.surface },
          { transform: [{ translateY: header.offset }] },
        ]}
        testID="dashboard-header"
      >
        <HeaderBar tahun={tahun} isDarkMode={isDarkMode} onToggleDarkMode={toggleDarkMode} />
      </Animated.View>
      {/* The status bar keeps the header colour while the bar is away. */}
      <View
        style={[styles.statusStrip, { height: insets.top, backgroundColor: palette.surface }]}
      />
      <ScrollView
        style={styles.page}
        contentContainerStyle={[
          columnStyle,
          styles.content,
          { paddingTop: insets.top + BAR_HEIGHT + 8 },
        ]}
        alwaysBounceVertical
        overScrollMode="always"
        scrollEventThrottle={16}
        {...header.scrollHandlers}
      >
        <StatsSection result={stats} />
        <AnomaliesSection
          overBudget={overBudget}
          orphans={orphans}
          splits={splits}
          dominance={dominance}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: 16, paddingBottom: 24 },
  header: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 2 },
  statusStrip: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 3 },
});
