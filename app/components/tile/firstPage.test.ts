/*
 * Builds catalogs from manifest payloads and checks which thumbnail addresses would be prefetched,
 * and in what order. Going through `makeCatalogFromPayload` puts the enabled filtering under test
 * too, since `firstPageThumbnails` itself just reads the catalog's enabled lists.
 */
import { makeCatalogFromPayload } from '../../models/makeCatalogFromPayload';
import { categoryRecord, imageRecord, manifest, sectionRecord } from '../../../test-support/manifestRecords';
import { firstPageThumbnails, TILES_FETCHED_AHEAD } from './firstPage';

const tile = (id: number, overrides: Record<string, unknown> = {}) =>
  categoryRecord({ id, image: imageRecord({ url: `http://127.0.0.1:8787/t/${id}.jpg` }), ...overrides });
/**
 * Must build the same address as `tile` does for an id, or the expectations cannot match.
 */
const urls = (...ids: number[]) => ids.map((id) => `http://127.0.0.1:8787/t/${id}.jpg`);
/**
 * Three ids past the limit: with 9 fetched ahead these are 100 to 111, and 100 to 108 are
 * expected.
 */
const many = Array.from({ length: TILES_FETCHED_AHEAD + 3 }, (_, i) => 100 + i);

describe('the pictures fetched ahead for the catalog screen', () => {
  // In the first case section 2 leads because section 1 is disabled; 12 comes before 11 as that
  // section lists them, and 13 drops out as disabled.
  it.each([
    {
      name: "the first enabled section's enabled categories, in tile order",
      body: manifest({
        sections: [
          sectionRecord({ id: 1, enabled: false, categories: [10] }),
          sectionRecord({ id: 2, categories: [12, 11, 13] }),
          sectionRecord({ id: 3, categories: [14] }),
        ],
        categories: [tile(10), tile(11), tile(12), tile(13, { enabled: false }), tile(14)],
      }),
      expected: urls(12, 11),
    },
    {
      name: 'no more than the first rows of a long section',
      body: manifest({
        sections: [sectionRecord({ id: 1, categories: many })],
        categories: many.map((id) => tile(id)),
      }),
      expected: urls(...many.slice(0, TILES_FETCHED_AHEAD)),
    },
    {
      name: 'nothing when no section is enabled',
      body: manifest({
        sections: [sectionRecord({ id: 1, enabled: false, categories: [10] })],
        categories: [tile(10)],
      }),
      expected: [],
    },
  ])('$name', ({ body, expected }) => {
    expect(firstPageThumbnails(makeCatalogFromPayload(body))).toEqual(expected);
  });
});
