import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useAppTheme } from '../theme';
import { ScreenHeader, useScrolledUnder } from './screen_header';

interface ScrollPageProps {
  title: string;
  withBack?: boolean;
  /** The scrolling column's padding and gaps. */
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/** A page of one scrolling column under its app bar, which lifts while content is under it. */
export function ScrollPage({ title, withBack, contentStyle, testID, children }: ScrollPageProps) {
  const { palette } = useAppTheme();
  const scroll = useScrolledUnder();
  return (
    <View style={[styles.page, { backgroundColor: palette.page }]} testID={testID}>
      <ScreenHeader title={title} withBack={withBack} scrolled={scroll.scrolled} />
      <ScrollView
        style={styles.page}
        contentContainerStyle={contentStyle}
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
