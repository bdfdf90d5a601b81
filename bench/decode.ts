/**
 * Integer-exact decoding against JSON.parse on the same text, in Node.
 *
 * The replies are the reference backend's own /api/table replies over the generated
 * 12,000-package year: page 1 (20 packages) and the first 1,000 packages joined into one
 * reply of the same shape. A second set writes every amount as a float the way Python's json
 * module does ("budget": 12807170000.0), which decodeJson cannot take through JSON.parse alone.
 *
 * Usage: tsx bench/decode.ts [DB] — without DB a database is generated in a temporary folder.
 * Prints the figures and writes bench/results/decode.json.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildApp } from '../server/src/app.ts';
import { createDatabase } from '../server/src/demo_data/generator.ts';
import { RupPackage } from '../src/models/package.ts';
import { type JsonObject, decodeJson, decodeJsonExact, readObjectList } from '../src/utils/json.ts';
import { median, us } from './support/stats.mjs';

const BUDGET_RATIO = 3;

async function replies(dbPath: string): Promise<{ page20: string; page1000: string }> {
  const app = await buildApp({ dbPath, replyCacheSize: 0 });
  try {
    const get = async (url: string) => {
      const reply = await app.inject(url);
      if (reply.statusCode !== 200) throw new Error(`${url}: HTTP ${reply.statusCode}`);
      return reply.body;
    };
    const page20 = await get('/api/table?page=1&tahun=2026');
    // The server writes its replies with JSON.stringify, so re-serialising the joined pages
    // gives the text it would send for a 1,000-package page.
    const first = JSON.parse(page20);
    const packages: unknown[] = [];
    for (let page = 1; packages.length < 1000; page++) {
      packages.push(...JSON.parse(await get(`/api/table?page=${page}&tahun=2026`)).packages);
    }
    first.packages = packages.slice(0, 1000);
    first.per_page = 1000;
    return { page20, page1000: JSON.stringify(first) };
  } finally {
    await app.close();
  }
}

/** Amounts and shares written as floats, as a Python backend writes them (83.0, 1500000.0). */
function pythonStyleFloats(text: string): string {
  return text.replace(
    /("(?:budget|realisasi_total|realisasi_persen)":)(-?\d+)(?=[,}])/g,
    (_, key: string, digits: string) => `${key}${digits}.0`,
  );
}

type Candidate = readonly [name: string, run: (text: string) => unknown];

/**
 * Median time of one call per candidate. Each round times one batch of every candidate in a
 * rotating order, so drift on a shared machine hits them alike.
 */
function measure(text: string, candidates: readonly Candidate[], rounds: number, batch: number) {
  const samples = candidates.map(() => [] as number[]);
  let sink = 0;
  for (let warm = 0; warm < 20; warm++) {
    for (const [, run] of candidates) sink += run(text) === undefined ? 0 : 1;
  }
  for (let round = 0; round < rounds; round++) {
    for (let k = 0; k < candidates.length; k++) {
      const c = (k + round) % candidates.length;
      const run = candidates[c][1];
      const start = performance.now();
      for (let i = 0; i < batch; i++) sink += run(text) === undefined ? 0 : 1;
      samples[c].push((performance.now() - start) / batch);
    }
  }
  if (sink < 0) console.log(sink);
  return Object.fromEntries(candidates.map(([name], c) => [name, median(samples[c])]));
}

function records(text: string): unknown {
  return readObjectList(decodeJson(text) as JsonObject, 'packages', RupPackage.fromJson);
}

const CANDIDATES: readonly Candidate[] = [
  ['JSON.parse', (text) => JSON.parse(text)],
  ['decodeJson', decodeJson],
  ['lossless-json', decodeJsonExact],
  ['decodeJson + records', records],
];

export interface DecodeFigure {
  reply: string;
  bytes: number;
  jsonParseMs: number;
  decodeJsonMs: number;
  losslessMs: number;
  withRecordsMs: number;
  ratio: number;
  budget?: number;
}

async function main() {
  const dbArg = process.argv[2];
  const scratch = dbArg ? undefined : mkdtempSync(join(tmpdir(), 'kavro-bench-decode-'));
  const dbPath = dbArg ?? join(scratch!, 'kavro.sqlite');
  if (scratch) createDatabase(dbPath, { size: 'default', overwrite: true });
  try {
    const { page20, page1000 } = await replies(dbPath);
    const sets = [
      ['20 packages, as the reference backend writes them', page20, 200, 100, BUDGET_RATIO],
      ['1,000 packages, as the reference backend writes them', page1000, 40, 3, undefined],
      [
        '20 packages, amounts as floats (1500000.0)',
        pythonStyleFloats(page20),
        300,
        100,
        undefined,
      ],
      [
        '1,000 packages, amounts as floats (1500000.0)',
        pythonStyleFloats(page1000),
        60,
        3,
        undefined,
      ],
    ] as const;
    const figures: DecodeFigure[] = [];
    console.log('Decoding (Node, median of one call):');
    for (const [reply, text, rounds, batch, budget] of sets) {
      const m = measure(text, CANDIDATES, rounds, batch);
      const figure: DecodeFigure = {
        reply,
        bytes: text.length,
        jsonParseMs: m['JSON.parse'],
        decodeJsonMs: m.decodeJson,
        losslessMs: m['lossless-json'],
        withRecordsMs: m['decodeJson + records'],
        ratio: m.decodeJson / m['JSON.parse'],
        ...(budget === undefined ? {} : { budget }),
      };
      figures.push(figure);
      const verdict =
        budget === undefined
          ? ''
          : `  budget ≤ ${budget}× ${figure.ratio <= budget ? 'met' : 'MISSED'}`;
      console.log(
        `  ${reply} (${(text.length / 1024).toFixed(0)} KiB): JSON.parse ${us(figure.jsonParseMs)}, ` +
          `decodeJson ${us(figure.decodeJsonMs)} = ${figure.ratio.toFixed(2)}×${verdict}; ` +
          `lossless-json ${us(figure.losslessMs)} (${(figure.losslessMs / figure.jsonParseMs).toFixed(1)}×); ` +
          `with records ${us(figure.withRecordsMs)} (${(figure.withRecordsMs / figure.jsonParseMs).toFixed(2)}×)`,
      );
    }
    const resultsDir = join(import.meta.dirname, 'results');
    mkdirSync(resultsDir, { recursive: true });
    writeFileSync(join(resultsDir, 'decode.json'), JSON.stringify({ figures }, null, 2));
  } finally {
    if (scratch) rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
