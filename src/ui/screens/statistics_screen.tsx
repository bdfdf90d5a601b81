import { useQuery } from '@tanstack/react-query';
import { ScrollView, StyleSheet, View, type TextStyle } from 'react-native';
import { ActivityIndicator, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { DashboardStats } from '../../models/stats';
import { dashboardStatsProvider, selectedYearProvider } from '../../providers/providers';
import { NumberFormatter } from '../../utils/formatters';
import { AppColors, interFont, type AppMD3Theme, type FontWeight } from '../../utils/theme';
import { useAppDarkMode } from '../app_dark_mode';
import { OverviewAppBar } from '../widgets/overview_app_bar';
import { BarGauge } from '../widgets/overview_gauges';
import { methodGroups, overviewColors, type OverviewColors } from '../widgets/overview_groups';

/** One entry of a division: a group and its value (a count as a number, or rupiah). */
interface PieData {
  readonly label: string;
  readonly value: number;
  readonly color: string;
}

function useFont(): (weight: FontWeight) => Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  const { fontsLoaded } = useTheme<AppMD3Theme>();
  return (weight) => interFont(weight, fontsLoaded);
}

/**
 * The Stats tab: how the selected year's packages and budget divide among the five
 * procurement-method groups. It reads the dashboard's statistics member, so a year the
 * dashboard has loaded costs no request here.
 */
export function StatisticsScreen() {
  // Watching the flag re-renders the kept-alive tab with the new colours.
  const isDark = useAppDarkMode();
  const tahun = selectedYearProvider.useWatch();
  const result = useQuery(dashboardStatsProvider(tahun));
  const colors = overviewColors(isDark);
  return (
    <View style={[styles.page, { backgroundColor: colors.page }]}>
      <OverviewAppBar title="Statistik" background={colors.page} textColor={colors.strong} />
      {result.isPending ? (
        <View style={styles.centre}>
          <ActivityIndicator color={AppColors.brand} accessibilityLabel="Memuat statistik" />
        </View>
      ) : result.isError ? (
        <View style={styles.centre}>
          <Text style={[styles.error, { color: colors.caption }]}>
            {`Error: ${String(result.error)}`}
          </Text>
        </View>
      ) : (
        <Divisions stats={result.data} isDark={isDark} colors={colors} />
      )}
    </View>
  );
}

function Divisions({
  stats,
  isDark,
  colors,
}: {
  stats: DashboardStats;
  isDark: boolean;
  colors: OverviewColors;
}) {
  const insets = useSafeAreaInsets();
  const groups = methodGroups(stats, isDark);
  const byCount = groups.map((g) => ({ label: g.label, value: g.count, color: g.color }));
  const byBudget = groups.map((g) => ({ label: g.label, value: g.budget, color: g.color }));
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[styles.body, { paddingBottom: 24 + insets.bottom }]}
    >
      <DivisionCard title="Paket per Metode" entries={byCount} colors={colors} />
      <DivisionCard title="Anggaran per Metode" entries={byBudget} colors={colors} />
    </ScrollView>
  );
}

/** One division: a row per group with a value above 0, shares against the five values' sum. */
function DivisionCard({
  title,
  entries,
  colors,
}: {
  title: string;
  entries: readonly PieData[];
  colors: OverviewColors;
}) {
  const font = useFont();
  const total = entries.reduce((sum, entry) => sum + entry.value, 0);
  return (
    <View
      style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}
      testID={`division-${title}`}
    >
      <Text
        accessibilityRole="header"
        style={[styles.cardTitle, font('700'), { color: colors.strong }]}
      >
        {title}
      </Text>
      {entries
        .filter((entry) => entry.value > 0)
        .map((entry) => {
          const share = total > 0 ? (entry.value / total) * 100 : 0;
          const shareText = NumberFormatter.formatPercentage(share);
          return (
            <View key={entry.label} style={styles.row}>
              <View style={[styles.legend, { backgroundColor: entry.color }]} />
              <Text numberOfLines={1} style={[styles.label, { color: colors.strong }]}>
                {entry.label}
              </Text>
              <Text style={[styles.share, font('600'), { color: entry.color }]}>{shareText}</Text>
              <BarGauge
                share={share}
                color={entry.color}
                trackColor={colors.border}
                height={6}
                width={64}
                label={`${entry.label}, ${shareText}`}
              />
            </View>
          );
        })}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  error: { fontSize: 13, textAlign: 'center' },
  body: { paddingHorizontal: 16, paddingTop: 4, gap: 16 },
  card: { borderWidth: 1, borderRadius: 16, padding: 16 },
  cardTitle: { fontSize: 15, marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
  legend: { width: 12, height: 12, borderRadius: 3 },
  label: { flex: 1, fontSize: 13 },
  share: { fontSize: 13, minWidth: 48, textAlign: 'right' },
});
