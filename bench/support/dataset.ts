/** Writes the benchmark database (default: 12,000 packages a year) into a folder. */
import { join } from 'node:path';

import { createDatabase } from '../../server/src/demo_data/generator.ts';
import { writeDemoRelease } from '../../server/src/releases/demo_release.ts';

const [dir, size = 'default'] = process.argv.slice(2);
if (!dir) throw new Error('usage: dataset.ts DIR [SIZE]');
createDatabase(join(dir, 'kavro.sqlite'), {
  size: /^\d+$/.test(size) ? Number(size) : (size as 'small' | 'default' | 'stress'),
  overwrite: true,
});
writeDemoRelease(join(dir, 'releases'), { version: '1.1.0', sizeBytes: 1_200_000 });
