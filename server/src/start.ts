/**
 * `npm start`: makes sure there is a database (the generated demo data set when
 * none exists) and a current web build, then serves both and prints the address.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import { DATASET_SIZES, createDatabase } from './data/generator.ts';
import { SCHEMA_VERSION, openForWriting } from './db/repository.ts';
import { startServer } from './server.ts';
import {
  REPO_ROOT,
  SERVER_DIR,
  SettingsError,
  settingsFromEnv,
  type ServerSettings,
} from './settings.ts';
import Database from 'better-sqlite3';

/** What the web build is made from; a change to any of these makes dist/ stale. */
const APP_SOURCES = [
  'src',
  'assets',
  'modules',
  'app.json',
  'index.ts',
  'package.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
];
const BUILD_MARKER = '.kavro-build.json';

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
  const probe = new Database(settings.dbPath, { readonly: true, fileMustExist: true });
  const version = probe.pragma('user_version', { simple: true }) as number;
  probe.close();
  if (version < SCHEMA_VERSION) {
    console.log(`Migrating ${settings.dbPath} from schema ${version} to ${SCHEMA_VERSION}…`);
    openForWriting(settings.dbPath).close();
  }
}

function newestMtime(path: string): number {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) {
    // Tests are not part of the build.
    if (entry === 'node_modules' || entry.startsWith('.') || /\.test\.tsx?$/.test(entry)) continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

interface BuildMarker {
  apiBaseUrl: string;
}

function webBuildIsCurrent(distDir: string, apiBaseUrl: string, sourcesMtime: number): boolean {
  const marker = join(distDir, BUILD_MARKER);
  if (!existsSync(join(distDir, 'index.html')) || !existsSync(marker)) return false;
  try {
    const built = JSON.parse(readFileSync(marker, 'utf8')) as BuildMarker;
    return built.apiBaseUrl === apiBaseUrl && statSync(marker).mtimeMs >= sourcesMtime;
  } catch {
    return false;
  }
}

function runExpoExport(distDir: string, apiBaseUrl: string): Promise<number> {
  return new Promise((resolvePromise) => {
    // Metro's transform cache (under the temporary directory) does not key on the inlined
    // EXPO_PUBLIC_* values, so each API address gets a cache of its own.
    const urlKey = createHash('sha256').update(apiBaseUrl).digest('hex').slice(0, 12);
    const metroTmp = join(SERVER_DIR, 'data', `metro-tmp-${urlKey}`);
    mkdirSync(metroTmp, { recursive: true });
    const args = ['expo', 'export', '--platform', 'web', '--output-dir', distDir];
    const child = spawn('npx', args, {
      cwd: REPO_ROOT,
      stdio: 'inherit',
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        CI: '1',
        EXPO_PUBLIC_API_BASE_URL: apiBaseUrl,
        TMPDIR: metroTmp,
      },
    });
    child.on('error', () => resolvePromise(-1));
    child.on('exit', (code) => resolvePromise(code ?? -1));
  });
}

/** The folder to serve at /, or undefined to serve the API alone. */
async function ensureWebBuild(settings: ServerSettings): Promise<string | undefined> {
  const { distDir, publicBaseUrl } = settings;
  const present = existsSync(join(distDir, 'index.html'));
  if (process.env.KAVRO_SKIP_WEB_BUILD === '1') {
    if (!present)
      console.log('Note: KAVRO_SKIP_WEB_BUILD=1 and no web build; serving the API only.');
    return present ? distDir : undefined;
  }
  const sources = APP_SOURCES.map((s) => join(REPO_ROOT, s)).filter((p) => existsSync(p));
  if (!existsSync(join(REPO_ROOT, 'index.ts')) || !existsSync(join(REPO_ROOT, 'src'))) {
    console.log('Note: the app sources are not there; serving the API only.');
    return present ? distDir : undefined;
  }
  const sourcesMtime = Math.max(...sources.map((p) => newestMtime(p)));
  if (webBuildIsCurrent(distDir, publicBaseUrl, sourcesMtime)) return distDir;
  rmSync(join(distDir, BUILD_MARKER), { force: true });
  console.log(`Exporting the web app to ${distDir} (API at ${publicBaseUrl})…`);
  const code = await runExpoExport(distDir, publicBaseUrl);
  if (code !== 0 || !existsSync(join(distDir, 'index.html'))) {
    console.log(`Note: the web export failed (exit ${code}); serving the API only.`);
    return undefined;
  }
  writeFileSync(join(distDir, BUILD_MARKER), `${JSON.stringify({ apiBaseUrl: publicBaseUrl })}\n`);
  return distDir;
}

try {
  const settings = settingsFromEnv();
  ensureDatabase(settings);
  const distDir = await ensureWebBuild(settings);
  await startServer(settings, distDir);
  console.log(`\nKAVRO Koravesti: ${settings.publicBaseUrl}${distDir ? '' : ' (API only)'}\n`);
} catch (error) {
  console.error(error instanceof SettingsError ? error.message : error);
  process.exit(1);
}
