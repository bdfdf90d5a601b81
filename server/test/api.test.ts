import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  allPages,
  getEncoded,
  getJson,
  rawValues,
  startTestServer,
  type TablePackage,
  type TableReply,
  type TestServer,
} from './support/harness.ts';
import { Prng } from '../src/domain/prng.ts';

const YEARS = [2025, 2026];
const GROUP_OF_OPTION: Record<string, string> = {
  'E-Purchasing': 'ep',
  'Pengadaan Langsung': 'pl',
  Seleksi: 'sl',
  Dikecualikan: 'ln',
  Lainnya: 'dk',
};
const TYPES = ['Barang', 'Jasa Konsultansi', 'Jasa Lainnya', 'Pekerjaan Konstruksi'];

interface Stats {
  total_count: number;
  total_budget: number;
  real_total: number;
  count_realized: number;
  last_update: string;
  [group: string]: unknown;
}

let server: TestServer;
/** Each year's whole listing, walked page by page once. */
const listing = new Map<number, TablePackage[]>();

before(async () => {
  server = await startTestServer({
    dataset: { size: 900, seed: 'api-test' },
    setup: (dir) => {
      const distDir = join(dir, 'dist');
      mkdirSync(join(distDir, '_expo', 'static', 'js'), { recursive: true });
      writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>KAVRO Koravesti</title>');
      writeFileSync(join(distDir, '_expo', 'static', 'js', 'app-123.js'), 'console.log(1)');
      return { distDir };
    },
  });
  for (const tahun of YEARS) listing.set(tahun, await allPages(server.baseUrl, `tahun=${tahun}`));
});

after(() => server.close());

const base = () => server.baseUrl;

describe('statistics and grouping', () => {
  for (const tahun of YEARS) {
    it(`groups add up and equal the method filter counts (${tahun})`, async () => {
      const { body: stats } = await getJson<Stats>(base(), `/api/stats?tahun=${tahun}`);
      assert.equal(stats.total_count, listing.get(tahun)!.length);
      let sum = 0;
      let budget = 0;
      for (const [option, group] of Object.entries(GROUP_OF_OPTION)) {
        const g = stats[group] as { total: number; budget: number };
        const filtered = await allPages(
          base(),
          `tahun=${tahun}&method=${encodeURIComponent(option)}`,
        );
        assert.equal(filtered.length, g.total, option);
        assert.equal(
          filtered.reduce((s, p) => s + p.budget, 0),
          g.budget,
          `${option} budget`,
        );
        sum += g.total;
        budget += g.budget;
      }
      assert.equal(sum, stats.total_count);
      assert.equal(budget, stats.total_budget);
      assert.ok(
        (stats.sl as { total: number }).total > 0,
        'tenders and selections are in the data',
      );
    });

    it(`type filters partition the year (${tahun})`, async () => {
      let sum = 0;
      for (const type of TYPES) {
        const { body } = await getJson<TableReply>(
          base(),
          `/api/table?tahun=${tahun}&page=1&type=${encodeURIComponent(type)}`,
        );
        assert.ok(body.packages.every((p) => p.procurement_type === type));
        sum += body.filtered_count;
      }
      assert.equal(sum, listing.get(tahun)!.length);
    });

    it(`realised figures agree with the packages (${tahun})`, async () => {
      const { body: stats } = await getJson<Stats>(base(), `/api/stats?tahun=${tahun}`);
      const packages = listing.get(tahun)!;
      assert.equal(stats.count_realized, packages.filter((p) => p.has_realisasi).length);
      assert.equal(
        stats.real_total,
        packages.reduce((s, p) => s + p.realisasi_total, 0),
      );
      assert.match(stats.last_update, /^\d{1,2} [A-Z][a-z]{2} \d{4} \d{2}\.\d{2} WIB$/);
    });
  }

  it('combines the method and type filters', async () => {
    const expected = listing
      .get(2026)!
      .filter((p) => p.procurement_method === 'E-Purchasing' && p.procurement_type === 'Barang');
    const got = await allPages(base(), 'tahun=2026&method=E-Purchasing&type=Barang');
    assert.deepEqual(
      got.map((p) => p.id),
      expected.map((p) => p.id),
    );
  });

  it('an unknown method or type matches nothing', async () => {
    for (const q of ['method=Swakelola', 'type=Barang%20Bekas', 'method=Tender']) {
      const { status, body } = await getJson<TableReply>(
        base(),
        `/api/table?tahun=2026&page=1&${q}`,
      );
      assert.equal(status, 200);
      assert.equal(body.filtered_count, 0, q);
      assert.equal(body.total_pages, 1);
      assert.deepEqual(body.packages, []);
    }
  });

  it('a year without data answers with zeros and empty lists', async () => {
    const stats = await getJson<Stats>(base(), '/api/stats?tahun=2031');
    assert.equal(stats.status, 200);
    assert.equal(stats.body.total_count, 0);
    assert.deepEqual(stats.body.ep, { total: 0, budget: 0 });
    const table = await getJson<TableReply>(base(), '/api/table?tahun=2031&page=1');
    assert.deepEqual(
      [table.body.filtered_count, table.body.total_pages, table.body.packages.length],
      [0, 1, 0],
    );
    for (const path of [
      '/api/anomalies/pagu?tahun=2031',
      '/api/anomalies/orphan?tahun=2031',
      '/api/anomalies/split?tahun=2031',
    ]) {
      assert.deepEqual((await getJson(base(), path)).body.data, []);
    }
  });
});

describe('pages', () => {
  it('are 20 packages in a stable order, largest budget first', async () => {
    const packages = listing.get(2026)!;
    const { body } = await getJson<TableReply>(base(), '/api/table?tahun=2026&page=1');
    assert.equal(body.total_pages, Math.ceil(packages.length / 20));
    assert.equal(
      new Set(packages.map((p) => p.id)).size,
      packages.length,
      'no package on two pages',
    );
    for (let i = 1; i < packages.length; i++) {
      const [a, b] = [packages[i - 1], packages[i]];
      assert.ok(a.budget > b.budget || (a.budget === b.budget && a.id < b.id), `order at ${i}`);
    }
    assert.deepEqual(
      packages.map((p) => p._row_num),
      packages.map((_, i) => i + 1),
    );
    const again = await allPages(base(), 'tahun=2026');
    assert.deepEqual(
      again.map((p) => p.id),
      packages.map((p) => p.id),
    );
  });

  it('the last page holds the remainder; a page past it is empty with the true counts', async () => {
    const count = listing.get(2025)!.length;
    const last = Math.ceil(count / 20);
    const lastPage = await getJson<TableReply>(base(), `/api/table?tahun=2025&page=${last}`);
    assert.equal(lastPage.body.packages.length, count - (last - 1) * 20);
    for (const page of [last + 1, 999999]) {
      const { status, body } = await getJson<TableReply>(
        base(),
        `/api/table?tahun=2025&page=${page}`,
      );
      assert.equal(status, 200);
      assert.deepEqual(
        [body.packages.length, body.filtered_count, body.total_pages],
        [0, count, last],
      );
    }
  });

  it('page defaults to 1', async () => {
    const { body } = await getJson<TableReply>(base(), '/api/table?tahun=2026');
    assert.deepEqual(
      body.packages.map((p) => p.id),
      listing
        .get(2026)!
        .slice(0, 20)
        .map((p) => p.id),
    );
  });
});

describe('search', () => {
  const matches = (p: TablePackage, term: string) => {
    const q = term.trim().toLowerCase();
    return [p.package_name, p.satker, String(p.id)].some((f) => f.toLowerCase().includes(q));
  };

  it('matches name, work unit and Kode RUP as a case-insensitive substring, in listing order', async () => {
    const packages = listing.get(2026)!;
    const sample = packages[37];
    const terms = [
      'jalan',
      'DINAS',
      'Kecamatan',
      'di',
      'a',
      sample.package_name.slice(3, 12).toUpperCase(),
      sample.satker.slice(-7),
      String(sample.id).slice(2, 6),
      String(sample.id),
      'no such thing anywhere',
    ];
    for (const term of terms) {
      const expected = packages.filter((p) => matches(p, term));
      const got = await allPages(base(), `tahun=2026&search=${encodeURIComponent(term)}`);
      assert.deepEqual(
        got.map((p) => p.id),
        expected.map((p) => p.id),
        term,
      );
    }
    const byCode = await getJson<TableReply>(
      base(),
      `/api/table?tahun=2026&page=1&search=${sample.id}`,
    );
    assert.ok(byCode.body.packages.some((p) => p.id === sample.id));
  });

  it('combines with the filters and ignores surrounding spaces', async () => {
    const expected = listing
      .get(2025)!
      .filter(
        (p) => p.procurement_method === 'Pengadaan Langsung' && p.procurement_type === 'Barang',
      )
      .filter((p) => matches(p, 'belanja'));
    const got = await allPages(
      base(),
      'tahun=2025&search=%20%20Belanja%20&method=Pengadaan%20Langsung&type=Barang',
    );
    assert.ok(expected.length > 0);
    assert.deepEqual(
      got.map((p) => p.id),
      expected.map((p) => p.id),
    );
  });

  it('agrees with a plain scan for many substrings, alone and with filters', async () => {
    const rng = new Prng('search-oracle');
    const packages = listing.get(2026)!;
    const filters: [string, (p: TablePackage) => boolean][] = [
      ['', () => true],
      ['&method=Pengadaan%20Langsung', (p) => p.procurement_method === 'Pengadaan Langsung'],
      ['&type=Barang', (p) => p.procurement_type === 'Barang'],
      [
        '&method=E-Purchasing&type=Jasa%20Lainnya',
        (p) => p.procurement_method === 'E-Purchasing' && p.procurement_type === 'Jasa Lainnya',
      ],
    ];
    for (let k = 0; k < 150; k++) {
      const p = rng.pick(packages);
      const source = rng.pick([p.package_name, p.satker, String(p.id)]);
      const length = rng.int(1, 9);
      const start = rng.int(0, Math.max(0, source.length - length));
      const term = source.slice(start, start + length);
      const [query, keep] = filters[k % filters.length];
      const expected = packages.filter((q) => keep(q) && matches(q, term));
      const { body } = await getJson<TableReply>(
        base(),
        `/api/table?tahun=2026&page=1&search=${encodeURIComponent(term)}${query}`,
      );
      assert.equal(body.filtered_count, expected.length, `${JSON.stringify(term)}${query}`);
      assert.deepEqual(
        body.packages.map((q) => q.id),
        expected.slice(0, 20).map((q) => q.id),
        `${JSON.stringify(term)}${query}`,
      );
    }
  });

  it('a search of spaces only lists everything', async () => {
    const { body } = await getJson<TableReply>(
      base(),
      '/api/table?tahun=2026&page=1&search=%20%20',
    );
    assert.equal(body.filtered_count, listing.get(2026)!.length);
  });
});

describe('replies', () => {
  it('write counts, years and ids as integers', async () => {
    const stats = (await getJson(base(), '/api/stats?tahun=2026')).text;
    const table = (await getJson(base(), '/api/table?tahun=2026&page=1')).text;
    const checks: [string, string][] = [
      [stats, 'total_count'],
      [stats, 'count_realized'],
      [stats, 'total'],
      [table, 'id'],
      [table, 'Tahun Anggaran'],
      [table, 'risk_score'],
      [table, '_row_num'],
      [table, 'filtered_count'],
      [table, 'total_pages'],
      // Generated amounts are whole rupiah and stay whole in the reply.
      [table, 'budget'],
      [stats, 'total_budget'],
    ];
    for (const [text, key] of checks) {
      const values = rawValues(text, key);
      assert.ok(values.length > 0, key);
      for (const v of values) assert.match(v, /^-?\d+$/, `${key}: ${v}`);
    }
  });

  it('package details list that package’s realisation lines', async () => {
    const realised = listing.get(2026)!.find((p) => p.has_realisasi)!;
    const { status, body, headers } = await getJson<{ data: Record<string, unknown>[] }>(
      base(),
      `/api/package_details?id=${realised.id}`,
    );
    assert.equal(status, 200);
    assert.equal(headers.get('content-type'), 'application/json; charset=utf-8');
    assert.ok(body.data.length > 0);
    assert.equal(
      body.data.reduce((s, l) => s + (l['Total Nilai (Rp)'] as number), 0),
      realised.realisasi_total,
    );
    for (const line of body.data) {
      assert.equal(line['Kode RUP'], String(realised.id));
      for (const key of [
        'Nama Paket',
        'Nama Penyedia',
        'Status Paket',
        'Metode Pengadaan',
        'Nama Satuan Kerja',
      ]) {
        assert.equal(typeof line[key], 'string', key);
      }
    }
    const sameYear = await getJson(base(), `/api/package_details?id=${realised.id}&tahun=2026`);
    assert.deepEqual(sameYear.body.data, body.data);
    const otherYear = await getJson(base(), `/api/package_details?id=${realised.id}&tahun=2025`);
    assert.equal(otherYear.status, 404, 'a Kode RUP belongs to its own year');
    const unrealised = listing.get(2026)!.find((p) => !p.has_realisasi)!;
    assert.deepEqual(
      (await getJson(base(), `/api/package_details?id=${unrealised.id}`)).body.data,
      [],
    );
  });

  it('a package by year and Kode RUP is its row of the unfiltered listing', async () => {
    for (const tahun of YEARS) {
      const rows = listing.get(tahun)!;
      // The first, one from a later page, and the last: "_row_num" is the listing position.
      for (const row of [rows[0], rows[Math.floor(rows.length / 2) + 3], rows.at(-1)!]) {
        const { status, body, headers } = await getJson(
          base(),
          `/api/package?tahun=${tahun}&id=${row.id}`,
        );
        assert.equal(status, 200);
        assert.equal(headers.get('content-type'), 'application/json; charset=utf-8');
        assert.deepEqual(body, row);
      }
    }
    const only2026 = listing
      .get(2026)!
      .find((p) => !listing.get(2025)!.some((q) => q.id === p.id))!;
    for (const path of [
      `/api/package?tahun=2025&id=${only2026.id}`,
      `/api/package?tahun=2030&id=${only2026.id}`,
      '/api/package?tahun=2026&id=1',
    ]) {
      const { status, body } = await getJson(base(), path);
      assert.equal(status, 404, path);
      assert.equal(body.error, 'Not Found');
      assert.match(String(body.message), /^no package with Kode RUP \d+ in \d{4}$/);
    }
  });

  it('an unknown package or route is a 404 in JSON', async () => {
    for (const path of ['/api/package_details?id=1', '/api/nothing', '/api', '/releases/']) {
      const { status, body, headers } = await getJson(base(), path);
      assert.equal(status, 404, path);
      assert.match(headers.get('content-type') ?? '', /^application\/json/);
      assert.equal(body.error, 'Not Found');
    }
    const post = await getJson(base(), '/api/stats?tahun=2026', { method: 'POST' });
    assert.equal(post.status, 404);
  });

  it('allow the web app on another origin, with the Content-Type request header', async () => {
    const preflight = await fetch(`${base()}/api/table?tahun=2026&page=1`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    assert.ok(preflight.status === 204 || preflight.status === 200);
    assert.equal(preflight.headers.get('access-control-allow-origin'), '*');
    assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /content-type/i);
    assert.match(preflight.headers.get('access-control-allow-methods') ?? '', /GET/);
    const get = await fetch(`${base()}/api/stats?tahun=2026`, {
      headers: { Origin: 'http://localhost:8081', 'Content-Type': 'application/json' },
    });
    assert.equal(get.status, 200);
    assert.equal(get.headers.get('access-control-allow-origin'), '*');
  });

  it('serve the prepared lists compressed as each client accepts, decoding to the same JSON', async () => {
    const cases: [accept: string | undefined, encoding: string | undefined][] = [
      [undefined, undefined],
      ['gzip, deflate, br', 'br'],
      ['br, gzip;q=0.8', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0.5, gzip', 'gzip'],
      ['*', 'br'],
      ['br;q=0, *;q=0.1', 'gzip'],
      ['gzip;q=0', undefined],
      ['identity', undefined],
    ];
    for (const path of [
      '/api/anomalies/pagu?tahun=2025',
      '/api/anomalies/split?tahun=2026',
      '/api/table?tahun=2025',
      '/api/table?tahun=2026&page=1&search=%20',
    ]) {
      const plain = await getEncoded(base() + path);
      assert.ok(plain.body.length > 1024, `${path}: the fixture reply is large enough to compress`);
      for (const [accept, encoding] of cases) {
        const reply = await getEncoded(base() + path, accept);
        assert.equal(reply.encoding, encoding, `${path}, ${accept}`);
        assert.match(reply.vary, /accept-encoding/i, `${path}, ${accept}`);
        assert.deepEqual(reply.json, plain.json, `${path}, ${accept}`);
      }
    }
    // A later page is written per request and compressed by the plugin.
    const second = await getEncoded(`${base()}/api/table?tahun=2025&page=2`, 'gzip');
    assert.equal(second.encoding, 'gzip');
    assert.equal((second.json as { page: number }).page, 2);
  });

  it('serve the exported web app at /', async () => {
    const index = await fetch(`${base()}/`);
    assert.equal(index.status, 200);
    assert.match(index.headers.get('content-type') ?? '', /^text\/html/);
    assert.match(await index.text(), /KAVRO Koravesti/);
    const bundle = await fetch(`${base()}/_expo/static/js/app-123.js`);
    assert.equal(bundle.status, 200);
    assert.match(bundle.headers.get('cache-control') ?? '', /immutable/);
    const missing = await getJson(base(), '/_expo/static/js/none.js');
    assert.equal(missing.status, 404);
  });

  it('answer every app address with the web app, and the API, downloads and files with JSON 404', async () => {
    for (const path of [
      '/paket',
      '/paket?q=dinas&metode=Seleksi&hal=3',
      '/paket/2025/123',
      '/statistik/totalPagu',
      '/anomali/orphan/55',
      '/tentang/',
      '/apiary',
      '/no/such/page',
    ]) {
      const reply = await fetch(`${base()}${path}`);
      assert.equal(reply.status, 200, path);
      assert.match(reply.headers.get('content-type') ?? '', /^text\/html/, path);
      assert.equal(reply.headers.get('cache-control'), 'no-cache', path);
      assert.match(await reply.text(), /KAVRO Koravesti/, path);
    }
    const head = await fetch(`${base()}/paket/2025/123`, { method: 'HEAD' });
    assert.equal(head.status, 200);
    for (const [path, method] of [
      ['/api', 'GET'],
      ['/api/', 'GET'],
      ['/api/paket', 'GET'],
      ['/releases/', 'GET'],
      ['/_expo/static/js/web/missing', 'GET'],
      ['/assets/missing', 'GET'],
      ['/favicon.ico', 'GET'],
      ['/paket/2025/123.json', 'GET'],
      ['/.well-known/nothing', 'GET'],
      ['/paket', 'POST'],
    ]) {
      const { status, body, headers } = await getJson(base(), path, { method });
      assert.equal(status, 404, `${method} ${path}`);
      assert.match(headers.get('content-type') ?? '', /^application\/json/, path);
      assert.equal(body.error, 'Not Found', path);
    }
  });
});
