import { memo } from 'react';
import { View } from 'react-native';
import Svg, { Circle, G } from 'react-native-svg';

import { useAnimationController } from './animation';
import { MzColors } from './colors';

export const LOADER_PERIOD_MS = 2200;

export interface LoaderPainterProps {
  /** 0 to 1 through one loop of the figure. */
  readonly progress: number;
  readonly size: number;
}

/** A repaint is due exactly when the progress (or the canvas) differs. */
export function loaderShouldRepaint(
  previous: LoaderPainterProps,
  next: LoaderPainterProps,
): boolean {
  return previous.progress !== next.progress || previous.size !== next.size;
}

const TAU = Math.PI * 2;

/**
 * The loading figure: a pale ring, a brand arc that turns twice per loop and
 * breathes in length, and three dots orbiting the other way.
 */
function paint({ progress, size }: LoaderPainterProps) {
  const c = size / 2;
  const stroke = Math.max(2, size * 0.09);
  const r = c - stroke / 2 - size * 0.04;
  const circumference = TAU * r;
  const sweep = 0.18 + 0.32 * (0.5 - 0.5 * Math.cos(progress * TAU));
  const arcRotation = progress * 720 - 90;
  const orbit = r * 0.48;
  const dot = Math.max(1.5, size * 0.06);
  const dots = [0, 1, 2].map((i) => {
    const angle = -progress * TAU + (i * TAU) / 3;
    const pulse = 0.6 + 0.4 * Math.abs(Math.sin(progress * TAU * 1.5 + i));
    return { x: c + orbit * Math.cos(angle), y: c + orbit * Math.sin(angle), r: dot * pulse, i };
  });
  return (
    <Svg width={size} height={size}>
      <Circle cx={c} cy={c} r={r} stroke={MzColors.paleBlue} strokeWidth={stroke} fill="none" />
      <G rotation={arcRotation} origin={`${c}, ${c}`}>
        <Circle
          cx={c}
          cy={c}
          r={r}
          stroke={MzColors.brand}
          strokeWidth={stroke}
          strokeLinecap="round"
          strokeDasharray={`${circumference * sweep} ${circumference}`}
          fill="none"
        />
      </G>
      {dots.map((d) => (
        <Circle key={d.i} cx={d.x} cy={d.y} r={d.r} fill={d.i === 0 ? MzColors.brand : '#6F86D6'} />
      ))}
    </Svg>
  );
}

export const LoaderPainter = memo(paint, (a, b) => !loaderShouldRepaint(a, b));

/** A square loading animation; one loop every 2200 ms for as long as it is shown. */
export function ComputeLoader({ size }: { readonly size: number }) {
  const progress = useAnimationController(LOADER_PERIOD_MS, { repeat: true });
  return (
    <View
      testID="compute-loader"
      accessibilityRole="progressbar"
      style={{ width: size, height: size }}
    >
      <LoaderPainter progress={progress} size={size} />
    </View>
  );
}
