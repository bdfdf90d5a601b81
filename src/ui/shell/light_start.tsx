import {
  QueryClientProvider,
  useQueries,
  useQuery,
  type QueryClient,
  type QueryKey,
  type UseQueryOptions,
} from '@tanstack/react-query';
import { Asset } from 'expo-asset';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text as NativeText,
  View,
  type TextProps,
  type ViewStyle,
} from 'react-native';

import { flaggedUnits } from '../../models/provider';
import {
  anomaliesProvider,
  darkModeProvider,
  dashboardStatsProvider,
  dominanceProvider,
  selectedYearProvider,
  splitClustersProvider,
  toggleDarkMode,
} from '../../providers/providers';
import { useInterFonts } from '../../theme/inter_fonts';
import {
  AppColors,
  BROWSER_DEFAULT_FONT_PX,
  INTER_FACES,
  interFont,
  paletteFor,
  tint,
  type FontWeight,
  type Palette,
} from '../../theme/tokens';
import { OFFERED_YEARS } from '../../config';
import { columnStyle, useBarSide, useColumnWidth } from '../primitives/content_column';
import { DiagonalGradient } from '../primitives/diagonal_gradient';
import { useDismissOnEscape } from '../primitives/dismiss_on_escape';
import { Icon, IconSquare, type IconName } from '../primitives/icon';
import { useMenuArrowKeys } from '../primitives/menu_keys';
import {
  FOUR_IN_A_ROW,
  TILE_HEIGHT,
  barStyles,
  cardStyles,
  cardsOf,
  tileStyles,
} from '../screens/dashboard/looks';
import { BAR_HEIGHT } from '../screens/dashboard/floating_header';

/**
 * The web's first frame at the dashboard's address: the dashboard drawn with plain views, so
 * that its loads start and its figures are painted before the toolkit and the navigator are
 * evaluated. Its tab bar and dark-mode button answer at once; the tab chosen goes into the
 * address, where the app's navigator starts. The cards and tiles only show: a tap on them
 * reaches the app's own once it is drawn.
 */
export function LightStart({
  queryClient,
  ...props
}: {
  queryClient: QueryClient;
  onDone: () => void;
  /** Told while the frame holds something open that the app must not replace. */
  onHold: (held: boolean) => void;
  /** A card, a tile or the About button was tapped: its address is written; the app starts there. */
  onOpen: () => void;
}) {
  return (
    <QueryClientProvider client={queryClient}>
      <LightPage {...props} />
    </QueryClientProvider>
  );
}

/** The light frame fits the dashboard's own address at the browser's normal text size. */
export function lightStartFits(): boolean {
  if (typeof location === 'undefined' || location.pathname !== '/' || location.search !== '') {
    return false;
  }
  const rootPx = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return rootPx === BROWSER_DEFAULT_FONT_PX;
}

// The logo primitive's own image; its fallback needs the toolkit's theme. Drawn as the image
// component draws it (a background of the box) without the component's layout observer, which
// measures the page after the first frame.
const LOGO = {
  backgroundImage: `url(${JSON.stringify(Asset.fromModule(require('../../../assets/images/logo.jpg')).uri)})`,
  backgroundSize: 'cover',
  backgroundPosition: 'center',
  backgroundRepeat: 'no-repeat',
} as ViewStyle;

type Tab = 'Dashboard' | 'Paket' | 'Stats';
const TABS: readonly [Tab, string, IconName, IconName][] = [
  ['Dashboard', '/', 'view-dashboard-outline', 'view-dashboard'],
  ['Paket', '/paket', 'archive-outline', 'archive'],
  ['Stats', '/stats', 'chart-box-outline', 'chart-box'],
];

function LightPage({
  onDone,
  onHold,
  onOpen,
}: {
  onDone: () => void;
  onHold: (held: boolean) => void;
  onOpen: () => void;
}) {
  // Declared at the first frame, as the app does: the faces load beside the first replies.
  useInterFonts(INTER_FACES);
  const isDark = darkModeProvider.useWatch();
  const palette = paletteFor(isDark);
  const tahun = selectedYearProvider.useWatch();
  const loads = dashboardLoads(tahun);
  const [tab, setTab] = useState<Tab>('Dashboard');
  const barSide = useBarSide();
  // A page pushed over the tabs is drawn as the app draws one whose code is still loading.
  const [opened, setOpened] = useState(false);
  // The page's address is a step of the browser's history after the dashboard's, as the app's
  // own navigation makes it; the app reads it when it starts, with the dashboard under it.
  // The pages that follow the selected year name it, as the app writes their addresses.
  const open = useCallback(
    (path: string, { withYear = true } = {}) => {
      setOpened(true);
      history.pushState(null, '', withYear ? `${path}?tahun=${tahun}` : path);
      onOpen();
    },
    [onOpen, tahun],
  );

  const choose = (name: Tab, path: string) => {
    setTab(name);
    history.replaceState(history.state, '', path);
  };
  const text = { color: palette.text };

  if (opened) {
    return (
      <View style={[styles.page, { backgroundColor: palette.page }]}>
        <AfterFigures loads={loads} onDone={onDone} />
        <Spinner style={styles.page} />
      </View>
    );
  }
  return (
    <View style={styles.page}>
      <AfterFigures loads={loads} onDone={onDone} />
      {tab === 'Dashboard' ? (
        <View style={[styles.page, { backgroundColor: palette.page }]} testID="dashboard-page">
          <View style={[styles.header, { backgroundColor: palette.surface }]}>
            <View style={[barStyles.bar, columnStyle]}>
              <View style={[styles.logo, LOGO]} />
              <Label weight="800" role="heading" style={[barStyles.brand, text]}>
                KAVRO
              </Label>
              <View style={styles.fill} />
              <LightYearSelector tahun={tahun} palette={palette} onHold={onHold} />
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={isDark ? 'Mode terang' : 'Mode gelap'}
                onPress={toggleDarkMode}
                style={[barStyles.iconButton, styles.centre]}
              >
                <Icon
                  name={isDark ? 'weather-sunny' : 'weather-night'}
                  size={22}
                  color={palette.text}
                />
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Tentang aplikasi"
                onPress={() => open('/tentang', { withYear: false })}
                style={[barStyles.iconButton, styles.centre]}
              >
                <Icon name="information-outline" size={22} color={palette.text} />
              </Pressable>
            </View>
          </View>
          <ScrollView style={styles.page} contentContainerStyle={[columnStyle, styles.content]}>
            <LightStats load={loads.stats} palette={palette} open={open} />
            <View style={tileStyles.section}>
              <Label
                weight="700"
                role="heading"
                style={[styles.sectionTitle, tileStyles.title, text]}
              >
                Anomali
              </Label>
              {[0, 2].map((first) => (
                <View key={first} style={tileStyles.row}>
                  {TILES.slice(first, first + 2).map(([label, icon, accent, path], i) => (
                    <LightTile
                      key={label}
                      load={loads.lists[first + i]}
                      label={label}
                      icon={icon}
                      accent={accent}
                      palette={palette}
                      onPress={() => open(path)}
                    />
                  ))}
                </View>
              ))}
            </View>
          </ScrollView>
        </View>
      ) : (
        <View
          style={[styles.page, { backgroundColor: palette.page }]}
          testID={tab === 'Paket' ? 'packages-page' : undefined}
        >
          <Spinner style={styles.page} />
        </View>
      )}
      <View
        role="tablist"
        style={[
          styles.tabBar,
          // The tabs keep to the column, as the app's bar does on a desktop window.
          { backgroundColor: palette.surface, paddingHorizontal: barSide },
        ]}
      >
        {TABS.map(([name, path, outline, filled]) => {
          const focused = tab === name;
          const colour = focused ? palette.meaningText[AppColors.brand] : palette.textSecondary;
          return (
            <Pressable
              key={name}
              role="tab"
              aria-selected={focused}
              accessibilityLabel={name}
              testID={`tab-${name}`}
              onPress={() => choose(name, path)}
              style={styles.tabItem}
            >
              <View
                style={[styles.indicator, focused && { backgroundColor: palette.navIndicator }]}
              >
                <Icon name={focused ? filled : outline} size={24} color={colour} />
              </View>
              <Label weight="500" style={[styles.tabLabel, { color: colour }]}>
                {name}
              </Label>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The year box and its menu, drawn as the app's are (Paper's menu: a raised box under the
 * box, one 48-high entry a year, the chosen one bold and ticked). The app does not replace
 * the frame while the menu is open.
 */
function LightYearSelector({
  tahun,
  palette,
  onHold,
}: {
  tahun: number;
  palette: Palette;
  onHold: (held: boolean) => void;
}) {
  const [open, setOpen] = useState(false);
  const menu = useRef<View>(null);
  const close = useCallback(() => setOpen(false), []);
  useMenuArrowKeys(open, menu);
  useDismissOnEscape(open, close);
  useEffect(() => {
    onHold(open);
    if (!open) return;
    // The focus goes into the menu, as the toolkit's menu takes it (a page in the browser).
    const box = menu.current as unknown as HTMLElement | null;
    if (typeof box?.querySelector !== 'function') return;
    box.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
  }, [open, onHold]);
  const choose = (year: number) => {
    setOpen(false);
    selectedYearProvider.setState(year);
  };
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Tahun anggaran, ${tahun}`}
        aria-haspopup="menu"
        aria-expanded={open}
        onPress={() => setOpen(true)}
        style={barStyles.yearTarget}
        testID="year-selector"
      >
        <View style={[barStyles.yearBox, { backgroundColor: palette.page }]}>
          <Label weight="600" style={[barStyles.year, { color: palette.text }]}>
            {String(tahun)}
          </Label>
          <Icon name="chevron-down" size={18} color={palette.text} />
        </View>
      </Pressable>
      {open && (
        <>
          <Pressable accessibilityLabel="Tutup menu" onPress={close} style={styles.menuOverlay} />
          <View
            ref={menu}
            role="menu"
            aria-label="Tahun anggaran"
            style={[styles.menu, { backgroundColor: palette.surfaceRaised }]}
          >
            {OFFERED_YEARS.map((year) => (
              <Pressable
                key={year}
                role="menuitem"
                aria-selected={year === tahun}
                onPress={() => choose(year)}
                style={styles.menuItem}
                testID={`year-${year}`}
              >
                <Label
                  weight={year === tahun ? '700' : '400'}
                  style={[styles.menuTitle, { color: palette.text }]}
                >
                  {String(year)}
                </Label>
                {year === tahun && <Icon name="check" size={24} color={palette.textSecondary} />}
              </Pressable>
            ))}
          </View>
        </>
      )}
    </View>
  );
}

/** The dashboard's five loads, through the factories its screen watches (one request each). */
function dashboardLoads(tahun: number) {
  return {
    stats: dashboardStatsProvider(tahun),
    lists: [
      anomaliesProvider({ tahun, type: 'over_budget' }),
      anomaliesProvider({ tahun, type: 'orphan' }),
      splitClustersProvider(tahun),
      // A tile counts the dominated units, as the dashboard's does.
      { ...dominanceProvider(tahun), select: flaggedUnits },
    ] as CountedLoad[],
  };
}

/** A load whose tile shows the length of what it selects. */
type CountedLoad = UseQueryOptions<any, Error, readonly unknown[], QueryKey>;

type Loads = ReturnType<typeof dashboardLoads>;

/**
 * Draws nothing. Each part watches its own load, so a reply renders its part alone; this
 * watches all five, and once they have settled and that frame is painted it hands over to the
 * app.
 */
function AfterFigures({ loads, onDone }: { loads: Loads; onDone: () => void }) {
  const settled = useQueries({
    queries: [loads.stats, ...loads.lists],
    combine: (results) => results.every((result) => !result.isPending),
  });
  useEffect(() => {
    if (!settled) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(onDone, 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [settled, onDone]);
  return null;
}

function LightStats({
  load,
  palette,
  open,
}: {
  load: Loads['stats'];
  palette: Palette;
  open: (path: string) => void;
}) {
  const stats = useQuery(load);
  // A column as wide as a tablet holds the four cards in one row, as the app's does.
  const oneRow = useColumnWidth() >= FOUR_IN_A_ROW;
  if (stats.isPending) return <Spinner style={styles.statsState} />;
  if (!stats.isSuccess) return <View style={styles.statsState} />;
  return (
    <View>
      <View style={cardStyles.overviewRow}>
        <Label weight="700" role="heading" style={[styles.sectionTitle, { color: palette.text }]}>
          Overview
        </Label>
        {stats.data.lastUpdate !== '' && (
          <Label numberOfLines={1} style={[cardStyles.lastUpdate, { color: palette.textMuted }]}>
            {stats.data.lastUpdate}
          </Label>
        )}
      </View>
      {(oneRow ? [0] : [0, 2]).map((first) => (
        <View key={first} style={cardStyles.cardRow}>
          {cardsOf(stats.data)
            .slice(first, oneRow ? 4 : first + 2)
            .map((card) => (
              <Pressable
                key={card.type}
                accessibilityRole="button"
                accessibilityLabel={[card.label, card.value, card.subtitle]
                  .filter((part) => part !== undefined)
                  .join(', ')}
                accessibilityHint={`Buka rincian ${card.label}`}
                onPress={() => open(`/statistik/${card.type}`)}
                style={[
                  cardStyles.cardSlot,
                  styles.slot,
                  { boxShadow: `0px 6px 14px ${tint(card.gradient[0], 0.3)}` },
                ]}
              >
                <DiagonalGradient colors={card.gradient} style={cardStyles.card}>
                  <View style={cardStyles.cardIcon}>
                    <Icon name={card.icon} size={20} color={AppColors.white} />
                  </View>
                  <Label weight="600" style={cardStyles.cardLabel}>
                    {card.label}
                  </Label>
                  <Label weight="800" style={cardStyles.cardValue}>
                    {card.value}
                  </Label>
                  {card.subtitle !== undefined && (
                    <Label weight="500" style={cardStyles.cardSubtitle}>
                      {card.subtitle}
                    </Label>
                  )}
                </DiagonalGradient>
              </Pressable>
            ))}
        </View>
      ))}
    </View>
  );
}

function LightTile({
  load,
  label,
  icon,
  accent,
  palette,
  onPress,
}: {
  load: CountedLoad;
  label: string;
  icon: IconName;
  accent: string;
  palette: Palette;
  onPress: () => void;
}) {
  const list = useQuery(load);
  return (
    <View style={[tileStyles.slot, styles.slot]}>
      {list.isPending ? (
        <Spinner small style={styles.tileState} />
      ) : list.isSuccess ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${label}, ${list.data.length}`}
          accessibilityHint={`Buka daftar ${label}`}
          onPress={onPress}
          style={[tileStyles.tile, { backgroundColor: palette.surfaceRaised, borderColor: accent }]}
        >
          <IconSquare icon={icon} color={accent} size={32} />
          <View style={styles.fill}>
            <Label
              numberOfLines={2}
              weight="600"
              style={[tileStyles.label, { color: palette.text }]}
            >
              {label}
            </Label>
            <Label style={[tileStyles.hint, { color: palette.textMuted }]}>detail →</Label>
          </View>
          <View style={[tileStyles.badge, { backgroundColor: tint(accent, 0.12) }]}>
            <Label
              weight="700"
              style={[tileStyles.badgeText, { color: palette.meaningText[accent] }]}
            >
              {String(list.data.length)}
            </Label>
          </View>
        </Pressable>
      ) : null}
    </View>
  );
}

const TILES: readonly [label: string, icon: IconName, accent: string, path: string][] = [
  ['Over Budget', 'alert-outline', AppColors.overBudget, '/anomali/over-budget'],
  ['RUP Orphan', 'help-circle-outline', AppColors.amber, '/anomali/orphan'],
  ['Pecah Paket', 'content-cut', AppColors.split, '/anomali/pecah-paket'],
  ['Dominasi Penyedia', 'chart-pie', AppColors.info, '/anomali/dominasi'],
];

/**
 * The app's code could not be loaded (the network went away between the first script and the
 * rest): the words of a page that failed to load, and a reload, which asks for all of it again.
 */
export function StartFailure({ error }: { error: unknown }) {
  const palette = paletteFor(darkModeProvider.useWatch());
  return (
    <View style={[styles.page, styles.centre, styles.failure, { backgroundColor: palette.page }]}>
      <Label role="alert" style={[styles.failureText, { color: palette.textSecondary }]}>
        {`Gagal memuat: ${String(error)}`}
      </Label>
      <Pressable
        accessibilityRole="button"
        onPress={() => location.reload()}
        style={[styles.reload, { backgroundColor: AppColors.brand }]}
      >
        <Label weight="600" style={[styles.reloadText, { color: AppColors.white }]}>
          Muat ulang
        </Label>
      </Pressable>
    </View>
  );
}

/** A text in Inter at a weight: the theme's Text primitive needs the toolkit's provider. */
function Label({ weight = '400', style, ...rest }: TextProps & { weight?: FontWeight }) {
  return <NativeText {...rest} style={[interFont(weight, false), styles.text, style]} />;
}

function Spinner({ small = false, style }: { small?: boolean; style: object }) {
  return (
    <View style={[styles.centre, style]}>
      <ActivityIndicator size={small ? 'small' : 'large'} color={AppColors.brand} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 12 },
  header: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 2 },
  logo: { width: 32, height: 32, borderRadius: 8 },
  content: { flexGrow: 1, paddingHorizontal: 16, paddingBottom: 24, paddingTop: BAR_HEIGHT + 8 },
  statsState: { minHeight: 260 },
  // The titles' role (titleLarge) at the normal text size.
  sectionTitle: { fontSize: 15, lineHeight: 21 },
  // Two cards or tiles to a row, as the dashboard's at the normal text size.
  slot: { flexBasis: 140 },
  tileState: { height: TILE_HEIGHT },
  // The page around the open menu takes the tap that closes it.
  menuOverlay: { position: 'fixed' as 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  // Paper's menu at the normal text size: 8 above and below its entries, 112 at the least.
  menu: {
    position: 'absolute',
    top: '100%',
    left: 0,
    minWidth: 152,
    paddingVertical: 8,
    borderRadius: 4,
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.25)',
  },
  menuItem: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    gap: 12,
  },
  menuTitle: { fontSize: 14 },
  failure: { padding: 24, gap: 16 },
  failureText: { fontSize: 13, textAlign: 'center' },
  reload: {
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 24,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  reloadText: { fontSize: 14 },
  tabBar: { flexDirection: 'row', height: 80 },
  tabItem: { flex: 1, alignItems: 'center', paddingTop: 12 },
  indicator: {
    width: 64,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tabLabel: { fontSize: 11, marginTop: 4 },
});
