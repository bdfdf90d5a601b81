// The configuration is app.json. This adds the one switch JSON cannot express: with
// KAVRO_ALLOW_HTTP=1 an Android build may use plain HTTP, for a local test against a
// backend on the LAN. Android refuses cleartext traffic by default; the office's build
// (HTTPS) keeps that.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

function withCleartextTraffic(config) {
  return withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:usesCleartextTraffic'] = 'true';
    return mod;
  });
}

module.exports = ({ config }) =>
  process.env.KAVRO_ALLOW_HTTP === '1' ? withCleartextTraffic(config) : config;
