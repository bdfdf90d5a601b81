import { it } from 'node:test';
import { connect } from 'node:net';
import { startTestServer } from './support/harness.ts';

function raw(port: number, text: string): Promise<string> {
  return new Promise((resolve) => {
    const s = connect(port, '127.0.0.1', () => s.write(text));
    let out = '';
    s.on('data', (d) => (out += d));
    s.on('close', () => resolve(out));
    s.on('error', () => resolve(out + '[error]'));
    setTimeout(() => s.end(), 1000);
  });
}
it('probe', async () => {
  const server = await startTestServer({ dataset: { size: 50 } });
  const port = Number(new URL(server.baseUrl).port);
  for (const t of [
    'GET /%zz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
    'GET /api/%zz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
    'OPTIONS / HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
    'OPTIONS /api/stats HTTP/1.1\r\nHost: x\r\nOrigin: http://a\r\nAccess-Control-Request-Method: GET\r\nConnection: close\r\n\r\n',
    'GET / HTTP/1.1 garbage\r\n\r\n',
    `GET /api/stats?x=${'a'.repeat(20000)} HTTP/1.1\r\nHost: x\r\n\r\n`,
  ]) {
    console.log('=====', JSON.stringify(t.slice(0, 60)));
    console.log(await raw(port, t));
  }
  await server.close();
});
