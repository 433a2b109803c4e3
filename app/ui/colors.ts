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
  disabledFill: '#F1F3F7',
  pressed: '#F0F3FA',
  link: '#3D5AFE',
  scanBackground: '#0B1026',
  /** The camera area of the scan screen and the light frame drawn on it. */
  cameraArea: '#000000',
  viewfinder: 'rgba(255, 255, 255, 0.85)',
  /** Texts on the dark gradient. */
  onDarkCaption: '#CFDEF9',
  onDarkFaint: '#A9C1F5',
  onDarkPanel: 'rgba(255, 255, 255, 0.08)',
  onDarkDisabled: 'rgba(255, 255, 255, 0.32)',
  drawerPressed: '#E9EDF5',
  // Darker than the green and orange first drawn (#189A4C, #D46B08): small text
  // in them must keep 4.5:1 on white, the page grey and the chips' own fills.
  success: '#127A3D',
  successFill: '#D9F8EC',
  successText: '#0E7C5A',
  /** The default wallet's tile in the drawer, and the others'. */
  accentStart: '#3D5AFE',
  accentEnd: '#7A4DFF',
  quietStart: '#EEF1F8',
  quietEnd: '#F4F6FB',
  quietIcon: '#315D9D',
  /** Route status chip: healthy, checking, trouble. */
  routeOkFill: '#E8F7EF',
  routeOkText: '#16674E',
  warningFill: '#FFF1D9',
  warningText: '#86450D',
  /** Order status badges beyond the route chip's green and amber. */
  neutralFill: '#EDF0F6',
  dangerFill: '#FFEEF0',
  dangerText: '#9D2B37',
  /** Camera chip: allowed (text in `success`), and asking to be allowed. */
  cameraOkFill: '#E8F8EE',
  cameraAskFill: '#FFF4E5',
  cameraAskText: '#A85400',
  /** The handle bar of a bottom sheet. */
  sheetHandle: '#CDD5E4',
  /** The shimmer of a placeholder: its base and the light band sweeping over it. */
  skeletonBase: '#E9EDF5',
  skeletonLight: '#F7F9FD',
  /** The two lighter dots of the loader's ring. */
  loaderDot: '#6F86D6',
  /** What dims the screen under a dialog or sheet, and under the open drawer. */
  dialogBarrier: 'rgba(0, 0, 0, 0.45)',
  drawerBarrier: 'rgba(0, 0, 0, 0.4)',
  shadow: '#000000',
} as const;

/** The dark diagonal gradient: top left to bottom right. */
export const MzDarkGradient = {
  colors: [MzColors.gradientStart, MzColors.gradientEnd] as const,
  start: { x: 0, y: 0 },
  end: { x: 1, y: 1 },
};
