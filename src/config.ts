/** Build constants. The backend address is fixed at build time (EXPO_PUBLIC_* is inlined by Metro). */
export const API_BASE_URL: string = (
  process.env.EXPO_PUBLIC_API_BASE_URL || 'http://127.0.0.1:8787'
).replace(/\/+$/, '');

export const DEFAULT_YEAR = 2026;
export const OFFERED_YEARS: readonly number[] = [2025, 2026];

const HOST_NAME = /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/;

/**
 * The office's HTTPS host whose addresses open in the app (Android app links): the host named
 * by `explicit` (EXPO_PUBLIC_APP_LINK_HOST, a bare host name), else the host of an https
 * backend address without a path, since the backend serves the web app at its own address.
 * Undefined for a plain-http backend, or when `explicit` is not a host name. app.config.ts
 * builds the intent filters from the same answer.
 */
export function appLinkHostFrom(
  explicit: string | undefined,
  apiBaseUrl: string,
): string | undefined {
  if (explicit) {
    const host = explicit.trim().toLowerCase();
    return HOST_NAME.test(host) ? host : undefined;
  }
  const origin = /^https:\/\/([^/:?#]+)(?::443)?\/?$/i.exec(apiBaseUrl);
  const host = origin?.[1].toLowerCase();
  return host !== undefined && HOST_NAME.test(host) ? host : undefined;
}

export const APP_LINK_HOST: string | undefined = appLinkHostFrom(
  process.env.EXPO_PUBLIC_APP_LINK_HOST,
  API_BASE_URL,
);
