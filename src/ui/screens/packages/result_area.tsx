import { FlashList, type FlashListRef } from '@shopify/flash-list';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { isOverBudget } from '../../../models/budget';
import type { PackagePage, RupPackage } from '../../../models/package';
import { COLUMN_PADDING, useColumnInset } from '../../primitives/content_column';
import { RaisedButton } from '../../primitives/raised_button';
import { ErrorView, LoadingView, MessageView } from '../../primitives/state_views';
import { Text } from '../../primitives/text';
import { useAppTheme } from '../../../theme/hooks';
import { PackageListItem, packageRowStyles, type PackageRowStyles } from './package_list_item';

/**
 * How long a page may take before the spinner covers the last one: about three frames. A
 * spinner shown for less is a flicker, and rendering it cost the press its own frame.
 */
const SPINNER_DELAY_MS = 50;

/** Width of a pager button, and of its slot while it is hidden. */
const PAGER_SLOT_WIDTH = 104;

/**
 * How far beyond the visible rows the list draws, in pixels: about one row. Every row drawn is
 * re-rendered when a page changes, and FlashList's web default (500) draws a second screenful.
 */
const DRAW_DISTANCE = 120;

/**
 * A new page replaces every row, so there is no content position to keep; kept, it shifted a
 * page shown from the cache away from its top to where the last page's first row had been.
 */
const KEEP_NO_POSITION = { disabled: true };

const keyOfPackage = (pkg: RupPackage, index: number) => `${index}-${pkg.id}`;

interface ResultAreaProps {
  /** Nothing is built yet: the tab has not been shown. */
  held: boolean;
  status: 'pending' | 'error' | 'success';
  page: PackagePage | undefined;
  error: unknown;
  /** Changes with the page's key; each new key starts the list at its top. */
  listKey: string;
  currentPage: number;
  onPageChange: (step: 1 | -1) => void;
  onOpen: (pkg: RupPackage) => void;
}

/**
 * The result area: spinner, failure, or the count line, rows and pager of the page. Memoised,
 * so that typing in the search box does not re-render the rows.
 */
export const ResultArea = memo(function ResultArea({
  held,
  status,
  page,
  error,
  listKey,
  currentPage,
  onPageChange,
  onOpen,
}: ResultAreaProps) {
  const { palette } = useAppTheme();
  // While the next page loads, the rows of the last one stay mounted, so that the page's
  // arrival only gives the mounted rows new texts. Mounting a new list costs two passes of the
  // whole screenful (FlashList draws its first rows in small batches, then the rows beyond the
  // screen on the next frame), unmounting the old one a third.
  const current: Shown | undefined =
    !held && status === 'success' && page !== undefined && page.packages.length > 0
      ? { page, currentPage }
      : undefined;
  const [lastShown, setLastShown] = useState(current);
  if (
    status !== 'pending' &&
    (lastShown?.page !== current?.page || lastShown?.currentPage !== current?.currentPage)
  ) {
    setLastShown(current);
  }
  const kept = status === 'pending' ? lastShown : current;
  // A page that comes within a few frames replaces the last one without a spinner between:
  // the press then renders nothing, and the reply renders the rows once. A slower one hides
  // the kept rows under the spinner.
  const spinnerDue = useDueAfter(status === 'pending' ? listKey : undefined, SPINNER_DELAY_MS);

  if (held) return null;
  if (kept === undefined) {
    if (status === 'pending') return <LoadingView label="Memuat" />;
    if (status === 'error' || page === undefined) {
      return <ErrorView prefix="Gagal memuat: " error={error} />;
    }
    return <MessageView message="Tidak ada data" />;
  }
  const loading = status === 'pending' && spinnerDue;
  const { packages, totalCount, totalPages } = kept.page;
  return (
    <View style={styles.results}>
      <View style={[styles.results, loading && styles.hidden]} aria-hidden={loading}>
        <View style={styles.countLine}>
          <Text style={{ color: palette.textSecondary }}>{`${totalCount} paket`}</Text>
          <Text style={{ color: palette.textSecondary }}>
            {`Hal ${kept.currentPage} / ${totalPages}`}
          </Text>
        </View>
        <PackageRows packages={packages} listKey={listKey} onOpen={onOpen} />
        <Pager currentPage={kept.currentPage} totalPages={totalPages} onPageChange={onPageChange} />
      </View>
      {loading ? <LoadingView label="Memuat" style={StyleSheet.absoluteFill} /> : null}
    </View>
  );
});

/**
 * True once `key` has stayed the same for `ms`; false while it is undefined. Keyed rather than
 * reset, so that the key's end renders nothing more.
 */
function useDueAfter(key: string | undefined, ms: number): boolean {
  const [due, setDue] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (key === undefined) return;
    const timer = setTimeout(() => setDue(key), ms);
    return () => clearTimeout(timer);
  }, [key, ms]);
  return key !== undefined && due === key;
}

/**
 * The rows of a page. Memoised on the page's rows: a press, the spinner and the count line
 * render around them without rendering the list again (each render of FlashList measures
 * its window, forcing a layout of the page).
 */
const PackageRows = memo(function PackageRows({
  packages,
  listKey,
  onOpen,
}: {
  packages: readonly RupPackage[];
  listKey: string;
  onOpen: (pkg: RupPackage) => void;
}) {
  const rowStyles = packageRowStyles(useAppTheme());
  const list = useRef<FlashListRef<RupPackage>>(null);
  const renderItem = useCallback(
    ({ item }: { item: RupPackage }) => (
      <PackageRow item={item} onOpen={onOpen} styles={rowStyles} />
    ),
    [onOpen, rowStyles],
  );
  // A page shown straight from the cache reuses the mounted list (a new list would be laid
  // out twice before its rows paint); it still starts at the top.
  const shownKey = useRef(listKey);
  useLayoutEffect(() => {
    if (shownKey.current === listKey) return;
    shownKey.current = listKey;
    // Scrolling forces a layout of the page even when it moves nothing.
    if ((list.current?.getAbsoluteLastScrollOffset() ?? 0) > 0) {
      list.current?.scrollToOffset({ offset: 0, animated: false });
    }
  }, [listKey]);
  return (
    <View style={styles.list}>
      <FlashList
        ref={list}
        data={packages}
        keyExtractor={keyOfPackage}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.listContent}
        renderItem={renderItem}
        drawDistance={DRAW_DISTANCE}
        maintainVisibleContentPosition={KEEP_NO_POSITION}
      />
    </View>
  );
});

/**
 * A row of the list, memoised on its package: FlashList renders its rows again on the passes
 * after a page's first (placing them at their measured tops), which change no row.
 */
const PackageRow = memo(function PackageRow({
  item,
  onOpen,
  styles: rowStyles,
}: {
  item: RupPackage;
  onOpen: (pkg: RupPackage) => void;
  styles: PackageRowStyles;
}) {
  return (
    <PackageListItem
      packageName={item.packageName}
      satker={item.satker}
      budget={item.budget}
      realisasiTotal={item.realisasiTotal}
      isOverBudget={isOverBudget(item)}
      onPress={() => onOpen(item)}
      styles={rowStyles}
    />
  );
});

/** A page the list shows, with its number. */
interface Shown {
  page: PackagePage;
  currentPage: number;
}

interface PagerProps {
  currentPage: number;
  totalPages: number;
  onPageChange: (step: 1 | -1) => void;
}

/** "Prev" from page 2 on, the page of the pages, "Next" before the last; blanks keep the middle. */
const Pager = memo(function Pager({ currentPage, totalPages, onPageChange }: PagerProps) {
  const { palette } = useAppTheme();
  // Across a phone's width it is the screen's bottom bar; in a column narrower than the window
  // it is as wide as the list above it.
  const inColumn = useColumnInset() > 0;
  // Stable presses, so that a page change re-renders the page number and not the buttons.
  const change = useRef(onPageChange);
  useLayoutEffect(() => {
    change.current = onPageChange;
  });
  const prev = useCallback(() => change.current(-1), []);
  const next = useCallback(() => change.current(1), []);
  return (
    <View
      style={[
        styles.pager,
        inColumn && styles.pagerInColumn,
        { backgroundColor: palette.surface, borderTopColor: palette.border },
      ]}
      testID="pager"
    >
      <PagerSlot shown={currentPage >= 2} blankTestID="pager-blank-left">
        <PagerButton
          label="Prev"
          icon="chevron-left"
          onPress={prev}
          style={styles.pagerButton}
          labelStyle={styles.pagerLabel}
        />
      </PagerSlot>
      <Text weight="600" style={[styles.pagerText, { color: palette.text }]}>
        {`${currentPage} / ${totalPages}`}
      </Text>
      <PagerSlot shown={currentPage < totalPages} blankTestID="pager-blank-right">
        <PagerButton
          label="Next"
          icon="chevron-right"
          onPress={next}
          style={styles.pagerButton}
          contentStyle={styles.nextContent}
          labelStyle={styles.pagerLabel}
        />
      </PagerSlot>
    </View>
  );
});

const PagerButton = memo(RaisedButton);

/**
 * Where a pager button sits. The button stays mounted when it does not apply, taken out of
 * the layout (so also out of sight, touch, the keyboard's order and screen readers) with its
 * own props unchanged: mounting Paper's button on the first "Next", or re-rendering it
 * disabled, cost the press's own task several milliseconds.
 */
function PagerSlot({
  shown,
  blankTestID,
  children,
}: {
  shown: boolean;
  blankTestID: string;
  children: ReactNode;
}) {
  return (
    <View style={styles.pagerSlot} testID={shown ? undefined : blankTestID}>
      <View style={!shown && styles.absent}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  results: { flex: 1 },
  hidden: { opacity: 0, pointerEvents: 'none' },
  absent: { display: 'none' },
  countLine: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingBottom: 8,
  },
  list: { flex: 1 },
  listContent: { paddingHorizontal: 16, paddingBottom: 8 },
  pager: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  pagerInColumn: { marginHorizontal: COLUMN_PADDING },
  // At least the blank's width; large text makes a button wider rather than cutting its label.
  pagerButton: { minWidth: PAGER_SLOT_WIDTH },
  pagerLabel: { fontSize: 12 },
  nextContent: { flexDirection: 'row-reverse' },
  pagerSlot: { minWidth: PAGER_SLOT_WIDTH },
  pagerText: { fontSize: 13 },
});
