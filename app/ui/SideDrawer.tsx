import { useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import {
  Animated,
  PanResponder,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type HostInstance,
} from 'react-native';

import { useShownProgress } from './animation';
import { onBackButton, onEscapeKey } from './back-button';
import { MzColors } from './colors';
import { giveFocusBack, keepTabWithin, moveFocusTo } from './focus';
import { ModalBackground, ModalFocusTarget, useFocusTargetSlot } from './modal';
import { MzTheme } from './theme';

const SLIDE_MS = 220;
const EDGE_WIDTH = 20;
const EDGE_OPEN_DISTANCE = 40;

export interface SideDrawerProps {
  readonly open: boolean;
  /** A swipe from the start edge asks for the drawer. */
  readonly onOpen?: () => void;
  readonly onClose: () => void;
  /** Share of the screen width, 0 to 1. */
  readonly widthFraction: number;
  /** The drawer's name for the screen reader. */
  readonly label: string;
  /** The control that opens the drawer: it has the focus again once the drawer closes. */
  readonly opener?: RefObject<HostInstance | null>;
  readonly renderContent: () => ReactNode;
  readonly children?: ReactNode;
}

/**
 * A drawer sliding in from the start edge over the screen; a tap beside it,
 * the back button or Escape closes it. While open it is modal: the focus
 * moves into it (to the view given `ModalFocusTarget`'s ref, else the
 * panel) and the screen beside it is out of the screen reader's and the
 * keyboard's reach. Built on the core Animated API (slide and fade on the
 * native driver) so that it runs alike on Android, on the web and in tests.
 */
export function SideDrawer({
  open,
  onOpen,
  onClose,
  widthFraction,
  label,
  opener,
  renderContent,
  children,
}: SideDrawerProps) {
  const { width: screenWidth } = useWindowDimensions();
  const width = Math.round(screenWidth * widthFraction);
  // Still drawn while it slides out; gone once it is out.
  const [shown, setShown] = useState(open);
  const slide = useShownProgress(open, SLIDE_MS, () => setShown(false));
  const translateX = useMemo(
    () => slide.interpolate({ inputRange: [0, 1], outputRange: [-width, 0] }),
    [slide, width],
  );
  // Every render passes an equivalent open action; the first one serves.
  const [edge] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => g.dx > 8 && Math.abs(g.dx) > Math.abs(g.dy),
      onPanResponderRelease: (_e, g) => {
        if (g.dx > EDGE_OPEN_DISTANCE || g.vx > 0.5) onOpen?.();
      },
    }),
  );

  if (open && !shown) setShown(true);

  useEffect(() => {
    if (!open) return;
    const close = () => {
      onClose();
      return true;
    };
    const stopBack = onBackButton(close);
    const stopEscape = onEscapeKey(close);
    return () => {
      stopBack();
      stopEscape();
    };
  }, [open, onClose]);

  const panel = useRef<View>(null);
  const [target, setTarget] = useFocusTargetSlot();
  useEffect(() => {
    if (!open) return;
    return moveFocusTo(target.current ?? (panel.current as HostInstance | null));
  }, [open, target]);
  useEffect(() => {
    if (!open) return;
    return keepTabWithin(panel.current as HostInstance | null);
  }, [open]);
  const wasOpen = useRef(open);
  useEffect(() => {
    const closed = wasOpen.current && !open;
    wasOpen.current = open;
    if (closed) return giveFocusBack(opener?.current ?? null);
  }, [open, opener]);

  return (
    <View style={styles.frame}>
      <ModalBackground covered={open}>{children}</ModalBackground>
      {onOpen !== undefined && !shown ? (
        <View testID="drawer-edge" style={styles.edge} {...edge.panHandlers} />
      ) : null}
      {shown ? (
        // On its way out it takes no touch and is hidden from accessibility.
        <View
          style={StyleSheet.absoluteFill}
          pointerEvents={open ? 'auto' : 'none'}
          aria-hidden={!open}
        >
          <Animated.View style={[StyleSheet.absoluteFill, styles.barrier, { opacity: slide }]}>
            {/* Not a control of its own for the keyboard or a screen reader: back and Escape close. */}
            <Pressable
              testID="drawer-barrier"
              accessible={false}
              focusable={false}
              importantForAccessibility="no"
              style={StyleSheet.absoluteFill}
              onPress={onClose}
            />
          </Animated.View>
          <Animated.View
            ref={panel}
            testID="side-drawer"
            role="dialog"
            aria-modal
            aria-label={label}
            accessibilityViewIsModal
            style={[styles.drawer, { width, transform: [{ translateX }] }]}
          >
            <ModalFocusTarget.Provider value={setTarget}>
              {renderContent()}
            </ModalFocusTarget.Provider>
          </Animated.View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  barrier: { backgroundColor: MzColors.drawerBarrier },
  edge: { position: 'absolute', top: 0, bottom: 0, left: 0, width: EDGE_WIDTH },
  drawer: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    backgroundColor: MzTheme.drawer.backgroundColor,
    elevation: 16,
    shadowColor: MzColors.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 12,
  },
});
