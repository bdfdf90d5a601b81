/**
 * Backup and restore with real processes: the server running during the backup, an import
 * after it, the restore refused while the server or an import has the database open, and the
 * restored file served with the backup's figures. And the -wal an import leaves behind.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { copyFileSync, existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { createDatabase } from '../src/demo_data/generator.ts';
import { loadSnapshot, openReadOnly } from '../src/db/repository.ts';
import { getJson, tempDir } from './support/harness.ts';
import {
  importHeldAtCommit,
  runCli,
  runImport,
  startServerProcess,
  waitFor,
  writeExportPair,
} from './support/processes.ts';

const BEFORE = 30;
const LARGE = 1000;
const STACK = /^\s+at |node:internal|SqliteError/m;

async function count2026(baseUrl: string): Promise<number> {
  const reply = await getJson<{ total_count: number }>(baseUrl, '/api/stats?tahun=2026');
  assert.equal(reply.status, 200);
  return reply.body.total_count;
}

function freshDatabase(): { dir: string; dbPath: string } {
  const dir = tempDir();
  const dbPath = join(dir, 'kavro.sqlite');
  createDatabase(dbPath, { size: BEFORE });
  return { dir, dbPath };
}

const sizeOf = (path: string) => (existsSync(path) ? statSync(path).size : 0);

describe('backup and restore', () => {
  it('a backup taken while the server runs, restored after an import, serves its figures', async () => {
    const { dir, dbPath } = freshDatabase();
    const exports = writeExportPair(tempDir(), LARGE);
    const env = { KAVRO_DB: dbPath, INIT_CWD: dir };
    const running = await startServerProcess(dbPath, { KAVRO_RELOAD_INTERVAL_MS: '50' });
    let restarted;
    try {
      assert.equal(await count2026(running.baseUrl), BEFORE);
      // Relative to the caller's directory, as npm passes it.
      const backup = await runCli('backup', ['kavro-backup.sqlite'], { env });
      assert.equal(backup.code, 0, backup.output);
      assert.match(backup.output, /Backed up .* 2026: 30 packages/);
      assert.ok(existsSync(join(dir, 'kavro-backup.sqlite')));

      const imported = await runImport(dbPath, exports);
      assert.equal(imported.code, 0, imported.output);
      await waitFor('the import to show', async () => (await count2026(running.baseUrl)) === LARGE);

      const refused = await runCli('restore', ['kavro-backup.sqlite'], { env });
      assert.equal(refused.code, 1, refused.output);
      assert.match(refused.output, /open in another process: a running server \(stop it first/);
      assert.equal(refused.output.trim().split('\n').length, 1, refused.output);
      assert.equal(await count2026(running.baseUrl), LARGE);
      await running.stop();

      const restored = await runCli('restore', ['kavro-backup.sqlite'], { env });
      assert.equal(restored.code, 0, restored.output);
      assert.match(restored.output, /Restored .* 2026: 30 packages.*kept as .*before-restore/);
      for (const suffix of ['-wal', '-shm', '-journal']) {
        assert.equal(existsSync(dbPath + suffix), false, `${suffix} left beside the restored file`);
      }
      restarted = await startServerProcess(dbPath);
      assert.equal(await count2026(restarted.baseUrl), BEFORE);
      assert.doesNotMatch(restarted.output(), /stopped before its commit|SQLITE_/);
    } finally {
      await running.stop();
      await restarted?.stop();
    }
  });

  it('refuses a restore while an import writes, and leaves the database as it was', async () => {
    const { dir, dbPath } = freshDatabase();
    const backup = await runCli('backup', [join(dir, 'b.sqlite')], { env: { KAVRO_DB: dbPath } });
    assert.equal(backup.code, 0, backup.output);
    const held = await importHeldAtCommit(dbPath, writeExportPair(tempDir(), LARGE));
    try {
      const refused = await runCli('restore', [join(dir, 'b.sqlite')], {
        env: { KAVRO_DB: dbPath },
      });
      assert.equal(refused.code, 1, refused.output);
      assert.match(refused.output, /an import \(process \d+, .*\) is writing to .*let it finish/);
      assert.doesNotMatch(refused.output, STACK);
    } finally {
      await held.kill();
    }
    assert.equal(existsSync(`${dbPath}.before-restore`), false);
    const db = openReadOnly(dbPath);
    assert.equal(loadSnapshot(db).packages.filter((p) => p.tahun === 2026).length, BEFORE);
    db.close();
  });
});

describe('an import with the server running', () => {
  it('leaves no -wal behind once the server stops, and the file alone holds the import', async () => {
    const { dbPath } = freshDatabase();
    const running = await startServerProcess(dbPath, { KAVRO_RELOAD_INTERVAL_MS: '50' });
    try {
      const imported = await runImport(dbPath, writeExportPair(tempDir(), LARGE));
      assert.equal(imported.code, 0, imported.output);
      await waitFor('the import to show', async () => (await count2026(running.baseUrl)) === LARGE);
    } finally {
      await running.stop();
    }
    assert.equal(sizeOf(`${dbPath}-wal`), 0, 'the import left its -wal full');
    const alone = join(tempDir(), 'file-alone.sqlite');
    copyFileSync(dbPath, alone);
    const db = openReadOnly(alone);
    assert.equal(loadSnapshot(db).packages.filter((p) => p.tahun === 2026).length, LARGE);
    db.close();
  });
});
