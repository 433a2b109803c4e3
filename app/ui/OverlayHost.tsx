import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { EntryProgress, useShownProgress } from './animation';
import { onBackButton } from './back-button';
import { MzColors } from './colors';
import { overlays, type Notice, type OverlayEntry } from './overlay';
import { MzTheme } from './theme';
import { MzFontSize, MzSpace } from './tokens';

function NoticeView({ notice }: { readonly notice: Notice }) {
  const insets = useSafeAreaInsets();
  useEffect(() => {
    const timer = setTimeout(() => overlays.finishNotice(notice.id), notice.durationMs);
    return () => clearTimeout(timer);
  }, [notice]);
  return (
    <View style={[styles.noticeArea, { bottom: insets.bottom + MzSpace.lg }]} pointerEvents="none">
      <View style={styles.notice} accessibilityRole="alert" accessibilityLiveRegion="polite">
        <Text style={styles.noticeText}>{notice.text}</Text>
      </View>
    </View>
  );
}

const ENTRY_MS = 220;

/**
 * One entry, coming in when it appears and going away after the store has
 * dropped it: the barrier fades, a dialog fades, a sheet slides (on the
 * entry's progress, see ActionSheet). An entry on its way out takes no
 * touch and is hidden from accessibility, so it is gone for the user at once.
 */
function EntryView({
  entry,
  leaving,
  onGone,
}: {
  readonly entry: OverlayEntry;
  readonly leaving: boolean;
  readonly onGone: (id: number) => void;
}) {
  const progress = useShownProgress(!leaving, ENTRY_MS, () => onGone(entry.id));
  const dismissible = entry.onDismiss !== null && !leaving;
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents={leaving ? 'none' : 'auto'}
      aria-hidden={leaving}
    >
      <Animated.View style={[StyleSheet.absoluteFill, styles.barrier, { opacity: progress }]}>
        <Pressable
          testID={dismissible ? 'overlay-barrier' : undefined}
          accessible={false}
          style={StyleSheet.absoluteFill}
          onPress={dismissible ? () => overlays.dismiss(entry.id) : undefined}
        />
      </Animated.View>
      <Animated.View
        style={[StyleSheet.absoluteFill, entry.kind === 'dialog' && { opacity: progress }]}
        pointerEvents="box-none"
      >
        <EntryProgress.Provider value={progress}>{entry.render()}</EntryProgress.Provider>
      </Animated.View>
    </View>
  );
}

/**
 * The store's entries plus those it dropped whose way out is still running,
 * in the order they were opened.
 */
function useEntriesOnScreen(entries: readonly OverlayEntry[]) {
  const [seen, setSeen] = useState(entries);
  const [leaving, setLeaving] = useState<readonly OverlayEntry[]>([]);
  if (seen !== entries) {
    setSeen(entries);
    const dropped = seen.filter((old) => !entries.some((e) => e.id === old.id));
    if (dropped.length > 0) setLeaving((list) => [...list, ...dropped]);
  }
  const gone = useCallback(
    (id: number) => setLeaving((list) => list.filter((e) => e.id !== id)),
    [],
  );
  const shown = [
    ...entries.map((entry) => ({ entry, leaving: false })),
    ...leaving.map((entry) => ({ entry, leaving: true })),
  ].sort((a, b) => a.entry.id - b.entry.id);
  return { shown, gone };
}

/** Draws the overlay store above the app; place it once, after the navigator. */
export function OverlayHost() {
  const { notice, entries } = useSyncExternalStore(overlays.subscribe, overlays.getState);
  const { shown, gone } = useEntriesOnScreen(entries);

  useEffect(() => () => overlays.clear(), []);

  useEffect(() => {
    if (entries.length === 0) return;
    // Back dismisses the top sheet; a blocking dialog swallows it.
    return onBackButton(() => {
      const top = overlays.top;
      if (top !== undefined) overlays.dismiss(top.id);
      return true;
    });
  }, [entries]);

  return (
    <>
      {shown.map(({ entry, leaving }) => (
        <EntryView key={entry.id} entry={entry} leaving={leaving} onGone={gone} />
      ))}
      {notice !== null ? <NoticeView key={notice.id} notice={notice} /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  barrier: { backgroundColor: MzColors.dialogBarrier },
  noticeArea: { position: 'absolute', left: MzSpace.lg, right: MzSpace.lg },
  notice: {
    backgroundColor: MzTheme.notice.backgroundColor,
    borderRadius: MzTheme.notice.borderRadius,
    paddingHorizontal: MzSpace.lg,
    paddingVertical: MzSpace.mdPlus,
    shadowColor: MzColors.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
  noticeText: { color: MzTheme.notice.textColor, fontSize: MzFontSize.body },
});
