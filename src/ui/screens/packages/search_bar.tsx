import { useNavigation } from '@react-navigation/native';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import {
  providerSearchProvider,
  satkerSearchProvider,
  searchSuggestionsProvider,
  type SearchKey,
} from '../../../providers/providers';
import type { RupPackage } from '../../../models/package';
import type { ProviderSummary } from '../../../models/provider';
import { SearchField } from './search_field';
import {
  PackageSuggestionTile,
  ProviderSuggestionTile,
  SatkerSuggestionTile,
  SuggestionDropdown,
} from './suggestions';

const MAX_PACKAGE_SUGGESTIONS = 5;

interface SearchBarProps {
  tahun: number;
  /** The applied search; when it changes from outside (an address), the box shows it. */
  applied?: string;
  /** Applies a search (absent: none) and returns the list to page 1. */
  onApply: (search: string | undefined) => void;
}

/**
 * The search box and its dropdown. It holds the box's text and the suggestion text, so a
 * keystroke re-renders only these two; the focus is held, not rendered from. Not memoised:
 * every rebuild of the screen (a submit, a chosen filter) decides the dropdown anew.
 */
export function SearchBar({ tahun, applied, onApply }: SearchBarProps) {
  const [searchText, setSearchText] = useState(applied ?? '');
  const [shownApplied, setShownApplied] = useState(applied);
  if (applied !== shownApplied) {
    setShownApplied(applied);
    setSearchText(applied ?? '');
  }
  const [suggestionQuery, setSuggestionQuery] = useState('');
  const input = useRef<TextInput>(null);
  // Focus never renders the bar or its dropdown: blurring the box on the way to a suggestion tap
  // must not take the dropdown away before the tap lands. The dropdown reads it when it renders.
  const focus = useRef(false);

  const blur = useCallback(() => {
    focus.current = false;
    input.current?.blur();
  }, []);

  const pick = useCallback(
    (text: string) => {
      setSearchText(text);
      onApply(text);
      blur();
    },
    [onApply, blur],
  );

  // A provider tile opens its page: the dropdown goes, the typed text stays in the box.
  const leave = useCallback(() => {
    blur();
    setSuggestionQuery('');
  }, [blur]);

  const queryClient = useQueryClient();
  // The field's handlers are stable, so that a rebuild of the screen (a page arriving) leaves
  // the field alone; they read the latest text and props through this ref.
  const latest = useRef({ searchText, tahun, onApply });
  useLayoutEffect(() => {
    latest.current = { searchText, tahun, onApply };
  });

  const onChangeText = useCallback(
    (text: string) => {
      // The suggestion members of a new text start with the keystroke, not after the render it
      // causes; the render then watches the same members. A text seen before is left alone, so
      // a member that ended in error is not loaded again.
      const key: SearchKey = { query: text, tahun: latest.current.tahun };
      const names = satkerSearchProvider(key);
      const packages = searchSuggestionsProvider(key);
      const providers = providerSearchProvider(key);
      if (queryClient.getQueryState(names.queryKey) === undefined) {
        void queryClient.prefetchQuery(names);
      }
      if (queryClient.getQueryState(packages.queryKey) === undefined) {
        void queryClient.prefetchQuery(packages);
      }
      if (queryClient.getQueryState(providers.queryKey) === undefined) {
        void queryClient.prefetchQuery(providers);
      }
      setSearchText(text);
      setSuggestionQuery(text);
    },
    [queryClient],
  );

  const onSubmit = useCallback(() => {
    const { searchText: text, onApply: apply } = latest.current;
    apply(text === '' ? undefined : text);
    blur();
  }, [blur]);

  const onClear = useCallback(() => {
    setSearchText('');
    setSuggestionQuery('');
    latest.current.onApply(undefined);
  }, []);

  const onFocusChange = useCallback((focused: boolean) => {
    focus.current = focused;
  }, []);
  const focusField = useCallback(() => input.current?.focus(), []);

  return (
    <View style={styles.area}>
      <SearchField
        inputRef={input}
        value={searchText}
        onChangeText={onChangeText}
        onSubmit={onSubmit}
        onClear={onClear}
        onFocusChange={onFocusChange}
        onIconPress={focusField}
      />
      <SuggestionArea
        query={suggestionQuery}
        tahun={tahun}
        focus={focus}
        onPick={pick}
        onLeave={leave}
      />
    </View>
  );
}

interface SuggestionAreaProps {
  query: string;
  tahun: number;
  /** The box's focus, read at each render of the dropdown (also when an answer arrives). */
  focus: RefObject<boolean>;
  onPick: (text: string) => void;
  /** The box lets go of the focus: a provider tile opens a page of its own. */
  onLeave: () => void;
}

/**
 * Watches the suggestion sources for the typed text and shows the dropdown: work units when
 * there are any, else at most five packages; the providers that match, once they are in, after
 * the work units.
 */
function SuggestionArea({ query, tahun, focus, onPick, onLeave }: SuggestionAreaProps) {
  const navigation = useNavigation();
  const key: SearchKey = { query, tahun };
  const packageSuggestions = useQuery(searchSuggestionsProvider(key));
  const satkerNames = useQuery(satkerSearchProvider(key));
  const providerSuggestions = useQuery(providerSearchProvider(key));
  // While a new text's work units load, the last tiles stay mounted out of sight, so that its
  // answer gives the same views new texts instead of mounting new ones.
  const [lastShown, setLastShown] = useState<ShownTiles | null>(null);
  let tiles: ShownTiles | null = null;
  const open = query.length >= 2 && focus.current;
  if (open && satkerNames.status === 'success') {
    const providers = providerSuggestions.status === 'success' ? providerSuggestions.data : [];
    const packages =
      satkerNames.data.length === 0 && packageSuggestions.status === 'success'
        ? packageSuggestions.data.slice(0, MAX_PACKAGE_SUGGESTIONS)
        : [];
    if (satkerNames.data.length + providers.length + packages.length > 0) {
      tiles = { query, satkers: satkerNames.data, providers, packages };
    }
  }
  const hidden = open && tiles === null && satkerNames.status === 'pending';
  const shown = tiles ?? (hidden ? lastShown : null);
  if (!sameTiles(shown, lastShown)) setLastShown(shown);
  if (shown === null) return null;
  // Keyed by place, so that a new text's tiles are the last text's views with new texts.
  return (
    <SuggestionDropdown hidden={hidden}>
      {shown.satkers.map((satker, index) => (
        <SatkerSuggestionTile
          key={`satker-${index}`}
          satker={satker}
          query={shown.query}
          onPress={() => onPick(satker)}
        />
      ))}
      {shown.providers.map((provider, index) => (
        <ProviderSuggestionTile
          key={`provider-${index}`}
          penyedia={provider.penyedia}
          awardCount={provider.awardCount}
          totalValue={provider.totalValue}
          query={shown.query}
          onPress={() => {
            onLeave();
            navigation.navigate('Provider', { kode: provider.kdPenyedia });
          }}
        />
      ))}
      {shown.packages.map((pkg, index) => (
        <PackageSuggestionTile
          key={`package-${index}`}
          packageName={pkg.packageName}
          satker={pkg.satker}
          query={shown.query}
          onPress={() => onPick(pkg.packageName)}
        />
      ))}
    </SuggestionDropdown>
  );
}

/** Whether two sets of tiles show the same: each source's answer read anew is a new array. */
function sameTiles(a: ShownTiles | null, b: ShownTiles | null): boolean {
  if (a === null || b === null) return a === b;
  const same = <T,>(x: readonly T[], y: readonly T[]) =>
    x.length === y.length && x.every((item, i) => item === y[i]);
  return (
    a.query === b.query &&
    same(a.satkers, b.satkers) &&
    same(a.providers, b.providers) &&
    same(a.packages, b.packages)
  );
}

/** What the dropdown shows: the tiles of one text. */
interface ShownTiles {
  query: string;
  satkers: readonly string[];
  providers: readonly ProviderSummary[];
  packages: readonly RupPackage[];
}

const styles = StyleSheet.create({
  area: { paddingHorizontal: 16, paddingTop: 12, zIndex: 1 },
});
