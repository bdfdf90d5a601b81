/**
 * The app's only way to the backend: one GET request per call, the reply checked and decoded
 * into records. Nothing is cached or retried here; the data providers do that.
 *
 * What the app relies on from the server (the reference backend documents its side in
 * server/CONTRACT.md):
 * - GET only, at `API_BASE_URL` + path; parameters in the query string, years and pages as
 *   decimal text. Every data reply arrives complete within 30 seconds.
 * - Status 200 with a JSON object; any other status is a failure. The body is UTF-8 unless the
 *   Content-Type names another charset (a non-JSON type without a charset is read as Latin-1).
 * - "/api/stats?tahun": the `DashboardStats` keys, groups "ep", "pl", "sl", "ln", "dk" as
 *   objects {"total", "budget"}.
 * - "/api/table?page&tahun[&search][&method][&type]": "packages" (package objects of that page),
 *   "filtered_count" (matches over all pages) and "total_pages", both integers.
 * - "/api/package?tahun&id": the package object itself (the keys of a "/api/table" row), or
 *   status 404 when that year has no package with that Kode RUP.
 * - "/api/package_details?id": "data", the package's realisation objects.
 * - "/api/anomalies/pagu?tahun": "data", over-budget packages as anomaly objects.
 * - "/api/anomalies/orphan?tahun": "data", orphan objects that also decode as anomaly objects.
 * - "/api/anomalies/split?tahun": "data", split-purchase clusters, each with its package objects.
 * - Counts, years and ids are JSON integers (no fraction part, no exponent, within 2^53);
 *   amounts are JSON numbers, or text such as "Rp 1.500.000" where the records allow it.
 */
import { API_BASE_URL } from '../config';
import { Anomaly, OrphanItem } from '../models/anomaly';
import { RealisasiRecord, RupPackage, type PackagePage } from '../models/package';
import { SplitCluster } from '../models/split_cluster';
import { DashboardStats } from '../models/stats';
import {
  type JsonObject,
  decodeJson,
  isJsonObject,
  kindOf,
  readInt,
  readObjectList,
  readText,
} from '../utils/json';

/** A failure of the exception kind: every transport, status or reply-format failure. */
export class ApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** No complete reply within the time limit. */
class TimeoutException extends Error {
  constructor(limitMs: number) {
    super(`no complete reply within ${limitMs / 1000} s`);
    this.name = 'TimeoutException';
  }
}

/** A reply body that cannot be read in its charset. */
class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

function textForm(caught: unknown): string {
  try {
    return String(caught);
  } catch {
    return 'unknown failure';
  }
}

/**
 * The one mapping of whatever failed inside a request to what callers receive:
 * "Network error: " followed by the text form of the caught failure.
 */
export function networkFailure(caught: unknown): ApiException {
  return new ApiException(`Network error: ${textForm(caught)}`);
}

// ---------------------------------------------------------------------------------------------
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
// The client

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

export interface PavexApiServiceOptions {
  /** Limit for the complete reply (status, headers and body); 30 s unless a test says less. */
  readonly timeoutMs?: number;
  /** The AbortController that matches `fetchFn` (tests pass Node's own with Node's fetch). */
  readonly AbortController?: typeof AbortController;
}

const REQUEST_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'Content-Type': 'application/json',
});

function discardBody(response: FetchResponseLike): void {
  try {
    response.body?.cancel?.().catch(() => undefined);
  } catch {
    // Nothing to release.
  }
}

function setIfGiven(parameters: Map<string, string>, key: string, value?: string | null): void {
  if (value !== undefined && value !== null && value !== '') parameters.set(key, value);
}

export class PavexApiService {
  private readonly baseUrl: string;
  private readonly fetchFn: FetchLike;
  private readonly timeoutMs: number;
  private readonly abortControllerClass: typeof AbortController | undefined;

  constructor(
    baseUrl: string = API_BASE_URL,
    fetchFn?: FetchLike,
    options: PavexApiServiceOptions = {},
  ) {
    this.baseUrl = baseUrl.replace(/\/+$/, '');
    this.fetchFn = fetchFn ?? (globalThis.fetch.bind(globalThis) as FetchLike);
    this.timeoutMs = options.timeoutMs ?? 30_000;
    this.abortControllerClass =
      options.AbortController ??
      (typeof AbortController === 'function' ? AbortController : undefined);
  }

  /** The year's statistics. */
  async getStats(tahun: number): Promise<DashboardStats> {
    const reply = await this.request('/api/stats', new Map([['tahun', String(tahun)]]));
    return DashboardStats.fromJson(reply);
  }

  /** One page of packages; `search`, `method` and `type` are sent only when not empty. */
  async getPackages(
    method: string | null | undefined,
    page: number,
    search: string | null | undefined,
    tahun: number,
    type?: string | null,
  ): Promise<PackagePage> {
    const parameters = new Map([
      ['page', String(page)],
      ['tahun', String(tahun)],
    ]);
    setIfGiven(parameters, 'search', search);
    setIfGiven(parameters, 'method', method);
    setIfGiven(parameters, 'type', type);
    const reply = await this.request('/api/table', parameters);
    const packages = readObjectList(reply, 'packages', RupPackage.fromJson);
    const totalCount = readInt(reply, 'filtered_count', 0);
    const totalPages = readInt(reply, 'total_pages', 1);
    return Object.freeze({ packages, totalCount, totalPages });
  }

  private suggestionRequest(query: string, tahun: number): Promise<JsonObject> {
    return this.request(
      '/api/table',
      new Map([
        ['search', query],
        ['tahun', String(tahun)],
        ['page', '1'],
      ]),
    );
  }

  /**
   * Package suggestions for the search box: the first page re-ranked by work unit equal to the
   * query, then work unit containing it, then package name containing it (case-insensitive);
   * at most 10. Packages matching none of these are dropped.
   */
  async searchPackages(query: string, tahun: number): Promise<readonly RupPackage[]> {
    const reply = await this.suggestionRequest(query, tahun);
    const packages = readObjectList(reply, 'packages', RupPackage.fromJson);
    const q = query.toLowerCase();
    const ranked: RupPackage[] = [];
    const taken = new Set<RupPackage>();
    const addTier = (matches: (p: RupPackage) => boolean): void => {
      for (const p of packages) {
        if (!taken.has(p) && matches(p)) {
          taken.add(p);
          ranked.push(p);
        }
      }
    };
    addTier((p) => p.satker.toLowerCase() === q);
    addTier((p) => p.satker.toLowerCase().includes(q));
    addTier((p) => p.packageName.toLowerCase().includes(q));
    return Object.freeze(ranked.slice(0, 10));
  }

  /** Work-unit suggestions: the distinct non-empty work units of the first page, at most 3. */
  async searchSatkerNames(query: string, tahun: number): Promise<readonly string[]> {
    const reply = await this.suggestionRequest(query, tahun);
    const names = readObjectList(reply, 'packages', (element) => readText(element, 'satker', ''));
    const distinct: string[] = [];
    const seen = new Set<string>();
    for (const name of names) {
      if (name !== '' && !seen.has(name)) {
        seen.add(name);
        distinct.push(name);
      }
    }
    return Object.freeze(distinct.slice(0, 3));
  }

  /**
   * One package by its year and Kode RUP, for an address opened without a list.
   *
   * Resolves to null when the backend answers 404: it knows no such package, which a screen
   * shows as "not found" and not as a failure. Every other failure is as for the other
   * operations: an ApiException "Network error: ...", or a TypeError from decoding.
   */
  async getPackage(tahun: number, id: number): Promise<RupPackage | null> {
    const reply = await this.request(
      '/api/package',
      new Map([
        ['tahun', String(tahun)],
        ['id', String(id)],
      ]),
      true,
    );
    return reply === null ? null : RupPackage.fromJson(reply);
  }

  /** The realisation lines of one package. */
  async getPackageDetails(id: string): Promise<readonly RealisasiRecord[]> {
    const reply = await this.request('/api/package_details', new Map([['id', id]]));
    return readObjectList(reply, 'data', RealisasiRecord.fromJson);
  }

  /** Anomalies of the year; `type` only chooses the list: exactly "orphan", else over budget. */
  async getAnomalies(tahun: number, type: string): Promise<readonly Anomaly[]> {
    const path = type === 'orphan' ? '/api/anomalies/orphan' : '/api/anomalies/pagu';
    const reply = await this.request(path, new Map([['tahun', String(tahun)]]));
    return readObjectList(reply, 'data', Anomaly.fromJson);
  }

  /** The year's orphan RUP with their provider lines. */
  async getOrphans(tahun: number): Promise<readonly OrphanItem[]> {
    const reply = await this.request('/api/anomalies/orphan', new Map([['tahun', String(tahun)]]));
    return readObjectList(reply, 'data', OrphanItem.fromJson);
  }

  /** The year's packages split to stay under the direct-procurement ceiling, largest sum first. */
  async getSplitClusters(tahun: number): Promise<readonly SplitCluster[]> {
    const reply = await this.request('/api/anomalies/split', new Map([['tahun', String(tahun)]]));
    return readObjectList(reply, 'data', SplitCluster.fromJson);
  }

  /**
   * Sends one GET and returns the reply's top-level object, or null for a 404 when
   * `notFoundIsNull` asks for it.
   * Every failure inside, the time-out included, becomes one ApiException "Network error: ...".
   */
  private async request(path: string, parameters: ReadonlyMap<string, string>): Promise<JsonObject>;
  private async request(
    path: string,
    parameters: ReadonlyMap<string, string>,
    notFoundIsNull: true,
  ): Promise<JsonObject | null>;
  private async request(
    path: string,
    parameters: ReadonlyMap<string, string>,
    notFoundIsNull = false,
  ): Promise<JsonObject | null> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const query = encodeQuery(parameters);
      const url = `${this.baseUrl}${path}${query === '' ? '' : `?${query}`}`;
      const controller =
        this.abortControllerClass === undefined ? undefined : new this.abortControllerClass();
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          // Reject first, so the race settles as a time-out and not as the abort it causes.
          reject(new TimeoutException(this.timeoutMs));
          controller?.abort();
        }, this.timeoutMs);
      });
      return await Promise.race([this.exchange(url, controller?.signal, notFoundIsNull), timeout]);
    } catch (caught) {
      throw networkFailure(caught);
    } finally {
      clearTimeout(timer);
    }
  }

  private async exchange(
    url: string,
    signal: AbortSignal | undefined,
    notFoundIsNull: boolean,
  ): Promise<JsonObject | null> {
    const response = await this.fetchFn(url, {
      method: 'GET',
      headers: { ...REQUEST_HEADERS },
      ...(signal === undefined ? {} : { signal }),
    });
    if (response.status === 404 && notFoundIsNull) {
      discardBody(response);
      return null;
    }
    if (response.status !== 200) {
      discardBody(response);
      throw new ApiException(`HTTP ${response.status}`);
    }
    const bytes = new Uint8Array(await response.arrayBuffer());
    const value = decodeJson(decodeBody(bytes, response.headers.get('content-type')));
    if (!isJsonObject(value)) {
      throw new TypeError(`top-level JSON value: expected object, found ${kindOf(value)}`);
    }
    return value;
  }
}
