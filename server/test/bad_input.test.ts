import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import {
  getJson,
  startTestServer,
  writeFixtureDatabase,
  type TableReply,
  type TestServer,
} from './support/harness.ts';
import { writeDemoRelease } from '../src/releases/demo_release.ts';

/** Names with characters that mean something to SQL LIKE, to quoting or to a shell. */
const TRICKY_NAMES = [
  'Belanja 100% Produk Dalam Negeri',
  'Paket_A Kantor',
  "Pembangunan Jalan O'Brien",
  'Pengadaan "Laptop" Kantor',
  "'; DROP TABLE packages; --",
  'Sewa Gedung \\ Ruang',
  'Biasa Saja',
];

let server: TestServer;

before(async () => {
  server = await startTestServer({
    setup: (dir) => {
      const dbPath = join(dir, 'tricky.sqlite');
      writeFixtureDatabase(dbPath, {
        packages: TRICKY_NAMES.map((packageName) => ({ packageName })),
      });
      const releasesDir = join(dir, 'releases');
      writeDemoRelease(releasesDir, { sizeBytes: 1_000_100 });
      return { dbPath, releasesDir };
    },
  });
});

after(() => server.close());

async function expect4xx(path: string, status = 400): Promise<void> {
  const reply = await getJson(server.baseUrl, path);
  assert.equal(reply.status, status, `${path}: ${reply.text.slice(0, 200)}`);
  assert.match(reply.headers.get('content-type') ?? '', /^application\/json/, path);
  assert.equal(typeof reply.body.message, 'string', path);
  assert.doesNotMatch(reply.text, /at .+\.ts:\d+|node:internal/, `${path} leaks a stack trace`);
}

describe('bad years and pages', () => {
  const badNumbers = [
    'abc',
    '-1',
    '-2026',
    '0',
    '2026.5',
    '2026.0',
    '1e3',
    '+2026',
    ' 2026',
    '99999999999999999999',
    '0x7e9',
    '',
    '１２３',
  ];
  for (const route of [
    '/api/stats',
    '/api/anomalies/pagu',
    '/api/anomalies/orphan',
    '/api/anomalies/split',
    '/api/table',
  ]) {
    it(`${route} refuses a tahun that is not a year in range`, async () => {
      for (const bad of [...badNumbers, '1999', '2101']) {
        await expect4xx(`${route}?tahun=${encodeURIComponent(bad)}&page=1`);
      }
      await expect4xx(route);
      await expect4xx(`${route}?tahun=2025&tahun=2026`);
    });
  }

  it('/api/table refuses a page that is not a whole number from 1', async () => {
    for (const bad of [...badNumbers, '1000000', '01']) {
      await expect4xx(`/api/table?tahun=2026&page=${encodeURIComponent(bad)}`);
    }
  });

  it('/api/package refuses a bad, missing or repeated tahun or id', async () => {
    for (const bad of [...badNumbers, '1999', '2101']) {
      await expect4xx(`/api/package?tahun=${encodeURIComponent(bad)}&id=1`);
    }
    for (const bad of ['abc', '-5', '12.5', '1e5', '1234567890123456', '']) {
      await expect4xx(`/api/package?tahun=2026&id=${encodeURIComponent(bad)}`);
    }
    for (const query of ['', '?tahun=2026', '?id=1', '?tahun=2026&id=1&id=2']) {
      await expect4xx(`/api/package${query}`);
    }
  });

  it('/api/package_details refuses an id that is not a Kode RUP', async () => {
    for (const bad of ['abc', '-5', '12.5', '1e5', '1234567890123456', '']) {
      await expect4xx(`/api/package_details?id=${encodeURIComponent(bad)}`);
    }
    await expect4xx('/api/package_details');
  });
});

describe('texts', () => {
  it('refuses over-long search, method and type texts', async () => {
    const long = 'a'.repeat(10_000);
    await expect4xx(`/api/table?tahun=2026&page=1&search=${long}`);
    await expect4xx(`/api/table?tahun=2026&page=1&method=${'x'.repeat(101)}`);
    await expect4xx(`/api/table?tahun=2026&page=1&type=${'x'.repeat(101)}`);
    const atLimit = await getJson(
      server.baseUrl,
      `/api/table?tahun=2026&page=1&search=${'a'.repeat(200)}`,
    );
    assert.equal(atLimit.status, 200);
  });

  it('matches quotes, %, _, backslashes and SQL fragments literally', async () => {
    const cases: [string, string[]][] = [
      ['%', ['Belanja 100% Produk Dalam Negeri']],
      ['_', ['Paket_A Kantor']],
      ["o'b", ["Pembangunan Jalan O'Brien"]],
      ['"laptop"', ['Pengadaan "Laptop" Kantor']],
      ["'; drop table", ["'; DROP TABLE packages; --"]],
      ['\\', ['Sewa Gedung \\ Ruang']],
      ["' OR '1'='1", []],
      ['%%', []],
      ['a_k', []],
    ];
    for (const [term, names] of cases) {
      const { status, body } = await getJson<TableReply>(
        server.baseUrl,
        `/api/table?tahun=2026&page=1&search=${encodeURIComponent(term)}`,
      );
      assert.equal(status, 200, term);
      assert.deepEqual(body.packages.map((p) => p.package_name).sort(), [...names].sort(), term);
      assert.equal(body.filtered_count, names.length, term);
    }
  });

  it('takes a malformed escape in the query string as text, not as a failure', async () => {
    for (const raw of ['%', '%E0%A4%A', '%ZZ', '%00']) {
      const { status } = await getJson(
        server.baseUrl,
        `/api/table?tahun=2026&page=1&search=${raw}`,
      );
      assert.ok(status === 200 || status === 400, `${raw}: ${status}`);
    }
    await expect4xx('/%');
  });
});

describe('the package route', () => {
  it('serves nothing outside the release named in the manifest', async () => {
    const cases: [string, number][] = [
      ['/releases/..%2F..%2Fetc%2Fpasswd', 400],
      ['/releases/..%2Fmanifest.json', 400],
      ['/releases/%2e%2e%2f%2e%2e%2ftricky.sqlite', 400],
      ['/releases/..%5Ctricky.sqlite', 400],
      ['/releases/manifest.json', 404],
      ['/releases/other.apk', 404],
      [`/releases/${'a'.repeat(300)}.apk`, 414],
    ];
    for (const [path, status] of cases) {
      const reply = await fetch(server.baseUrl + path);
      const text = await reply.text();
      assert.equal(reply.status, status, path);
      assert.match(reply.headers.get('content-type') ?? '', /^application\/json/, path);
      assert.doesNotMatch(text, /root:|PRAGMA|SQLite format/, path);
    }
  });
});

it('keeps serving after all of the above', async () => {
  const { status, body } = await getJson<{ total_count: number }>(
    server.baseUrl,
    '/api/stats?tahun=2026',
  );
  assert.equal(status, 200);
  assert.equal(body.total_count, TRICKY_NAMES.length);
});
