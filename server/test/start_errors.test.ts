/**
 * What `npm start` says when it cannot start: one line on what is wrong and what to do,
 * neither a stack trace nor npm's report of a failed script under it.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { createServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { createDatabase } from '../src/demo_data/generator.ts';
import { REPO_ROOT } from '../src/settings.ts';
import { tempDir } from './support/harness.ts';

describe('npm start on a port that is taken', () => {
  it('says so in one line, and how to choose another port', async () => {
    const dir = tempDir();
    const dbPath = join(dir, 'kavro.sqlite');
    createDatabase(dbPath, { size: 20 });
    const other = createServer();
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    const { port } = other.address() as AddressInfo;
    try {
      const result = spawnSync('npm', ['start'], {
        cwd: REPO_ROOT,
        encoding: 'utf8',
        env: {
          ...process.env,
          PORT: String(port),
          HOST: '127.0.0.1',
          KAVRO_DB: dbPath,
          KAVRO_SKIP_WEB_BUILD: '1',
          KAVRO_DIST: join(dir, 'no-web-build'),
          KAVRO_RELEASES: join(dir, 'no-releases'),
        },
      });
      const output = `${result.stdout}${result.stderr}`;
      assert.equal(result.status, 1, output);
      const said = output.split('\n').filter((line) => line.includes(String(port)));
      assert.deepEqual(said.length, 1, output);
      assert.match(
        said[0],
        new RegExp(`^Port ${port} on 127\\.0\\.0\\.1 is taken\\b.*PORT=\\d+ npm start$`),
      );
      assert.doesNotMatch(output, /EADDRINUSE|^\s+at |npm error/m);
    } finally {
      other.close();
    }
  });
});
