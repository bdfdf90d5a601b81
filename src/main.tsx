import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createLinking } from './navigation/linking';
import {
  createAppQueryClient,
  darkModeProvider,
  selectedYearProvider,
} from './providers/providers';
import { exitApp } from './services/exit_app';
import {
  installFocusRing,
  useReduceMotion,
  useSystemFontScale,
  useWebTextScale,
} from './ui/accessibility';
import { PAGES, type RootStackParamList, type TabParamList } from './navigation/pages';
import { ToolkitIcon } from './ui/primitives/icon';
import { DashboardScreen } from './ui/screens/dashboard';
import { NotFoundScreen } from './ui/screens/not_found';
import { PackagesScreen } from './ui/screens/packages';
import { StatisticsScreen } from './ui/screens/statistics';
import { AddressYearWriter, useAddressedYear } from './ui/shell/address_year';
import { ExitGuard } from './ui/shell/exit_guard';
import { PAGE_SCREENS, usePreloadScreens } from './ui/shell/lazy_screens';
import { startMetrics } from './ui/shell/start_metrics';
import { MaterialTabBar } from './ui/shell/tab_bar';
import { TabScene } from './ui/shell/tab_scene';
import { INTER_FACES } from './theme/tokens';
import { useInterFonts } from './theme/inter_fonts';
import { animateThemeSwitch } from './theme/transition';
import { AppColors, AppTheme, navigationTheme } from './theme/theme';

const Stack = createNativeStackNavigator<RootStackParamList>();
const Tab = createBottomTabNavigator<TabParamList>();

const TAB_SCREENS: Record<keyof TabParamList, ComponentType<any>> = {
  Dashboard: DashboardScreen,
  Paket: PackagesScreen,
  Stats: StatisticsScreen,
};

const TABS = Object.entries(PAGES.Main.steps) as [keyof TabParamList, { title: string }][];
const PUSHED = Object.entries(PAGES).filter(([name]) => name !== 'Main') as [
  Exclude<keyof RootStackParamList, 'Main'>,
  { title: string },
][];

const pushedScreen = (name: Exclude<keyof RootStackParamList, 'Main'>): ComponentType<any> =>
  name === 'NotFound' ? NotFoundScreen : PAGE_SCREENS[name];

/**
 * The three tabs. All are mounted at start and kept alive, so each keeps its state;
 * back on a secondary tab returns to the first one (backBehavior).
 */
export function MainNavigation() {
  return (
    <Tab.Navigator
      backBehavior="firstRoute"
      tabBar={(props) => <MaterialTabBar {...props} />}
      screenLayout={({ children }) => <TabScene>{children}</TabScene>}
      screenOptions={{ headerShown: false, lazy: false, animation: 'none' }}
    >
      {TABS.map(([name, { title }]) => (
        <Tab.Screen key={name} name={name} component={TAB_SCREENS[name]} options={{ title }} />
      ))}
    </Tab.Navigator>
  );
}

/** The pages of the app over the tab navigator (navigation/pages.ts); tests may put another page first. */
export function RootStack({ main = MainNavigation }: { main?: ComponentType }) {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Main" component={main} />
      {PUSHED.map(([name, { title }]) => (
        <Stack.Screen key={name} name={name} component={pushedScreen(name)} options={{ title }} />
      ))}
    </Stack.Navigator>
  );
}

const PAPER_SETTINGS = { icon: ToolkitIcon };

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
  const fontsLoaded = useInterFonts(INTER_FACES);
  const textScale = useWebTextScale();
  // On the web the text scale is all of it; on Android the system scales the texts itself.
  const fontScale = textScale * useSystemFontScale();
  const reduceMotion = useReduceMotion();
  const theme = useMemo(
    () => AppTheme.themeFor(isDark, { fontsLoaded, textScale, fontScale, reduceMotion }),
    [isDark, fontsLoaded, textScale, fontScale, reduceMotion],
  );
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);

  useEffect(() => installFocusRing(theme.textColor(AppColors.brand)), [theme]);
  const navigationRef = useNavigationContainerRef<RootStackParamList>();
  const takeAddressedYear = useAddressedYear(navigationRef);
  // Every address is written with the year selected at that moment.
  const linking = useMemo(() => createLinking(() => selectedYearProvider.read()), []);

  const firstRender = useRef(true);
  useEffect(() => {
    if (firstRender.current) firstRender.current = false;
    else if (!reduceMotion) animateThemeSwitch();
  }, [isDark, reduceMotion]);
  usePreloadScreens(queryClient);
  const [metrics] = useState(startMetrics);

  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <QueryClientProvider client={queryClient}>
        <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
          <ExitGuard onExit={onExit} />
          <NavigationContainer
            ref={navigationRef}
            linking={linking}
            onReady={takeAddressedYear}
            onStateChange={takeAddressedYear}
            theme={navTheme}
            // Each page names itself (usePageTitle): the library would write one title for all.
            documentTitle={{ enabled: false }}
          >
            <AddressYearWriter navigationRef={navigationRef} />
            <StatusBar style={isDark ? 'light' : 'dark'} />
            <RootStack main={main} />
          </NavigationContainer>
        </PaperProvider>
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}

/** Entry point: one query client for the run, then the root application. Nothing is awaited. */
export function main(): ComponentType {
  const queryClient = createAppQueryClient();
  return function KavroRoot() {
    return <PavexApp queryClient={queryClient} />;
  };
}
