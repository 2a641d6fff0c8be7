import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { ActivityIndicator, PixelRatio, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { SafeAreaView } from 'react-native-safe-area-context';

import { FAILURE_MESSAGE, GradientButton, ResultImage, stageText, Text } from '../../components';
// By their own files, not the kit's index: the slider's library brings react-native-web's
// every export, which only this screen, fetched on its own, should load.
import { BlendedResult } from '../../components/BlendedResult';
import { StrengthSlider } from '../../components/StrengthSlider';
import type { Category } from '../../models';
import { releasePicture } from '../../platform';
import { useAvailableSpace, useUnmount } from '../../screen-utilities';
import { useRootStore, type ResultRenderState } from '../../stores';
import { Colors, Fonts } from '../../theme';
import { EFFECT_STRIP_HEIGHT, EffectStrip } from './EffectStrip';
import { getAspectFit } from './getAspectFit';
import { getLocalFilePath } from './getLocalFilePath';
import { getPictureAddress } from './getPictureAddress';
import { Notice } from './Notice';
import { SavedToast } from './SavedToast';
import { ShareBar } from './ShareBar';
import {
  failureMessage,
  INITIAL_SHARE_FLOW,
  isShareFlowBusy,
  needsCaptureView,
  shareFlowReducer,
  showsSavedNotice,
} from './shareFlow';
import { SHARE_BAR_HEIGHT } from './shareTargets';
import { prepareSharing } from './prepareSharing';
import { PressDrift } from './PressDrift';
import { useOtherEffects, type OtherEffectRun } from './useOtherEffects';
import { useShareFlow } from './useShareFlow';
/** How long a failure notice stays fully shown. */
export const FAILURE_NOTICE_MS = 3000;
/** Movement allowed before the comparison press activates, in points. */
const COMPARE_MAX_DISTANCE = 50;
/** Far beyond any screen, in points: the press is never cancelled for moving. */
const NO_DISTANCE_LIMIT = 100_000;

/** The strength control's row, taken from the image's space like the strip. */
const STRENGTH_ROW_HEIGHT = 48;
/** How long the hint about comparing stays, unless a press comes first. */
export const COMPARE_HINT_MS = 4000;

const FULL_STRENGTH = 100;

function spaceOptions(controlsHeight: number) {
  return { hasNavigationHeader: true, extraOffset: { height: SHARE_BAR_HEIGHT + controlsHeight } } as const;
}

export interface ShareViewProps {
  /** The result shown first: a run's final record, or a kept result's (`ResultsStore.open`). */
  initial: ResultRenderState;
  /** Whose effects the strip of other effects offers; none: no strip. */
  category: Category | undefined;
  /** Whether the picked photo can still be read: the comparison, the strength and the strip need it. */
  hasPhoto: boolean;
  /** The kept result that `initial` was opened from: it is not kept a second time. */
  keptResultId?: string;
}

/**
 * The rendered result, compared with the picked photo while pressed and held, and the share
 * bar. What it shows comes from the record it was opened with, never from the store, so it
 * stays as it is when the store moves on. Closing it resets the store and clears the current
 * effect.
 */
export const ShareView = observer(function ShareView({
  initial,
  category,
  hasPhoto,
  keptResultId,
}: ShareViewProps) {
  const { effectStore, uiStore } = useRootStore();
  const { shown, run, selectEffect, retry } = useOtherEffects(initial);
  const { result, resultImagePath, originalImagePath } = shown;
  const [isComparing, setComparing] = useState(false);
  const [flow, dispatch] = useReducer(shareFlowReducer, INITIAL_SHARE_FLOW);
  const captureViewRef = useRef<View>(null);
  // At full strength for every new result.
  const [strengthOf, setStrengthOf] = useState({ result: shown, value: FULL_STRENGTH });
  const strength = strengthOf.result === shown ? strengthOf.value : FULL_STRENGTH;
  const setStrength = (value: number) => setStrengthOf({ result: shown, value });

  const stripEffects = hasPhoto ? category?.enabledEffects : undefined;
  const controlsHeight = (stripEffects ? EFFECT_STRIP_HEIGHT : 0) + (hasPhoto ? STRENGTH_ROW_HEIGHT : 0);
  const spaceRequest = useMemo(() => spaceOptions(controlsHeight), [controlsHeight]);
  const [availableWidth, availableHeight] = useAvailableSpace(spaceRequest);
  const box = useMemo(
    () => getAspectFit(result.width, result.height, availableWidth, availableHeight),
    [result.width, result.height, availableWidth, availableHeight],
  );
  const resultAddress = getLocalFilePath(resultImagePath);
  const photoAddress = getPictureAddress(originalImagePath);
  const photoSize = { width: shown.original.width, height: shown.original.height };

  // The keeps under way read the pictures from their addresses, which stay until they end.
  const [keeping] = useState(() => new Set<Promise<unknown>>());
  const keepFailures = useKeptResults(shown, category, keptResultId, keeping);
  const [hintShown, hideHint] = useCompareHint(hasPhoto);

  const [drift] = useState(() => new PressDrift(COMPARE_MAX_DISTANCE));
  const compareGesture = useMemo(
    () =>
      // The library's own distance limit keeps holding once the press is active (the browser
      // and Android then cancel the press as soon as the finger strays that far, off the
      // picture included), so it is lifted and the limit is kept by `drift`, for the time
      // before activation only. A press whose finger strayed first activates but shows nothing.
      Gesture.LongPress()
        .maxDistance(NO_DISTANCE_LIMIT)
        .shouldCancelWhenOutside(false)
        .runOnJS(true)
        // The changed touches: the browser's `allTouches` of a move still hold the previous spot.
        .onTouchesDown(({ allTouches, changedTouches }) => {
          hideHint();
          drift.down(changedTouches, allTouches.length);
        })
        .onTouchesMove(({ changedTouches }) => drift.move(changedTouches))
        .onStart(() => setComparing(drift.activate()))
        .onFinalize(() => {
          drift.end();
          setComparing(false);
        })
        .withTestId('compare'),
    [drift, hideHint],
  );

  // A kept result opened from the list makes its own category and effect the current ones, as
  // the taps that made it did, so the reports of the strip name them; the category goes back
  // to what it was when the screen closes.
  useEffect(() => {
    if (keptResultId === undefined) return undefined;
    const before = uiStore.currentCategory;
    if (category) uiStore.setCurrentCategory(category);
    uiStore.setCurrentEffect(initial.effect);
    return () => uiStore.setCurrentCategory(before);
  }, [uiStore, keptResultId, initial.effect, category]);

  useUnmount(() => {
    effectStore.resetState();
    uiStore.setCurrentEffect(undefined);
    // The road's pictures (the photo, every result it showed or cancelled) are shown nowhere
    // else: a kept result is opened from its own copy, and a run's screen brought back by the
    // browser's history after this reset steps back instead of rendering.
    const pictures = effectStore.takePictures();
    void Promise.allSettled(keeping).then(() => {
      for (const picture of pictures) releasePicture(picture);
    });
  });

  // Fetched ahead as the way here opened; asked again in case that fetch did not get through.
  useEffect(() => {
    void prepareSharing();
  }, []);

  useShareFlow(flow, dispatch, captureViewRef);

  const failure = failureMessage(flow);

  return (
    <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.screen} testID="share-screen">
      <View style={styles.content} testID="share-content">
        <GestureDetector gesture={compareGesture}>
          <View collapsable={false} style={{ width: box.width, height: box.height }}>
            {strength < FULL_STRENGTH ? (
              <BlendedResult
                resultSource={resultAddress}
                photoSource={photoAddress}
                photoSize={photoSize}
                width={box.width}
                height={box.height}
                strength={strength}
                accessibilityLabel="Your photo with the effect applied"
                testID="result-image"
              />
            ) : (
              <ResultImage
                source={resultAddress}
                width={box.width}
                height={box.height}
                accessibilityLabel="Your photo with the effect applied"
                testID="result-image"
              />
            )}
            {isComparing && (
              <ResultImage
                source={photoAddress}
                width={box.width}
                height={box.height}
                resizeMode="cover"
                containerStyle={styles.overlaid}
                accessibilityLabel="Your photo before the effect"
                testID="original-image"
              />
            )}
          </View>
        </GestureDetector>
        {hintShown && (
          <View style={styles.hint} pointerEvents="none" testID="compare-hint">
            <Text style={styles.bandText}>Press and hold the picture to compare it with your photo</Text>
          </View>
        )}
        <RunProgress run={run} onRetry={retry} />
        {isShareFlowBusy(flow) && (
          <View style={styles.busyOverlay} testID="share-busy-overlay">
            <View style={styles.busyBox}>
              <ActivityIndicator size="large" color={Colors.primary.text} />
            </View>
          </View>
        )}
        {showsSavedNotice(flow) && (
          <SavedToast onHidden={() => dispatch({ type: 'saved-notice-hidden', run: flow.run })} />
        )}
        {failure !== undefined && (
          <Notice
            key={flow.run}
            icon="alert-circle"
            iconColor={Colors.share.failure}
            text={failure}
            timeout={FAILURE_NOTICE_MS}
            testID="share-failure-notice"
          />
        )}
        {keepFailures > 0 && (
          <Notice
            key={`kept-${keepFailures}`}
            icon="alert-circle"
            iconColor={Colors.share.failure}
            text="This result could not be kept on this device"
            timeout={FAILURE_NOTICE_MS}
            testID="keep-failure-notice"
          />
        )}
      </View>
      {controlsHeight > 0 && (
        <View style={{ height: controlsHeight }} testID="share-controls">
          {hasPhoto && (
            <View style={styles.strengthRow}>
              <StrengthSlider value={strength} onValueChange={setStrength} testID="strength-slider" />
            </View>
          )}
          {stripEffects && (
            <EffectStrip
              effects={stripEffects}
              selectedEffectId={shown.effect.id}
              onEffectPress={selectEffect}
            />
          )}
        </View>
      )}
      <ShareBar
        onTargetPress={(shareTarget) =>
          dispatch({ type: 'request-share', shareTarget, subject: `${shown.resultImagePath} ${strength}` })
        }
      />
      {needsCaptureView(flow) && (
        // A view of its own for every run: a picture that has already loaded never reports its
        // load again, so a tap that restarts the flow while the capture view is still up would
        // otherwise wait for a load that never comes.
        <View
          key={flow.run}
          style={styles.captureView}
          pointerEvents="none"
          collapsable={false}
          testID="capture-view"
        >
          {strength < FULL_STRENGTH ? (
            <BlendedResult
              resultSource={resultAddress}
              photoSource={photoAddress}
              photoSize={photoSize}
              width={result.width / PixelRatio.get()}
              height={result.height / PixelRatio.get()}
              strength={strength}
              imageRef={captureViewRef}
              testID="capture-image"
              onImageLoad={() => dispatch({ type: 'image-load-finished', run: flow.run })}
              onImageError={() => dispatch({ type: 'share-failed', run: flow.run, failure: 'image-load' })}
            />
          ) : (
            <ResultImage
              source={resultAddress}
              width={result.width / PixelRatio.get()}
              height={result.height / PixelRatio.get()}
              imageRef={captureViewRef}
              testID="capture-image"
              onImageLoad={() => dispatch({ type: 'image-load-finished', run: flow.run })}
              onImageError={() => dispatch({ type: 'share-failed', run: flow.run, failure: 'image-load' })}
            />
          )}
        </View>
      )}
    </SafeAreaView>
  );
});

/** Over the shown result while another effect renders: the stage, or the failure and "Try again". */
function RunProgress({ run, onRetry }: { run: OtherEffectRun; onRetry: () => void }) {
  if (run.status === 'none') return null;
  if (run.status === 'failed') {
    return (
      <View style={styles.runBand} testID="share-run-failure">
        <Text style={styles.bandText} accessibilityRole="alert">
          {FAILURE_MESSAGE}
        </Text>
        <GradientButton
          aspectRatio={4}
          borderRadius={14}
          onPress={onRetry}
          accessibilityLabel="Try again"
          testID="share-run-retry"
          style={styles.retry}
        >
          <Text style={styles.retryLabel}>Try again</Text>
        </GradientButton>
      </View>
    );
  }
  return (
    <View style={styles.runBand} pointerEvents="none" testID="share-run-progress">
      <ActivityIndicator color={Colors.share.bandText} />
      <Text style={styles.bandText} accessibilityLiveRegion="polite" accessibilityRole="text">
        {stageText(run.state.status)}
      </Text>
    </View>
  );
}

/**
 * Keeps every result the screen shows (but the kept one it was opened with) and counts the
 * keeps that failed, so that each failure shows its notice afresh.
 */
function useKeptResults(
  shown: ResultRenderState,
  category: Category | undefined,
  keptResultId: string | undefined,
  keeping: Set<Promise<unknown>>,
): number {
  const { resultsStore } = useRootStore();
  const [failures, setFailures] = useState(0);
  const [initial] = useState(shown);
  const kept = useRef(new WeakSet<ResultRenderState>());
  useEffect(() => {
    if (kept.current.has(shown) || (shown === initial && keptResultId !== undefined)) return;
    kept.current.add(shown);
    const owner = category ?? shown.effect.categories[0];
    const keptCategory = owner ? { id: owner.id, name: owner.name } : { id: 0, name: '' };
    let open = true;
    const keep = resultsStore.keep(shown, keptCategory).then((outcome) => {
      if (open && outcome.status === 'failed') setFailures((count) => count + 1);
    });
    keeping.add(keep);
    const done = () => keeping.delete(keep);
    keep.then(done, done);
    return () => {
      open = false;
    };
  }, [resultsStore, shown, initial, category, keptResultId, keeping]);
  return failures;
}

/** The first share screen ever shown tells how to compare; it goes after a while or a press. */
function useCompareHint(hasPhoto: boolean): [shown: boolean, hide: () => void] {
  const { settingsStore } = useRootStore();
  const [state, setState] = useState<'unknown' | 'shown' | 'gone'>('unknown');
  useEffect(() => {
    if (!hasPhoto) return undefined;
    let open = true;
    void settingsStore.loadCompareHint().then(() => {
      if (!open || settingsStore.compareHintSeen !== false) return;
      settingsStore.markCompareHintSeen();
      setState('shown');
    });
    return () => {
      open = false;
    };
  }, [settingsStore, hasPhoto]);
  useEffect(() => {
    if (state !== 'shown') return undefined;
    const timer = setTimeout(() => setState('gone'), COMPARE_HINT_MS);
    return () => clearTimeout(timer);
  }, [state]);
  const hide = useMemo(() => () => setState((now) => (now === 'shown' ? 'gone' : now)), []);
  return [state === 'shown', hide];
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.screen.background },
  content: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.screen.background,
  },
  overlaid: { position: 'absolute', top: 0, left: 0 },
  busyOverlay: {
    ...StyleSheet.absoluteFill,
    zIndex: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  busyBox: {
    padding: 24,
    borderRadius: 12,
    backgroundColor: Colors.share.busyBox,
  },
  captureView: { position: 'absolute', left: 3000, top: 0 },
  strengthRow: {
    height: STRENGTH_ROW_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: 24,
    backgroundColor: Colors.share.surface,
  },
  runBand: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 16,
    zIndex: 4,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    paddingVertical: 10,
    paddingHorizontal: 14,
    borderRadius: 12,
    backgroundColor: Colors.share.band,
  },
  hint: {
    position: 'absolute',
    top: 16,
    left: 16,
    right: 16,
    zIndex: 3,
    alignItems: 'center',
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderRadius: 12,
    backgroundColor: Colors.share.band,
  },
  bandText: {
    color: Colors.share.bandText,
    fontFamily: Fonts.rounded,
    fontWeight: Fonts.medium,
    fontSize: 15,
    textAlign: 'center',
  },
  retry: { width: 120, overflow: 'hidden' },
  retryLabel: {
    fontFamily: Fonts.rounded,
    fontWeight: Fonts.medium,
    fontSize: 15,
    color: Colors.processing.retryLabel,
  },
});
