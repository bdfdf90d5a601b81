import { useNavigation } from '@react-navigation/native';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo, useRef, useState, type RefObject } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type GestureResponderEvent,
  TextInput as NativeTextInput,
  type TextInputProps,
} from 'react-native';
import { TextInput } from 'react-native-paper';

import {
  providerSearchProvider,
  satkerSearchProvider,
  searchSuggestionsProvider,
  type SearchKey,
} from '../../../providers/providers';
import { MIN_TOUCH_TARGET } from '../../accessibility';
import { useAppTheme } from '../../../theme/hooks';
import {
  PackageSuggestionTile,
  ProviderSuggestionTile,
  SatkerSuggestionTile,
  SuggestionDropdown,
} from './suggestions';

const SEARCH_HINT = 'Cari paket atau satker...';
const MAX_PACKAGE_SUGGESTIONS = 5;

/**
 * The clear button leaves the focus where it is. A touch on it does not take the focus from
 * the box natively; in a browser the mouse press would, unless its default is prevented.
 */
const KEEP_FOCUS_ON_PRESS =
  Platform.OS === 'web'
    ? { onMouseDown: (event: GestureResponderEvent) => event.preventDefault() }
    : {};

const SEARCH_ICON_OUT_OF_TAB_ORDER =
  Platform.OS === 'web' ? { tabIndex: -1 as const, 'aria-hidden': true } : {};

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
  const input = useRef<NativeTextInput>(null);
  // Focus never causes a render: blurring the box on the way to a suggestion tap must not take
  // the dropdown away before the tap lands. The dropdown reads it whenever it renders.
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
  // The field re-renders with its text, the year and the theme only: a rebuild of the screen
  // (a page arriving) decides the dropdown anew without re-rendering the toolkit's field.
  const theme = useAppTheme();
  const textField = useMemo(() => {
    const { palette, components, textScale } = theme;
    const field = components.textField;
    const onChangeText = (text: string) => {
      // The suggestion members of a new text start with the keystroke, not after the render it
      // causes; the render then watches the same members. A text seen before is left alone, so
      // a member that ended in error is not loaded again.
      const key: SearchKey = { query: text, tahun };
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
    };

    const onSubmit = () => {
      onApply(searchText === '' ? undefined : searchText);
      blur();
    };

    const onClear = () => {
      setSearchText('');
      setSuggestionQuery('');
      onApply(undefined);
    };

    // The hint goes to the native field itself: the outlined field would show it only after a
    // timer meant for an animated label that this box does not have.
    const renderField = (props: TextInputProps) => (
      <NativeTextInput
        {...props}
        placeholder={SEARCH_HINT}
        placeholderTextColor={palette.textMuted}
      />
    );

    return (
      <TextInput
        ref={input}
        mode="outlined"
        dense
        value={searchText}
        onChangeText={onChangeText}
        onSubmitEditing={onSubmit}
        onFocus={() => (focus.current = true)}
        onBlur={() => (focus.current = false)}
        render={renderField}
        accessibilityLabel="Cari paket atau satker"
        keyboardType="default"
        returnKeyType="search"
        autoCorrect={false}
        autoCapitalize="none"
        outlineColor={field.outlineColor}
        activeOutlineColor={field.focusedOutlineColor}
        textColor={palette.text}
        outlineStyle={{ borderRadius: field.borderRadius }}
        style={[styles.input, { fontSize: 13 * textScale, backgroundColor: field.backgroundColor }]}
        left={
          // Drawn before the field, it is no stop of its own for the keyboard or a screen
          // reader (the field is named); a tap on it still puts the focus in the field.
          <TextInput.Icon
            icon="magnify"
            color={palette.textSecondary}
            style={styles.icon}
            accessible={false}
            importantForAccessibility="no-hide-descendants"
            {...SEARCH_ICON_OUT_OF_TAB_ORDER}
            onPress={() => input.current?.focus()}
          />
        }
        right={
          searchText !== '' ? (
            <TextInput.Icon
              icon="close"
              color={palette.textSecondary}
              accessibilityLabel="Hapus pencarian"
              style={styles.icon}
              forceTextInputFocus={false}
              {...KEEP_FOCUS_ON_PRESS}
              onPress={onClear}
            />
          ) : undefined
        }
      />
    );
  }, [theme, searchText, tahun, queryClient, onApply, blur]);

  return (
    <View style={styles.area}>
      {textField}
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
  if (query.length < 2 || !focus.current) return null;
  if (satkerNames.status !== 'success') return null;
  const providers = providerSuggestions.status === 'success' ? providerSuggestions.data : [];
  const packages =
    satkerNames.data.length === 0 && packageSuggestions.status === 'success'
      ? packageSuggestions.data.slice(0, MAX_PACKAGE_SUGGESTIONS)
      : [];
  if (satkerNames.data.length + providers.length + packages.length === 0) return null;
  return (
    <SuggestionDropdown>
      {satkerNames.data.map((satker, index) => (
        <SatkerSuggestionTile
          key={`${index}-${satker}`}
          satker={satker}
          query={query}
          onPress={() => onPick(satker)}
        />
      ))}
      {providers.map((provider, index) => (
        <ProviderSuggestionTile
          key={`${index}-${provider.kdPenyedia}`}
          penyedia={provider.penyedia}
          awardCount={provider.awardCount}
          totalValue={provider.totalValue}
          query={query}
          onPress={() => {
            onLeave();
            navigation.navigate('Provider', { kode: provider.kdPenyedia });
          }}
        />
      ))}
      {packages.map((pkg, index) => (
        <PackageSuggestionTile
          key={`${index}-${pkg.id}`}
          packageName={pkg.packageName}
          satker={pkg.satker}
          query={query}
          onPress={() => onPick(pkg.packageName)}
        />
      ))}
    </SuggestionDropdown>
  );
}

const styles = StyleSheet.create({
  area: { paddingHorizontal: 16, paddingTop: 12, zIndex: 1 },
  input: { height: MIN_TOUCH_TARGET },
  icon: { width: MIN_TOUCH_TARGET, height: MIN_TOUCH_TARGET, margin: 0 },
});
