/**
 * Split purchases from the dashboard's third tile to a package page, through the real client
 * over HTTP: the tile's count and states, the list, the sheet of a cluster and its packages.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { selectedYearProvider } from '../../../providers/providers';
import { PavexApiService } from '../../../services/api_service';
import {
  type LocalServer,
  nodeClientOptions,
  nodeFetch,
  startLocalServer,
} from '../../../../test/support/local_server';
import { callThrough, renderApp } from '../../../../test/support/render_app';
import { SplitAnomalyScreen } from '.';

jest.mock('@gorhom/bottom-sheet', () =>
  jest.requireActual('../../../../test/support/bottom_sheet_mock').bottomSheetMock(),
);

/** A package object as /api/table writes it (names and codes made up). */
const pkg = (id: number, name: string, budget: number, method = 'Pengadaan Langsung') => ({
  id,
  package_name: name,
  satker: 'Dinas Pendidikan',
  budget,
  realisasi_total: 0,
  realisasi_persen: 0,
  procurement_method: method,
  procurement_type: 'Barang',
  'Cara Pengadaan': 'Penyedia',
  'Tahun Anggaran': 2026,
  funding_source: 'APBD',
  is_umkm: 'Ya',
  work_description: '',
  has_realisasi: false,
  _is_pl_over: false,
  risk_score: 0,
});

const DESKS = {
  kind: 'plan',
  satker: 'Dinas Pendidikan',
  procurement_type: 'Barang',
  total_budget: 270_000_000,
  ceiling: 200_000_000,
  reasons: ['names_alike', 'same_account'],
  shared_words: ['pengadaan', 'meja', 'siswa'],
  funding_account: { kd_subkegiatan: '1.01.02.2.01.0003', mak: '5.1.02.01.01.0024' },
  start_from: '2026-02-16',
  start_to: '2026-03-02',
  packages: [
    pkg(26000101, 'Pengadaan Meja Siswa Tahap I', 90_000_000),
    pkg(26000102, 'Pengadaan Meja Siswa Tahap II', 90_000_000, 'Pengadaan Langsung (PL)'),
    pkg(26000103, 'Pengadaan Meja Siswa 3', 90_000_000),
  ],
};
const CLEANING = {
  satker: 'Kecamatan Sukamaju',
  procurement_type: 'Jasa Lainnya',
  total_budget: 210_500_000,
  ceiling: 200_000_000,
  reasons: ['same_account'],
  packages: [
    pkg(26000201, 'Jasa Kebersihan Kantor', 110_000_000),
    pkg(26000202, 'Sewa Alat Kebersihan', 100_500_000),
  ],
};

/** Direct awards of one unit to one provider: one contracted, one agreed only, one outside the plan. */
const WORKS = {
  kind: 'provider',
  satker: 'Dinas Pekerjaan Umum',
  procurement_type: 'Pekerjaan Konstruksi',
  total_budget: 455_000_000,
  ceiling: 400_000_000,
  reasons: ['same_provider'],
  penyedia: 'CV Karya Contoh',
  kd_penyedia: '5003',
  award_count: 3,
  awarded_from: '2026-03-03',
  awarded_to: '2026-03-14',
  awards: [
    {
      id: 26000301,
      package_name: 'Rehab Saluran Blok A',
      date: '2026-03-03',
      value: 185_000_000,
      contracted: true,
      status: 'DONE',
    },
    {
      id: 26000302,
      package_name: 'Rehab Saluran Blok B',
      date: '2026-03-09',
      value: 148_000_000,
      contracted: false,
      status: 'ON PROCESS',
    },
    {
      id: 26000399,
      package_name: 'Talud Blok C',
      date: '2026-03-14',
      value: 122_000_000,
      contracted: true,
      status: 'DONE',
    },
  ],
  packages: [
    {
      ...pkg(26000301, 'Rehab Saluran Blok A', 190_000_000),
      satker: 'Dinas Pekerjaan Umum',
      procurement_type: 'Pekerjaan Konstruksi',
    },
    {
      ...pkg(26000302, 'Rehab Saluran Blok B', 150_000_000),
      satker: 'Dinas Pekerjaan Umum',
      procurement_type: 'Pekerjaan Konstruksi',
    },
  ],
};

const DESKS_LABEL =
  'Rencana (RUP), Dinas Pendidikan, Barang, 3 paket, Rp 270.0Jt dari batas Rp 200.0Jt';
const CLEANING_LABEL =
  'Rencana (RUP), Kecamatan Sukamaju, Jasa Lainnya, 2 paket, Rp 210.5Jt dari batas Rp 200.0Jt';
const WORKS_LABEL =
  'Kontrak penyedia, Dinas Pekerjaan Umum, Pekerjaan Konstruksi, penyedia CV Karya Contoh, 3 kontrak dalam 12 hari, Rp 455.0Jt dari batas Rp 400.0Jt';

const STATS = { total_count: 12, total_budget: 5_000_000_000, real_total: 0, count_realized: 0 };

/** What the server answers on the split route: a body, or "hold" to keep the request open. */
type SplitReply = { body: unknown } | 'hold';

let server: LocalServer;
let splitReplies: Map<number, SplitReply>;
let held: ServerResponse[];

beforeAll(async () => {
  server = await startLocalServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  splitReplies = new Map([
    [2026, { body: { tahun: 2026, data: [DESKS, CLEANING] } }],
    [2025, { body: { tahun: 2025, data: [CLEANING] } }],
  ]);
  held = [];
  server.requests.length = 0;
  server.handle((request, response) => {
    const url = new URL(request.url ?? '', server.baseUrl);
    const tahun = Number(url.searchParams.get('tahun'));
    const send = (body: unknown) =>
      response.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
    switch (url.pathname) {
      case '/api/stats':
        return send(STATS);
      case '/api/anomalies/pagu':
      case '/api/anomalies/orphan':
        return send({ tahun, data: [] });
      case '/api/anomalies/split': {
        const reply = splitReplies.get(tahun) ?? { body: { tahun, data: [] } };
        if (reply === 'hold') return void held.push(response);
        return send(reply.body);
      }
      case '/api/package_details':
        return send({
          data: [{ 'Nama Penyedia': `CV Penyedia ${url.searchParams.get('id')}` }],
        });
      default:
        response.writeHead(404).end();
    }
  });
});

function renderOverHttp(first?: 'list') {
  const api = callThrough(new PavexApiService(server.baseUrl, nodeFetch, nodeClientOptions));
  return renderApp({ api, screen: first === 'list' ? <SplitAnomalyScreen /> : undefined });
}

const splitRequests = () =>
  server.requests.map((r) => r.url).filter((url) => url.startsWith('/api/anomalies/split'));
const slot = () => screen.getByTestId('anomaly-slot-split');
const colorOf = (element: { props: { style?: StyleProp<TextStyle> } }) =>
  StyleSheet.flatten(element.props.style)?.color;
const sheet = () => screen.getByTestId('anomaly-detail-sheet');

async function openList() {
  fireEvent.press(await screen.findByRole('button', { name: /^Pecah Paket, / }));
  await screen.findByText('Pecah Paket');
}

describe('the Pecah Paket tile', () => {
  it('counts the clusters of the selected year in plain digits, under the other two tiles', async () => {
    renderOverHttp();
    const tile = await screen.findByRole('button', { name: 'Pecah Paket, 2' });
    expect(within(tile).getByText('2')).toBeTruthy();
    expect(within(tile).getByText('detail →')).toBeTruthy();
    expect(tile.props.accessibilityHint).toBe('Buka daftar Pecah Paket');
    expect(screen.getByRole('button', { name: 'Over Budget, 0' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'RUP Orphan, 0' })).toBeTruthy();
    expect(splitRequests()).toEqual(['/api/anomalies/split?tahun=2026']);

    act(() => selectedYearProvider.setState(2025));
    expect(await screen.findByRole('button', { name: 'Pecah Paket, 1' })).toBeTruthy();
    expect(splitRequests()).toEqual([
      '/api/anomalies/split?tahun=2026',
      '/api/anomalies/split?tahun=2025',
    ]);
  });

  it('shows a spinner box while its list loads, the other tiles meanwhile', async () => {
    splitReplies.set(2026, 'hold');
    renderOverHttp();
    expect(await screen.findByRole('button', { name: 'Over Budget, 0' })).toBeTruthy();
    await waitFor(() => expect(held).toHaveLength(1));
    expect(within(slot()).getByLabelText('Memuat pecah paket')).toBeTruthy();
    expect(screen.queryByText('Pecah Paket')).toBeNull();

    held[0]
      .writeHead(200, { 'Content-Type': 'application/json' })
      .end(JSON.stringify({ tahun: 2026, data: [CLEANING] }));
    expect(await screen.findByRole('button', { name: 'Pecah Paket, 1' })).toBeTruthy();
    expect(screen.queryByLabelText('Memuat pecah paket')).toBeNull();
  });

  it.each([
    ['a cluster of the wrong kinds', { tahun: 2026, data: [{ satker: 5 }] }],
    ['a list where the clusters belong', { tahun: 2026, data: { satker: 'Dinas' } }],
  ])('is left out when its list fails (%s): no message, the rest stays', async (_case, body) => {
    splitReplies.set(2026, { body });
    renderOverHttp();
    expect(await screen.findByRole('button', { name: 'RUP Orphan, 0' })).toBeTruthy();
    await waitFor(() => expect(screen.queryByLabelText('Memuat pecah paket')).toBeNull());
    expect(slot().children).toHaveLength(0);
    expect(screen.queryByText('Pecah Paket')).toBeNull();
    expect(screen.queryByText(/Gagal|Error/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Total Paket, 12' })).toBeTruthy();
    // A reply the records reject is not asked again.
    expect(splitRequests()).toHaveLength(1);
  });
});

describe('the list of split purchases', () => {
  it('opens from the tile with the count banner and one card per cluster, as delivered', async () => {
    renderOverHttp();
    await openList();
    const banner = await screen.findByText('2 indikasi pecah paket');
    expect(colorOf(banner)).toBe('#7541DA'); // the split colour's text shade
    const cards = screen.getAllByRole('button', { name: / dari batas / });
    expect(cards.map((card) => card.props.accessibilityLabel)).toEqual([
      DESKS_LABEL,
      CLEANING_LABEL,
    ]);
    const first = within(cards[0]);
    for (const text of ['Dinas Pendidikan', 'Barang', '3 paket']) {
      expect(first.getByText(text)).toBeTruthy();
    }
    expect(colorOf(first.getByText('Rp 270.0Jt dari batas Rp 200.0Jt'))).toBe('#7541DA');
    // The tile's list, not a second request.
    expect(splitRequests()).toHaveLength(1);
  });

  it.each([
    ['no clusters', { body: { tahun: 2026, data: [] } }, 'Tidak ada indikasi pecah paket'],
    [
      'a rejected reply',
      { body: { tahun: 2026, data: [{ satker: 5 }] } },
      'Error: TypeError: JSON key "satker": expected text, found integer',
    ],
  ])('with %s shows only its message', async (_case, reply, message) => {
    splitReplies.set(2026, reply);
    renderOverHttp('list');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByText(/^\d+ indikasi pecah paket$/)).toBeNull();
    expect(screen.queryByRole('button', { name: / dari batas / })).toBeNull();
  });

  it('shows a spinner until the list is in', async () => {
    splitReplies.set(2026, 'hold');
    renderOverHttp('list');
    expect(await screen.findByLabelText('Memuat')).toBeTruthy();
    await waitFor(() => expect(held).toHaveLength(1));
    held[0]
      .writeHead(200, { 'Content-Type': 'application/json' })
      .end(JSON.stringify({ tahun: 2026, data: [DESKS] }));
    expect(await screen.findByText('1 indikasi pecah paket')).toBeTruthy();
    expect(screen.queryByLabelText('Memuat')).toBeNull();
  });
});

describe('the sheet of a cluster', () => {
  it('shows the sums, why the packages were grouped and every package', async () => {
    renderOverHttp('list');
    fireEvent.press(await screen.findByRole('button', { name: DESKS_LABEL }));
    const inSheet = within(sheet());
    expect(inSheet.queryByText('Kecamatan Sukamaju')).toBeNull();
    expect(inSheet.getByRole('header', { name: 'Dinas Pendidikan' })).toBeTruthy();
    const rows = [
      ['Jumlah paket', '3'],
      ['Total pagu', 'Rp 270.000.000'],
      ['Batas pengadaan langsung', 'Rp 200.000.000'],
    ];
    for (const [label, value] of rows) {
      expect(inSheet.getByText(label)).toBeTruthy();
      expect(inSheet.getByText(value)).toBeTruthy();
    }
    expect(inSheet.getByText('Melebihi batas: Rp 70.000.000')).toBeTruthy();
    expect(inSheet.getByText('Nama paket mirip')).toBeTruthy();
    expect(inSheet.getByText('Sub kegiatan dan kode akun sama')).toBeTruthy();

    const packages = inSheet.getAllByRole('button', { name: /, Kode RUP / });
    expect(packages.map((p) => p.props.accessibilityLabel)).toEqual([
      'Pengadaan Meja Siswa Tahap I, Kode RUP 26000101, Rp 90.000.000, Pengadaan Langsung',
      'Pengadaan Meja Siswa Tahap II, Kode RUP 26000102, Rp 90.000.000, Pengadaan Langsung (PL)',
      'Pengadaan Meja Siswa 3, Kode RUP 26000103, Rp 90.000.000, Pengadaan Langsung',
    ]);
    const second = within(packages[1]);
    for (const text of [
      'Pengadaan Meja Siswa Tahap II',
      'Kode RUP 26000102',
      'Rp 90.000.000',
      'Pengadaan Langsung (PL)',
    ]) {
      expect(second.getByText(text)).toBeTruthy();
    }
  });

  it.each([
    [['names_alike'], ['Nama paket mirip']],
    [['same_account'], ['Sub kegiatan dan kode akun sama']],
    // A word this build does not know is shown as it comes, not dropped.
    [['same_vendor'], ['same_vendor']],
  ])('reasons %j read %j', async (reasons, texts) => {
    splitReplies.set(2026, { body: { tahun: 2026, data: [{ ...CLEANING, reasons }] } });
    renderOverHttp('list');
    fireEvent.press(await screen.findByRole('button', { name: CLEANING_LABEL }));
    const inSheet = within(sheet());
    const heading = inSheet.getByRole('header', { name: 'Alasan dikelompokkan' });
    expect(heading).toBeTruthy();
    for (const text of texts) expect(inSheet.getByText(text)).toBeTruthy();
    const known = ['Nama paket mirip', 'Sub kegiatan dan kode akun sama'];
    for (const text of known.filter((k) => !texts.includes(k))) {
      expect(inSheet.queryByText(text)).toBeNull();
    }
  });

  it('a package opens its detail page; back returns to the same cluster', async () => {
    renderOverHttp();
    await openList();
    fireEvent.press(await screen.findByRole('button', { name: DESKS_LABEL }));
    fireEvent.press(
      within(sheet()).getByRole('button', { name: /^Pengadaan Meja Siswa Tahap II,/ }),
    );

    expect(await screen.findByText('Detail Paket')).toBeTruthy();
    expect(await screen.findByText('CV Penyedia 26000102')).toBeTruthy();
    expect(screen.getByText('Pengadaan Meja Siswa Tahap II')).toBeTruthy();
    expect(screen.queryByTestId('anomaly-detail-sheet')).toBeNull();
    expect(server.requests.map((r) => r.url)).toContain('/api/package_details?id=26000102');

    fireEvent.press(screen.getByLabelText('Kembali'));
    await waitFor(() => expect(screen.queryByText('Detail Paket')).toBeNull());
    const inSheet = within(await screen.findByTestId('anomaly-detail-sheet'));
    expect(inSheet.getByRole('header', { name: 'Dinas Pendidikan' })).toBeTruthy();
    expect(inSheet.getAllByRole('button', { name: /, Kode RUP / })).toHaveLength(3);
    expect(splitRequests()).toHaveLength(1);
  });
});

describe('both kinds of split', () => {
  beforeEach(() => {
    splitReplies.set(2026, { body: { tahun: 2026, data: [WORKS, DESKS] } });
  });

  it('each card says where the split was seen: in the plan or in the contracts', async () => {
    renderOverHttp('list');
    expect(await screen.findByText('2 indikasi pecah paket')).toBeTruthy();
    const cards = screen.getAllByRole('button', { name: / dari batas / });
    expect(cards.map((card) => card.props.accessibilityLabel)).toEqual([WORKS_LABEL, DESKS_LABEL]);
    const works = within(cards[0]);
    for (const text of [
      'Kontrak penyedia',
      'Dinas Pekerjaan Umum',
      'Penyedia: CV Karya Contoh',
      '3 kontrak',
      'dalam 12 hari',
      'Rp 455.0Jt dari batas Rp 400.0Jt',
    ]) {
      expect(works.getByText(text)).toBeTruthy();
    }
    expect(works.getByText('Total nilai')).toBeTruthy();
    const desks = within(cards[1]);
    expect(desks.getByText('Rencana (RUP)')).toBeTruthy();
    expect(desks.getByText('Total pagu')).toBeTruthy();
  });

  it("a plan cluster's sheet says in one sentence why its packages belong together", async () => {
    renderOverHttp('list');
    fireEvent.press(await screen.findByRole('button', { name: DESKS_LABEL }));
    const inSheet = within(sheet());
    expect(inSheet.getByText('Rencana (RUP)')).toBeTruthy();
    expect(
      inSheet.getByText(
        'Nama paketnya sama-sama memuat “pengadaan meja siswa”, semuanya didanai dari sub ' +
          'kegiatan 1.01.02.2.01.0003 akun 5.1.02.01.01.0024 dan pemilihannya direncanakan ' +
          'mulai Februari–Maret 2026.',
      ),
    ).toBeTruthy();
  });

  it("a provider group's sheet lists the awards with dates and values, the agreed one marked", async () => {
    renderOverHttp('list');
    fireEvent.press(await screen.findByRole('button', { name: WORKS_LABEL }));
    const inSheet = within(sheet());
    expect(inSheet.getByRole('header', { name: 'Dinas Pekerjaan Umum' })).toBeTruthy();
    for (const [label, value] of [
      ['Indikasi dari', 'Kontrak penyedia'],
      ['Penyedia', 'CV Karya Contoh'],
      ['Jumlah kontrak', '3'],
      ['Tanggal', '3 Mar 2026 – 14 Mar 2026'],
      ['Total nilai', 'Rp 455.000.000'],
      ['Batas pengadaan langsung', 'Rp 400.000.000'],
    ]) {
      expect(inSheet.getByText(label)).toBeTruthy();
      expect(inSheet.getByText(value)).toBeTruthy();
    }
    expect(inSheet.getByText('Melebihi batas: Rp 55.000.000')).toBeTruthy();
    expect(inSheet.getByText('Satu penyedia, kontrak berdekatan')).toBeTruthy();
    expect(
      inSheet.getByText(
        'Dinas Pekerjaan Umum memberi CV Karya Contoh 3 pengadaan langsung Pekerjaan Konstruksi ' +
          'dalam 12 hari (3 Mar 2026 – 14 Mar 2026), bersama Rp 455.000.000, di atas batas ' +
          'Rp 400.000.000.',
      ),
    ).toBeTruthy();
    expect(inSheet.getByRole('header', { name: 'Daftar kontrak' })).toBeTruthy();
    const awards = inSheet.getAllByRole('button', { name: /, Kode RUP / });
    expect(awards.map((a) => a.props.accessibilityLabel)).toEqual([
      'Rehab Saluran Blok A, Kode RUP 26000301, 3 Mar 2026, Rp 185.000.000',
      'Rehab Saluran Blok B, Kode RUP 26000302, 9 Mar 2026, Rp 148.000.000, Nilai negosiasi, belum berkontrak',
      'Talud Blok C, Kode RUP 26000399, 14 Mar 2026, Rp 122.000.000',
    ]);
    const agreed = within(awards[1]);
    for (const text of [
      'Rehab Saluran Blok B',
      'Kode RUP 26000302 · 9 Mar 2026',
      'Rp 148.000.000',
      'Nilai negosiasi, belum berkontrak',
    ]) {
      expect(agreed.getByText(text)).toBeTruthy();
    }
    expect(within(awards[0]).queryByText('Nilai negosiasi, belum berkontrak')).toBeNull();
  });

  it.each([
    [
      'a package of the plan',
      /^Rehab Saluran Blok B,/,
      'Rehab Saluran Blok B',
      '/api/package_details?id=26000302',
    ],
    [
      'a package the plan does not hold, by its code',
      /^Talud Blok C,/,
      'Paket tidak ditemukan',
      '/api/package?tahun=2026&id=26000399',
    ],
  ])('an award opens %s; back returns to the group', async (_case, name, shown, request) => {
    renderOverHttp();
    await openList();
    fireEvent.press(await screen.findByRole('button', { name: WORKS_LABEL }));
    fireEvent.press(within(sheet()).getByRole('button', { name }));
    expect(await screen.findByText('Detail Paket')).toBeTruthy();
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(server.requests.map((r) => r.url)).toContain(request);

    fireEvent.press(screen.getByLabelText('Kembali'));
    await waitFor(() => expect(screen.queryByText('Detail Paket')).toBeNull());
    const inSheet = within(await screen.findByTestId('anomaly-detail-sheet'));
    expect(inSheet.getByRole('header', { name: 'Daftar kontrak' })).toBeTruthy();
  });
});

describe('a cluster by address', () => {
  const open = (url: string) => {
    const api = callThrough(new PavexApiService(server.baseUrl, nodeFetch, nodeClientOptions));
    const app = renderApp({ api, url });
    return { ...app, pressBack: () => act(() => void app.pressBack()) };
  };

  it('any of its Kode RUP opens its sheet, with a share; back closes it onto the list', async () => {
    const { pressBack } = open('kavro://anomali/pecah-paket/26000102');
    const inSheet = within(await screen.findByTestId('anomaly-detail-sheet'));
    expect(inSheet.getByRole('header', { name: 'Dinas Pendidikan' })).toBeTruthy();
    expect(inSheet.getByRole('button', { name: 'Bagikan' })).toBeTruthy();
    pressBack();
    await waitFor(() => expect(screen.queryByTestId('anomaly-detail-sheet')).toBeNull());
    expect(screen.getByText('2 indikasi pecah paket')).toBeTruthy();
  });

  it("a provider group's award code opens its sheet, with a share of its own", async () => {
    splitReplies.set(2026, { body: { tahun: 2026, data: [WORKS, DESKS] } });
    open('kavro://anomali/pecah-paket/26000302');
    const inSheet = within(await screen.findByTestId('anomaly-detail-sheet'));
    expect(inSheet.getByRole('header', { name: 'Dinas Pekerjaan Umum' })).toBeTruthy();
    expect(inSheet.getByRole('header', { name: 'Daftar kontrak' })).toBeTruthy();
    expect(inSheet.getByRole('button', { name: 'Bagikan' })).toBeTruthy();
  });

  it('a Kode RUP of no cluster is named as not found, the list shown', async () => {
    open('kavro://anomali/pecah-paket/404');
    expect(await screen.findByText('Kode RUP 404 tidak ditemukan dalam daftar ini')).toBeTruthy();
    expect(screen.getByText('2 indikasi pecah paket')).toBeTruthy();
    expect(screen.queryByTestId('anomaly-detail-sheet')).toBeNull();
  });
});
