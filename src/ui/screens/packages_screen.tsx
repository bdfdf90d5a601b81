import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useIsFocused, useNavigation } from '@react-navigation/native';
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { memo, useCallback, useLayoutEffect, useRef, useState } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type GestureResponderEvent,
  TextInput as NativeTextInput,
  type TextInputProps,
} from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Button,
  Chip,
  Text,
  TextInput,
  useTheme,
} from 'react-native-paper';

import type { RupPackage } from '../../models/package';
import {
  packagesResultProvider,
  satkerSearchProvider,
  searchSuggestionsProvider,
  selectedYearProvider,
  type PackageQuery,
  type SearchKey,
} from '../../providers/providers';
import type { PackagePage } from '../../services/api_service';
import { AppColors, interFont, type AppMD3Theme } from '../../utils/theme';
import { useNeutralColors } from '../app_dark_mode';
import { FilterSheet } from '../widgets/filter_sheet';
import { PackageListItem } from '../widgets/package_list_item';
import {
  PackageSuggestionTile,
  SatkerSuggestionTile,
  SuggestionDropdown,
} from '../widgets/search_suggestions';

const METHOD_OPTIONS = ['E-Purchasing', 'Pengadaan Langsung', 'Seleksi', 'Dikecualikan'] as const;
const TYPE_OPTIONS = [
  'Barang',
  'Jasa Konsultansi',
  'Jasa Lainnya',
  'Pekerjaan Konstruksi',
] as const;
const MAX_PACKAGE_SUGGESTIONS = 5;
/** Width of a pager button, and of the blank that stands in for an absent one. */
const PAGER_SLOT_WIDTH = 104;

type SheetKind = 'method' | 'type';

const SEARCH_HINT = 'Cari paket atau satker...';

/**
 * The clear button leaves the focus where it is. A touch on it does not take the focus from
 * the box natively; in a browser the mouse press would, unless its default is prevented.
 */
const KEEP_FOCUS_ON_PRESS =
  Platform.OS === 'web'
    ? { onMouseDown: (event: GestureResponderEvent) => event.preventDefault() }
    : {};

/**
 * The search box's focus as last reported. It is held, not rendered from: a change of focus
 * alone renders nothing, and each render reads it as it is at that moment.
 */
class FocusNode {
  private focused = false;

  get hasFocus(): boolean {
    return this.focused;
  }

  setFocused(focused: boolean): void {
    this.focused = focused;
  }
}

const createFocusNode = () => new FocusNode();

function isOverBudget(pkg: Pick<RupPackage, 'budget' | 'realisasiTotal'>): boolean {
  return pkg.realisasiTotal > pkg.budget && pkg.budget > 0;
}

/**
 * The Paket tab: the selected year's packages page by page, narrowed by the applied search
 * and the method and type filters. The page key is built from this state on every render;
 * fetched pages live in the query client only.
 */
export function PackagesScreen() {
  const colors = useNeutralColors();
  const navigation = useNavigation();

  const [currentPage, setCurrentPage] = useState(1);
  const [searchQuery, setSearchQuery] = useState<string | undefined>(undefined);
  const [selectedMethod, setSelectedMethod] = useState<string | undefined>(undefined);
  const [selectedType, setSelectedType] = useState<string | undefined>(undefined);
  // The search box's text (what a text controller holds) and its focus.
  const [searchText, setSearchText] = useState('');
  const searchInput = useRef<NativeTextInput>(null);
  // Focus is read at each render and never causes one: blurring the box on the way to a
  // suggestion tap must not take the dropdown away before the tap lands.
  const [searchFocusNode] = useState(createFocusNode);
  const [suggestionQuery, setSuggestionQuery] = useState('');
  const [openSheet, setOpenSheet] = useState<SheetKind | null>(null);

  // The hint goes to the native field itself: the outlined field would show it only after a
  // timer meant for an animated label that this box does not have.
  const renderSearchField = (props: TextInputProps) => (
    <NativeTextInput {...props} placeholder={SEARCH_HINT} placeholderTextColor={colors.caption} />
  );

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

  const blurSearch = useCallback(() => {
    searchFocusNode.setFocused(false);
    searchInput.current?.blur();
  }, [searchFocusNode]);

  const applySearch = useCallback(
    (text: string) => {
      setSearchText(text);
      setSearchQuery(text);
      setCurrentPage(1);
      blurSearch();
    },
    [blurSearch],
  );

  const queryClient = useQueryClient();
  const onChangeText = (text: string) => {
    // The two suggestion members of a new text start with the keystroke, not after the render
    // it causes; the render then watches the same members. A text seen before is left alone,
    // so a member that ended in error is not loaded again.
    const key: SearchKey = { query: text, tahun };
    const names = satkerSearchProvider(key);
    const packages = searchSuggestionsProvider(key);
    if (queryClient.getQueryState(names.queryKey) === undefined) {
      void queryClient.prefetchQuery(names);
    }
    if (queryClient.getQueryState(packages.queryKey) === undefined) {
      void queryClient.prefetchQuery(packages);
    }
    setSearchText(text);
    setSuggestionQuery(text);
  };

  const onSubmit = () => {
    setSearchQuery(searchText === '' ? undefined : searchText);
    setCurrentPage(1);
    blurSearch();
  };

  const onSearchFocus = () => {
    searchFocusNode.setFocused(true);
  };
  const onSearchBlur = () => {
    searchFocusNode.setFocused(false);
  };
  const focusSearch = () => searchInput.current?.focus();

  const onClear = () => {
    setSearchText('');
    setSearchQuery(undefined);
    setCurrentPage(1);
    setSuggestionQuery('');
  };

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

  const changePage = useCallback((step: 1 | -1) => setCurrentPage((page) => page + step), []);
  const openPackage = useCallback(
    (pkg: RupPackage) => navigation.navigate('PackageDetail', { package: pkg }),
    [navigation],
  );

  const onReset = useCallback(() => {
    setSelectedMethod(undefined);
    setSelectedType(undefined);
    setCurrentPage(1);
  }, []);

  const buildSearchBar = () => (
    <View style={styles.searchArea}>
      <TextInput
        ref={searchInput}
        mode="outlined"
        dense
        value={searchText}
        onChangeText={onChangeText}
        onSubmitEditing={onSubmit}
        onFocus={onSearchFocus}
        onBlur={onSearchBlur}
        render={renderSearchField}
        accessibilityLabel="Cari paket atau satker"
        keyboardType="default"
        returnKeyType="search"
        autoCorrect={false}
        autoCapitalize="none"
        outlineColor={colors.border}
        activeOutlineColor={AppColors.brand}
        textColor={colors.text}
        outlineStyle={styles.searchOutline}
        style={[styles.searchInput, { backgroundColor: colors.card }]}
        left={
          <TextInput.Icon
            icon="magnify"
            color={colors.secondaryText}
            accessibilityLabel="Cari"
            onPress={focusSearch}
          />
        }
        right={
          searchText !== '' ? (
            <TextInput.Icon
              icon="close"
              color={colors.secondaryText}
              accessibilityLabel="Hapus pencarian"
              forceTextInputFocus={false}
              {...KEEP_FOCUS_ON_PRESS}
              onPress={onClear}
            />
          ) : undefined
        }
      />
      <SuggestionArea
        query={suggestionQuery}
        tahun={tahun}
        focused={searchFocusNode.hasFocus}
        onPick={applySearch}
      />
    </View>
  );

  return (
    <View style={[styles.page, { backgroundColor: colors.pageBackground }]} testID="packages-page">
      <AppBar background={colors.card} />
      {buildSearchBar()}
      <FilterChips
        selectedMethod={selectedMethod}
        selectedType={selectedType}
        onOpenSheet={setOpenSheet}
        onReset={onReset}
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
        options={METHOD_OPTIONS}
        selected={selectedMethod}
        onSelect={chooseMethod}
        onDismiss={closeSheet}
      />
      <MemoFilterSheet
        visible={openSheet === 'type'}
        title="Filter Tipe"
        options={TYPE_OPTIONS}
        selected={selectedType}
        onSelect={chooseType}
        onDismiss={closeSheet}
      />
    </View>
  );
}

const MemoFilterSheet = memo(FilterSheet);

const AppBar = memo(function AppBar({ background }: { background: string }) {
  return (
    <Appbar.Header elevated={false} style={{ backgroundColor: background }}>
      <Appbar.Content title="Daftar Paket" />
    </Appbar.Header>
  );
});

function chipIcon(name: 'filter-variant' | 'shape-outline', isSet: boolean) {
  return function ChipIcon({ size, color }: { size: number; color: string }) {
    return (
      <MaterialCommunityIcons
        name={name}
        size={size}
        color={isSet ? AppColors.info : color}
        testID={isSet ? `${name}-set` : `${name}-unset`}
      />
    );
  };
}

interface FilterChipsProps {
  selectedMethod: string | undefined;
  selectedType: string | undefined;
  onOpenSheet: (kind: SheetKind) => void;
  onReset: () => void;
}

const FilterChips = memo(function FilterChips({
  selectedMethod,
  selectedType,
  onOpenSheet,
  onReset,
}: FilterChipsProps) {
  const colors = useNeutralColors();
  const chipStyle = [styles.chip, { backgroundColor: colors.card, borderColor: colors.border }];
  const textStyle = [styles.chipText, { color: colors.text }];
  return (
    <View style={styles.chips}>
      <Chip
        compact
        mode="outlined"
        icon={chipIcon('filter-variant', selectedMethod !== undefined)}
        onPress={() => onOpenSheet('method')}
        accessibilityLabel={`Filter metode: ${selectedMethod ?? 'semua'}`}
        style={chipStyle}
        textStyle={textStyle}
      >
        {selectedMethod ?? 'Metode'}
      </Chip>
      <Chip
        compact
        mode="outlined"
        icon={chipIcon('shape-outline', selectedType !== undefined)}
        onPress={() => onOpenSheet('type')}
        accessibilityLabel={`Filter tipe: ${selectedType ?? 'semua'}`}
        style={chipStyle}
        textStyle={textStyle}
      >
        {selectedType ?? 'Tipe'}
      </Chip>
      {selectedMethod !== undefined || selectedType !== undefined ? (
        <Chip
          compact
          mode="outlined"
          icon="close"
          onPress={onReset}
          accessibilityLabel="Reset filter"
          style={chipStyle}
          textStyle={textStyle}
        >
          Reset
        </Chip>
      ) : null}
    </View>
  );
});

interface SuggestionAreaProps {
  query: string;
  tahun: number;
  /** The box's focus as read at the screen's render. */
  focused: boolean;
  onPick: (text: string) => void;
}

/**
 * Watches both suggestion sources for the typed text and shows the dropdown. Its own
 * component, so that an arriving answer re-renders the dropdown and not the whole screen.
 */
const SuggestionArea = memo(function SuggestionArea({
  query,
  tahun,
  focused,
  onPick,
}: SuggestionAreaProps) {
  const key: SearchKey = { query, tahun };
  const packageSuggestions = useQuery(searchSuggestionsProvider(key));
  const satkerNames = useQuery(satkerSearchProvider(key));
  if (query.length < 2 || !focused) return null;
  if (satkerNames.status !== 'success') return null;
  if (satkerNames.data.length > 0) {
    return (
      <SuggestionDropdown>
        {satkerNames.data.map((satker, index) => (
          <SatkerSuggestionTile
            key={`${index}-${satker}`}
            satker={satker}
            query={query}
            onTap={() => onPick(satker)}
          />
        ))}
      </SuggestionDropdown>
    );
  }
  if (packageSuggestions.status !== 'success' || packageSuggestions.data.length === 0) {
    return null;
  }
  return (
    <SuggestionDropdown>
      {packageSuggestions.data.slice(0, MAX_PACKAGE_SUGGESTIONS).map((pkg, index) => (
        <PackageSuggestionTile
          key={`${index}-${pkg.id}`}
          packageName={pkg.packageName}
          satker={pkg.satker}
          query={query}
          onTap={() => onPick(pkg.packageName)}
        />
      ))}
    </SuggestionDropdown>
  );
});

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
const ResultArea = memo(function ResultArea({
  held,
  status,
  page,
  error,
  listKey,
  currentPage,
  onPageChange,
  onOpen,
}: ResultAreaProps) {
  const colors = useNeutralColors();
  const { fontsLoaded } = useTheme<AppMD3Theme>();
  const list = useRef<FlashListRef<RupPackage>>(null);
  const renderItem = useCallback(
    ({ item }: { item: RupPackage }) => (
      <PackageListItem
        packageName={item.packageName}
        satker={item.satker}
        budget={item.budget}
        realisasiTotal={item.realisasiTotal}
        isOverBudget={isOverBudget(item)}
        onTap={() => onOpen(item)}
      />
    ),
    [onOpen],
  );
  // A page shown straight from the cache reuses the mounted list (a new list would be laid
  // out twice before its rows paint); it still starts at the top.
  const shownKey = useRef(listKey);
  useLayoutEffect(() => {
    if (shownKey.current === listKey) return;
    shownKey.current = listKey;
    list.current?.scrollToOffset({ offset: 0, animated: false });
  }, [listKey]);

  if (held) return null;
  if (status === 'pending') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={AppColors.brand} accessibilityLabel="Memuat" />
      </View>
    );
  }
  if (status === 'error' || page === undefined) {
    return (
      <View style={styles.centre}>
        <Text style={[styles.errorText, { color: colors.secondaryText }]}>
          {`Gagal memuat: ${String(error)}`}
        </Text>
      </View>
    );
  }
  const { packages, totalCount, totalPages } = page;
  if (packages.length === 0) {
    return (
      <View style={styles.centre}>
        <Text style={{ color: colors.secondaryText }}>Tidak ada data</Text>
      </View>
    );
  }
  return (
    <View style={styles.results}>
      <View style={styles.countLine}>
        <Text style={[styles.countText, { color: colors.secondaryText }]}>
          {`${totalCount} paket`}
        </Text>
        <Text style={[styles.countText, { color: colors.secondaryText }]}>
          {`Hal ${currentPage} / ${totalPages}`}
        </Text>
      </View>
      <View style={styles.list}>
        <FlashList
          ref={list}
          data={packages}
          keyExtractor={keyOfPackage}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.listContent}
          renderItem={renderItem}
        />
      </View>
      <View
        style={[styles.pager, { backgroundColor: colors.card, borderTopColor: colors.border }]}
        testID="pager"
      >
        {currentPage >= 2 ? (
          <Button
            mode="contained"
            icon="chevron-left"
            onPress={() => onPageChange(-1)}
            style={styles.pagerButton}
            labelStyle={styles.pagerLabel}
          >
            Prev
          </Button>
        ) : (
          <View style={styles.pagerBlank} testID="pager-blank-left" />
        )}
        <Text style={[styles.pagerText, { color: colors.text }, interFont('600', fontsLoaded)]}>
          {`${currentPage} / ${totalPages}`}
        </Text>
        {currentPage < totalPages ? (
          <Button
            mode="contained"
            icon="chevron-right"
            onPress={() => onPageChange(1)}
            style={styles.pagerButton}
            contentStyle={styles.nextContent}
            labelStyle={styles.pagerLabel}
          >
            Next
          </Button>
        ) : (
          <View style={styles.pagerBlank} testID="pager-blank-right" />
        )}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  searchArea: { paddingHorizontal: 16, paddingTop: 12, zIndex: 1 },
  searchInput: { fontSize: 13 },
  searchOutline: { borderRadius: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingHorizontal: 16, paddingTop: 10 },
  chip: { borderRadius: 10, borderWidth: 1 },
  chipText: { fontSize: 12, marginVertical: 4 },
  resultArea: { flex: 1, marginTop: 8 },
  results: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorText: { textAlign: 'center' },
  countLine: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingBottom: 8,
  },
  countText: { fontSize: 12 },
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
  pagerButton: { width: PAGER_SLOT_WIDTH, borderRadius: 12 },
  pagerLabel: { fontSize: 12 },
  nextContent: { flexDirection: 'row-reverse' },
  pagerBlank: { width: PAGER_SLOT_WIDTH },
  pagerText: { fontSize: 13 },
});
