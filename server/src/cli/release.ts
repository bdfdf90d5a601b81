/**
 * npm run release -- <app.apk> --version <x.y.z> --build <n> [--changelog <text>] [--releases <dir>]
 * npm run release -- --demo [--version <x.y.z>] [--build <n>] [--changelog <text>] [--releases <dir>]
 *
 * Publishes the package for the in-app update: copies it into the releases folder
 * (KAVRO_RELEASES, or --releases) and points manifest.json at it. A running server
 * offers it from its next version check on. --demo publishes a stand-in of random
 * bytes instead, to try the update flow in the browser without an APK.
 */
import { parseArgs } from 'node:util';
import { writeDemoRelease } from '../releases/demo_release.ts';
import { PublishError, publishRelease } from '../releases/publish.ts';
import { ManifestError } from '../releases/release_shelf.ts';
import { SettingsError, pathFrom, settingsFromEnv } from '../settings.ts';
import { describeStorageError } from '../storage_faults.ts';

const USAGE =
  'usage: npm run release -- <app.apk> --version <x.y.z> --build <number> ' +
  '[--changelog <text>] [--releases <dir>]\n' +
  '       npm run release -- --demo [--version <x.y.z>] [--build <number>] [--releases <dir>]';

async function main(): Promise<number> {
  let parsed;
  try {
    parsed = parseArgs({
      allowPositionals: true,
      options: {
        version: { type: 'string' },
        build: { type: 'string' },
        changelog: { type: 'string' },
        releases: { type: 'string' },
        demo: { type: 'boolean', default: false },
        help: { type: 'boolean', short: 'h', default: false },
      },
    });
  } catch (error) {
    console.error(`${(error as Error).message}\n${USAGE}`);
    return 2;
  }
  const { values, positionals } = parsed;
  if (values.help) {
    console.log(USAGE);
    return 0;
  }
  const { version, build, changelog, demo } = values;
  const wellFormed = demo
    ? positionals.length === 0
    : positionals.length === 1 && version !== undefined && build !== undefined;
  if (!wellFormed) {
    console.error(USAGE);
    return 2;
  }
  if (build !== undefined && !/^[0-9]{1,9}$/.test(build)) {
    console.error('--build must be a whole number of 0 or more');
    return 2;
  }
  const buildNumber = build === undefined ? undefined : Number(build);
  let dir = '';
  try {
    const settings = settingsFromEnv();
    dir = pathFrom(process.env, values.releases, settings.releasesDir);
    // Which server serves the folder, and at which address, is that server's own setting.
    const offeredAt =
      `a server that serves ${dir} (KAVRO_RELEASES) offers it from its next version check ` +
      'on, without a restart';
    // Without --demo both are given (checked above).
    if (demo || version === undefined || buildNumber === undefined) {
      const made = writeDemoRelease(dir, { version: version?.trim(), buildNumber, changelog });
      console.log(
        `Published a stand-in ${made.version} (build ${made.buildNumber}; random bytes, not ` +
          `installable) as ${made.filePath}; ${offeredAt}.`,
      );
      return 0;
    }
    const apk = pathFrom(process.env, positionals[0], positionals[0]);
    const published = await publishRelease(dir, apk, { version, buildNumber, changelog });
    console.log(
      `Published ${version.trim()} (build ${buildNumber}, ${published.size} bytes) as ` +
        `${published.filePath}; ${offeredAt}.`,
    );
    return 0;
  } catch (error) {
    if (
      error instanceof PublishError ||
      error instanceof ManifestError ||
      error instanceof SettingsError
    ) {
      console.error(error.message);
      return 1;
    }
    const line = describeStorageError(error, { kind: 'output', path: dir, writing: true });
    if (line === undefined) throw error;
    console.error(`${line}. Nothing was published: the server offers what it offered before.`);
    return 1;
  }
}

process.exitCode = await main();
