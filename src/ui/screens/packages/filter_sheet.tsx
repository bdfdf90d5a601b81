import { useEffect, useMemo, useState } from 'react';
import { Animated, PanResponder, StyleSheet, View } from 'react-native';
import { Modal, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '../../../theme/theme';
import { spaceActivates } from '../../accessibility';
import { useDismissOnEscape } from '../../primitives/dismiss_on_escape';
import { useFocusTrap } from '../../primitives/focus_trap';
import { Icon } from '../../primitives/icon';
import { ModalPortal } from '../../primitives/modal_portal';
import { Text } from '../../primitives/text';
import { useAppTheme, useToolkitMotion } from '../../../theme/hooks';

export interface FilterSheetProps {
  visible: boolean;
  title: string;
  options: readonly string[];
  /** The filter's current value; absent when the filter is not set. */
  selected: string | undefined;
  onSelect: (option: string) => void;
  onDismiss: () => void;
}

/** How far (or how fast) a drag must go down before the sheet lets go. */
const DISMISS_DISTANCE = 80;
const DISMISS_VELOCITY = 0.5;

/**
 * A modal bottom sheet with one entry per option. Tapping outside it, dragging it down,
 * the back button or Escape closes it without a choice.
 */
export function FilterSheet({
  visible,
  title,
  options,
  selected,
  onSelect,
  onDismiss,
}: FilterSheetProps) {
  const { palette } = useAppTheme();
  const { bottom } = useSafeAreaInsets();
  const [dragY] = useState(() => new Animated.Value(0));
  const trapFocus = useFocusTrap(visible);
  const motion = useToolkitMotion();
  useDismissOnEscape(visible, onDismiss);

  // Every opening starts at rest, whatever the last drag left behind.
  useEffect(() => {
    if (visible) dragY.setValue(0);
  }, [visible, dragY]);

  const panResponder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_e, g) => dragY.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_e, g) => {
          if (g.dy > DISMISS_DISTANCE || g.vy > DISMISS_VELOCITY) {
            onDismiss();
          } else {
            Animated.spring(dragY, { toValue: 0, useNativeDriver: false }).start();
          }
        },
        onPanResponderTerminate: () => {
          Animated.spring(dragY, { toValue: 0, useNativeDriver: false }).start();
        },
      }),
    [dragY, onDismiss],
  );

  return (
    <ModalPortal
      visible={visible}
      render={(shown) => (
        <Modal
          theme={motion}
          visible={shown}
          onDismiss={onDismiss}
          overlayAccessibilityLabel="Tutup"
          style={styles.wrapper}
          contentContainerStyle={styles.surface}
        >
          <Animated.View
            {...panResponder.panHandlers}
            ref={trapFocus}
            role="dialog"
            aria-modal
            aria-label={title}
            tabIndex={-1}
            style={[
              styles.sheet,
              { backgroundColor: palette.surface, transform: [{ translateY: dragY }] },
            ]}
            testID="filter-sheet"
          >
            {/* Drawn only: dragging works anywhere on the sheet, and a tap outside or Escape closes it. */}
            <View style={[styles.handle, { backgroundColor: palette.border }]} />
            <Text
              accessibilityRole="header"
              weight="600"
              style={[styles.title, { color: palette.text }]}
            >
              {title}
            </Text>
            <View role="radiogroup" aria-label={title}>
              {options.map((option) => {
                const isSelected = option === selected;
                return (
                  <TouchableRipple
                    key={option}
                    onPress={() => onSelect(option)}
                    {...spaceActivates(() => onSelect(option))}
                    role="radio"
                    aria-label={option}
                    aria-checked={isSelected}
                    style={styles.option}
                  >
                    <View style={styles.optionRow}>
                      <Icon
                        name={isSelected ? 'check-circle' : 'circle-outline'}
                        size={22}
                        color={isSelected ? AppColors.info : palette.textSecondary}
                        testID={isSelected ? 'option-selected' : 'option-unselected'}
                      />
                      <Text style={[styles.optionText, { color: palette.text }]}>{option}</Text>
                    </View>
                  </TouchableRipple>
                );
              })}
            </View>
            <View style={{ height: styles.bottomSpace.height + bottom }} />
          </Animated.View>
        </Modal>
      )}
    />
  );
}

const styles = StyleSheet.create({
  wrapper: { justifyContent: 'flex-end', marginBottom: 0 },
  surface: { backgroundColor: 'transparent', elevation: 0, shadowOpacity: 0 },
  sheet: {
    // A drag that selected text on the web would hand the gesture to the selection.
    userSelect: 'none',
    outlineWidth: 0,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingTop: 10,
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
  handle: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2, marginBottom: 12 },
  title: { fontSize: 15, paddingHorizontal: 20, paddingBottom: 8 },
  option: { paddingHorizontal: 20, paddingVertical: 14 },
  optionRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  optionText: { fontSize: 14 },
  bottomSpace: { height: 16 },
});
