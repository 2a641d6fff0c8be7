/*
 * Checks both directions between browser addresses and navigation stacks: an address is turned
 * into the stack it opens, and a stack into the address shown for it. Opening depends on a context
 * as well as on the path, since a missing catalog or a first launch replaces the requested stack
 * with a single screen. The linking tests at the end take that context from the stores instead.
 * The catalog is built from manifest records, so switched-off items are present in it and have to
 * be turned away when an address is opened.
 */
import { makeCatalogFromPayload } from '../models';
import { categoryRecord, manifest, sectionRecord } from '../../test-support/manifestRecords';
import type { RootStore } from '../stores';
import {
  addressFromState,
  isRunAddress,
  stateFromAddress,
  type AddressContext,
  type AddressState,
} from './addresses';
import { appLinking } from './linking.web';

// 10 is shown, and so is -3 (the manifest allows any whole number); 11 is switched off; 12 is
// on but only in a section that is off.
const catalog = makeCatalogFromPayload(
  manifest({
    sections: [
      sectionRecord({ id: 1, categories: [10, 11, -3] }),
      sectionRecord({ id: 2, enabled: false, categories: [12] }),
    ],
    categories: [
      categoryRecord({ id: 10, name: 'Paint' }),
      categoryRecord({ id: 11, name: 'Off', enabled: false }),
      categoryRecord({ id: 12, name: 'Hidden' }),
      categoryRecord({ id: -3, name: 'Negative' }),
    ],
  }),
);

/**
 * A later launch with the catalog in: neither the retry screen nor the onboarding takes over, so
 * the path alone decides what opens.
 */
const later: AddressContext = { catalog, isFirstLaunch: false };

const catalogOnly: AddressState = { index: 0, routes: [{ name: 'Catalog' }] };
const recent: AddressState = { index: 1, routes: [{ name: 'Catalog' }, { name: 'Recent' }] };
const kept = (resultId: string): AddressState => ({
  index: 2,
  routes: [{ name: 'Catalog' }, { name: 'Recent' }, { name: 'KeptResult', params: { resultId } }],
});
/**
 * The longest id accepted: 64 characters open the result, while the row that adds a `b` makes 65
 * and gets the list.
 */
const LONGEST_ID = 'a'.repeat(64);

const category10: AddressState = {
  index: 1,
  routes: [{ name: 'Catalog' }, { name: 'Category', params: { categoryId: 10 } }],
};

describe('stateFromAddress', () => {
  // An address that cannot be honoured falls back to the nearest screen that can be shown: the
  // catalog for a category, the list for a kept result. Processing and share addresses open their
  // category, as the address carries no render record to rebuild those screens from.
  it.each<[string, string, AddressState]>([
    ['the catalog', '/', catalogOnly],
    ['an empty path', '', catalogOnly],
    ['a category, above the catalog', '/category/10', category10],
    ['a category with a trailing slash and a query', '/category/10/?from=mail#top', category10],
    ['a processing screen, as its category', '/category/10/processing', category10],
    ['a share screen, as its category', '/category/10/share', category10],
    ['an unknown category', '/category/999999', catalogOnly],
    ['a switched-off category', '/category/11', catalogOnly],
    ['a category only in a switched-off section', '/category/12', catalogOnly],
    ['a category id that is not a number', '/category/abc', catalogOnly],
    ['an unknown negative category id', '/category/-10', catalogOnly],
    [
      'a category with a negative id',
      '/category/-3',
      { index: 1, routes: [{ name: 'Catalog' }, { name: 'Category', params: { categoryId: -3 } }] },
    ],
    ['a minus sign alone', '/category/-', catalogOnly],
    ['a fractional category id', '/category/10.5', catalogOnly],
    ['an unknown screen under a category', '/category/10/edit', catalogOnly],
    ['a path that names nothing', '/no/such/page', catalogOnly],
    [
      'the settings, above the catalog',
      '/settings',
      {
        index: 1,
        routes: [{ name: 'Catalog' }, { name: 'Settings', state: { routes: [{ name: 'Settings' }] } }],
      },
    ],
    ['the recent results, above the catalog', '/recent', recent],
    ['the recent results with a trailing slash and a query', '/recent/?x=1', recent],
    ['a kept result, above the list', '/recent/r-1_aZ9', kept('r-1_aZ9')],
    ['a kept result with the longest id', `/recent/${LONGEST_ID}`, kept(LONGEST_ID)],
    ['a kept result id one character too long, as the list', `/recent/${LONGEST_ID}b`, recent],
    ['a kept result id with a dot, as the list', '/recent/r.1', recent],
    ['a kept result id with an encoded character, as the list', '/recent/r%2F1', recent],
    ['a screen under a kept result, as the list', '/recent/r1/edit', recent],
    // Nothing to retry and nothing to introduce again on a later launch.
    ['the retry screen once the catalog is in', '/offline', catalogOnly],
    ['the onboarding on a later launch', '/welcome', catalogOnly],
  ])('opens %s (%s)', (_name, address, expected) => {
    expect(stateFromAddress(address, later)).toEqual(expected);
  });

  // An undefined catalog stands for the failed fetch, and the path has no say: the retry screen
  // has nothing beneath it to go back to.
  it.each(['/', '/category/10', '/settings', '/welcome', '/recent', '/recent/r1'])(
    'opens the retry screen alone at %s when the catalog could not be fetched',
    (address) => {
      expect(stateFromAddress(address, { catalog: undefined, isFirstLaunch: false })).toEqual({
        index: 0,
        routes: [{ name: 'FetchError' }],
      });
    },
  );

  it.each(['/', '/category/10', '/settings', '/recent', '/recent/r1'])(
    'opens the onboarding alone at %s on a first launch',
    (address) => {
      expect(stateFromAddress(address, { catalog, isFirstLaunch: true })).toEqual({
        index: 0,
        routes: [{ name: 'Onboarding' }],
      });
    },
  );

  // Both conditions hold at once here; with one at a time, the tests above cannot tell which is
  // looked at first.
  it('puts the failed fetch before the first launch', () => {
    expect(stateFromAddress('/', { catalog: undefined, isFirstLaunch: true }).routes).toEqual([
      { name: 'FetchError' },
    ]);
  });
});

describe('addressFromState', () => {
  const renderState = { status: 'result', resultImagePath: 'blob:http://127.0.0.1/1' };
  // No `index` is given, so the last route, `top`, is the focused one, and the category id comes
  // from the route under it.
  const run = (top: { name: string; params?: object }) => ({
    routes: [{ name: 'Catalog' }, { name: 'Category', params: { categoryId: 10 } }, top],
  });

  // The expected address follows the focused route: with `index: 0` over Catalog and Category the
  // answer is `/`, although Category is on top. A run screen needs a Category beneath it to supply
  // the id, and gives `/` without one.
  it.each<[string, { index?: number; routes: { name: string; params?: object }[] }, string]>([
    ['the catalog', { routes: [{ name: 'Catalog' }] }, '/'],
    ['a category', category10, '/category/10'],
    ['the processing screen, under its category', run({ name: 'Processing' }), '/category/10/processing'],
    // The render record stays in memory: neither its fields nor a query string reach the address.
    [
      'the share screen, without its record',
      run({ name: 'Share', params: { renderState } }),
      '/category/10/share',
    ],
    ['the settings', { routes: [{ name: 'Catalog' }, { name: 'Settings' }] }, '/settings'],
    ['the recent results', recent, '/recent'],
    ['a kept result', kept('r-1_aZ9'), '/recent/r-1_aZ9'],
    // A stack pushed in code could carry an id no address can hold: it never reaches the path.
    ['a kept result whose id could not be an address', kept('../r1'), '/recent'],
    ['the onboarding', { routes: [{ name: 'Onboarding' }] }, '/welcome'],
    ['the retry screen', { routes: [{ name: 'FetchError' }] }, '/offline'],
    ['the focused route, not the top one', { index: 0, routes: category10.routes }, '/'],
    ['a run with no category under it', { routes: [{ name: 'Catalog' }, { name: 'Processing' }] }, '/'],
  ])('addresses %s', (_name, state, expected) => {
    expect(addressFromState(state)).toBe(expected);
  });

  // These addresses survive the round trip. `/category/10/share` is not among them, as it opens
  // the category and would come back as `/category/10`.
  it.each(['/', '/category/10', '/category/-3', '/settings', '/recent', '/recent/r1'])(
    'gives back %s for the stack it opens',
    (address) => {
      expect(addressFromState(stateFromAddress(address, later))).toBe(address);
    },
  );
});

describe('isRunAddress', () => {
  // A query and a trailing slash are ignored, but the path has to start with a category and end at
  // the run screen.
  it.each<[string, boolean]>([
    ['/category/10/processing', true],
    ['/category/10/share?from=mail', true],
    ['/category/10/share/', true],
    ['/category/10', false],
    ['/category/10/share/more', false],
    ['/category/10/other', false],
    ['/recent/share', false],
  ])('%s: %s', (address, expected) => {
    expect(isRunAddress(address)).toBe(expected);
  });
});

describe('the browser linking', () => {
  it('reads the stores when an address is opened, not when it is made', () => {
    // Has just the store fields this test needs, hence the cast below; it stays mutable so that
    // the catalog can arrive after the linking is made.
    const root = {
      catalogStore: { catalog: undefined as typeof catalog | undefined },
      settingsStore: { isFirstLaunch: false },
    };
    const linking = appLinking(root as unknown as RootStore);
    const open = (path: string) => linking.getStateFromPath?.(path, linking.config);

    expect(open('/category/10')?.routes.map((route) => route.name)).toEqual(['FetchError']);
    // A retry has brought the catalog in since.
    root.catalogStore.catalog = catalog;
    // The same linking object now gives the category; had the context been captured when it was
    // made, this would still be the retry screen.
    expect(open('/category/10')).toEqual(category10);
    expect(linking.getPathFromState?.(category10, linking.config)).toBe('/category/10');
  });
});
