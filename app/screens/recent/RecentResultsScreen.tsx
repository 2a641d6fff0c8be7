/*
 * Renders the list of kept results and carries out deletions from it. Mounting asks the results
 * store to load, and the observer re-renders as the store's list changes, moving from a spinner to
 * either an empty message or the grid. Both kinds of deletion take one path: a button sets the
 * question, the question brings up the dialog, and `confirm` calls the store. Success is judged
 * afterwards by looking at the store's list, and a failure becomes a message above the grid.
 * Opening a result passes on only its id, which the next screen reads for itself.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View, type ListRenderItemInfo } from 'react-native';

import { Button, EmptyMessage, Text } from '../../components';
import type { KeptResult } from '../../models';
import type { RootStackScreenProps } from '../../navigation/types';
import { useAppWindow } from '../../platform';
import { useRootStore } from '../../stores';
import { Colors, Fonts } from '../../theme';
import { ConfirmDialog } from './ConfirmDialog';
import { RecentResultItem } from './RecentResultItem';
import { recentGrid } from './recentGrid';
import { resultLabels } from './resultLabels';

/** What the confirmation on screen asks about, if any. */
type Question = { type: 'one'; result: KeptResult; label: string } | { type: 'all'; count: number };

/**
 * The results kept on the device, newest first, as a grid of their pictures named by their
 * effects. A tap opens one on the share screen; each can be deleted, or all at once, after a
 * confirmation. The list is read from the device when the screen opens, never before.
 */
export const RecentResultsScreen = observer(function RecentResultsScreen({
  navigation,
}: RootStackScreenProps<'Recent'>) {
  const { resultsStore } = useRootStore();
  // Read during the observer's render, which is what makes the screen follow the store.
  const { results, isLoaded } = resultsStore;
  const { width: windowWidth } = useAppWindow();
  const grid = recentGrid(windowWidth);
  // Read as the list changes: a result made while the screen is up is labelled against then.
  const labels = useMemo(() => resultLabels(results, new Date()), [results]);
  // Also decides whether the dialog is up: it is mounted exactly while there is a question.
  const [question, setQuestion] = useState<Question | undefined>();
  const [deleting, setDeleting] = useState(false);
  // The store changes nothing when a deletion cannot be written; the user is told so here.
  const [failure, setFailure] = useState<string | undefined>();

  // Until this load is done `isLoaded` is false and the spinner shows.
  useEffect(() => {
    void resultsStore.load();
  }, [resultsStore]);

  // This and the callbacks below keep their identity between renders; otherwise the memoised tiles
  // would all render again each time the dialog opens or closes.
  const onOpen = useCallback(
    (result: KeptResult) => navigation.navigate('KeptResult', { resultId: result.id }),
    [navigation],
  );
  // A new question clears the message left by an earlier failed deletion, so an old failure is not
  // taken for the new one's.
  const ask = useCallback((next: Question) => {
    setFailure(undefined);
    setQuestion(next);
  }, []);
  const onDelete = useCallback(
    (result: KeptResult, label: string) => ask({ type: 'one', result, label }),
    [ask],
  );

  const confirm = async () => {
    // Does nothing without a question, or when rendered with a deletion already under way.
    if (!question || deleting) return;
    setDeleting(true);
    if (question.type === 'one') {
      // Taken before the wait, so the check afterwards looks for the same result whatever the
      // question has become.
      const { id } = question.result;
      await resultsStore.remove(id);
      // Reads the store again instead of `results`, which is the list as it was when this render
      // ran. An id still present means the deletion did not go through.
      if (resultsStore.results.some((result) => result.id === id)) {
        setFailure('This result could not be deleted. Please try again.');
      }
    } else {
      await resultsStore.removeAll();
      // The same test for the whole list: anything left counts as a failure.
      if (resultsStore.results.length > 0) setFailure('Your results could not be deleted. Please try again.');
    }
    setDeleting(false);
    // Cleared only now, so the dialog stays up with its buttons disabled while the store works. It
    // closes after a failure too, which uncovers the message above the grid.
    setQuestion(undefined);
  };

  // Changes only with the labels or the tile width, besides the stable callbacks. A result without
  // a label falls back to its effect's name, and the tile then shows no time.
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<KeptResult>) => (
      <RecentResultItem
        result={item}
        label={labels.get(item.id) ?? item.effect.name}
        size={grid.tileWidth}
        onOpen={onOpen}
        onDelete={onDelete}
      />
    ),
    [labels, grid.tileWidth, onOpen, onDelete],
  );

  let body;
  // Checked before the length: a list not read yet may be empty as well, and would wrongly show
  // "No results yet".
  if (!isLoaded) {
    body = (
      <View style={styles.centred} testID="recent-loading">
        <ActivityIndicator size="large" color={Colors.primary.text} accessibilityLabel="Loading" />
      </View>
    );
  } else if (results.length === 0) {
    body = (
      <View style={styles.centred} testID="recent-empty">
        <EmptyMessage
          title="No results yet"
          text="Pick an effect and a photo, and your results will appear here."
          heading
        />
      </View>
    );
  } else {
    body = (
      <>
        <View style={styles.toolbar}>
          <Text style={styles.count}>{results.length === 1 ? '1 result' : `${results.length} results`}</Text>
          <Button
            onPress={() => ask({ type: 'all', count: results.length })}
            accessibilityLabel="Delete all"
            testID="recent-delete-all"
            style={styles.deleteAll}
          >
            <Text style={styles.deleteAllLabel}>Delete all</Text>
          </Button>
        </View>
        {failure !== undefined && (
          <Text style={styles.failure} accessibilityRole="alert" testID="recent-delete-failure">
            {failure}
          </Text>
        )}
        <FlatList
          // The column count cannot change on a mounted list: a new one is mounted instead.
          key={grid.columns}
          data={results}
          keyExtractor={keyOf}
          renderItem={renderItem}
          numColumns={grid.columns}
          columnWrapperStyle={grid.columns > 1 ? styles.row : undefined}
          contentContainerStyle={styles.listContent}
          style={styles.list}
          testID="recent-list"
        />
      </>
    );
  }

  // The dialog sits beside the body, not in it, so it stays mounted when deleting the last result
  // switches the body from the grid to the empty message.
  return (
    <View style={styles.screen} testID="recent-screen">
      {body}
      {question && (
        <ConfirmDialog
          title={question.type === 'one' ? 'Delete this result?' : 'Delete all results?'}
          message={
            question.type === 'one'
              ? `${question.label} will be removed from this device.`
              : `${question.count === 1 ? 'Your result' : `All ${question.count} results`} will be removed from this device.`
          }
          confirmLabel={question.type === 'one' ? 'Delete' : 'Delete all'}
          onConfirm={() => void confirm()}
          onCancel={() => setQuestion(undefined)}
          busy={deleting}
          testID="recent-confirm"
        />
      )}
    </View>
  );
});

/**
 * Outside the component, so the list gets the same function on every render.
 */
const keyOf = (result: KeptResult) => result.id;

/**
 * Two tiles in a row leave 60 points to spacing: 20 at each edge and 20 between them. `recentGrid`
 * is given only the window's width, so it does not learn of a change made here.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.screen.background },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 40 },
  toolbar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 20,
    paddingRight: 10,
    paddingTop: 6,
  },
  count: {
    fontFamily: Fonts.rounded,
    fontWeight: Fonts.semibold,
    fontSize: 15,
    color: Colors.primary.text,
  },
  deleteAll: { minHeight: 44, borderRadius: 8 },
  deleteAllLabel: {
    fontFamily: Fonts.rounded,
    fontWeight: Fonts.semibold,
    fontSize: 15,
    color: Colors.share.dangerText,
  },
  failure: {
    marginHorizontal: 20,
    marginTop: 6,
    fontFamily: Fonts.rounded,
    fontWeight: Fonts.semibold,
    fontSize: 15,
    color: Colors.share.dangerText,
  },
  list: { flex: 1 },
  listContent: { paddingHorizontal: 20, paddingTop: 10, paddingBottom: 30, gap: 20 },
  row: { gap: 20 },
});
