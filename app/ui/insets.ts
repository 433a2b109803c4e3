/*
 * Turns an inset shorthand into React Native padding: a number pads all sides, an object sets axes
 * or sides, undefined adds none.
 */
import type { ViewStyle } from 'react-native';

export type Insets =
  | number
  | {
      readonly horizontal?: number;
      readonly vertical?: number;
      readonly left?: number;
      readonly top?: number;
      readonly right?: number;
      readonly bottom?: number;
    };

export function paddingOf(insets: Insets | undefined): ViewStyle {
  if (insets === undefined) return {};
  if (typeof insets === 'number') return { padding: insets };
  // A single side overrides its axis: horizontal 16 with left 4 pads 4 left, 16 right.
  return {
    paddingHorizontal: insets.horizontal,
    paddingVertical: insets.vertical,
    paddingLeft: insets.left,
    paddingTop: insets.top,
    paddingRight: insets.right,
    paddingBottom: insets.bottom,
  };
}
