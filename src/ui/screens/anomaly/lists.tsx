import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { UseQueryResult } from '@tanstack/react-query';
import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, type ReactElement } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { Anomaly, OrphanItem } from '../../../models/anomaly';
import type { RupPackage } from '../../../models/package';
import type { SplitAward, SplitCluster } from '../../../models/split_cluster';
import {
  anomaliesProvider,
  orphansProvider,
  selectedYearProvider,
  splitClustersProvider,
} from '../../../providers/providers';
import { AppColors, tint } from '../../../utils/theme';
import {
  DetailSheet,
  useDetailSheet,
  type DetailSheetControl,
} from '../../primitives/detail_sheet';
import { useColumnInset } from '../../primitives/content_column';
import { Icon } from '../../primitives/icon';
import { ErrorView, LoadingView, MessageView } from '../../primitives/state_views';
import { Text } from '../../primitives/text';
import { useAppTheme } from '../../theme';
import { AnomalyCard, OrphanCard, SplitCard } from './cards';
import { AnomalyDetail, OrphanDetail, ProviderSplitDetail, SplitDetail } from './details';

/** Sheet heights: lowest, opening, highest; never the whole screen. */
const OVER_BUDGET_SNAPS = ['30%', '60%', '95%'];
const ORPHAN_SNAPS = ['30%', '75%', '95%'];
const SPLIT_SNAPS = ['30%', '75%', '95%'];
const SHEET_TEST_ID = 'anomaly-detail-sheet';

type ScrollHandler = (event: NativeSyntheticEvent<NativeScrollEvent>) => void;

/** The sheet an address names (`kode`), and what the screen does when a sheet opens or closes. */
export interface SheetAddress {
  kode?: string;
  onChange: (kode: string | undefined) => void;
}

interface ListProps {
  /** The sheet named by the address, if the screen has one. */
  address?: SheetAddress;
  onScroll: ScrollHandler;
}

export function OverBudgetList({ type, address, onScroll }: ListProps & { type: string }) {
  const tahun = selectedYearProvider.useWatch();
  const result = useQuery(anomaliesProvider({ tahun, type }));
  const sheet = useAddressedSheet(result, address, (anomaly: Anomaly) => String(anomaly.id));
  return (
    <>
      <ListBody
        result={result}
        color={AppColors.overBudget}
        countSuffix=" paket anomali"
        emptyText="Tidak ada anomali"
        missing={sheet.missing}
        onScroll={onScroll}
        renderCard={(anomaly) => (
          <AnomalyCard anomaly={anomaly} onPress={() => sheet.choose(anomaly)} />
        )}
      />
      <DetailSheet
        control={sheet.control}
        snapPoints={OVER_BUDGET_SNAPS}
        label={sheet.control.selected?.packageName ?? ''}
        testID={SHEET_TEST_ID}
      >
        {sheet.control.selected && <AnomalyDetail anomaly={sheet.control.selected} tahun={tahun} />}
      </DetailSheet>
    </>
  );
}

export function OrphanList({ address, onScroll }: ListProps) {
  const tahun = selectedYearProvider.useWatch();
  const result = useQuery(orphansProvider(tahun));
  const sheet = useAddressedSheet(result, address, (item: OrphanItem) => item.kodeRup);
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
        {sheet.control.selected && <OrphanDetail item={sheet.control.selected} tahun={tahun} />}
      </DetailSheet>
    </>
  );
}

export function SplitList({ onScroll }: { onScroll: ScrollHandler }) {
  const tahun = selectedYearProvider.useWatch();
  const result = useQuery(splitClustersProvider(tahun));
  const navigation = useNavigation();
  // The sheet closes while a package is open and comes back with the same cluster on return:
  // the next package of the cluster is one tap away. A return before the sheet has finished
  // closing waits for the close, which would otherwise undo the reopening.
  const reopen = useRef<SplitCluster | null>(null);
  const closing = useRef(false);
  const returned = useRef(false);
  const openRef = useRef<(cluster: SplitCluster) => void>(() => undefined);
  const bringBack = useCallback(() => {
    const cluster = reopen.current;
    reopen.current = null;
    returned.current = false;
    if (cluster) openRef.current(cluster);
  }, []);
  const onClosed = useCallback(() => {
    closing.current = false;
    if (returned.current) bringBack();
  }, [bringBack]);
  const sheet = useDetailSheet<SplitCluster>(onClosed);
  const { open, selected } = sheet;
  useEffect(() => {
    openRef.current = open;
  }, [open]);
  useFocusEffect(
    useCallback(() => {
      if (reopen.current === null) return;
      if (closing.current) returned.current = true;
      else bringBack();
    }, [bringBack]),
  );
  const openPackage = (cluster: SplitCluster, pkg: RupPackage) => {
    reopen.current = cluster;
    closing.current = true;
    sheet.sheetRef.current?.dismiss();
    navigation.navigate('PackageDetail', { tahun: pkg.tahunAnggaran, kode: pkg.id, package: pkg });
  };
  // An award's package opens as listed; one the plan does not hold opens by its code alone.
  const openAward = (cluster: SplitCluster, award: SplitAward) => {
    const pkg = cluster.packages.find((p) => p.id === award.id);
    if (pkg) return openPackage(cluster, pkg);
    reopen.current = cluster;
    closing.current = true;
    sheet.sheetRef.current?.dismiss();
    navigation.navigate('PackageDetail', { tahun, kode: award.id });
  };
  return (
    <>
      <ListBody
        result={result}
        color={AppColors.split}
        countSuffix=" indikasi pecah paket"
        emptyText="Tidak ada indikasi pecah paket"
        onScroll={onScroll}
        renderCard={(cluster) => <SplitCard cluster={cluster} onPress={() => open(cluster)} />}
      />
      <DetailSheet
        control={sheet}
        snapPoints={SPLIT_SNAPS}
        label={selected?.satker ?? ''}
        testID={SHEET_TEST_ID}
      >
        {selected?.kind === 'provider' ? (
          <ProviderSplitDetail
            cluster={selected}
            onOpenAward={(award) => openAward(selected, award)}
          />
        ) : (
          selected && (
            <SplitDetail cluster={selected} onOpenPackage={(pkg) => openPackage(selected, pkg)} />
          )
        )}
      </DetailSheet>
    </>
  );
}

/**
 * A list's detail sheet that follows the address: the item whose Kode RUP the address names
 * opens once the list has it; a tap names the item, closing the sheet clears the name.
 * `missing` is the named Kode RUP when the loaded list has no such item.
 */
function useAddressedSheet<T>(
  result: UseQueryResult<readonly T[]>,
  address: SheetAddress | undefined,
  kodeOf: (record: T) => string,
): { control: DetailSheetControl<T>; choose: (record: T) => void; missing?: string } {
  const onChange = address?.onChange;
  const control = useDetailSheet<T>(() => onChange?.(undefined));
  const kode = address?.kode;
  const named = kode === undefined ? undefined : result.data?.find((r) => kodeOf(r) === kode);
  const { selected, open } = control;
  useEffect(() => {
    if (named !== undefined && (selected === null || kodeOf(selected) !== kode)) open(named);
    // Only a new name opens a sheet; the records it is read from are the same list.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [named, kode]);
  const choose = (record: T) => {
    open(record);
    onChange?.(kodeOf(record));
  };
  const missing = kode !== undefined && result.isSuccess && named === undefined ? kode : undefined;
  return { control, choose, missing };
}

interface ListBodyProps<T> {
  result: UseQueryResult<readonly T[]>;
  /** The mode colour: spinner and count banner. */
  color: string;
  countSuffix: string;
  emptyText: string;
  /** A Kode RUP the address names that the list does not hold. */
  missing?: string;
  onScroll: ScrollHandler;
  renderCard: (record: T) => ReactElement;
}

/** Loading, error, empty or the banner and the cards in the order delivered. */
function ListBody<T>({
  result,
  color,
  countSuffix,
  emptyText,
  missing,
  onScroll,
  renderCard,
}: ListBodyProps<T>) {
  const inset = useColumnInset();
  if (result.isPending) return <LoadingView label="Memuat" color={color} />;
  if (result.isError) return <ErrorView prefix="Error: " error={result.error} />;
  const records = result.data;
  const missingNotice =
    missing === undefined ? null : (
      <Banner
        text={`Kode RUP ${missing} tidak ditemukan dalam daftar ini`}
        color={AppColors.overBudget}
        inset={inset}
      />
    );
  if (records.length === 0) {
    return (
      <>
        {missingNotice}
        <MessageView
          message={emptyText}
          icon="check-circle"
          iconColor={AppColors.done}
          iconSize={56}
        />
      </>
    );
  }
  return (
    <View style={styles.page}>
      <Banner text={`${records.length}${countSuffix}`} color={color} inset={inset} />
      {missingNotice}
      <FlatList
        data={records}
        keyExtractor={(_, index) => String(index)}
        renderItem={({ item }) => renderCard(item)}
        contentContainerStyle={[styles.listContent, { paddingHorizontal: 16 + inset }]}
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
function Banner({ text, color, inset }: { text: string; color: string; inset: number }) {
  const { textColor } = useAppTheme();
  return (
    <View
      style={[styles.banner, { backgroundColor: tint(color, 0.1), paddingHorizontal: 16 + inset }]}
    >
      <Icon name="information-outline" size={18} color={color} />
      <Text weight="600" style={[styles.bannerText, { color: textColor(color) }]}>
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
