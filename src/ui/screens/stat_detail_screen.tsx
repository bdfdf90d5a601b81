import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type TextStyle, type ViewStyle } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { DashboardStats } from '../../models/stats';
import { NumberFormatter } from '../../utils/formatters';
import { AppColors, interFont, type AppMD3Theme, type FontWeight } from '../../utils/theme';
import { useAppDarkMode } from '../app_dark_mode';
import type { RootScreenProps, StatDetailType } from '../navigation';
import { OverviewAppBar } from '../widgets/overview_app_bar';
import { BarGauge, RingGauge } from '../widgets/overview_gauges';
import {
  budgetShare,
  countShare,
  methodGroups,
  otherGroupColor,
  overviewColors,
  tint,
  type IconName,
  type MethodGroup,
  type OverviewColors,
} from '../widgets/overview_groups';

export type { StatDetailType };

const HEADER_GRADIENT = [AppColors.brand, '#818CF8'] as const;

function useFont(): (weight: FontWeight) => Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  const { fontsLoaded } = useTheme<AppMD3Theme>();
  return (weight) => interFont(weight, fontsLoaded);
}

function useColors(): OverviewColors {
  return overviewColors(useAppDarkMode());
}

/** The card box every piece of a detail page sits in. */
function cardDecoration(colors: OverviewColors): ViewStyle {
  return { backgroundColor: colors.card, borderColor: colors.border };
}

export interface StatDetailPageProps {
  type: StatDetailType;
  /** The statistics as the dashboard showed them at the tap; the page never refetches. */
  stats: DashboardStats;
}

/** The drill-down page of one dashboard statistic, built from its snapshot alone. */
export function StatDetailPage({ type, stats }: StatDetailPageProps) {
  switch (type) {
    case 'totalPaket':
      return <PaketDetail stats={stats} />;
    case 'totalPagu':
      return <PaguDetail stats={stats} />;
    case 'terealisasi':
      return <RealisasiCountDetail stats={stats} />;
    case 'realisasiRp':
      return <RealisasiValueDetail stats={stats} />;
  }
}

/** The route of a dashboard card: the statistic and its snapshot come as parameters. */
export function StatDetailScreen({ route }: RootScreenProps<'StatDetail'>) {
  return <StatDetailPage type={route.params.type} stats={route.params.stats} />;
}

function DetailPage({
  title,
  value,
  children,
}: {
  title: string;
  value: string;
  children: ReactNode;
}) {
  const colors = useColors();
  const font = useFont();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { backgroundColor: colors.page }]}>
      <OverviewAppBar title={title} background={colors.page} textColor={colors.strong} withBack />
      <ScrollView
        style={styles.page}
        contentContainerStyle={[styles.body, { paddingBottom: 24 + insets.bottom }]}
      >
        <LinearGradient
          colors={HEADER_GRADIENT}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.headerCard}
        >
          <Text style={[styles.headerTitle, font('500')]}>{title}</Text>
          <Text style={[styles.headerValue, font('800')]}>{value}</Text>
        </LinearGradient>
        {children}
      </ScrollView>
    </View>
  );
}

/** The icon on a small square tinted with its colour. */
function IconSquare({ icon, color }: { icon: IconName; color: string }) {
  return (
    <View style={[styles.iconSquare, { backgroundColor: tint(color, 0.12) }]}>
      <MaterialCommunityIcons name={icon} size={20} color={color} />
    </View>
  );
}

/** One procurement-method row: label, thin bar with its share, and the figure at the end. */
function BreakdownItem({
  group,
  share,
  figure,
}: {
  group: MethodGroup;
  share: number;
  figure: ReactNode;
}) {
  const colors = useColors();
  const font = useFont();
  const shareText = NumberFormatter.formatPercentage(share);
  return (
    <View
      style={[styles.card, styles.row, cardDecoration(colors)]}
      testID={`method-row-${group.label}`}
    >
      <IconSquare icon={group.icon} color={group.color} />
      <View style={styles.fill}>
        <Text numberOfLines={1} style={[styles.rowLabel, font('600'), { color: colors.strong }]}>
          {group.label}
        </Text>
        <View style={styles.shareLine}>
          <BarGauge
            share={share}
            color={group.color}
            trackColor={colors.border}
            height={6}
            label={`${group.label}, ${shareText}`}
          />
          <Text style={[styles.shareText, font('600'), { color: group.color }]}>{shareText}</Text>
        </View>
      </View>
      {figure}
    </View>
  );
}

function PaketDetail({ stats }: { stats: DashboardStats }) {
  return (
    <DetailPage
      title="Total Paket"
      value={`${NumberFormatter.formatNumber(stats.totalCount)} paket pengadaan`}
    >
      <PaketBreakdown stats={stats} />
    </DetailPage>
  );
}

/** All five groups, shares against the record's total count (not the sum of the five). */
function PaketBreakdown({ stats }: { stats: DashboardStats }) {
  const colors = useColors();
  const font = useFont();
  const isDark = useAppDarkMode();
  return (
    <>
      {methodGroups(stats, isDark).map((group) => (
        <BreakdownItem
          key={group.label}
          group={group}
          share={countShare(group.count, stats.totalCount)}
          figure={
            <View style={styles.figure}>
              <Text style={[styles.figureValue, font('700'), { color: colors.strong }]}>
                {NumberFormatter.formatNumber(group.count)}
              </Text>
              <Text style={[styles.small, { color: colors.faint }]}>paket</Text>
            </View>
          }
        />
      ))}
    </>
  );
}

function PaguDetail({ stats }: { stats: DashboardStats }) {
  const colors = useColors();
  const font = useFont();
  const isDark = useAppDarkMode();
  return (
    <DetailPage
      title="Total Pagu Anggaran"
      value={NumberFormatter.formatCurrency(stats.totalBudget)}
    >
      {methodGroups(stats, isDark).map((group) => (
        <BreakdownItem
          key={group.label}
          group={group}
          share={budgetShare(group.budget, stats.totalBudget)}
          figure={
            <Text
              style={[
                styles.figureValue,
                styles.amountFigure,
                font('700'),
                { color: colors.strong },
              ]}
            >
              {NumberFormatter.formatCompactCurrency(group.budget)}
            </Text>
          }
        />
      ))}
    </DetailPage>
  );
}

/** A count or amount card: icon square, label, and the figure in the card's colour. */
function FigureCard({
  label,
  figure,
  color,
  icon,
  large,
}: {
  label: string;
  figure: string;
  color: string;
  icon: IconName;
  large?: boolean;
}) {
  const colors = useColors();
  const font = useFont();
  return (
    <View
      style={[styles.card, styles.row, cardDecoration(colors)]}
      accessible
      accessibilityLabel={`${label}, ${figure}`}
    >
      <IconSquare icon={icon} color={color} />
      <Text
        numberOfLines={2}
        style={[styles.fill, styles.rowLabel, font('600'), { color: colors.strong }]}
      >
        {label}
      </Text>
      <Text style={[large ? styles.countValue : styles.amountValue, font('700'), { color }]}>
        {figure}
      </Text>
    </View>
  );
}

function RealisasiCountDetail({ stats }: { stats: DashboardStats }) {
  const colors = useColors();
  const font = useFont();
  const isDark = useAppDarkMode();
  const share = countShare(stats.countRealized, stats.totalCount);
  const shareText = NumberFormatter.formatPercentage(share);
  const statCard = (label: string, count: number, color: string, icon: IconName) => (
    <FigureCard
      label={label}
      figure={NumberFormatter.formatNumber(count)}
      color={color}
      icon={icon}
      large
    />
  );
  return (
    <DetailPage
      title="Paket Terealisasi"
      value={`${NumberFormatter.formatNumber(stats.countRealized)} dari ${NumberFormatter.formatNumber(stats.totalCount)} paket`}
    >
      {statCard('Terealisasi', stats.countRealized, AppColors.done, 'check-circle-outline')}
      {statCard(
        'Belum Direalisasi',
        stats.totalCount - stats.countRealized,
        otherGroupColor(isDark),
        'timer-sand-empty',
      )}
      <View style={[styles.card, styles.gaugeCard, cardDecoration(colors)]}>
        <Text style={[styles.caption, font('600'), { color: colors.caption }]}>
          Persentase Realisasi
        </Text>
        <RingGauge
          share={share}
          color={AppColors.brand}
          trackColor={colors.border}
          size={168}
          stroke={16}
          label={`Persentase Realisasi, ${shareText}`}
        >
          <Text style={[styles.ringValue, font('800'), { color: colors.strong }]}>{shareText}</Text>
          <Text style={[styles.small, { color: colors.faint }]}>selesai</Text>
        </RingGauge>
      </View>
    </DetailPage>
  );
}

function RealisasiValueDetail({ stats }: { stats: DashboardStats }) {
  const colors = useColors();
  const font = useFont();
  const share = budgetShare(stats.realTotal, stats.totalBudget);
  const shareText = NumberFormatter.formatPercentage(share);
  const valueCard = (label: string, color: string, icon: IconName, amount: number) => (
    <FigureCard
      label={label}
      figure={NumberFormatter.formatCompactCurrency(amount)}
      color={color}
      icon={icon}
    />
  );
  return (
    <DetailPage title="Realisasi Anggaran" value={NumberFormatter.formatCurrency(stats.realTotal)}>
      {valueCard('Total Anggaran', AppColors.info, 'wallet-outline', stats.totalBudget)}
      {valueCard('Terealisasi', AppColors.done, 'check-circle-outline', stats.realTotal)}
      {valueCard(
        'Sisa Anggaran',
        AppColors.amber,
        'piggy-bank-outline',
        stats.totalBudget - stats.realTotal,
      )}
      <View style={[styles.card, cardDecoration(colors)]}>
        <Text style={[styles.caption, styles.barCaption, font('600'), { color: colors.caption }]}>
          Porsi Realisasi
        </Text>
        <View style={styles.thickBar}>
          <BarGauge
            share={share}
            color={AppColors.brand}
            trackColor={colors.border}
            height={14}
            label={`Porsi Realisasi, ${shareText}`}
          />
        </View>
        <Text style={[styles.small, styles.sentence, { color: colors.faint }]}>
          {`${shareText} dari total anggaran terealisasi`}
        </Text>
      </View>
    </DetailPage>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  body: { paddingHorizontal: 16, paddingTop: 4, gap: 12 },
  headerCard: { borderRadius: 18, paddingHorizontal: 20, paddingVertical: 20 },
  headerTitle: { color: AppColors.white, fontSize: 13, opacity: 0.9 },
  headerValue: { color: AppColors.white, fontSize: 24, lineHeight: 32, marginTop: 4 },
  card: { borderWidth: 1, borderRadius: 14, padding: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  iconSquare: {
    width: 40,
    height: 40,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowLabel: { fontSize: 13, lineHeight: 18 },
  shareLine: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 6 },
  shareText: { fontSize: 12, minWidth: 44, textAlign: 'right' },
  figure: { alignItems: 'flex-end', minWidth: 48 },
  figureValue: { fontSize: 14, textAlign: 'right' },
  amountFigure: { minWidth: 84 },
  small: { fontSize: 11 },
  countValue: { fontSize: 20 },
  amountValue: { fontSize: 15 },
  gaugeCard: { alignItems: 'center', gap: 16, paddingVertical: 20 },
  caption: { fontSize: 13 },
  barCaption: { marginBottom: 12 },
  ringValue: { fontSize: 26, lineHeight: 32 },
  thickBar: { flexDirection: 'row' },
  sentence: { marginTop: 10 },
});
