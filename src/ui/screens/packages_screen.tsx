import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { FlashList } from '@shopify/flash-list';
import { useQuery } from '@tanstack/react-query';
import { useRef, useState } from 'react';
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
  const { fontsLoaded } = useTheme<AppMD3Theme>();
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
  const suggestionKey: SearchKey = { query: suggestionQuery, tahun };
  const packageSuggestions = useQuery(searchSuggestionsProvider(suggestionKey));
  const satkerNames = useQuery(satkerSearchProvider(suggestionKey));

  const blurSearch = () => {
    searchFocusNode.setFocused(false);
    searchInput.current?.blur();
  };

  const applySearch = (text: string) => {
    setSearchText(text);
    setSearchQuery(text);
    setCurrentPage(1);
    blurSearch();
  };

  const onChangeText = (text: string) => {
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

  const chooseFilter = (kind: SheetKind, option: string) => {
    const set = kind === 'method' ? setSelectedMethod : setSelectedType;
    set((current) => (current === option ? undefined : option));
    setCurrentPage(1);
    setOpenSheet(null);
  };

  const onReset = () => {
    setSelectedMethod(undefined);
    setSelectedType(undefined);
    setCurrentPage(1);
  };

  const buildSuggestions = () => {
    if (suggestionQuery.length < 2 || !searchFocusNode.hasFocus) return null;
    if (satkerNames.status !== 'success') return null;
    if (satkerNames.data.length > 0) {
      return (
        <SuggestionDropdown>
          {satkerNames.data.map((satker, index) => (
            <SatkerSuggestionTile
              key={`${index}-${satker}`}
              satker={satker}
              query={suggestionQuery}
              onTap={() => applySearch(satker)}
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
            query={suggestionQuery}
            onTap={() => applySearch(pkg.packageName)}
          />
        ))}
      </SuggestionDropdown>
    );
  };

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
      {buildSuggestions()}
    </View>
  );

  const chipIcon = (name: 'filter-variant' | 'shape-outline', isSet: boolean) =>
    function ChipIcon({ size, color }: { size: number; color: string }) {
      return (
        <MaterialCommunityIcons
          name={name}
          size={size}
          color={isSet ? AppColors.info : color}
          testID={isSet ? `${name}-set` : `${name}-unset`}
        />
      );
    };

  const buildFilterChips = () => {
    const chipStyle = [styles.chip, { backgroundColor: colors.card, borderColor: colors.border }];
    const textStyle = [styles.chipText, { color: colors.text }];
    return (
      <View style={styles.chips}>
        <Chip
          compact
          mode="outlined"
          icon={chipIcon('filter-variant', selectedMethod !== undefined)}
          onPress={() => setOpenSheet('method')}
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
          onPress={() => setOpenSheet('type')}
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
  };

  const buildPagination = (totalPages: number) => (
    <View
      style={[styles.pager, { backgroundColor: colors.card, borderTopColor: colors.border }]}
      testID="pager"
    >
      {currentPage >= 2 ? (
        <Button
          mode="contained"
          icon="chevron-left"
          onPress={() => setCurrentPage(currentPage - 1)}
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
          onPress={() => setCurrentPage(currentPage + 1)}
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
  );

  const buildList = ({ packages, totalCount, totalPages }: PackagePage) => {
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
            // A new key starts each page at its top.
            key={`${query.method}|${query.page}|${query.search}|${query.tahun}|${query.type}`}
            data={packages}
            keyExtractor={(pkg, index) => `${index}-${pkg.id}`}
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={styles.listContent}
            renderItem={({ item }) => (
              <PackageListItem
                packageName={item.packageName}
                satker={item.satker}
                budget={item.budget}
                realisasiTotal={item.realisasiTotal}
                isOverBudget={isOverBudget(item)}
                onTap={() => navigation.navigate('PackageDetail', { package: item })}
              />
            )}
          />
        </View>
        {buildPagination(totalPages)}
      </View>
    );
  };

  const buildResultArea = () => {
    if (result.isPending) {
      return (
        <View style={styles.centre}>
          <ActivityIndicator color={AppColors.brand} accessibilityLabel="Memuat" />
        </View>
      );
    }
    if (result.isError) {
      return (
        <View style={styles.centre}>
          <Text style={[styles.errorText, { color: colors.secondaryText }]}>
            {`Gagal memuat: ${String(result.error)}`}
          </Text>
        </View>
      );
    }
    return buildList(result.data);
  };

  return (
    <View style={[styles.page, { backgroundColor: colors.pageBackground }]} testID="packages-page">
      <Appbar.Header elevated={false} style={{ backgroundColor: colors.card }}>
        <Appbar.Content title="Daftar Paket" />
      </Appbar.Header>
      {buildSearchBar()}
      {buildFilterChips()}
      <View style={styles.resultArea}>{buildResultArea()}</View>
      <FilterSheet
        visible={openSheet === 'method'}
        title="Filter Metode"
        options={METHOD_OPTIONS}
        selected={selectedMethod}
        onSelect={(option) => chooseFilter('method', option)}
        onDismiss={() => setOpenSheet(null)}
      />
      <FilterSheet
        visible={openSheet === 'type'}
        title="Filter Tipe"
        options={TYPE_OPTIONS}
        selected={selectedType}
        onSelect={(option) => chooseFilter('type', option)}
        onDismiss={() => setOpenSheet(null)}
      />
    </View>
  );
}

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
