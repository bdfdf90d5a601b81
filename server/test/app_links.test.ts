import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { getJson, startTestServer, type TestServer } from './support/harness.ts';

const FINGERPRINT = Array(32).fill('5A').join(':');
const PATH = '/.well-known/assetlinks.json';

/** With the web app exported, so an unknown path could be mistaken for an app address. */
function withWebApp(dir: string) {
  const distDir = join(dir, 'dist');
  mkdirSync(distDir);
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>KAVRO Koravesti</title>');
  return { distDir };
}

describe('Android app links statement', () => {
  let configured: TestServer;
  let plain: TestServer;
  before(async () => {
    configured = await startTestServer({
      dataset: { size: 20 },
      androidAppLinks: { packageName: 'id.go.koravesti.kavro', certSha256: [FINGERPRINT] },
      setup: withWebApp,
    });
    plain = await startTestServer({ dataset: { size: 20 }, setup: withWebApp });
  });
  after(async () => {
    await configured.close();
    await plain.close();
  });

  it('names the app and its certificate for every address of the host', async () => {
    const { status, body, headers } = await getJson<unknown[]>(configured.baseUrl, PATH);
    assert.equal(status, 200);
    assert.match(headers.get('content-type') ?? '', /^application\/json/);
    assert.deepEqual(body, [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'id.go.koravesti.kavro',
          sha256_cert_fingerprints: [FINGERPRINT],
        },
      },
    ]);
  });

  it('is a JSON 404 when no certificate is configured, not the web app', async () => {
    const { status, body } = await getJson(plain.baseUrl, PATH);
    assert.equal(status, 404);
    assert.equal(body.error, 'Not Found');
  });
});
