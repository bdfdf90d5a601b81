import { useNavigation } from '@react-navigation/native';
import { useQuery } from '@tanstack/react-query';
import { Pressable, View } from 'react-native';

import type { OrphanItem, OrphanRecord } from '../../../models/anomaly';
import { orphanSummary, pagePath, shareContent } from '../../../navigation/sharing';
import { orphansProvider, selectedYearProvider } from '../../../providers/providers';
import { useAppTheme } from '../../../theme/hooks';
import { AppColors, tint } from '../../../theme/theme';
import { NumberFormatter } from '../../../utils/formatters';
import { DetailSheet } from '../../primitives/detail_sheet';
import { ShareButton } from '../../primitives/share_button';
import { PrintButton } from '../../widgets/evidence_actions';
import { orphanEvidence } from '../../widgets/evidence_pages';
import { Text } from '../../primitives/text';
import { OrphanCard } from './cards';
import { DetailBody, Heading, Row, SheetDivider, detailStyles as styles } from './detail_parts';
import { ListBody, SHEET_TEST_ID, useAddressedSheet, type ListProps } from './list_body';

/** Sheet heights: lowest, opening, highest; never the whole screen. */
const ORPHAN_SNAPS = ['30%', '75%', '95%'];

export function OrphanList({ step, onScroll }: ListProps<string>) {
  const tahun = selectedYearProvider.useWatch();
  const result = useQuery(orphansProvider(tahun));
  const sheet = useAddressedSheet(result, step, (item: OrphanItem) => item.kodeRup);
  const navigation = useNavigation();
  // The sheet hides while the provider's page is on top and comes back on return.
  const openProvider = (kode: string) => {
    sheet.hide();
    navigation.navigate('Provider', { kode });
  };
  return (
    <>
      <ListBody
        result={result}
        color={AppColors.amber}
        countSuffix=" RUP tak berinduk"
        emptyText="Tidak ada RUP tak berinduk"
        missing={sheet.missing}
        onScroll={onScroll}
        renderCard={(item) => <OrphanCard item={item} onPress={() => sheet.choose(item)} />}
      />
      <DetailSheet
        control={sheet.control}
        snapPoints={ORPHAN_SNAPS}
        label={sheet.control.selected?.namaPaket ?? ''}
        testID={SHEET_TEST_ID}
      >
        {sheet.control.selected && (
          <OrphanDetail item={sheet.control.selected} tahun={tahun} onOpenProvider={openProvider} />
        )}
      </DetailSheet>
    </>
  );
}

const DONE_STATUSES: ReadonlySet<string> = new Set(['DONE', 'FINISHED']);
/**
 * A realisation without its package; its share is the address of this sheet. A line that names
 * its provider opens the provider's page.
 */
export function OrphanDetail({
  item,
  tahun,
  onOpenProvider,
}: {
  item: OrphanItem;
  tahun: number;
  onOpenProvider: (kdPenyedia: string) => void;
}) {
  const share = shareContent(
    pagePath(
      'Anomaly',
      { type: 'orphan', screen: 'AnomalySheet', params: { kode: item.kodeRup } },
      tahun,
    ),
    orphanSummary(item.namaPaket, item.totalNilai),
  );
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
            <RecordItem
              key={index}
              record={record}
              onPress={
                record.kdPenyedia === '' ? undefined : () => onOpenProvider(record.kdPenyedia)
              }
            />
          ))}
        </>
      )}
      <ShareButton content={share} />
      <PrintButton
        tahun={tahun}
        address={share.url}
        build={(context) => orphanEvidence(item, context)}
      />
    </DetailBody>
  );
}

/** One realisation line of an orphan: provider, amount and its status badge. */
function RecordItem({ record, onPress }: { record: OrphanRecord; onPress?: () => void }) {
  const { palette } = useAppTheme();
  const frame = [styles.recordItem, { borderColor: palette.border }];
  if (onPress === undefined) {
    return (
      <View style={frame}>
        <RecordBody record={record} />
      </View>
    );
  }
  const amount = NumberFormatter.formatCurrency(record.totalNilai);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={[record.penyedia, amount, record.statusPaket]
        .filter((part) => part !== '')
        .join(', ')}
      accessibilityHint="Buka halaman penyedia"
      onPress={onPress}
      style={({ pressed }) => [frame, pressed && styles.pressed]}
    >
      <RecordBody record={record} />
    </Pressable>
  );
}

function RecordBody({ record }: { record: OrphanRecord }) {
  const { textColor, palette } = useAppTheme();
  const statusColor = DONE_STATUSES.has(record.statusPaket) ? AppColors.done : AppColors.amber;
  return (
    <>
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
    </>
  );
}
