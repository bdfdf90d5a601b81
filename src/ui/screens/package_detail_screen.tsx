import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { useQuery } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Text, useTheme } from 'react-native-paper';

import type { RealisasiRecord, RupPackage } from '../../models/package';
import { packageDetailsProvider } from '../../providers/providers';
import { NumberFormatter } from '../../utils/formatters';
import { AppColors, interFont, type AppMD3Theme, type NeutralColors } from '../../utils/theme';
import { useNeutralColors } from '../app_dark_mode';
import type { RootScreenProps } from '../navigation';

const OVER_TINT = 'rgba(239, 68, 68, 0.12)';

type StatusClass = 'done' | 'process' | 'other';

/** Exact, case-sensitive: "done" in lower case is neither done nor in process. */
function statusClass(status: string): StatusClass {
  if (status === 'DONE' || status === 'FINISHED') return 'done';
  if (status === 'ON PROCESS') return 'process';
  return 'other';
}

function classColor(kind: StatusClass, colors: NeutralColors): string {
  if (kind === 'done') return AppColors.done;
  if (kind === 'process') return AppColors.amber;
  return colors.secondaryText;
}

/** A light tint of a #RRGGBB colour. */
function tintOf(hex: string, alpha = 0.15): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

export interface PackageDetailProps {
  package: RupPackage;
}

/**
 * One package in full. Everything but the realisation lines comes from the record the list
 * already holds, so only the last card waits for the network.
 */
export function PackageDetail({ package: pkg }: PackageDetailProps) {
  const colors = useNeutralColors();
  const { fontsLoaded } = useTheme<AppMD3Theme>();
  const navigation = useNavigation();
  const lines = useQuery(packageDetailsProvider(String(pkg.id)));

  const overBudget = pkg.realisasiTotal > pkg.budget && pkg.budget > 0;
  const percentage = pkg.budget > 0 ? (pkg.realisasiTotal / pkg.budget) * 100 : 0;
  const semiBold = interFont('600', fontsLoaded);
  const bold = interFont('700', fontsLoaded);

  const row = (label: string, value: string, color?: string) => (
    <View style={styles.row} key={label}>
      <Text style={[styles.rowLabel, { color: colors.secondaryText }]}>{label}</Text>
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        testID={`value-${label}`}
        style={[styles.rowValue, interFont('500', fontsLoaded), { color: color ?? colors.text }]}
      >
        {value}
      </Text>
    </View>
  );

  const card = (title: string, children: ReactNode) => (
    <View style={[styles.card, { backgroundColor: colors.card }]}>
      <Text accessibilityRole="header" style={[styles.cardTitle, semiBold, { color: colors.text }]}>
        {title}
      </Text>
      {children}
    </View>
  );

  const buildHeader = () => (
    <View
      style={[
        styles.card,
        { backgroundColor: colors.card },
        overBudget && { borderWidth: 2, borderColor: AppColors.overBudget },
      ]}
      testID="detail-header"
    >
      <Text numberOfLines={3} style={[styles.name, bold, { color: colors.text }]}>
        {pkg.packageName}
      </Text>
      <Text numberOfLines={2} style={[styles.satker, { color: colors.secondaryText }]}>
        {pkg.satker}
      </Text>
      {pkg.workDescription !== '' ? (
        <Text numberOfLines={2} style={[styles.description, { color: colors.caption }]}>
          {pkg.workDescription}
        </Text>
      ) : null}
    </View>
  );

  const buildInfoSection = () =>
    card('Informasi', [
      row('Cara Pengadaan', pkg.caraPengadaan),
      row('Metode', pkg.procurementMethod),
      row('Tipe', pkg.procurementType),
      row('Sumber Dana', pkg.fundingSource),
      row('UMKM', pkg.isUmkm),
      row('Tahun', String(pkg.tahunAnggaran)),
    ]);

  const buildFinanceSection = () =>
    card(
      'Keuangan',
      <>
        {row('Pagu', NumberFormatter.formatCurrency(pkg.budget))}
        {row(
          'Realisasi',
          NumberFormatter.formatCurrency(pkg.realisasiTotal),
          overBudget ? AppColors.overBudget : AppColors.done,
        )}
        {row('Persentase', NumberFormatter.formatPercentage(percentage))}
        {overBudget ? (
          <View style={styles.banner}>
            <MaterialCommunityIcons name="alert" size={18} color={AppColors.overBudget} />
            <Text style={[styles.bannerText, semiBold]}>
              {`Over Budget: ${NumberFormatter.formatCurrency(pkg.realisasiTotal - pkg.budget)}`}
            </Text>
          </View>
        ) : null}
      </>,
    );

  const summaryItem = (value: string, caption: string, color: string) => (
    <View style={styles.summaryItem} key={caption}>
      <Text
        numberOfLines={1}
        testID={`summary-${caption}`}
        style={[styles.summaryValue, bold, { color }]}
      >
        {value}
      </Text>
      <Text style={[styles.summaryCaption, { color: colors.caption }]}>{caption}</Text>
    </View>
  );

  const realisasiSummary = (records: readonly RealisasiRecord[]) => {
    const classes = records.map((r) => statusClass(r.statusPaket));
    const total = records.reduce((sum, r) => sum + r.totalNilai, 0);
    return (
      <View style={[styles.summary, { backgroundColor: colors.pageBackground }]}>
        {summaryItem(String(records.length), 'Penyedia', AppColors.info)}
        {summaryItem(NumberFormatter.formatCompactCurrency(total), 'Total', AppColors.done)}
        {summaryItem(
          String(classes.filter((c) => c === 'process').length),
          'Proses',
          AppColors.amber,
        )}
        {summaryItem(String(classes.filter((c) => c === 'done').length), 'Selesai', AppColors.done)}
      </View>
    );
  };

  const realisasiItem = (record: RealisasiRecord, index: number) => {
    const color = classColor(statusClass(record.statusPaket), colors);
    return (
      <View
        key={index}
        style={[styles.line, { borderColor: colors.border }]}
        testID="realisasi-line"
      >
        <View style={styles.lineHead}>
          <Text numberOfLines={2} style={[styles.provider, semiBold, { color: colors.text }]}>
            {record.namaPenyedia}
          </Text>
          <View style={[styles.badge, { backgroundColor: tintOf(color) }]} testID="status-badge">
            <Text numberOfLines={1} style={[styles.badgeText, semiBold, { color }]}>
              {record.statusPaket}
            </Text>
          </View>
        </View>
        <Text numberOfLines={2} style={styles.amountLine}>
          <Text style={{ color: colors.secondaryText }}>Nilai: </Text>
          <Text style={[semiBold, { color: AppColors.info }]}>
            {NumberFormatter.formatCurrency(record.totalNilai)}
          </Text>
        </Text>
        {record.metodePengadaan !== '' ? (
          <Text style={[styles.method, { color: colors.caption }]}>
            {`Metode: ${record.metodePengadaan}`}
          </Text>
        ) : null}
      </View>
    );
  };

  const buildRealisasiSection = () => {
    let body: ReactNode;
    if (lines.isPending) {
      body = (
        <View style={styles.centre}>
          <ActivityIndicator color={AppColors.brand} accessibilityLabel="Memuat" />
        </View>
      );
    } else if (lines.isError) {
      body = (
        <Text style={[styles.centreText, { color: colors.secondaryText }]}>
          {`Gagal memuat: ${String(lines.error)}`}
        </Text>
      );
    } else if (lines.data.length === 0) {
      body = (
        <View style={styles.centre}>
          <MaterialCommunityIcons
            name="inbox"
            size={40}
            color={colors.caption}
            testID="empty-inbox"
          />
          <Text style={[styles.centreText, { color: colors.secondaryText }]}>
            Belum ada realisasi
          </Text>
        </View>
      );
    } else {
      body = (
        <>
          {realisasiSummary(lines.data)}
          {lines.data.map(realisasiItem)}
        </>
      );
    }
    return (
      <View style={[styles.card, { backgroundColor: colors.card }]}>
        <Text
          accessibilityRole="header"
          style={[styles.sectionTitle, semiBold, { color: colors.text }]}
        >
          Realisasi / Penyedia
        </Text>
        {body}
      </View>
    );
  };

  return (
    <View style={[styles.page, { backgroundColor: colors.pageBackground }]} testID="package-detail">
      <Appbar.Header elevated={false} style={{ backgroundColor: colors.card }}>
        <Appbar.BackAction accessibilityLabel="Kembali" onPress={() => navigation.goBack()} />
        <Appbar.Content title="Detail Paket" />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content}>
        {buildHeader()}
        {buildInfoSection()}
        {buildFinanceSection()}
        {buildRealisasiSection()}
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
  card: { borderRadius: 16, padding: 16 },
  name: { fontSize: 16, lineHeight: 22 },
  satker: { fontSize: 12, marginTop: 6 },
  description: { fontSize: 11, marginTop: 6 },
  cardTitle: { fontSize: 14, marginBottom: 10 },
  sectionTitle: { fontSize: 15, marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6, gap: 12 },
  rowLabel: { fontSize: 12 },
  rowValue: { flex: 1, fontSize: 13, textAlign: 'right' },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 10,
    padding: 10,
    borderRadius: 10,
    backgroundColor: OVER_TINT,
  },
  bannerText: { flex: 1, fontSize: 12, color: AppColors.overBudget },
  centre: { alignItems: 'center', justifyContent: 'center', paddingVertical: 20, gap: 8 },
  centreText: { textAlign: 'center', fontSize: 12 },
  summary: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    borderRadius: 12,
    paddingVertical: 12,
    paddingHorizontal: 4,
    marginBottom: 4,
  },
  summaryItem: { flex: 1, alignItems: 'center' },
  summaryValue: { fontSize: 16 },
  summaryCaption: { fontSize: 10, marginTop: 2 },
  line: { borderWidth: 1, borderRadius: 12, padding: 12, marginTop: 8 },
  lineHead: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  provider: { flex: 1, fontSize: 13 },
  badge: { borderRadius: 6, paddingHorizontal: 8, paddingVertical: 3, maxWidth: '45%' },
  badgeText: { fontSize: 10 },
  amountLine: { fontSize: 12, marginTop: 6 },
  method: { fontSize: 11, marginTop: 4 },
});
