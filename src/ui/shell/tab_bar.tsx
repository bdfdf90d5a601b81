import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { CommonActions } from '@react-navigation/native';
import { memo } from 'react';
import { BottomNavigation } from 'react-native-paper';

import { AppColors } from '../../theme/theme';
import type { TabParamList } from '../../navigation/pages';
import { useBarSide } from '../primitives/content_column';
import { Icon, type IconName } from '../primitives/icon';
import { useAppTheme } from '../../theme/hooks';

const TAB_ICONS: Record<keyof TabParamList, [outline: IconName, filled: IconName]> = {
  Dashboard: ['view-dashboard-outline', 'view-dashboard'],
  Paket: ['archive-outline', 'archive'],
  Stats: ['chart-box-outline', 'chart-box'],
};

/**
 * The Material bottom bar over the tab navigator: brand-coloured selection on the surface.
 * It re-renders when the shown tab, the tabs or the insets change, not with every change of a
 * tab's params (the Paket tab's page, search and filters live there): the bar draws none of
 * them, and a page change would otherwise re-render the toolkit's animated bar each time.
 */
export const MaterialTabBar = memo(function MaterialTabBar({
  navigation,
  state,
  descriptors,
  insets,
}: BottomTabBarProps) {
  const { palette, textColor } = useAppTheme();
  const active = textColor(AppColors.brand);
  const side = useBarSide();
  return (
    <BottomNavigation.Bar
      navigationState={state}
      safeAreaInsets={insets}
      // On a wide window the destinations sit over the centred column; the bar spans the window.
      style={{ paddingHorizontal: side, backgroundColor: palette.surface }}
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
}, sameBar);

function sameBar(a: BottomTabBarProps, b: BottomTabBarProps): boolean {
  return (
    a.navigation === b.navigation &&
    a.state.key === b.state.key &&
    a.state.index === b.state.index &&
    a.state.routes.length === b.state.routes.length &&
    a.state.routes.every(
      (route, i) =>
        route.key === b.state.routes[i].key &&
        a.descriptors[route.key]?.options.title === b.descriptors[route.key]?.options.title,
    ) &&
    a.insets.top === b.insets.top &&
    a.insets.bottom === b.insets.bottom &&
    a.insets.left === b.insets.left &&
    a.insets.right === b.insets.right
  );
}
