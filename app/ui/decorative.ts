/**
 * For what only decorates (icons, a picture the text beside it describes):
 * out of TalkBack's tree and the browser's, so no nameless image or stray
 * glyph is read.
 */
export const decorative = {
  'aria-hidden': true,
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
} as const;
