// The Node versions package.json declares must be the ones every locked dependency
// supports, and the one this machine (CI) runs must be among them: npm's own engine
// check over the lock file, without installing anything.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, it } from 'node:test';

const root = resolve(import.meta.dirname, '..');

describe('supported Node versions', () => {
  it('are declared in package.json and .nvmrc', () => {
    const { engines } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
    assert.match(engines?.node ?? '', /\S/);
    const nvmrc = readFileSync(join(root, '.nvmrc'), 'utf8').trim();
    assert.ok(
      engines.node.split('||').some(
        (range) =>
          range
            .trim()
            .replace(/^[\^~]/, '')
            .split('.')[0] === nvmrc,
      ),
      `.nvmrc (${nvmrc}) names a major version outside engines.node (${engines.node})`,
    );
  });

  it('hold for every locked dependency on the Node running the tests', () => {
    const result = spawnSync(
      'npm',
      [
        'ci',
        '--dry-run',
        '--engine-strict',
        '--ignore-scripts',
        '--offline',
        '--no-audit',
        '--no-fund',
      ],
      { cwd: root, encoding: 'utf8' },
    );
    const output = `${result.stdout}${result.stderr}`;
    assert.doesNotMatch(output, /EBADENGINE|notsup/);
    assert.equal(result.status, 0, output);
  });
});
