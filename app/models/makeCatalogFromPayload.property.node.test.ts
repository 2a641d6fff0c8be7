/*
 * Compares `makeCatalogFromPayload` with a small model of its rules on random input. `body`
 * generates manifests laced with junk; `kept` and `expectedLinks` work out from the raw input what
 * should survive, and `checkSide` holds one kind of record in the catalog against that. One
 * property settles when an error may be raised, the other what a successful catalog contains.
 */
import * as fc from 'fast-check';

import type { Catalog } from './Catalog';
import { ManifestError } from './errors';
import { makeCatalogFromPayload } from './makeCatalogFromPayload';

// Random manifests in which any position may hold junk: whole records, ids, names, flags, images,
// link lists and the ids inside them. A small id range makes repeated and dangling ids common.

type Fields = Record<string, unknown>;

const junk = fc.anything({ maxDepth: 2 });
/**
 * Seven possible ids against lists of up to eight records: a full list of records with good ids
 * must repeat at least one.
 */
const id = fc.integer({ min: 0, max: 6 });
/**
 * Yields the good value in about five draws out of six and junk in the sixth. Junk may happen to
 * be valid, so the tests judge the generated value itself and never assume which branch it came
 * from.
 */
const maybe = <T>(good: fc.Arbitrary<T>) =>
  fc.oneof({ weight: 5, arbitrary: good }, { weight: 1, arbitrary: junk });
const apiID = fc.string({ unit: fc.constantFrom(...'0123456789abcdef'), minLength: 24, maxLength: 24 });
const linkList = maybe(fc.array(maybe(id), { maxLength: 6 }));
/**
 * Sizes start at -2 so that zero and negative values turn up, and the empty `requiredKeys` lets
 * any key be missing.
 */
const image = maybe(
  fc.record(
    {
      url: maybe(fc.webUrl()),
      width: maybe(fc.integer({ min: -2, max: 2000 })),
      height: maybe(fc.integer({ min: -2, max: 2000 })),
      blurhash: maybe(fc.string({ maxLength: 8 })),
    },
    { requiredKeys: [] },
  ),
);
const common = { id: maybe(id), name: maybe(fc.string({ maxLength: 6 })), enabled: maybe(fc.boolean()) };
const records = (shape: Record<string, fc.Arbitrary<unknown>>) =>
  maybe(fc.array(maybe(fc.record(shape, { requiredKeys: [] })), { maxLength: 8 }));

const body = fc.oneof(
  { weight: 1, arbitrary: junk },
  {
    weight: 6,
    arbitrary: fc.record(
      {
        version: maybe(fc.string()),
        created_at: maybe(fc.date({ noInvalidDate: true }).map((d) => d.toISOString())),
        sections: records({ ...common, categories: linkList }),
        categories: records({ ...common, image, sections: linkList, effects: linkList }),
        effects: records({ ...common, api_id: maybe(apiID), image, categories: linkList }),
      },
      { requiredKeys: [] },
    ),
  },
);

// The rules a record must meet to be kept, stated independently of the builder.
const isObject = (v: unknown): v is Fields => typeof v === 'object' && v !== null && !Array.isArray(v);
const isSize = (v: unknown) => typeof v === 'number' && Number.isFinite(v) && v > 0;
/**
 * An empty name is accepted, since only its type matters, whereas an empty image url or `api_id`
 * rules a record out.
 */
const isNamed = (r: unknown): r is Fields =>
  isObject(r) && typeof r.id === 'number' && Number.isFinite(r.id) && typeof r.name === 'string';
const hasImage = (r: Fields) =>
  isObject(r.image) &&
  typeof r.image.url === 'string' &&
  r.image.url !== '' &&
  isSize(r.image.width) &&
  isSize(r.image.height);
const keep = {
  sections: (r: unknown): r is Fields => isNamed(r),
  categories: (r: unknown): r is Fields => isNamed(r) && hasImage(r),
  effects: (r: unknown): r is Fields =>
    isNamed(r) && hasImage(r) && typeof r.api_id === 'string' && r.api_id !== '',
};
type ListKey = keyof typeof keep;

/**
 * `version` and `created_at` are left out on purpose: junk in them must not stop the catalog from
 * being built.
 */
function isManifest(b: unknown): b is Record<ListKey, unknown[]> {
  return isObject(b) && Array.isArray(b.sections) && Array.isArray(b.categories) && Array.isArray(b.effects);
}

function kept(b: Record<ListKey, unknown[]>, key: ListKey): Fields[] {
  return b[key].filter(keep[key]);
}

/** The ids named by every kept record with `ownerId`, in manifest order, that exist on the far side. */
function expectedLinks(owners: Fields[], ownerId: number, linkKey: string, farIds: Set<unknown>): number[] {
  // Joins the lists of all records sharing the id and keeps repeats: records with [3] and [5, 3]
  // give [3, 5, 3] if 3 and 5 both exist.
  return owners
    .filter((r) => r.id === ownerId)
    .flatMap((r) => (Array.isArray(r[linkKey]) ? (r[linkKey] as unknown[]) : []))
    .filter((x): x is number => typeof x === 'number' && farIds.has(x));
}

function checkSide(
  owners: Fields[],
  items: readonly { id: number; name: string; enabled: boolean }[],
  links: {
    key: string;
    far: Fields[];
    read: (id: number) => readonly { id: number }[];
    lookup: (id: number) => unknown;
  }[],
) {
  // A `Set` keeps first-insertion order, so record ids 4, 2, 4 give [4, 2], the order the catalog
  // must show.
  const firstSeen = [...new Set(owners.map((r) => r.id as number))];
  expect(items.map((item) => item.id)).toEqual(firstSeen);
  for (const item of items) {
    // The last record with an id supplies name and flag. One is sure to exist, because the ids
    // were matched against the owners just above.
    const last = owners.filter((r) => r.id === item.id).at(-1)!;
    expect(item.name).toBe(last.name);
    expect(item.enabled).toBe(last.enabled === true);
    for (const { key, far, read, lookup } of links) {
      const farIds = new Set(far.map((r) => r.id));
      const linked = read(item.id);
      expect(linked.map((x) => x.id)).toEqual(expectedLinks(owners, item.id, key, farIds));
      for (const target of linked) expect(target).toBe(lookup(target.id));
    }
  }
}

// On a quiet machine the slowest of five runs (each with fresh random manifests) took about
// 0.3 s and 0.5 s; each test has ten times that. jest holds a test to its limit only while the
// test waits, and these never do, so for now the limits say what to expect.
describe('makeCatalogFromPayload over random manifests', () => {
  it('raises nothing but ManifestError, and only for a body that is not a manifest', () => {
    fc.assert(
      fc.property(body, (b) => {
        let outcome: { catalog: Catalog } | { error: unknown };
        // The outcome is stored and judged after the try block; an `expect` failing inside it
        // would be caught and mistaken for the builder's own error.
        try {
          outcome = { catalog: makeCatalogFromPayload(b) };
        } catch (error) {
          outcome = { error };
        }
        if (isManifest(b)) {
          expect(outcome).toHaveProperty('catalog');
        } else {
          expect(outcome).toHaveProperty('error');
          expect((outcome as { error: unknown }).error).toBeInstanceOf(ManifestError);
        }
      }),
      { numRuns: 400 },
    );
  }, 3_000);

  it('keeps exactly the showable records and links each direction only from its own list', () => {
    fc.assert(
      fc.property(body.filter(isManifest), (b) => {
        const catalog = makeCatalogFromPayload(b);
        const [sections, categories, effects] = [
          kept(b, 'sections'),
          kept(b, 'categories'),
          kept(b, 'effects'),
        ];

        checkSide(sections, catalog.sections, [
          {
            key: 'categories',
            far: categories,
            read: (i) => catalog.getSection(i)!.categories,
            lookup: (i) => catalog.getCategory(i),
          },
        ]);
        checkSide(categories, catalog.categories, [
          {
            key: 'sections',
            far: sections,
            read: (i) => catalog.getCategory(i)!.sections,
            lookup: (i) => catalog.getSection(i),
          },
          {
            key: 'effects',
            far: effects,
            read: (i) => catalog.getCategory(i)!.effects,
            lookup: (i) => catalog.getEffect(i),
          },
        ]);
        checkSide(effects, catalog.effects, [
          {
            key: 'categories',
            far: categories,
            read: (i) => catalog.getEffect(i)!.categories,
            lookup: (i) => catalog.getCategory(i),
          },
        ]);

        expect(catalog.enabledSections).toEqual(catalog.sections.filter((s) => s.enabled));
        for (const category of catalog.categories) {
          expect(category.enabledEffects).toEqual(category.effects.filter((e) => e.enabled));
          // An exact key list: extra keys must not leak through, and `blurhash` must be present
          // even when the record had none.
          expect(Object.keys(category.thumbnail).sort()).toEqual(['blurhash', 'height', 'url', 'width']);
        }
      }),
      { numRuns: 300 },
    );
  }, 5_000);
});
