import type { UseQueryResult } from '@tanstack/react-query';
import { useQuery } from '@tanstack/react-query';
import type { ReactElement } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { Anomaly, OrphanItem } from '../../../models/anomaly';
import {
  anomaliesProvider,
  orphansProvider,
  selectedYearProvider,
} from '../../../providers/providers';
import { AppColors, tint } from '../../../utils/theme';
import { DetailSheet, useDetailSheet } from '../../primitives/detail_sheet';
import { Icon } from '../../primitives/icon';
import { ErrorView, LoadingView, MessageView } from '../../primitives/state_views';
import { Text } from '../../primitives/text';
import { AnomalyCard, OrphanCard } from './cards';
import { AnomalyDetail, OrphanDetail } from './details';

/** Sheet heights: lowest, opening, highest; never the whole screen. */
const OVER_BUDGET_SNAPS = ['30%', '60%', '95%'];
const ORPHAN_SNAPS = ['30%', '75%', '95%'];
const SHEET_TEST_ID = 'anomaly-detail-sheet';

type ScrollHandler = (event: NativeSyntheticEvent<NativeScrollEvent>) => void;

export function OverBudgetList({ type, onScroll }: { type: string; onScroll: ScrollHandler }) {
  const tahun = selectedYearProvider.useWatch();
  const result = useQuery(anomaliesProvider({ tahun, type }));
  const sheet = useDetailSheet<Anomaly>();
  return (
    <>
      <ListBody
        result={result}
        color={AppColors.overBudget}
        countSuffix=" paket anomali"
        emptyText="Tidak ada anomali"
        onScroll={onScroll}
        renderCard={(anomaly) => (
          <AnomalyCard anomaly={anomaly} onPress={() => sheet.open(anomaly)} />
        )}
      />
      <DetailSheet control={sheet} snapPoints={OVER_BUDGET_SNAPS} testID={SHEET_TEST_ID}>
        {sheet.selected && <AnomalyDetail anomaly={sheet.selected} />}
      </DetailSheet>
    </>
  );
}

export function OrphanList({ onScroll }: { onScroll: ScrollHandler }) {
  const tahun = selectedYearProvider.useWatch();
  const result = useQuery(orphansProvider(tahun));
  const sheet = useDetailSheet<OrphanItem>();
  return (
    <>
      <ListBody
        result={result}
        color={AppColors.amber}
        countSuffix=" RUP tak berinduk"
        emptyText="Tidak ada RUP tak berinduk"
        onScroll={onScroll}
        renderCard={(item) => <OrphanCard item={item} onPress={() => sheet.open(item)} />}
      />
      <DetailSheet control={sheet} snapPoints={ORPHAN_SNAPS} testID={SHEET_TEST_ID}>
        {sheet.selected && <OrphanDetail item={sheet.selected} />}
      </DetailSheet>
    </>
  );
}

interface ListBodyProps<T> {
  result: UseQueryResult<readonly T[]>;
  /** The mode colour: spinner and count banner. */
  color: string;
  countSuffix: string;
  emptyText: string;
  onScroll: ScrollHandler;
  renderCard: (record: T) => ReactElement;
}

/** Loading, error, empty or the banner and the cards in the order delivered. */
function ListBody<T>({
  result,
  color,
  countSuffix,
  emptyText,
  onScroll,
  renderCard,
}: ListBodyProps<T>) {
  if (result.isPending) return <LoadingView label="Memuat" color={color} />;
  if (result.isError) return <ErrorView prefix="Error: " error={result.error} />;
  const records = result.data;
  if (records.length === 0) {
    return (
      <MessageView
        message={emptyText}
        icon="check-circle"
        iconColor={AppColors.done}
        iconSize={56}
      />
    );
  }
  return (
    <View style={styles.page}>
      <Banner text={`${records.length}${countSuffix}`} color={color} />
      <FlatList
        data={records}
        keyExtractor={(_, index) => String(index)}
        renderItem={({ item }) => renderCard(item)}
        contentContainerStyle={styles.listContent}
        ItemSeparatorComponent={CardGap}
        onScroll={onScroll}
        scrollEventThrottle={16}
      />
    </View>
  );
}

function CardGap() {
  return <View style={styles.cardGap} />;
}

/** The count strip across the top of the list, in the mode colour. */
function Banner({ text, color }: { text: string; color: string }) {
  return (
    <View style={[styles.banner, { backgroundColor: tint(color, 0.1) }]}>
      <Icon name="information-outline" size={18} color={color} />
      <Text weight="600" style={[styles.bannerText, { color }]}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  bannerText: { fontSize: 13, flexShrink: 1 },
  listContent: { padding: 16, paddingBottom: 32 },
  cardGap: { height: 12 },
});
