/**
 * Real processes for the availability tests: the server as `npm run dev` starts it, the
 * import CLI, and writers that hold the database the way an import does.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { writeOfficeExports } from '../../src/demo_data/office_export.ts';

export const SERVER = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const WRITER = join(SERVER, 'test', 'support', 'writer.ts');

/** Another user to run a process as (root's tests of what that user may not do). */
export interface RunAs {
  uid: number;
  gid: number;
}

function spawnTs(
  script: string,
  args: string[],
  env: NodeJS.ProcessEnv = {},
  as?: RunAs,
): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: SERVER,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...as,
  });
}

function collect(child: ChildProcess): () => string {
  let text = '';
  child.stdout!.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
  child.stderr!.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
  return () => text;
}

function exited(child: ChildProcess): Promise<number | null> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

export async function waitFor(
  what: string,
  condition: () => boolean | Promise<boolean>,
  timeoutMs = 20_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

export interface ServerProcess {
  baseUrl: string;
  /** Everything it has written to stdout and stderr so far. */
  output(): string;
  /** SIGTERM, then the exit code. */
  stop(): Promise<number | null>;
}

/** How the server is started: `npm run dev` (server.ts) or `npm start` (start.ts, no web build). */
export type ServerScript = 'server.ts' | 'start.ts';

/** The server on a free port: resolves once it listens, rejects with its output when it exits first. */
export async function startServerProcess(
  dbPath: string,
  env: NodeJS.ProcessEnv = {},
  script: ServerScript = 'server.ts',
  as?: RunAs,
): Promise<ServerProcess> {
  const child = spawnTs(
    join(SERVER, 'src', script),
    [],
    {
      KAVRO_SKIP_WEB_BUILD: '1',
      PORT: '0',
      HOST: '127.0.0.1',
      KAVRO_DB: dbPath,
      KAVRO_DIST: join(dirname(dbPath), 'no-web-build'),
      KAVRO_RELEASES: join(dirname(dbPath), 'no-releases'),
      KAVRO_LOG_LEVEL: 'info',
      ...env,
    },
    as,
  );
  const output = collect(child);
  const stop = async () => {
    child.kill('SIGTERM');
    return exited(child);
  };
  const listening = () => /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output())?.[1];
  try {
    await waitFor('the server to listen', () => {
      if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode}`);
      return listening() !== undefined;
    });
  } catch (error) {
    await stop();
    throw new Error(`${(error as Error).message}:\n${output()}`);
  }
  return { baseUrl: listening()!, output, stop };
}

/**
 * The server started on a database it should refuse: its exit code and everything it wrote.
 * One that listens instead is stopped, and answers with the code null.
 */
export async function refusedStart(
  dbPath: string,
  script: ServerScript,
): Promise<{ code: number | null; output: string }> {
  const child = spawnTs(join(SERVER, 'src', script), [], {
    KAVRO_SKIP_WEB_BUILD: '1',
    PORT: '0',
    HOST: '127.0.0.1',
    KAVRO_DB: dbPath,
    KAVRO_DIST: join(dirname(dbPath), 'no-web-build'),
    KAVRO_RELEASES: join(dirname(dbPath), 'no-releases'),
  });
  const output = collect(child);
  // 'close': the output is complete only once both streams have ended.
  const closed = new Promise<number | null>((resolve) => child.once('close', resolve));
  let code: number | null | undefined;
  void closed.then((c) => (code = c));
  await waitFor(
    'the server to exit',
    () => code !== undefined || /Server listening/.test(output()),
    60_000,
  );
  if (code === undefined) {
    child.kill('SIGTERM');
    await closed;
    return { code: null, output: output() };
  }
  return { code, output: output() };
}

export interface Held {
  child: ChildProcess;
  output(): string;
  kill(signal?: NodeJS.Signals): Promise<void>;
}

async function heldOnce(child: ChildProcess, isHeld: () => boolean, what: string): Promise<Held> {
  const output = collect(child);
  const kill = async (signal: NodeJS.Signals = 'SIGKILL') => {
    child.kill(signal);
    await exited(child);
  };
  try {
    await waitFor(what, () => {
      if (child.exitCode !== null) throw new Error(`exited with ${child.exitCode}`);
      return isHeld();
    });
  } catch (error) {
    await kill();
    throw new Error(`${what}: ${(error as Error).message}:\n${output()}`);
  }
  return { child, output, kill };
}

/** `npm run import` of the given files, stopped after all its rows are written, before its commit. */
export function importHeldAtCommit(dbPath: string, args: string[]): Promise<Held> {
  const signalFile = `${dbPath}.held-${process.pid}-${Date.now()}`;
  const child = spawnTs(join(SERVER, 'src', 'cli', 'import.ts'), [...args, '--db', dbPath], {
    KAVRO_TEST_HOLD_AT_COMMIT: signalFile,
  });
  return heldOnce(child, () => existsSync(signalFile), 'the import to reach its commit');
}

/** Runs `npm run import` to its end. */
export async function runImport(
  dbPath: string,
  args: string[],
): Promise<{ code: number | null; output: string }> {
  const child = spawnTs(join(SERVER, 'src', 'cli', 'import.ts'), [...args, '--db', dbPath]);
  const output = collect(child);
  const code = await exited(child);
  return { code, output: output() };
}

export interface CliOptions {
  env?: NodeJS.ProcessEnv;
  /** The process's file-size limit (ulimit -f), in KiB: a write beyond it fails with EFBIG. */
  fileSizeLimitKiB?: number;
}

export const CLI = {
  backup: ['backup.ts', 'backup'],
  restore: ['backup.ts', 'restore'],
  release: ['release.ts'],
  import: ['import.ts'],
} as const;

/** A command of src/cli run to its end, as npm runs it from `cwd` (INIT_CWD). */
export async function runCli(
  command: keyof typeof CLI,
  args: string[],
  options: CliOptions = {},
): Promise<{ code: number | null; output: string }> {
  const [script, ...first] = CLI[command];
  const argv = ['--import', 'tsx', join(SERVER, 'src', 'cli', script), ...first, ...args];
  const env = { ...process.env, ...options.env };
  const child =
    options.fileSizeLimitKiB === undefined
      ? spawn(process.execPath, argv, { cwd: SERVER, env, stdio: ['ignore', 'pipe', 'pipe'] })
      : spawn(
          // bash counts ulimit -f in KiB (POSIX sh in 512-byte blocks).
          'bash',
          [
            '-c',
            `ulimit -f ${options.fileSizeLimitKiB} && exec "$0" "$@"`,
            process.execPath,
            ...argv,
          ],
          { cwd: SERVER, env, stdio: ['ignore', 'pipe', 'pipe'] },
        );
  const output = collect(child);
  const code = await exited(child);
  return { code, output: output() };
}

export type WriterMode = 'hold-write-lock' | 'rollback-journal-write';

/** A writer of test/support/writer.ts, once it holds what its mode says. */
export function startWriter(mode: WriterMode, dbPath: string): Promise<Held> {
  const child = spawnTs(WRITER, [mode, dbPath]);
  let said = '';
  child.stdout!.on('data', (chunk: Buffer) => (said += chunk.toString('utf8')));
  return heldOnce(child, () => said.includes('holding'), `the writer (${mode})`);
}

/** The generated office exports of `size` packages; the arguments of `npm run import` for them. */
export function writeExportPair(dir: string, size: number): string[] {
  const { rup, realisasi } = writeOfficeExports(dir, { size, seed: 'export' });
  return ['--rup', rup, '--realisasi', realisasi];
}
