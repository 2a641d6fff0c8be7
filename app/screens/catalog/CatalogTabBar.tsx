import { memo, useEffect, useMemo, useRef, type Ref } from 'react';
import { Animated, I18nManager, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { TintedIcon, Text } from '../../components';
import { Colors, Fonts } from '../../theme';
import {
  indicatorTrackStart,
  TAB_WIDTH,
  tabIconFor,
  tabLabel,
  tabsOverflow,
  type CatalogTabRoute,
} from './catalogTabs';
import type { WebKeyboardEvent } from '../../platform/keyboard';

/** The bar's height; the pages' insets below the header allow for it. */
const TAB_BAR_HEIGHT = 48;

export interface CatalogTabBarProps {
  routes: readonly CatalogTabRoute[];
  /** The selected tab. */
  index: number;
  /** The pager's position, in pages, as it moves: the indicator follows it. */
  position: Animated.AnimatedInterpolation<number>;
  windowWidth: number;
  /** Runs first when a tab is tapped, before the pager is asked to switch. */
  onTabPress: (route: CatalogTabRoute) => void;
  jumpTo: (key: string) => void;
}

/**
 * The catalog's row of tabs, each an icon and a label, with the indicator under the selected
 * one. A row wider than the window scrolls sideways and keeps the selected tab in view.
 */
export function CatalogTabBar({
  routes,
  index,
  position,
  windowWidth,
  onTabPress,
  jumpTo,
}: CatalogTabBarProps) {
  const scroll = useRef<ScrollView>(null);
  const overflow = tabsOverflow(windowWidth, routes.length);
  const trackStart = indicatorTrackStart(windowWidth, routes.length);
  const rowWidth = Math.max(windowWidth, TAB_WIDTH * routes.length);

  // The row runs from the right in a right-to-left layout, and the indicator with it.
  const direction = I18nManager.isRTL ? -1 : 1;
  const indicatorShift = useMemo(
    () =>
      routes.length < 2
        ? 0
        : position.interpolate({
            inputRange: routes.map((_, page) => page),
            outputRange: routes.map((_, page) => page * TAB_WIDTH * direction),
            extrapolate: 'clamp',
          }),
    [position, routes, direction],
  );

  // The arrow keys move between the tabs, Home and End to the first and last, as in any list
  // of tabs: the tab reached is selected and takes the focus (only the selected tab is in the
  // Tab key's order). Gives whether the key was one of them.
  const tabs = useRef<(View | null)[]>([]);
  const onTabKey = (page: number, key: string): boolean => {
    const forward = direction === 1 ? 'ArrowRight' : 'ArrowLeft';
    const back = direction === 1 ? 'ArrowLeft' : 'ArrowRight';
    const target = { [forward]: page + 1, [back]: page - 1, Home: 0, End: routes.length - 1 }[key];
    if (target === undefined) return false;
    const next = Math.min(routes.length - 1, Math.max(0, target));
    if (next !== page) {
      onTabPress(routes[next]);
      jumpTo(routes[next].key);
    }
    (tabs.current[next] as { focus?: () => void } | null)?.focus?.();
    return true;
  };

  // A scrolling row brings the selected tab to the middle, as far as the row's ends allow.
  useEffect(() => {
    if (!overflow) return;
    const middle = index * TAB_WIDTH + TAB_WIDTH / 2 - windowWidth / 2;
    const x = Math.min(Math.max(0, middle), rowWidth - windowWidth);
    scroll.current?.scrollTo({ x, animated: true });
  }, [overflow, index, windowWidth, rowWidth]);

  return (
    <ScrollView
      ref={scroll}
      horizontal
      role="tablist"
      testID="catalog-tab-bar"
      scrollEnabled={overflow}
      showsHorizontalScrollIndicator={false}
      style={styles.bar}
      contentContainerStyle={[styles.row, { width: rowWidth }]}
    >
      {routes.map((route, page) => (
        <Tab
          key={route.key}
          route={route}
          focused={page === index}
          onTabPress={onTabPress}
          jumpTo={jumpTo}
          onKey={(key) => onTabKey(page, key)}
          ref={(tab) => {
            tabs.current[page] = tab;
          }}
        />
      ))}
      <View style={[styles.track, { start: trackStart }]} pointerEvents="none" testID="tab-indicator-track">
        <Animated.View
          testID="tab-indicator"
          style={[styles.indicator, { transform: [{ translateX: indicatorShift }] }]}
        />
      </View>
    </ScrollView>
  );
}

interface TabProps {
  route: CatalogTabRoute;
  focused: boolean;
  onTabPress: (route: CatalogTabRoute) => void;
  jumpTo: (key: string) => void;
  /** A key pressed on the tab; true when the bar made use of it. */
  onKey?: (key: string) => boolean;
  ref?: Ref<View>;
}

const Tab = memo(function Tab({ route, focused, onTabPress, jumpTo, onKey, ref }: TabProps) {
  const label = tabLabel(route.title);
  const color = focused ? Colors.primary.active : Colors.primary.inactive;
  return (
    <Pressable
      ref={ref}
      role="tab"
      aria-label={label}
      aria-selected={focused}
      tabIndex={focused ? 0 : -1}
      {...({
        onKeyDown: (event: WebKeyboardEvent) => {
          if (event.altKey || event.ctrlKey || event.metaKey || !onKey) return;
          // The arrows would scroll the row of tabs as well.
          if (onKey(event.key)) event.preventDefault();
        },
      } as object)}
      android_ripple={RIPPLE}
      onPress={() => {
        onTabPress(route);
        jumpTo(route.key);
      }}
      style={({ pressed }) => [styles.tab, pressed && Platform.OS === 'ios' && styles.pressed]}
    >
      <TintedIcon
        source={tabIconFor(route.key)}
        color={color}
        style={styles.icon}
        testID={`tab-icon-${route.key}`}
      />
      {/* A long name is cut short: wrapped, it would stand over the indicator and the bar's edge. */}
      <Text style={[styles.label, { color }]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
});

const RIPPLE = { borderless: false, foreground: true };

const styles = StyleSheet.create({
  bar: {
    flexGrow: 0,
    height: TAB_BAR_HEIGHT,
    backgroundColor: Colors.header.background,
    // A hairline shadow under the bar, over the pages.
    elevation: 4,
    shadowColor: 'black',
    shadowOpacity: 0.1,
    shadowRadius: StyleSheet.hairlineWidth,
    shadowOffset: { width: 0, height: StyleSheet.hairlineWidth },
  },
  row: { flexDirection: 'row', justifyContent: 'center', height: TAB_BAR_HEIGHT },
  tab: {
    width: TAB_WIDTH,
    height: TAB_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
  },
  pressed: { opacity: 0.6 },
  icon: { width: 18, height: 18 },
  label: {
    flexShrink: 1,
    marginLeft: 4,
    fontFamily: Fonts.rounded,
    fontWeight: Fonts.bold,
    fontSize: 16,
    letterSpacing: 0.3,
  },
  track: { position: 'absolute', bottom: 5, width: TAB_WIDTH, height: 3 },
  indicator: { flex: 1, borderRadius: 4, backgroundColor: Colors.primary.active },
});
