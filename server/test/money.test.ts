/**
 * Amounts are summed in whole sen and shares computed from them, so that a year's totals
 * and a package's percentage are exact to the sen whatever the number of lines.
 */
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { realisedPercent } from '../src/domain/procurement.ts';
import {
  getJson,
  startTestServer,
  tempDir,
  writeFixtureDatabase,
  type TestServer,
} from './support/harness.ts';

describe('money to the sen', () => {
  const servers: TestServer[] = [];
  after(() => Promise.all(servers.map((s) => s.close())));

  it('rounds a percentage from whole sen, halves up', () => {
    const cases: [number, number, number][] = [
      // As doubles 594.3 / 400 * 100 is 148.57499…
      [400, 594.3, 148.58],
      [300, 100, 33.33],
      [200, 1, 0.5],
      [0, 50, 0],
      [1_000_000_000_000, 333_333_333_333.33, 33.33],
    ];
    for (const [budget, realised, percent] of cases)
      assert.equal(realisedPercent(budget, realised), percent, `${realised} of ${budget}`);
  });

  it('serves totals that are exact sums of the lines', async () => {
    const dbPath = join(tempDir(), 'money.sqlite');
    // Ten lines of 0.1 and three budgets of .x: as doubles they sum to 0.9999999999999999 and the like.
    writeFixtureDatabase(dbPath, {
      packages: [
        { kodeRup: 1, budget: 100.1, procurementMethod: 'Tender' },
        { kodeRup: 2, budget: 200.2, procurementMethod: 'Tender' },
        { kodeRup: 3, budget: 300.3, procurementMethod: 'Tender' },
      ],
      lines: [
        ...Array.from({ length: 10 }, () => ({ kodeRup: 1, totalNilai: 0.1 })),
        ...Array.from({ length: 3 }, () => ({ kodeRup: 7, totalNilai: 0.1 })),
      ],
    });
    const server = await startTestServer({ dbPath });
    servers.push(server);
    const { body: stats } = await getJson<Record<string, unknown>>(
      server.baseUrl,
      '/api/stats?tahun=2026',
    );
    assert.equal(stats.total_budget, 600.6);
    assert.equal((stats.sl as { budget: number }).budget, 600.6);
    assert.equal(stats.real_total, 1);
    const { body: orphans } = await getJson<{ data: { total_nilai: number }[] }>(
      server.baseUrl,
      '/api/anomalies/orphan?tahun=2026',
    );
    assert.deepEqual(
      orphans.data.map((o) => o.total_nilai),
      [0.3],
    );
  });
});
