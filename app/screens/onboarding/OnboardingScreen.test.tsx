import { track } from '@amplitude/analytics-react-native';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, Dimensions, Linking, Platform, StyleSheet } from 'react-native';
import PagerView from 'react-native-pager-view';

import { Analytics, AnalyticsProvider } from '../../analytics';
import { Config } from '../../config';
import type { RootStackParamList } from '../../navigation/types';
import { UIStore, type RootStore } from '../../stores';
import { drawnStyle } from '../../../test-support/drawnStyle';
import { PULSE_CYCLE_MS, PULSE_SCALE } from './continuePulse';
import { OnboardingScreen } from './OnboardingScreen';
import { Text } from '../../components';

const Stack = createNativeStackNavigator<RootStackParamList>();

function CatalogStandIn() {
  return <Text>catalog</Text>;
}

// The onboarding in a stack of its own beside a stand-in catalog, so what it does to the
// navigation (replace, focus, blur) is the navigator's real answer.
async function renderOnboarding() {
  // The onboarding's events carry no selection, so the UI store is never read through its root.
  const analytics = new Analytics({ uiStore: new UIStore({} as RootStore) });
  const navigation = createNavigationContainerRef<RootStackParamList>();
  await render(
    <AnalyticsProvider value={analytics}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName="Onboarding" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Catalog" component={CatalogStandIn} />
          <Stack.Screen name="Onboarding" component={OnboardingScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </AnalyticsProvider>,
  );
  return navigation;
}

const LAST_PAGE = 3;

const pressContinue = () => fireEvent.press(screen.getByRole('button', { name: 'CONTINUE' }));

async function goToPage(page: number) {
  for (let i = 0; i < page; i += 1) await pressContinue();
}

/** The onboarding's events so far, as [name, properties]. */
function onboardingEvents() {
  return jest
    .mocked(track)
    .mock.calls.filter(([name]) => String(name).startsWith('Onboarding'))
    .map(([name, properties]) => (properties === undefined ? [name] : [name, properties]));
}

const flatStyle = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as never) as Record<string, unknown>;

// CONTINUE pulses for as long as the screen lives, a frame every 16 ms of jest's clock. On the
// fake clock its frames come only inside the act() that moves the clock, never between a
// test's steps; the screen is closed under that clock, or its frames keep coming once the real
// one is back.
function onTheFakeClock() {
  beforeEach(() => jest.useFakeTimers());
  afterEach(async () => {
    await act(() => screen.unmount());
    jest.useRealTimers();
  });
}

describe('OnboardingScreen', () => {
  onTheFakeClock();

  it('reports pages 1, 2 and 3 on CONTINUE, then leaves for the catalog for good, closing once', async () => {
    const navigation = await renderOnboarding();
    expect(onboardingEvents()).toEqual([['Onboarding Opened']]);

    await goToPage(3);
    expect(onboardingEvents()).toEqual([
      ['Onboarding Opened'],
      ['Onboarding Continued', { Page: 1 }],
      ['Onboarding Continued', { Page: 2 }],
      ['Onboarding Continued', { Page: 3 }],
    ]);

    await pressContinue();
    expect(screen.getByText('catalog')).toBeTruthy();
    expect(onboardingEvents().slice(4)).toEqual([['Onboarding Closed']]);
    // Replaced, not covered: nothing is left to go back to.
    expect(navigation.getRootState()!.routes.map((route) => route.name)).toEqual(['Catalog']);
    expect(navigation.canGoBack()).toBe(false);
  });

  // The file each page plays on this platform.
  const videoFile = (n: number) =>
    Platform.OS === 'ios' ? `onboarding-video-${n}.ios.mp4` : `onboarding-video-${n}.mp4`;
  const videoViews = () => screen.getAllByTestId('onboarding-video', { includeHiddenElements: true });
  /** Each page's file as its player holds it; null for a player given no video yet. */
  const sources = () =>
    videoViews().map((video) => video.props.player.source?.testUri.split('/').pop() ?? null);

  // The page on screen and the next one have their videos; the pages beyond get theirs only
  // when they become the next one.
  it.each([
    { page: 0, playing: [true, false, false, false], loaded: [1, 2, null, null], lastPage: false },
    { page: 1, playing: [false, true, false, false], loaded: [1, 2, 3, null], lastPage: false },
    { page: 2, playing: [false, false, true, false], loaded: [1, 2, 3, 4], lastPage: false },
    { page: 3, playing: [false, false, false, true], loaded: [1, 2, 3, 4], lastPage: true },
  ])(
    'on page $page plays only that video, has loaded $loaded; close and footer only on the last page',
    async (row) => {
      await renderOnboarding();
      await goToPage(row.page);

      expect(videoViews().map((video) => video.props.player.playing)).toEqual(row.playing);
      // Each page its own file, in this platform's variant.
      expect(sources()).toEqual(row.loaded.map((n) => (n === null ? null : videoFile(n))));
      expect(screen.queryByRole('button', { name: 'Close' }) !== null).toBe(row.lastPage);
      expect(screen.queryByRole('link', { name: 'Privacy Policy' }) !== null).toBe(row.lastPage);
      expect(screen.queryByRole('link', { name: 'Terms of Use' }) !== null).toBe(row.lastPage);
    },
  );

  it('keeps each player that has its video, to the last page and back to the first', async () => {
    // The first player each page had with its video: a page must hold on to it from then on.
    const kept: unknown[] = [];
    const expectKept = () =>
      videoViews().forEach(({ props: { player } }, page) => {
        if (kept[page] === undefined && player.source !== null) kept[page] = player;
        if (kept[page] === undefined) return;
        expect(player).toBe(kept[page]);
        expect(player.released).toBe(false);
      });

    await renderOnboarding();
    expectKept();
    for (let page = 1; page <= LAST_PAGE; page += 1) {
      await pressContinue();
      expectKept();
    }
    // The pager reports the first page again, as it would after paging back.
    await act(async () =>
      screen.getByTestId('pager-view').props.onPageSelected({ nativeEvent: { position: 0 } }),
    );
    expectKept();
    expect(kept).toHaveLength(4);
    expect(videoViews().map((video) => video.props.player.playing)).toEqual([true, false, false, false]);
  });

  describe('while the pager moves', () => {
    // The pager reports the new page once its glide ends, not at once as the stand-in does.
    let arrivals: (() => void)[] = [];
    let setPage: jest.SpyInstance;
    beforeEach(() => {
      arrivals = [];
      setPage = jest.spyOn(PagerView.prototype, 'setPage').mockImplementation(function (
        this: PagerView,
        position: number,
      ) {
        arrivals.push(() => this.props.onPageSelected?.({ nativeEvent: { position } } as never));
      });
    });
    afterEach(() => setPage.mockRestore());

    const arrive = () => act(async () => arrivals.shift()?.());
    const playing = () => videoViews().map((video) => video.props.player.playing);

    it.each([
      ['a double tap', 2],
      ['four quick taps', 4],
    ])(
      'ignores CONTINUE until the page has arrived: %s reports page 1 once and moves one page',
      async (_name, taps) => {
        await renderOnboarding();
        for (let tap = 0; tap < taps; tap += 1) await pressContinue();
        expect(setPage.mock.calls).toEqual([[1]]);
        await arrive();
        expect(playing()).toEqual([false, true, false, false]);

        // Once there, CONTINUE goes on from the page that arrived.
        await pressContinue();
        await pressContinue();
        await arrive();
        expect(setPage.mock.calls).toEqual([[1], [2]]);
        expect(onboardingEvents()).toEqual([
          ['Onboarding Opened'],
          ['Onboarding Continued', { Page: 1 }],
          ['Onboarding Continued', { Page: 2 }],
        ]);
        expect(playing()).toEqual([false, false, true, false]);
      },
    );
  });

  it('keeps its page without CONTINUE: the pager ignores swipes', async () => {
    await renderOnboarding();
    const pager = screen.getByTestId('pager-view');
    expect(pager.props.scrollEnabled).toBe(false);
    expect(pager.props.initialPage).toBe(0);
  });

  it('leaves through the close button on the last page without reporting a fourth page', async () => {
    const navigation = await renderOnboarding();
    await goToPage(3);

    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.getByText('catalog')).toBeTruthy();
    expect(onboardingEvents().slice(4)).toEqual([['Onboarding Closed']]);
    expect(navigation.canGoBack()).toBe(false);
  });

  it('reports closing on every blur and opening on every focus', async () => {
    const navigation = await renderOnboarding();
    await act(() => navigation.navigate('Catalog'));
    await act(() => navigation.goBack());
    expect(onboardingEvents()).toEqual([['Onboarding Opened'], ['Onboarding Closed'], ['Onboarding Opened']]);
  });

  it.each([
    { link: 'Privacy Policy', key: 'privacyPolicyURL' as const },
    { link: 'Terms of Use', key: 'termsOfServiceURL' as const },
  ])('opens the $link address configured at the moment of the tap', async ({ link, key }) => {
    await renderOnboarding();
    await goToPage(3);
    // Arrives after the screen opened, as a remote configuration may.
    jest.replaceProperty(Config, key, `https://example.test/${key}`);

    await fireEvent.press(screen.getByRole('link', { name: link }));
    expect(Linking.openURL).toHaveBeenCalledWith(`https://example.test/${key}`);
  });

  describe('pager height', () => {
    const original = Dimensions.get('window');
    afterEach(async () => {
      await act(() => Dimensions.set({ window: original, screen: original }));
    });

    it.each([
      // 430 / 0.625 = 688, under 932 - 230 = 702.
      { name: 'a tall phone', width: 430, height: 932, pager: 688 },
      // 375 / 0.625 = 600, capped at 812 - 230 = 582.
      { name: 'a 375 x 812 phone', width: 375, height: 812, pager: 582 },
      // 768 / 0.625 = 1228.8, capped at 1024 - 230 = 794.
      { name: 'a short, wide screen', width: 768, height: 1024, pager: 794 },
    ])('is 1.6 times the width, at most the height less 230, on $name', async ({ width, height, pager }) => {
      const size = { width, height, scale: 2, fontScale: 1 };
      Dimensions.set({ window: size, screen: size });
      await renderOnboarding();
      expect(flatStyle(screen.getByTestId('pager-view')).height).toBeCloseTo(pager);
    });
  });
});

describe('CONTINUE pulse', () => {
  it.each([
    { progress: 0, scale: 1 },
    { progress: 0.5, scale: 1 },
    { progress: 0.775, scale: 1 },
    // Halfway from 1 to 1.02.
    { progress: 0.8, scale: 1.01 },
    { progress: 0.825, scale: 1.02 },
    // Halfway from 1.02 down to 0.98.
    { progress: 0.8375, scale: 1 },
    { progress: 0.85, scale: 0.98 },
    { progress: 0.875, scale: 1 },
    { progress: 0.9, scale: 1.02 },
    { progress: 0.925, scale: 1.01 },
    { progress: 0.95, scale: 1 },
    { progress: 1, scale: 1 },
  ])('scales the body to $scale at $progress of the cycle', async ({ progress, scale }) => {
    await render(
      <Animated.View
        testID="pulse"
        style={{ transform: [{ scale: new Animated.Value(progress).interpolate(PULSE_SCALE) }] }}
      />,
    );
    const [{ scale: drawn }] = drawnStyle('pulse').transform as { scale: number }[];
    expect(drawn).toBeCloseTo(scale, 6);
  });

  describe('on the screen', () => {
    onTheFakeClock();

    const bodyScale = () => {
      const transform = drawnStyle('onboarding-continue-body').transform as { scale: number }[];
      return transform[0].scale;
    };
    const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

    it('runs by itself in 4500 ms cycles on the body, leaving the pressable area its size', async () => {
      await renderOnboarding();
      const button = screen.getByRole('button', { name: 'CONTINUE' });
      const area = { width: '80%', maxWidth: 300, maxHeight: 60, aspectRatio: 5 } as const;
      expect(button).toHaveStyle(area);

      await advance(PULSE_CYCLE_MS * 0.5);
      expect(bodyScale()).toBeCloseTo(1, 2);
      await advance(PULSE_CYCLE_MS * 0.325); // 0.825 of the first cycle
      expect(bodyScale()).toBeCloseTo(1.02, 2);
      await advance(PULSE_CYCLE_MS * 0.025); // 0.85
      expect(bodyScale()).toBeCloseTo(0.98, 2);
      await advance(PULSE_CYCLE_MS); // 0.85 of the second cycle
      expect(bodyScale()).toBeCloseTo(0.98, 2);

      expect(button).toHaveStyle(area);
      expect(button).not.toHaveStyle({ transform: expect.anything() });
    });
  });
});
