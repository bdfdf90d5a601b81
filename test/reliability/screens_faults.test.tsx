/**
 * Every data screen against the faulty backend, through the real providers and the real client:
 * while the providers retry, the screen stays in its loading state; then it ends in its own
 * failure view with the failure's text ("Gagal memuat: ...", "Error: ...", "Gagal memuat
 * data"), or shows the data for the faults that still deliver it, and nothing throws.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { RupPackage } from '../../src/models/package';
import type { BackendClient } from '../../src/providers/providers';
import { PavexApiService } from '../../src/services/api_service';
import { AnomalyScreen } from '../../src/ui/screens/anomaly';
import { PackageDetail } from '../../src/ui/screens/package_detail';
import { PackagesScreen } from '../../src/ui/screens/packages';
import { StatisticsScreen } from '../../src/ui/screens/statistics';
import {
  FAULT_NAMES,
  type FaultName,
  type FaultServer,
  type Outcome,
  expectedOutcomes,
  runClockUntil,
  startFaultServer,
} from '../support/fault_server';
import { nodeClientOptions } from '../support/local_server';
import {
  callThrough,
  type FakeBackend,
  renderApp,
  type RenderAppOptions,
} from '../support/render_app';

const LIMIT_MS = 2000;
const EXPECTED = expectedOutcomes(LIMIT_MS);
/** Fake time per step: below the time limit, so no request can time out within one step. */
const STEP_MS = 500;

let server: FaultServer;

beforeAll(async () => {
  server = await startFaultServer(LIMIT_MS);
});

afterAll(async () => {
  await server.close();
  if (process.env.RELIABILITY_REPORT) {
    console.log(JSON.stringify({ screenCases, faults: server.faultsInjected }));
  }
});

let screenCases = 0;
// Nothing may go wrong out of sight either: jest/setup.ts fails a test whose code writes
// to console.error (an uncaught error that reached React, an update outside act()).
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/** The real client against the fault server, each operation a mock that calls through. */
function realBackend(): FakeBackend {
  return callThrough(
    new PavexApiService(server.baseUrl, server.fetch, {
      ...nodeClientOptions,
      timeoutMs: LIMIT_MS,
    }),
  );
}

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const runUntil = (done: () => boolean) => runClockUntil(server, done, { stepMs: STEP_MS, advance });

interface ScreenCase {
  readonly name: string;
  /** The screen alone (an element, or a page with its params); absent: the whole app from its start (the tabs). */
  readonly element?: () => ReactElement;
  readonly page?: RenderAppOptions['page'];
  /** The path whose replies are faulty; every other path answers soundly. */
  readonly path: string;
  readonly operation: keyof BackendClient;
  /** The failure view's text for an error of this text form. */
  readonly failureText: (errorText: string) => string;
  /** Whether the failure view shows the error's text (the dashboard's does not). */
  readonly showsError: boolean;
  /** Something only the data view shows. */
  readonly dataText: string;
}

const PACKAGE = RupPackage.fromJson({
  id: 101,
  package_name: 'Belanja Alat Tulis Kantor',
  satker: 'Dinas Pendidikan',
  budget: 150_000_000,
  realisasi_total: 90_000_000,
});

const SCREENS: readonly ScreenCase[] = [
  {
    name: 'dashboard statistics',
    path: '/api/stats',
    operation: 'getStats',
    failureText: () => 'Gagal memuat data',
    showsError: false,
    dataText: 'Total Pagu',
  },
  {
    name: 'statistics tab',
    element: () => <StatisticsScreen />,
    path: '/api/stats',
    operation: 'getStats',
    failureText: (error) => `Error: ${error}`,
    showsError: true,
    dataText: 'Paket per Metode',
  },
  {
    name: 'packages list',
    page: { component: PackagesScreen },
    path: '/api/table',
    operation: 'getPackages',
    failureText: (error) => `Gagal memuat: ${error}`,
    showsError: true,
    dataText: 'Belanja Alat Tulis Kantor',
  },
  {
    name: 'package detail',
    element: () => <PackageDetail package={PACKAGE} />,
    path: '/api/package_details',
    operation: 'getPackageDetails',
    failureText: (error) => `Gagal memuat: ${error}`,
    showsError: true,
    dataText: 'CV Maju',
  },
  {
    name: 'over-budget anomalies',
    page: { component: AnomalyScreen, params: { type: 'over_budget' } },
    path: '/api/anomalies/pagu',
    operation: 'getAnomalies',
    failureText: (error) => `Error: ${error}`,
    showsError: true,
    dataText: 'Rehab Gedung',
  },
  {
    name: 'orphan RUP',
    page: { component: AnomalyScreen, params: { type: 'orphan' } },
    path: '/api/anomalies/orphan',
    operation: 'getOrphans',
    failureText: (error) => `Error: ${error}`,
    showsError: true,
    dataText: 'Tanpa Induk',
  },
];

/** Each fault meets one screen in turn; every screen also meets a hang and wrong kinds. */
function faultsFor(index: number): FaultName[] {
  const mine = FAULT_NAMES.filter((_, i) => i % SCREENS.length === index);
  return [...new Set<FaultName>([...mine, 'hang', 'wrongKinds'])];
}

const CASES = SCREENS.flatMap((s, i) => faultsFor(i).map((fault) => [s.name, fault, s] as const));

/** The error's text form as a screen prints it ("Exception: ..."), against the outcome. */
function matchesError(errorText: string, outcome: Outcome): boolean {
  if ('typeError' in outcome) return errorText.startsWith('TypeError: ');
  if (!('exception' in outcome) || !errorText.startsWith('Exception: ')) return false;
  const message = errorText.slice('Exception: '.length);
  return typeof outcome.exception === 'string'
    ? message === outcome.exception
    : outcome.exception.test(message);
}

function matchesFailure(shown: string, outcome: Outcome, s: ScreenCase): boolean {
  if (!s.showsError) return shown === s.failureText('');
  const prefix = s.failureText('');
  return shown.startsWith(prefix) && matchesError(shown.slice(prefix.length), outcome);
}

const loading = () => screen.queryAllByLabelText(/^Memuat/).length > 0;

describe.each(SCREENS.map((s) => [s.name] as const))('%s under faults', (name) => {
  const cases = CASES.filter(([screenName]) => screenName === name);

  test.each(cases)('%s: %s', async (_name, fault, s) => {
    server.inject((path) => (path === s.path ? fault : 'good'));
    const api = realBackend();
    renderApp({ api, screen: s.element?.(), page: s.page });
    const calls = () => api[s.operation].mock.calls.length;
    const failurePrefix = s.failureText('');
    const failure = () => screen.queryByText(new RegExp(`^${escape(failurePrefix)}`));
    const data = () => screen.queryByText(s.dataText);
    const outcome = EXPECTED[fault];
    screenCases++;

    if ('exception' in outcome) {
      // Halfway through the retries: still loading, no failure shown yet.
      await runUntil(() => calls() >= 6);
      expect(failure()).toBeNull();
      expect(loading()).toBe(true);
    }
    await runUntil(() => failure() !== null || (data() !== null && !loading()));

    if ('ok' in outcome) {
      expect(failure()).toBeNull();
      expect(calls()).toBe(1);
      return;
    }
    const shown = String(failure()!.props.children);
    expect({ shown, matches: matchesFailure(shown, outcome, s) }).toEqual({ shown, matches: true });
    expect(calls()).toBe('typeError' in outcome ? 1 : 11);

    if (s.element === undefined && s.page === undefined) {
      // The Stats tab shares the failed member: its own view, the error's text, no new request.
      fireEvent.press(screen.getByTestId('tab-Stats'));
      await advance(STEP_MS);
      const error = screen.getByText(/^Error: /);
      const errorText = String(error.props.children).slice('Error: '.length);
      expect({ errorText, matches: matchesError(errorText, outcome) }).toEqual({
        errorText,
        matches: true,
      });
      expect(calls()).toBe('typeError' in outcome ? 1 : 11);
    }
  });
});

describe('the dashboard under faults of one anomaly list', () => {
  test.each<['over_budget' | 'orphan', FaultName]>([
    ['over_budget', 'status500'],
    ['over_budget', 'wrongKinds'],
    ['orphan', 'hang'],
    ['orphan', 'topLevelList'],
  ])('the %s list under %s: its tile is left out, the rest works', async (type, fault) => {
    const path = type === 'orphan' ? '/api/anomalies/orphan' : '/api/anomalies/pagu';
    server.inject((p) => (p === path ? fault : 'good'));
    const api = realBackend();
    renderApp({ api });
    const other = type === 'orphan' ? 'Over Budget, 1' : 'RUP Orphan, 1';
    const slot = () => screen.getByTestId(`anomaly-slot-${type}`);
    screenCases++;
    await runUntil(() => !loading() && screen.queryByLabelText(other) !== null);

    expect(slot().children).toHaveLength(0);
    expect(screen.queryByText(/Gagal|Error/)).toBeNull();
    expect(screen.queryByText('Over Budget') !== null).toBe(type === 'orphan');
    expect(screen.queryByText('RUP Orphan') !== null).toBe(type !== 'orphan');
    const attempts = api.getAnomalies.mock.calls.filter(([, t]) => t === type).length;
    expect(attempts).toBe(EXPECTED[fault] && 'typeError' in EXPECTED[fault] ? 1 : 11);
  });
});

describe('members outlive the screens that watch them', () => {
  /** `fault` for the first `count` requests of `path`, then sound replies; the requests seen. */
  function faultyAtFirst(path: string, fault: FaultName, count: number) {
    let seen = 0;
    server.inject((p) => (p !== path ? 'good' : ++seen <= count ? fault : 'good'));
    return () => seen;
  }

  test('a package page: leave during a retry, reopen: loading while it retries, then its lines', async () => {
    const detailRequests = faultyAtFirst('/api/package_details', 'status500', 3);
    const api = realBackend();
    renderApp({ api, page: { component: PackagesScreen } });
    const row = () => screen.getByRole('button', { name: /^Belanja Alat Tulis Kantor, / });
    await runUntil(
      () => screen.queryByRole('button', { name: /^Belanja Alat Tulis Kantor, / }) !== null,
    );

    fireEvent.press(row());
    await runUntil(() => detailRequests() === 1);
    expect(screen.getByText('Detail Paket')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Kembali'));
    // Retries at 200, 600 and 1400 ms: the page is closed for the first of them.
    await advance(STEP_MS);
    expect(screen.queryByText('Detail Paket')).toBeNull();
    await runUntil(() => detailRequests() === 2);

    fireEvent.press(row());
    await advance(0);
    expect(screen.getByText('Detail Paket')).toBeTruthy();
    expect(screen.getByLabelText('Memuat')).toBeTruthy();
    await runUntil(() => screen.queryByText('CV Maju') !== null);
    expect(screen.queryByText(/^Gagal memuat/)).toBeNull();
    expect(detailRequests()).toBe(4);
    expect(api.getPackageDetails).toHaveBeenCalledTimes(4);
  });

  test.each<[FaultName, number]>([
    ['wrongKinds', 1],
    ['status500', 11],
  ])(
    'the dashboard: switch back to an errored year (%s): its failure at once, no new request',
    async (fault, attempts) => {
      const statsRequests = faultyAtFirst('/api/stats', fault, attempts);
      const earlier = server.requests.length;
      renderApp({ api: realBackend() });
      const failure = () => screen.queryByText('Gagal memuat data');
      await runUntil(() => failure() !== null);
      expect(statsRequests()).toBe(attempts);

      const chooseYear = async (year: number) => {
        fireEvent.press(screen.getByRole('button', { name: /^Tahun anggaran, / }));
        await advance(STEP_MS);
        fireEvent.press(screen.getByRole('menuitem', { name: String(year) }));
        await advance(STEP_MS);
      };
      await chooseYear(2025);
      await runUntil(() => screen.queryByRole('button', { name: 'Total Paket, 12' }) !== null);
      await chooseYear(2026);
      expect(failure()).not.toBeNull();
      expect(screen.queryByLabelText('Memuat statistik')).toBeNull();
      await advance(60_000);
      expect(failure()).not.toBeNull();
      const requests = server.requests.slice(earlier);
      expect(requests.filter((url) => url.startsWith('/api/stats?'))).toEqual([
        ...Array<string>(attempts).fill('/api/stats?tahun=2026'),
        '/api/stats?tahun=2025',
      ]);
    },
  );
});

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
