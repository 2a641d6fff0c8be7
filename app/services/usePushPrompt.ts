import { useEffect } from 'react';
import { InteractionManager } from 'react-native';

import { promptForPushPermission } from './pushNotifications';

/** Counted from the moment the screen's opening interactions and animations have finished. */
export const PUSH_PROMPT_DELAY_MS = 800;

/**
 * Asks for the notification permission once per life of the calling screen: after the
 * interactions running at its first showing (the transition that brought it in) have
 * finished, and then 800 ms more. Unmounting the screen before that cancels the request;
 * a screen opened on top of it does not.
 */
export function usePushPrompt(): void {
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const task = InteractionManager.runAfterInteractions(() => {
      timer = setTimeout(promptForPushPermission, PUSH_PROMPT_DELAY_MS);
    });
    return () => {
      task.cancel();
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
}
