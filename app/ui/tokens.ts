// Spacing and type: the one scale every view draws its gaps, insets, margins
// and text sizes from. The steps are the ones the screens are designed on;
// a view that needs a value off the scale adds a step here, by name.

/** Gaps, insets and margins. The "Plus" steps sit between two main ones. */
export const MzSpace = {
  xxxs: 2,
  hairline: 3,
  xxs: 4,
  tight: 5,
  xs: 6,
  sm: 8,
  smPlus: 10,
  md: 12,
  mdPlus: 14,
  lg: 16,
  lgPlus: 18,
  xl: 20,
  xlPlus: 22,
  xxl: 24,
  xxlPlus: 26,
  xxxl: 32,
  xxxlPlus: 36,
  /** A dialog's distance from the screen's sides. */
  dialogSide: 60,
  /** Room above and below a screen-filling loader. */
  loaderClearance: 80,
} as const;

/** Text sizes, smallest first. */
export const MzFontSize = {
  badge: 10,
  micro: 11,
  caption: 12,
  footnote: 13,
  body: 14,
  bodyLarge: 15,
  subtitle: 16,
  titleSmall: 17,
  title: 18,
  titleLarge: 20,
  headlineSmall: 22,
  headline: 23,
  headlineLarge: 24,
  display: 26,
  amountSmall: 30,
  amount: 32,
  amountLarge: 34,
} as const;

/** Line heights of running text. */
export const MzLineHeight = {
  caption: 20,
  compact: 21,
  body: 22,
  relaxed: 24,
  reading: 26,
  headline: 32,
} as const;
