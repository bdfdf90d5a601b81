import { gzipSync } from 'node:zlib';

/** Replies below this size are not worth compressing. */
const MIN_GZIP_BYTES = 1024;

/**
 * A reply that depends on nothing but the data: encoded once, and compressed
 * once on first demand. The year's over-budget list of a large regency is a
 * few hundred kilobytes, which the dashboard fetches on every start.
 */
export class PreparedReply {
  readonly body: Buffer;
  private compressed: Buffer | undefined;

  constructor(json: string) {
    this.body = Buffer.from(json, 'utf8');
  }

  get worthCompressing(): boolean {
    return this.body.length >= MIN_GZIP_BYTES;
  }

  gzipped(): Buffer {
    this.compressed ??= gzipSync(this.body);
    return this.compressed;
  }
}

/** Whether an Accept-Encoding header admits gzip (and does not give it q=0). */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  if (!header) return false;
  const text = Array.isArray(header) ? header.join(',') : header;
  return text.split(',').some((part) => {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    if (coding.trim() !== 'gzip' && coding.trim() !== '*') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}
