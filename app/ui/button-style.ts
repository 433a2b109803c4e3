import type { TextStyle, ViewStyle } from 'react-native';

import { MzTheme } from './theme';

/** Props for a react-native-paper `Button` in "contained" mode. */
export interface FilledButtonStyle {
  readonly style: ViewStyle;
  readonly contentStyle: ViewStyle;
  readonly labelStyle?: TextStyle;
  readonly buttonColor?: string;
}

export interface FilledButtonOptions {
  /** `width: Infinity` stretches the button across its parent. */
  readonly minimumSize: { readonly width: number; readonly height: number };
  readonly backgroundColor?: string;
  readonly borderRadius?: number;
  readonly labelSize?: number;
}

/** A filled button of the given minimum size, background colour or shape. */
export function filledButtonStyle({
  minimumSize,
  backgroundColor,
  borderRadius = MzTheme._controlShape.borderRadius,
  labelSize,
}: FilledButtonOptions): FilledButtonStyle {
  const full = minimumSize.width === Infinity;
  return {
    style: {
      borderRadius,
      ...(full ? { alignSelf: 'stretch' } : { minWidth: minimumSize.width }),
    },
    contentStyle: { minHeight: minimumSize.height },
    ...(labelSize === undefined
      ? {}
      : { labelStyle: { fontSize: labelSize, lineHeight: labelSize + 6 } }),
    ...(backgroundColor === undefined ? {} : { buttonColor: backgroundColor }),
  };
}

/** The theme's filled button: at least 64 × 48 with the control shape. */
export const defaultFilledButton = filledButtonStyle({ minimumSize: { width: 64, height: 48 } });
