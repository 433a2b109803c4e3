import { useEffect, useSyncExternalStore } from 'react';
import { BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { overlays, type Notice, type OverlayEntry } from './overlay';
import { MzTheme } from './theme';

function NoticeView({ notice }: { readonly notice: Notice }) {
  const insets = useSafeAreaInsets();
  useEffect(() => {
    const timer = setTimeout(() => overlays.finishNotice(notice.id), notice.durationMs);
    return () => clearTimeout(timer);
  }, [notice]);
  return (
    <View style={[styles.noticeArea, { bottom: insets.bottom + 16 }]} pointerEvents="none">
      <View style={styles.notice} accessibilityRole="alert" accessibilityLiveRegion="polite">
        <Text style={styles.noticeText}>{notice.text}</Text>
      </View>
    </View>
  );
}

function EntryView({ entry }: { readonly entry: OverlayEntry }) {
  const dismissible = entry.onDismiss !== null;
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable
        testID={dismissible ? 'overlay-barrier' : undefined}
        accessible={false}
        style={[StyleSheet.absoluteFill, styles.barrier]}
        onPress={dismissible ? () => overlays.dismiss(entry.id) : undefined}
      />
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
        {entry.render()}
      </View>
    </View>
  );
}

/** Draws the overlay store above the app; place it once, after the navigator. */
export function OverlayHost() {
  const { notice, entries } = useSyncExternalStore(overlays.subscribe, overlays.getState);

  useEffect(() => () => overlays.clear(), []);

  useEffect(() => {
    if (entries.length === 0) return;
    // Back dismisses the top sheet; a blocking dialog swallows it.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      const top = overlays.top;
      if (top !== undefined) overlays.dismiss(top.id);
      return true;
    });
    return () => sub.remove();
  }, [entries]);

  return (
    <>
      {entries.map((entry) => (
        <EntryView key={entry.id} entry={entry} />
      ))}
      {notice !== null ? <NoticeView key={notice.id} notice={notice} /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  barrier: { backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  noticeArea: { position: 'absolute', left: 16, right: 16 },
  notice: {
    backgroundColor: MzTheme.notice.backgroundColor,
    borderRadius: MzTheme.notice.borderRadius,
    paddingHorizontal: 16,
    paddingVertical: 14,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
  noticeText: { color: MzTheme.notice.textColor, fontSize: 14 },
});
