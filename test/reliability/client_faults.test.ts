/**
 * The backend client and the data providers against a backend that misbehaves: each fault
 * ends in the failure kind it must (an ApiException "Network error: ..." for everything that
 * goes wrong with the reply, the bare TypeError for a record of the wrong kinds), and the
 * providers retry the first kind ten times and the second not at all.
 */
import { QueryObserver, type QueryClient } from '@tanstack/react-query';

import {
  anomaliesProvider,
  createAppQueryClient,
  dashboardStatsProvider,
  orphansProvider,
  packageDetailsProvider,
  packagesResultProvider,
  satkerSearchProvider,
  searchSuggestionsProvider,
  setApiServiceForTests,
} from '../../src/providers/providers';
import { ApiException, PavexApiService } from '../../src/services/api_service';
import {
  FAULT_NAMES,
  type FaultServer,
  type Outcome,
  expectedOutcomes,
  runClockUntil,
  startFaultServer,
} from '../support/fault_server';
import { nodeClientOptions } from '../support/local_server';

/** The client's time limit in these tests (fake time). */
const LIMIT_MS = 1000;
const EXPECTED = expectedOutcomes(LIMIT_MS);

const OPERATIONS: [string, (c: PavexApiService) => Promise<unknown>][] = [
  ['getStats', (c) => c.getStats(2026)],
  ['getPackages', (c) => c.getPackages(null, 1, null, 2026)],
  ['searchPackages', (c) => c.searchPackages('dinas', 2026)],
  ['searchSatkerNames', (c) => c.searchSatkerNames('dinas', 2026)],
  ['getPackageDetails', (c) => c.getPackageDetails('101')],
  ['getAnomalies over_budget', (c) => c.getAnomalies(2026, 'over_budget')],
  ['getAnomalies orphan', (c) => c.getAnomalies(2026, 'orphan')],
  ['getOrphans', (c) => c.getOrphans(2026)],
];

let server: FaultServer;
let client: PavexApiService;
/** Fetches the client made in the current test (a redirect's hops are one fetch). */
let fetches = 0;

export const tally = { clientCases: 0, providerCases: 0, requests: 0 };

beforeAll(async () => {
  server = await startFaultServer(LIMIT_MS);
  client = new PavexApiService(
    server.baseUrl,
    (url, init) => {
      fetches++;
      return server.fetch(url, init);
    },
    { ...nodeClientOptions, timeoutMs: LIMIT_MS },
  );
});

afterAll(async () => {
  await server.close();
  if (process.env.RELIABILITY_REPORT) {
    console.log(
      JSON.stringify({ ...tally, requests: server.requests.length, faults: server.faultsInjected }),
    );
  }
});

beforeEach(() => {
  jest.useFakeTimers();
  fetches = 0;
});

afterEach(() => {
  jest.useRealTimers();
});

type Settled = { value: unknown } | { error: unknown };

/** Runs `call` to its end, the fake clock moving only while the server holds a request. */
async function settle(call: () => Promise<unknown>): Promise<Settled> {
  let settled: Settled | undefined;
  void call().then(
    (value) => (settled = { value }),
    (error: unknown) => (settled = { error }),
  );
  await runClockUntil(server, () => settled !== undefined);
  return settled!;
}

function expectOutcome(settled: Settled, outcome: Outcome, what: string): void {
  if ('ok' in outcome) {
    expect({ what, ...settled }).toEqual({ what, value: expect.anything() });
    return;
  }
  expect('error' in settled).toBe(true);
  const error = (settled as { error: unknown }).error;
  if ('typeError' in outcome) {
    expect(error).toBeInstanceOf(TypeError);
    expect(String(error)).not.toMatch(/Network error/);
    return;
  }
  expect(error).toBeInstanceOf(ApiException);
  const message = (error as ApiException).message;
  expect({ what, message }).toEqual({
    what,
    message:
      typeof outcome.exception === 'string'
        ? outcome.exception
        : expect.stringMatching(outcome.exception),
  });
  expect(String(error)).toBe(`Exception: ${message}`);
}

describe('every client operation against every fault', () => {
  test.each(FAULT_NAMES)('%s', async (fault) => {
    server.inject(fault);
    for (const [name, operation] of OPERATIONS) {
      const settled = await settle(() => operation(client));
      expectOutcome(settled, EXPECTED[fault], `${name} under ${fault}`);
      tally.clientCases++;
    }
    // One fetch per call: the client itself never retries.
    expect(fetches).toBe(OPERATIONS.length);
  });

  test('a sound reply after a fault is read normally: a failed call leaves nothing behind', async () => {
    server.inject('closeMidBody');
    expect('error' in (await settle(() => client.getStats(2026)))).toBe(true);
    server.inject(() => 'good');
    const settled = await settle(() => client.getStats(2026));
    expect(settled).toEqual({ value: expect.objectContaining({ totalCount: 12 }) });
  });
});

/** Each fault meets one provider, in turn, so that every provider meets several faults. */
const PROVIDERS = [
  () => dashboardStatsProvider(2026),
  () => packagesResultProvider({ page: 1, tahun: 2026 }),
  () => searchSuggestionsProvider({ query: 'dinas', tahun: 2026 }),
  () => satkerSearchProvider({ query: 'dinas', tahun: 2026 }),
  () => packageDetailsProvider('101'),
  () => anomaliesProvider({ tahun: 2026, type: 'over_budget' }),
  () => orphansProvider(2026),
] as const;

describe('the providers retry exactly the exception kind', () => {
  let queryClient: QueryClient;

  beforeEach(() => {
    setApiServiceForTests(client);
    queryClient = createAppQueryClient();
  });

  afterEach(() => {
    queryClient.clear();
    setApiServiceForTests(undefined);
  });

  test.each(FAULT_NAMES.map((fault, i) => [fault, i % PROVIDERS.length] as const))(
    '%s (provider %i)',
    async (fault, providerIndex) => {
      server.inject(fault);
      const observer = new QueryObserver(queryClient, PROVIDERS[providerIndex]() as never);
      const statuses: string[] = [];
      const unsubscribe = observer.subscribe((result) => statuses.push(result.status));
      const elapsed = await runClockUntil(
        server,
        () => observer.getCurrentResult().status !== 'pending',
      );
      const result = observer.getCurrentResult();
      unsubscribe();
      tally.providerCases++;

      const outcome = EXPECTED[fault];
      if ('ok' in outcome) {
        expect(result.status).toBe('success');
        expect(fetches).toBe(1);
        return;
      }
      expect(result.status).toBe('error');
      // Loading all along, then the error once: no flicker between retries.
      expect(statuses.filter((s) => s !== 'pending')).toEqual(['error']);
      if ('typeError' in outcome) {
        expect(result.error).toBeInstanceOf(TypeError);
        expect(fetches).toBe(1);
      } else {
        expect(result.error).toBeInstanceOf(ApiException);
        expectOutcome({ error: result.error }, outcome, fault);
        expect(fetches).toBe(11);
        // Ten delays of 200 ms doubling up to 6.4 s, on the fake clock.
        expect(elapsed).toBeGreaterThanOrEqual(38_200);
      }
    },
  );
});
