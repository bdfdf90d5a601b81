import * as fc from 'fast-check';
import { URLSearchParams as NodeURLSearchParams } from 'node:url';
import { TextDecoder as NodeTextDecoder } from 'node:util';

import {
  type LocalServer,
  json,
  nodeClientOptions,
  nodeFetch,
  raw,
  startLocalServer,
} from '../../test/support/local_server';
import { ApiException, PavexApiService, networkFailure } from './api_service';
import { decodeBody, decodeUtf8Strict, encodeQuery } from './wire';

let server: LocalServer;
let client: PavexApiService;

beforeAll(async () => {
  server = await startLocalServer();
  client = new PavexApiService(server.baseUrl, nodeFetch, nodeClientOptions);
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
});

/** The failure a call ends with (the test fails if it succeeds). */
async function failureOf(call: Promise<unknown>): Promise<unknown> {
  try {
    await call;
  } catch (error) {
    return error;
  }
  throw new Error('expected the call to fail');
}

const pkg = (satker: string, packageName = 'Paket') => ({ satker, package_name: packageName });

describe('requests as sent', () => {
  test.each<[string, (c: PavexApiService) => Promise<unknown>, string]>([
    ['getStats', (c) => c.getStats(2026), '/api/stats?tahun=2026'],
    [
      'getPackages with search empty, method absent, type "Barang"',
      (c) => c.getPackages(undefined, 1, '', 2026, 'Barang'),
      '/api/table?page=1&tahun=2026&type=Barang',
    ],
    [
      'getPackages with every parameter',
      (c) => c.getPackages('Tender', 3, 'jalan raya & co', 2025, 'Pekerjaan Konstruksi'),
      '/api/table?page=3&tahun=2025&search=jalan+raya+%26+co&method=Tender&type=Pekerjaan+Konstruksi',
    ],
    [
      'getPackages with nothing optional',
      (c) => c.getPackages(null, 2, null, 2026),
      '/api/table?page=2&tahun=2026',
    ],
    [
      'searchPackages',
      (c) => c.searchPackages(' Dinas ', 2026),
      '/api/table?search=+Dinas+&tahun=2026&page=1',
    ],
    [
      'searchSatkerNames',
      (c) => c.searchSatkerNames('pu', 2025),
      '/api/table?search=pu&tahun=2025&page=1',
    ],
    ['getPackage', (c) => c.getPackage(2025, 17), '/api/package?tahun=2025&id=17'],
    ['getPackageDetails', (c) => c.getPackageDetails('17'), '/api/package_details?id=17'],
    [
      'getAnomalies over_budget',
      (c) => c.getAnomalies(2026, 'over_budget'),
      '/api/anomalies/pagu?tahun=2026',
    ],
    [
      'getAnomalies orphan',
      (c) => c.getAnomalies(2026, 'orphan'),
      '/api/anomalies/orphan?tahun=2026',
    ],
    [
      'getAnomalies Orphan',
      (c) => c.getAnomalies(2026, 'Orphan'),
      '/api/anomalies/pagu?tahun=2026',
    ],
    ['getOrphans', (c) => c.getOrphans(2025), '/api/anomalies/orphan?tahun=2025'],
    ['getSplitClusters', (c) => c.getSplitClusters(2025), '/api/anomalies/split?tahun=2025'],
    ['getDominance', (c) => c.getDominance(2026), '/api/anomalies/dominance?tahun=2026'],
    ['getProvider', (c) => c.getProvider(2026, 'nc-0a1b'), '/api/provider?tahun=2026&kode=nc-0a1b'],
    ['getTopProviders', (c) => c.getTopProviders(2025), '/api/providers/top?tahun=2025'],
    [
      'searchProviders, the text as typed',
      (c) => c.searchProviders(' CV & Co ', 2026),
      '/api/providers/search?tahun=2026&search=+CV+%26+Co+',
    ],
  ])('%s', async (_, call, url) => {
    server.handle(json({}));
    await call(client);
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({ method: 'GET', url });
    expect(server.requests[0].headers['content-type']).toBe('application/json');
  });

  test('parameters are encoded as URLSearchParams does, in insertion order', () => {
    fc.assert(
      fc.property(fc.array(fc.tuple(fc.string(), fc.string({ unit: 'binary' }))), (pairs) => {
        const map = new Map(pairs);
        expect(encodeQuery(map)).toBe(new NodeURLSearchParams([...map]).toString());
      }),
    );
  });
});

describe('failures', () => {
  test('a 500 reply is "Network error: Exception: HTTP 500"', async () => {
    server.handle(json({ error: 'boom' }, 500));
    const error = await failureOf(client.getStats(2026));
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe('Network error: Exception: HTTP 500');
    expect(String(error)).toBe('Exception: Network error: Exception: HTTP 500');
  });

  test.each([
    ['a top-level list', raw('[1, 2]', 'application/json')],
    ['invalid JSON', raw('{"packages": [', 'application/json')],
    [
      'invalid UTF-8',
      raw(new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d]), 'application/json'),
    ],
    ['status 204', raw('', null, 204)],
  ])('%s is an exception beginning "Network error: "', async (_, handler) => {
    server.handle(handler);
    const error = await failureOf(client.getPackages(undefined, 1, undefined, 2026));
    expect(error).toBeInstanceOf(ApiException);
    expect((error as Error).message).toMatch(/^Network error: /);
  });

  test('an unreachable host is a network error', async () => {
    const closed = await startLocalServer();
    await closed.close();
    const offline = new PavexApiService(closed.baseUrl, nodeFetch, nodeClientOptions);
    const error = await failureOf(offline.getStats(2026));
    expect(error).toBeInstanceOf(ApiException);
    expect((error as Error).message).toMatch(/^Network error: TypeError: /);
  });

  test('a reply whose body stalls past the limit is a time-out', async () => {
    server.handle((_, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('{"total_count": ');
    });
    const impatient = new PavexApiService(server.baseUrl, nodeFetch, {
      ...nodeClientOptions,
      timeoutMs: 50,
    });
    const error = await failureOf(impatient.getStats(2026));
    expect(error).toBeInstanceOf(ApiException);
    expect((error as Error).message).toBe(
      'Network error: TimeoutException: no complete reply within 0.05 s',
    );
  });

  test.each([
    ['"packages" as text', { packages: 'x' }, '"packages": expected list, found text'],
    [
      'a package that is not an object',
      { packages: [1] },
      '"packages": element 0: expected object, found integer',
    ],
    [
      'a package of the wrong kind',
      { packages: [{ id: '1' }] },
      '"id": expected integer, found text',
    ],
    [
      '"filtered_count" as text',
      { filtered_count: '5' },
      '"filtered_count": expected integer, found text',
    ],
  ])('%s is a bare TypeError', async (_, body, message) => {
    server.handle(json(body));
    const error = await failureOf(client.getPackages(undefined, 1, undefined, 2026));
    expect(error).toBeInstanceOf(TypeError);
    expect((error as Error).message).toBe(`JSON key ${message}`);
  });

  test('"total_pages" 2.0 is a bare TypeError', async () => {
    server.handle(raw('{"total_pages": 2.0}', 'application/json'));
    const error = await failureOf(client.getPackages(undefined, 1, undefined, 2026));
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(ApiException);
  });

  const throwsOnString = {
    toString() {
      throw new Error('no text');
    },
  };
  test.each<[string, unknown, string]>([
    ['an HTTP status', new ApiException('HTTP 404'), 'Network error: Exception: HTTP 404'],
    ['a transport error', new TypeError('fetch failed'), 'Network error: TypeError: fetch failed'],
    [
      'a decoding error',
      new SyntaxError('Unexpected end'),
      'Network error: SyntaxError: Unexpected end',
    ],
    ['a thrown text', 'offline', 'Network error: offline'],
    ['a value without text form', throwsOnString, 'Network error: unknown failure'],
  ])('the caught failure maps to one exception: %s', (_, caught, message) => {
    const mapped = networkFailure(caught);
    expect(mapped).toBeInstanceOf(ApiException);
    expect(mapped.message).toBe(message);
    expect(mapped.toString()).toBe(`Exception: ${message}`);
  });
});

describe('reply bodies', () => {
  const e9 = new Uint8Array([0x22, 0xe9, 0x22]); // "é" in Latin-1
  const utf8e9 = new Uint8Array([0x22, 0xc3, 0xa9, 0x22]); // "é" in UTF-8
  test.each<[string, Uint8Array, string | null, string]>([
    ['JSON without charset: UTF-8', utf8e9, 'application/json', '"é"'],
    ['JSON suffix type without charset: UTF-8', utf8e9, 'application/problem+json', '"é"'],
    ['named UTF-8', utf8e9, 'text/plain; charset="UTF-8"', '"é"'],
    ['named Latin-1', e9, 'application/json; charset=ISO-8859-1', '"é"'],
    ['no content type: Latin-1', e9, null, '"é"'],
    ['other type without charset: Latin-1', utf8e9, 'text/plain', '"Ã©"'],
  ])('%s', (_, bytes, contentType, text) => {
    expect(decodeBody(bytes, contentType)).toBe(text);
  });

  test.each([
    ['unknown charset', e9, 'application/json; charset=klingon'],
    ['bytes beyond ASCII', e9, 'application/json; charset=us-ascii'],
    ['invalid UTF-8', e9, 'application/json'],
  ])('%s fails', (_, bytes, contentType) => {
    expect(() => decodeBody(bytes, contentType)).toThrow();
  });

  test('a Latin-1 body is read end to end', async () => {
    server.handle(
      raw(
        Buffer.concat([
          Buffer.from('{"last_update": "'),
          Buffer.from([0xe9]),
          Buffer.from('t\u00e9"}', 'latin1'),
        ]),
        'text/plain',
      ),
    );
    expect((await client.getStats(2026)).lastUpdate).toBe('été');
  });

  test("UTF-8 decoding, the runtime's and the fallback, agrees with Node's fatal decoder", () => {
    const reference = new NodeTextDecoder('utf-8', { fatal: true });
    const decodeOr = (decode: () => string) => {
      try {
        return decode();
      } catch {
        return null;
      }
    };
    const bytes = fc.oneof(
      fc.string({ unit: 'binary' }).map((s) => new TextEncoder().encode(s)),
      fc.uint8Array({ maxLength: 12 }),
    );
    fc.assert(
      fc.property(bytes, (b) => {
        const expected = decodeOr(() => reference.decode(b));
        expect(decodeOr(() => decodeUtf8Strict(b))).toBe(expected);
        expect(decodeOr(() => decodeBody(b, 'application/json'))).toBe(expected);
      }),
      { numRuns: 3000 },
    );
  });
});

describe('reading replies', () => {
  test('missing counts give 0 and 1', async () => {
    server.handle(json({ packages: [pkg('A')] }));
    const page = await client.getPackages(undefined, 1, undefined, 2026);
    expect(page.totalCount).toBe(0);
    expect(page.totalPages).toBe(1);
    expect(page.packages.map((p) => p.satker)).toEqual(['A']);
  });

  test('counts and packages are read as sent', async () => {
    server.handle(json({ packages: [pkg('A'), pkg('B')], filtered_count: 42, total_pages: 3 }));
    const page = await client.getPackages(undefined, 1, undefined, 2026);
    expect(page).toMatchObject({ totalCount: 42, totalPages: 3 });
    expect(page.packages).toHaveLength(2);
  });

  test('package suggestions rank exact work unit, then work unit, then package name', async () => {
    server.handle(
      json({
        packages: [
          pkg('Sekretariat Daerah', 'Belanja dinas'),
          pkg('DINAS PENDIDIKAN'),
          pkg('Kecamatan', 'Jalan desa'),
          pkg('Dinas'),
          pkg('Dinas'),
        ],
      }),
    );
    const ranked = await client.searchPackages('dinas', 2026);
    expect(ranked.map((p) => [p.satker, p.packageName])).toEqual([
      ['Dinas', 'Paket'],
      ['Dinas', 'Paket'],
      ['DINAS PENDIDIKAN', 'Paket'],
      ['Sekretariat Daerah', 'Belanja dinas'],
    ]);
    expect(ranked[0]).not.toBe(ranked[1]);
  });

  test('package suggestions are cut to 10', async () => {
    server.handle(json({ packages: Array.from({ length: 25 }, (_, i) => pkg(`Dinas ${i}`)) }));
    const ranked = await client.searchPackages('dinas', 2026);
    expect(ranked.map((p) => p.satker)).toEqual(Array.from({ length: 10 }, (_, i) => `Dinas ${i}`));
  });

  test('work-unit suggestions are distinct, non-empty, at most 3', async () => {
    server.handle(
      json({ packages: ['A', 'B', 'A', '', 'C', 'D'].map((s) => pkg(s)).concat([{} as never]) }),
    );
    expect(await client.searchSatkerNames('zz', 2026)).toEqual(['A', 'B', 'C']);
  });

  test.each([
    ['a work unit of the wrong kind', { packages: [pkg('A'), { satker: 5 }] }],
    ['an element that is not an object', { packages: ['A'] }],
  ])('work-unit suggestions fail with a TypeError for %s', async (_, body) => {
    server.handle(json(body));
    const error = await failureOf(client.searchSatkerNames('zz', 2026));
    expect(error).toBeInstanceOf(TypeError);
  });

  test.each<[string, (c: PavexApiService) => Promise<readonly unknown[]>]>([
    ['getPackageDetails', (c) => c.getPackageDetails('1')],
    ['getAnomalies', (c) => c.getAnomalies(2026, 'over_budget')],
    ['getOrphans', (c) => c.getOrphans(2026)],
    ['getSplitClusters', (c) => c.getSplitClusters(2026)],
    ['getTopProviders', (c) => c.getTopProviders(2026)],
    ['searchProviders', (c) => c.searchProviders('cv', 2026)],
  ])('%s of a reply without "data" is empty', async (_, call) => {
    server.handle(json({}));
    expect(await call(client)).toEqual([]);
  });

  test('the same orphan list decodes as anomalies and as orphans', async () => {
    server.handle(
      json({
        data: [{ kode_rup: 'R1', satker: 'Dinas', tahun: 2026, records: [{ penyedia: 'CV A' }] }],
      }),
    );
    const [anomaly] = await client.getAnomalies(2026, 'orphan');
    const [orphan] = await client.getOrphans(2026);
    expect(anomaly.satker).toBe('Dinas');
    expect(orphan.records[0].penyedia).toBe('CV A');
  });

  test('split clusters are read in reply order, each with its packages', async () => {
    server.handle(
      json({
        tahun: 2026,
        data: [
          {
            satker: 'Dinas Pendidikan',
            procurement_type: 'Barang',
            total_budget: 270000000,
            ceiling: 200000000,
            reasons: ['names_alike'],
            packages: [{ id: 11, package_name: 'Meja Tahap I', budget: 90000000 }, { id: 12 }],
          },
          { satker: 'Dinas Kesehatan', total_budget: 250000000.5 },
        ],
      }),
    );
    const clusters = await client.getSplitClusters(2026);
    expect(clusters.map((c) => [c.satker, c.totalBudget, c.packages.map((p) => p.id)])).toEqual([
      ['Dinas Pendidikan', 270000000, [11, 12]],
      ['Dinas Kesehatan', 250000000.5, []],
    ]);
  });

  test.each([
    ['"data" as an object', { data: {} }, '"data": expected list, found object'],
    [
      'a cluster of the wrong kind',
      { data: [{ ceiling: '200' }] },
      '"ceiling": expected number, found text',
    ],
  ])('split clusters fail with a bare TypeError for %s', async (_, body, message) => {
    server.handle(json(body));
    const error = await failureOf(client.getSplitClusters(2026));
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(ApiException);
    expect((error as Error).message).toBe(`JSON key ${message}`);
  });

  test('a failed split-cluster request is a network error', async () => {
    server.handle(json({}, 503));
    const error = await failureOf(client.getSplitClusters(2026));
    expect(error).toBeInstanceOf(ApiException);
    expect((error as Error).message).toBe('Network error: Exception: HTTP 503');
  });
});

describe('one package by address', () => {
  test('a 200 reply is the package itself', async () => {
    server.handle(
      json({ id: 17, package_name: 'Jalan Desa', 'Tahun Anggaran': 2025, _row_num: 3 }),
    );
    const found = await client.getPackage(2025, 17);
    expect(found).toMatchObject({ id: 17, packageName: 'Jalan Desa', tahunAnggaran: 2025 });
  });

  test.each([
    ["the server's JSON error", json({ statusCode: 404, error: 'Not Found' }, 404)],
    ['an empty body', raw('', null, 404)],
  ])('a 404 with %s is null: no such package', async (_, handler) => {
    server.handle(handler);
    expect(await client.getPackage(2025, 17)).toBeNull();
  });

  test.each<[string, Parameters<LocalServer['handle']>[0], RegExp]>([
    ['a 500 reply', json({}, 500), /^Network error: Exception: HTTP 500$/],
    ['a 410 reply', json({}, 410), /^Network error: Exception: HTTP 410$/],
    ['a top-level list', raw('[]', 'application/json'), /^Network error: TypeError: /],
  ])('%s is still a network error', async (_, handler, message) => {
    server.handle(handler);
    const error = await failureOf(client.getPackage(2025, 17));
    expect(error).toBeInstanceOf(ApiException);
    expect((error as Error).message).toMatch(message);
  });

  test('a package of the wrong kind is a bare TypeError', async () => {
    server.handle(json({ id: '17' }));
    const error = await failureOf(client.getPackage(2025, 17));
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(ApiException);
  });

  test('a 404 elsewhere stays a failure', async () => {
    server.handle(json({}, 404));
    const error = await failureOf(client.getPackageDetails('17'));
    expect((error as Error).message).toBe('Network error: Exception: HTTP 404');
  });
});

describe('providers', () => {
  const SUMMARY = {
    kd_penyedia: '5003',
    penyedia: 'CV Karya Contoh',
    coded: true,
    award_count: 4,
    satker_count: 2,
    total_value: 455000000.5,
  };

  test('a provider is its summary, its awards in reply order and its flags', async () => {
    server.handle(
      json({
        ...SUMMARY,
        tahun: 2026,
        awards: [
          {
            kode_rup: '26000301',
            in_plan: true,
            package_name: 'Rehab Saluran',
            satker: 'Dinas PU',
            procurement_method: 'Pengadaan Langsung',
            procurement_type: 'Pekerjaan Konstruksi',
            value: 185000000,
            date: '2026-03-03',
            status: 'DONE',
          },
          { kode_rup: '26000399', in_plan: false, date: null },
        ],
        flags: [{ kind: 'split', key: '26000301', satker: 'Dinas PU', total: 455000000 }],
      }),
    );
    const provider = await client.getProvider(2026, '5003');
    expect(provider).toMatchObject({
      kdPenyedia: '5003',
      penyedia: 'CV Karya Contoh',
      coded: true,
      awardCount: 4,
      satkerCount: 2,
      totalValue: 455000000.5,
      tahun: 2026,
      flags: [{ kind: 'split', key: '26000301', satker: 'Dinas PU', total: 455000000 }],
    });
    expect(provider?.awards.map((a) => [a.kodeRup, a.inPlan, a.date, a.value])).toEqual([
      ['26000301', true, '2026-03-03', 185000000],
      ['26000399', false, '', 0],
    ]);
  });

  test('a 404 is null: the year has no such provider', async () => {
    server.handle(json({ statusCode: 404, error: 'Not Found' }, 404));
    expect(await client.getProvider(2026, '5003')).toBeNull();
  });

  test.each<[string, (c: PavexApiService) => Promise<unknown>, object, string]>([
    [
      'a code as a number',
      (c) => c.getProvider(2026, '5003'),
      { kd_penyedia: 5003 },
      '"kd_penyedia": expected text, found integer',
    ],
    [
      'a count with a fraction',
      (c) => c.getProvider(2026, '5003'),
      { award_count: 4.5 },
      '"award_count": expected integer, found number',
    ],
    [
      'a Kode RUP as a number',
      (c) => c.getProvider(2026, '5003'),
      { awards: [{ kode_rup: 26000301 }] },
      '"kode_rup": expected text, found integer',
    ],
    [
      '"in_plan" as text',
      (c) => c.getProvider(2026, '5003'),
      { awards: [{ in_plan: 'ya' }] },
      '"in_plan": expected boolean, found text',
    ],
    [
      'a flag total as text',
      (c) => c.getProvider(2026, '5003'),
      { flags: [{ total: '1' }] },
      '"total": expected number, found text',
    ],
    [
      '"coded" as a number',
      (c) => c.getTopProviders(2026),
      { data: [{ coded: 1 }] },
      '"coded": expected boolean, found integer',
    ],
    [
      'the fence as text',
      (c) => c.getDominance(2026),
      { fence: '65.4' },
      '"fence": expected number, found text',
    ],
    [
      'an HHI with a fraction',
      (c) => c.getDominance(2026),
      { data: [{ hhi: 2500.5 }] },
      '"hhi": expected integer, found number',
    ],
    [
      'a unit provider share as text',
      (c) => c.getDominance(2026),
      { data: [{ providers: [{ share: '5' }] }] },
      '"providers" → "share": expected number, found text',
    ],
  ])('%s is a bare TypeError', async (_, call, body, message) => {
    server.handle(json(body));
    const error = await failureOf(call(client));
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(ApiException);
    expect((error as Error).message).toBe(`JSON key ${message}`);
  });

  test('the dominance check: the fence, the units compared and the flagged units', async () => {
    server.handle(
      json({
        fence: 61.25,
        qualifying: 7,
        data: [
          {
            key: '1.02.01',
            satker: 'Dinas Kesehatan',
            award_count: 14,
            total_value: 2400000000,
            top_share: 72.5,
            hhi: 5600,
            band: 'high',
            providers: [{ ...SUMMARY, value: 1740000000, share: 72.5 }],
          },
        ],
      }),
    );
    const report = await client.getDominance(2026);
    expect(report.fence).toBe(61.25);
    expect(report.qualifying).toBe(7);
    expect(report.units).toEqual([
      {
        key: '1.02.01',
        satker: 'Dinas Kesehatan',
        awardCount: 14,
        totalValue: 2400000000,
        topShare: 72.5,
        hhi: 5600,
        band: 'high',
        providers: [
          {
            kdPenyedia: '5003',
            penyedia: 'CV Karya Contoh',
            coded: true,
            awardCount: 4,
            value: 1740000000,
            share: 72.5,
          },
        ],
      },
    ]);
  });

  test('no unit to compare: the fence is null and nothing is flagged', async () => {
    server.handle(json({ fence: null, qualifying: 0, data: [] }));
    expect(await client.getDominance(2026)).toEqual({ fence: null, qualifying: 0, units: [] });
  });

  test.each([
    [
      'a realisation line',
      (c: PavexApiService) => c.getPackageDetails('1'),
      { data: [{ 'Kode Penyedia': 5003 }] },
    ],
    [
      'an orphan record',
      (c: PavexApiService) => c.getOrphans(2026),
      { data: [{ records: [{ kd_penyedia: 5003 }] }] },
    ],
  ])("%s's provider key must be text", async (_, call, body) => {
    server.handle(json(body));
    expect(await failureOf(call(client))).toBeInstanceOf(TypeError);
  });
});
