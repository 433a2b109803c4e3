import { LinearGradient } from 'expo-linear-gradient';
import { useMemo, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { useRepeatingProgress } from './animation';
import { MzColors } from './colors';

export const SHIMMER_PERIOD_MS = 1500;

/**
 * Where the shimmer gradient runs for progress v, as fractions of the box
 * width: the alignment points (2v − 1) and (2v + 1) map to v and v + 1.
 */
export function shimmerSpan(v: number): { x1: number; x2: number } {
  return { x1: v, x2: v + 1 };
}

export interface SkeletonBoxProps {
  readonly height: number;
  readonly radius: number;
}

/**
 * A full-width placeholder with a light band sweeping left to right. The
 * band is one gradient drawn once, a box wide, and only slid along (beyond
 * its ends the box shows the base colour, as the gradient would).
 */
export function SkeletonBox({ height, radius }: SkeletonBoxProps) {
  const v = useRepeatingProgress(SHIMMER_PERIOD_MS);
  const [width, setWidth] = useState(0);
  const translateX = useMemo(
    () =>
      v.interpolate({
        inputRange: [0, 1],
        outputRange: [shimmerSpan(0).x1 * width, shimmerSpan(1).x1 * width],
      }),
    [v, width],
  );
  return (
    <View
      testID="skeleton-box"
      style={[styles.box, { height, borderRadius: radius }]}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <Animated.View style={[styles.band, { width, transform: [{ translateX }] }]}>
        <LinearGradient
          colors={[MzColors.skeletonBase, MzColors.skeletonLight, MzColors.skeletonBase]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', overflow: 'hidden', backgroundColor: MzColors.skeletonBase },
  band: { position: 'absolute', top: 0, bottom: 0, left: 0 },
});
