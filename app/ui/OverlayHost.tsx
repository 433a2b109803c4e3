import {
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { Animated, Pressable, StyleSheet, Text, View, type HostInstance } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { EntryProgress, useShownProgress } from './animation';
import { announce } from './announce';
import { onBackButton, onEscapeKey } from './back-button';
import { MzColors } from './colors';
import { keepTabWithin, moveFocusTo } from './focus';
import { LiveAnnouncer } from './LiveAnnouncer';
import { ModalBackground, ModalFocusTarget, useFocusTargetSlot } from './modal';
import { overlays, type Notice, type OverlayEntry } from './overlay';
import { MzTheme } from './theme';
import { MzFontSize, MzSpace } from './tokens';

const NOTICE_GAP = MzSpace.lg;

function NoticeView({
  notice,
  clearance,
}: {
  readonly notice: Notice;
  readonly clearance: number;
}) {
  const insets = useSafeAreaInsets();
  useEffect(() => {
    // Read out once, through the one announcer (a live region of its own would read it twice).
    announce(notice.text);
    const timer = setTimeout(() => overlays.finishNotice(notice.id), notice.durationMs);
    return () => clearTimeout(timer);
  }, [notice]);
  // Above an open sheet or a screen's bottom bar, never over their buttons.
  const bottom = Math.max(insets.bottom, clearance) + NOTICE_GAP;
  return (
    <View testID="notice-area" style={[styles.noticeArea, { bottom }]} pointerEvents="none">
      <View testID="notice" style={styles.notice}>
        <Text style={styles.noticeText}>{notice.text}</Text>
      </View>
    </View>
  );
}

const ENTRY_MS = 220;

/**
 * One entry, coming in when it appears and going away after the store has
 * dropped it: the barrier fades, a sheet slides (on the entry's progress, see
 * ActionSheet). A dialog's card appears whole: faded with its barrier it
 * showed the screen through its corners. The entry on top is modal: the
 * focus moves into it and everything under it is out of reach; one on its
 * way out takes no touch and is gone for the screen reader at once.
 */
function EntryView({
  entry,
  leaving,
  top,
  onGone,
}: {
  readonly entry: OverlayEntry;
  readonly leaving: boolean;
  readonly top: boolean;
  readonly onGone: (id: number) => void;
}) {
  const progress = useShownProgress(!leaving, ENTRY_MS, () => onGone(entry.id));
  const dismissible = entry.onDismiss !== null && !leaving;
  const container = useRef<View>(null);
  const [target, setTarget] = useFocusTargetSlot();
  const focused = useRef(false);
  useEffect(() => {
    if (!top || leaving || focused.current) return;
    focused.current = true;
    return moveFocusTo(target.current ?? (container.current as HostInstance | null));
  }, [top, leaving, target]);
  useEffect(() => {
    if (!top || leaving) return;
    return keepTabWithin(container.current as HostInstance | null);
  }, [top, leaving]);
  return (
    <ModalBackground
      covered={leaving || !top}
      style={StyleSheet.absoluteFill}
      pointerEvents={leaving ? 'none' : 'auto'}
    >
      <Animated.View style={[StyleSheet.absoluteFill, styles.barrier, { opacity: progress }]}>
        {/* A tap beside the sheet closes it; not a control of its own for the keyboard or a screen reader. */}
        <Pressable
          testID={dismissible ? 'overlay-barrier' : undefined}
          accessible={false}
          focusable={false}
          importantForAccessibility="no"
          style={StyleSheet.absoluteFill}
          onPress={dismissible ? () => overlays.dismiss(entry.id) : undefined}
        />
      </Animated.View>
      <View
        ref={container}
        testID={`overlay-${entry.kind}`}
        style={StyleSheet.absoluteFill}
        pointerEvents="box-none"
        role={entry.kind === 'dialog' ? 'alertdialog' : 'dialog'}
        aria-modal
        aria-label={entry.label}
        accessibilityViewIsModal
      >
        <ModalFocusTarget.Provider value={setTarget}>
          <EntryProgress.Provider value={progress}>{entry.render()}</EntryProgress.Provider>
        </ModalFocusTarget.Provider>
      </View>
    </ModalBackground>
  );
}

/**
 * The store's entries plus those it dropped whose way out is still running,
 * in the order they were opened. A dialog leaves at once (what follows it,
 * often another screen, must not show under a fading dialog); a sheet still
 * sliding away is cut short when a new entry opens or the screens change.
 */
function useEntriesOnScreen(entries: readonly OverlayEntry[], settled: number) {
  const [seen, setSeen] = useState({ entries, settled });
  const [leaving, setLeaving] = useState<readonly OverlayEntry[]>([]);
  if (seen.entries !== entries || seen.settled !== settled) {
    setSeen({ entries, settled });
    const newest = Math.max(0, ...seen.entries.map((e) => e.id));
    const opened = entries.some((e) => e.id > newest);
    const dropped = seen.entries.filter(
      (old) => old.kind === 'sheet' && !entries.some((e) => e.id === old.id),
    );
    if (opened || seen.settled !== settled) setLeaving([]);
    else if (dropped.length > 0) setLeaving((list) => [...list, ...dropped]);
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
  const { notice, entries, clearance, settled } = useSyncExternalStore(
    overlays.subscribe,
    overlays.getState,
  );
  const { shown, gone } = useEntriesOnScreen(entries, settled);
  const topId = entries[entries.length - 1]?.id;

  useEffect(() => () => overlays.clear(), []);

  useEffect(() => {
    if (entries.length === 0) return;
    // Back and Escape dismiss the top sheet; a blocking dialog swallows them.
    const dismissTop = () => {
      const top = overlays.top;
      if (top !== undefined) overlays.dismiss(top.id);
      return true;
    };
    const stopBack = onBackButton(dismissTop);
    const stopEscape = onEscapeKey(dismissTop);
    return () => {
      stopBack();
      stopEscape();
    };
  }, [entries]);

  return (
    <>
      {shown.map(({ entry, leaving }) => (
        <EntryView
          key={entry.id}
          entry={entry}
          leaving={leaving}
          top={entry.id === topId}
          onGone={gone}
        />
      ))}
      {notice !== null ? (
        <NoticeView key={notice.id} notice={notice} clearance={clearance} />
      ) : null}
      <LiveAnnouncer />
    </>
  );
}

/** The app's screens: out of reach while a sheet or dialog is open. */
export function UnderOverlays({ children }: { readonly children?: ReactNode }) {
  // Redrawn only when that changes, not for every notice.
  const covered = useSyncExternalStore(overlays.subscribe, coveredNow);
  return <ModalBackground covered={covered}>{children}</ModalBackground>;
}

const coveredNow = () => overlays.getState().entries.length > 0;

const styles = StyleSheet.create({
  barrier: { backgroundColor: MzColors.dialogBarrier },
  noticeArea: { position: 'absolute', left: MzSpace.lg, right: MzSpace.lg },
  notice: {
    backgroundColor: MzTheme.notice.backgroundColor,
    borderRadius: MzTheme.notice.borderRadius,
    // Keeps the notice's edge apart from a dark background (the scan screen).
    borderWidth: 1,
    borderColor: MzTheme.notice.borderColor,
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
