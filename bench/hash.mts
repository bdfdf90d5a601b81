/**
 * The update package's SHA-256 in Node: the pure-TypeScript digest the app used before against
 * the platform digests it uses now, over a 50 MB file read in the app's 512 KiB pieces.
 *
 * - TypeScript, fed piece by piece (the former code on both platforms);
 * - SubtleCrypto over the whole buffer (the browser adapter; Node's WebCrypto, like Chromium's,
 *   is a native digest);
 * - node:crypto over the whole buffer, standing in for Android's MessageDigest behind
 *   expo-crypto's `digest` (a native one-shot digest over the bytes read into one buffer).
 *
 * Node compiles the TypeScript digest with an optimising JIT; Hermes on a phone interprets it,
 * so on a device the gap is wider than here. The rounds are interleaved; medians.
 *
 * Usage: tsx bench/hash.mts [--mb 50] [--rounds 5]. Writes bench/results/hash.json.
 */
import { createHash, webcrypto } from 'node:crypto';
import {
  closeSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { median } from './support/stats.mjs';
import { Sha256 } from './support/typescript_sha256.ts';

const PIECE = 512 * 1024;

const { values } = parseArgs({
  options: { mb: { type: 'string', default: '50' }, rounds: { type: 'string', default: '5' } },
});
const size = Number(values.mb) * 1000 * 1000;
const rounds = Number(values.rounds);

/** Reads the file in the app's pieces, handing each to `take`. */
function readPieces(path: string, take: (piece: Uint8Array) => void): void {
  const fd = openSync(path, 'r');
  try {
    const piece = new Uint8Array(PIECE);
    for (;;) {
      const n = readSync(fd, piece, 0, PIECE, null);
      if (n === 0) break;
      take(piece.subarray(0, n));
    }
  } finally {
    closeSync(fd);
  }
}

/** The file read piece by piece into one buffer, as the Android adapter reads it. */
function readWhole(path: string): Uint8Array {
  const bytes = new Uint8Array(size);
  let at = 0;
  readPieces(path, (piece) => {
    bytes.set(piece, at);
    at += piece.length;
  });
  return bytes;
}

const hex = (digest: ArrayBuffer | Uint8Array) =>
  Buffer.from(digest as ArrayBuffer).toString('hex');

const variants: { name: string; run: (path: string) => Promise<string> }[] = [
  {
    name: 'TypeScript, piece by piece (before)',
    run: async (path) => {
      const hash = new Sha256();
      readPieces(path, (piece) => hash.update(piece));
      return hash.hex();
    },
  },
  {
    name: 'SubtleCrypto, whole buffer (browser now)',
    run: async (path) => hex(await webcrypto.subtle.digest('SHA-256', readWhole(path))),
  },
  {
    name: 'native one-shot, whole buffer (Android now)',
    run: async (path) => createHash('sha256').update(readWhole(path)).digest('hex'),
  },
];

const dir = mkdtempSync(join(tmpdir(), 'kavro-hash-'));
try {
  const path = join(dir, 'package.apk');
  const content = Buffer.alloc(size);
  for (let i = 0; i < size; i++) content[i] = (i * 31 + (i >> 9)) & 0xff;
  writeFileSync(path, content);
  const expected = createHash('sha256').update(content).digest('hex');

  const times = variants.map(() => [] as number[]);
  for (let round = 0; round < rounds + 1; round++) {
    for (const [k, variant] of variants.entries()) {
      const start = performance.now();
      const digest = await variant.run(path);
      const took = performance.now() - start;
      if (digest !== expected) throw new Error(`${variant.name}: wrong digest ${digest}`);
      if (round > 0) times[k].push(took); // the first round warms the file cache and the JIT
    }
  }
  const reads: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const start = performance.now();
    readWhole(path);
    reads.push(performance.now() - start);
  }
  const readMs = median(reads);
  const figures = variants.map((v, k) => {
    const ms = median(times[k]);
    return { variant: v.name, ms, mbPerS: size / 1e6 / (ms / 1000) };
  });
  const before = figures[0].ms;
  console.log(
    `SHA-256 of a ${(size / 1e6).toFixed(0)} MB file, read in 512 KiB pieces, medians of ${rounds}; reading alone ${readMs.toFixed(0)} ms`,
  );
  for (const f of figures) {
    console.log(
      `${f.variant.padEnd(46)} ${f.ms.toFixed(0).padStart(6)} ms ${f.mbPerS.toFixed(0).padStart(6)} MB/s  ${(before / f.ms).toFixed(1)}× the TypeScript speed`,
    );
  }
  const resultsDir = join(import.meta.dirname, 'results');
  mkdirSync(resultsDir, { recursive: true });
  writeFileSync(
    join(resultsDir, 'hash.json'),
    JSON.stringify({ bytes: size, readMs, figures }, null, 2),
  );
} finally {
  rmSync(dir, { recursive: true, force: true });
}
