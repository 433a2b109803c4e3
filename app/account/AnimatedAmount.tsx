import { useEffect, useState } from 'react';
import { Animated, Easing, Text, type StyleProp, type TextStyle } from 'react-native';

import { useReducedMotion } from '../ui';
import { amountNumber, countUpText } from './home-model';

export const COUNT_UP_MS = 650;
/** The shortest time between two shown steps of the count-up. */
const STEP_MS = 50;

/**
 * A money amount that counts up from 0 when it is a number; other texts show
 * as they are. Under reduced motion the number shows at once.
 */
export function AnimatedAmount({
  text,
  style,
}: {
  readonly text: string;
  readonly style?: StyleProp<TextStyle>;
}) {
  const target = amountNumber(text);
  const still = useReducedMotion();
  // The step shown, with the text it belongs to: a new text starts at 0.
  const start = () => ({ text, shown: target === null ? text : countUpText(target, 0) });
  const [step, setStep] = useState(start);
  // Every new text, a mask included, starts afresh: unmasking the same amount
  // counts up again instead of showing the end of the earlier run first.
  if (step.text !== text) setStep(start());

  useEffect(() => {
    if (target === null || still) return;
    // A text's characters cannot run on the native driver, and setNativeProps
    // cannot reach a Text's string (not on Fabric, not on the web build). So
    // the progress runs in JavaScript with no view bound to it, and only this
    // one Text redraws, at most every STEP_MS and only when its text changes.
    const t = new Animated.Value(0);
    let shown = countUpText(target, 0);
    let shownAt = Date.now();
    const show = (next: string) => {
      if (next === shown) return;
      shown = next;
      shownAt = Date.now();
      setStep({ text, shown: next });
    };
    t.addListener(({ value }) => {
      if (Date.now() - shownAt >= STEP_MS) show(countUpText(target, value));
    });
    const run = Animated.timing(t, {
      toValue: 1,
      duration: COUNT_UP_MS,
      easing: Easing.linear, // countUpText decelerates
      useNativeDriver: false,
    });
    run.start(({ finished }) => {
      if (finished) show(countUpText(target, 1));
    });
    return () => {
      run.stop();
      t.removeAllListeners();
    };
  }, [text, target, still]);

  const shown =
    target !== null && still
      ? countUpText(target, 1)
      : step.text === text
        ? step.shown
        : start().shown;
  return (
    <Text testID="animated-amount" style={style}>
      {shown}
    </Text>
  );
}
