import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { ConsoleGuard, type KnownNotice } from '../jest/console_guard';

const ROOT = join(__dirname, '..');

describe('the console guard', () => {
  const known: KnownNotice[] = [
    {
      level: 'error',
      text: /^An update to Menu inside a test was not wrapped in act/,
      from: /node_modules\/react-native-paper\/src\/components\/Menu\//,
      why: 'example',
    },
  ];
  const paperStack =
    'Error\n    at setRendered (node_modules/react-native-paper/src/components/Menu/Menu.tsx:382:7)';
  const ownStack = 'Error\n    at YearMenu (src/ui/screens/dashboard_screen.tsx:300:5)';

  it.each([
    [
      'a known notice from its library',
      'error',
      ['An update to %s inside a test was not wrapped in act(...)', 'Menu'],
      paperStack,
      false,
    ],
    [
      'the same words from our own code',
      'error',
      ['An update to %s inside a test was not wrapped in act(...)', 'Menu'],
      ownStack,
      true,
    ],
    [
      'the same words as a warning',
      'warn',
      ['An update to Menu inside a test was not wrapped in act(...)'],
      paperStack,
      true,
    ],
    ['another notice from that library', 'error', ['Menu: invalid anchor'], paperStack, true],
  ] as const)('%s', (_label, level, args, stack, kept) => {
    const guard = new ConsoleGuard(known);
    expect(guard.record(level, [...args], stack)).toBe(kept);
    if (kept) expect(() => guard.check()).toThrow(/1 unexpected console notice/);
    else expect(() => guard.check()).not.toThrow();
    // A check forgets what it reported.
    expect(() => guard.check()).not.toThrow();
  });

  it('fails exactly the tests that write to the console, through the real setup', () => {
    const run = spawnSync(
      process.execPath,
      [
        join(ROOT, 'node_modules', 'jest', 'bin', 'jest.js'),
        '--ci',
        '--runInBand',
        '--json',
        '--testMatch',
        '<rootDir>/test/fixtures/console_guard.fixture.tsx',
      ],
      { cwd: ROOT, encoding: 'utf8', timeout: 120_000 },
    );
    expect(run.status).toBe(1);
    const report = JSON.parse(run.stdout) as {
      testResults: {
        assertionResults: { title: string; status: string; failureMessages: string[] }[];
      }[];
    };
    const results = Object.fromEntries(
      report.testResults[0].assertionResults.map((r) => [r.title, r]),
    );
    expect(results['stays quiet'].status).toBe('passed');
    for (const [title, message] of [
      [
        'writes an error',
        /console\.error: the disk is on fire\n\s+from .*console_guard\.fixture\.tsx:\d+/,
      ],
      [
        'lets a state update happen outside act()',
        /console\.error: An update to LateText inside a test was not wrapped in act/,
      ],
      ['writes a warning', /console\.warn: deprecated call/],
    ] as const) {
      expect(results[title].status).toBe('failed');
      expect(results[title].failureMessages.join('\n')).toMatch(message);
    }
  });
});
