// Shapes the scripts a browser loads before the first screen. Chromium compiles a script on a
// background thread while it streams in, but by default only its outermost code: every other
// function is compiled on the page's own thread the first time it is called, which is most of
// the first screen's work. So each first-load script
//  - starts with V8's marker for "every function here runs on load", so the streaming compile
//    covers all of it, and
//  - is cut, between modules, into parts of about `PART_SIZE`, each streamed and compiled on a
//    thread of its own; the parts run in their order, and the script's run statements come
//    last, alone, in a script of the entry's own name, once all module definitions are in.
// The run statements are kept apart because their script is the outermost frame of everything
// the app does while it starts. When an exception is thrown (a few libraries throw and catch
// one as they set up) and the stack's positions are wanted (by DevTools or any other debugger
// client, or by a crash report's stack), V8 works them out again for every function on the
// stack, the outermost included: for a part of 200 KB with every function in it compiled, that
// took about 30 ms of the page's thread; for two run statements it costs nothing.
// Chunks loaded later (the other screens, analytics) are left as the export made them.

const { createHash } = require('node:crypto');
const { decode, encode } = require('@jridgewell/sourcemap-codec');
const { Script } = require('node:vm');

const COMPILE_HINT = '//# allFunctionsCalledOnLoad';
const PART_SIZE = 200 * 1024;
// Every module of a bundle starts on a line of its own with its definition.
const MODULE_START = '__d(';
// The bundle ends with the statements that run its entry modules, one a line.
const RUN_STATEMENT = /^__r\([^()]*\);?$/;

/** Whether the script starts with the marker (it counts on the first line only). */
function hasCompileHint(source) {
  return source.startsWith(COMPILE_HINT + '\n');
}

function hasInlineMap(source) {
  return /^\/\/# sourceMappingURL=data:/m.test(source);
}

function isEntryScript(asset) {
  return asset.type === 'js' && asset.metadata?.isAsync === false && typeof asset.source === 'string';
}

/**
 * The export's assets with every entry script marked and cut into parts, each with its own
 * source map when the script had one. Other assets are returned as they are.
 */
function prepareFirstLoadScripts(assets, { partSize = PART_SIZE } = {}) {
  const byName = new Map(assets.map((asset) => [asset.filename, asset]));
  const replaced = new Set();
  const result = [];
  for (const asset of assets) {
    if (replaced.has(asset.filename)) continue;
    // A script with its map inline is left whole: cutting or moving it would need a new map.
    if (!isEntryScript(asset) || hasCompileHint(asset.source) || hasInlineMap(asset.source)) {
      result.push(asset);
      continue;
    }
    const mapAsset = byName.get(`${asset.filename}.map`);
    if (mapAsset) replaced.add(mapAsset.filename);
    result.push(...splitScript(asset, mapAsset, partSize));
  }
  return result;
}

function splitScript(asset, mapAsset, partSize) {
  const lines = asset.source.split('\n');
  // The closing annotations name the file and its map; each part gets its own.
  let end = lines.length;
  while (end > 0 && /^\/\/# (sourceMappingURL|debugId)=/.test(lines[end - 1])) end--;
  const body = lines.slice(0, end);
  const map = mapAsset ? JSON.parse(mapAsset.source) : undefined;
  const segments = map ? decodeMappings(map.mappings) : undefined;
  const debugId = map?.debugId ?? /^\/\/# debugId=(.*)$/m.exec(asset.source)?.[1];

  const runFrom = runStatementsStart(body);
  const cuts = cutLines(body.slice(0, runFrom), partSize, asset.filename);
  // A script small enough for one part stays whole.
  const starts = cuts.length > 0 && runFrom < body.length ? [0, ...cuts, runFrom] : [0, ...cuts];
  const ranges = starts.map((start, k) => [start, starts[k + 1] ?? body.length]);
  const names = ranges.map((_, k) =>
    k === ranges.length - 1 ? asset.filename : asset.filename.replace(/\.js$/, `-${k + 1}.js`),
  );

  return ranges.flatMap(([start, stop], k) => {
    const isLast = k === ranges.length - 1;
    const filename = names[k];
    const partId = debugId && (isLast ? debugId : uuidOf(`${debugId}:${k + 1}`));
    const code = [COMPILE_HINT, ...body.slice(start, stop)];
    if (mapAsset) code.push(`//# sourceMappingURL=${sourceMapUrl(asset.source, filename)}`);
    if (partId) code.push(`//# debugId=${partId}`);
    // Each part waits for the ones before it; the last keeps what Expo records of the script.
    const requires = [...(asset.metadata.requires ?? []), ...names.slice(0, k)];
    const metadata = isLast
      ? { ...asset.metadata, requires }
      : {
          ...asset.metadata,
          requires,
          modulePaths: [],
          paths: {},
          expoDomComponentReferences: [],
          reactClientReferences: [],
          reactServerReferences: [],
          loaderReferences: [],
        };
    const script = { ...asset, filename, metadata, source: code.join('\n') };
    if (!mapAsset) return [script];
    const partMap = sliceMap(map, segments, start, stop, partId);
    return [script, { ...mapAsset, filename: `${filename}.map`, source: JSON.stringify(partMap) }];
  });
}

/** The first of the script's closing run statements (the body's length when it has none). */
function runStatementsStart(body) {
  let start = body.length;
  while (start > 0 && RUN_STATEMENT.test(body[start - 1])) start--;
  return start;
}

/**
 * Where each part after the first starts: at a module's first line near every `partSize`
 * bytes, and only where the code before it parses on its own, so a cut never falls inside a
 * multi-line string or comment.
 */
function cutLines(body, partSize, filename) {
  const total = body.reduce((sum, line) => sum + line.length + 1, 0);
  const parts = Math.max(1, Math.round(total / partSize));
  const cuts = [];
  let offset = 0;
  let from = 0;
  for (let line = 0; line < body.length && cuts.length < parts - 1; line++) {
    const due = (total * (cuts.length + 1)) / parts;
    if (offset >= due && line > from && body[line].startsWith(MODULE_START) && parses(body, from, line)) {
      cuts.push(line);
      from = line;
    }
    offset += body[line].length + 1;
  }
  if (!parses(body, from, body.length)) {
    throw new Error(`${filename}: a part of the script does not parse after cutting it`);
  }
  return cuts;
}

function parses(lines, start, stop) {
  try {
    new Script(lines.slice(start, stop).join('\n'));
    return true;
  } catch (error) {
    // Compared by name: the error may come from another realm (as under jest).
    if (error?.name === 'SyntaxError') return false;
    throw error;
  }
}

function sourceMapUrl(source, filename) {
  const url = /^\/\/# sourceMappingURL=(.*)$/m.exec(source)?.[1];
  const base = url ? url.slice(0, url.lastIndexOf('/') + 1) : '';
  return `${base}${filename.slice(filename.lastIndexOf('/') + 1)}.map`;
}

function uuidOf(text) {
  const hex = createHash('md5').update(text).digest('hex');
  const variant = '89ab'[parseInt(hex[16], 16) % 4];
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-${variant}${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

// A map's segments, as the codec gives them: per generated line, [column, source, line,
// column, name?] with absolute values (a one-field segment maps to nothing).
function decodeMappings(mappings) {
  if (typeof mappings !== 'string') {
    throw new Error(
      'first-load scripts: expected a source map with "mappings" (index maps are not supported)',
    );
  }
  // The codec reads any other character as a zero digit; a damaged map should stop the
  // export, not ship parts whose stacks point at the wrong places.
  const bad = /[^A-Za-z0-9+/,;]/.exec(mappings);
  if (bad) throw new Error(`first-load scripts: bad source map character "${bad[0]}"`);
  return decode(mappings);
}

/** The map of body lines [start, stop), placed after the marker line, with only its sources. */
function sliceMap(map, segments, start, stop, debugId) {
  const lines = segments.slice(start, stop);
  const used = [
    ...new Set(
      lines
        .flat()
        .filter((s) => s.length >= 4)
        .map((s) => s[1]),
    ),
  ].sort((a, b) => a - b);
  const index = new Map(used.map((old, fresh) => [old, fresh]));
  const pick = (list) => (Array.isArray(list) ? used.map((old) => list[old] ?? null) : undefined);
  const remapped = lines.map((line) =>
    line.map((s) => (s.length >= 4 ? [s[0], index.get(s[1]), ...s.slice(2)] : s)),
  );
  const sliced = {
    ...map,
    sources: pick(map.sources),
    mappings: encode([[], ...remapped]),
  };
  if (map.sourcesContent) sliced.sourcesContent = pick(map.sourcesContent);
  if (map.x_facebook_sources) sliced.x_facebook_sources = pick(map.x_facebook_sources);
  if (map.x_google_ignoreList) {
    sliced.x_google_ignoreList = map.x_google_ignoreList
      .filter((old) => index.has(old))
      .map((old) => index.get(old));
  }
  if (debugId) sliced.debugId = debugId;
  return sliced;
}

/**
 * Wraps Expo's serializer so production web exports get their first-load scripts shaped as
 * above. An export gets the scripts and maps as an array, as their JSON text, or as the
 * `artifacts` of an object; the dev server's single bundles pass untouched.
 */
function withFirstLoadScripts(serializer) {
  const wrapped = async (entryPoint, preModules, graph, options) => {
    const output = await serializer(entryPoint, preModules, graph, options);
    const { platform, dev } = graph.transformOptions ?? {};
    if (platform !== 'web' || dev) return output;
    if (Array.isArray(output)) return prepareFirstLoadScripts(output);
    if (Array.isArray(output?.artifacts))
      return { ...output, artifacts: prepareFirstLoadScripts(output.artifacts) };
    if (typeof output === 'string' && output.startsWith('[')) {
      return JSON.stringify(prepareFirstLoadScripts(JSON.parse(output)));
    }
    return output;
  };
  // Expo keeps markers on its serializer function (which one wraps which); keep them visible.
  return Object.assign(wrapped, serializer);
}

module.exports = { COMPILE_HINT, PART_SIZE, hasCompileHint, prepareFirstLoadScripts, withFirstLoadScripts };
