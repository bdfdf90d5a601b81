import {
  BottomSheetBackdrop,
  BottomSheetHandle,
  BottomSheetModal,
  BottomSheetScrollView,
  type BottomSheetBackdropProps,
  type BottomSheetHandleProps,
} from '@gorhom/bottom-sheet';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { BackHandler, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '../theme';
import { useColumnInset } from './content_column';
import { useDismissOnEscape } from './dismiss_on_escape';

/** The snap point a sheet opens at: the middle of its three heights. */
const OPENING_SNAP = 1;

export interface DetailSheetControl<T> {
  /** The record the sheet shows; it stays until the sheet has finished closing. */
  selected: T | null;
  /** Shows `record` in the sheet. */
  open: (record: T) => void;
  sheetRef: React.RefObject<BottomSheetModal | null>;
  onDismiss: () => void;
}

/**
 * Presenting and dismissing a detail sheet. The record stays selected until the sheet has
 * finished closing, so its contents do not vanish mid-animation.
 */
export function useDetailSheet<T>(onClosed?: () => void): DetailSheetControl<T> {
  const sheetRef = useRef<BottomSheetModal | null>(null);
  const [selected, setSelected] = useState<T | null>(null);
  const open = useCallback((record: T) => {
    setSelected(record);
    sheetRef.current?.present();
  }, []);
  const onDismiss = useCallback(() => {
    setSelected(null);
    onClosed?.();
  }, [onClosed]);
  return { selected, open, sheetRef, onDismiss };
}

interface DetailSheetProps<T> {
  control: DetailSheetControl<T>;
  /** Lowest, opening and highest height; never the whole screen. */
  snapPoints: string[];
  testID?: string;
  children: ReactNode;
}

/** A modal sheet over the screen that scrolls with the drag; back, Escape and a tap outside close it. */
export function DetailSheet<T>({ control, snapPoints, testID, children }: DetailSheetProps<T>) {
  const { palette } = useAppTheme();
  const insets = useSafeAreaInsets();
  // On a wide window the sheet is as wide as the centred column.
  const side = useColumnInset();
  const { sheetRef, onDismiss } = control;
  const isOpen = control.selected !== null;

  const dismiss = useCallback(() => sheetRef.current?.dismiss(), [sheetRef]);
  // Android's back closes the sheet first; handlers added later run first.
  useEffect(() => {
    if (!isOpen) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      dismiss();
      return true;
    });
    return () => subscription.remove();
  }, [isOpen, dismiss]);
  useDismissOnEscape(isOpen, dismiss);

  return (
    <BottomSheetModal
      ref={sheetRef}
      snapPoints={snapPoints}
      index={OPENING_SNAP}
      enableDynamicSizing={false}
      enablePanDownToClose
      topInset={insets.top}
      backdropComponent={Backdrop}
      handleComponent={SheetHandle}
      onDismiss={onDismiss}
      accessible={false}
      style={side > 0 ? { marginHorizontal: side } : undefined}
      backgroundStyle={[styles.background, { backgroundColor: palette.surface }]}
      handleIndicatorStyle={[styles.handle, { backgroundColor: palette.border }]}
    >
      <BottomSheetScrollView
        contentContainerStyle={[styles.content, { paddingBottom: 24 + insets.bottom }]}
        testID={testID}
      >
        {children}
      </BottomSheetScrollView>
    </BottomSheetModal>
  );
}

/** A tap on the dimmed screen behind the sheet closes it. */
function Backdrop(props: BottomSheetBackdropProps) {
  return (
    <BottomSheetBackdrop
      {...props}
      appearsOnIndex={0}
      disappearsOnIndex={-1}
      pressBehavior="close"
      accessibilityLabel="Tutup detail"
      accessibilityHint="Ketuk untuk menutup"
    />
  );
}

/** The library's drag handle, named in the app's language. */
function SheetHandle(props: BottomSheetHandleProps) {
  return (
    <BottomSheetHandle
      {...props}
      accessibilityLabel="Geser detail"
      accessibilityHint="Seret ke atas atau ke bawah untuk mengubah ukuran"
    />
  );
}

const styles = StyleSheet.create({
  background: { borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  handle: { width: 40, height: 4 },
  content: { paddingHorizontal: 20, paddingTop: 8 },
});
