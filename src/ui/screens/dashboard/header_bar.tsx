import { useNavigation } from '@react-navigation/native';
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { useTitleFocus } from '../../accessibility';
import { Logo } from '../../primitives/logo';
import { Text } from '../../primitives/text';
import { columnStyle } from '../../primitives/content_column';
import { usePageTitle } from '../../page_title';
import { useAppTheme } from '../../../theme/hooks';
import { barStyles } from './looks';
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
    <View style={[barStyles.bar, columnStyle]}>
      <Logo size={32} radius={8} />
      <View ref={title} tabIndex={-1} style={styles.titleFocus}>
        <Text
          accessibilityRole="header"
          weight="800"
          style={[barStyles.brand, { color: palette.text }]}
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
        style={barStyles.iconButton}
        accessibilityLabel={isDarkMode ? 'Mode terang' : 'Mode gelap'}
        onPress={onToggleDarkMode}
      />
      <IconButton
        icon="information-outline"
        iconColor={palette.text}
        size={22}
        style={barStyles.iconButton}
        accessibilityLabel="Tentang aplikasi"
        onPress={() => navigation.navigate('About')}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // The title takes the focus on a screen change to start the reading there; it is no control.
  titleFocus: { outlineWidth: 0 },
});
