import { useEffect, type Dispatch, type RefObject } from 'react';
import type { View } from 'react-native';

import { captureView, PhotoLibraryPermissionError } from '../../platform';
import type { ShareFailure, ShareFlowEvent, ShareFlowState } from './shareFlow';
import { shareImage } from './shareTargets';

/** A capture view whose image has not loaded by then is given up on. */
export const CAPTURE_LOAD_LIMIT_MS = 10_000;

/**
 * What entering each state of the flow starts: the capture view's load limit, the capture of
 * `captureViewRef`, the share of the captured file. Every outcome is raised as an event of the
 * run that started it, so an outcome that arrives after a new tap changes nothing; the load
 * limit is cleared once the flow moves on, or the screen unmounts.
 */
export function useShareFlow(
  flow: ShareFlowState,
  dispatch: Dispatch<ShareFlowEvent>,
  captureViewRef: RefObject<View | null>,
) {
  useEffect(() => {
    const { run } = flow;
    const fail = (failure: ShareFailure, error?: unknown) => {
      if (__DEV__ && error !== undefined) console.warn(`Share flow failed (${failure})`, error);
      dispatch({ type: 'share-failed', run, failure });
    };
    switch (flow.type) {
      case 'share-requested': {
        const limit = setTimeout(() => fail('image-load'), CAPTURE_LOAD_LIMIT_MS);
        return () => clearTimeout(limit);
      }
      case 'image-loaded':
        captureView(captureViewRef).then(
          (imagePath) => dispatch({ type: 'image-capture-finished', run, imagePath }),
          (error: unknown) => fail('capture', error),
        );
        return undefined;
      case 'image-captured':
        dispatch({ type: 'share-started', run });
        shareImage(flow.imagePath, flow.shareTarget).then(
          () => dispatch({ type: 'share-finished', run }),
          (error: unknown) =>
            fail(error instanceof PhotoLibraryPermissionError ? 'permission' : 'share', error),
        );
        return undefined;
      default:
        return undefined;
    }
  }, [flow, dispatch, captureViewRef]);
}
