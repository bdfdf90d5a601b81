import { useNavigation } from '@react-navigation/native';
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { MIN_TOUCH_TARGET, useTitleFocus } from '../../accessibility';
import { Logo } from '../../primitives/logo';
import { Text } from '../../primitives/text';
import { columnStyle } from '../../primitives/content_column';
import { usePageTitle } from '../../page_title';
import { useAppTheme } from '../../../theme/hooks';
import { BAR_HEIGHT } from './floating_header';
import { YearSelector } from './year_selector';

interface HeaderBarProps {
  tahun: number;
  isDarkMode: boolean;
  onToggleDarkMode: () => void;
}

/** Logo and name, the year selector, the dark-mode switch and the way to the About screen. */
export function HeaderBar({ tahun, isDarkMode, onToggleDarkMode }: HeaderBarProps) {
  const navigation = useNavigation();
  const { palette } = useAppTheme();
  const title = useRef<View>(null);
  useTitleFocus(title);
  usePageTitle('Dashboard');
  return (
    <View style={[styles.bar, columnStyle]}>
      <Logo size={32} radius={8} />
      <View ref={title} tabIndex={-1} style={styles.titleFocus}>
        <Text
          accessibilityRole="header"
          weight="800"
          style={[styles.brand, { color: palette.text }]}
        >
          KAVRO
        </Text>
      </View>
      <View style={styles.fill} />
      <YearSelector tahun={tahun} />
      <IconButton
        icon={isDarkMode ? 'weather-sunny' : 'weather-night'}
        iconColor={palette.text}
        size={22}
        style={styles.iconButton}
        accessibilityLabel={isDarkMode ? 'Mode terang' : 'Mode gelap'}
        onPress={onToggleDarkMode}
      />
      <IconButton
        icon="information-outline"
        iconColor={palette.text}
        size={22}
        style={styles.iconButton}
        accessibilityLabel="Tentang aplikasi"
        onPress={() => navigation.navigate('About')}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 4,
  },
  fill: { flex: 1 },
  brand: { fontSize: 18, letterSpacing: 2, marginLeft: 10 },
  iconButton: { margin: 0, width: MIN_TOUCH_TARGET, height: MIN_TOUCH_TARGET },
  // The title takes the focus on a screen change to start the reading there; it is no control.
  titleFocus: { outlineWidth: 0 },
});
