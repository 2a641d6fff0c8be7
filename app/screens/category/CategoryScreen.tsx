import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { useAnalytics } from '../../analytics';
import { AwesomeList, EmptyMessage, NO_EFFECTS_YET, thumbnailGrid } from '../../components';
import type { Effect } from '../../models';
import type { RootStackScreenProps } from '../../navigation/types';
// By its own file: the picker's libraries load with this screen, not with the app's start.
import { pickPhoto } from '../../platform/photoPicker';
import { useHeavyScreen, useUnmount } from '../../screen-utilities';
import { useRootStore } from '../../stores';
import { Colors } from '../../theme';
import { EffectItem } from './EffectItem';
import { PickFailedNotice } from './PickFailedNotice';
import { useCategory } from './useCategory';

const SPACING = 10;

const grid = thumbnailGrid<Effect>(SPACING);

/** The grid's geometry (see `thumbnailGrid`). */
const effectGrid = grid.geometry;

const { sizeOf, tileSize } = grid;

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
  // One pick at a time: a second tap, while the first one's picker is still up, would open
  // another (a browser opens a second file chooser).
  const isPicking = useRef(false);
  // Counts the failed picks, so that each one shows its notice afresh; 0 shows none.
  const [failedPick, setFailedPick] = useState(0);
  const hideFailedPick = useCallback(() => setFailedPick(0), []);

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
      if (isPicking.current) return;
      isPicking.current = true;
      // Opened first, within the tap: a browser shows its file chooser only for a user's gesture.
      const picking = pickPhoto();
      uiStore.setCurrentEffect(effect);
      analytics.effectSelected();
      void picking.then((pick) => {
        isPicking.current = false;
        // Nothing more once the user has left the screen; a cancelled pick changes nothing.
        if (!isOpen.current || pick.status === 'cancelled') return;
        if (pick.status === 'failed') {
          setFailedPick((count) => count + 1);
          return;
        }
        navigation.navigate('Processing');
        analytics.photoSelected();
        void effectStore.renderEffect(effect, pick.photo.uri);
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

  const effects = category.enabledEffects;
  return (
    <View style={styles.screen}>
      {renderContent ? (
        <Animated.View testID="category-content" style={[styles.content, { opacity: contentOpacity }]}>
          {effects.length === 0 ? (
            // A category whose effects are all switched off says so.
            <View style={styles.empty} testID="category-empty">
              <EmptyMessage {...NO_EFFECTS_YET} />
            </View>
          ) : (
            <AwesomeList
              data={effects}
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
          )}
        </Animated.View>
      ) : null}
      {failedPick > 0 ? <PickFailedNotice key={failedPick} onHidden={hideFailedPick} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.screen.background },
  content: { flex: 1 },
  list: { flex: 1, backgroundColor: Colors.screen.background },
  listContent: { marginHorizontal: 20 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 40 },
});
