import { useIsFocused } from '@react-navigation/native';
import { memo, useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RupPackage } from '../../../models/package';
import {
  PACKAGE_METHOD_OPTIONS,
  PACKAGE_TYPE_OPTIONS,
  type PackageListParams,
  type PackageMethodOption,
  type PackageTypeOption,
  type TabProps,
} from '../../../navigation/pages';
import { selectedYearProvider } from '../../../providers/providers';
import { columnStyle } from '../../primitives/content_column';
import { ScreenHeader } from '../../primitives/screen_header';
import { CsvButton, type CsvQuery } from '../../widgets/evidence_actions';
import { useAppTheme } from '../../../theme/hooks';
import { FilterChips, type SheetKind } from './filter_chips';
import { FilterSheet } from './filter_sheet';
import { PackageResults } from './package_results';
import { SearchBar } from './search_bar';

/**
 * The Paket tab: the selected year's packages page by page, narrowed by the applied search
 * and the method and type filters. The results keep the page shown (package_results.tsx);
 * fetched pages live in the query client only.
 */
export function PackagesScreen({ route, navigation }: TabProps<'Paket'>) {
  const { palette } = useAppTheme();

  // The list state lives in the route's params, so the address carries it and a link that
  // arrives while the tab is mounted changes the list in place. The page shown is the
  // results' own state, written into the params once it is painted.
  const params: PackageListParams = route.params ?? NO_PARAMS;
  const searchQuery = params.q;
  const selectedMethod: string | undefined = params.metode;
  const selectedType: string | undefined = params.jenis;
  const [openSheet, setOpenSheet] = useState<SheetKind | null>(null);

  /** Writes the list state back; the page leaves the address when it is 1. */
  const setList = useCallback(
    (next: Partial<Omit<PackageListParams, 'tahun'>>) => {
      const { hal, ...rest } = next;
      navigation.setParams({ ...rest, ...('hal' in next && { hal: hal === 1 ? undefined : hal }) });
    },
    [navigation],
  );

  const tahun = selectedYearProvider.useWatch();
  // The rows are held back until the tab is first shown: built at start but hidden, they would
  // be laid out in the same moments as the dashboard's first figures. The page itself is
  // fetched at once, so the first visit shows it without waiting.
  const isFocused = useIsFocused();
  const [shown, setShown] = useState(isFocused);
  if (isFocused && !shown) setShown(true);

  /** Submit, a suggestion or the clear button: the applied search and page 1. */
  const applySearch = useCallback(
    (text: string | undefined) => setList({ q: text, hal: 1 }),
    [setList],
  );

  // Stable handlers: typing re-renders the box and its dropdown, not the chips and sheets.
  const chooseMethod = useCallback(
    (option: string) => {
      const metode = option as PackageMethodOption;
      setList({ metode: selectedMethod === metode ? undefined : metode, hal: 1 });
      setOpenSheet(null);
    },
    [setList, selectedMethod],
  );
  const chooseType = useCallback(
    (option: string) => {
      const jenis = option as PackageTypeOption;
      setList({ jenis: selectedType === jenis ? undefined : jenis, hal: 1 });
      setOpenSheet(null);
    },
    [setList, selectedType],
  );
  const closeSheet = useCallback(() => setOpenSheet(null), []);
  const resetFilters = useCallback(
    () => setList({ metode: undefined, jenis: undefined, hal: 1 }),
    [setList],
  );
  const writePage = useCallback((hal: number) => setList({ hal }), [setList]);

  const openPackage = useCallback(
    (pkg: RupPackage) =>
      navigation.navigate('PackageDetail', {
        tahun: pkg.tahunAnggaran,
        kode: pkg.id,
        package: pkg,
      }),
    [navigation],
  );

  return (
    <View style={[styles.page, { backgroundColor: palette.page }]} testID="packages-page">
      <Header tahun={tahun} search={searchQuery} method={selectedMethod} type={selectedType} />
      <View style={[columnStyle, styles.column]}>
        <SearchBar tahun={tahun} applied={searchQuery} onApply={applySearch} />
        <FilterChips
          selectedMethod={selectedMethod}
          selectedType={selectedType}
          onOpenSheet={setOpenSheet}
          onReset={resetFilters}
        />
        <View style={styles.resultArea}>
          <PackageResults
            held={!shown}
            tahun={tahun}
            params={params}
            writePage={writePage}
            onOpen={openPackage}
          />
        </View>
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

const NO_PARAMS: PackageListParams = {};

const MemoFilterSheet = memo(FilterSheet);

/** The bar, with the list as filtered and searched to take away. */
const Header = memo(function Header(query: CsvQuery) {
  return (
    <ScreenHeader
      title="Daftar Paket"
      pageTitle="Paket"
      actions={<CsvButton list="paket" query={query} />}
    />
  );
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { flex: 1 },
  resultArea: { flex: 1, marginTop: 8 },
});
