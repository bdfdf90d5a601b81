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
 * - "/api/anomalies/dominance?tahun": "fence", "qualifying" and "data", the flagged work units.
 * - "/api/provider?tahun&kode": a provider's summary keys with "tahun", "awards" and "flags",
 *   or status 404 when that year has no such provider.
 * - "/api/providers/top?tahun" and "/api/providers/search?tahun&search": "data", provider
 *   summaries (the search's at most 3).
 * - Counts, years and ids are JSON integers (no fraction part, no exponent, within 2^53);
 *   amounts are JSON numbers, or text such as "Rp 1.500.000" where the records allow it.
 */
import { API_BASE_URL } from '../config';
import { Anomaly, OrphanItem } from '../models/anomaly';
import { RealisasiRecord, RupPackage, type PackagePage } from '../models/package';
import { DominanceReport, ProviderDetail, ProviderSummary } from '../models/provider';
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
import { decodeBody, encodeQuery, type FetchLike, type FetchResponseLike } from './wire';

export type { FetchLike, FetchResponseLike } from './wire';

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
// The client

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

  /** The year's work units whose awards one provider dominates, with the fence they pass. */
  async getDominance(tahun: number): Promise<DominanceReport> {
    const reply = await this.request(
      '/api/anomalies/dominance',
      new Map([['tahun', String(tahun)]]),
    );
    return DominanceReport.fromJson(reply);
  }

  /** One provider of the year by its page key; null when the backend answers 404 (as getPackage). */
  async getProvider(tahun: number, kode: string): Promise<ProviderDetail | null> {
    const reply = await this.request(
      '/api/provider',
      new Map([
        ['tahun', String(tahun)],
        ['kode', kode],
      ]),
      true,
    );
    return reply === null ? null : ProviderDetail.fromJson(reply);
  }

  /** The year's ten providers with the largest award value. */
  async getTopProviders(tahun: number): Promise<readonly ProviderSummary[]> {
    const reply = await this.request('/api/providers/top', new Map([['tahun', String(tahun)]]));
    return readObjectList(reply, 'data', ProviderSummary.fromJson);
  }

  /** Provider suggestions for the search box: at most 3 whose name or code holds the query. */
  async searchProviders(query: string, tahun: number): Promise<readonly ProviderSummary[]> {
    const reply = await this.request(
      '/api/providers/search',
      new Map([
        ['tahun', String(tahun)],
        ['search', query],
      ]),
    );
    return readObjectList(reply, 'data', ProviderSummary.fromJson);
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
