import { StyleSheet, View } from 'react-native';

import { NumberFormatter } from '../../../utils/formatters';
import { useFontScale } from '../../accessibility';
import { Text } from '../../primitives/text';
import { useAppTheme } from '../../../theme/hooks';
import { BarGauge } from '../../widgets/gauges';

/** One entry of a division: a group and its value (a count as a number, or rupiah). */
export interface PieData {
  readonly label: string;
  readonly value: number;
  readonly color: string;
}

/** One division: a row per group with a value above 0, shares against the five values' sum. */
export function DivisionCard({ title, entries }: { title: string; entries: readonly PieData[] }) {
  const { palette } = useAppTheme();
  const total = entries.reduce((sum, entry) => sum + entry.value, 0);
  return (
    <View
      style={[styles.card, { backgroundColor: palette.surfaceRaised, borderColor: palette.border }]}
      testID={`division-${title}`}
    >
      <Text accessibilityRole="header" weight="700" style={[styles.title, { color: palette.text }]}>
        {title}
      </Text>
      {entries
        .filter((entry) => entry.value > 0)
        .map((entry) => (
          <DivisionRow key={entry.label} entry={entry} total={total} />
        ))}
    </View>
  );
}

function DivisionRow({ entry, total }: { entry: PieData; total: number }) {
  const { palette, textColor } = useAppTheme();
  // Large text puts the bar under its label, which then has the row's width: beside a bar a
  // label like "E-Purchasing" at twice the size breaks at its hyphen.
  const large = useFontScale() > 1;
  const share = total > 0 ? (entry.value / total) * 100 : 0;
  const shareText = NumberFormatter.formatPercentage(share);
  const bar = (
    <BarGauge
      share={share}
      color={entry.color}
      trackColor={palette.border}
      height={6}
      width={large ? undefined : 64}
      label={`${entry.label}, ${shareText}`}
    />
  );
  return (
    <View style={large && styles.stacked}>
      <View style={styles.row}>
        <View style={[styles.legend, { backgroundColor: entry.color }]} />
        <Text style={[styles.label, { color: palette.text }]}>{entry.label}</Text>
        <Text weight="600" style={[styles.share, { color: textColor(entry.color) }]}>
          {shareText}
        </Text>
        {!large && bar}
      </View>
      {large && <View style={styles.barLine}>{bar}</View>}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 16, padding: 16 },
  title: { fontSize: 15, marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
  legend: { width: 12, height: 12, borderRadius: 3 },
  label: { flex: 1, fontSize: 13 },
  share: { fontSize: 13, minWidth: 48, textAlign: 'right' },
  stacked: { paddingBottom: 8 },
  barLine: { flexDirection: 'row', paddingLeft: 22 },
});
