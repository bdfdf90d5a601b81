import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { Inter_800ExtraBold } from '@expo-google-fonts/inter/800ExtraBold';
import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { CommonActions, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { BackHandler, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { BottomNavigation, Button, Dialog, PaperProvider, Portal, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createAppQueryClient, darkModeProvider } from './providers/providers';
import { exitApp } from './services/exit_app';
import { useAppDarkMode } from './ui/app_dark_mode';
import { useDismissOnEscape } from './ui/dismiss_on_escape';
import type { RootStackParamList, TabParamList } from './ui/navigation';
import { AboutScreen } from './ui/screens/about_screen';
import { AnomalyScreen } from './ui/screens/anomaly_screen';
import { DashboardScreen } from './ui/screens/dashboard_screen';
import { PackageDetailScreen } from './ui/screens/package_detail_screen';
import { PackagesScreen } from './ui/screens/packages_screen';
import { StatDetailScreen } from './ui/screens/stat_detail_screen';
import { StatisticsScreen } from './ui/screens/statistics_screen';
import { animateThemeSwitch } from './ui/theme_transition';
import { AppColors, AppTheme, navigationTheme } from './utils/theme';

const Stack = createNativeStackNavigator<RootStackParamList>();
const Tab = createBottomTabNavigator<TabParamList>();

const TAB_ICONS: Record<keyof TabParamList, [outline: string, filled: string]> = {
  Dashboard: ['view-dashboard-outline', 'view-dashboard'],
  Paket: ['archive-outline', 'archive'],
  Stats: ['chart-box-outline', 'chart-box'],
};

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

/** Flips dark mode: one read of the flag, then the opposite. */
function toggleDarkMode(): void {
  darkModeProvider.setState(!darkModeProvider.read());
}

function DashboardTab() {
  const isDarkMode = useAppDarkMode();
  return <DashboardScreen onToggleDarkMode={toggleDarkMode} isDarkMode={isDarkMode} />;
}

function MaterialTabBar({ navigation, state, descriptors, insets }: BottomTabBarProps) {
  const isDark = useAppDarkMode();
  return (
    <BottomNavigation.Bar
      navigationState={state}
      safeAreaInsets={insets}
      activeColor={AppColors.brand}
      activeIndicatorStyle={{ backgroundColor: isDark ? '#34366B' : AppColors.brandTint }}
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
          <MaterialCommunityIcons
            name={(focused ? filled : outline) as IconName}
            size={24}
            color={focused ? AppColors.brand : color}
          />
        );
      }}
      getLabelText={({ route }) => descriptors[route.key].options.title ?? route.name}
      getAccessibilityLabel={({ route }) => descriptors[route.key].options.title ?? route.name}
      getTestID={({ route }) => `tab-${route.name}`}
    />
  );
}

/**
 * The three tabs. All are mounted at start and kept alive, so each keeps its state;
 * back on a secondary tab returns to the first one (backBehavior).
 */
export function MainNavigation() {
  return (
    <Tab.Navigator
      backBehavior="firstRoute"
      tabBar={(props) => <MaterialTabBar {...props} />}
      screenOptions={{ headerShown: false, lazy: false, animation: 'none' }}
    >
      <Tab.Screen name="Dashboard" component={DashboardTab} options={{ title: 'Dashboard' }} />
      <Tab.Screen name="Paket" component={PackagesScreen} options={{ title: 'Paket' }} />
      <Tab.Screen name="Stats" component={StatisticsScreen} options={{ title: 'Stats' }} />
    </Tab.Navigator>
  );
}

/**
 * Asks before leaving. It subscribes to the back button before the navigation
 * container does; back handlers run newest first, so this one is reached only when
 * navigation had nothing left to go back to: the Dashboard tab at the root.
 */
function ExitGuard({ onExit }: { onExit: () => void }) {
  const [open, setOpen] = useState(false);
  const isDark = useAppDarkMode();
  const close = useCallback(() => setOpen(false), []);
  useDismissOnEscape(open, close);
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      setOpen(true);
      return true;
    });
    return () => subscription.remove();
  }, []);
  return (
    <Portal>
      <Dialog visible={open} onDismiss={close} style={styles.dialog}>
        <Dialog.Title>Keluar?</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyLarge">Yakin ingin keluar dari KAVRO Koravesti?</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => setOpen(false)} textColor={isDark ? '#9CA3AF' : '#6B7280'}>
            Batal
          </Button>
          <Button
            mode="contained"
            buttonColor={AppColors.overBudget}
            textColor={AppColors.white}
            style={styles.exitButton}
            onPress={() => {
              setOpen(false);
              onExit();
            }}
          >
            Keluar
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/** The pages of the app over the tab navigator; tests may put another page first. */
export function RootStack({ main = MainNavigation }: { main?: ComponentType }) {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Main" component={main} />
      <Stack.Screen name="PackageDetail" component={PackageDetailScreen} />
      <Stack.Screen name="StatDetail" component={StatDetailScreen} />
      <Stack.Screen name="Anomaly" component={AnomalyScreen} />
      <Stack.Screen name="About" component={AboutScreen} />
    </Stack.Navigator>
  );
}

const FONTS = {
  Inter_400Regular,
  Inter_500Medium,
  Inter_600SemiBold,
  Inter_700Bold,
  Inter_800ExtraBold,
};

export interface PavexAppProps {
  queryClient: QueryClient;
  onExit?: () => void;
  /** The first page of the stack; the tabs unless a test puts a single screen there. */
  main?: ComponentType;
}

/** The root application: themes from the dark-mode flag (never the system's), the stack over the tabs. */
export function PavexApp({ queryClient, onExit = exitApp, main }: PavexAppProps) {
  const isDark = darkModeProvider.useWatch();
  // The system font stands in until Inter has loaded; the first frame never waits for it.
  const [fontsLoaded] = useFonts(FONTS);
  const theme = useMemo(() => AppTheme.themeFor(isDark, fontsLoaded), [isDark, fontsLoaded]);
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);

  const firstRender = useRef(true);
  useEffect(() => {
    if (firstRender.current) firstRender.current = false;
    else animateThemeSwitch();
  }, [isDark]);

  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <QueryClientProvider client={queryClient}>
          <PaperProvider theme={theme}>
            <BottomSheetModalProvider>
              <ExitGuard onExit={onExit} />
              <NavigationContainer
                theme={navTheme}
                documentTitle={{ formatter: () => 'KAVRO Koravesti' }}
              >
                <StatusBar style={isDark ? 'light' : 'dark'} />
                <RootStack main={main} />
              </NavigationContainer>
            </BottomSheetModalProvider>
          </PaperProvider>
        </QueryClientProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/** Entry point: one query client for the run, then the root application. Nothing is awaited. */
export function main(): ComponentType {
  const queryClient = createAppQueryClient();
  return function KavroRoot() {
    return <PavexApp queryClient={queryClient} />;
  };
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  dialog: { borderRadius: 20 },
  exitButton: { borderRadius: 12 },
});
