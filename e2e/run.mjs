// Runs the browser journeys: exports the web build against a fixed local backend
// address, starts the reference backend with a small generated database and a
// published release, then runs every e2e/*.test.mjs against it.
import { spawn, spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const port = Number(process.env.KAVRO_E2E_PORT ?? 18787);
const baseUrl = `http://127.0.0.1:${port}`;
const webDir = join(root, 'e2e', `.web-${port}`);
const stamp = join(webDir, '.built-for');

function newestMtime(path) {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.endsWith('.test.ts') || entry.endsWith('.test.tsx'))
      continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

function webBuildIsFresh() {
  if (!existsSync(stamp)) return false;
  const built = statSync(stamp).mtimeMs;
  const sources = [
    'src',
    'assets',
    'modules',
    'app.json',
    'index.ts',
    'package.json',
    'package-lock.json',
  ];
  return sources.every((s) => !existsSync(join(root, s)) || newestMtime(join(root, s)) < built);
}

function run(command, args, env = {}) {
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (result.status !== 0)
    throw new Error(`${command} ${args.join(' ')} failed (${result.status})`);
}

function builtFor() {
  try {
    return readFileSync(stamp, 'utf8');
  } catch {
    return '';
  }
}

if (!webBuildIsFresh() || builtFor() !== baseUrl) {
  rmSync(webDir, { recursive: true, force: true });
  // Metro's transform cache (under the temporary directory) is not keyed by the inlined
  // EXPO_PUBLIC_* values, so a shared one would hand this build another port's address.
  const metroTmp = join(root, 'e2e', `.web-${port}-tmp`);
  mkdirSync(metroTmp, { recursive: true });
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir], {
    EXPO_OFFLINE: '1',
    EXPO_PUBLIC_API_BASE_URL: baseUrl,
    TMPDIR: metroTmp,
  });
  writeFileSync(stamp, baseUrl);
}

const dataDir = mkdtempSync(join(tmpdir(), 'kavro-e2e-'));
run('npx', ['tsx', 'e2e/support/prepare_backend.ts', dataDir]);

const server = spawn('npx', ['tsx', 'server/src/server.ts'], {
  cwd: root,
  stdio: ['ignore', 'inherit', 'inherit'],
  env: {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    KAVRO_DB: join(dataDir, 'kavro.sqlite'),
    KAVRO_RELEASES: join(dataDir, 'releases'),
    KAVRO_DIST: webDir,
    KAVRO_LOG_LEVEL: 'warn',
  },
  detached: true,
});

function stopServer() {
  try {
    process.kill(-server.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}
process.on('exit', () => {
  stopServer();
  rmSync(dataDir, { recursive: true, force: true });
});

async function waitForServer() {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error('the backend exited before it answered');
    try {
      const reply = await fetch(`${baseUrl}/api/stats?tahun=2026`);
      if (reply.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('the backend did not answer within 60 s');
}

let code = 1;
try {
  await waitForServer();
  mkdirSync(join(root, 'e2e', 'artifacts'), { recursive: true });
  const files = readdirSync(join(root, 'e2e'))
    .filter((f) => f.endsWith('.test.mjs'))
    .map((f) => join('e2e', f));
  const only = process.argv.slice(2);
  const result = spawnSync(
    process.execPath,
    ['--test', '--test-concurrency=4', ...(only.length ? only : files)],
    { cwd: root, stdio: 'inherit', env: { ...process.env, KAVRO_E2E_URL: `${baseUrl}/` } },
  );
  code = result.status ?? 1;
} finally {
  stopServer();
}
process.exit(code);
