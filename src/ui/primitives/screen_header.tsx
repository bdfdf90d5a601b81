import { useNavigation } from '@react-navigation/native';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tint, AppColors } from '../../theme/theme';
import { MIN_TOUCH_TARGET, useTitleFocus } from '../accessibility';
import { usePageTitle } from '../page_title';
import { useAppTheme } from '../../theme/hooks';
import { useColumnInset } from './content_column';
import { Text } from './text';

const BAR_HEIGHT = 64;
/** The toolkit's margin around an icon button, which the arrow keeps. */
const BACK_MARGIN = 6;

export interface ScreenHeaderProps {
  title: string;
  /** A pushed page has the back arrow; a tab has none. */
  withBack?: boolean;
  /** Content is scrolled under the bar: it lifts by the theme's scrolled elevation. */
  scrolled?: boolean;
  /** Buttons at the end of the bar (share). */
  actions?: ReactNode;
  /** The browser's title for the page, when it is not `title` (a package's own name). */
  pageTitle?: string;
}

/** The app bar of a screen: the theme's surface, icons and title, lifted while content is under it. */
export function ScreenHeader({
  title,
  withBack,
  scrolled = false,
  actions,
  pageTitle = title,
}: ScreenHeaderProps) {
  const navigation = useNavigation();
  // On a wide window the bar's contents line up with the centred column below it.
  const inset = useColumnInset();
  const { appBar } = useAppTheme().components;
  const { top } = useSafeAreaInsets();
  const elevation = scrolled ? appBar.scrolledElevation : appBar.elevation;
  const titleBox = useRef<View>(null);
  useTitleFocus(titleBox);
  usePageTitle(pageTitle);
  return (
    <View
      style={[
        styles.bar,
        {
          minHeight: top + BAR_HEIGHT,
          paddingTop: top,
          paddingHorizontal: inset,
          backgroundColor: appBar.backgroundColor,
          elevation,
        },
        // The web draws no elevation: the same lift as a hairline shadow.
        Platform.OS === 'web' && elevation > 0 && styles.webLift,
      ]}
      testID="appbar-header"
    >
      {/* The title comes first in the tree: a screen starts reading there, where the focus is
          put, and the next Tab goes to the back arrow drawn before it, then to the actions. */}
      <View
        ref={titleBox}
        tabIndex={-1}
        style={[styles.title, withBack ? styles.titleAfterBack : styles.titleAlone]}
      >
        <Text accessibilityRole="header" numberOfLines={2} style={appBar.title}>
          {title}
        </Text>
      </View>
      {withBack && (
        <View style={[styles.backSlot, { top, left: inset }]}>
          {/* The toolkit's back action draws its arrow outside the app's icons, named as an image. */}
          <IconButton
            icon="arrow-left"
            accessibilityLabel="Kembali"
            size={appBar.iconSize}
            iconColor={appBar.iconColor}
            style={styles.back}
            onPress={() => {
              if (navigation.canGoBack()) navigation.goBack();
            }}
          />
        </View>
      )}
      {actions}
    </View>
  );
}

/**
 * Whether a scroll view's content has moved under the header above it: pass `onScroll` to
 * the scroll view and `scrolled` to the header. Renders only when that changes.
 */
export function useScrolledUnder() {
  const [scrolled, setScrolled] = useState(false);
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    setScrolled(event.nativeEvent.contentOffset.y > 0);
  }, []);
  return { scrolled, onScroll, scrollEventThrottle: 16 } as const;
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', zIndex: 1 },
  webLift: { boxShadow: `0px 0.5px 1.5px ${tint(AppColors.shadow, 0.18)}` },
  // The back arrow at the bar's start, in the middle of its height however tall the title grows.
  backSlot: { position: 'absolute', bottom: 0, justifyContent: 'center' },
  back: { width: MIN_TOUCH_TARGET, height: MIN_TOUCH_TARGET, margin: BACK_MARGIN },
  // The title takes the focus on a screen change to start the reading there; it is no control.
  title: { flex: 1, outlineWidth: 0 },
  titleAfterBack: { paddingLeft: BACK_MARGIN * 2 + MIN_TOUCH_TARGET + 12, paddingRight: 12 },
  titleAlone: { paddingHorizontal: 16 },
});
