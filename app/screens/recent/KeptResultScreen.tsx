import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Category } from '../../models';
import type { RootStackScreenProps } from '../../navigation/types';
import { useRootStore, type OpenedResult } from '../../stores';
import { Colors } from '../../theme';
import { ShareView } from '../share/ShareView';

type Opening =
  | { status: 'reading' }
  | { status: 'missing' }
  | { status: 'found'; opened: OpenedResult; category: Category | undefined };

/**
 * A kept result on the share screen, read from the device as the screen opens (the screen
 * background shows meanwhile). An id the device does not hold, a result deleted since or one
 * named by a stale address, steps back to the list under it.
 */
export function KeptResultScreen({ navigation, route }: RootStackScreenProps<'KeptResult'>) {
  const { resultsStore, catalogStore } = useRootStore();
  const { resultId } = route.params;
  const [opening, setOpening] = useState<Opening>({ status: 'reading' });

  useEffect(() => {
    let open = true;
    resultsStore.open(resultId).then(
      (opened) => {
        if (!open) return;
        if (!opened) {
          setOpening({ status: 'missing' });
          return;
        }
        // The category as the catalog has it now (none without a catalog), and only while its
        // effects can be rendered on the kept photo: the strip of other effects needs both.
        const current = catalogStore.catalog?.getCategory(opened.result.category.id);
        const category = opened.hasPhoto && current?.enabled ? current : undefined;
        setOpening({ status: 'found', opened, category });
      },
      () => {
        if (open) setOpening({ status: 'missing' });
      },
    );
    return () => {
      open = false;
    };
  }, [resultsStore, catalogStore, resultId]);

  useEffect(() => {
    if (opening.status !== 'missing') return;
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('Recent');
  }, [opening.status, navigation]);

  if (opening.status !== 'found') return <View style={styles.screen} testID="kept-result-loading" />;
  const { opened, category } = opening;
  return (
    <ShareView
      initial={opened.renderState}
      category={category}
      hasPhoto={opened.hasPhoto}
      keptResultId={opened.result.id}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.screen.background },
});
