import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { IncomingMessage, ServerResponse } from 'node:http';

import {
  type LocalServer,
  nodeClientOptions,
  nodeFetch,
  startLocalServer,
} from '../../../test/support/local_server';
import { renderApp } from '../../../test/support/render_app';
import { selectedYearProvider } from '../../providers/providers';
import { PavexApiService } from '../../services/api_service';

// The result list has no layout pass in jest: a phone-sized viewport and rows of a fixed height.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest
    .requireActual<typeof import('../../../test/support/list_layout')>(
      '../../../test/support/list_layout',
    )
    .phoneListLayout(),
);

const M = 1_000_000;

const PACKAGE = {
  id: 17,
  package_name: 'Pembangunan Jalan Desa',
  satker: 'DINAS PEKERJAAN UMUM',
  budget: 100 * M,
  realisasi_total: 150 * M,
  'Tahun Anggaran': 2025,
};

const statsOf = (total: number) => ({
  total_count: total,
  total_budget: 4 * M,
  real_total: M,
  count_realized: 1,
  last_update: '--',
});

/** The reference backend's answers for the little this suite asks, by path and params. */
function answer(request: IncomingMessage, response: ServerResponse) {
  const url = new URL(request.url ?? '/', 'http://backend.test');
  const param = (name: string) => url.searchParams.get(name);
  const send = (status: number, body: unknown) =>
    response.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
  switch (url.pathname) {
    case '/api/stats':
      return send(200, statsOf(param('tahun') === '2025' ? 25 : 26));
    case '/api/package':
      return param('tahun') === '2025' && param('id') === '17'
        ? send(200, PACKAGE)
        : send(404, { error: 'not found' });
    case '/api/package_details':
      return send(200, {
        data: [{ 'Nama Penyedia': 'CV Maju', 'Total Nilai (Rp)': 150 * M, 'Status Paket': 'DONE' }],
      });
    case '/api/table':
      return send(200, {
        packages: [{ ...PACKAGE, id: 18, package_name: `Hasil ${param('search')}` }],
        filtered_count: 41,
        total_pages: 3,
      });
    default:
      return send(200, { data: [] });
  }
}

let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer();
  server.handle(answer);
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  jest.restoreAllMocks();
});

function open(url: string) {
  return renderApp({
    client: new PavexApiService(server.baseUrl, nodeFetch, nodeClientOptions),
    url,
  });
}

const asked = (path: string) =>
  server.requests.map((r) => r.url).filter((url) => url.startsWith(path));

const dashboardShown = () =>
  waitFor(() => expect(screen.getByTestId('dashboard-page')).toBeVisible());

describe('an address opened cold', () => {
  it('names the year: it becomes the selected year for every tab', async () => {
    open('kavro://stats?tahun=2025');
    expect(await screen.findByText('Statistik')).toBeTruthy();
    await waitFor(() => expect(asked('/api/stats')).toContain('/api/stats?tahun=2025'));
    expect(selectedYearProvider.read()).toBe(2025);
    expect(
      screen.getByLabelText('Tahun anggaran, 2025', { includeHiddenElements: true }),
    ).toBeTruthy();
  });

  it('of a package loads it from the backend, with its realisation lines', async () => {
    open('kavro://paket/2025/17');
    expect(await screen.findByText('Pembangunan Jalan Desa')).toBeTruthy();
    expect(screen.getByText('DINAS PEKERJAAN UMUM')).toBeTruthy();
    expect(await screen.findByText('CV Maju')).toBeTruthy();
    expect(asked('/api/package')).toEqual([
      '/api/package?tahun=2025&id=17',
      '/api/package_details?id=17',
    ]);
    expect(screen.getByRole('button', { name: 'Bagikan' })).toBeTruthy();
    // The package's own year is no choice of the dashboard's.
    expect(selectedYearProvider.read()).toBe(2026);
  });

  it('of the package list applies its search, filter and page', async () => {
    open('kavro:///paket?q=dinas&metode=Seleksi&hal=2');
    expect(await screen.findByText('Hasil dinas')).toBeTruthy();
    expect(screen.getByText('Hal 2 / 3')).toBeTruthy();
    expect(screen.getByLabelText('Cari paket atau satker')).toHaveProp('value', 'dinas');
    expect(screen.getByLabelText('Filter metode: Seleksi')).toBeTruthy();
    expect(asked('/api/table')).toEqual([
      '/api/table?page=2&tahun=2026&search=dinas&method=Seleksi',
    ]);
  });

  it('of a statistic page shows the selected year without a snapshot', async () => {
    open('kavro://statistik/totalPaket?tahun=2025');
    expect(await screen.findByText('25 paket pengadaan')).toBeTruthy();
  });

  it.each([
    ['a package the backend does not know', 'kavro://paket/2025/99', 'Paket tidak ditemukan'],
    ['a malformed package address', 'kavro://paket/abc/17', 'Halaman tidak ditemukan'],
    ['an address of no page', 'kavro://no/such/page', 'Halaman tidak ditemukan'],
  ])('of %s says so and leads to the dashboard', async (_, url, message) => {
    open(url);
    expect(await screen.findByText(message)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Ke Dashboard' }));
    await dashboardShown();
    expect(screen.queryByText(message)).toBeNull();
  });
});
