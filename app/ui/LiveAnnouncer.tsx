/*
 * Subscribes to the announcer and speaks its latest announcement, drawing nothing.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

import { announcer } from './announce';

/** Hands each announcement to TalkBack. */
export function LiveAnnouncer() {
  useSyncExternalStore(announcer.subscribe, announcer.getSnapshot);
  const latest = announcer.current();
  // Depends on the announcement object, so other re-renders stay silent.
  useEffect(() => {
    if (latest !== null) AccessibilityInfo.announceForAccessibility(latest.text);
  }, [latest]);
  return null;
}
