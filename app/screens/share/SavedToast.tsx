import type { StyleProp, ViewStyle } from 'react-native';

import { Colors } from '../../theme';
import { Notice } from './Notice';

export interface SavedToastProps {
  /** Milliseconds the notice stays fully shown; it appears 150 ms in, over 180 ms. */
  timeout?: number;
  style?: StyleProp<ViewStyle>;
  /** Told once the notice has faded out. */
  onHidden?: () => void;
}

/** "Saved!", centred on its parent, shown once per appearance (see `Notice` for the timings). */
export function SavedToast({ timeout = 2000, style, onHidden }: SavedToastProps) {
  return (
    <Notice
      icon="checkmark-circle"
      iconColor={Colors.share.success}
      text="Saved!"
      timeout={timeout}
      style={style}
      testID="saved-toast"
      onHidden={onHidden}
    />
  );
}
