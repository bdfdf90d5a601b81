import { useNavigation } from '@react-navigation/native';
import { useQuery } from '@tanstack/react-query';
import { Pressable, StyleSheet, View } from 'react-native';

import { OFFERED_YEARS } from '../../../config';
import type { RealisasiRecord } from '../../../models/package';
import { packageDetailsProvider } from '../../../providers/providers';
import { NumberFormatter, TextUtils } from '../../../utils/formatters';
import { AppColors, tint, type Palette } from '../../../theme/theme';
import { useFontScale } from '../../accessibility';
import { ErrorView, LoadingView, MessageView } from '../../primitives/state_views';
import { Text } from '../../primitives/text';
import { useAppTheme } from '../../../theme/hooks';
import { DetailCard } from '../../widgets/detail_card';

type StatusClass = 'done' | 'process' | 'other';

/**
 * A summary figure's narrowest width at the normal text size: four share the strip; large text
 * puts two on a line rather than cut an amount.
 */
const SUMMARY_ITEM_BASIS = 64;

/** Exact, case-sensitive: "done" in lower case is neither done nor in process. */
function statusClass(status: string): StatusClass {
  if (status === 'DONE' || status === 'FINISHED') return 'done';
  if (status === 'ON PROCESS') return 'process';
  return 'other';
}

function classColor(kind: StatusClass, palette: Palette): string {
  if (kind === 'done') return AppColors.done;
  if (kind === 'process') return AppColors.amber;
  return palette.textSecondary;
}

/**
 * The realisation lines of the package: the only part of the page that is fetched. A line that
 * names its provider opens the provider's page in the package's year.
 */
export function RealisationCard({ kode, tahun }: { kode: number; tahun: number }) {
  const lines = useQuery(packageDetailsProvider(String(kode)));
  return (
    <DetailCard title="Realisasi / Penyedia" titleStyle={styles.sectionTitle}>
      {lines.isPending ? (
        <LoadingView label="Memuat" inline />
      ) : lines.isError ? (
        <ErrorView prefix="Gagal memuat: " error={lines.error} inline style={styles.flat} />
      ) : lines.data.length === 0 ? (
        <MessageView
          message="Belum ada realisasi"
          icon="inbox"
          iconSize={40}
          iconTestID="empty-inbox"
          inline
        />
      ) : (
        <>
          <Summary records={lines.data} />
          {lines.data.map((record, index) => (
            <RealisationLine key={index} record={record} tahun={tahun} />
          ))}
        </>
      )}
    </DetailCard>
  );
}

/** Providers, total amount, lines in process and lines done. */
function Summary({ records }: { records: readonly RealisasiRecord[] }) {
  const { palette } = useAppTheme();
  const classes = records.map((r) => statusClass(r.statusPaket));
  const total = records.reduce((sum, r) => sum + r.totalNilai, 0);
  const count = (kind: StatusClass) => String(classes.filter((c) => c === kind).length);
  return (
    <View style={[styles.summary, { backgroundColor: palette.page }]}>
      <SummaryItem value={String(records.length)} caption="Penyedia" color={AppColors.info} />
      <SummaryItem
        value={NumberFormatter.formatCompactCurrency(total)}
        caption="Total"
        color={AppColors.done}
      />
      <SummaryItem value={count('process')} caption="Proses" color={AppColors.amber} />
      <SummaryItem value={count('done')} caption="Selesai" color={AppColors.done} />
    </View>
  );
}

function SummaryItem({ value, caption, color }: { value: string; caption: string; color: string }) {
  const { palette, textColor } = useAppTheme();
  const basis = SUMMARY_ITEM_BASIS * useFontScale();
  return (
    <View style={[styles.summaryItem, { flexBasis: basis }]}>
      <Text
        numberOfLines={1}
        testID={`summary-${caption}`}
        weight="700"
        style={[styles.summaryValue, { color: textColor(color) }]}
      >
        {value}
      </Text>
      <Text style={[styles.summaryCaption, { color: palette.textMuted }]}>{caption}</Text>
    </View>
  );
}

/** One contract: provider, status badge, amount and method; a tap opens its provider. */
function RealisationLine({ record, tahun }: { record: RealisasiRecord; tahun: number }) {
  const navigation = useNavigation();
  const { palette } = useAppTheme();
  const frame = [styles.line, { borderColor: palette.border }];
  if (record.kdPenyedia === '') {
    return (
      <View style={frame} testID="realisasi-line">
        <LineBody record={record} />
      </View>
    );
  }
  const amount = NumberFormatter.formatCurrency(record.totalNilai);
  // The page follows the selected year: the package's own becomes it when the dashboard offers it.
  const year = OFFERED_YEARS.includes(tahun) ? { tahun } : {};
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={[record.namaPenyedia, record.statusPaket, `nilai ${amount}`]
        .filter((part) => part !== '')
        .join(', ')}
      accessibilityHint="Buka halaman penyedia"
      onPress={() => navigation.navigate('Provider', { kode: record.kdPenyedia, ...year })}
      style={({ pressed }) => [frame, pressed && styles.pressed]}
      testID="realisasi-line"
    >
      <LineBody record={record} />
    </Pressable>
  );
}

function LineBody({ record }: { record: RealisasiRecord }) {
  const { palette, textColor } = useAppTheme();
  const color = classColor(statusClass(record.statusPaket), palette);
  return (
    <>
      <View style={styles.lineHead}>
        <Text numberOfLines={2} weight="600" style={[styles.provider, { color: palette.text }]}>
          {record.namaPenyedia}
        </Text>
        <View style={[styles.badge, { backgroundColor: tint(color, 0.15) }]} testID="status-badge">
          <Text
            numberOfLines={1}
            weight="600"
            style={[styles.badgeText, { color: textColor(color) }]}
          >
            {record.statusPaket}
          </Text>
        </View>
      </View>
      <Text numberOfLines={2} style={styles.amountLine}>
        <Text style={{ color: palette.textSecondary }}>Nilai: </Text>
        <Text weight="600" style={{ color: textColor(AppColors.info) }}>
          {TextUtils.unbroken(NumberFormatter.formatCurrency(record.totalNilai))}
        </Text>
      </Text>
      {record.metodePengadaan !== '' ? (
        <Text style={[styles.method, { color: palette.textMuted }]}>
          {`Metode: ${record.metodePengadaan}`}
        </Text>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  sectionTitle: { fontSize: 15, marginBottom: 12 },
  flat: { paddingVertical: 0 },
  summary: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    rowGap: 10,
    justifyContent: 'space-evenly',
    borderRadius: 12,
    paddingVertical: 12,
    paddingHorizontal: 4,
    marginBottom: 4,
  },
  summaryItem: { flexGrow: 1, alignItems: 'center' },
  summaryValue: { fontSize: 16 },
  summaryCaption: { fontSize: 10, marginTop: 2 },
  line: { borderWidth: 1, borderRadius: 12, padding: 12, marginTop: 8 },
  pressed: { opacity: 0.85 },
  lineHead: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  provider: { flex: 1, fontSize: 13 },
  badge: { borderRadius: 6, paddingHorizontal: 8, paddingVertical: 3, maxWidth: '45%' },
  badgeText: { fontSize: 10 },
  amountLine: { fontSize: 12, marginTop: 6 },
  method: { fontSize: 11, marginTop: 4 },
});
