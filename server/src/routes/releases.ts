/** The version check and the download of the published installation package. */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { open, stat } from 'node:fs/promises';
import type { ReleaseShelf } from '../releases/release_shelf.ts';

export const RELEASES_PREFIX = '/releases/';
export const APK_TYPE = 'application/vnd.android.package-archive';

export interface ReleaseRoutesOptions {
  shelf: ReleaseShelf;
  /** Base address that download links point at, without a trailing slash. */
  publicBaseUrl: () => string;
}

export async function releaseRoutes(
  app: FastifyInstance,
  options: ReleaseRoutesOptions,
): Promise<void> {
  app.get('/api/app_version', async (_request, reply) => {
    const release = await options.shelf.current();
    reply.header('cache-control', 'no-cache');
    if (!release) return { success: false };
    return {
      success: true,
      version: release.version,
      build_number: release.buildNumber,
      download_url: `${options.publicBaseUrl()}${RELEASES_PREFIX}${encodeURIComponent(release.file)}`,
      changelog: release.changelog,
      sha256: release.sha256,
      size: release.size,
    };
  });

  const download = (withBody: boolean) =>
    async function (
      request: FastifyRequest<{ Params: { file: string } }>,
      reply: FastifyReply,
    ): Promise<FastifyReply> {
      const name = request.params.file;
      if (/[/\\\u0000-\u001f]/.test(name) || name.includes('..')) {
        return reply
          .code(400)
          .send({ statusCode: 400, error: 'Bad Request', message: 'invalid file name' });
      }
      const release = await options.shelf.current();
      if (!release || release.file !== name) {
        return reply
          .code(404)
          .send({ statusCode: 404, error: 'Not Found', message: `no release file ${name}` });
      }
      // Size from the opened file itself, so Content-Length matches the bytes streamed; a HEAD
      // request only needs the size, and must not read the package.
      const handle = withBody ? await open(release.path, 'r') : undefined;
      const { size } = handle ? await handle.stat() : await stat(release.path);
      reply
        .type(APK_TYPE)
        .header('content-length', size)
        .header('content-disposition', `attachment; filename="${release.file}"`)
        .header('x-checksum-sha256', release.sha256)
        .header('cache-control', 'no-cache');
      return reply.send(handle?.createReadStream());
    };
  // Declared before the GET, so that Fastify does not add its own HEAD, which would run the
  // GET handler and read the whole package only to throw it away.
  app.head(`${RELEASES_PREFIX}:file`, download(false));
  app.get(`${RELEASES_PREFIX}:file`, download(true));
}
