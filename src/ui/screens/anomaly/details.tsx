import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider } from 'react-native-paper';

import type { Anomaly, OrphanItem, OrphanRecord } from '../../../models/anomaly';
import { overBudgetExcess } from '../../../models/budget';
import { NumberFormatter } from '../../../utils/formatters';
import { AppColors, tint } from '../../../utils/theme';
import { Icon } from '../../primitives/icon';
import { Text } from '../../primitives/text';
import { useAppTheme } from '../../theme';

const DONE_STATUSES: ReadonlySet<string> = new Set(['DONE', 'FINISHED']);

export function AnomalyDetail({ anomaly }: { anomaly: Anomaly }) {
  const excess = overBudgetExcess(anomaly);
  return (
    <DetailBody title={anomaly.packageName} satker={anomaly.satker}>
      <Row label="Cara" value={anomaly.caraPengadaan} />
      <Row label="Metode" value={anomaly.procurementMethod} />
      <Row label="Tipe" value={anomaly.procurementType} />
      <SheetDivider />
      <Row label="Pagu" value={NumberFormatter.formatCurrency(anomaly.budget)} />
      <Row
        label="Realisasi"
        value={NumberFormatter.formatCurrency(anomaly.realisasiTotal)}
        color={AppColors.overBudget}
      />
      {excess > 0 && <OverBudgetBanner excess={excess} />}
    </DetailBody>
  );
}

export function OrphanDetail({ item }: { item: OrphanItem }) {
  const { palette } = useAppTheme();
  return (
    <DetailBody title={item.namaPaket} satker={item.satker}>
      <Row label="Kode RUP" value={item.kodeRup} />
      <Row label="Metode" value={item.metode} />
      <Row label="Jenis" value={item.jenis} />
      <Row label="Status" value={item.statusPaket} />
      <Row label="Total Nilai" value={NumberFormatter.formatCurrency(item.totalNilai)} />
      {item.records.length > 0 && (
        <>
          <SheetDivider />
          <Text
            accessibilityRole="header"
            weight="600"
            style={[styles.recordsHeading, { color: palette.text }]}
          >
            Realisasi / Penyedia
          </Text>
          {item.records.map((record, index) => (
            <RecordItem key={index} record={record} />
          ))}
        </>
      )}
    </DetailBody>
  );
}

/** The sheet body: title, the whole work unit, then the rows. */
function DetailBody({
  title,
  satker,
  children,
}: {
  title: string;
  satker: string;
  children: ReactNode;
}) {
  const { palette } = useAppTheme();
  return (
    <>
      <Text accessibilityRole="header" weight="700" style={[styles.title, { color: palette.text }]}>
        {title}
      </Text>
      <Text style={[styles.satker, { color: palette.textSecondary }]}>{satker}</Text>
      {children}
    </>
  );
}

/** One label and value line of a sheet. */
function Row({ label, value, color }: { label: string; value: string; color?: string }) {
  const { palette } = useAppTheme();
  return (
    <View style={styles.row}>
      <Text style={[styles.rowLabel, { color: palette.textSecondary }]}>{label}</Text>
      <Text weight="600" style={[styles.rowValue, { color: color ?? palette.text }]}>
        {value}
      </Text>
    </View>
  );
}

function SheetDivider() {
  const { palette } = useAppTheme();
  return <Divider style={[styles.divider, { backgroundColor: palette.border }]} />;
}

function OverBudgetBanner({ excess }: { excess: number }) {
  return (
    <View style={[styles.excessBanner, { backgroundColor: tint(AppColors.overBudget, 0.1) }]}>
      <Icon name="alert" size={20} color={AppColors.overBudget} />
      <Text weight="600" style={styles.excessText}>
        {`Selisih: ${NumberFormatter.formatCurrency(excess)}`}
      </Text>
    </View>
  );
}

/** One realisation line of an orphan: provider, amount and its status badge. */
function RecordItem({ record }: { record: OrphanRecord }) {
  const { palette } = useAppTheme();
  const statusColor = DONE_STATUSES.has(record.statusPaket) ? AppColors.done : AppColors.amber;
  return (
    <View style={[styles.recordItem, { borderColor: palette.border }]}>
      <View style={styles.fill}>
        <Text weight="600" style={[styles.recordName, { color: palette.text }]}>
          {record.penyedia}
        </Text>
        <Text weight="600" style={styles.recordAmount}>
          {NumberFormatter.formatCurrency(record.totalNilai)}
        </Text>
      </View>
      <View style={[styles.statusBadge, { backgroundColor: tint(statusColor, 0.12) }]}>
        <Text weight="600" style={[styles.statusText, { color: statusColor }]}>
          {record.statusPaket}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  title: { fontSize: 17, lineHeight: 24 },
  satker: { fontSize: 13, marginTop: 6, marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 16, paddingVertical: 7 },
  rowLabel: { fontSize: 13 },
  rowValue: { flex: 1, fontSize: 13, textAlign: 'right' },
  divider: { marginVertical: 10, height: 1 },
  excessBanner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 12,
    padding: 12,
    marginTop: 14,
  },
  excessText: { flexShrink: 1, fontSize: 14, color: AppColors.overBudget },
  recordsHeading: { fontSize: 14, marginTop: 4, marginBottom: 10 },
  recordItem: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    marginBottom: 8,
  },
  recordName: { fontSize: 13 },
  recordAmount: { fontSize: 13, marginTop: 2, color: AppColors.info },
  statusBadge: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 4, minWidth: 24 },
  statusText: { fontSize: 11, textAlign: 'center' },
});
