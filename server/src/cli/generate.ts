/**
 * npm run generate -- --out <path.sqlite> [--size small|default|stress|<count>] [--seed <text>] [--force]
 *
 * Writes the deterministic demo data set (2025 and 2026) into a new database.
 */
import { existsSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { DATASET_SIZES, DEFAULT_SEED, createDatabase } from '../demo_data/generator.ts';

function main(): number {
  const { values } = parseArgs({
    options: {
      out: { type: 'string' },
      size: { type: 'string', default: 'default' },
      seed: { type: 'string', default: DEFAULT_SEED },
      force: { type: 'boolean', default: false },
    },
  });
  if (!values.out) {
    console.error(
      'usage: npm run generate -- --out <path.sqlite> [--size small|default|stress|<count>] [--seed <text>] [--force]',
    );
    return 2;
  }
  const size =
    values.size in DATASET_SIZES
      ? DATASET_SIZES[values.size as keyof typeof DATASET_SIZES]
      : Number(values.size);
  if (!Number.isInteger(size) || size < 1) {
    console.error('--size must be small, default, stress or a package count');
    return 2;
  }
  if (existsSync(values.out) && !values.force) {
    console.error(`${values.out} exists; --force replaces it`);
    return 1;
  }
  const made = createDatabase(values.out, { size, seed: values.seed, overwrite: values.force });
  console.log(
    `Wrote ${made.packages} packages and ${made.lines} realisation lines to ${made.path}.`,
  );
  return 0;
}

process.exitCode = main();
