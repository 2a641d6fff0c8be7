/*
 * Checks that the marker line is added to entry scripts alone and that source maps stay in step
 * with it. The tests build a small fake export, pass it through `addCompileHints` and, for the
 * maps, look up where a known line of code came from with a real source map reader.
 */
import { SourceMapConsumer } from 'source-map-js';

import { addCompileHints, COMPILE_HINT, hasCompileHint } from './compileHints';

// Two scripts as the export hands them over: the page's entry and a chunk loaded later, each
// with a map saying where `b()` (on the second line) came from.
function exportAssets() {
  const map = JSON.stringify({
    version: 3,
    sources: ['app/x.ts'],
    names: [],
    mappings: 'AAAA;AACA',
  });
  const script = (filename: string, isAsync: boolean) => [
    { filename, type: 'js', metadata: { isAsync }, source: 'a();\nb();\n//# sourceMappingURL=x.js.map' },
    { filename: `${filename}.map`, type: 'map', metadata: {}, source: map },
  ];
  return [
    ...script('entry.js', false),
    ...script('later.js', true),
    { filename: 'index.html', type: 'html', source: '<html>' },
  ];
}

function originalLineOf(assets: ReturnType<typeof exportAssets>, filename: string, code: string) {
  const source = assets.find((asset) => asset.filename === filename)!.source;
  // `indexOf` counts from 0 and source maps count lines from 1.
  const line = source.split('\n').indexOf(code) + 1;
  const map = JSON.parse(assets.find((asset) => asset.filename === `${filename}.map`)!.source);
  return new SourceMapConsumer(map).originalPositionFor({ line, column: 0 }).line;
}

it('marks the entry scripts only, and their maps still point at the right lines', () => {
  const before = exportAssets();
  const after = addCompileHints(before);

  expect(after.find((asset) => asset.filename === 'entry.js')!.source.split('\n')[0]).toBe(COMPILE_HINT);
  expect(hasCompileHint(after.find((asset) => asset.filename === 'entry.js')!.source)).toBe(true);
  expect(after.filter((asset) => asset.filename.startsWith('later') || asset.type === 'html')).toEqual(
    before.filter((asset) => asset.filename.startsWith('later') || asset.type === 'html'),
  );
  expect(originalLineOf(after, 'entry.js', 'b();')).toBe(2);
  expect(originalLineOf(after, 'later.js', 'b();')).toBe(2);
});

it('marks a script once, however often it is serialized', () => {
  const once = addCompileHints(exportAssets());
  // The second pass finds the marker on the first line and returns the script as it is.
  const twice = addCompileHints(once.filter((asset) => asset.type !== 'map'));
  expect(twice.find((asset) => asset.filename === 'entry.js')!.source).toBe(
    once.find((asset) => asset.filename === 'entry.js')!.source,
  );
});
