// Android 11 and later hide other apps from an app unless its manifest names them under
// <queries>; without this the share bar would find Facebook, Instagram and WhatsApp missing
// on every phone. (iOS's counterpart, LSApplicationQueriesSchemes, is plain Info.plist data
// in app.json.)
const { withAndroidManifest } = require('expo/config-plugins');

/**
 * Adds a <package> query for each name that the manifest does not query yet, keeping every
 * query already there. Returns the same manifest object, changed.
 */
function addPackageQueries(manifest, packageNames) {
  const root = manifest.manifest;
  root.queries = root.queries ?? [];
  if (root.queries.length === 0) root.queries.push({});
  const queries = root.queries[0];
  queries.package = queries.package ?? [];
  const present = new Set(
    root.queries.flatMap((entry) => (entry.package ?? []).map((item) => item.$['android:name'])),
  );
  for (const name of packageNames) {
    if (!present.has(name)) {
      queries.package.push({ $: { 'android:name': name } });
      present.add(name);
    }
  }
  return manifest;
}

/** Config plugin: `["./plugins/withShareAppQueries", { "packages": ["com.whatsapp", ...] }]`. */
function withShareAppQueries(config, { packages = [] } = {}) {
  return withAndroidManifest(config, (modConfig) => {
    addPackageQueries(modConfig.modResults, packages);
    return modConfig;
  });
}

module.exports = withShareAppQueries;
module.exports.addPackageQueries = addPackageQueries;
