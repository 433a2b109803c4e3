import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { announcer } from './announce';

/** Long enough for a screen reader to have taken the text; then it leaves the tree. */
const KEEP_MS = 3000;

/**
 * A polite live region outside the app's views, so that it is read also
 * while a sheet makes the rest inert. Each announcement is a new text node:
 * the same words twice in a row are read twice. It takes no room on screen.
 */
export function LiveAnnouncer() {
  useSyncExternalStore(announcer.subscribe, announcer.getSnapshot);
  const latest = announcer.current();
  const [gone, setGone] = useState<number | null>(null);
  useEffect(() => {
    if (latest === null) return;
    const timer = setTimeout(() => setGone(latest.id), KEEP_MS);
    return () => clearTimeout(timer);
  }, [latest]);
  const shown = latest !== null && gone !== latest.id ? latest : null;
  return (
    <View style={styles.region} aria-live="polite" aria-atomic>
      {shown !== null ? (
        <Text key={shown.id} style={styles.region}>
          {shown.text}
        </Text>
      ) : null}
    </View>
  );
}

// No size and clipped, yet in the accessibility tree (display: none or
// visibility: hidden would take it out).
const styles = StyleSheet.create({
  region: { position: 'absolute', width: 0, height: 0, overflow: 'hidden', left: 0, bottom: 0 },
});
