import {
  BottomSheetBackdrop,
  type BottomSheetBackgroundProps,
  BottomSheetModal,
  BottomSheetModalProvider,
  BottomSheetScrollView,
  type BottomSheetBackdropProps,
} from '@gorhom/bottom-sheet';
import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { BackHandler, StyleSheet, View, type AccessibilityActionEvent } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MIN_TOUCH_TARGET } from '../accessibility';
import { usePageTitle } from '../page_title';
import { useAppTheme } from '../../theme/hooks';
import { useColumnInset } from './content_column';
import { useDismissOnEscape } from './dismiss_on_escape';
import { useFocusTrap } from './focus_trap';

/** The snap point a sheet opens at: the middle of its three heights. */
const OPENING_SNAP = 1;

export interface DetailSheetControl<T> {
  /** The record the sheet shows; it stays until the sheet has finished closing. */
  selected: T | null;
  /** Shows `record` in the sheet. */
  open: (record: T) => void;
  /** Closes the open sheet, as a swipe down does; asked before it has begun to open, once it has. */
  close: () => void;
  sheetRef: React.RefObject<BottomSheetModal | null>;
  /** The sheet has begun to open. */
  onShown: () => void;
  onDismiss: () => void;
}

/**
 * Presenting and dismissing a detail sheet. The record stays selected until the sheet has
 * finished closing, so its contents do not vanish mid-animation. The sheet library ignores a
 * dismissal that comes before its opening slide has begun (a key pressed as the sheet appears,
 * Back on a busy machine); such a close waits for the slide.
 */
export function useDetailSheet<T>(onClosed?: () => void): DetailSheetControl<T> {
  const sheetRef = useRef<BottomSheetModal | null>(null);
  const [selected, setSelected] = useState<T | null>(null);
  const shown = useRef(false);
  const closeWhenShown = useRef(false);
  const open = useCallback((record: T) => {
    closeWhenShown.current = false;
    setSelected(record);
    sheetRef.current?.present();
  }, []);
  const close = useCallback(() => {
    if (shown.current) sheetRef.current?.dismiss();
    else closeWhenShown.current = true;
  }, []);
  const onShown = useCallback(() => {
    shown.current = true;
    if (!closeWhenShown.current) return;
    closeWhenShown.current = false;
    sheetRef.current?.dismiss();
  }, []);
  const onDismiss = useCallback(() => {
    shown.current = false;
    closeWhenShown.current = false;
    setSelected(null);
    onClosed?.();
  }, [onClosed]);
  return { selected, open, close, sheetRef, onShown, onDismiss };
}

interface DetailSheetProps<T> {
  control: DetailSheetControl<T>;
  /** Lowest, opening and highest height; never the whole screen. */
  snapPoints: string[];
  /** What the sheet shows, for screen readers: the record's name. */
  label: string;
  testID?: string;
  children: ReactNode;
}

/**
 * The roots the sheets need (gestures, the modal's portal), around the page that shows them.
 * They sit on that page rather than at the app's root so that the sheet library, its gestures
 * and its animations stay out of the code the first frame waits for.
 */
export function DetailSheetHost({ children }: { children: ReactNode }) {
  return (
    <GestureHandlerRootView style={styles.host}>
      <BottomSheetModalProvider>{children}</BottomSheetModalProvider>
    </GestureHandlerRootView>
  );
}

/** A modal sheet over the screen that scrolls with the drag; back, Escape and a tap outside close it. */
export function DetailSheet<T>({
  control,
  snapPoints,
  label,
  testID,
  children,
}: DetailSheetProps<T>) {
  const { palette } = useAppTheme();
  const insets = useSafeAreaInsets();
  // On a wide window the sheet is as wide as the centred column.
  const side = useColumnInset();
  const { sheetRef, onShown, onDismiss, close } = control;
  const isOpen = control.selected !== null;
  // From the start of its closing slide the sheet lets the focus go back to where it was. A
  // page pushed over the sheet's (a package, a provider) takes the keys at once: the sheet hides
  // without its slide there, and the focus stays on the new page.
  const [closing, setClosing] = useState(false);
  const pageShown = useIsFocused();
  const trapFocus = useFocusTrap(isOpen && !closing && pageShown, pageShown);
  // An open sheet names the page after its record, as its address names it.
  usePageTitle(isOpen && !closing && label !== '' ? label : undefined);
  // The height the sheet rests at, for its handle's value; it opens at the middle one.
  const [snapIndex, setSnapIndex] = useState(OPENING_SNAP);

  const handle = useCallback(
    () => (
      <SheetHandle
        snapIndex={snapIndex}
        snapPoints={snapPoints}
        color={palette.border}
        onResize={(index) => sheetRef.current?.snapToIndex(index)}
      />
    ),
    [snapIndex, snapPoints, palette.border, sheetRef],
  );

  // Android's back closes the sheet first; handlers added later run first.
  useEffect(() => {
    if (!isOpen) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      close();
      return true;
    });
    return () => subscription.remove();
  }, [isOpen, close]);
  useDismissOnEscape(isOpen, close);

  return (
    <BottomSheetModal
      ref={sheetRef}
      snapPoints={snapPoints}
      index={OPENING_SNAP}
      enableDynamicSizing={false}
      enablePanDownToClose
      topInset={insets.top}
      backdropComponent={Backdrop}
      backgroundComponent={Background}
      handleComponent={handle}
      onAnimate={(_from, to) => {
        setClosing(to < 0);
        if (to >= 0) onShown();
      }}
      onChange={(index) => {
        if (index >= 0) setSnapIndex(index);
      }}
      onDismiss={() => {
        setSnapIndex(OPENING_SNAP);
        setClosing(false);
        onDismiss();
      }}
      // The sheet's box is named by the dialog inside it, not by the library's defaults.
      accessible={false}
      accessibilityRole={null as never}
      accessibilityLabel={null as never}
      style={side > 0 ? { marginHorizontal: side } : undefined}
      backgroundStyle={[styles.background, { backgroundColor: palette.surface }]}
    >
      <BottomSheetScrollView
        contentContainerStyle={[styles.content, { paddingBottom: 24 + insets.bottom }]}
        testID={testID}
      >
        <View
          ref={trapFocus}
          role="dialog"
          aria-modal
          aria-label={label}
          tabIndex={-1}
          style={styles.dialog}
        >
          {children}
        </View>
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

/** The sheet's surface: drawn only (the library's own names itself a slider). */
function Background({ style }: BottomSheetBackgroundProps) {
  return <View pointerEvents="none" style={style} />;
}

interface SheetHandleProps {
  snapIndex: number;
  snapPoints: string[];
  color: string;
  onResize: (index: number) => void;
}

/**
 * The drag handle, in the app's language. For screen readers it is an adjustable value, the
 * sheet's height: swiping up or down moves the sheet to the next height.
 */
function SheetHandle({ snapIndex, snapPoints, color, onResize }: SheetHandleProps) {
  const onAction = (event: AccessibilityActionEvent) => {
    const next = snapIndex + (event.nativeEvent.actionName === 'increment' ? 1 : -1);
    if (next >= 0 && next < snapPoints.length) onResize(next);
  };
  return (
    <View
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel="Geser detail"
      accessibilityHint="Seret ke atas atau ke bawah untuk mengubah ukuran"
      aria-valuemin={0}
      aria-valuemax={snapPoints.length - 1}
      aria-valuenow={snapIndex}
      aria-valuetext={`Tinggi ${snapPoints[snapIndex]}`}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAction}
      style={styles.handleArea}
    >
      <View style={[styles.handle, { backgroundColor: color }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1 },
  background: { borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  // As tall as a touch target; the bar is drawn in its middle.
  handleArea: { minHeight: MIN_TOUCH_TARGET, justifyContent: 'center', paddingHorizontal: 10 },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 4 },
  content: { paddingHorizontal: 20, paddingTop: 8 },
  dialog: { outlineWidth: 0 },
});
