/** The served web app: its security headers, its caching, and nothing served from outside it. */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { get, type IncomingMessage } from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { deferSharedScript, precompressExport } from '../src/web_build.ts';
import { getJson, startTestServer, tempDir, type TestServer } from './support/harness.ts';

const INLINE = "window.__KAVRO_BOOT__ = 'x';";
const BUNDLE = '/_expo/static/js/web/index-879f491da1003e4da2e7810d7bb62599.js';
const LOGO = '/assets/assets/images/logo.9906f2e34525826b411ddfab3ac02900.jpg';

/** Large enough to be worth compressing, as every real script is. */
const SCRIPT = `${'console.log("kavro");\n'.repeat(200)}`;

let server: TestServer;
let outside: string;

/** A build as `expo export` writes it, plus what must not leave it. */
function writeBuild(distDir: string): void {
  mkdirSync(join(distDir, '_expo', 'static', 'js', 'web'), { recursive: true });
  mkdirSync(join(distDir, 'assets', 'assets', 'images'), { recursive: true });
  writeFileSync(
    join(distDir, 'index.html'),
    `<!DOCTYPE html><html><head><title>KAVRO Koravesti</title><style id="expo-reset">body{overflow:hidden}</style></head>` +
      `<body><div id="root"></div><script>${INLINE}</script><script src="${BUNDLE}" defer></script></body></html>`,
  );
  writeFileSync(join(distDir, BUNDLE), SCRIPT);
  writeFileSync(join(distDir, LOGO), 'jpg');
  writeFileSync(join(distDir, 'metadata.json'), '{}');
  writeFileSync(join(distDir, '.kavro-build.json'), '{"apiBaseUrl":"http://127.0.0.1:8787"}');
  mkdirSync(join(distDir, '.git'));
  writeFileSync(join(distDir, '.git', 'config'), '[core]');
  outside = tempDir();
  writeFileSync(join(outside, 'secret.txt'), 'not part of the build');
  mkdirSync(join(outside, 'folder'));
  writeFileSync(join(outside, 'folder', 'inner.txt'), 'not part of the build either');
  symlinkSync(join(outside, 'secret.txt'), join(distDir, 'secret.txt'));
  symlinkSync(join(outside, 'folder'), join(distDir, 'linked'));
  symlinkSync(join(distDir, 'metadata.json'), join(distDir, 'meta-link.json'));
}

before(async () => {
  server = await startTestServer({
    dataset: { size: 20 },
    publicBaseUrl: 'https://pengadaan.example.go.id/kavro',
    setup: (dir) => {
      const distDir = join(dir, 'dist');
      writeBuild(distDir);
      precompressExport(distDir);
      return { distDir };
    },
  });
});

after(() => server.close());

function directives(policy: string | null): Map<string, string[]> {
  return new Map(
    (policy ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0] !== '')
      .map(([name, ...values]) => [name, values]),
  );
}

/** A reply's bytes as sent, not decoded. */
function raw(
  url: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: IncomingMessage['headers']; body: Buffer }> {
  return new Promise((resolve, reject) => {
    get(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    }).on('error', reject);
  });
}

describe('the web app', () => {
  it("runs under a policy that allows its own scripts and the hashed inline one, and talks to the API's origin", async () => {
    for (const path of ['/', '/paket/2025/123']) {
      const reply = await fetch(server.baseUrl + path);
      assert.equal(reply.status, 200, path);
      assert.equal(
        reply.headers.get('content-security-policy'),
        (await fetch(`${server.baseUrl}/index.html`)).headers.get('content-security-policy'),
        `${path}: the page's policy, also from the history fallback`,
      );
    }
    // A reload revalidates the page (fetch would add no-cache); the 304's headers replace the
    // cached page's.
    const first = await fetch(`${server.baseUrl}/`);
    const revalidated = await new Promise<IncomingMessage>((resolve, reject) =>
      get(
        `${server.baseUrl}/`,
        { headers: { 'if-none-match': first.headers.get('etag')! } },
        resolve,
      ).on('error', reject),
    );
    revalidated.resume();
    assert.equal(revalidated.statusCode, 304);
    assert.equal(
      revalidated.headers['content-security-policy'],
      first.headers.get('content-security-policy'),
    );
    const reply = await fetch(`${server.baseUrl}/`);
    const csp = directives(reply.headers.get('content-security-policy'));
    const hash = `'sha256-${createHash('sha256').update(INLINE).digest('base64')}'`;
    assert.deepEqual(csp.get('script-src'), ["'self'", hash]);
    assert.deepEqual(csp.get('connect-src'), ["'self'", 'https://pengadaan.example.go.id']);
    assert.deepEqual(csp.get('default-src'), ["'self'"]);
    assert.deepEqual(csp.get('frame-ancestors'), ["'none'"]);
    assert.deepEqual(csp.get('object-src'), ["'none'"]);
    assert.ok(!csp.get('script-src')!.includes("'unsafe-inline'"));
    assert.ok(!csp.get('script-src')!.includes("'unsafe-eval'"));
    assert.equal(reply.headers.get('x-content-type-options'), 'nosniff');
    assert.equal(reply.headers.get('x-frame-options'), 'DENY');
    assert.equal(reply.headers.get('referrer-policy'), 'no-referrer');
  });

  it('keeps hashed assets for a year and asks again for everything else', async () => {
    const cases: [string, string][] = [
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/metadata.json', 'no-cache'],
      [BUNDLE, 'public, max-age=31536000, immutable'],
      [LOGO, 'public, max-age=31536000, immutable'],
    ];
    for (const [path, expected] of cases) {
      const reply = await fetch(server.baseUrl + path);
      assert.equal(reply.status, 200, path);
      assert.equal(reply.headers.get('cache-control'), expected, path);
      assert.equal(reply.headers.get('x-content-type-options'), 'nosniff', path);
    }
  });

  it('serves no dotfile of the build and nothing a link leads to outside it: 403 "Forbidden"', async () => {
    const refused = [
      '/.kavro-build.json',
      '/.git/config',
      '/%2ekavro-build.json',
      '/assets/../.kavro-build.json',
      '/secret.txt',
      '/linked/inner.txt',
    ];
    for (const path of refused) {
      for (const method of ['GET', 'HEAD']) {
        const reply = await fetch(server.baseUrl + path, { method });
        assert.equal(reply.status, 403, `${method} ${path}`);
        const text = await reply.text();
        if (method === 'GET') {
          assert.equal((JSON.parse(text) as { error: string }).error, 'Forbidden', path);
          assert.doesNotMatch(text, /apiBaseUrl|core|not part of the build/, path);
        }
      }
    }
    const missing = await fetch(`${server.baseUrl}/.none.json`);
    assert.equal(missing.status, 404, 'a dotfile that does not exist is simply not found');
    const inside = await fetch(`${server.baseUrl}/meta-link.json`);
    assert.equal(inside.status, 200, 'a link that stays inside the build is served');
  });

  it('gives API replies nosniff, no framing and a policy that runs nothing', async () => {
    const reply = await fetch(`${server.baseUrl}/api/stats?tahun=2026`);
    assert.equal(reply.status, 200);
    assert.equal(reply.headers.get('x-content-type-options'), 'nosniff');
    assert.equal(reply.headers.get('x-frame-options'), 'DENY');
    assert.equal(reply.headers.get('referrer-policy'), 'no-referrer');
    assert.deepEqual(directives(reply.headers.get('content-security-policy')).get('default-src'), [
      "'none'",
    ]);
    assert.equal(reply.headers.get('access-control-allow-origin'), '*');
  });

  it('sends its scripts compressed as the browser accepts them, prepared once at export', async () => {
    const cases: [string, string | undefined, (b: Buffer) => Buffer][] = [
      ['br, gzip', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      ['identity', undefined, (b) => b],
    ];
    for (const [accept, encoding, decode] of cases) {
      const reply = await raw(server.baseUrl + BUNDLE, { 'accept-encoding': accept });
      const bytes = reply.body;
      assert.equal(reply.status, 200, accept);
      assert.equal(reply.headers['content-encoding'], encoding, accept);
      assert.match(String(reply.headers.vary ?? ''), /accept-encoding/i, accept);
      assert.equal(decode(bytes).toString('utf8'), SCRIPT, accept);
      if (encoding) assert.ok(bytes.length < SCRIPT.length / 5, `${accept}: ${bytes.length} bytes`);
    }
  });

  it('sends JSON replies from 1 KiB up compressed, smaller ones as they are', async () => {
    const table = await getJson(server.baseUrl, '/api/table?page=1&tahun=2026', {
      headers: { 'accept-encoding': 'br' },
    });
    assert.equal(table.status, 200);
    assert.equal(table.headers.get('content-encoding'), 'br');
    assert.ok(Array.isArray((table.body as { packages: unknown[] }).packages));
    const small = await getJson(server.baseUrl, '/api/table?page=1&tahun=2026&search=zzzz', {
      headers: { 'accept-encoding': 'br' },
    });
    assert.equal(small.headers.get('content-encoding'), null);
  });
});

describe('the export’s first frame', () => {
  it('fetches the shared script ahead instead of running it before the first frame, once', () => {
    const dir = tempDir();
    const runtime =
      '<script src="/_expo/static/js/web/__expo-metro-runtime-0a1b.js" defer></script>';
    const shared = '/_expo/static/js/web/__common-45051f19e4.js';
    const entry = `<script src="${BUNDLE}" defer></script>`;
    const cases: [string, string, string][] = [
      [
        'a build with a shared script',
        `<body>${runtime}<script src="${shared}" defer></script>${entry}</body>`,
        `<body>${runtime}<link rel="prefetch" as="script" href="${shared}" data-shared-script>${entry}</body>`,
      ],
      ['a build without one', `<body>${runtime}${entry}</body>`, `<body>${runtime}${entry}</body>`],
    ];
    for (const [name, html, expected] of cases) {
      writeFileSync(join(dir, 'index.html'), html);
      deferSharedScript(dir);
      deferSharedScript(dir);
      assert.equal(readFileSync(join(dir, 'index.html'), 'utf8'), expected, name);
    }
  });
});
