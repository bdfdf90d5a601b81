import { useIsFocused, useNavigation } from '@react-navigation/native';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { memo, useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RupPackage } from '../../../models/package';
import { PACKAGE_METHOD_OPTIONS, PACKAGE_TYPE_OPTIONS } from '../../../navigation/routes';
import {
  packagesResultProvider,
  selectedYearProvider,
  type PackageQuery,
} from '../../../providers/providers';
import { ScreenHeader } from '../../primitives/screen_header';
import { useAppTheme } from '../../theme';
import { FilterChips, type SheetKind } from './filter_chips';
import { FilterSheet } from './filter_sheet';
import { ResultArea } from './result_area';
import { SearchBar } from './search_bar';

/**
 * The Paket tab: the selected year's packages page by page, narrowed by the applied search
 * and the method and type filters. The page key is built from this state on every render;
 * fetched pages live in the query client only.
 */
export function PackagesScreen() {
  const { palette } = useAppTheme();
  const navigation = useNavigation();

  const [currentPage, setCurrentPage] = useState(1);
  const [searchQuery, setSearchQuery] = useState<string | undefined>(undefined);
  const [selectedMethod, setSelectedMethod] = useState<string | undefined>(undefined);
  const [selectedType, setSelectedType] = useState<string | undefined>(undefined);
  const [openSheet, setOpenSheet] = useState<SheetKind | null>(null);

  const tahun = selectedYearProvider.useWatch();
  const query: PackageQuery = {
    method: selectedMethod,
    page: currentPage,
    search: searchQuery,
    tahun,
    type: selectedType,
  };
  const result = useQuery(packagesResultProvider(query));
  // The rows are held back until the tab is first shown: built at start but hidden, they would
  // be laid out in the same moments as the dashboard's first figures. The page itself is
  // fetched at once, so the first visit shows it without waiting.
  const isFocused = useIsFocused();
  const [shown, setShown] = useState(isFocused);
  if (isFocused && !shown) setShown(true);

  /** Submit, a suggestion or the clear button: the applied search and page 1. */
  const applySearch = useCallback((text: string | undefined) => {
    setSearchQuery(text);
    setCurrentPage(1);
  }, []);

  // Stable handlers: typing re-renders the box and its dropdown, not the chips and sheets.
  const chooseMethod = useCallback((option: string) => {
    setSelectedMethod((current) => (current === option ? undefined : option));
    setCurrentPage(1);
    setOpenSheet(null);
  }, []);
  const chooseType = useCallback((option: string) => {
    setSelectedType((current) => (current === option ? undefined : option));
    setCurrentPage(1);
    setOpenSheet(null);
  }, []);
  const closeSheet = useCallback(() => setOpenSheet(null), []);
  const resetFilters = useCallback(() => {
    setSelectedMethod(undefined);
    setSelectedType(undefined);
    setCurrentPage(1);
  }, []);

  // The new page's request starts in the press's own handler, not after the render it causes
  // (a page seen before is left to its kept result, as the search box does with its texts).
  const queryClient = useQueryClient();
  const { method, search, type } = query;
  const changePage = useCallback(
    (step: 1 | -1) => {
      const next = packagesResultProvider({
        method,
        page: currentPage + step,
        search,
        tahun,
        type,
      });
      if (queryClient.getQueryState(next.queryKey) === undefined) {
        void queryClient.prefetchQuery(next);
      }
      setCurrentPage(currentPage + step);
    },
    [queryClient, method, currentPage, search, tahun, type],
  );
  const openPackage = useCallback(
    (pkg: RupPackage) => navigation.navigate('PackageDetail', { package: pkg }),
    [navigation],
  );

  return (
    <View style={[styles.page, { backgroundColor: palette.page }]} testID="packages-page">
      <Header />
      <SearchBar tahun={tahun} onApply={applySearch} />
      <FilterChips
        selectedMethod={selectedMethod}
        selectedType={selectedType}
        onOpenSheet={setOpenSheet}
        onReset={resetFilters}
      />
      <View style={styles.resultArea}>
        <ResultArea
          held={!shown}
          status={result.status}
          page={result.data}
          error={result.error}
          listKey={`${query.method}|${query.page}|${query.search}|${query.tahun}|${query.type}`}
          currentPage={currentPage}
          onPageChange={changePage}
          onOpen={openPackage}
        />
      </View>
      <MemoFilterSheet
        visible={openSheet === 'method'}
        title="Filter Metode"
        options={PACKAGE_METHOD_OPTIONS}
        selected={selectedMethod}
        onSelect={chooseMethod}
        onDismiss={closeSheet}
      />
      <MemoFilterSheet
        visible={openSheet === 'type'}
        title="Filter Tipe"
        options={PACKAGE_TYPE_OPTIONS}
        selected={selectedType}
        onSelect={chooseType}
        onDismiss={closeSheet}
      />
    </View>
  );
}

const MemoFilterSheet = memo(FilterSheet);

const Header = memo(function Header() {
  return <ScreenHeader title="Daftar Paket" />;
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  resultArea: { flex: 1, marginTop: 8 },
});
