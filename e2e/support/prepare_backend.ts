/** Writes the browser suite's database and a published newer release into a folder. */
import { join } from 'node:path';

import { createDatabase } from '../../server/src/data/generator.ts';
import { writeDemoRelease } from '../../server/src/releases/demo_release.ts';

const dir = process.argv[2];
if (!dir) throw new Error('usage: prepare_backend.ts DIR');
createDatabase(join(dir, 'kavro.sqlite'), { size: 'small', overwrite: true });
writeDemoRelease(join(dir, 'releases'), { version: '1.1.0', sizeBytes: 1_200_000 });
