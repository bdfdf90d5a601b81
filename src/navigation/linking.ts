/**
 * The app's addresses: one React Navigation linking config for the browser's address bar and
 * history and for Android links (`kavro://paket/2025/123`, and the office's HTTPS host when the
 * build names one).
 *
 * React Navigation matches the paths and writes them; this module adds what its config cannot
 * say: which params an address carries, in which words, and how malformed ones are dropped.
 * - Reading (`stateFromPath`): every route keeps only its address params, each read by its
 *   rule; a query param that is malformed, repeated, unknown or empty is left out, so the page
 *   shows its default. A path that names no page matches the NotFound route (`*`).
 * - Writing (`pathFromState`): only address params reach the URL (the library would write an
 *   object param as "[object Object]" and any other param as a query param), in a fixed order,
 *   and the pages that follow the selected year get it as `tahun`.
 */
import {
  type LinkingOptions,
  type NavigationState,
  type ParamListBase,
  type PartialState,
  type PathConfig,
  findFocusedRoute,
  getPathFromState,
  getStateFromPath,
} from '@react-navigation/native';

import Constants from 'expo-constants';
import { getLinkingURL } from 'expo-linking';

import { PAGES, type AddressStackParamList, type NavigatorEntry, type PageEntry } from './pages';
import { SELECTED_YEAR, type ParamRule } from './param_rules';

/** app.json's `scheme`: `kavro://` links open the app with the same paths. */
export const APP_SCHEME = 'kavro';

/** The office's HTTPS host whose addresses open in the app, as app.config.ts found it. */
export function appLinkHost(): string | undefined {
  const host: unknown = Constants.expoConfig?.extra?.appLinkHost;
  return typeof host === 'string' && host !== '' ? host : undefined;
}

type Params = Record<string, unknown>;
type State = NavigationState | PartialState<NavigationState>;
type AnyRoute = State['routes'][number];

type AnyEntry = PageEntry | NavigatorEntry<string>;
const ENTRIES: readonly [string, AnyEntry][] = Object.entries(PAGES);

const hasSteps = (entry: AnyEntry): entry is NavigatorEntry<string> => 'steps' in entry;

/**
 * The address params of each page and step, in the order the URL lists them (pages.ts). A
 * page with no rules (Main) keeps its params as they are; a page with no entries carries none.
 */
const ADDRESS_PARAMS: ReadonlyMap<string, Readonly<Record<string, ParamRule>>> = new Map(
  ENTRIES.flatMap(([name, entry]) => [
    ...(entry.params === undefined ? [] : [[name, entry.params] as const]),
    ...(hasSteps(entry)
      ? Object.entries(entry.steps).map(([step, page]) => [step, page.params] as const)
      : []),
  ]),
);

/** Pages whose address names the selected year. */
export const YEAR_ROUTES: ReadonlySet<string> = new Set(
  [...ADDRESS_PARAMS].filter(([, rules]) => rules.tahun === SELECTED_YEAR).map(([name]) => name),
);

type PagePathConfig = Omit<PathConfig<object>, 'screens' | 'initialRouteName'>;

/** A page's path, and a navigator page's steps. */
function pathConfig(entry: AnyEntry): string | PagePathConfig {
  if (!hasSteps(entry)) return entry.path;
  const steps = Object.entries(entry.steps);
  // A list page's params are its own and, optionally, a step's, which the config's types do
  // not take for a navigator's.
  return {
    path: entry.path,
    ...(entry.under !== undefined && { initialRouteName: entry.under }),
    screens: Object.fromEntries(steps.map(([step, page]) => [step, page.path])),
  } as PathConfig<ParamListBase> as PagePathConfig;
}

/** The paths, from the table of pages. */
export const linkingConfig: NonNullable<LinkingOptions<AddressStackParamList>['config']> = {
  initialRouteName: 'Main',
  screens: Object.fromEntries(
    ENTRIES.map(([name, entry]) => [name, pathConfig(entry)]),
  ) as NonNullable<LinkingOptions<AddressStackParamList>['config']>['screens'],
};

/** The state with every route's params replaced by `map(name, params)`; undefined drops them. */
function mapParams(state: State, map: (name: string, params: Params) => Params | undefined): State {
  const routes = state.routes.map((route: AnyRoute) => {
    const { params, state: child, ...rest } = route;
    const next: AnyRoute = { ...rest };
    const mapped = map(route.name, (params ?? {}) as Params);
    if (mapped !== undefined) Object.assign(next, { params: mapped });
    if (child !== undefined) Object.assign(next, { state: mapParams(child, map) });
    return next;
  });
  return { ...state, routes } as State;
}

/** `params` without the ones a page's address does not carry; unlisted pages keep all. */
function readParams(name: string, params: Params): Params | undefined {
  const rules = ADDRESS_PARAMS.get(name);
  if (rules === undefined) return Object.keys(params).length > 0 ? params : undefined;
  const read: Params = {};
  for (const [key, rule] of Object.entries(rules)) {
    const value = rule.read(params[key]);
    if (value !== undefined) read[key] = value;
  }
  return Object.keys(read).length > 0 ? read : undefined;
}

/**
 * The state an address opens: the library's matching, then each page's address params. The
 * path patterns admit exactly the path params' rules, so a page's path params are all there.
 * A page whose address held params it does not take (a year not offered, `?tahun=abc`, an
 * unknown word) loses the typed address the library would otherwise keep showing: its
 * address is written anew from what it shows. The not-found page keeps the address as typed.
 */
export function stateFromPath(
  path: string,
  options: Parameters<typeof getStateFromPath>[1] = linkingConfig,
): ReturnType<typeof getStateFromPath> {
  const matched = getStateFromPath(path, options);
  return matched && (readAddress(matched) as ReturnType<typeof getStateFromPath>);
}

/** Whether params read from an address are the words it holds (numbers read from digits). */
function sameWords(given: Params, read: Params): boolean {
  const keys = Object.keys(given);
  return (
    keys.length === Object.keys(read).length &&
    keys.every((key) => key in read && String(read[key]) === String(given[key]))
  );
}

function readAddress(state: State): State {
  const routes = state.routes.map((route: AnyRoute) => {
    const { params, state: child, ...rest } = route;
    const next: AnyRoute = { ...rest };
    const given = (params ?? {}) as Params;
    const read = readParams(route.name, given);
    if (read !== undefined) Object.assign(next, { params: read });
    if (child !== undefined) Object.assign(next, { state: readAddress(child) });
    if (!sameWords(given, read ?? {}) && route.name !== 'NotFound') {
      delete (next as { path?: string }).path;
    }
    return next;
  });
  return { ...state, routes } as State;
}

function writeParams(name: string, params: Params, tahun: number): Params | undefined {
  const rules = ADDRESS_PARAMS.get(name);
  if (rules === undefined) {
    // A navigator's params may name a screen not built yet; that screen's params are written too.
    if (typeof params.screen !== 'string' || typeof params.params !== 'object') return params;
    return { ...params, params: writeParams(params.screen, params.params as Params, tahun) };
  }
  const out: Params = {};
  for (const [key, rule] of Object.entries(rules)) {
    const value = rule === SELECTED_YEAR ? tahun : params[key];
    const text = rule.write(value);
    if (text !== undefined) out[key] = text;
  }
  return out;
}

/** The address of a state, with `tahun` as the selected year. */
export function pathFromState(
  state: State,
  tahun: number,
  options: Parameters<typeof getPathFromState>[1] = linkingConfig,
): string {
  const path = getPathFromState(
    mapParams(state, (name, params) => writeParams(name, params, tahun)),
    options,
  );
  // An absent optional path param at the end leaves its slash before the query
  // ("/anomali/over-budget/?tahun=2025"); the root's own slash stays.
  return path.replace(/(.)\/\?/, '$1?');
}

/** The year an opened address names, on the page it opens; undefined when it names none. */
export function addressedYear(state: State | undefined): number | undefined {
  const route = state === undefined ? undefined : findFocusedRoute(state);
  if (route === undefined || !YEAR_ROUTES.has(route.name)) return undefined;
  const tahun = (route.params as Params | undefined)?.tahun;
  return typeof tahun === 'number' ? tahun : undefined;
}

/** `kavro://`, and the office's HTTPS host when the build has one. */
export function linkingPrefixes(host: string | undefined = appLinkHost()): string[] {
  return host === undefined ? [`${APP_SCHEME}://`] : [`${APP_SCHEME}://`, `https://${host}`];
}

/**
 * The NavigationContainer's `linking`. `selectedYear` is read each time an address is written,
 * so the URL follows the dashboard's year choice.
 */
export function createLinking(
  selectedYear: () => number,
  host: string | undefined = appLinkHost(),
): LinkingOptions<AddressStackParamList> {
  return {
    prefixes: linkingPrefixes(host),
    config: linkingConfig,
    // The link that started the app, read at once: the first frame is the linked page, with no
    // wait on the library's asynchronous default (the web reads the address bar instead).
    getInitialURL: () => getLinkingURL(),
    getStateFromPath: (path, options) => stateFromPath(path, options),
    getPathFromState: (state, options) => pathFromState(state, selectedYear(), options),
  };
}
