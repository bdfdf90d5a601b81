/** The years the app offers: the web export's, and what the importer says about them. */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { DEFAULT_OFFERED_YEARS as APP_DEFAULT } from '../../src/config.ts';
import { createDatabase } from '../src/demo_data/generator.ts';
import { heldYearsOf, openForWriting } from '../src/db/repository.ts';
import {
  DEFAULT_OFFERED_YEARS,
  offeredYearsWarnings,
  webOfferedYears,
  type OfferedYearsCheck,
} from '../src/offered_years.ts';
import { exportIsCurrent, exportSettings, exportedOfferedYears } from '../src/web_build.ts';
import { tempDir } from './support/harness.ts';
import { SERVER } from './support/processes.ts';

describe('the years the web export offers', () => {
  it("are the app's own default when a build names none", () => {
    assert.deepEqual(DEFAULT_OFFERED_YEARS, APP_DEFAULT);
  });

  it('are the years the database holds, ascending, or the default when it holds none', () => {
    const generated = join(tempDir(), 'held.sqlite');
    createDatabase(generated, { size: 20, years: [2026, 2024] });
    const empty = join(tempDir(), 'empty.sqlite');
    openForWriting(empty).close();
    const cases: [string, number[], number[]][] = [
      ['generated 2026 and 2024', heldYearsOf(generated), [2024, 2026]],
      ['no data', heldYearsOf(empty), [2025, 2026]],
      ['repeated, out of order', [2026, 2023, 2026], [2023, 2026]],
    ];
    for (const [name, held, offered] of cases) {
      assert.deepEqual(webOfferedYears(held), offered, name);
      const { env } = exportSettings({ outDir: 'x', apiBaseUrl: 'http://h', offeredYears: held });
      assert.equal(env.EXPO_PUBLIC_OFFERED_YEARS, offered.join(','), name);
    }
  });

  it('are in the export marker, so that other years make the export stale', () => {
    const outDir = tempDir();
    const at = (offeredYears?: number[]) => ({
      outDir,
      apiBaseUrl: 'http://127.0.0.1:8787',
      offeredYears,
    });
    const marker = join(outDir, '.kavro-build.json');
    const write = (text: string) => {
      writeFileSync(marker, text);
      // Newer than every source, so that only the settings decide.
      const later = new Date(Date.now() + 86_400_000);
      utimesSync(marker, later, later);
    };
    assert.equal(exportedOfferedYears(outDir), undefined, 'no export');
    write(exportSettings(at([2024, 2025, 2026])).marker);
    assert.equal(exportIsCurrent(at([2024, 2025, 2026])), true);
    assert.equal(exportIsCurrent(at([2025, 2026])), false, 'a year fewer');
    assert.equal(exportIsCurrent(at()), false, 'the default');
    assert.deepEqual(exportedOfferedYears(outDir), [2024, 2025, 2026]);
    write(exportSettings(at([])).marker);
    assert.equal(exportIsCurrent(at()), true, 'none held is the default');
    assert.deepEqual(exportedOfferedYears(outDir), [2025, 2026]);
    // An export made before the marker named its years offers the default, but says nothing.
    write(
      `${JSON.stringify({ apiBaseUrl: 'http://127.0.0.1:8787', platform: 'web', sourceMaps: false })}\n`,
    );
    assert.equal(exportIsCurrent(at()), false);
    assert.equal(exportedOfferedYears(outDir), undefined);
  });
});

describe('what the importer says about the years offered', () => {
  const RESTART = /Restart the server/;
  const cases: [string, OfferedYearsCheck, RegExp[][]][] = [
    ['a year both offer', { imported: [2026], held: [2025, 2026], webOffers: [2025, 2026] }, []],
    [
      'a new earlier year, the server started before it',
      { imported: [2024], held: [2024, 2025, 2026], webOffers: [2025, 2026] },
      [
        [
          /^Warning: the web app exported now offers 2025, 2026, not 2024, until `npm start` exports it/,
          /the years the database holds \(2024, 2025, 2026\)/,
          RESTART,
        ],
        [
          /^Warning: an Android build offers only .*by default 2025, 2026\), not 2024\./,
          /build the app with EXPO_PUBLIC_OFFERED_YEARS=2024,2025,2026 /,
          /eas\.json/,
        ],
      ],
    ],
    [
      'that year again, after the restart',
      { imported: [2024], held: [2024, 2025, 2026], webOffers: [2024, 2025, 2026] },
      [[/^Warning: an Android build/, /EXPO_PUBLIC_OFFERED_YEARS=2024,2025,2026 /]],
    ],
    [
      'a default year with no web export yet',
      { imported: [2025], held: [2025] },
      [
        [
          /^Warning: the web app offers 2025 once `npm start` exports it/,
          /holds \(2025\)/,
          /Start the server, or restart it/,
        ],
      ],
    ],
    [
      'a later year replacing all others, dry',
      { imported: [2027], held: [2027], webOffers: [2025, 2026], dryRun: true },
      [
        [/^Warning \(after a real run\): the web app exported now/, /would hold \(2027\)/],
        [/^Warning \(after a real run\): an Android build/, /EXPO_PUBLIC_OFFERED_YEARS=2027 /],
      ],
    ],
  ];
  for (const [name, check, expected] of cases) {
    it(name, () => {
      const lines = offeredYearsWarnings(check);
      assert.equal(lines.length, expected.length, lines.join('\n'));
      lines.forEach((line, i) => {
        for (const pattern of expected[i]) assert.match(line, pattern);
      });
    });
  }

  it('npm run import ends a sound run with them', () => {
    const dir = tempDir();
    const to2024 = (name: string) => {
      const path = join(dir, name);
      const text = readFileSync(join(SERVER, 'samples', name), 'utf8');
      writeFileSync(path, text.replace(/([,;])2026([,;])/g, '$12024$2'));
      return path;
    };
    const files = ['--rup', to2024('rup.csv'), '--realisasi', to2024('realisasi.csv')];
    const distDir = join(dir, 'dist');
    mkdirSync(distDir);
    writeFileSync(
      join(distDir, '.kavro-build.json'),
      exportSettings({ outDir: distDir, apiBaseUrl: 'http://h', offeredYears: [2025, 2026] })
        .marker,
    );
    const dbPath = join(dir, 'kavro.sqlite');
    createDatabase(dbPath, { size: 20 });
    const run = (...args: string[]) =>
      spawnSync(process.execPath, ['--import', 'tsx', 'src/cli/import.ts', ...args], {
        cwd: SERVER,
        encoding: 'utf8',
        env: { ...process.env, KAVRO_DIST: distDir },
      });
    for (const dry of [true, false]) {
      const result = run(...files, '--db', dbPath, ...(dry ? ['--dry-run'] : []));
      assert.equal(result.status, 0, result.stderr);
      const lead = dry ? 'Warning \\(after a real run\\):' : 'Warning:';
      assert.match(
        result.stdout,
        new RegExp(`\\n${lead} the web app exported now offers 2025, 2026, not 2024`),
      );
      assert.match(result.stdout, new RegExp(`\\n${lead} an Android build .*=2024,2025,2026 `));
    }
  });
});
