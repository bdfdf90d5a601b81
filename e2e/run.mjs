// Runs the browser journeys: writes a small generated database, exports the web build
// against a fixed local backend address with the years that database holds (as `npm start`
// does), starts the reference backend with them and a published release, then runs every
// e2e/*.test.mjs against it. Run it with tsx's loader (`node --import tsx`): it uses the
// backend's own modules.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { createDatabase } from '../server/src/demo_data/generator.ts';
import { heldYearsOf } from '../server/src/db/repository.ts';
import { writeDemoRelease } from '../server/src/releases/demo_release.ts';
import { ensureAppExport } from '../server/src/web_build.ts';

const root = resolve(import.meta.dirname, '..');
const port = Number(process.env.KAVRO_E2E_PORT ?? 18787);
const baseUrl = `http://127.0.0.1:${port}`;
const webDir = join(root, 'e2e', `.web-${port}`);

const dataDir = mkdtempSync(join(tmpdir(), 'kavro-e2e-'));
createDatabase(join(dataDir, 'kavro.sqlite'), { size: 'small', overwrite: true });

try {
  ensureAppExport({
    outDir: webDir,
    apiBaseUrl: baseUrl,
    offeredYears: heldYearsOf(join(dataDir, 'kavro.sqlite')),
  });
} catch (error) {
  rmSync(dataDir, { recursive: true, force: true });
  throw error;
}
writeDemoRelease(join(dataDir, 'releases'), { version: '1.1.0', sizeBytes: 1_200_000 });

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
