import { LinearGradient } from 'expo-linear-gradient';
import { useContext, useMemo, useState, type ReactNode } from 'react';
import {
  Animated,
  KeyboardAvoidingView,
  PanResponder,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { EntryProgress, NATIVE_DRIVER } from './animation';
import { MzColors, MzDarkGradient } from './colors';
import { MzFontSize, MzSpace } from './tokens';

const DRAG_DISMISS_DISTANCE = 80;
/**
 * In points per millisecond, the unit of the gesture's vy.
 */
const DRAG_DISMISS_VELOCITY = 0.8;

/**
 * Leaving out content or actions, or passing null, also drops the padded wrapper; false passes the
 * null check and leaves an empty padded block.
 */
export interface ActionSheetProps {
  readonly title: string;
  readonly content?: ReactNode;
  readonly actions?: ReactNode;
  readonly onDragDismiss: () => void;
}

/** The sheet's body; the overlay host places it at the bottom over a barrier. */
export function ActionSheet({ title, content, actions, onDragDismiss }: ActionSheetProps) {
  // The bottom inset pads the scrolled content rather than the sheet, so the white background
  // still reaches the screen edge.
  const insets = useSafeAreaInsets();
  const { height: screenHeight } = useWindowDimensions();
  // Below the screen until the sheet has measured itself.
  const [height, setHeight] = useState<number | null>(null);
  // Fixed at 1, which maps to offset 0: without an EntryProgress provider the sheet simply stands
  // in place.
  const [alone] = useState(() => new Animated.Value(1));
  const entry = useContext(EntryProgress) ?? alone;
  const [drag] = useState(() => new Animated.Value(0));
  // Coming in, going away and the finger's drag add up; all run on the native driver.
  const translateY = useMemo(
    () =>
      Animated.add(
        entry.interpolate({ inputRange: [0, 1], outputRange: [height ?? screenHeight, 0] }),
        drag,
      ),
    [entry, drag, height, screenHeight],
  );
  // Every render of a sheet passes an equivalent dismiss action; the first one serves.
  const [pan] = useState(() =>
    PanResponder.create({
      // Claims only a mainly downward move: dy 10 with dx 3 is taken, while dy 3 is still a tap
      // and an upward move is never claimed.
      onMoveShouldSetPanResponder: (_e, g) => g.dy > 4 && Math.abs(g.dy) > Math.abs(g.dx),
      // Clamped at 0, so pulling up by 30 cannot lift the sheet off the bottom edge.
      onPanResponderMove: (_e, g) => drag.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_e, g) => {
        // Either limit is enough: a slow pull of 81 dismisses, and so does a flick of 10 at speed
        // 0.9. The drag is not reset here, so an exit animation continues from where the finger
        // let go.
        if (g.dy > DRAG_DISMISS_DISTANCE || g.vy > DRAG_DISMISS_VELOCITY) {
          onDragDismiss();
        } else {
          Animated.spring(drag, { toValue: 0, useNativeDriver: NATIVE_DRIVER }).start();
        }
      },
      // No release follows when another responder takes the gesture over, so without this the
      // sheet would stay displaced.
      onPanResponderTerminate: () => drag.setValue(0),
    }),
  );

  // With box-none the full-size container takes no touches itself, so those outside the sheet can
  // reach what lies behind it.
  return (
    <KeyboardAvoidingView
      behavior={Platform.OS === 'web' ? undefined : 'padding'}
      style={styles.bottom}
      pointerEvents="box-none"
    >
      <Animated.View
        testID="action-sheet"
        accessibilityViewIsModal
        style={[styles.sheet, { transform: [{ translateY }] }]}
        onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
      >
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={{ paddingBottom: insets.bottom }}
        >
          <View {...pan.panHandlers} testID="action-sheet-handle">
            <View style={styles.handle} />
            <LinearGradient {...MzDarkGradient} style={styles.band}>
              <Text style={styles.title} accessibilityRole="header">
                {title}
              </Text>
            </LinearGradient>
          </View>
          {content != null ? <View style={styles.content}>{content}</View> : null}
          {actions != null ? <View style={styles.actions}>{actions}</View> : null}
        </ScrollView>
      </Animated.View>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  bottom: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    maxHeight: '92%',
    backgroundColor: MzColors.white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    overflow: 'hidden',
  },
  handle: {
    alignSelf: 'center',
    marginTop: MzSpace.smPlus,
    width: 36,
    height: 4,
    borderRadius: 3,
    backgroundColor: MzColors.sheetHandle,
  },
  band: {
    marginTop: MzSpace.mdPlus,
    marginHorizontal: MzSpace.lgPlus,
    borderRadius: 15,
    padding: MzSpace.lg,
  },
  title: { color: MzColors.white, fontSize: MzFontSize.headline, fontWeight: '700' },
  content: {
    paddingLeft: MzSpace.xl,
    paddingRight: MzSpace.xl,
    paddingTop: MzSpace.lg,
    paddingBottom: MzSpace.sm,
  },
  actions: {
    paddingLeft: MzSpace.lgPlus,
    paddingRight: MzSpace.lgPlus,
    paddingBottom: MzSpace.md,
    gap: MzSpace.sm,
  },
});
