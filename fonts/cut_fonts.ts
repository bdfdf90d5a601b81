/**
 * Cuts the app's fonts to what it draws, into assets/fonts/, where metro.config.js points
 * every import of the originals:
 *
 * - MaterialCommunityIcons (1.25 MiB, 7,000 glyphs, and a 186 KiB name map in the bundle):
 *   only the glyphs named in fonts/used.json, woff2 for the web and TrueType for Android,
 *   and the name map of just those glyphs.
 * - Inter, each weight the app imports: the Latin subset (Basic Latin, Latin-1 and the
 *   punctuation, currency and arrow signs of Google Fonts' "latin" range), with the layout
 *   features a browser or Android applies by default; woff2 for the web, TrueType for Android.
 *   Text outside the subset falls back to the system font glyph by glyph.
 *
 * used.json's "glyphs" is every string in src/ (tests aside) that names an icon glyph, so an
 * icon named anywhere, in JSX or a table of icons, is in the font; "paper" holds the icons
 * that the Paper components the app uses draw by themselves. test/fonts.test.ts fails when
 * either falls behind the source or when a file here is not what this script makes.
 *
 * The cut files are committed, so an export needs nothing but Metro; run this script (`npm
 * run fonts`) after adding an icon, an Inter weight or a Paper component, or upgrading a font
 * package. The output is the same bytes on every run (harfbuzz and woff2 are deterministic).
 * Licences: Inter, SIL Open Font License 1.1; Material Design Icons, Apache 2.0 / OFL.
 */
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

import { format, resolveConfig } from 'prettier';
import subsetFont from 'subset-font';
import ts from 'typescript';

export const ROOT = resolve(__dirname, '..');
export const OUT_DIR = join(ROOT, 'assets', 'fonts');
const USED_PATH = join(ROOT, 'fonts', 'used.json');
const ICON_DIR = join(ROOT, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor');
const ICON_FONT = join(
  ICON_DIR,
  'react-native-vector-icons',
  'Fonts',
  'MaterialCommunityIcons.ttf',
);
const ICON_MAP = join(
  ICON_DIR,
  'react-native-vector-icons',
  'glyphmaps',
  'MaterialCommunityIcons.json',
);
const INTER_DIR = join(ROOT, 'node_modules', '@expo-google-fonts', 'inter');

/** Google Fonts' "latin" subset of Inter. */
const LATIN: readonly (readonly [number, number?])[] = [
  [0x0020, 0x00ff],
  [0x0131],
  [0x0152, 0x0153],
  [0x02bb, 0x02bc],
  [0x02c6],
  [0x02da],
  [0x02dc],
  [0x0304],
  [0x0308],
  [0x0329],
  [0x2000, 0x206f],
  [0x20ac],
  [0x2122],
  [0x2191],
  [0x2193],
  [0x2212],
  [0x2215],
  [0xfeff],
  [0xfffd],
];

/**
 * The features that text engines apply without being asked; keeping all of Inter's (tabular
 * and old-style figures, alternates, fractions) pulls their glyphs in too: 31 kB of woff2 per
 * weight instead of 19 kB. The app asks for none of the others.
 */
const DEFAULT_FEATURES = ['ccmp', 'locl', 'mark', 'mkmk', 'kern', 'liga', 'clig', 'calt', 'rlig'];

export interface UsedFonts {
  /** Every string in src/ that names a MaterialCommunityIcons glyph. */
  glyphs: string[];
  /** The Paper components the app imports, each with the icons it draws by itself. */
  paper: Record<string, string[]>;
  /** The Inter weights the app imports, as @expo-google-fonts/inter names them. */
  interWeights: string[];
}

export function readUsed(): UsedFonts {
  return JSON.parse(readFileSync(USED_PATH, 'utf8'));
}

export function fullGlyphMap(): Record<string, number> {
  return JSON.parse(readFileSync(ICON_MAP, 'utf8'));
}

/** The source files of the app: src/ without its tests. */
function sourceFiles(dir = join(ROOT, 'src')): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

export interface SourceUse {
  /** Glyph names found as string literals, each with the first place it is written. */
  glyphs: Map<string, string>;
  /** Names imported from react-native-paper, each with the first place. */
  paper: Map<string, string>;
  /** Inter weights imported from @expo-google-fonts/inter/<weight>. */
  interWeights: Map<string, string>;
}

/** What the app's source uses: glyph names in its strings, Paper components, Inter weights. */
export function scanSource(): SourceUse {
  const glyphMap = fullGlyphMap();
  const use: SourceUse = { glyphs: new Map(), paper: new Map(), interWeights: new Map() };
  const note = (into: Map<string, string>, key: string, file: ts.SourceFile, node: ts.Node) => {
    if (into.has(key)) return;
    const line = file.getLineAndCharacterOfPosition(node.getStart(file)).line + 1;
    into.set(key, `${relative(ROOT, file.fileName)}:${line}`);
  };
  for (const path of sourceFiles()) {
    const file = ts.createSourceFile(
      path,
      readFileSync(path, 'utf8'),
      ts.ScriptTarget.Latest,
      true,
      path.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS,
    );
    const visit = (node: ts.Node): void => {
      if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
        const from = node.moduleSpecifier.text;
        const inter = /^@expo-google-fonts\/inter\/(\w+)$/.exec(from);
        if (inter) note(use.interWeights, inter[1], file, node);
        const bindings = node.importClause?.namedBindings;
        if (from === 'react-native-paper' && bindings && ts.isNamedImports(bindings)) {
          for (const specifier of bindings.elements) {
            if (!specifier.isTypeOnly && !node.importClause?.isTypeOnly) {
              note(use.paper, (specifier.propertyName ?? specifier.name).text, file, specifier);
            }
          }
        }
        return;
      }
      if (
        (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) &&
        Object.hasOwn(glyphMap, node.text) &&
        !isRoleValue(node)
      ) {
        note(use.glyphs, node.text, file, node);
      }
      ts.forEachChild(node, visit);
    };
    visit(file);
  }
  return use;
}

/** An accessibility role written in JSX ("tab", "button"): a word of its own, never an icon. */
function isRoleValue(node: ts.Node): boolean {
  const attribute = node.parent;
  return (
    ts.isJsxAttribute(attribute) && ['role', 'accessibilityRole'].includes(attribute.name.getText())
  );
}

function codePoints(ranges: readonly (readonly [number, number?])[]): string {
  let text = '';
  for (const [first, last = first] of ranges) {
    for (let c = first; c <= last; c++) text += String.fromCodePoint(c);
  }
  return text;
}

/** The icon names the fonts must hold: the source's and those Paper draws itself. */
export function iconNames(used: UsedFonts): string[] {
  return [...new Set([...used.glyphs, ...Object.values(used.paper).flat()])].sort();
}

/** Every file of assets/fonts/ as this script makes it, by file name. */
export async function cutFonts(used: UsedFonts = readUsed()): Promise<Map<string, Buffer>> {
  const out = new Map<string, Buffer>();
  const glyphMap = fullGlyphMap();
  const names = iconNames(used);
  const missing = names.filter((n) => !Object.hasOwn(glyphMap, n));
  if (missing.length > 0) throw new Error(`not MaterialCommunityIcons glyphs: ${missing}`);
  const cutMap = Object.fromEntries(names.map((n) => [n, glyphMap[n]]));
  out.set('MaterialCommunityIcons.json', Buffer.from(`${JSON.stringify(cutMap, null, 2)}\n`));
  const iconText = names.map((n) => String.fromCodePoint(glyphMap[n])).join('');
  const iconFont = readFileSync(ICON_FONT);
  for (const [format, ext] of [
    ['woff2', 'woff2'],
    ['truetype', 'ttf'],
  ] as const) {
    out.set(
      `MaterialCommunityIcons.${ext}`,
      await subsetFont(iconFont, iconText, { targetFormat: format }),
    );
  }
  const latin = codePoints(LATIN);
  for (const weight of used.interWeights) {
    const family = `Inter_${weight}`;
    const original = readFileSync(join(INTER_DIR, weight, `${family}.ttf`));
    for (const [format, ext] of [
      ['woff2', 'woff2'],
      ['truetype', 'ttf'],
    ] as const) {
      out.set(
        `${family}.${ext}`,
        await subsetFont(original, latin, { targetFormat: format, keepFeatures: DEFAULT_FEATURES }),
      );
    }
  }
  return out;
}

/** Brings used.json's glyphs and Inter weights up to the source, then writes the cut files. */
async function main() {
  const used = readUsed();
  const source = scanSource();
  used.glyphs = [...source.glyphs.keys()].sort();
  used.interWeights = [...source.interWeights.keys()].sort();
  const unknownPaper = [...source.paper.keys()].filter((n) => !Object.hasOwn(used.paper, n));
  const options = { ...(await resolveConfig(USED_PATH)), filepath: USED_PATH };
  writeFileSync(USED_PATH, await format(JSON.stringify(used), options));
  const files = await cutFonts(used);
  for (const [name, bytes] of files) writeFileSync(join(OUT_DIR, name), bytes);
  console.log(`${iconNames(used).length} icons, Inter ${used.interWeights.join(', ')}:`);
  for (const [name, bytes] of files) console.log(`  assets/fonts/${name}  ${bytes.length} B`);
  if (unknownPaper.length > 0) {
    console.error(
      `Paper components not in fonts/used.json: ${unknownPaper.join(', ')}. Add each under ` +
        '"paper" with the icons it draws itself (none: []), then run this again.',
    );
    process.exitCode = 1;
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
