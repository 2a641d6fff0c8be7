import { createRef, useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { Animated, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { TabView, type SceneRendererProps } from 'react-native-tab-view';

import { useAnalytics } from '../../analytics';
import { CatalogHeader, EmptyMessage, NO_EFFECTS_YET, type AwesomeListProps } from '../../components';
import type { Catalog, Category } from '../../models';
import type { RootStackScreenProps } from '../../navigation';
import { getAppWindow, useAppWindow, USE_NATIVE_DRIVER, whenQuiet } from '../../platform';
import { KeyboardScope } from '../../platform/keyboard';
import { useLazyRef, usePushPrompt } from '../../screen-utilities';
import { useRootStore } from '../../stores';
import { Colors } from '../../theme';
import { CatalogTab, type CatalogTabHandle } from './CatalogTab';
import { CatalogTabBar } from './CatalogTabBar';
import { makeTabRoutes, neighbourPages, type CatalogTabRoute } from './catalogTabs';
import { BUTTON_OPACITY, HEADER_HEIGHT, HEADER_SHIFT, headerCollapse } from './headerCollapse';

// The pages lie under the header (50) and the tab bar (48): their tiles start below both with
// 20 points to spare, their scroll bars just below the tab bar.
const LIST_PROPS: Partial<AwesomeListProps<Category>> = {
  topInset: 118,
  bottomInset: 100,
  scrollIndicatorInsets: { top: 98 },
};

type TabHandles = Map<string, RefObject<CatalogTabHandle | null>>;

function handleFor(handles: TabHandles, key: string): RefObject<CatalogTabHandle | null> {
  let handle = handles.get(key);
  if (!handle) {
    handle = createRef<CatalogTabHandle>();
    handles.set(key, handle);
  }
  return handle;
}

/**
 * The app's home: the enabled sections as tabs, each a grid of its categories. Scrolling a
 * page slides the header away in the animation layer, without rendering anything again.
 */
export function CatalogScreen({ navigation }: RootStackScreenProps<'Catalog'>) {
  const catalog = useShownCatalog();
  const { uiStore } = useRootStore();
  const analytics = useAnalytics();
  const insets = useSafeAreaInsets();
  const { width: windowWidth } = useAppWindow();
  usePushPrompt(navigation);

  const enabledSections = catalog.enabledSections;
  const routes = useMemo(() => makeTabRoutes(enabledSections), [enabledSections]);
  const [index, setIndex] = useState(0);
  const handles = useLazyRef<TabHandles>(
    () => new Map(routes.map((route) => [route.key, createRef()])),
  ).current;

  const { scrollY, onScroll, headerStyle, buttonStyle, headerTravel } = useHeaderCollapse();

  const section = routes[index]?.section;
  useEffect(() => {
    // A catalog without a section to show has nothing to report.
    if (!section) return;
    uiStore.setCurrentSection(section);
    analytics.sectionSelected();
  }, [section, uiStore, analytics]);

  const onPressCategory = useCallback(
    (category: Category) => {
      uiStore.setCurrentCategory(category);
      analytics.categorySelected();
      navigation.navigate('Category', { categoryId: category.id });
    },
    [uiStore, analytics, navigation],
  );

  const onSwipeStart = useCallback(() => {
    const travel = headerTravel();
    for (const page of neighbourPages(index, routes.length)) {
      handleFor(handles, routes[page].key).current?.scrollToMinYIfNeeded(travel);
    }
  }, [headerTravel, index, routes, handles]);

  const onTabPress = useCallback(
    (route: CatalogTabRoute) => {
      handleFor(handles, route.key).current?.scrollToMinYIfNeeded(headerTravel());
    },
    [handles, headerTravel],
  );

  // The first page comes first; the others are drawn once it is on screen, so that its
  // pictures are not held up by pages nobody sees yet, or at once when the user moves on.
  const [otherPagesShown, setOtherPagesShown] = useState(false);
  useEffect(() => whenQuiet(() => setOtherPagesShown(true)), []);
  const firstKey = otherPagesShown ? undefined : routes[0]?.key;
  const onIndexChange = useCallback((next: number) => {
    setIndex(next);
    setOtherPagesShown(true);
  }, []);

  const renderScene = useCallback(
    ({ route }: SceneRendererProps & { route: CatalogTabRoute }) =>
      firstKey !== undefined && route.key !== firstKey ? null : (
        // Only the page in view takes the keyboard's focus.
        <KeyboardScope active={route.key === routes[index]?.key} style={styles.page}>
          <CatalogTab
            ref={handleFor(handles, route.key)}
            categories={route.categories}
            onPress={onPressCategory}
            onScroll={onScroll}
            listProps={LIST_PROPS}
          />
        </KeyboardScope>
      ),
    [firstKey, handles, onPressCategory, onScroll, routes, index],
  );

  const renderTabBar = useCallback(
    (props: SceneRendererProps & { navigationState: { index: number; routes: CatalogTabRoute[] } }) => (
      <Animated.View style={[styles.tabBarStrip, headerStyle]}>
        <CatalogTabBar
          routes={props.navigationState.routes}
          index={props.navigationState.index}
          position={props.position}
          windowWidth={windowWidth}
          onTabPress={onTabPress}
          jumpTo={props.jumpTo}
        />
      </Animated.View>
    ),
    [headerStyle, onTabPress, windowWidth],
  );

  const navigationState = useMemo(() => ({ index, routes }), [index, routes]);
  const initialLayout = useMemo(() => ({ width: getAppWindow().width }), []);

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.content}>
        {/* First, as it is drawn, so that the Tab key reaches its buttons before the tiles. */}
        <CollapsingHeader scrollY={scrollY} style={[styles.header, headerStyle]} buttonStyle={buttonStyle} />
        {routes.length === 0 ? (
          // Without a tab the pager would still draw its bar and indicator, over nothing.
          <EmptyCatalog />
        ) : (
          <TabView
            navigationState={navigationState}
            renderScene={renderScene}
            renderTabBar={renderTabBar}
            onIndexChange={onIndexChange}
            onSwipeStart={onSwipeStart}
            initialLayout={initialLayout}
          />
        )}
      </View>
    </View>
  );
}

/**
 * The header's collapse, driven by the scroll position of whichever page is scrolled. On the
 * phones the scroll events feed the animated value on the native side, frame by frame, and
 * the styles follow it there; nothing is rendered again. `headerTravel` gives the header's
 * travel right now (0..50), mirrored from the value as it changes, for when a page is about to
 * come into view.
 */
function useHeaderCollapse() {
  const [scrollY] = useState(() => new Animated.Value(0));
  const shift = useRef(0);
  useEffect(() => {
    const listener = scrollY.addListener(({ value }) => {
      shift.current = headerCollapse(value).shift;
    });
    return () => scrollY.removeListener(listener);
  }, [scrollY]);

  return useMemo(
    () => ({
      scrollY,
      onScroll: Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
        useNativeDriver: USE_NATIVE_DRIVER,
      }),
      headerStyle: { transform: [{ translateY: scrollY.interpolate(HEADER_SHIFT) }] },
      buttonStyle: { opacity: scrollY.interpolate(BUTTON_OPACITY) },
      headerTravel: () => -shift.current,
    }),
    [scrollY],
  );
}

function EmptyCatalog() {
  return (
    <View style={styles.empty} testID="catalog-empty">
      <EmptyMessage {...NO_EFFECTS_YET} />
    </View>
  );
}

interface CollapsingHeaderProps {
  scrollY: Animated.Value;
  style: Animated.WithAnimatedValue<StyleProp<ViewStyle>>;
  buttonStyle: Animated.WithAnimatedValue<StyleProp<ViewStyle>>;
}

/** Below this opacity the header's buttons are too faint to be seen as buttons. */
const BUTTON_TAP_MIN_OPACITY = 0.1;

/**
 * The header, whose settings button stops taking taps once it has nearly faded out. Only crossing
 * that point draws the header again (and nothing else): scrolling on either side of it does not.
 */
function CollapsingHeader({ scrollY, style, buttonStyle }: CollapsingHeaderProps) {
  const [buttonHidden, setButtonHidden] = useState(false);
  useEffect(() => {
    let hidden = false;
    const listener = scrollY.addListener(({ value }) => {
      const next = headerCollapse(value).buttonOpacity < BUTTON_TAP_MIN_OPACITY;
      if (next === hidden) return;
      hidden = next;
      setButtonHidden(next);
    });
    return () => scrollY.removeListener(listener);
  }, [scrollY]);
  return <CatalogHeader style={style} contentStyle={buttonStyle} buttonHidden={buttonHidden} />;
}

/**
 * The catalog the screen first showed, kept for its lifetime. The catalog never changes while
 * screens are shown; should a later fetch fail, the store drops its catalog, and the screen
 * goes on showing the one it has instead of failing.
 */
function useShownCatalog(): Catalog {
  const { catalogStore } = useRootStore();
  const [shown] = useState(() => catalogStore.getCatalogOrThrow());
  return shown;
}

const styles = StyleSheet.create({
  // The status bar's strip above the content is white, like the header below it.
  screen: { flex: 1, backgroundColor: Colors.header.background },
  content: { flex: 1, backgroundColor: Colors.screen.background },
  header: { position: 'absolute', top: 0, left: 0, right: 0, height: HEADER_HEIGHT, zIndex: 2 },
  page: { flex: 1 },
  empty: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingTop: HEADER_HEIGHT,
    paddingHorizontal: 40,
  },
  tabBarStrip: {
    position: 'absolute',
    top: HEADER_HEIGHT,
    left: 0,
    right: 0,
    zIndex: 1,
    backgroundColor: Colors.screen.background,
  },
});
