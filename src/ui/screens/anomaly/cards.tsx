import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Anomaly, OrphanItem } from '../../../models/anomaly';
import { overBudgetExcess } from '../../../models/budget';
import type { SplitCluster } from '../../../models/split_cluster';
import { NumberFormatter, TextUtils } from '../../../utils/formatters';
import { AppColors, tint } from '../../../theme/theme';
import { Text } from '../../primitives/text';
import { useAppTheme } from '../../../theme/hooks';
import { awardSpan, splitKindLabel } from '../../widgets/split_text';

const SATKER_LIMIT = 60;
const LISTED_RECORDS = 3;

/** The work unit as the cards show it: 60 UTF-16 code units, then "...". */
function satkerLine(satker: string): string {
  return satker.length > SATKER_LIMIT ? `${satker.slice(0, SATKER_LIMIT)}...` : satker;
}

/** The parts of a card a screen reader reads, as one sentence; empty parts are left out. */
export function sentence(parts: string[]): string {
  return parts.filter((part) => part !== '').join(', ');
}

export function AnomalyCard({ anomaly, onPress }: { anomaly: Anomaly; onPress: () => void }) {
  const excess = overBudgetExcess(anomaly);
  const amount = NumberFormatter.formatCompactCurrency;
  return (
    <CardFrame
      label={sentence([
        anomaly.packageName,
        anomaly.satker,
        `pagu ${amount(anomaly.budget)}`,
        `realisasi ${amount(anomaly.realisasiTotal)}`,
        excess > 0 ? `over budget ${amount(excess)}` : '',
      ])}
      borderColor={tint(AppColors.overBudget, 0.25)}
      onPress={onPress}
    >
      <CardTitle text={anomaly.packageName} />
      <SatkerLine satker={anomaly.satker} />
      <View style={styles.tags}>
        <Tag label="Pagu" value={amount(anomaly.budget)} />
        <Tag
          label="Realisasi"
          value={amount(anomaly.realisasiTotal)}
          color={AppColors.overBudget}
        />
        {excess > 0 && <Tag label="Over" value={amount(excess)} color={AppColors.overBudget} />}
      </View>
    </CardFrame>
  );
}

export function OrphanCard({ item, onPress }: { item: OrphanItem; onPress: () => void }) {
  const { textColor } = useAppTheme();
  const { records } = item;
  return (
    <CardFrame
      label={sentence([
        item.namaPaket,
        item.satker,
        `nilai ${NumberFormatter.formatCompactCurrency(item.totalNilai)}`,
        item.metode === '' ? '' : `metode ${item.metode}`,
        item.jenis === '' ? '' : `jenis ${item.jenis}`,
        records.length > 0 ? `${records.length} penyedia: ${providerNames(item)}` : '',
      ])}
      borderColor={tint(AppColors.amber, 0.3)}
      onPress={onPress}
    >
      <View style={styles.titleRow}>
        <View style={styles.fill}>
          <CardTitle text={item.namaPaket} />
        </View>
        {records.length > 1 && (
          <View style={[styles.repeatChip, { backgroundColor: tint(AppColors.info, 0.1) }]}>
            <Text weight="700" style={[styles.repeatText, { color: textColor(AppColors.info) }]}>
              {`${records.length}x`}
            </Text>
          </View>
        )}
      </View>
      <SatkerLine satker={item.satker} />
      <View style={styles.tags}>
        <Tag label="Nilai" value={NumberFormatter.formatCompactCurrency(item.totalNilai)} />
        <Tag label="Metode" value={item.metode} />
        <Tag label="Jenis" value={item.jenis} />
      </View>
      {records.length > 0 && <ProviderBox item={item} />}
    </CardFrame>
  );
}

/** The providers the card lists, for its sentence; the box may cut them to one line each. */
function providerNames(item: OrphanItem): string {
  const hidden = item.records.length - LISTED_RECORDS;
  const names = item.records.slice(0, LISTED_RECORDS).map((record) => record.penyedia);
  return hidden > 0 ? `${names.join(', ')} dan ${hidden} lagi` : names.join(', ');
}

/**
 * "Rp 270.0Jt dari batas Rp 200.0Jt": a cluster's summed budget against its ceiling. Shown,
 * the amounts keep to one line each (the text wraps between the words around them).
 */
export function sumAgainstCeiling(cluster: SplitCluster, shown = false): string {
  const amount = (rupiah: number) => {
    const text = NumberFormatter.formatCompactCurrency(rupiah);
    return shown ? TextUtils.unbroken(text) : text;
  };
  return `${amount(cluster.totalBudget)} dari batas ${amount(cluster.ceiling)}`;
}

export function SplitCard({ cluster, onPress }: { cluster: SplitCluster; onPress: () => void }) {
  const provider = cluster.kind === 'provider';
  const kind = splitKindLabel(cluster.kind);
  const count = provider
    ? `${cluster.awardCount || cluster.awards.length} kontrak`
    : `${cluster.packages.length} paket`;
  const span = provider ? awardSpan(cluster) : '';
  const sum = sumAgainstCeiling(cluster);
  return (
    <CardFrame
      label={sentence([
        kind,
        cluster.satker,
        cluster.procurementType,
        provider ? `penyedia ${cluster.penyedia}` : '',
        span === '' ? count : `${count} ${span}`,
        sum,
      ])}
      borderColor={tint(AppColors.split, 0.3)}
      onPress={onPress}
    >
      <KindChip text={kind} />
      <CardTitle text={cluster.satker} />
      {provider && <SatkerLine satker={`Penyedia: ${cluster.penyedia}`} />}
      <View style={styles.tags}>
        <Tag label="Jenis" value={cluster.procurementType} />
        <Tag label="Jumlah" value={count} />
        {span !== '' && <Tag label="Rentang" value={span} />}
      </View>
      {/* On a line of its own: the longest value, and the one the card is about. */}
      <View style={styles.tags}>
        <Tag
          label={provider ? 'Total nilai' : 'Total pagu'}
          value={sumAgainstCeiling(cluster, true)}
          color={AppColors.split}
        />
      </View>
    </CardFrame>
  );
}

/** What kind of finding a card shows (a split in the plan or the contracts, a band). */
export function KindChip({ text, color = AppColors.split }: { text: string; color?: string }) {
  const { textColor } = useAppTheme();
  return (
    <View style={[styles.kindChip, { backgroundColor: tint(color, 0.12) }]}>
      <Text weight="600" style={[styles.kindText, { color: textColor(color) }]}>
        {text}
      </Text>
    </View>
  );
}

/** The first three providers of an orphan and how many more there are. */
function ProviderBox({ item }: { item: OrphanItem }) {
  const { palette } = useAppTheme();
  const hidden = item.records.length - LISTED_RECORDS;
  return (
    <View style={[styles.providerBox, { backgroundColor: palette.page }]}>
      <Text weight="500" style={[styles.providerCaption, { color: palette.textMuted }]}>
        Penyedia:
      </Text>
      {item.records.slice(0, LISTED_RECORDS).map((record, index) => (
        <View key={index} style={styles.providerLine}>
          <Text numberOfLines={1} style={[styles.providerName, { color: palette.text }]}>
            {record.penyedia}
          </Text>
          <Text weight="600" style={[styles.providerAmount, { color: palette.text }]}>
            {NumberFormatter.formatCompactCurrency(record.totalNilai)}
          </Text>
        </View>
      ))}
      {hidden > 0 && (
        <Text style={[styles.providerMore, { color: palette.textMuted }]}>
          {`...dan ${hidden} lagi`}
        </Text>
      )}
    </View>
  );
}

interface CardFrameProps {
  label: string;
  borderColor: string;
  /** None: a card of several controls, not one button. */
  onPress?: () => void;
  children: ReactNode;
}

/** A card that is one button, read as one sentence; without `onPress` a frame of its parts. */
export function CardFrame({ label, borderColor, onPress, children }: CardFrameProps) {
  const { palette } = useAppTheme();
  if (onPress === undefined) {
    return (
      <View style={[styles.card, { backgroundColor: palette.surface, borderColor }]}>
        {children}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label === '' ? undefined : label}
      onPress={onPress}
      android_ripple={{ color: tint(borderColor, 0.15) }}
      style={({ pressed }) => [
        styles.card,
        { backgroundColor: palette.surface, borderColor },
        pressed && styles.pressed,
      ]}
    >
      {children}
    </Pressable>
  );
}

export function CardTitle({ text }: { text: string }) {
  const { palette } = useAppTheme();
  return (
    <Text numberOfLines={2} weight="600" style={[styles.cardTitle, { color: palette.text }]}>
      {text}
    </Text>
  );
}

function SatkerLine({ satker }: { satker: string }) {
  const { palette } = useAppTheme();
  return (
    <Text style={[styles.satkerLine, { color: palette.textSecondary }]}>{satkerLine(satker)}</Text>
  );
}

/** A small label above its value. */
export function Tag({ label, value, color }: { label: string; value: string; color?: string }) {
  const { palette, textColor } = useAppTheme();
  return (
    <View style={styles.tag}>
      <Text style={[styles.tagLabel, { color: palette.textMuted }]}>{label}</Text>
      <Text
        numberOfLines={1}
        weight="600"
        style={[styles.tagValue, { color: textColor(color ?? palette.text) }]}
      >
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  card: { borderWidth: 1, borderRadius: 14, padding: 14, overflow: 'hidden' },
  pressed: { opacity: 0.85 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  cardTitle: { fontSize: 14, lineHeight: 20 },
  repeatChip: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 },
  kindChip: {
    alignSelf: 'flex-start',
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 2,
    marginBottom: 6,
  },
  kindText: { fontSize: 11 },
  repeatText: { fontSize: 11 },
  satkerLine: { fontSize: 12, marginTop: 4 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 20, marginTop: 10 },
  tag: { flexShrink: 1 },
  tagLabel: { fontSize: 10 },
  tagValue: { fontSize: 13, marginTop: 2 },
  providerBox: { borderRadius: 10, padding: 10, marginTop: 12, gap: 4 },
  providerCaption: { fontSize: 11 },
  providerLine: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  providerName: { flex: 1, fontSize: 12 },
  providerAmount: { fontSize: 12 },
  providerMore: { fontSize: 11, fontStyle: 'italic' },
});
