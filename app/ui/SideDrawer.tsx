import { useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  Animated,
  PanResponder,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';

import { useShownProgress } from './animation';
import { onBackButton } from './back-button';
import { MzColors } from './colors';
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
  readonly renderContent: () => ReactNode;
  readonly children?: ReactNode;
}

/**
 * A drawer sliding in from the start edge over the screen; a tap beside it or
 * the back button closes it. Built on the core Animated API (slide and fade
 * on the native driver) so that it runs alike on Android, on the web and in
 * tests.
 */
export function SideDrawer({
  open,
  onOpen,
  onClose,
  widthFraction,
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
    return onBackButton(() => {
      onClose();
      return true;
    });
  }, [open, onClose]);

  return (
    <View style={styles.frame}>
      {children}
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
            <Pressable testID="drawer-barrier" style={StyleSheet.absoluteFill} onPress={onClose} />
          </Animated.View>
          <Animated.View
            testID="side-drawer"
            style={[styles.drawer, { width, transform: [{ translateX }] }]}
          >
            {renderContent()}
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
