/**
 * A test fails when it writes to console.error or console.warn: a React warning (an update
 * outside act(), a missing key) or a library's complaint is a fault of the test or of the
 * code. A notice passes only when it is on the list of known ones, each matched by its text
 * and by the source file it comes from, so that the same words from anywhere else still fail.
 */
import { format } from 'node:util';

export interface KnownNotice {
  level: 'error' | 'warn';
  /** The formatted message. */
  text: RegExp;
  /** A frame of the call's stack: where the notice comes from. */
  from: RegExp;
  /** Why it cannot be fixed at its cause. */
  why: string;
}

export interface ConsoleNotice {
  level: 'error' | 'warn';
  text: string;
  stack: string;
}

export class ConsoleGuard {
  private notices: ConsoleNotice[] = [];

  constructor(private readonly known: readonly KnownNotice[]) {}

  /** Keeps a notice unless it is a known one; true when it was kept. */
  record(level: 'error' | 'warn', args: unknown[], stack: string): boolean {
    const text = format(...args);
    const isKnown = this.known.some(
      (k) => k.level === level && k.text.test(text) && k.from.test(stack),
    );
    if (!isKnown) this.notices.push({ level, text, stack });
    return !isKnown;
  }

  /** Throws, naming every notice kept since the last check, and forgets them. */
  check(): void {
    const notices = this.notices;
    this.notices = [];
    if (notices.length === 0) return;
    const described = notices.map(({ level, text, stack }) => {
      const frames = stack
        .split('\n')
        // React's own frames say nothing about where the update came from.
        .filter(
          (line) =>
            /^\s+at /.test(line) &&
            !/jest\/console_guard\.|react-test-renderer|react\/cjs/.test(line),
        )
        .slice(0, 6)
        // Not "at …", which jest would take for this error's own stack and trim.
        .map((line) => `    from ${line.trim().slice(3)}`)
        .join('\n');
      return `console.${level}: ${text}\n${frames}`;
    });
    throw new Error(
      `${notices.length} unexpected console notice(s); fix the cause (or, for a library's own ` +
        `noise that cannot be fixed, add it precisely to jest/known_console_notices.ts):\n\n` +
        described.join('\n\n'),
    );
  }

  /** Routes console.error and console.warn through the guard. */
  install(target: Console = console): void {
    for (const level of ['error', 'warn'] as const) {
      target[level] = (...args: unknown[]) => {
        this.record(level, args, new Error().stack ?? '');
      };
    }
  }
}
