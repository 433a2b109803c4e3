import { memo, useMemo } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { useRepeatingProgress } from './animation';
import { MzColors } from './colors';

export const LOADER_PERIOD_MS = 2200;

const TAU = Math.PI * 2;
/** The share of a turn each of the two brand arcs covers. */
const ARC = 0.25;
const DOT_COLORS = [MzColors.brand, MzColors.loaderDot, MzColors.loaderDot] as const;

/** Where the moving parts of the figure stand at one progress value. */
export interface LoaderFigure {
  /** Rotations in degrees of the two brand arcs, which together read as one arc that grows and shrinks. */
  readonly tail: number;
  readonly head: number;
  /** Rotation in degrees of the ring of three dots. */
  readonly orbit: number;
  /** The scale of each dot. */
  readonly dots: readonly number[];
}

/**
 * The figure at progress 0 to 1: the arc turns twice per loop and breathes
 * in length, the dots orbit the other way and pulse. Progress 1 stands
 * where 0 does, so the loop shows no seam.
 */
export function loaderFigure(progress: number): LoaderFigure {
  const turn = progress * TAU;
  // Never more than one arc's length apart, so the two always overlap.
  const spread = ARC * (0.5 - 0.5 * Math.cos(turn));
  const base = progress * 720 - 90;
  return {
    tail: base - spread * 180,
    head: base + spread * 180,
    orbit: -progress * 360,
    dots: [0, 1, 2].map((i) => 0.6 + 0.4 * Math.abs(Math.sin(turn * 1.5 + i))),
  };
}

// The figure sampled along the loop; the native driver interpolates between samples.
const STEPS = 60;
const SAMPLES = Array.from({ length: STEPS + 1 }, (_, i) => i / STEPS);
const FIGURES = SAMPLES.map(loaderFigure);
const pick = (value: (f: LoaderFigure) => number) => FIGURES.map(value);
const TAIL = pick((f) => f.tail);
const HEAD = pick((f) => f.head);
const ORBIT = pick((f) => f.orbit);
const DOTS = [0, 1, 2].map((i) => pick((f) => f.dots[i]!));

function useFigureMotion(progress: Animated.Value) {
  return useMemo(() => {
    // Degrees as numbers along the samples, then one straight step to the
    // unit a rotation needs: the same motion as sampled "…deg" strings, but
    // only two strings to parse instead of one per sample.
    const turning = (degrees: number[]) =>
      progress
        .interpolate({ inputRange: SAMPLES, outputRange: degrees })
        .interpolate({ inputRange: [0, 1], outputRange: ['0deg', '1deg'], extrapolate: 'extend' });
    return {
      tail: turning(TAIL),
      head: turning(HEAD),
      orbit: turning(ORBIT),
      dots: DOTS.map((scales) =>
        progress.interpolate({ inputRange: SAMPLES, outputRange: scales }),
      ),
    };
  }, [progress]);
}

export interface LoaderPainterProps {
  /** 0 to 1 through one loop of the figure, driven by the loader's controller. */
  readonly progress: Animated.Value;
  readonly size: number;
}

/**
 * The loading figure in a square: a pale ring, the brand arc and three dots.
 * The shapes are drawn once; only transforms of their views follow the
 * progress, so a frame redraws nothing on the JS side.
 */
export const LoaderPainter = memo(function LoaderPainter({ progress, size }: LoaderPainterProps) {
  const motion = useFigureMotion(progress);
  const c = size / 2;
  const stroke = Math.max(2, size * 0.09);
  const r = c - stroke / 2 - size * 0.04;
  const orbit = r * 0.48;
  const dot = Math.max(1.5, size * 0.06);
  const square = { width: size, height: size };
  return (
    <View style={square}>
      <Svg width={size} height={size} style={StyleSheet.absoluteFill}>
        <Circle cx={c} cy={c} r={r} stroke={MzColors.paleBlue} strokeWidth={stroke} fill="none" />
      </Svg>
      {[motion.tail, motion.head].map((rotate, i) => (
        <Animated.View key={i} style={[StyleSheet.absoluteFill, { transform: [{ rotate }] }]}>
          <Svg width={size} height={size}>
            <Circle
              cx={c}
              cy={c}
              r={r}
              stroke={MzColors.brand}
              strokeWidth={stroke}
              strokeLinecap="round"
              strokeDasharray={`${TAU * r * ARC} ${TAU * r}`}
              fill="none"
            />
          </Svg>
        </Animated.View>
      ))}
      <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ rotate: motion.orbit }] }]}>
        {motion.dots.map((scale, i) => {
          const angle = (i * TAU) / 3;
          return (
            <Animated.View
              key={i}
              style={[
                styles.dot,
                {
                  left: c + orbit * Math.cos(angle) - dot,
                  top: c + orbit * Math.sin(angle) - dot,
                  width: dot * 2,
                  height: dot * 2,
                  borderRadius: dot,
                  backgroundColor: DOT_COLORS[i],
                  transform: [{ scale }],
                },
              ]}
            />
          );
        })}
      </Animated.View>
    </View>
  );
});

/** What a loader on its own is called for the screen reader. */
export const LOADER_LABEL = '正在加载';

/**
 * A square loading animation; one loop every 2200 ms for as long as it is
 * shown. It is a named progress bar, unless `label` is null: inside a view
 * that names the wait itself (the progress dialog) it is only a picture.
 */
export function ComputeLoader({
  size,
  label = LOADER_LABEL,
}: {
  readonly size: number;
  readonly label?: string | null;
}) {
  const progress = useRepeatingProgress(LOADER_PERIOD_MS);
  return (
    <View
      testID="compute-loader"
      {...(label !== null
        ? { accessible: true, accessibilityRole: 'progressbar' as const, accessibilityLabel: label }
        : { importantForAccessibility: 'no-hide-descendants' as const, 'aria-hidden': true })}
      style={{ width: size, height: size }}
    >
      <LoaderPainter progress={progress} size={size} />
    </View>
  );
}

const styles = StyleSheet.create({
  dot: { position: 'absolute' },
});
