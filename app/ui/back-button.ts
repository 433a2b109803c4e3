import { BackHandler } from 'react-native';

/**
 * Runs `handler` on the system back button, newest handler first; one that
 * answers true has handled it. Returns the unsubscribe.
 */
export function onBackButton(handler: () => boolean): () => void {
  const sub = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => sub.remove();
}

/** Escape closes sheets, dialogs and the drawer in the browser; a phone has its back button. */
export function onEscapeKey(_handler: () => boolean): () => void {
  return () => {};
}
