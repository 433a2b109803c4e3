import { StyleSheet, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { useAnimationController } from './animation';

export const SHIMMER_PERIOD_MS = 1500;
const BASE = '#E9EDF5';
const LIGHT = '#F7F9FD';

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

/** A full-width placeholder with a light band sweeping left to right. */
export function SkeletonBox({ height, radius }: SkeletonBoxProps) {
  const v = useAnimationController(SHIMMER_PERIOD_MS, { repeat: true });
  const { x1, x2 } = shimmerSpan(v);
  return (
    <View
      testID="skeleton-box"
      style={[styles.box, { height, borderRadius: radius }]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <Svg width="100%" height={height}>
        <Defs>
          <LinearGradient id="shimmer" x1={x1} y1={0} x2={x2} y2={0}>
            <Stop offset={0} stopColor={BASE} />
            <Stop offset={0.5} stopColor={LIGHT} />
            <Stop offset={1} stopColor={BASE} />
          </LinearGradient>
        </Defs>
        <Rect x={0} y={0} width="100%" height={height} fill="url(#shimmer)" />
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', overflow: 'hidden', backgroundColor: BASE },
});
