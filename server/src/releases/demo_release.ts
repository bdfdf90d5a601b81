/**
 * Writes a stand-in release (manifest and a package of pseudo-random bytes) for
 * tests and demonstrations. The bytes are not an installable Android package.
 */
import { createHash } from 'node:crypto';
import { closeSync, mkdirSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { Prng } from '../domain/prng.ts';
import { asStorageFault } from '../storage_faults.ts';
import { RELEASE_FILE_NAME, manifestText, writeManifest } from './release_shelf.ts';

export interface DemoReleaseOptions {
  version?: string;
  buildNumber?: number;
  changelog?: string;
  /** Package size; the app accepts only downloads above 1,000,000 bytes. */
  sizeBytes?: number;
  fileName?: string;
  seed?: string;
}

export interface DemoRelease {
  dir: string;
  file: string;
  filePath: string;
  manifestPath: string;
  size: number;
  sha256: string;
  version: string;
  buildNumber: number;
}

export function writeDemoRelease(dir: string, options: DemoReleaseOptions = {}): DemoRelease {
  const version = options.version ?? '1.1.0';
  const buildNumber = options.buildNumber ?? 2;
  const size = options.sizeBytes ?? 1_500_000;
  const file = options.fileName ?? `kavro-koravesti-${version}.apk`;
  if (!RELEASE_FILE_NAME.test(file)) throw new Error(`not a plain .apk file name: ${file}`);
  const manifest = {
    version,
    buildNumber,
    changelog: options.changelog ?? `Versi ${version}: perbaikan dan peningkatan kinerja.`,
    file,
  };
  // Refused before any byte is written.
  manifestText(manifest);
  mkdirSync(dir, { recursive: true });
  const filePath = join(dir, file);
  const rng = new Prng(options.seed ?? `release:${version}`);
  const hash = createHash('sha256');
  // Written under another name, as publish does: the server may be sending the file of that name.
  const partial = `${filePath}.${process.pid}.partial`;
  const fd = openSync(partial, 'w');
  try {
    const chunk = Buffer.alloc(64 * 1024);
    for (let written = 0; written < size;) {
      const n = Math.min(chunk.length, size - written);
      for (let i = 0; i < n; i += 4) chunk.writeUInt32LE((rng.next() * 4294967296) >>> 0, i);
      const part = chunk.subarray(0, n);
      writeSync(fd, part);
      hash.update(part);
      written += n;
    }
    closeSync(fd);
    renameSync(partial, filePath);
  } catch (error) {
    try {
      closeSync(fd);
    } catch {
      // closed already
    }
    rmSync(partial, { force: true });
    throw asStorageFault(error, { kind: 'output', path: filePath, writing: true });
  }
  const manifestPath = writeManifest(dir, manifest);
  return {
    dir,
    file,
    filePath,
    manifestPath,
    size,
    sha256: hash.digest('hex'),
    version,
    buildNumber,
  };
}
