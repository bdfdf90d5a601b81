/**
 * @jest-environment node
 */
// The cut fonts (fonts/cut_fonts.ts) against the source: an icon, a Paper component or an
// Inter weight the source uses but the cut does not know would be drawn missing, or as the
// full font; `npm run fonts` brings them up to date.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import './support/node_text_decoder';
import { cutFonts, OUT_DIR, readUsed, scanSource } from '../fonts/cut_fonts';

const used = readUsed();
const source = scanSource();
const HINT = 'run `npm run fonts`';

/** The keys of `found` that `listed` lacks, each with where the source uses it. */
function notListed(found: Map<string, string>, listed: Iterable<string>): string[] {
  const known = new Set(listed);
  return [...found].filter(([name]) => !known.has(name)).map(([name, at]) => `${name} (${at})`);
}

describe('the cut fonts follow the source', () => {
  it.each([
    ['icon glyph names', source.glyphs, used.glyphs],
    ['Inter weights', source.interWeights, used.interWeights],
  ])('fonts/used.json lists every one of the source’s %s, and no other', (_, found, listed) => {
    expect({ missing: notListed(found, listed), hint: HINT }).toEqual({ missing: [], hint: HINT });
    expect({ unused: listed.filter((n) => !found.has(n)), hint: HINT }).toEqual({
      unused: [],
      hint: HINT,
    });
  });

  it('knows which icons each Paper component the source imports draws by itself', () => {
    // Paper's own icons (Chip's check mark, Appbar's back arrow) are in no source string:
    // a component new to the app needs its entry in fonts/used.json, [] when it draws none.
    expect(notListed(source.paper, Object.keys(used.paper))).toEqual([]);
  });

  it('assets/fonts holds exactly the files the cut makes from the list', async () => {
    const made = await cutFonts(used);
    expect(readdirSync(OUT_DIR).sort()).toEqual([...made.keys()].sort());
    const stale = [...made]
      .filter(([name, bytes]) => !readFileSync(join(OUT_DIR, name)).equals(bytes))
      .map(([name]) => `${name}: ${HINT}`);
    expect(stale).toEqual([]);
  });
});
