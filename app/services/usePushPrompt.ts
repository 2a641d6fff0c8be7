import { useEffect } from 'react';

import { afterOpeningTransition, type TransitionEvents } from '../screen-utilities/openingTransition';
import { promptForPushPermission } from './pushNotifications';

/** Counted from the moment the screen's opening transition has finished. */
export const PUSH_PROMPT_DELAY_MS = 800;

/**
 * Asks for the notification permission once per life of the calling screen: after the
 * transition that brought it in has ended, and then 800 ms more. Unmounting the screen before
 * that cancels the request; a screen opened on top of it does not.
 */
export function usePushPrompt(navigation: TransitionEvents): void {
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const cancel = afterOpeningTransition(navigation, () => {
      timer = setTimeout(promptForPushPermission, PUSH_PROMPT_DELAY_MS);
    });
    return () => {
      cancel();
      clearTimeout(timer);
    };
  }, [navigation]);
}
