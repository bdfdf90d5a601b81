/**
 * The server against imports that are cut short, hold the database or land while it
 * serves: real server, import and writer processes where the fault lives between them.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { copyFileSync, existsSync, readdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { createDatabase } from '../src/demo_data/generator.ts';
import { importIntoDatabase } from '../src/import/importer.ts';
import { getJson, startTestServer, tempDir, type TestServer } from './support/harness.ts';
import {
  SERVER,
  importHeldAtCommit,
  runImport,
  startServerProcess,
  startWriter,
  waitFor,
  writeExportPair,
  type Held,
} from './support/processes.ts';

const SAMPLE_RUP = join(SERVER, 'samples', 'rup.csv');
const SAMPLE_REALISASI = join(SERVER, 'samples', 'realisasi.csv');
/** What the generated database holds for 2026 before any import, and after the sample pair. */
const BEFORE = 30;
const AFTER = 8;
/** Packages of the generated export pair. */
const LARGE = 1000;

interface Stats {
  total_count: number;
  total_budget: number;
}

async function stats(baseUrl: string): Promise<Stats> {
  const reply = await getJson<Stats>(baseUrl, '/api/stats?tahun=2026');
  assert.equal(reply.status, 200);
  return reply.body;
}

function occurrences(text: string, pattern: RegExp): number {
  return text.split('\n').filter((line) => pattern.test(line)).length;
}

function freshDatabase(): string {
  const dbPath = join(tempDir(), 'kavro.sqlite');
  createDatabase(dbPath, { size: BEFORE });
  return dbPath;
}

const CUT_SHORT = /stopped before its commit/;

/** A server on generated data of `size` packages a year, and the sample pair imported since. */
async function serverBeforeSampleImport(size: number): Promise<TestServer> {
  const server = await startTestServer({ dataset: { size } });
  await importIntoDatabase(server.dbPath, {
    files: [
      { name: SAMPLE_RUP, path: SAMPLE_RUP, role: 'rup' },
      { name: SAMPLE_REALISASI, path: SAMPLE_REALISASI, role: 'realisasi' },
    ],
  });
  return server;
}

describe('an import cut short', () => {
  it('a second import while one writes: refused in one line naming the first, whose marker stays', async () => {
    const dbPath = freshDatabase();
    const exports = writeExportPair(tempDir(), LARGE);
    const first = await importHeldAtCommit(dbPath, exports);
    try {
      const second = await runImport(dbPath, exports);
      assert.equal(second.code, 1, second.output);
      assert.match(
        second.output,
        /is being written by the import of .+ \(process \d+, started .+\); nothing was written/,
      );
      assert.doesNotMatch(second.output, /SQLITE_|\n\s+at /);
      assert.ok(existsSync(`${dbPath}.importing`), 'the first import keeps its marker');
    } finally {
      await first.kill('SIGKILL');
    }
  });

  it('killed while it imports the very files of the last import again: the next start still says so', async () => {
    // Dated files: both runs carry the same latest _event_date, so only a mark of each run tells them apart.
    const folder = join(SERVER, 'test', 'fixtures', 'published', 'csv');
    const files = readdirSync(folder).map((f) => join(folder, f));
    const dbPath = freshDatabase();
    const first = await runImport(dbPath, files);
    assert.equal(first.code, 0, first.output);
    await (await importHeldAtCommit(dbPath, files)).kill('SIGKILL');
    const server = await startServerProcess(dbPath);
    try {
      assert.equal(occurrences(server.output(), CUT_SHORT), 1, server.output());
      const reply = await getJson<Stats>(server.baseUrl, '/api/stats?tahun=2025');
      assert.equal(reply.body.total_count, 19, 'the last complete import is served');
    } finally {
      await server.stop();
    }
  });

  it('killed at its commit: the server keeps serving, says once what to run, and starts again', async () => {
    const dbPath = freshDatabase();
    const exports = writeExportPair(tempDir(), LARGE);
    const running = await startServerProcess(dbPath, { KAVRO_RELOAD_INTERVAL_MS: '50' });
    let restarted;
    try {
      await (await importHeldAtCommit(dbPath, exports)).kill('SIGKILL');
      await waitFor('the running server to notice', () => CUT_SHORT.test(running.output()));
      // Several more checks pass; the notice stays one line, with no SQLite error.
      await new Promise((r) => setTimeout(r, 400));
      assert.equal((await stats(running.baseUrl)).total_count, BEFORE);
      assert.equal(occurrences(running.output(), CUT_SHORT), 1, running.output());
      assert.match(running.output(), /npm run import/);
      assert.doesNotMatch(running.output(), /SQLITE_|"stack"/);
      await running.stop();

      restarted = await startServerProcess(dbPath, { KAVRO_RELOAD_INTERVAL_MS: '50' });
      assert.equal((await stats(restarted.baseUrl)).total_count, BEFORE);
      assert.equal(occurrences(restarted.output(), CUT_SHORT), 1, restarted.output());

      const again = await runImport(dbPath, exports);
      assert.equal(again.code, 0, again.output);
      const server = restarted;
      await waitFor(
        'the import run again to show',
        async () => (await stats(server.baseUrl)).total_count === LARGE,
      );
      assert.equal(occurrences(restarted.output(), CUT_SHORT), 1, restarted.output());
    } finally {
      await running.stop();
      await restarted?.stop();
    }
  });

  for (const script of ['server.ts', 'start.ts'] as const) {
    it(`left a hot rollback journal (an import before WAL): ${script} starts on the last complete data`, async () => {
      const dbPath = freshDatabase();
      const before = await (async () => {
        const server = await startTestServer({ dbPath });
        try {
          return await stats(server.baseUrl);
        } finally {
          await server.app.close();
        }
      })();
      await (await startWriter('rollback-journal-write', dbPath)).kill('SIGKILL');
      assert.ok(existsSync(`${dbPath}-journal`), 'the killed write leaves its journal');

      const server = await startServerProcess(dbPath, {}, script);
      try {
        const after = await stats(server.baseUrl);
        assert.deepEqual(
          [after.total_count, after.total_budget],
          [before.total_count, before.total_budget],
        );
        assert.equal(occurrences(server.output(), /rolled it back/), 1, server.output());
        assert.match(server.output(), /npm run import/);
        assert.doesNotMatch(server.output(), /SQLITE_|"stack"/);
      } finally {
        await server.stop();
      }
    });
  }
});

describe('a server started while an import holds the database', () => {
  const holders: { name: string; hold: (dbPath: string) => Promise<Held> }[] = [
    {
      name: 'an import waiting at its commit',
      hold: (db) => importHeldAtCommit(db, writeExportPair(tempDir(), LARGE)),
    },
    { name: 'a writer holding the write lock', hold: (db) => startWriter('hold-write-lock', db) },
  ];
  for (const { name, hold } of holders) {
    it(`serves the last complete data (${name})`, async () => {
      const dbPath = freshDatabase();
      const holder = await hold(dbPath);
      try {
        const server = await startServerProcess(dbPath);
        try {
          assert.equal((await stats(server.baseUrl)).total_count, BEFORE);
          assert.doesNotMatch(server.output(), /SQLITE_/);
        } finally {
          await server.stop();
        }
      } finally {
        await holder.kill();
      }
    });
  }
});

describe('a database replaced while the server runs', () => {
  const OTHER = 60;
  const cases: { name: string; replace(dbPath: string, other: string): Promise<void> | void }[] = [
    { name: 'renamed over', replace: (dbPath, other) => renameSync(other, dbPath) },
    { name: 'copied over', replace: (dbPath, other) => copyFileSync(other, dbPath) },
    {
      name: 'moved away, then another moved in',
      replace: async (dbPath, other) => {
        renameSync(dbPath, `${dbPath}.moved`);
        await waitFor('the server to miss it', () => /does not exist/.test(output));
        renameSync(other, dbPath);
      },
    },
  ];
  let output = '';
  for (const { name, replace } of cases) {
    it(`${name}: serves the new file, then an import into it, never "malformed"`, async () => {
      const dbPath = freshDatabase();
      const other = join(tempDir(), 'other.sqlite');
      createDatabase(other, { size: OTHER });
      const server = await startServerProcess(dbPath, { KAVRO_RELOAD_INTERVAL_MS: '50' });
      const serving = async (n: number) => (await stats(server.baseUrl)).total_count === n;
      try {
        // An import seen first: the server is past its start and watching its open file.
        const sample = await runImport(dbPath, [
          '--rup',
          SAMPLE_RUP,
          '--realisasi',
          SAMPLE_REALISASI,
        ]);
        assert.equal(sample.code, 0, sample.output);
        await waitFor('the first import to be served', () => serving(AFTER));
        output = '';
        const watch = setInterval(() => (output = server.output()), 20);
        try {
          await replace(dbPath, other);
        } finally {
          clearInterval(watch);
        }
        await waitFor('the new file to be served', () => serving(OTHER));
        const imported = await runImport(dbPath, writeExportPair(tempDir(), LARGE));
        assert.equal(imported.code, 0, imported.output);
        await waitFor('the import into it to be served', () => serving(LARGE));
        assert.doesNotMatch(server.output(), /malformed|SQLITE_|"stack"/);
        assert.ok(occurrences(server.output(), /does not exist/) <= 1, server.output());
      } finally {
        await server.stop();
      }
    });
  }

  it('overwritten by a file that is no database: says so once and keeps serving', async () => {
    const dbPath = freshDatabase();
    const server = await startServerProcess(dbPath, { KAVRO_RELOAD_INTERVAL_MS: '50' });
    try {
      const garbage = join(tempDir(), 'garbage.sqlite');
      writeFileSync(garbage, 'not a database\n'.repeat(500));
      renameSync(garbage, dbPath);
      const NOT_A_DATABASE = /is not a SQLite database .*restore a backup/;
      await waitFor('the server to say so', () => NOT_A_DATABASE.test(server.output()));
      await new Promise((r) => setTimeout(r, 400));
      assert.equal((await stats(server.baseUrl)).total_count, BEFORE);
      assert.equal(occurrences(server.output(), NOT_A_DATABASE), 1, server.output());
      assert.doesNotMatch(server.output(), /"stack"/);
    } finally {
      await server.stop();
    }
  });
});

describe('a running server', () => {
  it('never waits for a writer that holds the lock when it looks for new data', async () => {
    const server = await startTestServer({ dataset: { size: BEFORE } });
    const writer = await startWriter('hold-write-lock', server.dbPath);
    const delay = monitorEventLoopDelay({ resolution: 10 });
    try {
      delay.enable();
      const checks = await Promise.all([server.app.reloadData(), stats(server.baseUrl)]);
      const second = await server.app.reloadData();
      delay.disable();
      assert.equal(checks[0], false, 'nothing committed yet');
      assert.equal(second, false);
      assert.equal(checks[1].total_count, BEFORE);
      // A check under SQLite's busy timeout would stall the loop for its 5 s.
      assert.ok(delay.max < 1e9, `the event loop stalled for ${(delay.max / 1e6).toFixed(0)} ms`);
    } finally {
      await writer.kill();
      await server.close();
    }
  });

  it('answers from the old data while it builds the new, then switches at once', async () => {
    const server = await serverBeforeSampleImport(3000);
    try {
      let settled = false;
      const reloading = Promise.resolve(server.app.reloadData()).finally(() => (settled = true));
      const seen: number[] = [];
      while (!settled) seen.push((await stats(server.baseUrl)).total_count);
      assert.equal(await reloading, true);
      assert.equal((await stats(server.baseUrl)).total_count, AFTER);
      assert.equal(seen[0], 3000, 'answered from the old data while the new was built');
      const switched = seen.indexOf(AFTER);
      assert.ok(
        seen.every((n, i) => n === (switched === -1 || i < switched ? 3000 : AFTER)),
        `old, then new, never back: ${JSON.stringify(seen)}`,
      );
    } finally {
      await server.close();
    }
  });

  it('after a reload answers byte for byte as a server started on the new data', async () => {
    const server = await serverBeforeSampleImport(400);
    try {
      assert.equal(await server.app.reloadData(), true);
      const fresh = await startTestServer({ dbPath: server.dbPath });
      try {
        const ids = (
          await getJson<{ packages: { id: number }[] }>(fresh.baseUrl, '/api/table?tahun=2025')
        ).body.packages.map((p) => p.id);
        const paths = [2025, 2026].flatMap((tahun) => [
          `/api/stats?tahun=${tahun}`,
          `/api/anomalies/pagu?tahun=${tahun}`,
          `/api/anomalies/orphan?tahun=${tahun}`,
          `/api/anomalies/split?tahun=${tahun}`,
          ...['', 'dinas', 'ja', 'belanja alat', 'x'].flatMap((search) =>
            [1, 2].map((page) => `/api/table?tahun=${tahun}&page=${page}&search=${search}`),
          ),
          `/api/table?tahun=${tahun}&method=Pengadaan%20Langsung&type=Barang`,
        ]);
        paths.push(...ids.map((id) => `/api/package_details?id=${id}`));
        paths.push('/api/package_details?id=60100001');
        for (const path of [...paths, ...paths]) {
          const [reloaded, started] = await Promise.all(
            [server, fresh].map((s) => fetch(s.baseUrl + path).then((r) => r.text())),
          );
          assert.equal(reloaded, started, path);
        }
      } finally {
        await fresh.app.close();
      }
    } finally {
      await server.close();
    }
  });
});
