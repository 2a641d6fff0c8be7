// Marks the browser's first-load scripts so Chromium compiles every function in them while the
// script streams in, on a background thread, instead of one function at a time on the page's
// own thread the first time each is called. Nearly all of a first-load script runs while the
// first screen is built, which is the case the marker is meant for; chunks loaded later are
// left to the browser's usual lazy compiling.

const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** Whether the script starts with the marker (it only counts on the first line). */
function hasCompileHint(source) {
  return source.startsWith(COMPILE_HINT + '\n');
}

/**
 * The export's assets with the marker as the first line of every entry script, and that
 * script's source map moved down by the one line. Other assets are returned as they are.
 */
function addCompileHints(assets) {
  const byName = new Map(assets.map((asset) => [asset.filename, asset]));
  return assets.map((asset) => {
    if (asset.type === 'map') {
      const script = byName.get(asset.filename.replace(/\.map$/, ''));
      return script && isEntryScript(script) ? { ...asset, source: shiftMapOneLine(asset.source) } : asset;
    }
    if (!isEntryScript(asset) || hasCompileHint(asset.source)) return asset;
    return { ...asset, source: `${COMPILE_HINT}\n${asset.source}` };
  });
}

function isEntryScript(asset) {
  return asset.type === 'js' && asset.metadata?.isAsync === false && typeof asset.source === 'string';
}

function shiftMapOneLine(source) {
  const map = JSON.parse(source);
  if (typeof map.mappings !== 'string') {
    throw new Error('compile hints: expected a source map with "mappings" (an index map is not supported)');
  }
  return JSON.stringify({ ...map, mappings: ';' + map.mappings });
}

/**
 * Wraps Expo's serializer so production web exports get the marker. An export gets the
 * scripts and maps as an array, as their JSON text, or as the `artifacts` of an object; the dev
 * server's single bundles pass untouched.
 */
function withCompileHints(serializer) {
  const wrapped = async (entryPoint, preModules, graph, options) => {
    const output = await serializer(entryPoint, preModules, graph, options);
    const { platform, dev } = graph.transformOptions ?? {};
    if (platform !== 'web' || dev) return output;
    if (Array.isArray(output)) return addCompileHints(output);
    if (Array.isArray(output?.artifacts)) return { ...output, artifacts: addCompileHints(output.artifacts) };
    if (typeof output === 'string' && output.startsWith('[')) {
      return JSON.stringify(addCompileHints(JSON.parse(output)));
    }
    return output;
  };
  // Expo keeps markers on its serializer function (which one wraps which); keep them visible.
  return Object.assign(wrapped, serializer);
}

module.exports = { COMPILE_HINT, addCompileHints, hasCompileHint, withCompileHints };
