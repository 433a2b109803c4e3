import { AccessibilityInfo, type HostInstance } from 'react-native';

/**
 * Puts the screen reader's focus on a view that has just appeared (the title
 * of a sheet, a dialog's card), once it is laid out, so TalkBack reads it.
 */
export function moveFocusTo(node: HostInstance | null): () => void {
  const timer = setTimeout(() => {
    if (node !== null) AccessibilityInfo.sendAccessibilityEvent(node, 'focus');
  }, 0);
  return () => clearTimeout(timer);
}

/**
 * A phone hides a view's subtree from TalkBack with importantForAccessibility;
 * the keyboard focus of the browser needs nothing more here.
 */
export function setInert(_node: HostInstance | null, _inert: boolean): void {}

/** The focused control inside `node`, to be given its focus back later; none on a phone. */
export function focusWithin(_node: HostInstance | null): (() => void) | null {
  return null;
}

/** Tab wraps inside a modal view in the browser; a phone has no Tab order to keep. */
export function keepTabWithin(_node: HostInstance | null): () => void {
  return () => {};
}

/**
 * Gives TalkBack's focus back to the control that opened a modal view, once
 * it has closed: a phone has no record of where the focus was.
 */
export function giveFocusBack(node: HostInstance | null): () => void {
  return moveFocusTo(node);
}
