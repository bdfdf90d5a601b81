import { before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { createDatabase } from '../src/demo_data/generator.ts';
import { SERVER_DIR } from '../src/settings.ts';
import { tempDir } from './support/harness.ts';

let dir: string;
before(() => {
  dir = tempDir();
  createDatabase(join(dir, 'kavro.sqlite'), { size: 50 });
});

/** What the server process prints from its start until a SIGTERM after it listens. */
function logOfOneRun(env: Record<string, string>): Promise<string[]> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: SERVER_DIR,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      KAVRO_DB: join(dir, 'kavro.sqlite'),
      KAVRO_RELEASES: join(dir, 'releases'),
      KAVRO_LOG_LEVEL: 'info',
      KAVRO_LOG_FORMAT: '',
      ...env,
    },
  });
  let text = '';
  let stopping = false;
  child.stdout.setEncoding('utf8');
  child.stdout.on('data', (chunk: string) => {
    text += chunk;
    if (!stopping && text.includes('listening')) {
      stopping = true;
      child.kill('SIGTERM');
    }
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
    child.on('error', reject);
    child.on('exit', () => {
      clearTimeout(timer);
      resolve(text.split('\n').filter((line) => line !== ''));
    });
  });
}

const isJson = (line: string) => {
  try {
    JSON.parse(line);
    return true;
  } catch {
    return false;
  }
};

describe('the server log', () => {
  it('is one JSON object a line when it does not go to a terminal', async () => {
    const lines = await logOfOneRun({});
    assert.ok(lines.every(isJson), lines.join('\n'));
    const messages = lines.map((line) => JSON.parse(line).msg);
    assert.ok(messages.some((m) => /^Server listening at http:\/\/127\.0\.0\.1:\d+$/.test(m)));
    assert.ok(messages.includes('SIGTERM received, closing'), messages.join('\n'));
  });

  it('is short readable lines when asked, down to the last before the exit', async () => {
    const lines = await logOfOneRun({ KAVRO_LOG_FORMAT: 'pretty' });
    assert.ok(!lines.some(isJson), lines.join('\n'));
    assert.ok(
      lines.some((l) =>
        /^\[\d\d:\d\d:\d\d\] INFO: Server listening at http:\/\/127\.0\.0\.1:\d+$/.test(l),
      ),
      lines.join('\n'),
    );
    assert.match(lines.at(-1) ?? '', /^\[\d\d:\d\d:\d\d\] INFO: SIGTERM received, closing$/);
  });
});
