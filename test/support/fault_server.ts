/**
 * A backend that misbehaves on purpose: an HTTP server on 127.0.0.1 that answers every request
 * with the fault it is told to inject (late, never, cut off, undecodable, the wrong shape...),
 * and a client fetch that lets a test with fake timers tell "waiting for bytes that are on
 * their way" from "waiting for a server that stalls on purpose".
 *
 * Fake timers and real sockets: the test advances the fake clock (retry delays, the client's
 * time limit, the server's own late answers) only while the system is quiet, that is when
 * every request in flight is one the server is deliberately holding. So a reply that is merely
 * slow to arrive can never be overtaken by a time-out, and nothing waits in real time.
 */
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { FetchLike, FetchResponseLike } from '../../src/services/wire';
import { nodeFetch } from './local_server';

// Taken before any test fakes the clock: real waiting for real sockets.
const realSetTimeout = globalThis.setTimeout;
const realTurn = () => new Promise<void>((resolve) => realSetTimeout(resolve, 1));

const PROBE_HEADER = 'x-fault-probe';

/** Sound replies per path, for the faults that still deliver one (late, redirected, huge). */
export const GOOD_REPLIES: Readonly<Record<string, object>> = Object.freeze({
  '/api/stats': {
    total_count: 12,
    total_budget: 3_500_000_000,
    real_total: 1_250_000_000,
    count_realized: 5,
    last_update: '2026-03-01 09:00',
    ep: { total: 4, budget: 1_000_000_000 },
    pl: { total: 3, budget: 500_000_000 },
    sl: { total: 2, budget: 1_500_000_000 },
    ln: { total: 2, budget: 300_000_000 },
    dk: { total: 1, budget: 200_000_000 },
  },
  '/api/table': {
    packages: [
      {
        id: 101,
        package_name: 'Belanja Alat Tulis Kantor',
        satker: 'Dinas Pendidikan',
        budget: 150_000_000,
        realisasi_total: 90_000_000,
        procurement_method: 'Pengadaan Langsung',
        procurement_type: 'Barang',
      },
    ],
    filtered_count: 1,
    total_pages: 1,
  },
  '/api/package_details': {
    data: [{ 'Nama Penyedia': 'CV Maju', 'Total Nilai (Rp)': 90_000_000, 'Status Paket': 'DONE' }],
  },
  '/api/anomalies/pagu': {
    data: [{ id: 7, package_name: 'Rehab Gedung', budget: 100, realisasi_total: 250 }],
  },
  '/api/anomalies/orphan': {
    data: [{ kode_rup: '999', nama_paket: 'Tanpa Induk', total_nilai: 5000, records: [] }],
  },
});

function goodReply(path: string): object {
  return GOOD_REPLIES[path] ?? {};
}

const TEN_MB = 10 * 1024 * 1024;

/**
 * The faults, each with what the server does. "limit" is the client's time limit: late
 * answers come at 1.5 × limit (too late) or 0.5 × limit (in time).
 */
export const FAULT_NAMES = [
  'status500',
  'status404',
  'noContent',
  'notModified',
  'closeBeforeReply',
  'hang',
  'lateBeyondLimit',
  'lateWithinLimit',
  'stallMidBody',
  'closeMidBody',
  'truncatedJson',
  'invalidJson',
  'emptyBody',
  'asciiCharsetUtf8Body',
  'latin1BodyAsUtf8',
  'unknownCharset',
  'utf16Charset',
  'topLevelList',
  'topLevelString',
  'redirectToGood',
  'redirectToMissing',
  'redirectLoop',
  'hugeJunk',
  'hugeValid',
  'wrongKinds',
] as const;

export type FaultName = (typeof FAULT_NAMES)[number];

/** What a client call must end in under a fault. */
export type Outcome = { ok: true } | { exception: string | RegExp } | { typeError: true };

/**
 * Per fault, with the client's time limit `limitMs`: a sound result, an ApiException with this
 * message, or the bare TypeError of a record of the wrong kinds.
 */
export function expectedOutcomes(limitMs: number): Record<FaultName, Outcome> {
  const timeout = `Network error: TimeoutException: no complete reply within ${limitMs / 1000} s`;
  return {
    status500: { exception: 'Network error: Exception: HTTP 500' },
    status404: { exception: 'Network error: Exception: HTTP 404' },
    noContent: { exception: 'Network error: Exception: HTTP 204' },
    notModified: { exception: 'Network error: Exception: HTTP 304' },
    closeBeforeReply: { exception: /^Network error: TypeError: fetch failed/ },
    hang: { exception: timeout },
    lateBeyondLimit: { exception: timeout },
    lateWithinLimit: { ok: true },
    stallMidBody: { exception: timeout },
    closeMidBody: { exception: /^Network error: TypeError: terminated/ },
    truncatedJson: { exception: /^Network error: SyntaxError: / },
    invalidJson: { exception: /^Network error: SyntaxError: / },
    emptyBody: { exception: /^Network error: SyntaxError: / },
    asciiCharsetUtf8Body: { exception: /^Network error: FormatException: invalid US-ASCII byte/ },
    latin1BodyAsUtf8: { exception: /^Network error: TypeError: / },
    unknownCharset: { exception: /^Network error: RangeError: .*x-klingon/ },
    // An engine without UTF-16 refuses the charset; one with it reads the bytes as junk.
    utf16Charset: { exception: /^Network error: (RangeError|SyntaxError): / },
    topLevelList: {
      exception: 'Network error: TypeError: top-level JSON value: expected object, found list',
    },
    topLevelString: {
      exception: 'Network error: TypeError: top-level JSON value: expected object, found text',
    },
    redirectToGood: { ok: true },
    redirectToMissing: { exception: 'Network error: Exception: HTTP 404' },
    redirectLoop: { exception: /^Network error: TypeError: fetch failed/ },
    hugeJunk: { exception: /^Network error: SyntaxError: / },
    hugeValid: { ok: true },
    wrongKinds: { typeError: true },
  };
}

export interface FaultServer {
  readonly baseUrl: string;
  /** Path and query of every request received, redirected hops included. */
  readonly requests: string[];
  /** Requests answered with a fault so far (a redirect's hops each count). */
  readonly faultsInjected: number;
  /** How the next requests are answered: one fault for all, or one per path. */
  inject(fault: FaultName | ((path: string) => FaultName | 'good')): void;
  /** A fetch for the client under test that the quiet check can follow. */
  readonly fetch: FetchLike;
  /** Every request in flight is one the server holds on purpose (or there is none). */
  isQuiet(): boolean;
  /** Waits in real time until quiet (a bounded number of turns). */
  whenQuiet(): Promise<void>;
  close(): Promise<void>;
}

export async function startFaultServer(limitMs: number): Promise<FaultServer> {
  const requests: string[] = [];
  let faultsInjected = 0;
  let choose: (path: string) => FaultName | 'good' = () => 'good';
  /** Probe ids of requests the server is holding on purpose. */
  const held = new Set<string>();
  /** Probe ids of client fetches not yet finished (body read, dropped or failed). */
  const inFlight = new Set<string>();
  let nextProbe = 0;

  function hold(probe: string, response: http.ServerResponse): void {
    held.add(probe);
    response.on('close', () => held.delete(probe));
  }

  /** Serves `body` (a JSON text unless bytes) with status 200. */
  function send(response: http.ServerResponse, body: string | Buffer, contentType: string): void {
    const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
    response.writeHead(200, { 'Content-Type': contentType, 'Content-Length': bytes.length });
    response.end(bytes);
  }

  const handler = (request: http.IncomingMessage, response: http.ServerResponse): void => {
    const url = request.url ?? '/';
    requests.push(url);
    const path = url.split('?')[0];
    const probe = String(request.headers[PROBE_HEADER] ?? '');
    const fault = choose(path);
    if (fault === 'good') {
      send(response, JSON.stringify(goodReply(path)), 'application/json');
      return;
    }
    faultsInjected++;
    const good = JSON.stringify(goodReply(path));
    switch (fault) {
      case 'status500':
        response.writeHead(500, { 'Content-Type': 'application/json' }).end('{"message":"boom"}');
        return;
      case 'status404':
        response.writeHead(404, { 'Content-Type': 'application/json' }).end('{}');
        return;
      case 'noContent':
        response.writeHead(204).end();
        return;
      case 'notModified':
        response.writeHead(304).end();
        return;
      case 'closeBeforeReply':
        request.socket.destroy();
        return;
      case 'hang':
        hold(probe, response);
        return;
      case 'lateBeyondLimit':
      case 'lateWithinLimit': {
        hold(probe, response);
        const delay = fault === 'lateBeyondLimit' ? limitMs * 1.5 : limitMs * 0.5;
        // The clock of the test: fake when the test fakes it.
        globalThis.setTimeout(() => {
          held.delete(probe);
          if (!response.destroyed) send(response, good, 'application/json');
        }, delay);
        return;
      }
      case 'stallMidBody': {
        const bytes = Buffer.from(good);
        response.writeHead(200, {
          'Content-Type': 'application/json',
          'Content-Length': bytes.length,
        });
        response.write(bytes.subarray(0, bytes.length >> 1), () => hold(probe, response));
        return;
      }
      case 'closeMidBody': {
        const bytes = Buffer.from(good);
        response.writeHead(200, {
          'Content-Type': 'application/json',
          'Content-Length': bytes.length,
        });
        response.write(bytes.subarray(0, bytes.length >> 1), () => request.socket.destroy());
        return;
      }
      case 'truncatedJson':
        send(response, good.slice(0, good.length >> 1), 'application/json');
        return;
      case 'invalidJson':
        send(response, '<html><body>502 Bad Gateway</body></html>', 'application/json');
        return;
      case 'emptyBody':
        send(response, '', 'application/json');
        return;
      case 'asciiCharsetUtf8Body':
        send(
          response,
          '{"last_update": "Senin, 1 Maret — pukul 09.00 é"}',
          'application/json; charset=us-ascii',
        );
        return;
      case 'latin1BodyAsUtf8':
        send(response, Buffer.from('{"last_update": "caf\u00e9"}', 'latin1'), 'application/json');
        return;
      case 'unknownCharset':
        send(response, good, 'application/json; charset=x-klingon');
        return;
      case 'utf16Charset':
        send(response, good, 'application/json; charset=utf-16');
        return;
      case 'topLevelList':
        send(response, `[${good}]`, 'application/json');
        return;
      case 'topLevelString':
        send(response, JSON.stringify(good), 'application/json');
        return;
      case 'redirectToGood':
      case 'redirectToMissing':
      case 'redirectLoop': {
        const target =
          fault === 'redirectLoop'
            ? url
            : fault === 'redirectToMissing'
              ? '/nowhere'
              : `/good${url}`;
        response.writeHead(302, { Location: target }).end();
        return;
      }
      case 'hugeJunk':
        send(response, Buffer.alloc(TEN_MB, 'x'), 'application/json');
        return;
      case 'hugeValid':
        // The sound reply with 10 MB of a key no record reads.
        send(
          response,
          `${good.slice(0, -1)},"padding":"${'x'.repeat(TEN_MB)}"}`,
          'application/json',
        );
        return;
      case 'wrongKinds':
        send(
          response,
          '{"total_count": "12", "packages": "x", "data": "x", "filtered_count": 1}',
          'application/json',
        );
        return;
    }
  };

  const server = http.createServer((request, response) => {
    const url = request.url ?? '/';
    // The end of a redirect: answered soundly, not counted as a fault.
    if (url.startsWith('/good/')) {
      requests.push(url);
      const path = url.slice('/good'.length).split('?')[0];
      send(response, JSON.stringify(goodReply(path)), 'application/json');
      return;
    }
    if (url.startsWith('/nowhere')) {
      requests.push(url);
      response.writeHead(404, { 'Content-Type': 'application/json' }).end('{}');
      return;
    }
    handler(request, response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  const fetch: FetchLike = async (url, init) => {
    const probe = String(++nextProbe);
    inFlight.add(probe);
    const done = () => inFlight.delete(probe);
    try {
      const response = (await nodeFetch(url, {
        ...init,
        headers: { ...init.headers, [PROBE_HEADER]: probe },
      })) as FetchResponseLike;
      const tracked: FetchResponseLike = {
        status: response.status,
        headers: response.headers,
        arrayBuffer: () => response.arrayBuffer().finally(done),
        body: {
          cancel: () => {
            done();
            return response.body?.cancel?.() ?? Promise.resolve();
          },
        },
      };
      return tracked;
    } catch (error) {
      done();
      throw error;
    }
  };

  const isQuiet = () => [...inFlight].every((probe) => held.has(probe));

  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    get faultsInjected() {
      return faultsInjected;
    },
    inject(fault) {
      choose = typeof fault === 'string' ? () => fault : fault;
    },
    fetch,
    isQuiet,
    async whenQuiet() {
      for (let turn = 0; turn < 20_000 && !isQuiet(); turn++) await realTurn();
      if (!isQuiet()) throw new Error('the fault server never became quiet');
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

/**
 * Runs the fake clock forward in `stepMs` steps, each only once the fault server is quiet,
 * until `done()` holds or `maxMs` of fake time have passed. `advance` lets a screen test wrap
 * the step in act().
 */
export async function runClockUntil(
  server: FaultServer,
  done: () => boolean,
  {
    stepMs = 50,
    maxMs = 300_000,
    advance = (ms: number) => jest.advanceTimersByTimeAsync(ms),
  }: { stepMs?: number; maxMs?: number; advance?: (ms: number) => Promise<unknown> } = {},
): Promise<number> {
  let elapsed = 0;
  for (;;) {
    await server.whenQuiet();
    if (done()) return elapsed;
    if (elapsed >= maxMs) throw new Error(`not done after ${maxMs} ms of fake time`);
    await advance(stepMs);
    elapsed += stepMs;
  }
}
