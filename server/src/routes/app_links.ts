/**
 * Digital Asset Links for Android app links: the statement that lets Android open this host's
 * app addresses (`https://<host>/paket/2025/123`) in the installed app without asking. Android
 * fetches it from the host's root when the app is installed, so it is served only at that
 * fixed path, and only when the signing certificate is configured.
 */
import type { AndroidAppLinks } from '../settings.ts';
import type { FastifyInstance } from 'fastify';

export async function appLinkRoutes(
  app: FastifyInstance,
  options: { androidAppLinks?: AndroidAppLinks },
): Promise<void> {
  const links = options.androidAppLinks;
  // Without a certificate there is nothing true to state; the path stays an unknown route (404).
  if (!links) return;
  const body = JSON.stringify([
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: links.packageName,
        sha256_cert_fingerprints: links.certSha256,
      },
    },
  ]);
  app.get('/.well-known/assetlinks.json', async (_request, reply) =>
    reply.type('application/json').header('cache-control', 'no-cache').send(body),
  );
}
