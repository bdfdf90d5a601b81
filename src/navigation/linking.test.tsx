import {
  NavigationContainer,
  type NavigationState,
  type PartialState,
  StackRouter,
  TabRouter,
  createNavigatorFactory,
  findFocusedRoute,
  useNavigationBuilder,
  useRoute,
} from '@react-navigation/native';
import { render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { appLinkHostFrom, withAppLinks } from '../../app.config';
import appJson from '../../app.json';
import { RupPackage } from '../models/package';
import { DashboardStats } from '../models/stats';
import {
  APP_SCHEME,
  addressedYear,
  createLinking,
  linkingPrefixes,
  pathFromState,
  stateFromPath,
} from './linking';
import type { AddressStackParamList, AddressTabParamList } from './pages';

type State = PartialState<NavigationState>;
type Params = Record<string, unknown> | undefined;

/** A tab over the stack's first page, as the app shows it. */
const tab = (name: keyof AddressTabParamList, params?: Params): State =>
  ({ routes: [{ name: 'Main', state: { routes: [{ name, params }] } }] }) as State;
/** A page pushed over the tabs; a list page on one of its steps (the list, or a sheet). */
const page = (
  name: keyof AddressStackParamList,
  params?: Params,
  ...steps: { name: string; params?: Params }[]
): State =>
  ({
    index: 1,
    routes: [
      { name: 'Main' },
      {
        name,
        params,
        state: steps.length > 0 ? { index: steps.length - 1, routes: steps } : undefined,
      },
    ],
  }) as State;

/** The pages of a state from the root to the focused one, with the focused page's params. */
function shape(state: State | undefined) {
  const names: string[] = [];
  for (let s = state; s !== undefined;) {
    const route = s.routes[s.index ?? s.routes.length - 1];
    names.push(...s.routes.map((r) => r.name));
    s = route.state as State | undefined;
  }
  const focused = state && findFocusedRoute(state);
  return { names, params: focused?.params };
}

const PACKAGE = RupPackage.fromJson({
  id: 123,
  package_name: 'Jalan Desa',
  'Tahun Anggaran': 2025,
});
const STATS = DashboardStats.fromJson({ total_count: 5 });

describe('state → address → state', () => {
  test.each<[string, State, string, Params]>([
    ['dashboard', tab('Dashboard'), '/?tahun=2025', { tahun: 2025 }],
    [
      'the package list with search, filters and page',
      tab('Paket', { q: 'dinas', metode: 'Seleksi', jenis: 'Barang', hal: 3 }),
      '/paket?q=dinas&metode=Seleksi&jenis=Barang&hal=3&tahun=2025',
      { q: 'dinas', metode: 'Seleksi', jenis: 'Barang', hal: 3, tahun: 2025 },
    ],
    [
      'a search with spaces and "&", a filter with a space',
      tab('Paket', { q: 'jalan & jembatan', metode: 'Pengadaan Langsung' }),
      '/paket?q=jalan%20%26%20jembatan&metode=Pengadaan%20Langsung&tahun=2025',
      { q: 'jalan & jembatan', metode: 'Pengadaan Langsung', tahun: 2025 },
    ],
    ['page 1 is left out', tab('Paket', { hal: 1 }), '/paket?tahun=2025', { tahun: 2025 }],
    ['statistics tab', tab('Stats'), '/stats?tahun=2025', { tahun: 2025 }],
    [
      'a statistic page pushed with its snapshot',
      page('StatDetail', { type: 'totalPagu', stats: STATS }),
      '/statistik/totalPagu?tahun=2025',
      { type: 'totalPagu', tahun: 2025 },
    ],
    [
      'a package pushed with its record: its own year, not the selected one',
      page('PackageDetail', { tahun: 2026, kode: 123, package: PACKAGE }),
      '/paket/2026/123',
      { tahun: 2026, kode: 123 },
    ],
    [
      'the over-budget list',
      page('Anomaly', { type: 'over_budget' }, { name: 'AnomalyList' }),
      '/anomali/over-budget?tahun=2025',
      { tahun: 2025 },
    ],
    [
      'an orphan sheet',
      page(
        'Anomaly',
        { type: 'orphan' },
        { name: 'AnomalyList' },
        { name: 'AnomalySheet', params: { kode: '55' } },
      ),
      '/anomali/orphan/55?tahun=2025',
      { kode: '55', tahun: 2025 },
    ],
    [
      'the split purchases',
      page('SplitAnomaly', undefined, { name: 'SplitList' }),
      '/anomali/pecah-paket?tahun=2025',
      { tahun: 2025 },
    ],
    [
      'a split purchase’s sheet',
      page(
        'SplitAnomaly',
        undefined,
        { name: 'SplitList' },
        { name: 'SplitSheet', params: { kode: 55 } },
      ),
      '/anomali/pecah-paket/55?tahun=2025',
      { kode: 55, tahun: 2025 },
    ],
    [
      'the work units one provider dominates',
      page('DominanceAnomaly', undefined, { name: 'DominanceList' }),
      '/anomali/dominasi?tahun=2025',
      { tahun: 2025 },
    ],
    [
      'a dominated unit’s sheet, by a key of its name',
      page(
        'DominanceAnomaly',
        undefined,
        { name: 'DominanceList' },
        { name: 'DominanceSheet', params: { kode: 'nc-0a1b2c3d4e5f6a7b' } },
      ),
      '/anomali/dominasi/nc-0a1b2c3d4e5f6a7b?tahun=2025',
      { kode: 'nc-0a1b2c3d4e5f6a7b', tahun: 2025 },
    ],
    [
      'a provider',
      page('Provider', { kode: '5003' }),
      '/penyedia/5003?tahun=2025',
      { kode: '5003', tahun: 2025 },
    ],
    ['about', page('About'), '/tentang', undefined],
    [
      'a stale year in the params gives way to the selected one',
      tab('Stats', { tahun: 2026 }),
      '/stats?tahun=2025',
      { tahun: 2025 },
    ],
  ])('%s', (_, state, path, params) => {
    expect(pathFromState(state, 2025)).toBe(path);
    const back = shape(stateFromPath(path) as State);
    expect(back).toEqual({ names: shape(state).names, params });
  });

  test('a tab whose navigator has not built its state yet is written from its params', () => {
    const state = {
      routes: [{ name: 'Main', params: { screen: 'Paket', params: { q: 'x', junk: {} } } }],
    } as State;
    expect(pathFromState(state, 2026)).toBe('/paket?q=x&tahun=2026');
  });
});

describe('addresses as typed', () => {
  const notFound = { names: ['Main', 'NotFound'], params: undefined };
  test.each<[string, { names: string[]; params: Params }]>([
    ['/', { names: ['Main', 'Dashboard'], params: undefined }],
    ['/?tahun=2026', { names: ['Main', 'Dashboard'], params: { tahun: 2026 } }],
    ['/stats/', { names: ['Main', 'Stats'], params: undefined }],
    ['//paket', { names: ['Main', 'Paket'], params: undefined }],
    [
      '/paket?q=a+b&metode=seleksi&jenis=%20barang%20',
      { names: ['Main', 'Paket'], params: { q: 'a b', metode: 'Seleksi', jenis: 'Barang' } },
    ],
    ['/paket/2025/00123', { names: ['Main', 'PackageDetail'], params: { tahun: 2025, kode: 123 } }],
    ['/statistik/total%50agu', { names: ['Main', 'StatDetail'], params: { type: 'totalPagu' } }],
    ['/anomali/orphan', { names: ['Main', 'Anomaly', 'AnomalyList'], params: undefined }],
    [
      '/anomali/orphan/55',
      { names: ['Main', 'Anomaly', 'AnomalyList', 'AnomalySheet'], params: { kode: '55' } },
    ],
    ['/anomali/pecah-paket', { names: ['Main', 'SplitAnomaly', 'SplitList'], params: undefined }],
    [
      '/anomali/pecah-paket/0055',
      { names: ['Main', 'SplitAnomaly', 'SplitList', 'SplitSheet'], params: { kode: 55 } },
    ],
    ['/penyedia/nc-00FF.a_b', { names: ['Main', 'Provider'], params: { kode: 'nc-00FF.a_b' } }],
    [
      `/penyedia/${'k'.repeat(64)}?tahun=2026`,
      { names: ['Main', 'Provider'], params: { kode: 'k'.repeat(64), tahun: 2026 } },
    ],
    [
      '/anomali/dominasi/1.02.0.00.0.00.01.0000',
      {
        names: ['Main', 'DominanceAnomaly', 'DominanceList', 'DominanceSheet'],
        params: { kode: '1.02.0.00.0.00.01.0000' },
      },
    ],
    ['/tentang?tahun=2025&x=1', { names: ['Main', 'About'], params: undefined }],
  ])('%s', (path, expected) => {
    expect(shape(stateFromPath(path) as State)).toEqual(expected);
  });

  test.each<[string, keyof AddressTabParamList]>([
    ['/stats?tahun=2024', 'Stats'], // a year the dashboard does not offer
    ['/stats?tahun=abc', 'Stats'],
    ['/stats?tahun=2025&tahun=2026', 'Stats'],
    ['/stats?tahun', 'Stats'],
    ['/stats?tahun=2.025e3', 'Stats'],
    ['/stats?utm_source=wa', 'Stats'],
    ['/paket?hal=0', 'Paket'],
    ['/paket?hal=-2', 'Paket'],
    ['/paket?hal=1.5', 'Paket'],
    ['/paket?hal=01', 'Paket'],
    ['/paket?hal=1000000', 'Paket'],
    ['/paket?metode=Tender&jenis=Mobil', 'Paket'],
    ['/paket?q=', 'Paket'],
    ['/paket?q=a&q=b', 'Paket'],
  ])('a malformed, repeated or unknown param is left out: %s', (path, name) => {
    const state = stateFromPath(path) as State;
    expect(shape(state)).toEqual({ names: ['Main', name], params: undefined });
    // Not kept as typed: the address is written from what the page shows.
    expect(findFocusedRoute(state)?.path).toBeUndefined();
  });

  test('an address whose params are all taken is kept as typed', () => {
    const path = '/paket?q=dinas&hal=2&tahun=2025';
    expect(findFocusedRoute(stateFromPath(path) as State)?.path).toBe(path);
  });

  test.each([
    '/paket/2025',
    '/paket/abc/123',
    '/paket/1999/123',
    '/paket/2025/12a',
    '/paket/2025/1234567890123456',
    '/paket/2025/123/lagi',
    '/statistik',
    '/statistik/totalpagu',
    '/statistik/lainnya',
    '/anomali',
    '/anomali/lain',
    '/anomali/orphan/x',
    '/anomali/orphan/55/56',
    '/anomali/pecah-paket/55/56',
    '/anomali/pecah-paket/x',
    '/anomali/dominasi/-x',
    '/anomali/dominasi/a/b',
    '/penyedia',
    '/penyedia/-5003',
    '/penyedia/.5003',
    '/penyedia/cv%20karya',
    `/penyedia/${'k'.repeat(65)}`,
    '/penyedia/5003/lagi',
    '/Tentang',
    '/dashboard',
    '/%E0%A4%A',
  ])('%s names no page', (path) => {
    const state = stateFromPath(path) as State;
    expect(shape(state)).toEqual(notFound);
    // The address stays as typed: the browser keeps showing what the user opened.
    expect(findFocusedRoute(state)?.path).toBe(path);
  });
});

describe('the year an address names', () => {
  test.each<[string, number | undefined]>([
    ['/stats?tahun=2025', 2025],
    ['/paket?q=x&tahun=2026', 2026],
    ['/anomali/orphan/55?tahun=2025', 2025],
    ['/anomali/pecah-paket?tahun=2026', 2026],
    ['/anomali/dominasi/nc-0a1b?tahun=2025', 2025],
    ['/penyedia/5003?tahun=2026', 2026],
    ['/stats', undefined],
    ['/stats?tahun=2024', undefined],
    // A package's own year is not a choice of the dashboard's.
    ['/paket/2025/123', undefined],
    ['/tentang?tahun=2025', undefined],
  ])('%s: %p', (path, year) => {
    expect(addressedYear(stateFromPath(path) as State)).toBe(year);
  });
});

/**
 * A navigator with a router's rules that draws its focused page and nothing else. The linking
 * config meets the same routers as in the app; the toolkit's stack and tab bar, whose first
 * render loads and compiles a good part of React Native, add nothing to what a link opens.
 */
function plainNavigator(router: Parameters<typeof useNavigationBuilder>[0]) {
  function PlainNavigator({ children }: { children: ReactNode }) {
    const { state, descriptors, NavigationContent } = useNavigationBuilder(router, { children });
    return (
      <NavigationContent>{descriptors[state.routes[state.index].key].render()}</NavigationContent>
    );
  }
  return createNavigatorFactory(PlainNavigator)();
}

describe('links from outside the app', () => {
  const Stack = plainNavigator(StackRouter);
  const Tab = plainNavigator(TabRouter);
  function Shows() {
    const route = useRoute();
    return <Text>{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
  }
  function Tabs() {
    return (
      <Tab.Navigator>
        <Tab.Screen name="Dashboard" component={Shows} />
        <Tab.Screen name="Paket" component={Shows} />
        <Tab.Screen name="Stats" component={Shows} />
      </Tab.Navigator>
    );
  }
  const Steps = plainNavigator(StackRouter);
  function AnomalySteps() {
    return (
      <Steps.Navigator>
        <Steps.Screen name="AnomalyList" component={Shows} />
        <Steps.Screen name="AnomalySheet" component={Shows} />
      </Steps.Navigator>
    );
  }
  const PAGES = ['PackageDetail', 'StatDetail', 'Provider', 'About', 'NotFound'] as const;
  function open(url: string) {
    const linking = createLinking(() => 2026, 'rup.koravesti.go.id');
    render(
      <NavigationContainer linking={{ ...linking, getInitialURL: () => url }}>
        <Stack.Navigator>
          <Stack.Screen name="Main" component={Tabs} />
          <Stack.Screen name="Anomaly" component={AnomalySteps} />
          {PAGES.map((name) => (
            <Stack.Screen key={name} name={name} component={Shows} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>,
    );
  }

  test.each([
    ['kavro://paket/2025/123', 'PackageDetail {"tahun":2025,"kode":123}'],
    ['kavro:///paket?q=dinas', 'Paket {"q":"dinas"}'],
    ['kavro://penyedia/5003?tahun=2025', 'Provider {"kode":"5003","tahun":2025}'],
    [
      'https://rup.koravesti.go.id/anomali/orphan/55?tahun=2025',
      'AnomalySheet {"kode":"55","tahun":2025}',
    ],
    ['https://rup.koravesti.go.id/no/such/page', 'NotFound {}'],
    // Another host is not the app's: the app starts as usual.
    ['https://example.com/paket/2025/123', 'Dashboard {}'],
  ])('%s opens %s', async (url, shown) => {
    open(url);
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  test("the scheme is app.json's", () => {
    expect(appJson.expo.scheme).toBe(APP_SCHEME);
    expect(linkingPrefixes(undefined)).toEqual(['kavro://']);
    expect(linkingPrefixes('rup.koravesti.go.id')).toEqual([
      'kavro://',
      'https://rup.koravesti.go.id',
    ]);
  });
});

describe('the build config', () => {
  const configFor = (env: Record<string, string>) =>
    withAppLinks(appJson.expo as Parameters<typeof withAppLinks>[0], env);

  test.each<[string | undefined, string, string | undefined]>([
    [undefined, 'https://rup.koravesti.go.id', 'rup.koravesti.go.id'],
    [undefined, 'https://RUP.Koravesti.go.id:443/', 'rup.koravesti.go.id'],
    [undefined, 'http://rup.koravesti.go.id', undefined],
    [undefined, 'https://rup.koravesti.go.id:8443', undefined],
    [undefined, 'https://rup.koravesti.go.id/kavro', undefined],
    [undefined, 'http://127.0.0.1:8787', undefined],
    ['pengadaan.koravesti.go.id', 'http://127.0.0.1:8787', 'pengadaan.koravesti.go.id'],
    ['https://pengadaan.koravesti.go.id', 'https://rup.koravesti.go.id', undefined],
  ])('the app-link host for %p and %s is %p', (explicit, apiBaseUrl, host) => {
    expect(appLinkHostFrom(explicit, apiBaseUrl)).toBe(host);
  });

  test('an https backend gets verified links for the app paths only, app.json kept', () => {
    const config = configFor({ EXPO_PUBLIC_API_BASE_URL: 'https://rup.koravesti.go.id' });
    expect(config.extra?.appLinkHost).toBe('rup.koravesti.go.id');
    expect(config.android?.permissions).toEqual(appJson.expo.android.permissions);
    expect(config.android?.intentFilters).toEqual([
      expect.objectContaining({ action: 'VIEW', autoVerify: true }),
    ]);
    const data = config.android!.intentFilters![0].data as { path?: string; pathPrefix?: string }[];
    expect(data.map((d) => d.path ?? d.pathPrefix)).toEqual([
      '/',
      '/paket',
      '/stats',
      '/statistik',
      '/anomali',
      '/penyedia',
      '/tentang',
    ]);
  });

  test('the local demo backend gets no app links', () => {
    const config = configFor({ EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:8787' });
    expect(config.android?.intentFilters).toBeUndefined();
    expect(config.extra?.appLinkHost).toBeUndefined();
  });

  test('a host setting that is no host name stops the build', () => {
    expect(() => configFor({ EXPO_PUBLIC_APP_LINK_HOST: 'https://x.go.id' })).toThrow(
      /EXPO_PUBLIC_APP_LINK_HOST must be a bare host name/,
    );
  });
});
