import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useAppTheme } from '../../theme/hooks';
import { columnStyle } from './content_column';
import { ScreenHeader, useScrolledUnder } from './screen_header';

interface ScrollPageProps {
  title: string;
  withBack?: boolean;
  /** The scrolling column's padding and gaps. */
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
  /** Buttons at the end of the app bar. */
  actions?: ReactNode;
  /** The browser's title for the page, when it is not `title`. */
  pageTitle?: string;
  children: ReactNode;
}

/**
 * A page of one scrolling column under its app bar, which lifts while content is under it. On a
 * window wider than a phone the column keeps a readable width, centred.
 */
export function ScrollPage({
  title,
  withBack,
  contentStyle,
  testID,
  actions,
  pageTitle,
  children,
}: ScrollPageProps) {
  const { palette } = useAppTheme();
  const scroll = useScrolledUnder();
  return (
    <View style={[styles.page, { backgroundColor: palette.page }]} testID={testID}>
      <ScreenHeader
        title={title}
        withBack={withBack}
        scrolled={scroll.scrolled}
        actions={actions}
        pageTitle={pageTitle}
      />
      <ScrollView
        style={styles.page}
        contentContainerStyle={[columnStyle, contentStyle]}
        onScroll={scroll.onScroll}
        scrollEventThrottle={scroll.scrollEventThrottle}
      >
        {children}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
