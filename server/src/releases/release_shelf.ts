/**
 * The published build of the app: a manifest.json beside the installation
 * package in the releases folder. Only the file the manifest names is ever
 * served, and only from inside that folder; its SHA-256 is computed once per
 * change of the manifest or the file.
 */
import { createHash } from 'node:crypto';
import {
  closeSync,
  createReadStream,
  fsyncSync,
  openSync,
  renameSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { join, sep } from 'node:path';

export const MANIFEST_NAME = 'manifest.json';
/** Plain names only: no directories, no leading dot, an .apk suffix. */
export const RELEASE_FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,150}\.apk$/;

export interface Release {
  version: string;
  buildNumber: number;
  changelog: string;
  file: string;
  path: string;
  size: number;
  sha256: string;
}

export interface ShelfLogger {
  warn(message: string): void;
}

async function sha256Of(path: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

export class ManifestError extends Error {}

/** What manifest.json says: the published version and the package file beside it. */
export interface ReleaseManifest {
  version: string;
  buildNumber: number;
  changelog: string;
  file: string;
}

export function parseManifest(text: string): ReleaseManifest {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ManifestError('is not valid JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ManifestError('is not a JSON object');
  }
  const m = value as Record<string, unknown>;
  if (typeof m.version !== 'string' || m.version.trim() === '' || m.version.length > 50) {
    throw new ManifestError('needs "version", a text of 1 to 50 characters');
  }
  if (
    typeof m.build_number !== 'number' ||
    !Number.isSafeInteger(m.build_number) ||
    m.build_number < 0
  ) {
    throw new ManifestError('needs "build_number", a whole number of 0 or more');
  }
  if (m.changelog !== undefined && typeof m.changelog !== 'string') {
    throw new ManifestError('"changelog" must be text');
  }
  if (typeof m.file !== 'string' || !RELEASE_FILE_NAME.test(m.file) || m.file.includes('..')) {
    throw new ManifestError('needs "file", the plain name of an .apk file in the releases folder');
  }
  return {
    version: m.version.trim(),
    buildNumber: m.build_number,
    changelog: m.changelog ?? '',
    file: m.file,
  };
}

/** The text of manifest.json; throws a ManifestError for a manifest the shelf would refuse. */
export function manifestText(manifest: ReleaseManifest): string {
  const text = `${JSON.stringify(
    {
      version: manifest.version,
      build_number: manifest.buildNumber,
      changelog: manifest.changelog,
      file: manifest.file,
    },
    null,
    2,
  )}\n`;
  parseManifest(text);
  return text;
}

/**
 * Writes manifest.json so that a reader sees the old one or the new one, never a part:
 * a temporary file in the same folder, flushed, then renamed over it.
 */
export function writeManifest(dir: string, manifest: ReleaseManifest): string {
  const text = manifestText(manifest);
  const path = join(dir, MANIFEST_NAME);
  const partial = `${path}.${process.pid}.partial`;
  try {
    const fd = openSync(partial, 'w');
    try {
      writeSync(fd, text);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(partial, path);
  } catch (error) {
    // The manifest in place stays whole; a part of the new one is no use to anybody.
    rmSync(partial, { force: true });
    throw error;
  }
  return path;
}

export class ReleaseShelf {
  private key = '';
  private pending: Promise<Release | undefined> = Promise.resolve(undefined);
  private warned = '';

  constructor(
    private readonly dir: string | undefined,
    private readonly log: ShelfLogger,
  ) {}

  /** The current release, or undefined when none is published (or the folder is unusable). */
  async current(): Promise<Release | undefined> {
    if (!this.dir) return undefined;
    const manifestPath = join(this.dir, MANIFEST_NAME);
    let key: string;
    try {
      const m = await stat(manifestPath);
      key = `${m.mtimeMs}:${m.size}:${m.ino}`;
    } catch {
      return undefined;
    }
    // The file's own state is part of the key, so replacing the package alone is noticed too.
    const text = await readFile(manifestPath, 'utf8').catch(() => undefined);
    if (text === undefined) return undefined;
    let fileKey = 'none';
    let manifest: ReleaseManifest | undefined;
    try {
      manifest = parseManifest(text);
      const f = await stat(join(this.dir, manifest.file));
      fileKey = `${f.mtimeMs}:${f.size}:${f.ino}`;
    } catch {
      // Reported below, once per change.
    }
    key += `|${text}|${fileKey}`;
    if (key !== this.key) {
      this.key = key;
      this.pending = this.load(text);
    }
    return this.pending;
  }

  private async load(text: string): Promise<Release | undefined> {
    const dir = this.dir!;
    try {
      const manifest = parseManifest(text);
      const root = await realpath(dir);
      const path = await realpath(join(dir, manifest.file)).catch(() => {
        throw new ManifestError(`names ${manifest.file}, which does not exist`);
      });
      if (!path.startsWith(root + sep))
        throw new ManifestError(`names ${manifest.file}, which lies outside the folder`);
      const info = await stat(path);
      if (!info.isFile() || info.size === 0)
        throw new ManifestError(`names ${manifest.file}, which is not a non-empty file`);
      const sha256 = await sha256Of(path);
      return { ...manifest, path, size: info.size, sha256 };
    } catch (error) {
      const message = `release manifest ${join(dir, MANIFEST_NAME)} ${error instanceof ManifestError ? error.message : String(error)}; no release is offered`;
      if (message !== this.warned) {
        this.warned = message;
        this.log.warn(message);
      }
      return undefined;
    }
  }
}
