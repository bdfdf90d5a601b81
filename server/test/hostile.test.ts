/**
 * The backend under hostile query strings: a seeded fuzz over every route (random bytes,
 * malformed escapes, huge, repeated and look-alike parameters, injection strings) must be
 * answered with 200, 400 or 404 and a JSON body, never a 500 or a dropped connection; and
 * afterwards the server must answer the ordinary requests exactly as it did before.
 *
 * FUZZ_SEED=<n> replays another sequence; HOSTILE_REQUESTS=<n> sends more.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { join } from 'node:path';
import * as fc from 'fast-check';
import { writeDemoRelease } from '../src/releases/demo_release.ts';
import { getJson, startTestServer, type TableReply, type TestServer } from './support/harness.ts';

const SEED = Number(process.env.FUZZ_SEED ?? 20260301);
const REQUESTS = Number(process.env.HOSTILE_REQUESTS ?? 4000);
const CONCURRENCY = 16;

let server: TestServer;
let releaseFile: string;
let realId: number;

before(async () => {
  server = await startTestServer({
    dataset: { size: 300 },
    setup: (dir) => {
      const releasesDir = join(dir, 'releases');
      releaseFile = writeDemoRelease(releasesDir, { sizeBytes: 4096 }).file;
      return { releasesDir };
    },
  });
  const page = await getJson<TableReply>(server.baseUrl, '/api/table?tahun=2026&page=1');
  realId = page.body.packages[0].id;
});

after(() => server.close());

interface Reply {
  status: number;
  contentType: string;
  body: Buffer;
}

/**
 * One GET on a connection of its own, the path sent as given (Node writes code units up to
 * U+00FF as raw bytes). A connection of its own: a reply that closes the connection must not
 * be mistaken for a failure of the next request.
 */
function send(path: string): Promise<Reply> {
  const { port } = new URL(server.baseUrl);
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'GET', agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          contentType: String(res.headers['content-type'] ?? ''),
          body: Buffer.concat(chunks),
        }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

// ---------------------------------------------------------------------------------------------
// What a hostile client sends

/** Every byte as %XX: invalid UTF-8, NUL and control bytes included (lone surrogates: U+FFFD). */
const percentBytes = (bytes: Uint8Array) =>
  [...bytes].map((b) => `%${b.toString(16).padStart(2, '0').toUpperCase()}`).join('');

const encode = (text: string) => percentBytes(Buffer.from(text, 'utf8'));

/** As it is where the request line allows it (U+0021 to U+00FF), %XX elsewhere. */
const raw = (text: string) => text.replace(/[^\u0021-\u00ff]/gu, (c) => encode(c));

const INJECTIONS = [
  "' OR '1'='1",
  '1; DROP TABLE packages; --',
  '" OR ""="',
  "%' --",
  "'; ATTACH DATABASE '/tmp/x.sqlite' AS x; --",
  'SELECT * FROM sqlite_master',
  '\\',
  '../../../../etc/passwd',
  '..%2F..%2Fmanifest.json',
  '<script>alert(1)</script>',
  '${7*7}',
  '{{7*7}}',
  '__proto__',
  'constructor',
  '[object Object]',
  'NaN',
  'Infinity',
  '-0',
  '1e308',
  '0x7E9',
  '２０２６',
  'null',
  'undefined',
  '\u0000',
  '\r\nX-Injected: 1',
  '%',
  '%%',
  '*',
  '_',
];

const value: fc.Arbitrary<string> = fc.oneof(
  // Sound values, so that some requests get through to the handlers with junk beside them.
  { arbitrary: fc.constantFrom('2026', '2025', '1', '2', 'dinas', 'Barang', 'Seleksi'), weight: 6 },
  { arbitrary: fc.constant('REAL_ID'), weight: 1 },
  { arbitrary: fc.integer().map(String), weight: 2 },
  { arbitrary: fc.bigInt({ min: -(10n ** 30n), max: 10n ** 30n }).map(String), weight: 1 },
  { arbitrary: fc.double().map(String), weight: 1 },
  { arbitrary: fc.string({ unit: 'binary' }).map((s) => encode(s)), weight: 3 },
  { arbitrary: fc.uint8Array({ maxLength: 24 }).map(percentBytes), weight: 3 },
  { arbitrary: fc.constantFrom(...INJECTIONS).map(encode), weight: 3 },
  // Injections as they are, unencoded where the request line allows it.
  {
    arbitrary: fc.constantFrom(...INJECTIONS).map(raw),
    weight: 2,
  },
  // Malformed escapes and raw bytes above 0x7F.
  {
    arbitrary: fc.constantFrom(
      '%',
      '%Z',
      '%E0%A4%A',
      '%C0%AF',
      '%FF%FE',
      '%u0041',
      '\u00e9',
      '\u00ff%',
    ),
    weight: 2,
  },
  // Long and huge texts, up to 6,000 characters (requests stay under the header limit).
  {
    arbitrary: fc
      .constantFrom(100, 101, 200, 201, 1000, 6000)
      .chain((n) =>
        fc
          .constantFrom('a', '%41', '9', '%E2%82%AC')
          .map((unit) => unit.repeat(Math.min(n, Math.floor(6000 / unit.length)))),
      ),
    weight: 1,
  },
);

const name: fc.Arbitrary<string> = fc.oneof(
  { arbitrary: fc.constantFrom('tahun', 'page', 'search', 'method', 'type', 'id'), weight: 8 },
  {
    arbitrary: fc.constantFrom(
      'tahun[]',
      'tahun[0]',
      'tahun.x',
      'TAHUN',
      '+tahun',
      't%61hun',
      '__proto__',
      'constructor',
      'hasOwnProperty',
      '',
    ),
    weight: 2,
  },
  {
    arbitrary: fc.string({ unit: 'binary', maxLength: 8 }).map((s) => encode(s)),
    weight: 1,
  },
);

const pair: fc.Arbitrary<string> = fc.oneof(
  { arbitrary: fc.tuple(name, value).map(([n, v]) => `${n}=${v}`), weight: 10 },
  { arbitrary: name, weight: 1 },
  { arbitrary: value.map((v) => `=${v}`), weight: 1 },
  { arbitrary: fc.tuple(name, value).map(([n, v]) => `${n}==${v}`), weight: 1 },
);

const ROUTES = [
  '/api/stats',
  '/api/table',
  '/api/package',
  '/api/package_details',
  '/api/anomalies/pagu',
  '/api/anomalies/orphan',
  '/api/anomalies/split',
  '/api/app_version',
  'RELEASE',
  '/releases/other.apk',
  '/releases/%2e%2e%2fmanifest.json',
  '/api/stats/',
  '/API/STATS',
  '//api/stats',
  '/api/stats%00',
  '/api/%2e%2e/api/stats',
  '/api/anomalies/%6Frphan',
  '/api/unknown',
  '/',
];

const hostilePath: fc.Arbitrary<string> = fc
  .tuple(
    fc.constantFrom(...ROUTES),
    fc.array(pair, { maxLength: 8 }),
    fc.constantFrom('&', '&&', ';', '&amp;'),
    fc.constantFrom('', '', '', '#frag', '?', '?&'),
  )
  .map(([route, pairs, separator, tail]) => {
    const path = route === 'RELEASE' ? `/releases/${releaseFile}` : route;
    const query = pairs.join(separator).replaceAll('REAL_ID', String(realId));
    return `${path}${query === '' && tail === '' ? '' : '?'}${query}${tail}`;
  });

const ORDINARY = () => [
  '/api/stats?tahun=2026',
  '/api/stats?tahun=2025',
  '/api/table?tahun=2026&page=1',
  '/api/table?tahun=2026&page=2&method=Seleksi',
  '/api/table?tahun=2026&page=1&search=dinas',
  '/api/table?tahun=2025&page=1&type=Barang',
  `/api/package?tahun=2026&id=${realId}`,
  `/api/package_details?id=${realId}`,
  '/api/anomalies/pagu?tahun=2026',
  '/api/anomalies/orphan?tahun=2026',
  '/api/anomalies/split?tahun=2026',
  '/api/app_version',
];

/** Node's limit for the request line and headers together. */
const HEADER_LIMIT = 16 * 1024;

/** The reply obeys the rules for any request, or the reason why not. */
function breach(path: string, reply: Reply): string | undefined {
  const allowed = path.length >= HEADER_LIMIT - 100 ? [431] : [200, 400, 404];
  if (!allowed.includes(reply.status)) return `status ${reply.status}`;
  if (reply.status === 200 && path.startsWith(`/releases/${releaseFile}`)) {
    return reply.contentType === 'application/vnd.android.package-archive' ? undefined : 'type';
  }
  if (!reply.contentType.startsWith('application/json')) return `type ${reply.contentType}`;
  let json: unknown;
  try {
    json = JSON.parse(reply.body.toString('utf8'));
  } catch {
    return 'body is not JSON';
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return 'not an object';
  const text = reply.body.toString('utf8');
  if (/node:internal|at .+\.ts:\d+|SQLITE_|sqlite_master/.test(text)) return 'leaks internals';
  if (reply.status !== 200 && typeof (json as { message?: unknown }).message !== 'string') {
    return 'error without a message';
  }
  return undefined;
}

describe('hostile query strings', () => {
  it(`answers ${REQUESTS} fuzzed requests with 200, 400 or 404 JSON, then as before`, async (t) => {
    const before = await Promise.all(ORDINARY().map(send));
    assert.ok(before.every((r) => r.status === 200));

    const paths = fc.sample(hostilePath, { seed: SEED, numRuns: REQUESTS });
    const statuses = new Map<number, number>();
    const breaches: string[] = [];
    let next = 0;
    const worker = async () => {
      while (next < paths.length) {
        const path = paths[next++];
        let reply: Reply;
        try {
          reply = await send(path);
        } catch (error) {
          breaches.push(`${path}: ${String(error)}`);
          continue;
        }
        statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
        const why = breach(path, reply);
        if (why)
          breaches.push(`${path.slice(0, 300)}: ${why}: ${reply.body.toString().slice(0, 200)}`);
      }
    };
    await Promise.all(Array.from({ length: CONCURRENCY }, worker));
    t.diagnostic(
      `hostile requests sent: ${paths.length}; statuses ${JSON.stringify(Object.fromEntries(statuses))}; breaches: ${breaches.length}`,
    );
    assert.deepEqual(breaches.slice(0, 10), []);
    // Some of them get past validation: the handlers, not only the schema, see junk.
    assert.ok((statuses.get(200) ?? 0) > REQUESTS / 20, 'too few requests reach a handler');
    assert.ok((statuses.get(400) ?? 0) > REQUESTS / 20, 'too few requests are refused');

    const afterwards = await Promise.all(ORDINARY().map(send));
    assert.deepEqual(
      afterwards.map((r) => [r.status, r.body.toString()]),
      before.map((r) => [r.status, r.body.toString()]),
      'ordinary replies changed after the fuzz',
    );
  });

  it('answers URLs beyond the header limit with a JSON 431, and keeps serving', async () => {
    for (const path of [
      `/api/table?tahun=2026&page=1&search=${'a'.repeat(20_000)}`,
      `/api/stats?tahun=2026&${'tahun=2026&'.repeat(3000)}`,
      `/${'x'.repeat(70_000)}`,
    ]) {
      let reply: Reply | undefined;
      try {
        reply = await send(path);
      } catch (error) {
        assert.fail(`${path.slice(0, 60)}...: connection failed: ${String(error)}`);
      }
      assert.equal(reply.status, 431, path.slice(0, 60));
      assert.match(reply.contentType, /^application\/json/);
      JSON.parse(reply.body.toString());
    }
    assert.equal((await send('/api/stats?tahun=2026')).status, 200);
  });
});
