// Bundles the app for iOS, Android (Hermes bytecode) and the web, and checks that each bundle
// holds only what belongs on its platform. An unresolved import fails the export itself; the
// source maps tell which files went into each bundle.
//
//   node scripts/check-bundles.mjs
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';

import firstLoadScripts from './firstLoadScripts.js';

const out = mkdtempSync(join(tmpdir(), 'lumacraft-bundles-'));
const failures = [];

function exportBundles() {
  const args = ['expo', 'export', '--platform', 'ios', '--platform', 'android', '--platform', 'web'];
  const result = spawnSync('npx', [...args, '--source-maps', '--clear', '--output-dir', out], {
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    console.error('The export failed (an unresolved import or a bundling error, above).');
    process.exit(1);
  }
}

/** The app and package files named by the given source maps, relative to the repo. */
function mapSources(mapPaths) {
  const sources = new Set();
  for (const map of mapPaths) {
    for (const source of JSON.parse(readFileSync(map, 'utf8')).sources) {
      sources.add(source.replace(/^.*?\/(node_modules|app)\//, '$1/'));
    }
  }
  return [...sources];
}

/** The files of the platform's bundle, and the app and package files that went into it. */
function bundleSources(platform) {
  const dir = join(out, '_expo', 'static', 'js', platform);
  const maps = readdirSync(dir).filter((name) => name.endsWith('.map'));
  if (maps.length === 0) throw new Error(`No source map for ${platform}`);
  const files = readdirSync(dir).filter((name) => !name.endsWith('.map'));
  return { files, sources: mapSources(maps.map((map) => join(dir, map))) };
}

function forbid(platform, sources, test, what) {
  const found = sources.filter(test);
  if (found.length > 0) failures.push(`${platform}: ${what}: ${found.slice(0, 5).join(', ')}`);
}

// Each device wrapper split by platform has a file for every platform the app ships on.
function checkPlatformFiles(folder) {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) checkPlatformFiles(path);
    const match = /^(.*)\.(ios|android|native|web)\.(tsx?)$/.exec(entry.name);
    if (!match || /\.test\./.test(entry.name)) continue;
    const [, base, , ext] = match;
    const has = (suffix) => existsSync(join(dirname(path), `${base}${suffix}.${ext}`));
    const native = has('.native') || has('') || (has('.ios') && has('.android'));
    const web = has('.web') || has('');
    if (!native || !web || (has('.ios') !== has('.android') && !has('.native') && !has(''))) {
      failures.push(`${join(dirname(path), base)}: a platform file is missing (have ${entry.name})`);
    }
  }
}

exportBundles();
const webOnly = ['node_modules/react-native-web/'];
const nativeOnly = [
  'node_modules/react-native-share/',
  'node_modules/react-native-onesignal/',
  'node_modules/expo-media-library/',
];

for (const platform of ['ios', 'android']) {
  const { files, sources } = bundleSources(platform);
  if (!files.some((name) => name.endsWith('.hbc')))
    failures.push(`${platform}: the bundle is not Hermes bytecode`);
  forbid(platform, sources, (s) => webOnly.some((p) => s.startsWith(p)), 'web-only packages');
  forbid(platform, sources, (s) => s.startsWith('app/') && /\.web\.tsx?$/.test(s), 'web files of the app');
  const other = platform === 'ios' ? 'android' : 'ios';
  forbid(
    platform,
    sources,
    (s) => s.startsWith('app/') && s.includes(`.${other}.`),
    `${other} files of the app`,
  );
  // The push client is always in a phone bundle: if it is not seen, the maps were misread and
  // the web check below would prove nothing.
  if (!sources.some((s) => s.startsWith('node_modules/react-native-onesignal/'))) {
    failures.push(`${platform}: the push client is missing, so the source maps were not read right`);
  }
}
{
  const { sources } = bundleSources('web');
  forbid('web', sources, (s) => nativeOnly.some((p) => s.startsWith(p)), 'native-only packages');
  forbid(
    'web',
    sources,
    (s) => s.startsWith('app/') && /\.(ios|android|native)\.tsx?$/.test(s),
    'phone files of the app',
  );
}
{
  // What the page loads before its first screen: the scripts index.html names. The libraries of
  // the later screens and of the services that wait (analytics, crash reporting) come as chunks
  // of their own, when first needed.
  const html = readFileSync(join(out, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((match) => match[1]);
  const firstLoad = mapSources(scripts.map((script) => join(out, `${script}.map`)).filter(existsSync));
  if (!firstLoad.some((s) => s.startsWith('node_modules/react-native-web/'))) {
    failures.push("web: the first-load scripts' maps were not read right (no react-native-web in them)");
  }
  const later = [
    'node_modules/@amplitude/',
    'node_modules/@sentry/',
    'node_modules/react-native-gesture-handler/',
    'node_modules/react-native-view-shot/',
    'node_modules/html2canvas/',
    'node_modules/lottie-react-native/',
    'node_modules/@lottiefiles/',
    'node_modules/expo-video/',
    // The render service's client, the photo picker's and the kept results' storage: each
    // loaded by the screen or the call that first needs it.
    'node_modules/axios/',
    'node_modules/expo-image-picker/',
    'node_modules/expo-image-manipulator/',
    'node_modules/idb/',
  ];
  forbid(
    'web',
    firstLoad,
    (s) => later.some((p) => s.startsWith(p)),
    'libraries the first screen does not need, loaded with it',
  );
  // Without the marker the browser compiles the first screen's code on its own thread, and one
  // large script is compiled on one thread only.
  for (const script of scripts) {
    const source = readFileSync(join(out, script), 'utf8');
    if (!firstLoadScripts.hasCompileHint(source)) failures.push(`web: ${script} lacks the compile hint`);
    if (source.length > 2 * firstLoadScripts.PART_SIZE)
      failures.push(`web: ${script} was not cut into parts`);
    if (!existsSync(join(out, `${script}.map`))) failures.push(`web: ${script} has no source map`);
  }
}
checkPlatformFiles('app');

rmSync(out, { recursive: true, force: true });
if (failures.length > 0) {
  console.error(`\nBundle check failed:\n- ${failures.join('\n- ')}`);
  process.exit(1);
}
console.log(
  `\nBundle check passed: ${basename(out)} had iOS and Android Hermes bundles and a web bundle, each with only its own platform's files.`,
);
