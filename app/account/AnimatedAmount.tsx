import { Text, type StyleProp, type TextStyle } from 'react-native';

import { useAnimationController } from '../ui';
import { amountNumber, countUpText } from './home-model';

export const COUNT_UP_MS = 650;

/** A money amount that counts up from 0 when it is a number; other texts show as they are. */
export function AnimatedAmount({
  text,
  style,
}: {
  readonly text: string;
  readonly style?: StyleProp<TextStyle>;
}) {
  const target = amountNumber(text);
  const t = useAnimationController(COUNT_UP_MS, { restartKey: text });
  return (
    <Text testID="animated-amount" style={style}>
      {target === null ? text : countUpText(target, t)}
    </Text>
  );
}
