import { useFocusEffect } from '@react-navigation/native';
import type { UseQueryResult } from '@tanstack/react-query';
import { useCallback, useEffect, useLayoutEffect, useRef, type ReactElement } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useAppTheme } from '../../../theme/hooks';
import { AppColors, tint } from '../../../theme/theme';
import { useColumnInset } from '../../primitives/content_column';
import { useDetailSheet, type DetailSheetControl } from '../../primitives/detail_sheet';
import { Icon } from '../../primitives/icon';
import { ErrorView, LoadingView, MessageView } from '../../primitives/state_views';
import { Text } from '../../primitives/text';
import type { SheetStep } from './sheet_steps';

/** What every anomaly list shares: the list body, its count banner, a sheet by address. */

export const SHEET_TEST_ID = 'anomaly-detail-sheet';

export type ScrollHandler = (event: NativeSyntheticEvent<NativeScrollEvent>) => void;

export interface ListProps<K> {
  /** The sheet's step: the item the address names, and how opening and closing change it. */
  step: SheetStep<K>;
  onScroll: ScrollHandler;
}
interface AddressedSheet<T> {
  control: DetailSheetControl<T>;
  /** Opens a record's sheet: its step is pushed. */
  choose: (record: T) => void;
  /** Hides the sheet while another page is on top; it comes back when the list is shown again. */
  hide: () => void;
  /** The named Kode RUP when the loaded list has no such item. */
  missing?: string;
}

/**
 * A list's detail sheet that follows its step: the item the step names opens once the list has
 * it; a tap pushes the item's step, and a sheet closed by the user (a swipe, a tap beside it,
 * Escape) pops it; a step popped by Back closes the sheet. `holds` finds the named record
 * (by default: the one whose code it is).
 */
export function useAddressedSheet<T, K>(
  result: UseQueryResult<readonly T[]>,
  step: SheetStep<K>,
  kodeOf: (record: T) => K,
  holds: (record: T, kode: K) => boolean = (record, kode) => kodeOf(record) === kode,
): AddressedSheet<T> {
  const { kode, close } = step;
  const named = kode === undefined ? undefined : result.data?.find((r) => holds(r, kode));
  // While hidden behind another page the step stays; the sheet comes back on return, after
  // its closing slide when the return comes before it has ended.
  const away = useRef(false);
  const returned = useRef(false);
  const latest = useRef<{ named?: T; selected: T | null; open: (record: T) => void }>({
    selected: null,
    open: () => undefined,
  });
  const reopen = useCallback(() => {
    away.current = false;
    returned.current = false;
    const { named: record, open: show } = latest.current;
    if (record !== undefined) show(record);
  }, []);
  const onClosed = useCallback(() => {
    if (!away.current) close();
    else if (returned.current) reopen();
  }, [close, reopen]);
  const control = useDetailSheet<T>(onClosed);
  const { selected, open, close: closeSheet } = control;
  useLayoutEffect(() => {
    latest.current = { named, selected, open };
  });
  useEffect(() => {
    if (named === undefined || away.current) return;
    if (selected === null || !holds(selected, kode as K)) open(named);
    // Only a new name opens a sheet; the records it is read from are the same list.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [named]);
  useEffect(() => {
    if (kode === undefined && selected !== null) closeSheet();
    // Only the step's going closes the sheet.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [kode]);
  useFocusEffect(
    useCallback(() => {
      if (!away.current) return;
      if (latest.current.selected !== null) returned.current = true;
      else reopen();
    }, [reopen]),
  );
  const choose = (record: T) => {
    open(record);
    step.open(kodeOf(record));
  };
  const hide = () => {
    away.current = true;
    closeSheet();
  };
  const missing =
    kode !== undefined && result.isSuccess && named === undefined ? String(kode) : undefined;
  return { control, choose, hide, missing };
}

interface ListBodyProps<T> {
  result: UseQueryResult<readonly T[]>;
  /** The mode colour: spinner and count banner. */
  color: string;
  countSuffix: string;
  emptyText: string;
  /** A Kode RUP the address names that the list does not hold. */
  missing?: string;
  /** What the missing code is called ("Kode RUP" unless the list names its items otherwise). */
  missingName?: string;
  onScroll: ScrollHandler;
  renderCard: (record: T) => ReactElement;
}

/** Loading, error, empty or the banner and the cards in the order delivered. */
export function ListBody<T>({
  result,
  color,
  countSuffix,
  emptyText,
  missing,
  missingName = 'Kode RUP',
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
        text={`${missingName} ${missing} tidak ditemukan dalam daftar ini`}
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
