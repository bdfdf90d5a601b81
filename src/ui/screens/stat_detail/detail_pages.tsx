import { StyleSheet, View } from 'react-native';

import { budgetShare, countShare } from '../../../models/budget';
import type { DashboardStats } from '../../../models/stats';
import { NumberFormatter } from '../../../utils/formatters';
import { AppColors } from '../../../theme/theme';
import { Text } from '../../primitives/text';
import { useAppTheme } from '../../../theme/hooks';
import { BarGauge, RingGauge } from '../../widgets/gauges';
import { methodGroups } from '../../widgets/method_groups';
import { BreakdownItem, DetailCard, DetailFrame, FigureCard } from './detail_frame';

type PageProps = { stats: DashboardStats };

/** All five groups, shares against the record's total count (not the sum of the five). */
export function PaketDetail({ stats }: PageProps) {
  const { palette } = useAppTheme();
  return (
    <DetailFrame
      title="Total Paket"
      value={`${NumberFormatter.formatNumber(stats.totalCount)} paket pengadaan`}
    >
      {methodGroups(stats, palette).map((group) => (
        <BreakdownItem
          key={group.label}
          group={group}
          share={countShare(group.count, stats.totalCount)}
          figure={
            <View style={styles.figure}>
              <Text weight="700" style={[styles.figureValue, { color: palette.text }]}>
                {NumberFormatter.formatNumber(group.count)}
              </Text>
              <Text style={[styles.small, { color: palette.textMuted }]}>paket</Text>
            </View>
          }
        />
      ))}
    </DetailFrame>
  );
}

export function PaguDetail({ stats }: PageProps) {
  const { palette } = useAppTheme();
  return (
    <DetailFrame
      title="Total Pagu Anggaran"
      value={NumberFormatter.formatCurrency(stats.totalBudget)}
    >
      {methodGroups(stats, palette).map((group) => (
        <BreakdownItem
          key={group.label}
          group={group}
          share={budgetShare(group.budget, stats.totalBudget)}
          figure={
            <Text
              weight="700"
              style={[styles.figureValue, styles.amountFigure, { color: palette.text }]}
            >
              {NumberFormatter.formatCompactCurrency(group.budget)}
            </Text>
          }
        />
      ))}
    </DetailFrame>
  );
}

export function RealisasiCountDetail({ stats }: PageProps) {
  const { palette } = useAppTheme();
  const share = countShare(stats.countRealized, stats.totalCount);
  const shareText = NumberFormatter.formatPercentage(share);
  return (
    <DetailFrame
      title="Paket Terealisasi"
      value={`${NumberFormatter.formatNumber(stats.countRealized)} dari ${NumberFormatter.formatNumber(stats.totalCount)} paket`}
    >
      <FigureCard
        label="Terealisasi"
        figure={NumberFormatter.formatNumber(stats.countRealized)}
        color={AppColors.done}
        icon="check-circle-outline"
        large
      />
      <FigureCard
        label="Belum Direalisasi"
        figure={NumberFormatter.formatNumber(stats.totalCount - stats.countRealized)}
        color={palette.textMuted}
        icon="timer-sand-empty"
        large
      />
      <DetailCard style={styles.gaugeCard}>
        <Text weight="600" style={[styles.caption, { color: palette.textSecondary }]}>
          Persentase Realisasi
        </Text>
        <RingGauge
          share={share}
          color={AppColors.brand}
          trackColor={palette.border}
          size={168}
          stroke={16}
          label={`Persentase Realisasi, ${shareText}`}
        >
          {/* Inside the ring's fixed circle: it grows at most by a third. */}
          <Text
            weight="800"
            maxFontSizeMultiplier={1.3}
            style={[styles.ringValue, { color: palette.text }]}
          >
            {shareText}
          </Text>
          <Text style={[styles.small, { color: palette.textMuted }]}>selesai</Text>
        </RingGauge>
      </DetailCard>
    </DetailFrame>
  );
}

export function RealisasiValueDetail({ stats }: PageProps) {
  const { palette } = useAppTheme();
  const share = budgetShare(stats.realTotal, stats.totalBudget);
  const shareText = NumberFormatter.formatPercentage(share);
  const amount = NumberFormatter.formatCompactCurrency;
  return (
    <DetailFrame title="Realisasi Anggaran" value={NumberFormatter.formatCurrency(stats.realTotal)}>
      <FigureCard
        label="Total Anggaran"
        figure={amount(stats.totalBudget)}
        color={AppColors.info}
        icon="wallet-outline"
      />
      <FigureCard
        label="Terealisasi"
        figure={amount(stats.realTotal)}
        color={AppColors.done}
        icon="check-circle-outline"
      />
      <FigureCard
        label="Sisa Anggaran"
        figure={amount(stats.totalBudget - stats.realTotal)}
        color={AppColors.amber}
        icon="piggy-bank-outline"
      />
      <DetailCard>
        <Text
          weight="600"
          style={[styles.caption, styles.barCaption, { color: palette.textSecondary }]}
        >
          Porsi Realisasi
        </Text>
        <View style={styles.thickBar}>
          <BarGauge
            share={share}
            color={AppColors.brand}
            trackColor={palette.border}
            height={14}
            label={`Porsi Realisasi, ${shareText}`}
          />
        </View>
        <Text style={[styles.small, styles.sentence, { color: palette.textMuted }]}>
          {`${shareText} dari total anggaran terealisasi`}
        </Text>
      </DetailCard>
    </DetailFrame>
  );
}

const styles = StyleSheet.create({
  figure: { alignItems: 'flex-end', minWidth: 48 },
  figureValue: { fontSize: 14, textAlign: 'right' },
  amountFigure: { minWidth: 84 },
  small: { fontSize: 11 },
  gaugeCard: { alignItems: 'center', gap: 16, paddingVertical: 20 },
  caption: { fontSize: 13 },
  barCaption: { marginBottom: 12 },
  ringValue: { fontSize: 26, lineHeight: 32 },
  thickBar: { flexDirection: 'row' },
  sentence: { marginTop: 10 },
});
