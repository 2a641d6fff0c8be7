/*
 * Runs the script shaping on a small hand-written export and compares the parts with the script
 * they were cut from. One bundle text and a map built from it feed a set of assets that is shaped
 * once, at a tiny part size, and read by several tests. They check where the cuts fall, the load
 * order, the debug ids and the map positions, and run the parts in a sandbox beside the whole
 * script. The last tests cover scripts that must come back uncut.
 */
import { runInNewContext } from 'node:vm';

import { SourceMapConsumer, SourceMapGenerator } from 'source-map-js';

import { COMPILE_HINT, prepareFirstLoadScripts, type SerialAsset } from './firstLoadScripts';

// A bundle as the export writes it: one module definition per line (one of them with a
// template string whose second line looks like a module start), then the run statement.
const MODULES = [
  "__d(function(g,r,i,a,m,e,d){e.name='first'},0,[]);",
  '__d(function(g,r,i,a,m,e,d){e.text=`one\n__d(not a module`},1,[]);',
  '__d(function(g,r,i,a,m,e,d){e.sum=r(0).name+r(1).text},2,[0,1]);',
  "__d(function(g,r,i,a,m,e,d){e.last=r(2).sum+'!'},3,[2]);",
];
/**
 * Six lines for four modules, since the second module spans two. The tests find a line's number by
 * searching for its text, so every line here has to stay different from the others.
 */
const BODY = [...MODULES, '__r(3);'].join('\n');
/**
 * The map's folder, `/js/`, is carried over to the URL of each part, and the debug id is the base
 * from which the ids of the earlier parts are derived.
 */
const SOURCE = `${BODY}\n//# sourceMappingURL=/js/entry-abc.js.map\n//# debugId=00000000-0000-4000-8000-000000000000`;

/** Maps the first character of every line to line (index + 1) of "src/line<index>.ts". */
function lineMap(source: string) {
  const generator = new SourceMapGenerator();
  source.split('\n').forEach((text, index) => {
    if (text.startsWith('//#')) return;
    const file = `src/line${index}.ts`;
    generator.addMapping({
      generated: { line: index + 1, column: 0 },
      original: { line: index + 1, column: 0 },
      source: file,
    });
    generator.setSourceContent(file, text);
  });
  // The generator writes no debug id, so it is added here, equal to the one in `SOURCE`; the
  // shaping looks in the map first and in the script's annotation second.
  return { ...JSON.parse(generator.toString()), debugId: '00000000-0000-4000-8000-000000000000' };
}

/**
 * One asset for each path through the shaping: an entry script without a map, one with a map and a
 * requirement of its own, that map, and a chunk loaded later. Each call builds new objects.
 */
function exportAssets(): SerialAsset[] {
  return [
    { filename: '/js/runtime.js', type: 'js', metadata: { isAsync: false }, source: 'var x;' },
    {
      filename: '/js/entry-abc.js',
      type: 'js',
      metadata: { isAsync: false, requires: ['/js/runtime.js'] },
      source: SOURCE,
    },
    {
      filename: '/js/entry-abc.js.map',
      type: 'map',
      metadata: { isAsync: false },
      source: JSON.stringify(lineMap(SOURCE)),
    },
    { filename: '/js/later.js', type: 'js', metadata: { isAsync: true }, source: MODULES[0] },
  ];
}

const scriptsOf = (assets: SerialAsset[]) => assets.filter((asset) => asset.type === 'js');
/**
 * Drops V8's marker along with the map and debug id lines, as all three start with `//#`; what
 * remains is the part's share of `BODY`.
 */
const withoutAnnotations = (source: string) =>
  source
    .split('\n')
    .filter((line) => !line.startsWith('//#'))
    .join('\n');

describe('first-load scripts', () => {
  // Parts of about one module each: the cut may not fall on the template string's second line.
  const assets = prepareFirstLoadScripts(exportAssets(), { partSize: 40 });
  // Keeps the order of the output, so the last element is the script with the run statement.
  const parts = scriptsOf(assets).filter((asset) => asset.filename.startsWith('/js/entry'));

  it('cuts the entry at module starts only, marks every part, and leaves later chunks alone', () => {
    expect(parts.map((part) => part.filename)).toEqual([
      '/js/entry-abc-1.js',
      '/js/entry-abc-2.js',
      '/js/entry-abc-3.js',
      '/js/entry-abc-4.js',
      '/js/entry-abc.js',
    ]);
    // Joined in order, the parts must give back the body exactly: nothing lost, repeated or moved.
    expect(parts.map((part) => withoutAnnotations(part.source)).join('\n')).toBe(BODY);
    expect(parts.every((part) => part.source.startsWith(COMPILE_HINT + '\n'))).toBe(true);
    expect(parts.slice(0, -1).every((part) => part.source.startsWith(`${COMPILE_HINT}\n__d(`))).toBe(true);
    expect(parts[1]!.source).toContain('__d(not a module');
    // The entry's own name is left with its run statements alone.
    expect(withoutAnnotations(parts.at(-1)!.source)).toBe('__r(3);');
    expect(scriptsOf(assets).find((asset) => asset.filename === '/js/later.js')!.source).toBe(MODULES[0]);
    // With neither map nor debug id, the marker is all that is added.
    expect(scriptsOf(assets).find((asset) => asset.filename === '/js/runtime.js')!.source).toBe(
      `${COMPILE_HINT}\nvar x;`,
    );
  });

  it('has each part wait for the ones before it, and each name its own map and debug id', () => {
    expect(parts.map((part) => part.metadata.requires)).toEqual([
      ['/js/runtime.js'],
      ['/js/runtime.js', '/js/entry-abc-1.js'],
      ['/js/runtime.js', '/js/entry-abc-1.js', '/js/entry-abc-2.js'],
      ['/js/runtime.js', '/js/entry-abc-1.js', '/js/entry-abc-2.js', '/js/entry-abc-3.js'],
      [
        '/js/runtime.js',
        '/js/entry-abc-1.js',
        '/js/entry-abc-2.js',
        '/js/entry-abc-3.js',
        '/js/entry-abc-4.js',
      ],
    ]);
    for (const part of parts) {
      expect(part.source).toContain(`//# sourceMappingURL=${part.filename}.map`);
      // Script and map must carry the same id, or a tool that pairs them by id would not match
      // them.
      const map = JSON.parse(assets.find((asset) => asset.filename === `${part.filename}.map`)!.source);
      expect(part.source).toContain(`//# debugId=${map.debugId}`);
    }
    const ids = parts.map((part) => /debugId=(.*)/.exec(part.source)![1]);
    expect(new Set(ids).size).toBe(parts.length);
    // The last part keeps the script's name and also its id; the others get ids hashed from that
    // id and their part number.
    expect(ids.at(-1)).toBe('00000000-0000-4000-8000-000000000000');
  });

  it("maps every line of every part to where the original script's map put it", () => {
    for (const part of parts) {
      const map = JSON.parse(assets.find((asset) => asset.filename === `${part.filename}.map`)!.source);
      const consumer = new SourceMapConsumer(map);
      part.source.split('\n').forEach((text, index) => {
        if (text.startsWith('//#')) return;
        const original = BODY.split('\n').indexOf(text);
        const position = consumer.originalPositionFor({ line: index + 1, column: 0 });
        expect([position.source, position.line]).toEqual([`src/line${original}.ts`, original + 1]);
        expect(consumer.sourceContentFor(position.source!)).toBe(text);
      });
      // Each body line has a source of its own here, so equal counts show that a part's map lists
      // no source belonging to another part.
      expect(map.sources.length).toBe(
        part.source.split('\n').filter((line) => !line.startsWith('//#')).length,
      );
    }
  });

  it('keeps every mapped column, name and shared source of a cut map', () => {
    // Segments at every word, with names, in sources that several parts share, beside an
    // unmapped segment and a source no line uses: the kinds of entry a cut must carry over.
    const generator = new SourceMapGenerator();
    BODY.split('\n').forEach((text, line) => {
      // A segment with a generated position alone: from the last character on, the line maps to
      // nothing.
      generator.addMapping({ generated: { line: line + 1, column: text.length - 1 } });
      for (const word of text.matchAll(/\w+/g)) {
        // Original lines run backwards (100, 93, 86 and so on) and the sources alternate, so a cut
        // that kept relative values or old source numbers would show up as wrong positions.
        generator.addMapping({
          generated: { line: line + 1, column: word.index },
          original: { line: 100 - line * 7, column: word.index * 3 + 1 },
          source: `src/shared${(line + word.index) % 3}.ts`,
          name: word[0],
        });
      }
    });
    // Falls inside the first `__d`, so columns 1 to 3 of the first line lead to a source that no
    // other line refers to.
    generator.addMapping({
      generated: { line: 1, column: 1 },
      original: { line: 1, column: 0 },
      source: 'src/unused.ts',
    });
    const whole = new SourceMapConsumer(JSON.parse(generator.toString()));
    // These maps have no debug id, so the shaping takes it from the script's annotation.
    const cut = prepareFirstLoadScripts(
      exportAssets().map((asset) =>
        asset.type === 'map' ? { ...asset, source: generator.toString() } : asset,
      ),
      { partSize: 40 },
    );
    const bodyLines = BODY.split('\n');
    const cutParts = scriptsOf(cut).filter((asset) => asset.filename.startsWith('/js/entry'));
    expect(cutParts).toHaveLength(5);
    for (const part of cutParts) {
      const consumer = new SourceMapConsumer(
        JSON.parse(cut.find((asset) => asset.filename === `${part.filename}.map`)!.source),
      );
      part.source.split('\n').forEach((text, index) => {
        if (text === COMPILE_HINT || text.startsWith('//#')) return;
        const line = bodyLines.indexOf(text) + 1;
        // Asks for every column, one past the end included, so the stretches between segments are
        // compared as well.
        for (let column = 0; column <= text.length; column++) {
          expect(consumer.originalPositionFor({ line: index + 1, column })).toEqual(
            whole.originalPositionFor({ line, column }),
          );
        }
      });
    }
  });

  it('runs, part after part, as the whole script did', () => {
    // A minimal module system: `__d` stores a definition, and `__r` runs it on first use and
    // caches its exports. The factory gets `__r` as its second argument and the exports object as
    // its sixth, matching `r` and `e` in `MODULES`.
    const runtime = `var defs = {}, cache = {};
      function __d(f, id, deps) { defs[id] = [f, deps]; }
      function __r(id) {
        if (!cache[id]) { var e = (cache[id] = {}); defs[id][0](null, __r, null, null, null, e, defs[id][1]); }
        return cache[id];
      }`;
    // All sources share one context, as scripts on a page share its globals, so a later part sees
    // the definitions of earlier ones. The value compared joins text from all four modules:
    // `first`, the two-line template string and `!`.
    const run = (sources: string[]) => {
      const context = {};
      for (const source of [runtime, ...sources]) runInNewContext(source, context);
      return runInNewContext('__r(3).last', context);
    };
    expect(run(parts.map((part) => part.source))).toBe(run([SOURCE]));
  });

  it('leaves a script whose map is inline as it is', () => {
    const inline = `${BODY}\n//# sourceMappingURL=data:application/json;base64,e30=`;
    // At this part size the same body would otherwise be cut, so an unchanged source shows that
    // the inline map stopped it.
    const [entry] = prepareFirstLoadScripts(
      [{ filename: '/js/entry-abc.js', type: 'js', metadata: { isAsync: false }, source: inline }],
      { partSize: 40 },
    );
    expect(entry!.source).toBe(inline);
  });

  it('leaves a script it has already shaped, and a small one whole', () => {
    // Every script among these assets that would be shaped already starts with the marker, so a
    // second pass must change nothing.
    expect(prepareFirstLoadScripts(assets, { partSize: 40 })).toEqual(assets);
    // At the default part size the entry rounds to zero parts, raised to one; with no cut among
    // the modules, the run statement is not split off either.
    const whole = scriptsOf(prepareFirstLoadScripts(exportAssets()));
    expect(whole.map((asset) => asset.filename)).toEqual([
      '/js/runtime.js',
      '/js/entry-abc.js',
      '/js/later.js',
    ]);
  });
});
