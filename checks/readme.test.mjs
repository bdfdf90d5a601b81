// What the README tells a newcomer before the first command: it must hold for this checkout.
import assert from 'node:assert/strict';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, it } from 'node:test';

const root = resolve(import.meta.dirname, '..');
const readme = readFileSync(join(root, 'README.md'), 'utf8');

/** The part of the README from "The two commands" to the next heading. */
const firstCommands = readme.split(/^## /m).find((part) => part.startsWith('The two commands'));

/** The installed packages that compile a native addon when no prebuilt binary fits. */
function nativeAddons() {
  const found = [];
  const visit = (dir) => {
    for (const name of readdirSync(dir)) {
      if (name.startsWith('.')) continue;
      const path = join(dir, name);
      if (name.startsWith('@')) visit(path);
      else if (existsSync(join(path, 'binding.gyp'))) found.push(name);
    }
  };
  visit(join(root, 'node_modules'));
  return found;
}

describe('the README', () => {
  it('holds no unresolved merge', () => {
    for (const file of ['README.md', 'server/README.md', 'src/README.md', 'RELIABILITY.md']) {
      const text = readFileSync(join(root, file), 'utf8');
      assert.doesNotMatch(text, /^(<{7}|={7}$|>{7}|> > > > > > >)/m, file);
    }
  });

  it('says beside the first command which addons npm ci may compile, and what that needs', () => {
    assert.ok(firstCommands, 'a section "The two commands"');
    const addons = nativeAddons();
    assert.ok(addons.length > 0, 'better-sqlite3 at least');
    for (const addon of addons) assert.ok(firstCommands.includes(addon), addon);
    for (const tool of ['python3', 'make', 'C++ compiler', 'minutes']) {
      assert.ok(firstCommands.includes(tool), tool);
    }
  });
});
