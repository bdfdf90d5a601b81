/**
 * The wire format of the backend's replies and requests: a reply body read as text in its
 * charset (a strict UTF-8 decoder for engines without TextDecoder), and a query string
 * encoded as forms are. The API client and the update service both read replies through it.
 */

/** A reply body that cannot be read in its charset. */
class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

// Reply bodies

const UTF8_LABELS = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'latin1',
  'l1',
  'iso-ir-100',
  'cp819',
  'ibm819',
  'csisolatin1',
]);
const ASCII_LABELS = new Set(['us-ascii', 'ascii', 'us', 'iso-ir-6', 'ansi_x3.4-1968', 'csascii']);

interface ContentType {
  readonly mediaType: string;
  readonly charset: string | undefined;
}

function parseContentType(header: string | null): ContentType {
  if (header === null) return { mediaType: '', charset: undefined };
  const [type, ...parameters] = header.split(';');
  let charset: string | undefined;
  for (const parameter of parameters) {
    const eq = parameter.indexOf('=');
    if (eq < 0 || parameter.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let value = parameter.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
      value = value.slice(1, -1);
    }
    charset = value.toLowerCase();
  }
  return { mediaType: type.trim().toLowerCase(), charset };
}

function isJsonMediaType(mediaType: string): boolean {
  return mediaType === 'application/json' || mediaType.endsWith('+json');
}

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode.apply(null, Array.from(bytes.subarray(i, i + 0x8000)));
  }
  return text;
}

function decodeAscii(bytes: Uint8Array): string {
  const bad = bytes.findIndex((b) => b > 0x7f);
  if (bad >= 0) throw new FormatException(`invalid US-ASCII byte at offset ${bad}`);
  return decodeLatin1(bytes);
}

/** Strict UTF-8 for engines without TextDecoder; a leading byte-order mark is dropped. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  const units: number[] = [];
  let text = '';
  let i = bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const fail = (): never => {
    throw new FormatException(`invalid UTF-8 byte at offset ${i}`);
  };
  const continuation = (at: number): number => {
    const b = bytes[at];
    if (at >= bytes.length || (b & 0xc0) !== 0x80) fail();
    return b & 0x3f;
  };
  while (i < bytes.length) {
    const b = bytes[i];
    let code: number;
    let size: number;
    if (b < 0x80) {
      code = b;
      size = 1;
    } else if (b >= 0xc2 && b <= 0xdf) {
      code = ((b & 0x1f) << 6) | continuation(i + 1);
      size = 2;
    } else if (b >= 0xe0 && b <= 0xef) {
      code = ((b & 0x0f) << 12) | (continuation(i + 1) << 6) | continuation(i + 2);
      if (code < 0x800 || (code >= 0xd800 && code <= 0xdfff)) fail();
      size = 3;
    } else if (b >= 0xf0 && b <= 0xf4) {
      code =
        ((b & 0x07) << 18) |
        (continuation(i + 1) << 12) |
        (continuation(i + 2) << 6) |
        continuation(i + 3);
      if (code < 0x10000 || code > 0x10ffff) fail();
      size = 4;
    } else {
      return fail();
    }
    if (code >= 0x10000) {
      code -= 0x10000;
      units.push(0xd800 | (code >> 10), 0xdc00 | (code & 0x3ff));
    } else {
      units.push(code);
    }
    if (units.length >= 0x4000) {
      text += String.fromCharCode.apply(null, units);
      units.length = 0;
    }
    i += size;
  }
  return text + String.fromCharCode.apply(null, units);
}

function decodeUtf8(bytes: Uint8Array): string {
  if (typeof TextDecoder === 'function') {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  }
  return decodeUtf8Strict(bytes);
}

/**
 * The body as text: UTF-8 for JSON without a charset, the named charset when one is given,
 * Latin-1 otherwise. Undecodable bytes or an unknown charset throw.
 */
export function decodeBody(bytes: Uint8Array, contentTypeHeader: string | null): string {
  const { mediaType, charset } = parseContentType(contentTypeHeader);
  if (charset === undefined) {
    return isJsonMediaType(mediaType) ? decodeUtf8(bytes) : decodeLatin1(bytes);
  }
  // Latin-1 and ASCII by hand: TextDecoder reads both labels as windows-1252.
  if (UTF8_LABELS.has(charset)) return decodeUtf8(bytes);
  if (LATIN1_LABELS.has(charset)) return decodeLatin1(bytes);
  if (ASCII_LABELS.has(charset)) return decodeAscii(bytes);
  if (typeof TextDecoder !== 'function') {
    throw new FormatException(`unsupported charset "${charset}"`);
  }
  return new TextDecoder(charset, { fatal: true }).decode(bytes);
}

// ---------------------------------------------------------------------------------------------
// Request URLs

/** Lone surrogates become U+FFFD, as URLSearchParams does, instead of failing to encode. */
function wellFormed(text: string): string {
  let result = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        result += text[i] + text[i + 1];
        i++;
        continue;
      }
      result += '\ufffd';
    } else if (c >= 0xdc00 && c <= 0xdfff) {
      result += '\ufffd';
    } else {
      result += text[i];
    }
  }
  return result;
}

/** application/x-www-form-urlencoded, UTF-8, space as "+" (as URLSearchParams serialises). */
function encodeFormComponent(text: string): string {
  let encoded: string;
  try {
    encoded = encodeURIComponent(text);
  } catch {
    encoded = encodeURIComponent(wellFormed(text));
  }
  return encoded
    .replace(/%20/g, '+')
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** The query string of `parameters` in insertion order, without the leading "?". */
export function encodeQuery(parameters: ReadonlyMap<string, string>): string {
  const pairs: string[] = [];
  for (const [key, value] of parameters) {
    pairs.push(`${encodeFormComponent(key)}=${encodeFormComponent(value)}`);
  }
  return pairs.join('&');
}

// ---------------------------------------------------------------------------------------------
// Transport

/** The part of a fetch Response the client reads. */
export interface FetchResponseLike {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
  readonly body?: { cancel?(): Promise<void> } | null;
}

export type FetchLike = (
  url: string,
  init: {
    method: 'GET';
    headers: Record<string, string>;
    signal?: AbortSignal;
  },
) => Promise<FetchResponseLike>;
