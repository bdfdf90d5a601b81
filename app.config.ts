/**
 * The app config: app.json, plus what JSON cannot express.
 *
 * - With KAVRO_ALLOW_HTTP=1 an Android build may use plain HTTP, for a local test against a
 *   backend on the LAN. Android refuses cleartext traffic by default; the office's build
 *   (HTTPS) keeps that.
 * - Android app links of the office's HTTPS host, when the build has one. `kavro://` links need
 *   nothing here: Expo declares app.json's scheme. The host is EXPO_PUBLIC_APP_LINK_HOST (a bare
 *   host name), else the host of an https EXPO_PUBLIC_API_BASE_URL without a path, since the
 *   backend serves the web app and /.well-known/assetlinks.json at its own address. A plain-http
 *   backend (the local demo) has none. The app reads the answer back as `extra.appLinkHost`
 *   (src/navigation/linking.ts).
 * - The budget years the app offers: EXPO_PUBLIC_OFFERED_YEARS, years separated by commas
 *   (`2024,2025,2026`), default 2025 and 2026; the year selected at start is the latest. Metro
 *   inlines the value (src/config.ts); a value that is no list of years stops the build here.
 *   eas.json's release-apk profile names the office build's years.
 */
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidManifest } from 'expo/config-plugins';

const HOST_NAME = /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/;

/** The app-link host for these two settings; undefined: none (or `explicit` is no host name). */
export function appLinkHostFrom(
  explicit: string | undefined,
  apiBaseUrl: string | undefined,
): string | undefined {
  const host = explicit
    ? explicit.trim().toLowerCase()
    : /^https:\/\/([^/:?#]+)(?::443)?\/?$/i.exec(apiBaseUrl ?? '')?.[1].toLowerCase();
  return host !== undefined && HOST_NAME.test(host) ? host : undefined;
}

/**
 * The app's own paths on that host, "/" being the dashboard. The host's other paths (the API,
 * the update downloads) stay the browser's.
 */
const APP_PATH_PREFIXES = ['/paket', '/stats', '/statistik', '/anomali', '/penyedia', '/tentang'];

/** `config` with the app links that `env` asks for. */
export function withAppLinks(
  config: ConfigContext['config'],
  env: Readonly<Record<string, string | undefined>>,
): ExpoConfig {
  const explicit = env.EXPO_PUBLIC_APP_LINK_HOST;
  const host = appLinkHostFrom(explicit, env.EXPO_PUBLIC_API_BASE_URL);
  if (explicit && host === undefined) {
    throw new Error(
      `EXPO_PUBLIC_APP_LINK_HOST must be a bare host name such as rup.koravesti.go.id, got "${explicit}"`,
    );
  }
  const app = config as ExpoConfig;
  if (host === undefined) return app;
  return {
    ...app,
    extra: { ...app.extra, appLinkHost: host },
    android: {
      ...app.android,
      intentFilters: [
        ...(app.android?.intentFilters ?? []),
        {
          action: 'VIEW',
          // Android checks https://<host>/.well-known/assetlinks.json (served by the backend).
          autoVerify: true,
          category: ['BROWSABLE', 'DEFAULT'],
          data: [
            { scheme: 'https', host, path: '/' },
            ...APP_PATH_PREFIXES.map((pathPrefix) => ({ scheme: 'https', host, pathPrefix })),
          ],
        },
      ],
    },
  };
}

const YEAR = /^\d{4}$/;

/**
 * Refuses an EXPO_PUBLIC_OFFERED_YEARS that the app would not read as years (src/config.ts
 * `parseOfferedYears`: years 2000 to 2100 separated by commas; set but empty is refused too).
 * This file cannot import the app's modules, hence the rule twice; a test holds them equal.
 */
export function checkOfferedYears(setting: string | undefined): void {
  if (setting === undefined) return;
  const years = setting.split(',').map((part) => part.trim());
  if (years.every((y) => YEAR.test(y) && Number(y) >= 2000 && Number(y) <= 2100)) return;
  throw new Error(
    `EXPO_PUBLIC_OFFERED_YEARS must be budget years separated by commas, such as 2025,2026, got "${setting}"`,
  );
}

function withCleartextTraffic(config: ExpoConfig): ExpoConfig {
  return withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:usesCleartextTraffic'] = 'true';
    return mod;
  });
}

// The whole environment object: Metro and Jest would inline `process.env.EXPO_PUBLIC_*` reads.
export default ({ config }: ConfigContext): ExpoConfig => {
  const env = process.env;
  checkOfferedYears(env.EXPO_PUBLIC_OFFERED_YEARS);
  const app = withAppLinks(config, env);
  return env.KAVRO_ALLOW_HTTP === '1' ? withCleartextTraffic(app) : app;
};
