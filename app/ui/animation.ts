import { useEffect, useState } from 'react';

const FRAME_MS = 16;

/**
 * A frame-driven controller: progress from 0 to 1 over `durationMs`,
 * repeating when asked. It lives with the view that uses it and stops when
 * the view goes away. A different `restartKey` starts it over from 0.
 */
export function useAnimationController(
  durationMs: number,
  { repeat = false, restartKey }: { repeat?: boolean; restartKey?: unknown } = {},
): number {
  const [frame, setFrame] = useState({ key: restartKey, value: 0 });

  useEffect(() => {
    let handle: number | null = null;
    let last = -1;
    let lastAt = -Infinity;
    const start = Date.now();
    const tick = () => {
      const now = Date.now();
      const elapsed = (now - start) / durationMs;
      const value = repeat ? elapsed % 1 : Math.min(1, elapsed);
      // At most one redraw per display frame, however often the host calls back; the end always shows.
      if (value !== last && (now - lastAt >= FRAME_MS || value === 1)) {
        last = value;
        lastAt = now;
        setFrame({ key: restartKey, value });
      }
      handle = repeat || value < 1 ? requestAnimationFrame(tick) : null;
    };
    handle = requestAnimationFrame(tick);
    return () => {
      if (handle !== null) cancelAnimationFrame(handle);
    };
  }, [durationMs, repeat, restartKey]);

  // Until the first frame of a restart, the old progress does not show.
  return Object.is(frame.key, restartKey) ? frame.value : 0;
}
