import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Dataset, createDatabase, generateDataset } from '../src/demo_data/generator.ts';
import type { PackageRecord } from '../src/db/repository.ts';
import { methodGroup, riskFlags } from '../src/domain/procurement.ts';
import { providerSplits } from '../src/domain/provider_split.ts';
import { dominantUnits } from '../src/domain/dominance.ts';
import { groupByProvider, unitMarkets } from '../src/domain/providers.ts';
import {
  NAME_SIMILARITY_THRESHOLD,
  flaggedSplits,
  isSplitCandidate,
  nameSimilarity,
  nameWords,
  packageCeiling,
  splitClusters,
  withinThreeMonths,
} from '../src/domain/split_purchase.ts';
import {
  CONSTRUCTION_WORKS,
  CONSULTING,
  GOODS,
  OTHER_SERVICES,
  SUB_ACTIVITIES,
} from '../src/demo_data/names.ts';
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
        new Set(packages.map((p) => `${p.tahun}:${p.kodeRup}`)).size,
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

      const byKey = new Map(packages.map((p) => [p.kodeRup, p]));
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
      for (const f of funding) linesOf.set(f.kodeRup, [...(linesOf.get(f.kodeRup) ?? []), f]);
      assert.equal(linesOf.size, packages.length);
      for (const p of packages) {
        const lines = linesOf.get(p.kodeRup)!;
        assert.deepEqual(
          lines.map((l) => l.lineNo),
          lines.map((_, i) => i + 1),
        );
        assert.equal(
          lines.reduce((s, l) => s + l.pagu, 0),
          p.budget,
          `package ${p.kodeRup}`,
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
      // Every package is funded, so every cluster names its account.
      assert.ok(flagged.every((c) => c.reasons.join('+') === 'names_alike+same_account'));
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
      const inFlagged = new Set(flagged.flatMap((c) => c.packages.map((p) => p.kodeRup)));
      const accountOf = new Map(funding.map((f) => [f.kodeRup, `${f.kdSubkegiatan} ${f.mak}`]));
      const candidates = direct.filter(isSplitCandidate);
      const alike = (p: PackageRecord, q: PackageRecord) =>
        p !== q &&
        q.satker === p.satker &&
        q.procurementType === p.procurementType &&
        nameSimilarity(nameWords(q.packageName), nameWords(p.packageName)) >=
          NAME_SIMILARITY_THRESHOLD;
      // One part above the ceiling: a direct procurement over it with a candidate alike in name.
      const oneAbove = direct.filter(
        (p) => p.budget > packageCeiling(p) && candidates.some((q) => alike(p, q)),
      );
      assert.ok(oneAbove.length > 0, `${tahun}: a part above the ceiling`);
      // The near misses that chaining used to join: alike names under other accounts, or
      // selections a season apart; both above the ceiling together, neither flagged.
      const missed = (near: (p: PackageRecord, q: PackageRecord) => boolean) =>
        candidates.some((p) =>
          candidates.some(
            (q) =>
              alike(p, q) &&
              near(p, q) &&
              p.budget + q.budget > packageCeiling(p) &&
              !inFlagged.has(p.kodeRup) &&
              !inFlagged.has(q.kodeRup),
          ),
        );
      assert.ok(
        missed((p, q) => accountOf.get(p.kodeRup) !== accountOf.get(q.kodeRup)),
        `${tahun}: alike names under two accounts`,
      );
      assert.ok(
        missed(
          (p, q) =>
            accountOf.get(p.kodeRup) === accountOf.get(q.kodeRup) &&
            !withinThreeMonths(p.selectionStart, q.selectionStart),
        ),
        `${tahun}: alike names months apart`,
      );
    }
  });

  it('dates the packages and awards, and names the provider of each award by code', () => {
    for (const { tahun, packages, lines, pendingAwards } of generatedDefault().years) {
      const inYear = (d: string) => d.startsWith(`${tahun}-`) && !Number.isNaN(Date.parse(d));
      for (const p of packages) {
        assert.ok(inYear(p.announcedOn) && inYear(p.selectionStart), `${p.kodeRup}`);
        assert.ok(p.selectionStart >= p.announcedOn, `${p.kodeRup} starts after its announcement`);
      }
      const awards = [...lines, ...pendingAwards];
      assert.ok(awards.every((l) => inYear(l.awardedOn) && /^\d{7}$/.test(l.kdSatker)));
      assert.ok(awards.every((l) => /^\d{6}$/.test(l.kdPenyedia) && l.penyedia !== ''));
      assert.equal(new Set(awards.map((l) => l.awardKey)).size, awards.length);
      // Agreed but not contracted: direct procurements with no realised line, most in the running year.
      const realised = new Set(lines.map((l) => l.kodeRup));
      assert.ok(pendingAwards.every((a) => !realised.has(a.kodeRup) && a.totalNilai > 0));
      assert.ok(pendingAwards.every((a) => a.metodePengadaan === 'Pengadaan Langsung'));
      assert.ok(pendingAwards.length > (tahun === 2026 ? 500 : 5), `${tahun}: pending awards`);
    }
    // Construction above Rp 200 juta mostly waits for Perpres 46/2025; a few do not.
    const [y2025] = generatedDefault().years;
    const works = y2025.packages.filter(
      (p) =>
        p.procurementMethod === 'Pengadaan Langsung' &&
        p.procurementType === 'Pekerjaan Konstruksi' &&
        p.budget > 200_000_000 &&
        p.budget <= 400_000_000,
    );
    const early = works.filter((p) => p.announcedOn < '2025-04-30');
    assert.ok(works.length > 20 && early.length > 0 && early.length < works.length * 0.2);
    assert.ok(early.every((p) => riskFlags({ ...p, realisasiTotal: 0 }).plOver));
  });

  it('plants direct awards to one provider and the near misses beside them', () => {
    for (const { tahun, packages, lines, pendingAwards } of generatedDefault().years) {
      const byId = new Map(packages.map((p) => [p.kodeRup, p]));
      const groups = providerSplits(lines, pendingAwards, byId);
      assert.ok(groups.length >= 10 && groups.length <= 80, `${tahun}: ${groups.length} groups`);
      assert.ok(groups.some((g) => g.awards.length >= 3));
      // Planted providers (codes from 900001) whose awards are not flagged: too far apart, or
      // in two units.
      const flagged = new Set(groups.map((g) => g.kdPenyedia));
      const planted = new Map<string, typeof lines>();
      for (const l of lines)
        if (l.kdPenyedia >= '900001')
          planted.set(l.kdPenyedia, [...(planted.get(l.kdPenyedia) ?? []), l]);
      const unflagged = [...planted].filter(([code]) => !flagged.has(code)).map(([, ls]) => ls);
      assert.ok(
        unflagged.some((ls) => new Set(ls.map((l) => l.kdSatker)).size === 2),
        `${tahun}: one provider in two units`,
      );
      assert.ok(
        unflagged.some((ls) => ls.length >= 2 && new Set(ls.map((l) => l.kdSatker)).size === 1),
        `${tahun}: one provider's awards more than 30 days apart`,
      );
    }
  });

  it('plants one provider that wins most of a unit of ten awards or more, and repeat winners', () => {
    for (const { tahun, lines } of generatedDefault().years) {
      const { flagged } = dominantUnits(unitMarkets(lines));
      const planted = flagged.find((u) => u.providers[0].key === '700001');
      assert.ok(planted && planted.awardCount >= 10, `${tahun}: a unit dominated by 700001`);
      assert.ok(planted.providers[0].awardCount >= 2, `${tahun}: it wins several awards there`);
      const winners = [...groupByProvider(lines).values()].filter((p) => p.awardCount >= 20);
      assert.ok(winners.length >= 5, `${tahun}: ${winners.length} providers of 20 awards`);
    }
  });

  it('takes the size as a name or a number', () => {
    assert.equal(generateDataset({ size: 'small', years: [2026] }).years[0].packages.length, 3000);
    assert.equal(generateDataset({ size: 7, years: [2026] }).years[0].packages.length, 7);
    assert.throws(() => generateDataset({ size: 0 }), RangeError);
    assert.throws(() => generateDataset({ years: [1999] }), RangeError);
  });
});
