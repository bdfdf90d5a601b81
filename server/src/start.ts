/**
 * `npm start`: makes sure there is a database (the generated demo data set when
 * none exists) and a current web build that offers the years it holds, then serves both
 * and prints the address.
 */
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { DATASET_SIZES, createDatabase } from './demo_data/generator.ts';
import {
  SCHEMA_VERSION,
  heldYearsOf,
  openForWriting,
  recoverInterruptedWrite,
  schemaVersionOf,
} from './db/repository.ts';
import { webOfferedYears } from './offered_years.ts';
import { startFailure, startServer } from './server.ts';
import { appSourcesPresent, ensureAppExport, exportedOfferedYears } from './web_build.ts';
import {
  SettingsError,
  isUnspecifiedHost,
  settingsFromEnv,
  type ServerSettings,
} from './settings.ts';

function datasetSize(env: NodeJS.ProcessEnv): number {
  const text = env.KAVRO_DATASET_SIZE;
  if (!text) return DATASET_SIZES.default;
  if (text in DATASET_SIZES) return DATASET_SIZES[text as keyof typeof DATASET_SIZES];
  if (!/^[0-9]{1,7}$/.test(text) || Number(text) < 1) {
    throw new SettingsError('KAVRO_DATASET_SIZE must be small, default, stress or a package count');
  }
  return Number(text);
}

function ensureDatabase(settings: ServerSettings): void {
  if (!existsSync(settings.dbPath)) {
    const size = datasetSize(process.env);
    mkdirSync(dirname(settings.dbPath), { recursive: true });
    console.log(`Creating the demo database ${settings.dbPath} (${size} packages a year)…`);
    const made = createDatabase(settings.dbPath, { size });
    console.log(
      `  ${made.packages} packages and ${made.lines} realisation lines for 2025 and 2026.`,
    );
    return;
  }
  // A hot journal left by a write cut short would stop even this read.
  const recovered = recoverInterruptedWrite(settings.dbPath);
  if (recovered) console.log(`Note: ${recovered.message}`);
  const version = schemaVersionOf(settings.dbPath);
  // 0 is no KAVRO file at all (empty, cut short, another program's), and a newer one is not
  // this code's to change: the server refuses both in words.
  if (version > 0 && version < SCHEMA_VERSION) {
    console.log(`Migrating ${settings.dbPath} from schema ${version} to ${SCHEMA_VERSION}…`);
    openForWriting(settings.dbPath).close();
  }
}

/** The years a database holds; none when it cannot be read here, which the server then says in words. */
function yearsHeld(dbPath: string): number[] {
  try {
    return heldYearsOf(dbPath);
  } catch {
    return [];
  }
}

/**
 * The folder to serve at /, or undefined to serve the API alone. The build offers the years
 * the database holds (the app's default years when it holds none).
 */
function ensureWebBuild(settings: ServerSettings): string | undefined {
  const { distDir, publicBaseUrl } = settings;
  const present = existsSync(join(distDir, 'index.html'));
  const offeredYears = webOfferedYears(yearsHeld(settings.dbPath));
  if (process.env.KAVRO_SKIP_WEB_BUILD === '1') {
    if (!present)
      console.log('Note: KAVRO_SKIP_WEB_BUILD=1 and no web build; serving the API only.');
    const built = present ? exportedOfferedYears(distDir) : undefined;
    if (built && built.join() !== offeredYears.join()) {
      console.log(
        `Note: KAVRO_SKIP_WEB_BUILD=1 serves a web build that offers ${built.join(', ')}; ` +
          `the database holds ${offeredYears.join(', ')}.`,
      );
    }
    return present ? distDir : undefined;
  }
  if (!appSourcesPresent()) {
    console.log('Note: the app sources are not there; serving the API only.');
    return present ? distDir : undefined;
  }
  try {
    const { exportMs } = ensureAppExport({
      outDir: distDir,
      apiBaseUrl: publicBaseUrl,
      offeredYears,
    });
    if (exportMs > 0) {
      console.log(
        `Exported the web app to ${distDir} (API at ${publicBaseUrl}, years ${offeredYears.join(', ')}).`,
      );
    }
    return distDir;
  } catch (error) {
    console.log(`Note: ${(error as Error).message}; serving the API only.`);
    return undefined;
  }
}

try {
  const settings = settingsFromEnv();
  ensureDatabase(settings);
  const distDir = ensureWebBuild(settings);
  await startServer(settings, distDir);
  console.log(`\nKAVRO Koravesti: ${settings.publicBaseUrl}${distDir ? '' : ' (API only)'}\n`);
  if (isUnspecifiedHost(settings.host) && !process.env.KAVRO_PUBLIC_URL) {
    console.log('Listening on every interface; KAVRO_PUBLIC_URL gives clients another address.\n');
  }
} catch (error) {
  console.error(startFailure(error, process.env));
  process.exit(1);
}
