/**
 * Where the server's log goes: pino's JSON lines as they are (for a log collector, or
 * anything that is not a terminal), or pino-pretty's short lines for a person watching.
 */
import type { FastifyServerOptions } from 'fastify';
import pretty from 'pino-pretty';
import type { ServerSettings } from './settings.ts';

export function loggerOptions(
  settings: Pick<ServerSettings, 'logLevel' | 'logFormat'>,
  destination: NodeJS.WritableStream & { isTTY?: boolean } = process.stdout,
): FastifyServerOptions['logger'] {
  if (settings.logFormat === 'json') return { level: settings.logLevel };
  return {
    level: settings.logLevel,
    stream: pretty({
      destination,
      // Lines written at once, so that those just before an exit are not lost.
      sync: true,
      colorize: destination.isTTY === true,
      translateTime: 'SYS:HH:MM:ss',
      ignore: 'pid,hostname',
      singleLine: true,
    }),
  };
}
