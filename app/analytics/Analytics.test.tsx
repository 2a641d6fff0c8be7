/*
 * Checks what usage events reach the Amplitude client, with that client mocked and the `UIStore`
 * real. A case puts a selection into the store, calls a reporting method on `Analytics`, and reads
 * the name and properties that the mocked `track` received. The mocks are shared by the whole
 * module, so their records are cleared before each case; building an `Analytics` already calls
 * `init`. Further cases make the client throw or reject to show that the caller never notices, and
 * the last ones read the object back through the React provider.
 */
import * as amplitude from '@amplitude/analytics-react-native';
import { renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { BuildSettings } from '../config';
import { makeCatalogFromPayload } from '../models';
import { UIStore, type RootStore } from '../stores';
import { Analytics } from './Analytics';
import { AnalyticsProvider, useAnalytics } from './AnalyticsProvider';

/**
 * `jest.mocked` only gives these functions their mock types; it replaces nothing by itself.
 */
const track = jest.mocked(amplitude.track);
const init = jest.mocked(amplitude.init);
const setUserId = jest.mocked(amplitude.setUserId);

const image = { url: 'http://127.0.0.1:8787/t.jpg', width: 600, height: 800, blurhash: '' };
/**
 * The links run both ways: section 1 lists categories 10 and 11, and both name section 1. Effect
 * 100 has an `api_id` unlike its `id`, so a case that expects 100 also proves which of the two is
 * reported.
 */
const catalog = makeCatalogFromPayload({
  version: '1',
  created_at: '2024-03-01T12:00:00Z',
  sections: [{ id: 1, name: 'Popular', enabled: true, categories: [10, 11] }],
  categories: [
    { id: 10, name: 'Paint', enabled: true, image, sections: [1], effects: [100] },
    { id: 11, name: 'Sketch', enabled: true, image, sections: [1], effects: [] },
  ],
  effects: [
    { id: 100, name: 'Oil', api_id: '0123456789abcdef01234567', enabled: true, image, categories: [10] },
  ],
});
/**
 * `Selection` takes its field types from these lookups, so they follow whatever the catalog's
 * getters return.
 */
const popular = catalog.getSection(1);
const paint = catalog.getCategory(10);
const sketch = catalog.getCategory(11);
const oil = catalog.getEffect(100);

interface Selection {
  section?: typeof popular;
  category?: typeof paint;
  effect?: typeof oil;
}

/**
 * All three setters run even for an absent field, which then passes undefined. Building the
 * `Analytics` here also calls the mocked `init`, which is what sets off the `init` failures
 * further down.
 */
function setUp(selection: Selection = {}) {
  // The UI store never reads its back-reference.
  const uiStore = new UIStore({} as RootStore);
  uiStore.setCurrentSection(selection.section);
  uiStore.setCurrentCategory(selection.category);
  uiStore.setCurrentEffect(selection.effect);
  const analytics = new Analytics({ uiStore });
  return { uiStore, analytics };
}

/** The last event as [name, property entries in key order]. */
function lastEvent() {
  // Entries are compared instead of the object because `toEqual` ignores key order in objects but
  // not in arrays. A missing property map stays undefined, so it can be told apart from an empty
  // one, which becomes [].
  const [name, properties] = track.mock.lastCall ?? [];
  return [name, properties === undefined ? undefined : Object.entries(properties)];
}

beforeEach(() => {
  // This clears recorded calls but keeps implementations. A `mockImplementationOnce` that a case
  // never used up would therefore carry over into the next case.
  jest.clearAllMocks();
});

describe('Analytics construction', () => {
  // The first row passes `apiKey: undefined` explicitly, and the constructor's default still
  // applies, as destructuring defaults do for undefined.
  it.each([
    ['the built-in key by default', undefined, BuildSettings.analyticsKey],
    ['a key given at construction', 'f'.repeat(32), 'f'.repeat(32)],
  ])('initialises the shared client with %s and our collector', (_name, apiKey, expectedKey) => {
    const analytics = new Analytics({ uiStore: new UIStore({} as RootStore), apiKey });

    expect(analytics.apiKey).toBe(expectedKey);
    expect(init).toHaveBeenCalledTimes(1);
    // The second argument is Amplitude's user id, left undefined at this point because the id
    // arrives later through `setUserId`. `objectContaining` pins the listed options and tolerates
    // others beside them.
    expect(init).toHaveBeenCalledWith(
      expectedKey,
      undefined,
      expect.objectContaining({
        serverUrl: BuildSettings.analyticsServerURL,
        remoteConfig: { fetchRemoteConfig: false },
        attribution: { disabled: true },
        autocapture: false,
        trackingSessionEvents: false,
        logLevel: amplitude.Types.LogLevel.None,
      }),
    );
    // Building the object must not report an event of its own.
    expect(track).not.toHaveBeenCalled();
  });
});

describe('selection properties', () => {
  // The builders nest: effect properties spread the category's, which spread the section's, and
  // that fixes the order. With category 10 and effect 100 but no section, `Section` is dropped as
  // undefined and the four remaining entries keep their order.
  it.each<
    [string, Selection, 'getSectionProperties' | 'getCategoryProperties' | 'getEffectProperties', unknown]
  >([
    ['section', { section: popular }, 'getSectionProperties', [['Section', 'Popular']]],
    [
      'category after its section',
      { section: popular, category: paint },
      'getCategoryProperties',
      [
        ['Section', 'Popular'],
        ['Category', 'Paint'],
        ['Category ID', 10],
      ],
    ],
    [
      'effect after category and section, with the catalog id',
      { section: popular, category: paint, effect: oil },
      'getEffectProperties',
      [
        ['Section', 'Popular'],
        ['Category', 'Paint'],
        ['Category ID', 10],
        ['Effect', 'Oil'],
        ['Effect ID', 100],
      ],
    ],
    ['nothing selected: every property left out', {}, 'getEffectProperties', []],
    [
      'no section: only the section is left out',
      { category: paint, effect: oil },
      'getEffectProperties',
      [
        ['Category', 'Paint'],
        ['Category ID', 10],
        ['Effect', 'Oil'],
        ['Effect ID', 100],
      ],
    ],
    [
      'no category: its name and id are left out',
      { section: popular },
      'getCategoryProperties',
      [['Section', 'Popular']],
    ],
  ])('%s', (_name, selection, builder, expected) => {
    const { analytics } = setUp(selection);
    // Calling through `analytics[builder]` keeps `this` bound, which the builders need to reach
    // the store.
    expect(Object.entries(analytics[builder]())).toEqual(expected);
  });

  it('reads the selection anew for every event', () => {
    const { uiStore, analytics } = setUp({ section: popular, category: paint });
    analytics.categorySelected();
    // The same `Analytics` object reports before and after this change. Had it captured the
    // selection when it was built, both events would carry 10 instead of 10 and then 11.
    uiStore.setCurrentCategory(sketch);
    analytics.categorySelected();

    expect(track.mock.calls.map(([, properties]) => properties?.['Category ID'])).toEqual([10, 11]);
  });

  it('"Photo Selected" carries the same properties as "Effect Selected" for the same tap', () => {
    const { analytics } = setUp({ section: popular, category: paint, effect: oil });
    analytics.effectSelected();
    analytics.photoSelected();

    // Relies on the two reports being the first calls recorded, in the order they were made.
    const [[effectName, effectProperties], [photoName, photoProperties]] = track.mock.calls;
    expect([effectName, photoName]).toEqual(['Effect Selected', 'Photo Selected']);
    expect(Object.entries(photoProperties ?? {})).toEqual(Object.entries(effectProperties ?? {}));
    // Two empty maps would also be equal, so this makes sure that there was something to compare.
    expect(effectProperties).toHaveProperty('Effect ID', 100);
  });
});

describe('events', () => {
  const firstLaunchInfo = { appVersion: '1.0.0', buildNumber: '42', date: '2024-03-01T12:00:00.000Z' };
  // Held in a constant, the extra `note` gets past TypeScript's excess property check, much as a
  // stored record could carry it at run time. The matching row expects it to be gone.
  const storedWithMore = { ...firstLaunchInfo, note: 'written by an older build' };

  // Each expected value has the form that `lastEvent` returns. Undefined means that the event was
  // sent without a map, as for the onboarding events, while [] means that a map was sent with
  // every property left out, as for a section event with nothing selected.
  it.each<[string, (analytics: Analytics) => void, unknown[]]>([
    [
      'App Opened on the first launch',
      (a) => a.appOpened({ firstLaunch: true, firstLaunchInfo }),
      [
        'App Opened',
        [
          ['First Launch', true],
          ['First Launch Info', firstLaunchInfo],
        ],
      ],
    ],
    [
      'App Opened after settings failed to load: no First Launch Info',
      (a) => a.appOpened({ firstLaunch: false, firstLaunchInfo: undefined }),
      ['App Opened', [['First Launch', false]]],
    ],
    [
      'App Opened sends only the three fields of a stored record that holds more',
      (a) => a.appOpened({ firstLaunch: false, firstLaunchInfo: storedWithMore }),
      [
        'App Opened',
        [
          ['First Launch', false],
          ['First Launch Info', firstLaunchInfo],
        ],
      ],
    ],
    [
      'Onboarding Opened without a property map',
      (a) => a.onboardingOpened(),
      ['Onboarding Opened', undefined],
    ],
    [
      'Onboarding Closed without a property map',
      (a) => a.onboardingClosed(),
      ['Onboarding Closed', undefined],
    ],
    [
      'Onboarding Continued with the page about to be shown',
      (a) => a.onboardingContinued({ page: 2 }),
      ['Onboarding Continued', [['Page', 2]]],
    ],
    ['Section Selected on a catalog without sections', (a) => a.sectionSelected(), ['Section Selected', []]],
  ])('%s', (_name, report, expected) => {
    const { analytics } = setUp();
    report(analytics);
    expect(track).toHaveBeenCalledTimes(1);
    expect(lastEvent()).toEqual(expected);
  });

  it('files later events under the user id', () => {
    setUp().analytics.setUserId('user-1');
    expect(setUserId).toHaveBeenCalledWith('user-1');
  });
});

describe('a failing analytics client', () => {
  const offline = new Error('offline');
  const throwing = () => {
    throw offline;
  };

  // The second element arms one failure and the third triggers it. The `init` rows have nothing to
  // report, since the construction in `setUp` already makes the failing call. The rejected
  // promises are made inside the implementations, so they come into being at the call; built in
  // the table, they would be rejected before the case had begun.
  it.each<[string, () => void, (analytics: Analytics) => void]>([
    ['init throws', () => init.mockImplementationOnce(throwing), () => undefined],
    [
      'init rejects',
      () => init.mockImplementationOnce(() => ({ promise: Promise.reject(offline) })),
      () => undefined,
    ],
    ['track throws', () => track.mockImplementationOnce(throwing), (a) => a.effectSelected()],
    [
      'track rejects',
      () => track.mockImplementationOnce(() => ({ promise: Promise.reject(offline) })),
      (a) => a.appOpened({ firstLaunch: true }),
    ],
    ['setUserId throws', () => setUserId.mockImplementationOnce(throwing), (a) => a.setUserId('u')],
  ])('is not noticed by the caller when %s', async (_name, fail, report) => {
    // A rejection that slips through throws nothing at the caller, so the process event is the way
    // to see it.
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      fail();
      // `setUp` runs inside the checked function so that a throw from the constructor counts as
      // well.
      expect(() => report(setUp({ effect: oil }).analytics)).not.toThrow();
      // A rejection nobody handles is reported at the end of the turn it happened in.
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // Without this the listener would outlive the case and pick up rejections from later ones.
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('useAnalytics', () => {
  it('returns the object that the provider above holds', async () => {
    const { analytics } = setUp();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <AnalyticsProvider value={analytics}>{children}</AnalyticsProvider>
    );
    const { result } = await renderHook(() => useAnalytics(), { wrapper });
    // `toBe` asks for the very same object, not an equal one.
    expect(result.current).toBe(analytics);
  });

  it('fails without a provider', async () => {
    // React logs errors thrown while rendering, and the one expected here would clutter the
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The hook throws during rendering, which surfaces as a rejection of the awaited `renderHook`.
    await expect(renderHook(() => useAnalytics())).rejects.toThrow(
      'You have forgot to use AnalyticsProvider, shame on you.',
    );
  });
});
