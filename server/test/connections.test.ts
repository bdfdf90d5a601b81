/**
 * The server at the level of connections and bytes: requests Node's parser or the router
 * refuses still get the JSON shape and the security headers, and slow, silent or too many
 * clients cannot hold the server. Small limits make each case quick; the waits are generous
 * and nothing is timed.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { getJson, startTestServer, type TestServer } from './support/harness.ts';
import { waitFor } from './support/processes.ts';

interface RawReply {
  status: number;
  headers: Map<string, string>;
  body: string;
  /** The server closed the connection after it. */
  closed: boolean;
}

function open(server: TestServer): Promise<Socket> {
  const { port } = new URL(server.baseUrl);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Everything the socket receives until the server closes it. */
function untilClosed(socket: Socket): Promise<string> {
  let text = '';
  socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
  socket.on('error', () => {});
  return new Promise((resolve) => socket.once('close', () => resolve(text)));
}

function parse(text: string, closed: boolean): RawReply {
  const [head, ...rest] = text.split('\r\n\r\n');
  const [statusLine, ...fields] = head.split('\r\n');
  const headers = new Map(
    fields.map((f) => [
      f.slice(0, f.indexOf(':')).toLowerCase(),
      f.slice(f.indexOf(':') + 1).trim(),
    ]),
  );
  return { status: Number(statusLine.split(' ')[1]), headers, body: rest.join('\r\n\r\n'), closed };
}

/** Sends raw bytes; the reply, once the server closed the connection or a reply is whole. */
async function raw(server: TestServer, bytes: string): Promise<RawReply> {
  const socket = await open(server);
  const received = untilClosed(socket);
  socket.write(bytes);
  // Requests that keep the connection say "Connection: close" themselves.
  return parse(await received, true);
}

const ASK = 'Host: 127.0.0.1\r\nConnection: close\r\n';

describe('requests refused before any route', () => {
  let server: TestServer;
  before(async () => (server = await startTestServer({ dataset: { size: 20 } })));
  after(() => server.close());

  const cases: { name: string; bytes: string; status: number }[] = [
    {
      name: 'a malformed escape in the path',
      bytes: `GET /%zz HTTP/1.1\r\n${ASK}\r\n`,
      status: 400,
    },
    {
      name: 'a malformed escape under /api/',
      bytes: `GET /api/%zz HTTP/1.1\r\n${ASK}\r\n`,
      status: 400,
    },
    {
      name: 'OPTIONS / that is no preflight',
      bytes: `OPTIONS / HTTP/1.1\r\n${ASK}\r\n`,
      status: 400,
    },
    {
      name: 'OPTIONS of the API without Access-Control-Request-Method',
      bytes: `OPTIONS /api/stats HTTP/1.1\r\n${ASK}Origin: http://example.org\r\n\r\n`,
      status: 400,
    },
    {
      name: 'a request line with junk after the version',
      bytes: 'GET / HTTP/1.1 junk\r\n\r\n',
      status: 400,
    },
    {
      name: 'a method HTTP does not have',
      bytes: `FETCH /api/stats HTTP/1.1\r\n${ASK}\r\n`,
      status: 400,
    },
    {
      name: 'a space in a header name',
      bytes: `GET /api/stats HTTP/1.1\r\nBad Header: x\r\n${ASK}\r\n`,
      status: 400,
    },
    {
      name: 'both Content-Length and Transfer-Encoding',
      bytes: `GET /api/stats HTTP/1.1\r\n${ASK}Content-Length: 3\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n`,
      status: 400,
    },
    {
      name: 'headers beyond the 16 KB limit',
      bytes: `GET /api/stats?tahun=2026&q=${'a'.repeat(20_000)} HTTP/1.1\r\n${ASK}\r\n`,
      status: 431,
    },
  ];
  for (const { name, bytes, status } of cases) {
    it(`${name}: ${status}, JSON, the security headers, the connection closed`, async () => {
      const reply = await raw(server, bytes);
      assert.equal(reply.status, status, reply.body);
      assert.match(reply.headers.get('content-type') ?? '', /^application\/json/);
      const body = JSON.parse(reply.body) as { statusCode: number; message: string };
      assert.equal(body.statusCode, status);
      assert.equal(typeof body.message, 'string');
      assert.equal(reply.headers.get('x-content-type-options'), 'nosniff');
      assert.equal(reply.headers.get('x-frame-options'), 'DENY');
      assert.match(reply.headers.get('content-security-policy') ?? '', /default-src 'none'/);
      assert.equal(reply.headers.get('connection'), 'close');
    });
  }

  it('a real preflight still gets its 204 with the CORS and security headers', async () => {
    const reply = await raw(
      server,
      `OPTIONS /api/stats HTTP/1.1\r\n${ASK}Origin: http://example.org\r\nAccess-Control-Request-Method: GET\r\n\r\n`,
    );
    assert.equal(reply.status, 204);
    assert.equal(reply.headers.get('access-control-allow-origin'), '*');
    assert.equal(reply.headers.get('x-content-type-options'), 'nosniff');
  });
});

describe('connections', () => {
  it('beyond the cap are closed unanswered; the ones open still work, and a freed place is taken', async () => {
    const server = await startTestServer({
      dataset: { size: 20 },
      connections: { maxConnections: 3, requestTimeoutMs: 600_000, idleTimeoutMs: 600_000 },
    });
    const count = () =>
      new Promise<number>((resolve) => server.app.server.getConnections((_e, n) => resolve(n)));
    try {
      const held = await Promise.all([open(server), open(server), open(server)]);
      const ends = held.map(untilClosed);
      await waitFor('the server to take the three', async () => (await count()) === 3);
      const fourth = await open(server);
      const refused = untilClosed(fourth);
      fourth.write(`GET /api/stats?tahun=2026 HTTP/1.1\r\n${ASK}\r\n`);
      assert.equal(await refused, '', 'the fourth connection was answered');

      held[0].write(`GET /api/stats?tahun=2026 HTTP/1.1\r\n${ASK}\r\n`);
      assert.equal(parse(await ends[0], true).status, 200);
      await waitFor('the place to be free', async () => (await count()) === 2);
      const { status } = await getJson(server.baseUrl, '/api/stats?tahun=2026', {
        headers: { connection: 'close' },
      });
      assert.equal(status, 200);
      for (const socket of held) socket.destroy();
    } finally {
      await server.close();
    }
  });

  const slow: {
    name: string;
    limits: { requestTimeoutMs: number; idleTimeoutMs: number };
    client(socket: Socket): () => void;
    status?: number;
  }[] = [
    {
      name: 'a request sent a byte at a time, slower than the request timeout',
      limits: { requestTimeoutMs: 300, idleTimeoutMs: 600_000 },
      client: (socket) => {
        socket.write('GET /api/stats?tahun=2026 HTTP/1.1\r\nHost: 127.0.0.1\r\n');
        const timer = setInterval(() => socket.writable && socket.write('X'), 50);
        return () => clearInterval(timer);
      },
      status: 408,
    },
    {
      name: 'a connection that never sends a byte',
      limits: { requestTimeoutMs: 600_000, idleTimeoutMs: 300 },
      client: () => () => {},
    },
    {
      name: 'a kept-alive connection after its request',
      limits: { requestTimeoutMs: 600_000, idleTimeoutMs: 300 },
      client: (socket) => {
        socket.write('GET /api/stats?tahun=2026 HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
        return () => {};
      },
      status: 200,
    },
  ];
  for (const { name, limits, client, status } of slow) {
    it(`${name} is closed`, async () => {
      const server = await startTestServer({ dataset: { size: 20 }, connections: limits });
      try {
        const socket = await open(server);
        const received = untilClosed(socket);
        const stop = client(socket);
        let closed = false;
        void received.then(() => (closed = true));
        try {
          await waitFor('the server to close it', () => closed, 60_000);
        } finally {
          stop();
          socket.destroy();
        }
        const text = await received;
        if (status === undefined) assert.equal(text, '');
        else assert.equal(parse(text, true).status, status, text);
        if (status === 408) assert.match(text, /application\/json[\s\S]*"statusCode":408/);
      } finally {
        await server.close();
      }
    });
  }
});
