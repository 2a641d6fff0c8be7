import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * The browser's keyboard event, as react-native-web hands it to a view's `onKeyDown`. The
 * phones' views have no such event, and React Native's types do not name it.
 */
export interface WebKeyboardEvent {
  key: string;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  preventDefault(): void;
}

/**
 * Runs `onEscape` when Escape is pressed while the caller is shown. The phones have no such
 * key (Android's back closes screens by itself), so this does nothing there.
 */
export function useEscapeKey(_onEscape: () => void): void {}

export interface KeyboardScopeProps {
  /** Whether what is inside takes the keyboard's focus: false for a page out of view. */
  active: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/**
 * A part of a screen that keys reach only while it is `active`. On the phones, where nothing
 * moves the focus into a page out of view, it is a plain view.
 */
export function KeyboardScope({ style, children }: KeyboardScopeProps) {
  return <View style={style}>{children}</View>;
}
