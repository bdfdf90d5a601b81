// Metro for every export and dev server of the app (web and Android).
//
// - Fonts: every import of MaterialCommunityIcons' font and name map, and of an Inter weight,
//   gets the cut file from assets/fonts/ instead (fonts/cut_fonts.ts: the icons the app names,
//   Inter's Latin subset): woff2 on the web, TrueType on Android. Whichever icon package
//   Paper finds first ends at @expo/vector-icons' MaterialCommunityIcons, so no route keeps
//   the full font (1.25 MiB) or its 186 KiB name map in the build.
// - Tree shaking of unused exports and inline requires (a module is evaluated at its first
//   use rather than when its importer starts; Expo keeps the requires of modules with side
//   effects in place): web JavaScript 644 → 571 kB gzip, Hermes bytecode 3.50 → 3.24 MiB
//   (bench/README.md). Both checked on the Android export, the unit tests and the browser
//   journeys.
const { existsSync } = require('node:fs');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

// Expo CLI reads these when it bundles, after loading this file: set here, they hold for
// `expo export`, `expo start` and native builds alike. They take effect in production
// bundles only.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const config = getDefaultConfig(__dirname);

// Babel inlines the EXPO_PUBLIC_* values into production bundles (the backend address, the
// offered years), but Metro's transform cache is not keyed by them: without them in its key,
// a build made with other values would reuse the cached modules of the last one, old values
// and all.
config.cacheVersion = [
  config.cacheVersion,
  ...Object.keys(process.env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => `${name}=${process.env[name]}`),
].join('\n');

config.resolver.assetExts.push('woff2');
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

const CUT_FONTS = path.join(__dirname, 'assets', 'fonts');
const ICON_MODULE = '@expo/vector-icons/MaterialCommunityIcons';
/** The packages Paper tries, in its order, for its MaterialCommunityIcons. */
const ICON_PACKAGES = new Set([
  '@react-native-vector-icons/material-design-icons',
  ICON_MODULE,
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const ICON_FILES = /[\\/]@expo[\\/]vector-icons[\\/].*[\\/]MaterialCommunityIcons\.(ttf|json)$/;
const INTER_FILE = /[\\/]@expo-google-fonts[\\/]inter[\\/]\w+[\\/](Inter_\w+)\.ttf$/;

/** The cut file that stands for a font package's file, or undefined when it is not one. */
function cutFileFor(filePath, platform) {
  const fontExt = platform === 'web' ? 'woff2' : 'ttf';
  const icon = ICON_FILES.exec(filePath);
  const inter = INTER_FILE.exec(filePath);
  let cut;
  if (icon) cut = `MaterialCommunityIcons.${icon[1] === 'json' ? 'json' : fontExt}`;
  else if (inter) cut = `${inter[1]}.${fontExt}`;
  else return undefined;
  const cutPath = path.join(CUT_FONTS, cut);
  // A new Inter weight must be cut, not shipped whole.
  if (!existsSync(cutPath)) {
    throw new Error(`${cutPath} is missing for ${filePath}: run \`npm run fonts\``);
  }
  return cutPath;
}

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const name = ICON_PACKAGES.has(moduleName) ? ICON_MODULE : moduleName;
  const resolution = context.resolveRequest(context, name, platform);
  if (resolution.type === 'sourceFile') {
    const cut = cutFileFor(resolution.filePath, platform);
    if (cut) return { type: 'sourceFile', filePath: cut };
  } else if (resolution.type === 'assetFiles' && resolution.filePaths.length > 0) {
    const cut = cutFileFor(resolution.filePaths[0], platform);
    if (cut) return { type: 'assetFiles', filePaths: [cut] };
  }
  return resolution;
};

module.exports = config;
