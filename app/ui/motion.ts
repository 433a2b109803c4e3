import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

// The last answer seen, so that a view created later starts from it rather
// than from "motion allowed" and a flash of movement.
let lastKnown = false;

/**
 * Whether the system asks for reduced motion (Android's "remove animations",
 * the browser's prefers-reduced-motion). Slides, fades and the count-up then
 * jump to their end.
 */
export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(lastKnown);
  useEffect(() => {
    let live = true;
    const take = (value: boolean) => {
      lastKnown = value;
      if (live) setReduced(value);
    };
    AccessibilityInfo.isReduceMotionEnabled().then(take, () => undefined);
    const sub = AccessibilityInfo.addEventListener('reduceMotionChanged', take);
    return () => {
      live = false;
      sub?.remove();
    };
  }, []);
  return reduced;
}
