/** The catalog at the edges of its packed indexes. */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { getJson, startTestServer, tempDir, writeFixtureDatabase } from './support/harness.ts';

describe('the type filter', () => {
  it('tells apart more than 65,536 procurement types', async () => {
    const dbPath = join(tempDir(), 'types.sqlite');
    const count = 65_538;
    writeFixtureDatabase(dbPath, {
      packages: Array.from({ length: count }, (_, i) => ({
        kodeRup: i + 1,
        procurementType: `Jenis ${i}`,
        budget: count - i,
      })),
    });
    const server = await startTestServer({ dbPath });
    try {
      // The 65,537th type wraps to the first in 16 bits.
      for (const i of [0, 65_536, 65_537]) {
        const { body } = await getJson<{ filtered_count: number; packages: { id: number }[] }>(
          server.baseUrl,
          `/api/table?page=1&tahun=2026&type=${encodeURIComponent(`Jenis ${i}`)}`,
        );
        assert.equal(body.filtered_count, 1, `Jenis ${i}`);
        assert.equal(body.packages[0].id, i + 1);
      }
    } finally {
      await server.close();
    }
  });
});
