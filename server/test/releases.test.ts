import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import {
  startReleaseServer,
  tempDir,
  type ReleaseServer,
  type TestServer,
} from './support/harness.ts';
import { writeDemoRelease } from '../src/releases/demo_release.ts';

let server: TestServer;
let releasesDir: string;
let version: ReleaseServer['version'];

before(async () => {
  ({ server, releasesDir, version } = await startReleaseServer());
});
after(() => server.close());

function writeManifest(manifest: unknown): void {
  writeFileSync(
    join(releasesDir, 'manifest.json'),
    typeof manifest === 'string' ? manifest : JSON.stringify(manifest),
  );
}

describe('the version check', () => {
  it('offers nothing while no release is published', async () => {
    const { status, body } = await version();
    assert.equal(status, 200);
    assert.deepEqual(body, { success: false });
  });

  it('describes the published release, and its package downloads whole with a length', async () => {
    const release = writeDemoRelease(releasesDir, {
      version: '1.2.0',
      buildNumber: 7,
      sizeBytes: 1_000_001,
      changelog: 'Perbaikan',
    });
    const { status, body } = await version();
    assert.equal(status, 200);
    assert.deepEqual(
      { ...body, download_url: undefined },
      {
        success: true,
        version: '1.2.0',
        build_number: 7,
        download_url: undefined,
        changelog: 'Perbaikan',
        sha256: release.sha256,
        size: 1_000_001,
      },
    );
    assert.equal(body.download_url, `${server.baseUrl}/releases/kavro-koravesti-1.2.0.apk`);

    const download = await fetch(body.download_url!);
    assert.equal(download.status, 200);
    assert.equal(download.headers.get('content-type'), 'application/vnd.android.package-archive');
    assert.equal(download.headers.get('content-length'), '1000001');
    const bytes = Buffer.from(await download.arrayBuffer());
    assert.equal(bytes.length, 1_000_001);
    assert.equal(createHash('sha256').update(bytes).digest('hex'), release.sha256);
  });

  it('answers HEAD on the package with its length and checksum, without reading it', async (t) => {
    if (!existsSync('/proc/self/io')) return t.skip('counts bytes read through /proc/self/io');
    const release = writeDemoRelease(releasesDir, {
      version: '1.2.1',
      buildNumber: 8,
      sizeBytes: 16_000_000,
    });
    const { body } = await version(); // hashes the package once
    const bytesRead = () =>
      Number(/^rchar: (\d+)$/m.exec(readFileSync('/proc/self/io', 'utf8'))![1]);
    const before = bytesRead();
    const head = await fetch(body.download_url!, { method: 'HEAD' });
    await head.arrayBuffer();
    // A package read to be thrown away would go on being read after the reply.
    await new Promise((r) => setTimeout(r, 300));
    const read = bytesRead() - before;
    assert.equal(head.status, 200);
    assert.equal(head.headers.get('content-length'), '16000000');
    assert.equal(head.headers.get('x-checksum-sha256'), release.sha256);
    assert.equal(head.headers.get('content-type'), 'application/vnd.android.package-archive');
    assert.ok(read < 1_000_000, `HEAD read ${read} bytes`);
    const missing = await fetch(`${server.baseUrl}/releases/none.apk`, { method: 'HEAD' });
    assert.equal(missing.status, 404);
  });

  it('follows a new manifest and a replaced package', async () => {
    const first = writeDemoRelease(releasesDir, {
      version: '1.3.0',
      buildNumber: 8,
      sizeBytes: 1_100_000,
    });
    assert.equal((await version()).body.sha256, first.sha256);
    const second = writeDemoRelease(releasesDir, {
      version: '1.3.0',
      buildNumber: 8,
      sizeBytes: 1_200_000,
      seed: 'rebuilt',
    });
    // Same manifest text; the package alone changed (size and time).
    utimesSync(second.filePath, new Date(), new Date(Date.now() + 5000));
    const { body } = await version();
    assert.equal(body.sha256, second.sha256);
    const old = await fetch(`${server.baseUrl}/releases/kavro-koravesti-1.2.0.apk`);
    assert.equal(old.status, 404, 'only the file the manifest names is served');
    await old.arrayBuffer();
  });

  it('offers nothing for a manifest it cannot trust', async () => {
    mkdirSync(join(releasesDir, 'sub'), { recursive: true });
    const outside = tempDir('kavro-outside-');
    writeFileSync(join(outside, 'evil.apk'), 'x'.repeat(2_000_000));
    rmSync(join(releasesDir, 'link.apk'), { force: true });
    symlinkSync(join(outside, 'evil.apk'), join(releasesDir, 'link.apk'));
    const manifests: unknown[] = [
      '{not json',
      '[1, 2]',
      { version: '2.0.0', build_number: 9, file: '../evil.apk' },
      { version: '2.0.0', build_number: 9, file: 'sub/evil.apk' },
      { version: '2.0.0', build_number: 9, file: 'missing.apk' },
      { version: '2.0.0', build_number: 9, file: 'link.apk' },
      { version: '2.0.0', build_number: '9', file: 'kavro-koravesti-1.3.0.apk' },
      { version: '2.0.0', build_number: 9.5, file: 'kavro-koravesti-1.3.0.apk' },
      { version: '', build_number: 9, file: 'kavro-koravesti-1.3.0.apk' },
      { version: '2.0.0', build_number: 9, file: 'manifest.json' },
    ];
    for (const manifest of manifests) {
      writeManifest(manifest);
      const { status, body } = await version();
      assert.equal(status, 200);
      assert.deepEqual(body, { success: false }, JSON.stringify(manifest));
    }
    const link = await fetch(`${server.baseUrl}/releases/link.apk`);
    assert.equal(link.status, 404);
    await link.arrayBuffer();
    rmSync(outside, { recursive: true, force: true });
  });
});
