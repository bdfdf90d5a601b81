// What the Android bundle must not carry: the web's focus trap, the SVG elements and parsers
// the app never draws, a second copy of color. Each came in through an import that looked
// harmless (bench/README.md has what each cost); the export's source map lists every module
// the Hermes bundle holds.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';

const root = resolve(import.meta.dirname, '..');

describe('the Android bundle', () => {
  const outDir = mkdtempSync(join(tmpdir(), 'kavro-android-bundle-'));
  /** Every module of the bundle, relative to node_modules/ or the checkout. */
  let modules = [];

  before(() => {
    const result = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'android', '--source-maps', '--output-dir', outDir],
      { cwd: root, encoding: 'utf8', env: { ...process.env, EXPO_OFFLINE: '1' } },
    );
    assert.equal(result.status, 0, result.stderr || result.stdout);
    const jsDir = join(outDir, '_expo', 'static', 'js', 'android');
    const map = readdirSync(jsDir).find((name) => name.endsWith('.hbc.map'));
    assert.ok(map, `no source map in ${jsDir}`);
    modules = JSON.parse(readFileSync(join(jsDir, map), 'utf8')).sources.map((source) =>
      source.replace(/\\/g, '/').replace(/^.*node_modules\//, ''),
    );
  });
  after(() => rmSync(outDir, { recursive: true, force: true }));

  it('has the app in it', () => {
    assert.ok(modules.some((m) => m.endsWith('src/main.tsx')));
  });

  it('holds none of the modules only the web or no screen uses', () => {
    const unwanted = [
      {
        module: /^(focus-trap|tabbable)\//,
        why: "the focus trap is the web's (focus_trap.web.ts)",
      },
      {
        module: /^react-native-svg\/src\/(ReactNativeSVG|xml|elements)\.tsx?$/,
        why: 'the gauges take Svg and Circle from their own modules (primitives/svg.ts)',
      },
    ];
    for (const { module, why } of unwanted) {
      assert.deepEqual(
        modules.filter((m) => module.test(m)),
        [],
        why,
      );
    }
  });

  it('holds one copy of each colour library', () => {
    for (const name of ['color', 'color-convert', 'color-string', 'color-name']) {
      const copies = modules.filter((m) => m.endsWith(`${name}/index.js`));
      assert.equal(copies.length, 1, `${name}: ${copies.join(', ')}`);
    }
  });
});
