import { screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

/**
 * The style of the element with `testID` as it is drawn now: an animated view's style holds the
 * animated values as they stand at this frame.
 */
export function drawnStyle(testID: string): ViewStyle & TextStyle {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style) ?? {};
}
