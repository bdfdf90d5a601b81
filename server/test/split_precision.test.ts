/**
 * The plan rule on a generated year shaped like a province's real files, through the import:
 * where chaining alike names and shared accounts flagged most direct procurements, cliques of
 * one unit, type, ceiling and quarter flag few enough to be read, and find the planted splits.
 * The figures at the province's full size are in server/README.md (bench/server/split_share.ts).
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { provinceYear } from '../src/demo_data/province_year.ts';
import { loadSnapshot, openReadOnly } from '../src/db/repository.ts';
import { flaggedSplits } from '../src/domain/split_purchase.ts';
import { importIntoDatabase } from '../src/import/importer.ts';
import { chainedSplits } from './support/chained_splits.ts';
import { tempDir } from './support/harness.ts';

async function imported(splitShare: number) {
  const year = provinceYear({ packages: 8000, splitShare });
  const dbPath = join(tempDir(), 'province.sqlite');
  const report = await importIntoDatabase(dbPath, { files: year.files });
  assert.equal(report.ok, true, JSON.stringify(report.rejects.slice(0, 3)));
  const db = openReadOnly(dbPath);
  const snapshot = loadSnapshot(db);
  db.close();
  const direct = snapshot.packages.filter((p) => p.procurementMethod === 'Pengadaan Langsung');
  return { year, snapshot, direct: direct.length };
}

const flaggedIds = (clusters: { packages: { kodeRup: number }[] }[]) =>
  new Set(clusters.flatMap((c) => c.packages.map((p) => p.kodeRup)));

describe('split purchases on a province-shaped year', () => {
  it('are few where chaining flagged most: under one direct procurement in ten', async () => {
    const { snapshot, direct } = await imported(0);
    const chained = flaggedIds(
      chainedSplits(snapshot.packages, snapshot.funding, 'names_or_accounts'),
    );
    const flagged = flaggedIds(flaggedSplits(snapshot.packages, snapshot.funding));
    assert.ok(chained.size > direct * 0.6, `chaining flags ${chained.size} of ${direct}`);
    assert.ok(flagged.size < direct * 0.1, `cliques flag ${flagged.size} of ${direct}`);
  });

  it('find the splits planted in it, each whole', async () => {
    const { year, snapshot } = await imported(0.01);
    const flagged = flaggedIds(flaggedSplits(snapshot.packages, snapshot.funding));
    const found = year.planted.filter((ids) => ids.every((id) => flagged.has(id)));
    assert.ok(year.planted.length >= 20);
    assert.ok(
      found.length >= year.planted.length * 0.9,
      `${found.length} of ${year.planted.length}`,
    );
  });
});
