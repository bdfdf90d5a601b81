/**
 * How precise the split-purchase rules are on a year shaped like a province's real files
 * (server/src/demo_data/province_year.ts): the share of direct procurements the plan rule flags,
 * how many of the planted splits it finds, and what the chaining rule it replaced flagged on
 * the same year. Run: node --import tsx bench/server/split_share.ts [--packages 20057]
 */
import { join } from 'node:path';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { loadSnapshot, openReadOnly } from '../../server/src/db/repository.ts';
import { importIntoDatabase } from '../../server/src/import/importer.ts';
import { provinceYear } from '../../server/src/demo_data/province_year.ts';
import { flaggedSplits } from '../../server/src/domain/split_purchase.ts';
import { providerSplits } from '../../server/src/domain/provider_split.ts';
import { chainedSplits } from '../../server/test/support/chained_splits.ts';

const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const packages = arg('packages', 20_057);

const pct = (n: number, of: number) => `${((100 * n) / of).toFixed(1)} %`;

for (const splitShare of [0, 0.01, 0.03]) {
  const year = provinceYear({ packages, splitShare });
  const dir = mkdtempSync(join(tmpdir(), 'kavro-split-'));
  const dbPath = join(dir, 'year.sqlite');
  const started = performance.now();
  const report = await importIntoDatabase(dbPath, { files: year.files });
  if (!report.ok) throw new Error(JSON.stringify(report.rejects.slice(0, 3)));
  const imported = performance.now() - started;
  const db = openReadOnly(dbPath);
  const snap = loadSnapshot(db);
  db.close();
  rmSync(dir, { recursive: true, force: true });

  const direct = snap.packages.filter((p) => p.procurementMethod === 'Pengadaan Langsung');
  const flagged = flaggedSplits(snap.packages, snap.funding);
  const inFlagged = new Set(flagged.flatMap((c) => c.packages.map((p) => p.kodeRup)));
  const found = year.planted.filter((ids) => ids.every((id) => inFlagged.has(id))).length;
  const plantedIds = new Set(year.planted.flat());
  const beyond = [...inFlagged].filter((id) => !plantedIds.has(id)).length;
  const chained = chainedSplits(snap.packages, snap.funding, 'names_or_accounts');
  const chainedNames = chainedSplits(snap.packages, snap.funding, 'names');
  const count = (clusters: { packages: unknown[] }[]) =>
    clusters.reduce((s, c) => s + c.packages.length, 0);
  const largest = (clusters: { packages: unknown[] }[]) =>
    Math.max(0, ...clusters.map((c) => c.packages.length));
  const byId = new Map(snap.packages.map((p) => [p.kodeRup, p]));
  const groups = providerSplits(snap.lines, snap.pendingAwards, byId);
  const contractedOnly = providerSplits(snap.lines, [], byId);

  console.log(
    `\n${snap.packages.length} packages (${direct.length} direct), ${snap.funding.length} funding lines, ` +
      `${snap.lines.length + snap.pendingAwards.length} direct awards; planted splits: ${year.planted.length} ` +
      `(${plantedIds.size} packages, split share ${splitShare}); import ${(imported / 1000).toFixed(1)} s`,
  );
  console.log(
    `  chaining, names or accounts: ${count(chained)} flagged (${pct(count(chained), direct.length)}) in ${chained.length} clusters, largest ${largest(chained)}`,
  );
  console.log(
    `  chaining, names alone:       ${count(chainedNames)} flagged (${pct(count(chainedNames), direct.length)}) in ${chainedNames.length} clusters, largest ${largest(chainedNames)}`,
  );
  console.log(
    `  plan rule:                   ${inFlagged.size} flagged (${pct(inFlagged.size, direct.length)}) in ${flagged.length} clusters, largest ${largest(flagged)}; ` +
      `planted found whole ${found} of ${year.planted.length}; flagged beyond the planted ${beyond}`,
  );
  console.log(
    `  provider rule:               ${groups.length} groups, ${groups.reduce((s, g) => s + g.awards.length, 0)} awards, largest ${Math.max(0, ...groups.map((g) => g.awards.length))}; ` +
      `contract values only: ${contractedOnly.length} groups`,
  );
}
