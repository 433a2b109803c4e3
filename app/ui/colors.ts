// The colours that recur across screens.
export const MzColors = {
  brand: '#304DA3',
  paleBlue: '#EDF2FF',
  text: '#1B2340',
  secondaryText: '#586580',
  page: '#F5F6FA',
  hairline: '#DFE5F0',
  outlinedBorder: '#C4CEE3',
  gradientStart: '#232A6E',
  gradientEnd: '#101A5C',
  white: '#FFFFFF',
  disabled: '#B8BFCC',
} as const;

/** The dark diagonal gradient: top left to bottom right. */
export const MzDarkGradient = {
  colors: [MzColors.gradientStart, MzColors.gradientEnd] as const,
  start: { x: 0, y: 0 },
  end: { x: 1, y: 1 },
};
