/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
import 'react-native-gesture-handler/jestSetup';

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
// pure: the package's main entry would register its own after-each cleanup ahead of this one.
import { cleanupAsync } from '@testing-library/react-native/pure';
import { dirname, join } from 'node:path';

import { INTER_FAMILIES } from '../src/theme/theme';
import { ConsoleGuard } from './console_guard';
import { KNOWN_CONSOLE_NOTICES } from './known_console_notices';

// Every font the app uses counts as loaded from the first render, as when the native side
// already has them: useFonts and the icons then start loaded instead of re-rendering when a
// load promise settles, outside act(), later in a test. The object is the one expo-font
// itself asks (its package exports hide the path).
const fontLoader: { getLoadedFonts: () => string[] } = require(
  join(dirname(require.resolve('expo-font/package.json')), 'build', 'ExpoFontLoader'),
).default;
fontLoader.getLoadedFonts = () => [
  ...Object.values(INTER_FAMILIES),
  ...Object.keys(MaterialCommunityIcons.font),
];

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('@gorhom/bottom-sheet', () => require('@gorhom/bottom-sheet/mock'));

const consoleGuard = new ConsoleGuard(KNOWN_CONSOLE_NOTICES);
consoleGuard.install();
afterEach(async () => {
  // Unmounted first, so that a library's timer that fires after the test (an animation's
  // end, a list's next batch) finds nothing left to update.
  await cleanupAsync();
  consoleGuard.check();
});
// Notices after a file's last test (a timer that fires late) fail the file.
afterAll(() => consoleGuard.check());

// The tests run as a user who saves data: the Paket tab then fetches no page ahead, so each
// request a test counts is one the screen asked for. The fetch-ahead test turns it off.
// React Native's test environment has no navigator of its own.
globalThis.navigator ??= {} as Navigator;
Object.defineProperty(globalThis.navigator, 'connection', {
  configurable: true,
  writable: true,
  value: { saveData: true },
});
