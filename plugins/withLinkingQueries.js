// Declares the links the app hands to other applications. Since Android 11 an app sees only the
// activities its manifest asks about under <queries>, so without these `Linking.canOpenURL`
// answers false for navigation and dialler links even when a maps app and a dialler exist.
const { withAndroidManifest } = require('expo/config-plugins');

/**
 * Schemes opened with a VIEW intent: geo and google.navigation for turn-by-turn navigation, tel
 * for calling the customer, https for the map web pages (the project template usually declares
 * that one already; it is added only when missing).
 */
const SCHEMES = ['geo', 'google.navigation', 'tel', 'https'];
const VIEW = 'android.intent.action.VIEW';

function declaresViewScheme(queries, scheme) {
  return queries.some((query) =>
    (query.intent ?? []).some(
      (intent) =>
        (intent.action ?? []).some((action) => action.$?.['android:name'] === VIEW) &&
        (intent.data ?? []).some((data) => data.$?.['android:scheme'] === scheme),
    ),
  );
}

/** Adds one VIEW intent query per scheme the manifest does not declare yet; idempotent. */
function addLinkingQueries(androidManifest) {
  const manifest = androidManifest.manifest;
  manifest.queries = manifest.queries ?? [];
  const missing = SCHEMES.filter((scheme) => !declaresViewScheme(manifest.queries, scheme));
  if (missing.length === 0) return androidManifest;
  manifest.queries.push({
    intent: missing.map((scheme) => ({
      action: [{ $: { 'android:name': VIEW } }],
      data: [{ $: { 'android:scheme': scheme } }],
    })),
  });
  return androidManifest;
}

const withLinkingQueries = (config) =>
  withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = addLinkingQueries(modConfig.modResults);
    return modConfig;
  });

module.exports = Object.assign(withLinkingQueries, { addLinkingQueries });
