import { StyleSheet } from 'react-native';

/** The smallest control a finger can hit surely: 48 dp on Android (44 px would do on the web). */
export const MIN_TARGET = 48;

export const targetStyles = StyleSheet.create({
  /** An icon button as large as a target, its icon unchanged. */
  iconButton: { width: MIN_TARGET, height: MIN_TARGET },
  /** The content of a text button (Paper draws it 40 high). */
  textButton: { minHeight: MIN_TARGET },
});

/** Enlarges the touch area of a small text control to a full target. */
export function hitSlopFor(width: number, height: number) {
  const x = Math.max(0, Math.ceil((MIN_TARGET - width) / 2));
  const y = Math.max(0, Math.ceil((MIN_TARGET - height) / 2));
  return { top: y, bottom: y, left: x, right: x };
}
