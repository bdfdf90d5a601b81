/**
 * The exported web app at /, and the security headers of every reply. Only what the export
 * wrote is served: no dotfile (the build marker, an editor's leftovers) and nothing that a
 * symbolic link inside the folder leads to outside it. Both are added to the root instance,
 * so that the not-found handler's history fallback (reply.sendFile) works as well.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { realpath } from 'node:fs/promises';
import { join, sep } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import helmet from 'helmet';

export interface WebAppOptions {
  /** The export: index.html and its assets. */
  distDir: string;
  /** Origin of the API the build talks to when it is not this page's own, for connect-src. */
  apiOrigin?: string;
}

/** 'sha256-…' sources of the inline scripts in a page, so that its policy allows exactly those. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(match[1]) || match[2] === '') continue;
    hashes.push(`'sha256-${createHash('sha256').update(match[2], 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/** Content-hashed file names of the export, which never change meaning. */
function isHashed(path: string): boolean {
  return (
    /[\\/]_expo[\\/]static[\\/]/.test(path) ||
    /\.[0-9a-f]{32}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+$/.test(path)
  );
}

type Headers = (req: IncomingMessage, res: ServerResponse, next: () => void) => void;
const noop = () => {};

/**
 * JSON replies and downloads: no sniffing of another type, no framing, no referrer, and a
 * policy that lets such a reply run nothing if opened as a page. Fewer headers than a page's:
 * each one costs every API request.
 */
const apiHeaders: Headers = helmet({
  contentSecurityPolicy: {
    useDefaults: false,
    directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] },
  },
  frameguard: { action: 'deny' },
  referrerPolicy: { policy: 'no-referrer' },
  // The API is meant to be read from other origins (CORS allows any).
  crossOriginResourcePolicy: { policy: 'cross-origin' },
  crossOriginOpenerPolicy: false,
  originAgentCluster: false,
  strictTransportSecurity: false,
  xDnsPrefetchControl: false,
  xDownloadOptions: false,
  xPermittedCrossDomainPolicies: false,
  xXssProtection: false,
});

/** The web app's page: its own scripts and the hashed inline ones, the API's origin, no framing. */
function pageHeaders(html: string, apiOrigin: string | undefined): Headers {
  return helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...inlineScriptHashes(html)],
        // react-native-web and expo-font write <style> elements at run time.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...(apiOrigin ? [apiOrigin] : [])],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'none'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Served over plain HTTP on an office network as well; HTTPS is the proxy's to enforce.
    strictTransportSecurity: false,
  });
}

const forbidden = (message: string) => Object.assign(new Error(message), { statusCode: 403 });

/** Addresses that are not the web app's: the API, the downloads, the app-links statement. */
const API_SPACES = /^\/(?:api|releases|\.well-known)(?:[/?]|$)/i;

/**
 * The security headers of every reply, by address: the API's own spaces get the API's, every
 * other address (the web app's files and pages, the history fallback) the page's. Decided by
 * address rather than by content type, since a 304 that revalidates index.html carries none,
 * yet its headers replace the cached page's. Without a web app every reply is the API's.
 */
export function addSecurityHeaders(
  app: FastifyInstance,
  webApp?: WebAppOptions,
): (req: IncomingMessage, res: ServerResponse) => void {
  const page = webApp
    ? pageHeaders(readFileSync(join(webApp.distDir, 'index.html'), 'utf8'), webApp.apiOrigin)
    : undefined;
  const apply = (req: IncomingMessage, res: ServerResponse) => {
    const headers = page && !API_SPACES.test(req.url ?? '') ? page : apiHeaders;
    headers(req, res, noop);
  };
  app.addHook('onRequest', async (request, reply) => apply(request.raw, reply.raw));
  // Replies that no hook sees (a malformed URL) get them from here.
  return apply;
}

/**
 * The API's security headers as written lines, for replies Node's parser refuses before there
 * is a request or a response object (a malformed request line, headers beyond the limit).
 */
export const API_HEADER_LINES: string = (() => {
  const lines: string[] = [];
  const record = {
    setHeader: (name: string, value: string) => lines.push(`${name}: ${value}\r\n`),
    removeHeader: noop,
  } as unknown as ServerResponse;
  apiHeaders({} as IncomingMessage, record, noop);
  return lines.join('');
})();

/**
 * Serves the export at / (its wildcard route answers every path no other route has). A
 * dotfile that exists, or a path that a symbolic link leads outside the build, is 403; a
 * dotfile that does not exist stays an unknown path (404).
 */
export async function webAppRoutes(app: FastifyInstance, options: WebAppOptions): Promise<void> {
  const root = await realpath(options.distDir);
  const wildcard = '/*';
  app.addHook('onRequest', async (request) => {
    if (request.routeOptions.url !== wildcard) return;
    const path = request.url.split('?')[0];
    let decoded: string;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      return; // The static handler answers a malformed path itself.
    }
    const real = await realpath(join(root, decoded)).catch(() => undefined);
    if (real === undefined) return;
    if (decoded.split(/[\\/]/).some((segment) => segment.startsWith('.'))) {
      throw forbidden('dotfiles are not served');
    }
    if (real !== root && !real.startsWith(root + sep)) {
      throw forbidden('this path leads outside the web app');
    }
  });
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    // The .br and .gz beside each text file (written at export), by Accept-Encoding, with Vary.
    preCompressed: true,
    // A dotfile that exists is refused above; one that does not is not found.
    dotfiles: 'ignore',
    cacheControl: false,
    setHeaders: (res, path) => {
      res.setHeader(
        'cache-control',
        isHashed(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
      // The same address is sent in several encodings: caches keep them apart.
      res.setHeader('vary', 'accept-encoding');
    },
  });
}
