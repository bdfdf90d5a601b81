/**
 * Publishes an installation package: checks that it is one, copies it into the releases
 * folder and points the manifest at it. A running server offers it from its next version
 * check on; until the manifest is renamed into place it keeps offering the previous one.
 */
import { copyFileSync, mkdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import yauzl from 'yauzl';
import { asStorageFault } from '../storage_faults.ts';
import {
  ManifestError,
  RELEASE_FILE_NAME,
  manifestText,
  writeManifest,
  type ReleaseManifest,
} from './release_shelf.ts';

/** The app treats a download of this size or less as failed, so such a package could never install. */
export const MIN_PACKAGE_BYTES = 1_000_001;

export interface PublishOptions {
  version: string;
  buildNumber: number;
  changelog?: string;
}

export interface Published {
  file: string;
  filePath: string;
  manifestPath: string;
  size: number;
}

export class PublishError extends Error {}

/** An Android package is a zip archive with a compiled AndroidManifest.xml at its root. */
async function assertAndroidPackage(path: string): Promise<void> {
  let zip: yauzl.ZipFile;
  try {
    zip = await yauzl.openPromise(path);
  } catch (error) {
    throw new PublishError(
      `${path} is not an Android package (not a zip archive: ${(error as Error).message})`,
    );
  }
  try {
    for await (const entry of zip.eachEntry()) {
      if (entry.fileName === 'AndroidManifest.xml') return;
    }
  } catch (error) {
    throw new PublishError(
      `${path} is not an Android package (damaged zip archive: ${(error as Error).message})`,
    );
  } finally {
    zip.close();
  }
  throw new PublishError(`${path} is not an Android package (no AndroidManifest.xml in it)`);
}

export async function publishRelease(
  dir: string,
  apkPath: string,
  options: PublishOptions,
): Promise<Published> {
  let size: number;
  try {
    const info = statSync(apkPath);
    if (!info.isFile()) throw new PublishError(`${apkPath} is not a file`);
    size = info.size;
  } catch (error) {
    if (error instanceof PublishError) throw error;
    throw new PublishError(`cannot read ${apkPath}: ${(error as Error).message}`);
  }
  if (size < MIN_PACKAGE_BYTES) {
    throw new PublishError(
      `${apkPath} has ${size} bytes; the app refuses a downloaded package of 1000000 bytes or less`,
    );
  }
  const file = `kavro-koravesti-${options.version.trim().replace(/[^A-Za-z0-9._-]+/g, '-')}.apk`;
  if (!RELEASE_FILE_NAME.test(file) || file.includes('..')) {
    throw new PublishError(`version "${options.version}" does not make a plain file name`);
  }
  const manifest: ReleaseManifest = {
    version: options.version,
    buildNumber: options.buildNumber,
    changelog: options.changelog ?? '',
    file,
  };
  try {
    manifestText(manifest);
  } catch (error) {
    if (error instanceof ManifestError) throw new PublishError(`manifest ${error.message}`);
    throw error;
  }
  await assertAndroidPackage(apkPath);
  mkdirSync(dir, { recursive: true });
  const filePath = join(dir, file);
  // Copied under a temporary name first: a republished version replaces a file the
  // server may be sending at this moment.
  const partial = `${filePath}.${process.pid}.partial`;
  try {
    copyFileSync(apkPath, partial);
    renameSync(partial, filePath);
  } catch (error) {
    rmSync(partial, { force: true });
    throw asStorageFault(error, { kind: 'output', path: filePath, writing: true });
  }
  return { file, filePath, manifestPath: writeManifest(dir, manifest), size };
}
