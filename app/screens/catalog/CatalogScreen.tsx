import { createRef, useCallback, useEffect, useMemo, useState, type RefObject } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { TabView, type SceneRendererProps } from 'react-native-tab-view';

import { useAnalytics } from '../../analytics';
import { EmptyMessage, NO_EFFECTS_YET, type AwesomeListProps } from '../../components';
import type { Category } from '../../models';
import type { RootStackScreenProps } from '../../navigation/types';
import { getAppWindow, useAppWindow, whenQuiet } from '../../platform';
import { KeyboardScope } from '../../platform/keyboard';
import { useLazyRef, usePushPrompt } from '../../screen-utilities';
import { useCatalog, useRootStore } from '../../stores';
import { Colors } from '../../theme';
import { CatalogTab, type CatalogTabHandle } from './CatalogTab';
import { CatalogTabBar } from './CatalogTabBar';
import { makeTabRoutes, neighbourPages, type CatalogTabRoute } from './catalogTabs';
import { CollapsingHeader } from './CollapsingHeader';
import { HEADER_HEIGHT } from './headerCollapse';
import { useHeaderCollapse } from './useHeaderCollapse';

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
  const catalog = useCatalog();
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

  // The first page comes first; the others are rendered once it is on screen, so that its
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
            testID={`catalog-page-${route.key}`}
          />
        </KeyboardScope>
      ),
    [firstKey, handles, onPressCategory, onScroll, routes, index],
  );

  const renderTabBar = useCallback(
    (props: SceneRendererProps & { navigationState: { index: number; routes: CatalogTabRoute[] } }) => (
      <Animated.View style={[styles.tabBarStrip, headerStyle]} testID="catalog-tab-strip">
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
        {/* First in the tree, so that the Tab key reaches its buttons before the tiles. */}
        <CollapsingHeader scrollY={scrollY} style={[styles.header, headerStyle]} buttonStyle={buttonStyle} />
        {routes.length === 0 ? (
          // Without a tab the pager would still render its bar and indicator, over nothing.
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

function EmptyCatalog() {
  return (
    <View style={styles.empty} testID="catalog-empty">
      <EmptyMessage {...NO_EFFECTS_YET} />
    </View>
  );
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
