import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { announcer } from './announce';

/**
 * A polite live region outside the app's views, so that it is read also
 * while a sheet makes the rest inert. Each announcement is a new text node:
 * the same words twice in a row are read twice.
 */
export function LiveAnnouncer() {
  useSyncExternalStore(announcer.subscribe, announcer.getSnapshot);
  const latest = announcer.current();
  return (
    <View style={styles.hidden} aria-live="polite" aria-atomic>
      {latest !== null ? <Text key={latest.id}>{latest.text}</Text> : null}
    </View>
  );
}

// Off screen but in the accessibility tree (display: none would take it out).
const styles = StyleSheet.create({
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
    left: 0,
    bottom: 0,
  },
});
