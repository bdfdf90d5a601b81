import { Blob as NodeBlob } from 'node:buffer';
import { webcrypto } from 'node:crypto';

import { createWebUpdatePlatform, type WebUpdateDeps } from '../../src/update/platform_web';
import { nodeFetch } from './local_server';

/**
 * The browser update adapter over Node's fetch, with object URLs the test can see:
 * `live` maps each URL still held to its package. `subtle: false` is a page outside a secure
 * context, which has no SubtleCrypto.
 */
export function nodeWebUpdatePlatform({ subtle = true } = {}) {
  const live = new Map<string, NodeBlob>();
  let created = 0;
  const offerDownload = jest.fn();
  const platform = createWebUpdatePlatform({
    fetch: nodeFetch as unknown as WebUpdateDeps['fetch'],
    AbortController: globalThis.__NodeAbortController,
    makeBlob: (parts, type) => new NodeBlob(parts, { type }),
    createObjectURL: (blob) => {
      const url = `blob:test/${++created}`;
      live.set(url, blob as NodeBlob);
      return url;
    },
    revokeObjectURL: (url) => void live.delete(url),
    offerDownload,
    subtle: subtle ? (webcrypto.subtle as unknown as SubtleCrypto) : undefined,
    appVersion: () => '1.0.0',
  });
  return { platform, live, offerDownload };
}
