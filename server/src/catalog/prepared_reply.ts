import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Replies below this size are not worth compressing. */
const MIN_COMPRESSED_BYTES = 1024;
/**
 * Brotli's quality for prepared bodies: 9 takes a 300 KiB list in about 25 ms (in the builder
 * worker); 11 would take 400 ms for a body 12 % smaller.
 */
const BROTLI_QUALITY = 9;

export type PreparedEncoding = 'br' | 'gzip' | 'identity';

/**
 * A reply that depends on nothing but the data, encoded and compressed (brotli and gzip) once,
 * where the catalog is built: in the builder worker, so that the main thread never compresses
 * a large list on the first request after a reload. The year's over-budget list of a large
 * regency is a few hundred kilobytes, which the dashboard fetches on every start.
 */
export class PreparedReply {
  readonly body: Buffer;
  readonly gzip: Buffer | undefined;
  readonly br: Buffer | undefined;

  constructor(json: string) {
    this.body = Buffer.from(json, 'utf8');
    if (this.body.length < MIN_COMPRESSED_BYTES) return;
    this.gzip = gzipSync(this.body);
    this.br = brotliCompressSync(this.body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: this.body.length,
      },
    });
  }

  /** The body for a request's Accept-Encoding, and the coding it is in. */
  encodedFor(header: string | string[] | undefined): { encoding: PreparedEncoding; body: Buffer } {
    const encoding = this.gzip === undefined ? 'identity' : preferredEncoding(header);
    if (encoding === 'br') return { encoding, body: this.br! };
    if (encoding === 'gzip') return { encoding, body: this.gzip! };
    return { encoding, body: this.body };
  }
}

/**
 * The coding a client accepts with the highest weight, brotli before gzip on a tie; identity
 * when it accepts neither (or gives both q=0). `*` stands for any coding not named.
 */
export function preferredEncoding(header: string | string[] | undefined): PreparedEncoding {
  if (!header) return 'identity';
  const text = Array.isArray(header) ? header.join(',') : header;
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(coding.trim(), Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (coding: string) => weights.get(coding) ?? weights.get('*') ?? 0;
  const br = weightOf('br');
  const gzip = weightOf('gzip');
  if (br <= 0 && gzip <= 0) return 'identity';
  return br >= gzip ? 'br' : 'gzip';
}
