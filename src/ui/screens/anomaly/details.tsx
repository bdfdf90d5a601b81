import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Divider } from 'react-native-paper';

import type { Anomaly, OrphanItem, OrphanRecord } from '../../../models/anomaly';
import { overBudgetExcess } from '../../../models/budget';
import type { RupPackage } from '../../../models/package';
import type { SplitAward, SplitCluster } from '../../../models/split_cluster';
import {
  budgetSummary,
  orphanSummary,
  pagePath,
  shareContent,
  splitSummary,
} from '../../../navigation/sharing';
import { DateText } from '../../../utils/dates';
import { NumberFormatter, TextUtils } from '../../../utils/formatters';
import { AppColors, tint } from '../../../theme/theme';
import { Icon, type IconName } from '../../primitives/icon';
import { useFontScale } from '../../accessibility';
import { ShareButton } from '../../primitives/share_button';
import { Text } from '../../primitives/text';
import { useAppTheme } from '../../../theme/hooks';
import { planReason, providerReason, splitKindLabel } from './split_text';

const DONE_STATUSES: ReadonlySet<string> = new Set(['DONE', 'FINISHED']);

/** Why the backend grouped a cluster, in the user's words; an unknown word shows as it comes. */
const SPLIT_REASONS: ReadonlyMap<string, { text: string; icon: IconName }> = new Map([
  ['names_alike', { text: 'Nama paket mirip', icon: 'format-letter-matches' }],
  ['same_account', { text: 'Sub kegiatan dan kode akun sama', icon: 'bank-outline' }],
  ['same_provider', { text: 'Satu penyedia, kontrak berdekatan', icon: 'account-outline' }],
]);

/** An over-budget package; its share is the package's own address. */
export function AnomalyDetail({ anomaly, tahun }: { anomaly: Anomaly; tahun: number }) {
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
      {excess > 0 && (
        <Banner
          icon="alert"
          color={AppColors.overBudget}
          text={`Selisih: ${TextUtils.unbroken(NumberFormatter.formatCurrency(excess))}`}
        />
      )}
      {anomaly.id > 0 && (
        <ShareButton
          content={shareContent(
            pagePath('PackageDetail', { tahun, kode: anomaly.id }, tahun),
            budgetSummary(anomaly.packageName, anomaly),
          )}
        />
      )}
    </DetailBody>
  );
}

/** A realisation without its package; its share is the address of this sheet. */
export function OrphanDetail({ item, tahun }: { item: OrphanItem; tahun: number }) {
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
          <Heading text="Realisasi / Penyedia" />
          {item.records.map((record, index) => (
            <RecordItem key={index} record={record} />
          ))}
        </>
      )}
      <ShareButton
        content={shareContent(
          pagePath(
            'Anomaly',
            { type: 'orphan', screen: 'AnomalySheet', params: { kode: item.kodeRup } },
            tahun,
          ),
          orphanSummary(item.namaPaket, item.totalNilai),
        )}
      />
    </DetailBody>
  );
}

/** A split purchase; its share is the address of this sheet. */
export function SplitDetail({
  cluster,
  tahun,
  onOpenPackage,
}: {
  cluster: SplitCluster;
  tahun: number;
  onOpenPackage: (pkg: RupPackage) => void;
}) {
  const above = cluster.totalBudget - cluster.ceiling;
  return (
    <DetailBody title={cluster.satker} satker={cluster.procurementType}>
      <Row label="Indikasi dari" value={splitKindLabel(cluster.kind)} />
      <Row label="Jumlah paket" value={String(cluster.packages.length)} />
      <Row
        label="Total pagu"
        value={NumberFormatter.formatCurrency(cluster.totalBudget)}
        color={AppColors.split}
      />
      <Row
        label="Batas pengadaan langsung"
        value={NumberFormatter.formatCurrency(cluster.ceiling)}
      />
      {above > 0 && (
        <Banner
          icon="content-cut"
          color={AppColors.split}
          text={`Melebihi batas: ${TextUtils.unbroken(NumberFormatter.formatCurrency(above))}`}
        />
      )}
      <SheetDivider />
      <Heading text="Alasan dikelompokkan" />
      {cluster.reasons.map((reason) => (
        <ReasonLine key={reason} reason={reason} />
      ))}
      <Explanation text={planReason(cluster)} />
      <SheetDivider />
      <Heading text="Daftar paket" />
      {cluster.packages.map((pkg, index) => (
        <ClusterPackage key={index} pkg={pkg} onPress={() => onOpenPackage(pkg)} />
      ))}
      {cluster.packages.length > 0 && (
        <ShareButton
          content={shareContent(
            pagePath(
              'SplitAnomaly',
              { screen: 'SplitSheet', params: { kode: cluster.packages[0].id } },
              tahun,
            ),
            splitSummary(cluster),
          )}
        />
      )}
    </DetailBody>
  );
}

/**
 * Direct awards of one work unit to one provider: who, how many, when, their sum against the
 * ceiling, and every award, each opening its package.
 */
export function ProviderSplitDetail({
  cluster,
  tahun,
  onOpenAward,
}: {
  cluster: SplitCluster;
  tahun: number;
  onOpenAward: (award: SplitAward) => void;
}) {
  const above = cluster.totalBudget - cluster.ceiling;
  const from = DateText.formatDay(cluster.awardedFrom);
  const to = DateText.formatDay(cluster.awardedTo);
  return (
    <DetailBody title={cluster.satker} satker={cluster.procurementType}>
      <Row label="Indikasi dari" value={splitKindLabel(cluster.kind)} />
      <Row label="Penyedia" value={cluster.penyedia} />
      <Row label="Jumlah kontrak" value={String(cluster.awardCount || cluster.awards.length)} />
      <Row label="Tanggal" value={from === to ? from : `${from} – ${to}`} />
      <Row
        label="Total nilai"
        value={NumberFormatter.formatCurrency(cluster.totalBudget)}
        color={AppColors.split}
      />
      <Row
        label="Batas pengadaan langsung"
        value={NumberFormatter.formatCurrency(cluster.ceiling)}
      />
      {above > 0 && (
        <Banner
          icon="content-cut"
          color={AppColors.split}
          text={`Melebihi batas: ${TextUtils.unbroken(NumberFormatter.formatCurrency(above))}`}
        />
      )}
      <SheetDivider />
      <Heading text="Alasan dikelompokkan" />
      {cluster.reasons.map((reason) => (
        <ReasonLine key={reason} reason={reason} />
      ))}
      <Explanation text={providerReason(cluster)} />
      <SheetDivider />
      <Heading text="Daftar kontrak" />
      {cluster.awards.map((award, index) => (
        <AwardItem key={index} award={award} onPress={() => onOpenAward(award)} />
      ))}
      {cluster.awards.length > 0 && (
        <ShareButton
          content={shareContent(
            pagePath(
              'SplitAnomaly',
              { screen: 'SplitSheet', params: { kode: cluster.awards[0].id } },
              tahun,
            ),
            splitSummary(cluster),
          )}
        />
      )}
    </DetailBody>
  );
}

/** Why a cluster belongs together, in one sentence. */
function Explanation({ text }: { text: string }) {
  const { palette } = useAppTheme();
  return <Text style={[styles.explanation, { color: palette.text }]}>{text}</Text>;
}

/** One award of a provider group: its package, date and value; a tap opens the package. */
function AwardItem({ award, onPress }: { award: SplitAward; onPress: () => void }) {
  const { palette, textColor } = useAppTheme();
  const code = `Kode RUP ${award.id}`;
  const date = DateText.formatDay(award.date);
  const value = NumberFormatter.formatCurrency(award.value);
  const agreed = award.contracted ? '' : 'Nilai negosiasi, belum berkontrak';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={[award.packageName, code, date, value, agreed]
        .filter((part) => part !== '')
        .join(', ')}
      accessibilityHint="Buka detail paket"
      onPress={onPress}
      style={({ pressed }) => [
        styles.recordItem,
        { borderColor: palette.border },
        pressed && styles.pressed,
      ]}
    >
      <View style={styles.fill}>
        <Text weight="600" style={[styles.recordName, { color: palette.text }]}>
          {award.packageName}
        </Text>
        <Text style={[styles.packageLine, { color: palette.textSecondary }]}>
          {`${code} · ${date}`}
        </Text>
        <View style={styles.packageFooter}>
          <Text style={[styles.packageMethod, { color: textColor(AppColors.amber) }]}>
            {agreed}
          </Text>
          <Text weight="600" style={[styles.packageBudget, { color: palette.text }]}>
            {value}
          </Text>
        </View>
      </View>
      <Icon name="chevron-right" size={20} color={palette.textMuted} />
    </Pressable>
  );
}

function ReasonLine({ reason }: { reason: string }) {
  const { palette } = useAppTheme();
  const known = SPLIT_REASONS.get(reason);
  return (
    <View style={styles.reason}>
      <Icon name={known?.icon ?? 'information-outline'} size={18} color={AppColors.split} />
      <Text style={[styles.reasonText, { color: palette.text }]}>{known?.text ?? reason}</Text>
    </View>
  );
}

/** One package of a cluster; a tap opens its detail page. */
function ClusterPackage({ pkg, onPress }: { pkg: RupPackage; onPress: () => void }) {
  const { palette } = useAppTheme();
  const code = `Kode RUP ${pkg.id}`;
  const budget = NumberFormatter.formatCurrency(pkg.budget);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={[pkg.packageName, code, budget, pkg.procurementMethod].join(', ')}
      accessibilityHint="Buka detail paket"
      onPress={onPress}
      style={({ pressed }) => [
        styles.recordItem,
        { borderColor: palette.border },
        pressed && styles.pressed,
      ]}
    >
      <View style={styles.fill}>
        <Text weight="600" style={[styles.recordName, { color: palette.text }]}>
          {pkg.packageName}
        </Text>
        <Text style={[styles.packageLine, { color: palette.textSecondary }]}>{code}</Text>
        <View style={styles.packageFooter}>
          <Text style={[styles.packageMethod, { color: palette.textSecondary }]}>
            {pkg.procurementMethod}
          </Text>
          <Text weight="600" style={[styles.packageBudget, { color: palette.text }]}>
            {budget}
          </Text>
        </View>
      </View>
      <Icon name="chevron-right" size={20} color={palette.textMuted} />
    </Pressable>
  );
}

function Heading({ text }: { text: string }) {
  const { palette } = useAppTheme();
  return (
    <Text
      accessibilityRole="header"
      weight="600"
      style={[styles.recordsHeading, { color: palette.text }]}
    >
      {text}
    </Text>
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

/**
 * One label and value line of a sheet. Large text lets the value take a line of its own when
 * both do not fit: an amount then stays whole instead of breaking after its "Rp".
 */
function Row({ label, value, color }: { label: string; value: string; color?: string }) {
  const { palette, textColor } = useAppTheme();
  const large = useFontScale() > 1;
  return (
    <View style={[styles.row, large && styles.rowWrapping]}>
      <Text style={[styles.rowLabel, { color: palette.textSecondary }]}>{label}</Text>
      <Text
        weight="600"
        style={[
          styles.rowValue,
          large && styles.rowValueWrapping,
          { color: textColor(color ?? palette.text) },
        ]}
      >
        {value}
      </Text>
    </View>
  );
}

function SheetDivider() {
  const { palette } = useAppTheme();
  return <Divider style={[styles.divider, { backgroundColor: palette.border }]} />;
}

/** A tinted box with an icon and a semi-bold text in one meaningful colour. */
function Banner({ icon, color, text }: { icon: IconName; color: string; text: string }) {
  const { textColor } = useAppTheme();
  return (
    <View style={[styles.excessBanner, { backgroundColor: tint(color, 0.1) }]}>
      <Icon name={icon} size={20} color={color} />
      <Text weight="600" style={[styles.excessText, { color: textColor(color) }]}>
        {text}
      </Text>
    </View>
  );
}

/** One realisation line of an orphan: provider, amount and its status badge. */
function RecordItem({ record }: { record: OrphanRecord }) {
  const { palette, textColor } = useAppTheme();
  const statusColor = DONE_STATUSES.has(record.statusPaket) ? AppColors.done : AppColors.amber;
  return (
    <View style={[styles.recordItem, { borderColor: palette.border }]}>
      <View style={styles.fill}>
        <Text weight="600" style={[styles.recordName, { color: palette.text }]}>
          {record.penyedia}
        </Text>
        <Text weight="600" style={[styles.recordAmount, { color: textColor(AppColors.info) }]}>
          {NumberFormatter.formatCurrency(record.totalNilai)}
        </Text>
      </View>
      <View style={[styles.statusBadge, { backgroundColor: tint(statusColor, 0.12) }]}>
        <Text weight="600" style={[styles.statusText, { color: textColor(statusColor) }]}>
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
  rowWrapping: { flexWrap: 'wrap', rowGap: 2 },
  rowValueWrapping: { flexBasis: 'auto' },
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
  excessText: { flexShrink: 1, fontSize: 14 },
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
  pressed: { opacity: 0.85 },
  reason: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 5 },
  reasonText: { flexShrink: 1, fontSize: 13 },
  explanation: { fontSize: 13, lineHeight: 20, marginTop: 6 },
  packageLine: { fontSize: 12, marginTop: 2 },
  // The budget keeps to one line; with large text it moves under the method when both do not fit.
  packageFooter: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'baseline',
    columnGap: 12,
    marginTop: 2,
  },
  packageMethod: { flexGrow: 1, flexShrink: 1, fontSize: 12 },
  packageBudget: { flexShrink: 0, fontSize: 13 },
  recordAmount: { fontSize: 13, marginTop: 2 },
  statusBadge: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 4, minWidth: 24 },
  statusText: { fontSize: 11, textAlign: 'center' },
});
