// react-native-web's RefreshControl only wraps the scroll view and never
// refreshes; in the browser this one follows a mouse or finger pulling down
// from the top. The scroll view hands it `style` and itself as the child.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  StyleSheet,
  View,
  type RefreshControlProps,
  type ViewStyle,
} from 'react-native';

import { MzColors } from './colors';
import { MzIcon } from './MzIcon';

/** How far the content must be pulled before letting go refreshes. */
const THRESHOLD = 64;
/** Where the content rests while refreshing: room for the spinner. */
const HOLD = 56;
const MAX_PULL = 160;
/** Movement up to this is a press's jitter, not a pull. */
const SLOP = 10;
const INDICATOR = 36;
/** Longest wait for `refreshing` after calling onRefresh before the spinner goes. */
const START_GRACE_MS = 1000;

/** Half the finger's travel, and half of that again past the threshold. */
function resisted(dy: number): number {
  const half = Math.max(0, dy) / 2;
  const pulled = half <= THRESHOLD ? half : THRESHOLD + (half - THRESHOLD) / 2;
  return Math.min(MAX_PULL, pulled);
}

interface Drag {
  readonly x: number;
  readonly y: number;
  /** Refreshing when it began: it only moves the content, it refreshes nothing. */
  readonly busy: boolean;
  pulling: boolean;
  pull: number;
}

type Props = RefreshControlProps & { readonly children?: ReactNode };

export function PullRefresh({ refreshing, onRefresh, enabled, style, children }: Props) {
  const frame = useRef<View>(null);
  const content = useRef<View>(null);
  const [offset] = useState(() => new Animated.Value(0));
  // Between letting go and the screen reporting `refreshing`.
  const [starting, setStarting] = useState(false);
  const [seenRefreshing, setSeenRefreshing] = useState(refreshing);
  if (refreshing !== seenRefreshing) {
    setSeenRefreshing(refreshing);
    if (refreshing) setStarting(false);
  }
  const busy = refreshing || starting;

  // The DOM listeners live for the whole mount and read the latest props here.
  const live = useRef({ busy, enabled, onRefresh, dragging: false });
  useEffect(() => {
    live.current.busy = busy;
    live.current.enabled = enabled;
    live.current.onRefresh = onRefresh;
  });

  useEffect(() => {
    if (live.current.dragging) return;
    Animated.spring(offset, {
      toValue: busy ? HOLD : 0,
      useNativeDriver: false,
      bounciness: 0,
    }).start();
  }, [busy, offset]);

  useEffect(() => {
    const node = frame.current as unknown as HTMLElement | null;
    if (node === null) return;
    const scroller = () =>
      (content.current as unknown as HTMLElement | null)?.firstElementChild ?? null;
    const atTop = () => (scroller()?.scrollTop ?? 0) <= 0;
    let drag: Drag | null = null;
    let graceTimer: ReturnType<typeof setTimeout> | undefined;
    let clickTimer: ReturnType<typeof setTimeout> | undefined;

    const settle = (to: number) =>
      Animated.spring(offset, { toValue: to, useNativeDriver: false, bounciness: 0 }).start();

    const begin = (x: number, y: number) => {
      const { busy: nowBusy, enabled: on } = live.current;
      drag = on !== false && atTop() ? { x, y, busy: nowBusy, pulling: false, pull: 0 } : null;
    };

    /** Follows the pointer; true while the movement belongs to the pull. */
    const move = (x: number, y: number): boolean => {
      if (drag === null) return false;
      const dx = x - drag.x;
      const dy = y - drag.y;
      if (!drag.pulling) {
        if (Math.abs(dx) <= SLOP && Math.abs(dy) <= SLOP) return false;
        // Up, sideways or already scrolled: the list scrolls as usual.
        if (dy <= Math.abs(dx) || !atTop()) {
          drag = null;
          return false;
        }
        drag.pulling = true;
        live.current.dragging = true;
        offset.stopAnimation();
      }
      drag.pull = resisted(dy);
      offset.setValue(Math.min(MAX_PULL, drag.pull + (drag.busy ? HOLD : 0)));
      return true;
    };

    /** Lets go; true when it was a pull. */
    const end = (): boolean => {
      const done = drag;
      drag = null;
      if (done === null || !done.pulling) return false;
      live.current.dragging = false;
      if (done.pull >= THRESHOLD && !done.busy && !live.current.busy) {
        live.current.busy = true;
        setStarting(true);
        clearTimeout(graceTimer);
        graceTimer = setTimeout(() => setStarting(false), START_GRACE_MS);
        live.current.onRefresh?.();
        settle(HOLD);
      } else {
        settle(live.current.busy ? HOLD : 0);
      }
      return true;
    };

    // The click that ends a mouse pull is not a press on what lies under it.
    const swallowClick = (e: MouseEvent) => {
      e.stopPropagation();
      e.preventDefault();
    };
    const stopSwallowing = () => window.removeEventListener('click', swallowClick, true);

    const onMouseMove = (e: MouseEvent) => {
      if (move(e.clientX, e.clientY)) e.preventDefault();
    };
    const stopMouse = () => {
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
    };
    const onMouseUp = () => {
      stopMouse();
      if (!end()) return;
      window.addEventListener('click', swallowClick, true);
      clearTimeout(clickTimer);
      clickTimer = setTimeout(stopSwallowing, 0);
    };
    const onMouseDown = (e: MouseEvent) => {
      if (e.button !== 0) return;
      begin(e.clientX, e.clientY);
      if (drag === null) return;
      window.addEventListener('mousemove', onMouseMove);
      window.addEventListener('mouseup', onMouseUp);
    };

    const onTouchStart = (e: TouchEvent) => {
      const touch = e.touches.length === 1 ? e.touches[0] : undefined;
      if (touch === undefined) drag = null;
      else begin(touch.clientX, touch.clientY);
    };
    const onTouchMove = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (touch === undefined || drag === null) return;
      const start = drag;
      const pulling = move(touch.clientX, touch.clientY);
      // Downwards at the top nothing scrolls: keep the browser's own overscroll out of it.
      const down = touch.clientY - start.y >= Math.abs(touch.clientX - start.x);
      if ((pulling || (drag !== null && down)) && e.cancelable) e.preventDefault();
    };
    const onTouchEnd = () => {
      end();
    };

    node.addEventListener('mousedown', onMouseDown);
    node.addEventListener('touchstart', onTouchStart, { passive: true });
    node.addEventListener('touchmove', onTouchMove, { passive: false });
    node.addEventListener('touchend', onTouchEnd);
    node.addEventListener('touchcancel', onTouchEnd);
    return () => {
      node.removeEventListener('mousedown', onMouseDown);
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('touchend', onTouchEnd);
      node.removeEventListener('touchcancel', onTouchEnd);
      stopMouse();
      stopSwallowing();
      clearTimeout(clickTimer);
      clearTimeout(graceTimer);
      offset.stopAnimation();
    };
  }, [offset]);

  const indicator = {
    opacity: offset.interpolate({
      inputRange: [0, 16, THRESHOLD],
      outputRange: [0, 0.5, 1],
      extrapolate: 'clamp',
    }),
    transform: [
      {
        translateY: offset.interpolate({
          inputRange: [0, MAX_PULL],
          outputRange: [-INDICATOR / 2, MAX_PULL / 2 - INDICATOR / 2],
          extrapolate: 'clamp',
        }),
      },
    ],
  };
  const turn = {
    transform: [
      {
        rotate: offset.interpolate({
          inputRange: [0, THRESHOLD, MAX_PULL],
          outputRange: ['0deg', '270deg', '360deg'],
          extrapolate: 'clamp',
        }),
      },
    ],
  };

  return (
    <View ref={frame} style={[frameStyle(style), styles.frame]}>
      <Animated.View
        ref={content}
        style={[styles.content, { transform: [{ translateY: offset }] }]}
      >
        {children}
      </Animated.View>
      <Animated.View pointerEvents="none" style={[styles.indicatorRow, indicator]}>
        <View style={styles.indicator}>
          {busy ? (
            <ActivityIndicator color={MzColors.brand} size="small" accessibilityLabel="正在刷新" />
          ) : (
            <Animated.View style={turn}>
              <MzIcon name="refresh" size={22} color={MzColors.brand} />
            </Animated.View>
          )}
        </View>
      </Animated.View>
    </View>
  );
}

/** The scroll view's own frame, minus its scrolling: the scroll view inside scrolls. */
function frameStyle(style: RefreshControlProps['style']): ViewStyle {
  const {
    overflowX: _x,
    overflowY: _y,
    ...rest
  } = StyleSheet.flatten(style) as ViewStyle & {
    overflowX?: unknown;
    overflowY?: unknown;
  };
  return rest;
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', position: 'relative' },
  content: { flex: 1 },
  indicatorRow: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center' },
  indicator: {
    width: INDICATOR,
    height: INDICATOR,
    borderRadius: INDICATOR / 2,
    backgroundColor: MzColors.white,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: MzColors.shadow,
    shadowOpacity: 0.18,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
});
