import { StyleSheet, View } from 'react-native';

import { isOverBudget, overBudgetExcess, realisedShare } from '../../../models/budget';
import type { RupPackage } from '../../../models/package';
import { NumberFormatter, TextUtils } from '../../../utils/formatters';
import { AppColors, tint } from '../../../theme/theme';
import { Icon } from '../../primitives/icon';
import { Text } from '../../primitives/text';
import { useAppTheme } from '../../../theme/hooks';
import { DetailCard, DetailRow as Row } from '../../widgets/detail_card';

/** Name, work unit and work description; a red frame when over budget. */
export function HeaderCard({ pkg }: { pkg: RupPackage }) {
  const { palette } = useAppTheme();
  return (
    // Read as one text in full: the name and the description may be cut short on the screen.
    <DetailCard
      style={isOverBudget(pkg) && styles.overFrame}
      testID="detail-header"
      accessible
      accessibilityLabel={[pkg.packageName, pkg.satker, pkg.workDescription]
        .filter((part) => part !== '')
        .join(', ')}
    >
      <Text numberOfLines={3} weight="700" style={[styles.name, { color: palette.text }]}>
        {pkg.packageName}
      </Text>
      <Text numberOfLines={2} style={[styles.satker, { color: palette.textSecondary }]}>
        {pkg.satker}
      </Text>
      {pkg.workDescription !== '' ? (
        <Text numberOfLines={2} style={[styles.description, { color: palette.textMuted }]}>
          {pkg.workDescription}
        </Text>
      ) : null}
    </DetailCard>
  );
}

export function InfoCard({ pkg }: { pkg: RupPackage }) {
  return (
    <DetailCard title="Informasi">
      <Row label="Cara Pengadaan" value={pkg.caraPengadaan} />
      <Row label="Metode" value={pkg.procurementMethod} />
      <Row label="Tipe" value={pkg.procurementType} />
      <Row label="Sumber Dana" value={pkg.fundingSource} />
      <Row label="UMKM" value={pkg.isUmkm} />
      <Row label="Tahun" value={String(pkg.tahunAnggaran)} />
    </DetailCard>
  );
}

export function FinanceCard({ pkg }: { pkg: RupPackage }) {
  const { textColor } = useAppTheme();
  const over = isOverBudget(pkg);
  return (
    <DetailCard title="Keuangan">
      <Row label="Pagu" value={NumberFormatter.formatCurrency(pkg.budget)} />
      <Row
        label="Realisasi"
        value={NumberFormatter.formatCurrency(pkg.realisasiTotal)}
        color={over ? AppColors.overBudget : AppColors.done}
      />
      <Row label="Persentase" value={NumberFormatter.formatPercentage(realisedShare(pkg))} />
      {over ? (
        <View style={styles.banner}>
          <Icon name="alert" size={18} color={AppColors.overBudget} />
          <Text
            weight="600"
            style={[styles.bannerText, { color: textColor(AppColors.overBudget) }]}
          >
            {`Over Budget: ${TextUtils.unbroken(NumberFormatter.formatCurrency(overBudgetExcess(pkg)))}`}
          </Text>
        </View>
      ) : null}
    </DetailCard>
  );
}

const styles = StyleSheet.create({
  overFrame: { borderWidth: 2, borderColor: AppColors.overBudget },
  name: { fontSize: 16, lineHeight: 22 },
  satker: { fontSize: 12, marginTop: 6 },
  description: { fontSize: 11, marginTop: 6 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 10,
    padding: 10,
    borderRadius: 10,
    backgroundColor: tint(AppColors.overBudget, 0.12),
  },
  bannerText: { flex: 1, fontSize: 12 },
});
