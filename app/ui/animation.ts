import { createContext, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';

import { useReducedMotion } from './motion';

/**
 * Transform and opacity run on the native driver, so a frame costs the JS
 * thread nothing. The web build has no native animation module: there the
 * same animations run in JavaScript.
 */
export const NATIVE_DRIVER = Platform.OS !== 'web';

/**
 * A repeating controller: progress from 0 to 1 over `periodMs`, again and
 * again for as long as the view is shown. It is created with the view and
 * stopped when the view goes away.
 */
export function useRepeatingProgress(periodMs: number): Animated.Value {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: periodMs,
        easing: Easing.linear,
        useNativeDriver: NATIVE_DRIVER,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress, periodMs]);
  return progress;
}

/**
 * 1 while `shown`, 0 while not, moving between them over `durationMs` each
 * time `shown` flips (at once under reduced motion). It starts at 0, so a
 * view shown from the start comes in. `onHidden` runs once a move to 0 has
 * finished (not when a new flip cut it short).
 */
export function useShownProgress(
  shown: boolean,
  durationMs: number,
  onHidden?: () => void,
): Animated.Value {
  const [progress] = useState(() => new Animated.Value(0));
  const duration = useReducedMotion() ? 0 : durationMs;
  const hidden = useRef(onHidden);
  useEffect(() => {
    hidden.current = onHidden;
  });
  const started = useRef(false);
  useEffect(() => {
    // Hidden from the start: nothing to move.
    if (!started.current && !shown) return;
    started.current = true;
    const move = Animated.timing(progress, {
      toValue: shown ? 1 : 0,
      duration,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: NATIVE_DRIVER,
    });
    move.start(({ finished }) => {
      if (finished && !shown) hidden.current?.();
    });
    return () => move.stop();
  }, [shown, duration, progress]);
  return progress;
}

/**
 * How far the overlay entry a view sits in has come in: 0 away, 1 fully
 * shown. The overlay host provides it; a sheet moves by it.
 */
export const EntryProgress = createContext<Animated.Value | null>(null);
