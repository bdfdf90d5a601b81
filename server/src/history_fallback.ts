/**
 * Which requests the web app answers by history fallback: every address the app can show
 * (`/paket`, `/paket/2025/123`, `/statistik/totalPagu`, `/tentang`, or any other path, for
 * its own not-found page) gets index.html, so a reload or a pasted link opens that screen.
 * The API, the downloads and the app's own files keep their 404.
 */
const OTHER_SPACES = /^\/(?:api|releases|_expo|assets)(?:\/|$)/i;
/** A dot anywhere in the path is a file name (or a dot-folder); app addresses have none. */
const FILE_LIKE = /\.|%2e/i;

export function isAppAddress(method: string, url: string): boolean {
  if (method !== 'GET' && method !== 'HEAD') return false;
  const path = url.split('?', 1)[0];
  return !OTHER_SPACES.test(path) && !FILE_LIKE.test(path);
}
