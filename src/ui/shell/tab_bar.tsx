import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { CommonActions } from '@react-navigation/native';
import { BottomNavigation } from 'react-native-paper';

import { AppColors } from '../../utils/theme';
import type { TabParamList } from '../navigation';
import { Icon, type IconName } from '../primitives/icon';
import { useAppTheme } from '../theme';

const TAB_ICONS: Record<keyof TabParamList, [outline: IconName, filled: IconName]> = {
  Dashboard: ['view-dashboard-outline', 'view-dashboard'],
  Paket: ['archive-outline', 'archive'],
  Stats: ['chart-box-outline', 'chart-box'],
};

/** The Material bottom bar over the tab navigator: brand-coloured selection on the surface. */
export function MaterialTabBar({ navigation, state, descriptors, insets }: BottomTabBarProps) {
  const { palette, textColor } = useAppTheme();
  const active = textColor(AppColors.brand);
  return (
    <BottomNavigation.Bar
      navigationState={state}
      safeAreaInsets={insets}
      activeColor={active}
      activeIndicatorStyle={{ backgroundColor: palette.navIndicator }}
      onTabPress={({ route, preventDefault }) => {
        const event = navigation.emit({
          type: 'tabPress',
          target: route.key,
          canPreventDefault: true,
        });
        if (event.defaultPrevented) {
          preventDefault();
        } else {
          navigation.dispatch({ ...CommonActions.navigate(route.name), target: state.key });
        }
      }}
      renderIcon={({ route, focused, color }) => {
        const [outline, filled] = TAB_ICONS[route.name as keyof TabParamList];
        return (
          <Icon name={focused ? filled : outline} size={24} color={focused ? active : color} />
        );
      }}
      getLabelText={({ route }) => descriptors[route.key].options.title ?? route.name}
      getAccessibilityLabel={({ route }) => descriptors[route.key].options.title ?? route.name}
      getTestID={({ route }) => `tab-${route.name}`}
    />
  );
}
