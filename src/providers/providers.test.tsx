import {
  QueryClient,
  QueryClientProvider,
  QueryObserver,
  hashKey,
  useQuery,
  useQueryClient,
} from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import {
  type LocalServer,
  json,
  nodeClientOptions,
  nodeFetch,
  startLocalServer,
} from '../../test/support/local_server';
import { ApiException, type FetchLike, PavexApiService } from '../services/api_service';
import {
  type BackendClient,
  anomaliesProvider,
  apiServiceProvider,
  createAppQueryClient,
  dashboardStatsProvider,
  orphansProvider,
  packageDetailsProvider,
  packageProvider,
  packagesResultProvider,
  resetUserChoices,
  satkerSearchProvider,
  searchSuggestionsProvider,
  selectedYearProvider,
  setApiServiceForTests,
  splitClustersProvider,
} from './providers';

/** A fetch that answers every request with `status` and `body`, recording when it was called. */
function fakeFetch(status: number, body: string) {
  const calls: { url: string; at: number }[] = [];
  const fetchFn: FetchLike = async (url) => {
    calls.push({ url, at: Date.now() });
    return {
      status,
      headers: {
        get: (name) => (name.toLowerCase() === 'content-type' ? 'application/json' : null),
      },
      arrayBuffer: async () => new TextEncoder().encode(body).buffer as ArrayBuffer,
    };
  };
  return { fetchFn, calls };
}

function useBackend(status: number, body: string) {
  const fake = fakeFetch(status, body);
  setApiServiceForTests(
    new PavexApiService('http://backend.test', fake.fetchFn, { AbortController: undefined }),
  );
  return fake.calls;
}

let queryClient: QueryClient;
const wrapper = ({ children }: { children: ReactNode }) => (
  <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
);

beforeEach(() => {
  queryClient = createAppQueryClient();
  resetUserChoices();
});
afterEach(() => {
  queryClient.clear();
  setApiServiceForTests(undefined);
  jest.useRealTimers();
});

describe('apiServiceProvider', () => {
  test('creates one client on first use and keeps it', () => {
    const first = apiServiceProvider.read();
    expect(first).toBeInstanceOf(PavexApiService);
    expect(apiServiceProvider.read()).toBe(first);
  });
});

describe('keys', () => {
  const hash = (options: { queryKey: readonly unknown[] }) => hashKey(options.queryKey);

  test('equal keys are one member; absent and empty search are two', () => {
    const base = { page: 1, tahun: 2026 };
    expect(hash(packagesResultProvider({ ...base, search: 'x' }))).toBe(
      hash(packagesResultProvider({ search: 'x', ...base, method: undefined })),
    );
    expect(hash(packagesResultProvider(base))).not.toBe(
      hash(packagesResultProvider({ ...base, search: '' })),
    );
    expect(hash(searchSuggestionsProvider({ query: 'ab', tahun: 2026 }))).not.toBe(
      hash(satkerSearchProvider({ query: 'ab', tahun: 2026 })),
    );
  });
});

describe('data providers', () => {
  test('two watchers of one key share one request and one value', async () => {
    const calls = useBackend(200, '{"total_count": 7}');
    const { result } = renderHook(
      () =>
        [useQuery(dashboardStatsProvider(2026)), useQuery(dashboardStatsProvider(2026))] as const,
      { wrapper },
    );
    await waitFor(() => expect(result.current[0].isSuccess).toBe(true));
    expect(result.current[0].data).toBe(result.current[1].data);
    expect(result.current[0].data?.totalCount).toBe(7);
    expect(calls).toHaveLength(1);
  });

  test('2026 → 2025 → 2026 shows the kept 2026 value without a new request', async () => {
    const calls = useBackend(200, '{"total_count": 7}');
    const { result } = renderHook(
      () => useQuery(dashboardStatsProvider(selectedYearProvider.useWatch())),
      {
        wrapper,
      },
    );
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    const kept2026 = result.current.data;
    act(() => selectedYearProvider.setState(2025));
    await waitFor(() => expect(calls).toHaveLength(2));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    act(() => selectedYearProvider.setState(2026));
    expect(result.current.data).toBe(kept2026);
    expect(calls.map((c) => c.url)).toEqual([
      'http://backend.test/api/stats?tahun=2026',
      'http://backend.test/api/stats?tahun=2025',
    ]);
  });

  test.each(['', 'a', 'é'])('suggestions for %p are [] at once, without a request', (query) => {
    const calls = useBackend(200, '{"packages": []}');
    const { result } = renderHook(
      () => [
        useQuery(searchSuggestionsProvider({ query, tahun: 2026 })),
        useQuery(satkerSearchProvider({ query, tahun: 2026 })),
      ],
      { wrapper },
    );
    expect(result.current.map((r) => [r.status, r.data])).toEqual([
      ['success', []],
      ['success', []],
    ]);
    expect(calls).toHaveLength(0);
  });

  test('two characters, even two spaces, send one request per provider', async () => {
    const calls = useBackend(200, '{"packages": [{"satker": "Dinas", "package_name": "  x"}]}');
    const { result } = renderHook(
      () => [
        useQuery(searchSuggestionsProvider({ query: '  ', tahun: 2026 })),
        useQuery(satkerSearchProvider({ query: '  ', tahun: 2026 })),
      ],
      { wrapper },
    );
    await waitFor(() => expect(result.current.every((r) => r.isSuccess)).toBe(true));
    expect(result.current[1].data).toEqual(['Dinas']);
    expect(calls.map((c) => c.url)).toEqual([
      'http://backend.test/api/table?search=++&tahun=2026&page=1',
      'http://backend.test/api/table?search=++&tahun=2026&page=1',
    ]);
  });

  test('a key that always answers 500 is tried 11 times on the backoff schedule, then stays in error', async () => {
    jest.useFakeTimers();
    const calls = useBackend(500, '{}');
    const observer = new QueryObserver(
      queryClient,
      anomaliesProvider({ tahun: 2026, type: 'orphan' }),
    );
    const states: string[] = [];
    const unsubscribe = observer.subscribe((r) => states.push(r.status));
    await jest.advanceTimersByTimeAsync(60_000);
    const result = observer.getCurrentResult();
    expect(calls).toHaveLength(11);
    expect(calls.slice(1).map((c, i) => c.at - calls[i].at)).toEqual([
      200, 400, 800, 1600, 3200, 6400, 6400, 6400, 6400, 6400,
    ]);
    expect(states.filter((s) => s !== 'pending')).toEqual(['error']);
    expect(result.error).toBeInstanceOf(ApiException);
    expect(result.error?.message).toBe('Network error: Exception: HTTP 500');
    unsubscribe();

    // A later watcher of the same key gets the kept error, not a new request.
    const again = new QueryObserver(
      queryClient,
      anomaliesProvider({ tahun: 2026, type: 'orphan' }),
    );
    const unsubscribeAgain = again.subscribe(() => undefined);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(again.getCurrentResult().status).toBe('error');
    expect(calls).toHaveLength(11);
    unsubscribeAgain();
  });

  test('a value of the wrong kind is an error after one request, without retries', async () => {
    jest.useFakeTimers();
    const calls = useBackend(200, '{"total_count": 10.0}');
    const observer = new QueryObserver(queryClient, dashboardStatsProvider(2026));
    const unsubscribe = observer.subscribe(() => undefined);
    await jest.advanceTimersByTimeAsync(60_000);
    const { status, error } = observer.getCurrentResult();
    expect(status).toBe('error');
    expect(error).toBeInstanceOf(TypeError);
    expect(calls).toHaveLength(1);
    unsubscribe();
  });

  test('split clusters are one member per year, fetched through the client', async () => {
    const calls = useBackend(200, '{"data": [{"satker": "Dinas", "reasons": ["names_alike"]}]}');
    const first = await queryClient.fetchQuery(splitClustersProvider(2026));
    expect(first.map((c) => [c.satker, c.reasons])).toEqual([['Dinas', ['names_alike']]]);
    expect(await queryClient.fetchQuery(splitClustersProvider(2026))).toBe(first);
    await queryClient.fetchQuery(splitClustersProvider(2025));
    expect(calls.map((c) => c.url)).toEqual([
      'http://backend.test/api/anomalies/split?tahun=2026',
      'http://backend.test/api/anomalies/split?tahun=2025',
    ]);
  });

  test('the providers call the client with the key fields in order', async () => {
    const getPackages = jest.fn(async () => ({ packages: [], totalCount: 0, totalPages: 1 }));
    setApiServiceForTests({ getPackages } as unknown as BackendClient);
    await queryClient.fetchQuery(
      packagesResultProvider({ page: 2, tahun: 2025, search: '', type: 'Barang' }),
    );
    expect(getPackages).toHaveBeenCalledWith(undefined, 2, '', 2025, 'Barang');
  });
});

/** Every family, with the client operation its members call. */
const FAMILIES: [string, () => { queryKey: readonly unknown[] }, keyof BackendClient][] = [
  ['dashboardStatsProvider', () => dashboardStatsProvider(2026), 'getStats'],
  ['packagesResultProvider', () => packagesResultProvider({ page: 1, tahun: 2026 }), 'getPackages'],
  [
    'searchSuggestionsProvider',
    () => searchSuggestionsProvider({ query: 'ab', tahun: 2026 }),
    'searchPackages',
  ],
  [
    'satkerSearchProvider',
    () => satkerSearchProvider({ query: 'ab', tahun: 2026 }),
    'searchSatkerNames',
  ],
  ['packageProvider', () => packageProvider({ id: 42, tahun: 2026 }), 'getPackage'],
  ['packageDetailsProvider', () => packageDetailsProvider('42'), 'getPackageDetails'],
  [
    'anomaliesProvider',
    () => anomaliesProvider({ tahun: 2026, type: 'over_budget' }),
    'getAnomalies',
  ],
  ['orphansProvider', () => orphansProvider(2026), 'getOrphans'],
];

/** A client whose `operation` fails with an HTTP 503 `failures` times, then answers `value`. */
function failingClient(operation: keyof BackendClient, failures: number, value: unknown) {
  const call = jest.fn(async () => {
    if (call.mock.calls.length <= failures) {
      throw new ApiException('Network error: Exception: HTTP 503');
    }
    return value;
  });
  setApiServiceForTests({ [operation]: call } as unknown as BackendClient);
  return call;
}

/** Watches a member as a screen would, until `close()`; the result of its last notification. */
function watch(options: { queryKey: readonly unknown[] }) {
  const observer = new QueryObserver(queryClient, options as never);
  const unsubscribe = observer.subscribe(() => undefined);
  return { current: () => observer.getCurrentResult(), close: unsubscribe };
}

describe('members outlive the screens that watch them', () => {
  beforeEach(() => jest.useFakeTimers());

  test.each(FAMILIES)(
    '%s: leave during a retry, reopen: loading while it retries, then the data',
    async (_name, member, operation) => {
      const value = Object.freeze({ answer: operation });
      const call = failingClient(operation, 3, value);
      const first = watch(member());
      await jest.advanceTimersByTimeAsync(0);
      expect(call).toHaveBeenCalledTimes(1);
      first.close(); // the page closes while the first retry is pending

      await jest.advanceTimersByTimeAsync(300); // retries at 200 and 600 ms: one so far
      expect(call).toHaveBeenCalledTimes(2);
      const again = watch(member());
      // Loading, carrying the last failure while the next retry waits.
      expect(again.current()).toMatchObject({ status: 'pending', failureCount: 2 });
      expect(again.current().failureReason).toBeInstanceOf(ApiException);
      await jest.advanceTimersByTimeAsync(60_000);
      expect(again.current()).toMatchObject({ status: 'success', data: value });
      expect(call).toHaveBeenCalledTimes(4); // reopening sent nothing of its own
      again.close();
    },
  );

  test.each(FAMILIES)(
    '%s: watched only until the first failure, all 10 retries run, then the error stays',
    async (_name, member, operation) => {
      const call = failingClient(operation, Infinity, null);
      const first = watch(member());
      await jest.advanceTimersByTimeAsync(0);
      first.close();
      await jest.advanceTimersByTimeAsync(60_000);
      expect(call).toHaveBeenCalledTimes(11);

      const again = watch(member());
      await jest.advanceTimersByTimeAsync(60_000);
      expect(again.current().status).toBe('error');
      expect(again.current().error?.message).toBe('Network error: Exception: HTTP 503');
      expect(call).toHaveBeenCalledTimes(11);
      again.close();
    },
  );

  test.each<[string, string, number]>([
    ['a reply of the wrong kind', '{"total_count": 10.0}', 1],
    ['a backend answering 500', '', 11],
  ])(
    'switch back to an errored key (%s): the error at once, no new request',
    async (_name, body2026, attempts) => {
      const calls: string[] = [];
      const fetchFn: FetchLike = async (url) => {
        calls.push(url);
        const failing = url.endsWith('tahun=2026');
        return {
          status: failing && body2026 === '' ? 500 : 200,
          headers: { get: () => 'application/json' },
          arrayBuffer: async () =>
            new TextEncoder().encode(failing ? body2026 : '{"total_count": 5}')
              .buffer as ArrayBuffer,
        };
      };
      setApiServiceForTests(
        new PavexApiService('http://backend.test', fetchFn, { AbortController: undefined }),
      );
      const seen: [number, string][] = [];
      const { result } = renderHook(
        () => {
          const tahun = selectedYearProvider.useWatch();
          const query = useQuery(dashboardStatsProvider(tahun));
          seen.push([tahun, query.status]);
          return query;
        },
        { wrapper },
      );
      await act(() => jest.advanceTimersByTimeAsync(0));
      // Away to 2025 right after the first attempt: a retrying 2026 goes on retrying.
      act(() => selectedYearProvider.setState(2025));
      await act(() => jest.advanceTimersByTimeAsync(60_000));
      expect(result.current.data?.totalCount).toBe(5);
      const stats2026 = () => calls.filter((url) => url.endsWith('tahun=2026'));
      expect(stats2026()).toHaveLength(attempts);

      seen.length = 0;
      act(() => selectedYearProvider.setState(2026));
      await act(() => jest.advanceTimersByTimeAsync(60_000));
      expect(seen.filter(([tahun]) => tahun === 2026).map(([, status]) => status)).not.toContain(
        'pending',
      );
      expect(result.current.status).toBe('error');
      expect(stats2026()).toHaveLength(attempts);
      expect(calls).toHaveLength(attempts + 1);
    },
  );
});

describe('packageProvider', () => {
  let server: LocalServer;
  beforeAll(async () => {
    server = await startLocalServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.requests.length = 0;
    server.handle(json({ id: 17, package_name: 'Jalan Desa', 'Tahun Anggaran': 2025 }));
    setApiServiceForTests(new PavexApiService(server.baseUrl, nodeFetch, nodeClientOptions));
  });

  const row = (id: number, tahun: number) => ({
    id,
    package_name: `Paket ${id}`,
    'Tahun Anggaran': tahun,
  });

  /** A loaded list page and suggestion list, as the Paket tab leaves them; their packages. */
  async function loadLists() {
    server.handle(json({ packages: [row(5, 2025), row(17, 2026)], filtered_count: 2 }));
    const page = await queryClient.fetchQuery(packagesResultProvider({ page: 1, tahun: 2025 }));
    server.handle(json({ packages: [{ ...row(9, 2025), satker: 'Dinas' }] }));
    const suggestions = await queryClient.fetchQuery(
      searchSuggestionsProvider({ query: 'dinas', tahun: 2025 }),
    );
    server.requests.length = 0;
    server.handle(json({ id: 404404, package_name: 'From the backend', 'Tahun Anggaran': 2025 }));
    return [...page.packages, ...suggestions];
  }

  test('an address opened cold asks the backend once; watchers share the package', async () => {
    const { result } = renderHook(
      () =>
        [
          useQuery(packageProvider({ id: 17, tahun: 2025 })),
          useQuery(packageProvider({ tahun: 2025, id: 17 })),
        ] as const,
      { wrapper },
    );
    await waitFor(() => expect(result.current[0].isSuccess).toBe(true));
    expect(result.current[0].data).toMatchObject({ id: 17, packageName: 'Jalan Desa' });
    expect(result.current[1].data).toBe(result.current[0].data);
    expect(server.requests.map((r) => r.url)).toEqual(['/api/package?tahun=2025&id=17']);
  });

  test('an unknown package is the data null, at the first answer: no retries', async () => {
    server.handle(json({ statusCode: 404, error: 'Not Found', message: 'no package' }, 404));
    const { result } = renderHook(() => useQuery(packageProvider({ id: 3, tahun: 2025 })), {
      wrapper,
    });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data).toBeNull();
    expect(server.requests).toHaveLength(1);
  });

  test.each([
    ['a loaded page', 5],
    ['loaded suggestions', 9],
  ])('a package of %s is there at the first render, with no request', async (_, id) => {
    const held = await loadLists();
    const { result } = renderHook(
      () => useQuery(packageProvider({ id, tahun: 2025 }, useQueryClient())),
      { wrapper },
    );
    expect(result.current.status).toBe('success');
    expect(result.current.data).toBe(held.find((p) => p.id === id));
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(server.requests).toHaveLength(0);
  });

  test('without the query client, a listed package still sends nothing', async () => {
    await loadLists();
    const { result } = renderHook(() => useQuery(packageProvider({ id: 5, tahun: 2025 })), {
      wrapper,
    });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data).toMatchObject({ id: 5, packageName: 'Paket 5' });
    expect(server.requests).toHaveLength(0);
  });

  test('a listed package of another year is not the one asked for', async () => {
    await loadLists();
    const { result } = renderHook(
      () => useQuery(packageProvider({ id: 17, tahun: 2025 }, useQueryClient())),
      { wrapper },
    );
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data?.packageName).toBe('From the backend');
    expect(server.requests.map((r) => r.url)).toEqual(['/api/package?tahun=2025&id=17']);
  });
});
