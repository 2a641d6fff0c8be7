/*
 * Feeds hand-written manifests to `makeCatalogFromPayload` and checks the catalog that comes out:
 * order, links, enabled lists, caching and scalar fields. Each test hands the record helpers just
 * the fields it is about. Two kinds of failure are kept apart throughout: a single bad record
 * disappears while its neighbours stay, but a body that is not a manifest at all raises
 * `ManifestError`.
 */
import { ManifestError } from './errors';
import { makeCatalogFromPayload } from './makeCatalogFromPayload';
import {
  categoryRecord,
  effectRecord,
  imageRecord,
  manifest,
  sectionRecord,
} from '../../test-support/manifestRecords';

/**
 * Keeps order and repeats, so comparing the result with `toEqual` also fails on a wrong order or
 * an unexpected duplicate.
 */
const ids = (items: readonly { id: number }[]) => items.map((item) => item.id);

describe('makeCatalogFromPayload', () => {
  it('keeps manifest order in the maps and lists, and links each direction from its own list', () => {
    // The two sides disagree on purpose: section 2 lists categories 11 and 10, while category 11
    // names only section 1. A builder that derived one direction from the other would fail here.
    // Ids also run from high to low, so sorting them would show.
    const catalog = makeCatalogFromPayload(
      manifest({
        sections: [
          sectionRecord({ id: 2, categories: [11, 10] }),
          sectionRecord({ id: 1, categories: [10] }),
        ],
        categories: [
          categoryRecord({ id: 11, sections: [1], effects: [101] }),
          categoryRecord({ id: 10, sections: [2], effects: [100, 101] }),
        ],
        effects: [effectRecord({ id: 101, categories: [10] }), effectRecord({ id: 100, categories: [] })],
      }),
    );

    expect([...catalog.sectionById.keys()]).toEqual([2, 1]);
    expect(ids(catalog.categories)).toEqual([11, 10]);
    expect(ids(catalog.effects)).toEqual([101, 100]);
    expect(ids(catalog.getSection(2)!.categories)).toEqual([11, 10]);
    // Category 11 names section 1 although section 1 does not list it: neither side is corrected.
    expect(ids(catalog.getCategory(11)!.sections)).toEqual([1]);
    expect(ids(catalog.getSection(1)!.categories)).toEqual([10]);
    expect(ids(catalog.getCategory(10)!.effects)).toEqual([100, 101]);
    // Category 10 lists effect 100, yet the effect's own list is empty and has to stay so: no back
    // link is added.
    expect(ids(catalog.getEffect(100)!.categories)).toEqual([]);
    // `toBe` compares identity: the section must hold the very object that the map holds, not a
    // copy of it.
    expect(catalog.getSection(2)!.categories[0]).toBe(catalog.getCategory(11));
  });

  it.each([
    {
      name: 'a section naming a category that does not exist lists only the ones that do',
      body: manifest({
        sections: [sectionRecord({ id: 1, categories: [10, 99, 11] })],
        categories: [categoryRecord({ id: 10 }), categoryRecord({ id: 11 })],
      }),
      // Id 99 stands between two good ones, so this also shows that skipping it leaves the order
      // of the others alone.
      check: (c: ReturnType<typeof makeCatalogFromPayload>) =>
        expect(ids(c.getSection(1)!.categories)).toEqual([10, 11]),
    },
    {
      name: 'a category and an effect naming missing ids keep only the found ones',
      body: manifest({
        sections: [sectionRecord({ id: 1 })],
        categories: [categoryRecord({ id: 10, sections: [5, 1], effects: [100, 404] })],
        effects: [effectRecord({ id: 100, categories: [77, 10] })],
      }),
      // Covers the three remaining link lists in one go; ids 5, 404 and 77 have no record behind
      // them.
      check: (c: ReturnType<typeof makeCatalogFromPayload>) => {
        expect(ids(c.getCategory(10)!.sections)).toEqual([1]);
        expect(ids(c.getCategory(10)!.effects)).toEqual([100]);
        expect(ids(c.getEffect(100)!.categories)).toEqual([10]);
      },
    },
    {
      name: 'a category listed by a section but with empty sections of its own is under that section',
      body: manifest({
        sections: [sectionRecord({ id: 1, categories: [10] })],
        categories: [categoryRecord({ id: 10, sections: [] })],
      }),
      // What a section shows depends on the section's own list, so the category's empty `sections`
      // must not hide it.
      check: (c: ReturnType<typeof makeCatalogFromPayload>) => {
        expect(ids(c.getSection(1)!.enabledCategories)).toEqual([10]);
        expect(c.getCategory(10)!.sections).toEqual([]);
      },
    },
    {
      name: 'link lists that are not arrays count as empty, and non-numeric ids in them are dropped',
      body: manifest({
        sections: [sectionRecord({ id: 1, categories: ['10', null, 10, { id: 10 }, 11.5] })],
        categories: [categoryRecord({ id: 10, sections: 'all', effects: { 0: 100 } })],
        effects: [effectRecord({ id: 100, categories: null })],
      }),
      // Of the five entries only the number 10 survives. The text '10' and the object { id: 10 }
      // are not converted, and 11.5 matches no category. The category's `effects` mentions the
      // existing id 100, but inside an object instead of an array, so it counts as empty too.
      check: (c: ReturnType<typeof makeCatalogFromPayload>) => {
        expect(ids(c.getSection(1)!.categories)).toEqual([10]);
        expect(c.getCategory(10)!.sections).toEqual([]);
        expect(c.getCategory(10)!.effects).toEqual([]);
        expect(c.getEffect(100)!.categories).toEqual([]);
      },
    },
  ])('$name', ({ body, check }) => {
    check(makeCatalogFromPayload(body));
  });

  it('an id repeated within one list maps to the last record, at the first position, with every record’s links', () => {
    // The repeated id 1 stands on both sides of id 2, which makes its position and its content
    // tell apart the first record from the last.
    const catalog = makeCatalogFromPayload(
      manifest({
        sections: [
          sectionRecord({ id: 1, name: 'first', categories: [10] }),
          sectionRecord({ id: 2, name: 'other' }),
          sectionRecord({ id: 1, name: 'last', categories: [11, 10] }),
        ],
        categories: [categoryRecord({ id: 10 }), categoryRecord({ id: 11 })],
      }),
    );

    // Setting an existing key of a `Map` replaces the value but keeps the key's place, hence
    // 'last' comes before 'other'.
    expect(catalog.sections.map((s) => s.name)).toEqual(['last', 'other']);
    // [10] from the first record, then [11, 10] from the last, appended in manifest order.
    expect(ids(catalog.getSection(1)!.categories)).toEqual([10, 11, 10]);
  });

  it.each([
    { name: 'enabled: true', enabled: true, shown: true },
    { name: 'enabled: false', enabled: false, shown: false },
    { name: 'no enabled key', enabled: undefined, shown: false },
    { name: 'enabled: "true" (text)', enabled: 'true', shown: false },
    { name: 'enabled: 1', enabled: 1, shown: false },
  ])('$name counts as shown: $shown', ({ enabled, shown }) => {
    // The flag under test goes to section 1, category 10 and effect 100 alike. Section 2 and
    // effect 101 leave it to the helpers and are expected to be shown in every case, so the
    // enabled lists have something to keep.
    const catalog = makeCatalogFromPayload(
      manifest({
        sections: [sectionRecord({ id: 1, enabled, categories: [10] }), sectionRecord({ id: 2 })],
        categories: [categoryRecord({ id: 10, enabled, effects: [100, 101] })],
        effects: [effectRecord({ id: 100, enabled }), effectRecord({ id: 101 })],
      }),
    );

    // Hidden items stay in the full lists; only the enabled lists leave them out.
    expect(ids(catalog.sections)).toEqual([1, 2]);
    expect(ids(catalog.enabledSections)).toEqual(shown ? [1, 2] : [2]);
    // A hidden section can still be looked up by id, and its enabled list depends on the
    // categories' flags, not on its own.
    expect(ids(catalog.getSection(1)!.enabledCategories)).toEqual(shown ? [10] : []);
    expect(ids(catalog.getCategory(10)!.effects)).toEqual([100, 101]);
    expect(ids(catalog.getCategory(10)!.enabledEffects)).toEqual(shown ? [100, 101] : [101]);
  });

  it('empty arrays give an empty catalog', () => {
    const catalog = makeCatalogFromPayload(manifest());

    // Read before `sections`, so the getter has to build the full list itself before filtering it.
    expect(catalog.enabledSections).toEqual([]);
    expect(catalog.sections).toEqual([]);
    expect(catalog.categories).toEqual([]);
    expect(catalog.effects).toEqual([]);
    // An unknown id gives undefined and does not raise, so callers must handle the absent case.
    expect(catalog.getSection(1)).toBeUndefined();
  });

  describe('list caching', () => {
    // Built once and shared by the tests of this block. That works because reading changes nothing
    // but the caches, so the tests do not depend on their order.
    const catalog = makeCatalogFromPayload(
      manifest({
        sections: [sectionRecord({ id: 1, categories: [10] })],
        categories: [categoryRecord({ id: 10, effects: [100] })],
        effects: [effectRecord({ id: 100 })],
      }),
    );
    const section = catalog.getSection(1)!;
    const category = catalog.getCategory(10)!;

    it.each([
      { name: 'sections', read: () => catalog.sections },
      { name: 'categories', read: () => catalog.categories },
      { name: 'effects', read: () => catalog.effects },
      { name: 'enabledSections', read: () => catalog.enabledSections },
      { name: 'enabledEffects', read: () => category.enabledEffects },
    ])('$name returns the same list object on every read', ({ read }) => {
      // The first read fills the cache if it is still empty and the second must return that same
      // list. `toEqual` would not do here, since it would also accept a fresh copy.
      expect(read()).toBe(read());
    });

    it('enabledCategories is a new list on every read', () => {
      // This getter filters again on each read, so code that uses list identity to detect changes
      // would see one every time. The next line shows that the contents still agree.
      expect(section.enabledCategories).not.toBe(section.enabledCategories);
      expect(section.enabledCategories).toEqual(section.enabledCategories);
    });
  });

  it('reads the scalar fields, gives sections the "nothing" icon and keeps the thumbnail’s four keys', () => {
    const catalog = makeCatalogFromPayload(
      manifest({
        version: '2024.3',
        created_at: '2024-03-01T12:00:00Z',
        sections: [sectionRecord({ id: 1, name: 'Popular' })],
        categories: [categoryRecord({ id: 10, name: 'Paint', image: imageRecord({ extra: 'dropped' }) })],
        effects: [
          effectRecord({ id: 100, api_id: 'abcdefabcdefabcdefabcdef', image: imageRecord({ blurhash: 5 }) }),
        ],
      }),
    );

    expect(catalog.version).toBe('2024.3');
    // `toISOString` writes milliseconds, hence the `.000` that the manifest's text does not have.
    expect(catalog.createdAt?.toISOString()).toBe('2024-03-01T12:00:00.000Z');
    // The icon comes from the default in the `Section` constructor, which applies when no icon is
    // passed in.
    expect(catalog.getSection(1)).toMatchObject({ name: 'Popular', icon: 'nothing', enabled: true });
    // The record was given an `extra` key; `toEqual` would fail if it had been carried over into
    // the thumbnail.
    expect(catalog.getCategory(10)!.thumbnail).toEqual(imageRecord());
    expect(catalog.getEffect(100)).toMatchObject({
      apiID: 'abcdefabcdefabcdefabcdef',
      // A blurhash that is not text means no placeholder, not a lost effect.
      thumbnail: { ...imageRecord(), blurhash: '' },
    });
  });

  it.each([
    { name: 'missing', createdAt: undefined },
    { name: 'not a date', createdAt: 'yesterday-ish' },
    { name: 'a number', createdAt: 1709294400000 },
  ])('a created_at that is $name leaves createdAt absent and the catalog usable', ({ createdAt }) => {
    // A number is turned down although `new Date` would accept one: only text counts here, unlike
    // `expires_at` in an image record, where `readMoment` takes both.
    const catalog = makeCatalogFromPayload(manifest({ created_at: createdAt, sections: [sectionRecord()] }));

    expect(catalog.createdAt).toBeUndefined();
    expect(catalog.sections).toHaveLength(1);
  });

  describe('a record that cannot be shown is dropped, and the rest of the catalog stays', () => {
    // NaN has its own case because `typeof` calls it a number, so a type check alone would let it
    // through as an id.
    it.each([
      { name: 'section without id', record: sectionRecord({ id: undefined }) },
      { name: 'section with a text id', record: sectionRecord({ id: '1' }) },
      { name: 'section with NaN id', record: sectionRecord({ id: NaN }) },
      { name: 'section without name', record: sectionRecord({ name: undefined }) },
      { name: 'section with a numeric name', record: sectionRecord({ name: 3 }) },
      { name: 'section that is not an object', record: 'section' },
      { name: 'section that is null', record: null },
    ])('$name', ({ record }) => {
      // The bad record comes first, so a builder that stopped at the first fault would lose
      // section 2 as well.
      const catalog = makeCatalogFromPayload(manifest({ sections: [record, sectionRecord({ id: 2 })] }));

      expect(ids(catalog.sections)).toEqual([2]);
    });

    it.each([
      { name: 'without id', fields: { id: null } },
      { name: 'without name', fields: { name: null } },
      { name: 'without image', fields: { image: undefined } },
      { name: 'with an image that is text', fields: { image: 'http://127.0.0.1/a.jpg' } },
      { name: 'with an image without url', fields: { image: imageRecord({ url: undefined }) } },
      { name: 'with an image with an empty url', fields: { image: imageRecord({ url: '' }) } },
      { name: 'with an image without width', fields: { image: imageRecord({ width: undefined }) } },
      { name: 'with an image without height', fields: { image: imageRecord({ height: undefined }) } },
      { name: 'with a text width', fields: { image: imageRecord({ width: '600' }) } },
      { name: 'with a zero height', fields: { image: imageRecord({ height: 0 }) } },
      { name: 'with a negative width', fields: { image: imageRecord({ width: -600 }) } },
      { name: 'with an infinite height', fields: { image: imageRecord({ height: Infinity }) } },
    ])('category or effect $name', ({ fields }) => {
      // The same broken fields are spread over category 10 and effect 100, each next to a sound
      // neighbour, so one table covers both kinds of record.
      const catalog = makeCatalogFromPayload(
        manifest({
          sections: [sectionRecord({ id: 1, categories: [10, 11] })],
          categories: [
            categoryRecord({ id: 10, ...fields }),
            categoryRecord({ id: 11, effects: [100, 101] }),
          ],
          effects: [effectRecord({ id: 100, ...fields }), effectRecord({ id: 101, categories: [11] })],
        }),
      );

      // Links to a dropped record go with it: section 1 lists 10 and 11 but ends up with 11 alone.
      // The same holds for effect 100 in category 11's list two lines down.
      expect(ids(catalog.getSection(1)!.categories)).toEqual([11]);
      expect(ids(catalog.categories)).toEqual([11]);
      expect(ids(catalog.getCategory(11)!.effects)).toEqual([101]);
      expect(ids(catalog.effects)).toEqual([101]);
    });

    it.each([
      { name: 'missing', apiID: undefined },
      { name: 'empty', apiID: '' },
      { name: 'a number', apiID: 42 },
    ])('effect whose api_id is $name (it could never be rendered)', ({ apiID }) => {
      const catalog = makeCatalogFromPayload(
        manifest({ effects: [effectRecord({ id: 100, api_id: apiID }), effectRecord({ id: 101 })] }),
      );

      // The number 42 is not converted to text; the effect is dropped just as if the key were
      // missing.
      expect(ids(catalog.effects)).toEqual([101]);
    });

    it('a bad record with a repeated id does not replace the good one before it', () => {
      // A valid repeat replaces the record before it, but this second record has no usable image.
      // It must be rejected before it can touch the entry for id 10, otherwise the good category
      // would be overwritten or lost.
      const catalog = makeCatalogFromPayload(
        manifest({
          categories: [
            categoryRecord({ id: 10, name: 'good' }),
            categoryRecord({ id: 10, name: 'bad', image: null }),
          ],
        }),
      );

      expect(catalog.categories.map((c) => c.name)).toEqual(['good']);
    });
  });

  // The text case holds well-formed JSON and is refused all the same: the builder expects a value
  // that is already parsed. The list cases show that a list of the wrong kind makes the whole body
  // unusable, unlike a wrong link list inside a record, which counts as empty.
  it.each([
    { name: 'null', body: null, message: /not an object \(got null\)/ },
    { name: 'an array', body: [], message: /not an object \(got array\)/ },
    { name: 'text', body: '{"sections":[]}', message: /not an object \(got string\)/ },
    { name: 'absent', body: undefined, message: /not an object \(got undefined\)/ },
    {
      name: 'missing sections',
      body: manifest({ sections: undefined }),
      message: /'sections' is not an array/,
    },
    {
      name: 'categories as an object',
      body: manifest({ categories: { 0: categoryRecord() } }),
      message: /'categories' is not an array \(got object\)/,
    },
    {
      name: 'effects as null',
      body: manifest({ effects: null }),
      message: /'effects' is not an array \(got null\)/,
    },
  ])('a body that is $name is a ManifestError saying what is wrong', ({ body, message }) => {
    // Both checks below call this, so the builder runs twice on the same body, once for the class
    // and once for the message.
    const build = () => makeCatalogFromPayload(body);

    expect(build).toThrow(ManifestError);
    expect(build).toThrow(message);
  });
});
