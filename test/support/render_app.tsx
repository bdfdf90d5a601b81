import type { QueryClient } from '@tanstack/react-query';
import { render, screen } from '@testing-library/react-native';
import * as ExpoLinking from 'expo-linking';
import type { ComponentType, ReactElement } from 'react';

import { PavexApp } from '../../src/main';
import {
  createAppQueryClient,
  resetUserChoices,
  setApiServiceForTests,
  type BackendClient,
} from '../../src/providers/providers';
import { setUpdateFlowForTests } from '../../src/update/flow';
import { installBackButton } from './back_button';
import { layoutAll } from './layout';

export type FakeBackend = { [K in keyof BackendClient]: jest.Mock };

/**
 * A backend client whose operations are jest mocks. An operation not given answers
 * never (its screen part stays loading), so a test names only what it looks at.
 */
export function fakeBackend(
  answers: Partial<Record<keyof BackendClient, jest.Mock>> = {},
): FakeBackend {
  const never = () => jest.fn(() => new Promise<never>(() => undefined));
  return {
    getStats: answers.getStats ?? never(),
    getPackages: answers.getPackages ?? never(),
    searchPackages: answers.searchPackages ?? never(),
    searchSatkerNames: answers.searchSatkerNames ?? never(),
    getPackage: answers.getPackage ?? never(),
    getPackageDetails: answers.getPackageDetails ?? never(),
    getAnomalies: answers.getAnomalies ?? never(),
    getOrphans: answers.getOrphans ?? never(),
    getSplitClusters: answers.getSplitClusters ?? never(),
    getDominance: answers.getDominance ?? never(),
    getProvider: answers.getProvider ?? never(),
    getTopProviders: answers.getTopProviders ?? never(),
    searchProviders: answers.searchProviders ?? never(),
  };
}

/**
 * The operations of a real client (`PavexApiService` over HTTP) as jest mocks that call
 * through to it, so a test sees both the screens' answers and what was asked.
 */
export function callThrough(client: BackendClient): FakeBackend {
  const names = Object.keys(fakeBackend()) as (keyof BackendClient)[];
  return Object.fromEntries(
    names.map((name) => [
      name,
      jest.fn((...args: unknown[]) =>
        (client[name] as (...a: unknown[]) => Promise<unknown>).apply(client, args),
      ),
    ]),
  ) as FakeBackend;
}

/**
 * Renders the app once, unseen, when a test file loads this module. A first render loads what
 * React Native and Expo load on first use (the renderer's element classes, the status bar,
 * animated texts, ...); on a machine without Jest's transform cache (CI) it compiles them as
 * well, which under load took seconds inside the first test's time limit. Loading a file has
 * no time limit.
 */
function warmUp(): void {
  setApiServiceForTests(fakeBackend());
  const queryClient = createAppQueryClient();
  const { unmount } = render(<PavexApp queryClient={queryClient} onExit={() => undefined} />);
  unmount();
  queryClient.clear();
  setApiServiceForTests(undefined);
  resetUserChoices();
}
warmUp();

let activeClients: QueryClient[] = [];

afterEach(() => {
  for (const client of activeClients) client.clear();
  activeClients = [];
  setApiServiceForTests(undefined);
  setUpdateFlowForTests(undefined);
});

export interface RenderAppOptions {
  /** The client the providers call; defaults to one that never answers. */
  api?: FakeBackend;
  /** A real client instead (over HTTP to a local server); `api` is then left unset. */
  client?: BackendClient;
  /** The link the app is started with, e.g. "kavro://paket/2026/123". */
  url?: string;
  /** Put one screen first in the stack instead of the tabs. */
  screen?: ReactElement;
  /**
   * Or put one page first, given the route props of the stack's first page with `params`
   * (setParams changes them as it would on the page's own route).
   */
  page?: { component: ComponentType<any>; params?: object };
  onExit?: () => void;
}

/**
 * Renders the whole app (themes, query client, navigation) from a fresh start, with
 * the backend replaced by `api`. Pushed pages are the real screens.
 */
export function renderApp(options: RenderAppOptions = {}) {
  resetUserChoices();
  const api = options.api ?? fakeBackend();
  setApiServiceForTests(options.client ?? api);
  jest.spyOn(ExpoLinking, 'getLinkingURL').mockReturnValue(options.url ?? null);
  const { pressBack } = installBackButton();
  const queryClient = createAppQueryClient();
  activeClients.push(queryClient);
  const onExit = options.onExit ?? jest.fn();
  let main: ComponentType | undefined;
  if (options.screen) {
    const element = options.screen;
    main = function SingleScreen() {
      return element;
    };
  } else if (options.page) {
    const { component: Page, params } = options.page;
    main = function SinglePage(props: object) {
      const route = (props as { route: { params?: object } }).route;
      return <Page {...props} route={{ ...route, params: { ...params, ...route.params } }} />;
    };
  }
  const result = render(<PavexApp queryClient={queryClient} onExit={onExit} main={main} />);
  layoutAll();
  return { ...result, api, queryClient, onExit, pressBack, screen };
}
