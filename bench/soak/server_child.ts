/**
 * The backend as a child process of the soak: listens on 127.0.0.1 and, over IPC, reports its
 * port once listening and its memory (after a full collection) whenever asked.
 */
import type { AddressInfo } from 'node:net';
import { buildApp } from '../../server/src/app.ts';

const [dbPath, releasesDir] = process.argv.slice(2);
const app = await buildApp({ dbPath, releasesDir });
await app.listen({ port: 0, host: '127.0.0.1' });
const { port } = app.server.address() as AddressInfo;

interface Ask {
  kind: 'memory' | 'close';
}

process.on('message', async (message: Ask) => {
  if (message.kind === 'memory') {
    // Two passes: the first can leave finalisable objects for the second.
    globalThis.gc?.();
    globalThis.gc?.();
    const { heapUsed, rss, external, arrayBuffers } = process.memoryUsage();
    process.send?.({ kind: 'memory', heapUsed, rss, external, arrayBuffers });
  } else if (message.kind === 'close') {
    await app.close();
    process.exit(0);
  }
});

process.send?.({ kind: 'listening', port });
