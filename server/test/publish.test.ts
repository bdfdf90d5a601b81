import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import yazl from 'yazl';
import { PublishError, publishRelease } from '../src/releases/publish.ts';
import { SERVER_DIR } from '../src/settings.ts';
import {
  startReleaseServer,
  tempDir,
  type ReleaseServer,
  type TestServer,
} from './support/harness.ts';

/** A zip archive of the given entries, stored uncompressed so that its size is predictable. */
function writeZip(path: string, entries: Record<string, Buffer>): Promise<string> {
  const zip = new yazl.ZipFile();
  for (const [name, data] of Object.entries(entries))
    zip.addBuffer(data, name, { compress: false });
  zip.end();
  return new Promise((resolve, reject) => {
    zip.outputStream
      .pipe(createWriteStream(path))
      .on('close', () => resolve(path))
      .on('error', reject);
  });
}

/** Shaped like an APK: a manifest at the root, code beside it, above the app's size floor. */
const apk = (path: string, codeBytes = 1_100_000) =>
  writeZip(path, {
    'AndroidManifest.xml': Buffer.from('\u0003\u0000\u0008\u0000'),
    'classes.dex': randomBytes(codeBytes),
  });

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

let server: TestServer;
let releasesDir: string;
let version: ReleaseServer['version'];
let work: string;

before(async () => {
  work = tempDir();
  ({ server, releasesDir, version } = await startReleaseServer());
});
after(() => server.close());

describe('publishing a package', () => {
  it('makes the running server offer it, and its download is the same bytes', async () => {
    const source = await apk(join(work, 'app-release.apk'));
    const published = await publishRelease(releasesDir, source, {
      version: '1.1.0',
      buildNumber: 2,
      changelog: 'Perbaikan tampilan\nPencarian lebih cepat',
    });
    assert.equal(published.file, 'kavro-koravesti-1.1.0.apk');
    const { body } = await version();
    assert.deepEqual(
      { ...body, download_url: undefined, sha256: undefined, size: undefined },
      {
        success: true,
        version: '1.1.0',
        build_number: 2,
        changelog: 'Perbaikan tampilan\nPencarian lebih cepat',
        download_url: undefined,
        sha256: undefined,
        size: undefined,
      },
    );
    assert.equal(body.download_url, `${server.baseUrl}/releases/kavro-koravesti-1.1.0.apk`);
    const download = Buffer.from(await (await fetch(body.download_url!)).arrayBuffer());
    assert.equal(sha256(download), sha256(readFileSync(source)));
    assert.equal(body.sha256, sha256(download));
  });

  it('replaces the offer with a newer one, the manifest renamed into place', async () => {
    const before = statSync(join(releasesDir, 'manifest.json')).ino;
    await publishRelease(releasesDir, await apk(join(work, 'next.apk')), {
      version: '1.2.0',
      buildNumber: 3,
    });
    assert.notEqual(statSync(join(releasesDir, 'manifest.json')).ino, before);
    const { body } = await version();
    assert.equal(body.version, '1.2.0');
    assert.equal(body.changelog, '');
    assert.deepEqual(readdirSync(releasesDir).sort(), [
      'kavro-koravesti-1.1.0.apk',
      'kavro-koravesti-1.2.0.apk',
      'manifest.json',
    ]);
  });

  it('refuses what is not an installable package, and leaves the offer as it was', async () => {
    const manifestBefore = readFileSync(join(releasesDir, 'manifest.json'), 'utf8');
    const filesBefore = readdirSync(releasesDir).sort();
    const notZip = join(work, 'not-zip.apk');
    writeFileSync(notZip, randomBytes(1_200_000));
    const noManifest = await writeZip(join(work, 'no-manifest.apk'), {
      'classes.dex': randomBytes(1_200_000),
      'META-INF/AndroidManifest.xml': Buffer.from('x'),
    });
    const small = await apk(join(work, 'small.apk'), 900_000);
    const sound = await apk(join(work, 'sound.apk'));
    const cases: [string, string, { version: string; buildNumber: number }, RegExp][] = [
      ['not a zip', notZip, { version: '1.3.0', buildNumber: 4 }, /not a zip archive/],
      ['no manifest', noManifest, { version: '1.3.0', buildNumber: 4 }, /no AndroidManifest\.xml/],
      ['too small', small, { version: '1.3.0', buildNumber: 4 }, /1000000 bytes or less/],
      ['missing', join(work, 'gone.apk'), { version: '1.3.0', buildNumber: 4 }, /cannot read/],
      ['a folder', work, { version: '1.3.0', buildNumber: 4 }, /is not a file/],
      ['no version', sound, { version: ' ', buildNumber: 4 }, /"version"/],
      ['negative build', sound, { version: '1.3.0', buildNumber: -1 }, /"build_number"/],
      ['path in version', sound, { version: '../../1.3', buildNumber: 4 }, /plain file name/],
    ];
    for (const [label, path, options, message] of cases) {
      await assert.rejects(
        publishRelease(releasesDir, path, options),
        (error: Error) => error instanceof PublishError && message.test(error.message),
        label,
      );
    }
    assert.equal(readFileSync(join(releasesDir, 'manifest.json'), 'utf8'), manifestBefore);
    assert.deepEqual(readdirSync(releasesDir).sort(), filesBefore);
    assert.equal((await version()).body.version, '1.2.0');
  });
});

describe('npm run release', () => {
  const run = (args: string[], releases: string, env: NodeJS.ProcessEnv = {}) =>
    spawnSync(process.execPath, ['--import', 'tsx', 'src/cli/release.ts', ...args], {
      cwd: SERVER_DIR,
      encoding: 'utf8',
      env: { ...process.env, INIT_CWD: work, KAVRO_RELEASES: releases, ...env },
    });

  it('publishes a package named relative to the caller', async () => {
    await apk(join(work, 'cli.apk'));
    const releases = join(work, 'cli-releases');
    const result = run(
      ['cli.apk', '--version', '1.1.0', '--build', '2', '--changelog', 'Baru'],
      releases,
    );
    assert.equal(result.status, 0, result.stderr);
    assert.match(result.stdout, /Published 1\.1\.0 \(build 2/);
    assert.deepEqual(JSON.parse(readFileSync(join(releases, 'manifest.json'), 'utf8')), {
      version: '1.1.0',
      build_number: 2,
      changelog: 'Baru',
      file: 'kavro-koravesti-1.1.0.apk',
    });
  });

  it('publishes a stand-in with --demo, to try the update flow without an APK', () => {
    const releases = join(work, 'demo-releases');
    // The command's own PORT says nothing of the server that serves the folder.
    const result = run(['--demo', '--version', '1.1.0'], releases, { PORT: '9911' });
    assert.equal(result.status, 0, result.stderr);
    assert.match(result.stdout, /stand-in 1\.1\.0 .*not installable/);
    assert.ok(result.stdout.includes(`a server that serves ${releases} (KAVRO_RELEASES)`));
    assert.doesNotMatch(result.stdout, /http:|9911|8787/);
    const manifest = JSON.parse(readFileSync(join(releases, 'manifest.json'), 'utf8'));
    assert.equal(manifest.version, '1.1.0');
    assert.ok(statSync(join(releases, manifest.file)).size > 1_000_000);
  });

  it('explains a wrong call and publishes nothing', () => {
    const releases = join(work, 'refused-releases');
    for (const [args, status, message] of [
      [['cli.apk', '--version', '1.1.0'], 2, /usage: npm run release/],
      [['cli.apk', '--version', '1.1.0', '--build', 'dua'], 2, /--build must be a whole number/],
      [['cli.apk', '--version', '1.1.0', '--build', '2', '--bogus'], 2, /Unknown option/],
      [['not-there.apk', '--version', '1.1.0', '--build', '2'], 1, /cannot read/],
      [['--demo', 'cli.apk'], 2, /usage: npm run release/],
      [['--demo', '--version', ' '], 1, /"version"/],
    ] as const) {
      const result = run([...args], releases);
      assert.equal(result.status, status, `${args.join(' ')}: ${result.stderr}`);
      assert.match(result.stderr, message);
    }
    assert.throws(() => readdirSync(releases), /ENOENT/);
  });
});
