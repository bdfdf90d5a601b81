import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { useQuery, type UseQueryResult } from '@tanstack/react-query';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type TextStyle,
} from 'react-native';
import { ActivityIndicator, IconButton, Menu, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Anomaly } from '../../models/anomaly';
import type { DashboardStats } from '../../models/stats';
import {
  anomaliesProvider,
  dashboardStatsProvider,
  selectedYearProvider,
} from '../../providers/providers';
import { NumberFormatter } from '../../utils/formatters';
import { AppColors, interFont, type AppMD3Theme, type FontWeight } from '../../utils/theme';
import { useAppDarkMode } from '../app_dark_mode';
import type { StatDetailType } from '../navigation';
import { budgetShare, countShare, tint, type IconName } from '../widgets/overview_groups';

/** The budget years the app offers; the only place a year is chosen. */
const BUDGET_YEARS: readonly number[] = [2025, 2026];

const LOGO = require('../../../assets/images/logo.jpg');

const BAR_HEIGHT = 56;
/** How far a scroll up must go before the hidden header comes back. */
const SHOW_AFTER = 6;
const SNAP_MS = 180;
const TILE_HEIGHT = 68;

interface DashboardColors {
  page: string;
  header: string;
  tile: string;
  /** Tile labels and the year. */
  strong: string;
  failed: string;
  /** The last-update text and "detail →". */
  faint: string;
}

function dashboardColors(isDark: boolean): DashboardColors {
  return isDark
    ? {
        page: '#0F1118',
        header: '#1A1D28',
        tile: '#22262F',
        strong: '#F0F2F5',
        failed: '#9CA3AF',
        faint: '#6B7280',
      }
    : {
        page: '#F6F8FC',
        header: '#FFFFFF',
        tile: '#FFFFFF',
        strong: '#1A1D26',
        failed: '#6B7280',
        faint: '#9CA3AF',
      };
}

function useFont(): (weight: FontWeight) => Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  const { fontsLoaded } = useTheme<AppMD3Theme>();
  return (weight) => interFont(weight, fontsLoaded);
}

export interface DashboardScreenProps {
  onToggleDarkMode: () => void;
  /** Chooses only the icon of the dark-mode button. */
  isDarkMode: boolean;
}

/**
 * The first tab: the selected year's four headline figures and the two anomaly counts,
 * under a header that scrolls away and comes back on a small scroll up.
 */
export function DashboardScreen({ onToggleDarkMode, isDarkMode }: DashboardScreenProps) {
  const colors = dashboardColors(useAppDarkMode());
  const tahun = selectedYearProvider.useWatch();
  const stats = useQuery(dashboardStatsProvider(tahun));
  const overBudget = useQuery(anomaliesProvider({ tahun, type: 'over_budget' }));
  const orphans = useQuery(anomaliesProvider({ tahun, type: 'orphan' }));
  const insets = useSafeAreaInsets();
  const header = useFloatingHeader(BAR_HEIGHT);

  return (
    <View style={[styles.page, { backgroundColor: colors.page }]} testID="dashboard-page">
      <ScrollView
        style={styles.page}
        contentContainerStyle={[
          styles.content,
          { paddingTop: insets.top + BAR_HEIGHT + 8, paddingBottom: 24 },
        ]}
        alwaysBounceVertical
        overScrollMode="always"
        scrollEventThrottle={16}
        {...header.scrollHandlers}
      >
        <StatsSection result={stats} colors={colors} />
        <AnomaliesSection overBudget={overBudget} orphans={orphans} colors={colors} />
      </ScrollView>
      <Animated.View
        style={[
          styles.header,
          { paddingTop: insets.top, backgroundColor: colors.header },
          { transform: [{ translateY: header.offset }] },
        ]}
        testID="dashboard-header"
      >
        <HeaderBar
          tahun={tahun}
          isDarkMode={isDarkMode}
          onToggleDarkMode={onToggleDarkMode}
          colors={colors}
        />
      </Animated.View>
      {/* The status bar keeps the header colour while the bar is away. */}
      <View style={[styles.statusStrip, { height: insets.top, backgroundColor: colors.header }]} />
    </View>
  );
}

/**
 * A floating, snapping header: it follows the content up while scrolling down, returns in
 * full after a small scroll up, and never rests half shown. Overscroll at either end
 * (bounces) does not move it.
 */
function useFloatingHeader(height: number) {
  const [offset] = useState(() => new Animated.Value(0));
  const state = useRef({ lastY: 0, offset: 0, upTravel: 0, goingDown: false, target: 0 });
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const animateTo = useCallback(
    (target: number) => {
      const s = state.current;
      if (s.target === target && s.offset === target) return;
      s.target = target;
      Animated.timing(offset, { toValue: target, duration: SNAP_MS, useNativeDriver: false }).start(
        ({ finished }) => {
          if (finished) s.offset = target;
        },
      );
    },
    [offset],
  );

  const snap = useCallback(() => {
    const s = state.current;
    if (s.offset > -height && s.offset < 0) animateTo(s.goingDown ? -height : 0);
  }, [animateTo, height]);

  useEffect(
    () => () => {
      if (settleTimer.current) clearTimeout(settleTimer.current);
    },
    [],
  );

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      const maxY = Math.max(0, contentSize.height - layoutMeasurement.height);
      const y = Math.min(Math.max(contentOffset.y, 0), maxY);
      const s = state.current;
      const dy = y - s.lastY;
      s.lastY = y;
      if (dy > 0) {
        s.goingDown = true;
        s.upTravel = 0;
        offset.stopAnimation();
        s.offset = Math.max(-height, s.offset - dy);
        s.target = s.offset;
        offset.setValue(s.offset);
      } else if (dy < 0) {
        s.goingDown = false;
        s.upTravel -= dy;
        if (s.upTravel >= SHOW_AFTER || y <= 0) animateTo(0);
      }
      // The web has no drag-end events for wheel and touchpad scrolling: settle after a pause.
      if (Platform.OS === 'web') {
        if (settleTimer.current) clearTimeout(settleTimer.current);
        settleTimer.current = setTimeout(snap, 150);
      }
    },
    [animateTo, height, offset, snap],
  );

  return {
    offset,
    scrollHandlers: { onScroll, onScrollEndDrag: snap, onMomentumScrollEnd: snap },
  };
}

function HeaderBar({
  tahun,
  isDarkMode,
  onToggleDarkMode,
  colors,
}: {
  tahun: number;
  isDarkMode: boolean;
  onToggleDarkMode: () => void;
  colors: DashboardColors;
}) {
  const navigation = useNavigation();
  const font = useFont();
  return (
    <View style={styles.bar}>
      <Logo />
      <Text style={[styles.brand, font('800'), { color: colors.strong }]}>KAVRO</Text>
      <View style={styles.fill} />
      <YearSelector tahun={tahun} colors={colors} />
      <IconButton
        icon={isDarkMode ? 'weather-sunny' : 'weather-night'}
        iconColor={colors.strong}
        size={22}
        style={styles.iconButton}
        accessibilityLabel={isDarkMode ? 'Mode terang' : 'Mode gelap'}
        onPress={onToggleDarkMode}
      />
      <IconButton
        icon="information-outline"
        iconColor={colors.strong}
        size={22}
        style={styles.iconButton}
        accessibilityLabel="Tentang aplikasi"
        onPress={() => navigation.navigate('About')}
      />
    </View>
  );
}

/** The app logo; the brand initial stands in if the image cannot be shown. */
function Logo() {
  const [failed, setFailed] = useState(false);
  const font = useFont();
  if (failed) {
    return (
      <View style={[styles.logo, styles.logoFallback]}>
        <Text style={[styles.logoInitial, font('800')]}>K</Text>
      </View>
    );
  }
  return (
    <Image
      source={LOGO}
      style={styles.logo}
      accessibilityIgnoresInvertColors
      onError={() => setFailed(true)}
    />
  );
}

/** A compact drop-down of the offered years; the choice is app-wide. */
function YearSelector({ tahun, colors }: { tahun: number; colors: DashboardColors }) {
  const [open, setOpen] = useState(false);
  // Paper's Menu plays a hide animation when it mounts and after each close; an open
  // that comes while one runs is undone by its end and leaves the menu stuck. A fresh
  // Menu per opening has no such animation pending. Before the first opening there is
  // no Menu at all: its mount-time hide would end by focusing the selector, which the
  // browser then rings at load as if the user had tabbed to it.
  const [openings, setOpenings] = useState(0);
  const font = useFont();
  const show = () => {
    setOpenings((n) => n + 1);
    setOpen(true);
  };
  const choose = (year: number) => {
    setOpen(false);
    // Choosing the year already selected changes nothing (the notifier ignores it).
    selectedYearProvider.setState(year);
  };
  const anchor = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Tahun anggaran, ${tahun}`}
      accessibilityState={{ expanded: open }}
      onPress={show}
      style={[styles.yearBox, { backgroundColor: colors.page }]}
      testID="year-selector"
    >
      <Text style={[styles.yearText, font('600'), { color: colors.strong }]}>{String(tahun)}</Text>
      <MaterialCommunityIcons name="chevron-down" size={18} color={colors.strong} />
    </Pressable>
  );
  if (openings === 0) return anchor;
  return (
    <Menu
      key={openings}
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      contentStyle={{ backgroundColor: colors.tile }}
      anchor={anchor}
    >
      {BUDGET_YEARS.map((year) => (
        <Menu.Item
          key={year}
          title={String(year)}
          onPress={() => choose(year)}
          trailingIcon={year === tahun ? 'check' : undefined}
          accessibilityState={{ selected: year === tahun }}
          titleStyle={[font(year === tahun ? '700' : '400'), { color: colors.strong }]}
          testID={`year-${year}`}
        />
      ))}
    </Menu>
  );
}

function StatsSection({
  result,
  colors,
}: {
  result: UseQueryResult<DashboardStats>;
  colors: DashboardColors;
}) {
  if (result.isPending) {
    return (
      <View style={styles.statsState}>
        <ActivityIndicator color={AppColors.brand} accessibilityLabel="Memuat statistik" />
      </View>
    );
  }
  if (result.isError) {
    return (
      <View style={styles.statsState}>
        <MaterialCommunityIcons name="cloud-off-outline" size={48} color={AppColors.overBudget} />
        <Text style={[styles.failedText, { color: colors.failed }]}>Gagal memuat data</Text>
      </View>
    );
  }
  return <StatsCards stats={result.data} colors={colors} />;
}

interface CardSpec {
  type: StatDetailType;
  label: string;
  value: string;
  subtitle?: string;
  icon: IconName;
  gradient: readonly [string, string];
}

function StatsCards({ stats, colors }: { stats: DashboardStats; colors: DashboardColors }) {
  const navigation = useNavigation();
  const realisedShare = countShare(stats.countRealized, stats.totalCount);
  const budgetRealised = budgetShare(stats.realTotal, stats.totalBudget);
  const cards: CardSpec[] = [
    {
      type: 'totalPaket',
      label: 'Total Paket',
      value: NumberFormatter.formatNumber(stats.totalCount),
      icon: 'package-variant-closed',
      gradient: [AppColors.brand, '#818CF8'],
    },
    {
      type: 'totalPagu',
      label: 'Total Pagu',
      value: NumberFormatter.formatCompactCurrency(stats.totalBudget),
      icon: 'wallet',
      gradient: [AppColors.info, '#93C5FD'],
    },
    {
      type: 'terealisasi',
      label: 'Terealisasi',
      value: NumberFormatter.formatNumber(stats.countRealized),
      subtitle: `${NumberFormatter.formatPercentage(realisedShare)} paket`,
      icon: 'check-circle',
      gradient: [AppColors.done, '#34D399'],
    },
    {
      type: 'realisasiRp',
      label: 'Realisasi Rp',
      value: NumberFormatter.formatCompactCurrency(stats.realTotal),
      subtitle: `${NumberFormatter.formatPercentage(budgetRealised)} anggaran`,
      icon: 'trending-up',
      gradient: [AppColors.amber, '#FCD34D'],
    },
  ];
  // The page opens with the record of this render: a snapshot that later loads do not touch.
  const card = (entry: CardSpec) => (
    <StatCard
      key={entry.type}
      {...entry}
      onTap={() => navigation.navigate('StatDetail', { type: entry.type, stats })}
    />
  );
  return (
    <View>
      <View style={styles.overviewRow} testID="overview-row">
        <Text variant="titleLarge" accessibilityRole="header">
          Overview
        </Text>
        {stats.lastUpdate !== '' && (
          <Text
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[styles.lastUpdate, { color: colors.faint }]}
          >
            {stats.lastUpdate}
          </Text>
        )}
      </View>
      <View style={styles.cardRow}>{cards.slice(0, 2).map(card)}</View>
      <View style={styles.cardRow}>{cards.slice(2).map(card)}</View>
    </View>
  );
}

function StatCard({
  label,
  value,
  subtitle,
  icon,
  gradient,
  onTap,
}: CardSpec & { onTap: () => void }) {
  const font = useFont();
  const a11y = [label, value, subtitle].filter((part) => part !== undefined).join(', ');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={a11y}
      accessibilityHint={`Buka rincian ${label}`}
      onPress={onTap}
      style={({ pressed }) => [
        styles.cardSlot,
        { boxShadow: `0px 6px 14px ${tint(gradient[0], 0.3)}` },
        pressed && styles.pressed,
      ]}
    >
      <LinearGradient
        colors={gradient}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.card}
      >
        <View style={styles.cardIcon}>
          <MaterialCommunityIcons name={icon} size={20} color={AppColors.white} />
        </View>
        <Text numberOfLines={1} style={[styles.cardLabel, font('600')]}>
          {label}
        </Text>
        <Text numberOfLines={1} style={[styles.cardValue, font('800')]}>
          {value}
        </Text>
        {subtitle !== undefined && (
          <Text numberOfLines={1} style={[styles.cardSubtitle, font('500')]}>
            {subtitle}
          </Text>
        )}
      </LinearGradient>
    </Pressable>
  );
}

function AnomaliesSection({
  overBudget,
  orphans,
  colors,
}: {
  overBudget: UseQueryResult<readonly Anomaly[]>;
  orphans: UseQueryResult<readonly Anomaly[]>;
  colors: DashboardColors;
}) {
  const navigation = useNavigation();
  return (
    <View style={styles.anomalies}>
      <Text variant="titleLarge" accessibilityRole="header" style={styles.sectionTitle}>
        Anomali
      </Text>
      <View style={styles.cardRow}>
        <TileSlot result={overBudget} testID="anomaly-slot-over_budget">
          {(count) => (
            <AnomalyTile
              icon="alert-outline"
              label="Over Budget"
              count={count}
              accent={AppColors.overBudget}
              colors={colors}
              onTap={() => navigation.navigate('Anomaly', { type: 'over_budget' })}
            />
          )}
        </TileSlot>
        <TileSlot result={orphans} testID="anomaly-slot-orphan">
          {(count) => (
            <AnomalyTile
              icon="help-circle-outline"
              label="RUP Orphan"
              count={count}
              accent={AppColors.amber}
              colors={colors}
              onTap={() => navigation.navigate('Anomaly', { type: 'orphan' })}
            />
          )}
        </TileSlot>
      </View>
    </View>
  );
}

/** Half of the tile row: a spinner box, nothing on failure, or the tile with the list's length. */
function TileSlot({
  result,
  children,
  testID,
}: {
  result: UseQueryResult<readonly Anomaly[]>;
  children: (count: number) => ReactNode;
  testID: string;
}) {
  let body: ReactNode = null;
  if (result.isPending) {
    body = (
      <View style={styles.tileLoading}>
        <ActivityIndicator size="small" color={AppColors.brand} accessibilityLabel="Memuat" />
      </View>
    );
  } else if (result.isSuccess) {
    body = children(result.data.length);
  }
  return (
    <View style={styles.fill} testID={testID}>
      {body}
    </View>
  );
}

function AnomalyTile({
  icon,
  label,
  count,
  accent,
  colors,
  onTap,
}: {
  icon: IconName;
  label: string;
  count: number;
  accent: string;
  colors: DashboardColors;
  onTap: () => void;
}) {
  const font = useFont();
  // Plain digits: a badge counts entries, it does not show an amount.
  const countText = String(count);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label}, ${countText}`}
      accessibilityHint={`Buka daftar ${label}`}
      onPress={onTap}
      style={({ pressed }) => [
        styles.tile,
        { backgroundColor: colors.tile, borderColor: accent },
        pressed && styles.pressed,
      ]}
    >
      <View style={[styles.tileIcon, { backgroundColor: tint(accent, 0.12) }]}>
        <MaterialCommunityIcons name={icon} size={20} color={accent} />
      </View>
      <View style={styles.fill}>
        <Text numberOfLines={2} style={[styles.tileLabel, font('600'), { color: colors.strong }]}>
          {label}
        </Text>
        <Text style={[styles.tileHint, { color: colors.faint }]}>detail →</Text>
      </View>
      <View style={[styles.badge, { backgroundColor: tint(accent, 0.12) }]}>
        <Text style={[styles.badgeText, font('700'), { color: accent }]}>{countText}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: 16 },
  header: { position: 'absolute', top: 0, left: 0, right: 0 },
  statusStrip: { position: 'absolute', top: 0, left: 0, right: 0 },
  bar: {
    height: BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 4,
  },
  logo: { width: 32, height: 32, borderRadius: 8 },
  logoFallback: {
    backgroundColor: AppColors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoInitial: { color: AppColors.white, fontSize: 16 },
  brand: { fontSize: 18, letterSpacing: 2, marginLeft: 10 },
  yearBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
    height: 34,
    paddingLeft: 12,
    paddingRight: 6,
    borderRadius: 10,
    marginRight: 2,
  },
  yearText: { fontSize: 13 },
  iconButton: { margin: 0 },
  statsState: { minHeight: 260, alignItems: 'center', justifyContent: 'center', gap: 12 },
  failedText: { fontSize: 14 },
  overviewRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    marginBottom: 12,
  },
  lastUpdate: { flexShrink: 1, fontSize: 11 },
  cardRow: { flexDirection: 'row', gap: 12, marginBottom: 12 },
  cardSlot: { flex: 1, borderRadius: 18 },
  pressed: { opacity: 0.85 },
  card: { borderRadius: 18, padding: 16, minHeight: 128, alignItems: 'flex-start' },
  cardIcon: {
    width: 34,
    height: 34,
    borderRadius: 10,
    backgroundColor: 'rgba(255,255,255,0.22)',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 10,
  },
  cardLabel: { color: AppColors.white, fontSize: 12, opacity: 0.95 },
  cardValue: { color: AppColors.white, fontSize: 20, lineHeight: 26, marginTop: 2 },
  cardSubtitle: { color: AppColors.white, fontSize: 11, opacity: 0.9, marginTop: 2 },
  anomalies: { marginTop: 12 },
  sectionTitle: { marginBottom: 12 },
  tileLoading: { height: TILE_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  tile: {
    minHeight: TILE_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingVertical: 12,
  },
  tileIcon: {
    width: 32,
    height: 32,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileLabel: { fontSize: 13 },
  tileHint: { fontSize: 10, marginTop: 2 },
  badge: { borderRadius: 8, paddingHorizontal: 7, paddingVertical: 3 },
  badgeText: { fontSize: 13 },
});
