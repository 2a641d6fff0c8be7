import { useCallback, useLayoutEffect, useRef } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { useAnalytics } from '../../analytics';
import { AwesomeList } from '../../components';
import type { Effect } from '../../models';
import type { RootStackScreenProps } from '../../navigation';
import { getAppWindow, pickPhoto } from '../../platform';
import { useHeavyScreen, useUnmount } from '../../screen-utilities';
import { useRootStore } from '../../stores';
import { Colors } from '../../theme';
import { tileGrid, tileHeight, type TileGrid } from '../catalog/tileGeometry';
import { EffectItem } from './EffectItem';
import { useCategory } from './useCategory';

const SPACING = 10;

let grid: TileGrid | undefined;

/**
 * The effect grid's geometry, from the screen width at the first call and then kept. In a
 * browser that is the app's column, so a page loaded in a resized window lays out afresh.
 */
export function effectGrid(): TileGrid {
  grid ??= tileGrid(getAppWindow('screen').width, SPACING);
  return grid;
}

function tileSize(effect: Effect) {
  const { tileWidth } = effectGrid();
  return { width: tileWidth, height: tileHeight(tileWidth, effect.thumbnail) };
}

function sizeOf(data: readonly Effect[], index: number) {
  return tileSize(data[index]);
}

/**
 * A category's effects as a grid under a header titled with the category's name. Tapping an
 * effect opens the photo picker; a picked photo moves on to the processing screen and starts
 * the render.
 */
export function CategoryScreen({ navigation, route }: RootStackScreenProps<'Category'>) {
  const category = useCategory(route.params.categoryId);
  const { effectStore, uiStore } = useRootStore();
  const analytics = useAnalytics();
  const { renderContent, contentOpacity } = useHeavyScreen(navigation);
  const isOpen = useRef(true);

  // A tile tap has made the category current already; a screen opened from its address, or
  // brought back by the browser's history, makes it current itself, so its reports name it.
  useLayoutEffect(() => {
    navigation.setOptions({ title: category.name });
    uiStore.setCurrentCategory(category);
  }, [navigation, uiStore, category]);

  useUnmount(() => {
    isOpen.current = false;
    uiStore.setCurrentCategory(undefined);
  });

  const onPressEffect = useCallback(
    (effect: Effect) => {
      // Opened first, within the tap: a browser shows its file chooser only for a user's gesture.
      const picking = pickPhoto();
      uiStore.setCurrentEffect(effect);
      analytics.effectSelected();
      void picking.then((photo) => {
        // A cancelled or failed pick changes nothing more; nor does one that answers after the
        // user has left the screen.
        if (!photo || !isOpen.current) return;
        navigation.navigate('Processing');
        analytics.photoSelected();
        void effectStore.renderEffect(effect, photo.uri);
      });
    },
    [uiStore, analytics, navigation, effectStore],
  );

  const renderItem = useCallback(
    (effect: Effect) => {
      const { width, height } = tileSize(effect);
      return <EffectItem effect={effect} width={width} height={height} onPress={onPressEffect} />;
    },
    [onPressEffect],
  );

  return (
    <View style={styles.screen}>
      {renderContent ? (
        <Animated.View testID="category-content" style={[styles.content, { opacity: contentOpacity }]}>
          <AwesomeList
            data={category.enabledEffects}
            columns={effectGrid().columns}
            getItemSize={sizeOf}
            renderItem={renderItem}
            topInset={20}
            bottomInset={30}
            rowSpacing={SPACING}
            itemSpacing={SPACING}
            style={styles.list}
            contentContainerStyle={styles.listContent}
          />
        </Animated.View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.screen.background },
  content: { flex: 1 },
  list: { flex: 1, backgroundColor: Colors.screen.background },
  listContent: { marginHorizontal: 20 },
});
