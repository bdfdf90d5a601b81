import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { FetchLike, PavexApiServiceOptions } from '../../src/services/api_service';

declare global {
  var __nodeFetch: typeof fetch;
  var __NodeAbortController: typeof AbortController;
}

/** Node's own fetch and AbortController, kept by jest/env.js before jest-expo stubs fetch. */
export const nodeFetch = globalThis.__nodeFetch as unknown as FetchLike;
export const nodeClientOptions: PavexApiServiceOptions = {
  AbortController: globalThis.__NodeAbortController,
};

export interface SeenRequest {
  readonly method: string;
  /** Path and query exactly as sent. */
  readonly url: string;
  readonly headers: http.IncomingHttpHeaders;
}

export type Handler = (request: http.IncomingMessage, response: http.ServerResponse) => void;

export interface LocalServer {
  readonly baseUrl: string;
  readonly requests: SeenRequest[];
  /** Sets how the next requests are answered. */
  handle(handler: Handler): void;
  close(): Promise<void>;
}

/** An HTTP server on 127.0.0.1 with a free port, recording every request. */
export async function startLocalServer(): Promise<LocalServer> {
  const requests: SeenRequest[] = [];
  let handler: Handler = (_, response) => {
    response.writeHead(404).end();
  };
  const server = http.createServer((request, response) => {
    requests.push({
      method: request.method ?? '',
      url: request.url ?? '',
      headers: request.headers,
    });
    handler(request, response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    handle(next) {
      handler = next;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

/** Answers with status 200 and `body` as JSON text (UTF-8, no charset). */
export function json(body: unknown, status = 200): Handler {
  return (_, response) => {
    response.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
  };
}

/** Answers with raw bytes under the given Content-Type (none when null). */
export function raw(bytes: Uint8Array | string, contentType: string | null, status = 200): Handler {
  return (_, response) => {
    response.writeHead(status, contentType === null ? {} : { 'Content-Type': contentType });
    response.end(typeof bytes === 'string' ? bytes : Buffer.from(bytes));
  };
}
