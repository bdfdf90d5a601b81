import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Dataset, createDatabase, generateDataset } from '../src/data/generator.ts';
import { methodGroup, plCeiling } from '../src/domain/procurement.ts';
import {
  NAME_SIMILARITY_THRESHOLD,
  flaggedSplits,
  isSplitCandidate,
  nameSimilarity,
  nameWords,
  splitClusters,
} from '../src/domain/split_purchase.ts';
import {
  CONSTRUCTION_WORKS,
  CONSULTING,
  GOODS,
  OTHER_SERVICES,
  SUB_ACTIVITIES,
} from '../src/data/names.ts';
import { tempDir } from './support/harness.ts';

let defaultSet: Dataset | undefined;
/** The default data set, generated once for the tests that read it. */
const generatedDefault = () => (defaultSet ??= generateDataset());

const sha = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');

describe('the generated data set', () => {
  it('is the same file for the same seed and another for another seed', () => {
    const dir = tempDir();
    const paths = ['a', 'b', 'c'].map((n) => join(dir, `${n}.sqlite`));
    createDatabase(paths[0], { size: 400, seed: 'one' });
    createDatabase(paths[1], { size: 400, seed: 'one' });
    createDatabase(paths[2], { size: 400, seed: 'two' });
    assert.equal(sha(paths[0]), sha(paths[1]));
    assert.notEqual(sha(paths[0]), sha(paths[2]));
    assert.throws(() => createDatabase(paths[0], { size: 10 }), /already exists/);
  });

  it('looks like a regency year at the default size', () => {
    const { years } = generatedDefault();
    assert.deepEqual(
      years.map((y) => y.tahun),
      [2025, 2026],
    );
    for (const { packages, lines } of years) {
      assert.equal(packages.length, 12_000);
      assert.equal(
        new Set(packages.map((p) => `${p.tahun}:${p.id}`)).size,
        packages.length,
        'unique codes',
      );
      const units = new Set(packages.map((p) => p.satker));
      assert.ok(units.size >= 150 && units.size <= 180, `${units.size} work units`);
      const count = (m: string) => packages.filter((p) => p.procurementMethod === m).length;
      // Proportions of a real year of 12,013 packages.
      const shares: [string, number][] = [
        ['Pengadaan Langsung', 8483],
        ['E-Purchasing', 2661],
        ['Dikecualikan', 641],
        ['Penunjukan Langsung', 142],
        ['Tender', 55],
        ['Seleksi', 31],
      ];
      for (const [method, n] of shares) {
        assert.ok(Math.abs(count(method) - (n * 12_000) / 12_013) <= 1, method);
      }
      const mean = (m: string) =>
        packages.filter((p) => p.procurementMethod === m).reduce((s, p) => s + p.budget, 0) /
        count(m);
      assert.ok(mean('Pengadaan Langsung') > 40e6 && mean('Pengadaan Langsung') < 100e6);
      assert.ok(mean('Tender') > 1e9 && mean('Tender') < 5e9);
      assert.ok(packages.every((p) => Number.isInteger(p.budget) && p.budget > 0));
      assert.ok(lines.every((l) => Number.isInteger(l.totalNilai) && l.totalNilai >= 0));

      const byKey = new Map(packages.map((p) => [p.id, p]));
      const realised = new Map<number, number>();
      for (const l of lines)
        if (byKey.has(l.kodeRup))
          realised.set(l.kodeRup, (realised.get(l.kodeRup) ?? 0) + l.totalNilai);
      const over = [...realised].filter(([id, total]) => total > byKey.get(id)!.budget).length;
      assert.ok(over > 0 && over < packages.length * 0.03, `${over} over budget`);
      const orphans = new Set(lines.filter((l) => !byKey.has(l.kodeRup)).map((l) => l.kodeRup));
      assert.ok(
        orphans.size > 0 && orphans.size < packages.length * 0.02,
        `${orphans.size} orphans`,
      );
      const statuses = new Set(lines.map((l) => l.statusPaket));
      for (const s of ['DONE', 'FINISHED', 'ON PROCESS']) assert.ok(statuses.has(s), s);
      assert.ok(lines.every((l) => /^(CV|PT|Toko|UD) /.test(l.penyedia)));
      assert.ok(packages.some((p) => methodGroup(p.procurementMethod) === 'dk'));
    }
  });

  it('funds every package with numbered lines under one account that add up to its budget', () => {
    for (const { packages, funding } of generatedDefault().years) {
      const linesOf = new Map<number, typeof funding>();
      for (const f of funding) linesOf.set(f.packageId, [...(linesOf.get(f.packageId) ?? []), f]);
      assert.equal(linesOf.size, packages.length);
      for (const p of packages) {
        const lines = linesOf.get(p.id)!;
        assert.deepEqual(
          lines.map((l) => l.lineNo),
          lines.map((_, i) => i + 1),
        );
        assert.equal(
          lines.reduce((s, l) => s + l.pagu, 0),
          p.budget,
          `package ${p.id}`,
        );
        assert.equal(lines[0].sumberDana, p.fundingSource);
        assert.ok(lines.every((l) => /^\d\.\d{2}\.\d{2}\.\d\.\d{2}\.\d{4}$/.test(l.kdSubkegiatan)));
        assert.ok(lines.every((l) => /^5\.\d\.\d{2}\.\d{2}\.\d{2}\.\d{4}$/.test(l.mak)));
        assert.equal(new Set(lines.map((l) => `${l.kdSubkegiatan} ${l.mak}`)).size, 1);
      }
    }
  });

  it('names each package in one activity’s words: a sub-activity it names funds such purchases', () => {
    const fieldsOf = new Map(Object.values(SUB_ACTIVITIES).flat());
    const purchases = [...CONSTRUCTION_WORKS, ...GOODS, ...CONSULTING, ...OTHER_SERVICES].map(
      ([template, , fields]) => ({ opening: template.split(' {')[0], fields }),
    );
    for (const { tahun, packages } of generatedDefault().years) {
      const misfits = packages.flatMap(({ packageName }) => {
        const cut = packageName.lastIndexOf(' - ');
        const funds = cut < 0 ? undefined : fieldsOf.get(packageName.slice(cut + 3));
        if (funds === undefined) return [];
        const purchase = purchases.find((p) => packageName.startsWith(p.opening));
        return purchase && !purchase.fields.some((f) => funds.includes(f)) ? [packageName] : [];
      });
      assert.deepEqual(misfits.slice(0, 5), [], `${tahun}: ${misfits.length} names`);
    }
  });

  it('plants a few split purchases and the near misses beside them', () => {
    for (const { tahun, packages, funding } of generatedDefault().years) {
      const direct = packages.filter((p) => methodGroup(p.procurementMethod) === 'pl');
      const flagged = flaggedSplits(packages, funding);
      const split = flagged.reduce((s, c) => s + c.packages.length, 0);
      // Audits find a few in a hundred direct procurements split; not a third of them.
      assert.ok(
        split > direct.length * 0.005 && split < direct.length * 0.04,
        `${tahun}: ${split}`,
      );
      const reasons = new Set(flagged.map((c) => c.reasons.join('+')));
      for (const r of ['names_alike', 'same_account', 'names_alike+same_account']) {
        assert.ok(reasons.has(r), `${tahun}: a cluster grouped by ${r}`);
      }
      assert.ok(flagged.some((c) => c.packages.length >= 3));
      assert.ok(
        flagged.every((c) => c.packages.length <= 10),
        'no crowd of one repeated name',
      );

      const unflagged = splitClusters(packages, funding).filter((c) => c.totalBudget <= c.ceiling);
      assert.ok(
        unflagged.some((c) => c.totalBudget === c.ceiling),
        `${tahun}: a cluster exactly at the ceiling`,
      );
      // One part above the ceiling: a direct procurement over it with a candidate alike in name.
      const candidates = direct.filter(isSplitCandidate);
      const oneAbove = direct.filter(
        (p) =>
          p.budget > plCeiling(p.procurementType) &&
          candidates.some(
            (q) =>
              q.satker === p.satker &&
              q.procurementType === p.procurementType &&
              nameSimilarity(nameWords(q.packageName), nameWords(p.packageName)) >=
                NAME_SIMILARITY_THRESHOLD,
          ),
      );
      assert.ok(oneAbove.length > 0, `${tahun}: a part above the ceiling`);
    }
  });

  it('takes the size as a name or a number', () => {
    assert.equal(generateDataset({ size: 'small', years: [2026] }).years[0].packages.length, 3000);
    assert.equal(generateDataset({ size: 7, years: [2026] }).years[0].packages.length, 7);
    assert.throws(() => generateDataset({ size: 0 }), RangeError);
    assert.throws(() => generateDataset({ years: [1999] }), RangeError);
  });
});
