import { memo, useState, type Ref } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type GestureResponderEvent,
  type TextStyle,
} from 'react-native';

import { MIN_TOUCH_TARGET } from '../../accessibility';
import { Icon } from '../../primitives/icon';
import { useAppTheme } from '../../../theme/hooks';

const SEARCH_HINT = 'Cari paket atau satker...';

/**
 * The clear button leaves the focus where it is. A touch on it does not take the focus from
 * the box natively; in a browser the mouse press would, unless its default is prevented.
 */
const KEEP_FOCUS_ON_PRESS =
  Platform.OS === 'web'
    ? { onMouseDown: (event: GestureResponderEvent) => event.preventDefault() }
    : {};

// Drawn before the field, the icon is no stop of its own for the keyboard or a screen reader
// (the field is named); a tap on it still puts the focus in the field.
const SEARCH_ICON_OUT_OF_TAB_ORDER =
  Platform.OS === 'web' ? { tabIndex: -1 as const, 'aria-hidden': true } : {};

// The outline is the focus mark; the browser's own ring would draw a second one inside it.
const NO_BROWSER_RING: TextStyle | undefined =
  Platform.OS === 'web' ? ({ outline: 'none' } as TextStyle) : undefined;

interface SearchFieldProps {
  inputRef: Ref<TextInput>;
  value: string;
  onChangeText: (text: string) => void;
  onSubmit: () => void;
  onClear: () => void;
  onFocusChange: (focused: boolean) => void;
  onIconPress: () => void;
}

/**
 * The search box's field: an outlined react-native text input between the search icon and
 * the clear button. It is not the toolkit's outlined field, which re-rendered its label,
 * outline and adornments on every keystroke; here a key renders this view and the input.
 */
export const SearchField = memo(function SearchField({
  inputRef,
  value,
  onChangeText,
  onSubmit,
  onClear,
  onFocusChange,
  onIconPress,
}: SearchFieldProps) {
  const { palette, components, textScale } = useAppTheme();
  const field = components.textField;
  // Only the outline follows the focus; the box's own focus ref is the parent's.
  const [focused, setFocused] = useState(false);
  return (
    <View
      style={[
        styles.field,
        { backgroundColor: field.backgroundColor, borderRadius: field.borderRadius },
      ]}
    >
      {/* Drawn over the field rather than around it, so the field keeps its full height. */}
      <View
        pointerEvents="none"
        style={[
          StyleSheet.absoluteFill,
          {
            borderRadius: field.borderRadius,
            borderColor: focused ? field.focusedOutlineColor : field.outlineColor,
            borderWidth: focused ? field.focusedOutlineWidth : field.outlineWidth,
          },
        ]}
      />
      <Pressable
        onPress={onIconPress}
        accessible={false}
        importantForAccessibility="no-hide-descendants"
        {...SEARCH_ICON_OUT_OF_TAB_ORDER}
        style={styles.icon}
      >
        <Icon name="magnify" size={24} color={palette.textSecondary} />
      </Pressable>
      <TextInput
        ref={inputRef}
        value={value}
        onChangeText={onChangeText}
        onSubmitEditing={onSubmit}
        onFocus={() => {
          setFocused(true);
          onFocusChange(true);
        }}
        onBlur={() => {
          setFocused(false);
          onFocusChange(false);
        }}
        placeholder={SEARCH_HINT}
        placeholderTextColor={palette.textMuted}
        accessibilityLabel="Cari paket atau satker"
        keyboardType="default"
        returnKeyType="search"
        autoCorrect={false}
        autoCapitalize="none"
        cursorColor={field.focusedOutlineColor}
        selectionColor={field.focusedOutlineColor}
        underlineColorAndroid="transparent"
        style={[styles.input, { fontSize: 13 * textScale, color: palette.text }, NO_BROWSER_RING]}
      />
      {value !== '' ? (
        <Pressable
          onPress={onClear}
          accessibilityRole="button"
          accessibilityLabel="Hapus pencarian"
          {...KEEP_FOCUS_ON_PRESS}
          style={styles.icon}
        >
          <Icon name="close" size={24} color={palette.textSecondary} />
        </Pressable>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  field: { flexDirection: 'row', alignItems: 'center', minHeight: MIN_TOUCH_TARGET },
  icon: {
    width: MIN_TOUCH_TARGET,
    height: MIN_TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  input: { flex: 1, minHeight: MIN_TOUCH_TARGET, paddingVertical: 0, paddingHorizontal: 0 },
});
