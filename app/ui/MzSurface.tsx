/*
 * Wraps its children in the shared card look, with padding and further styling supplied by the
 * caller.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { MzColors } from './colors';
import { paddingOf, type Insets } from './insets';

export interface MzSurfaceProps {
  readonly children?: ReactNode;
  readonly padding?: Insets;
  /**
   * Applied after the base style and the padding, so it wins on conflicts; ListTile relies on this
   * for its pressed background.
   */
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

/** A white, flat card with a hairline border; contents clipped to its corners. */
export function MzSurface({ children, padding, style, testID }: MzSurfaceProps) {
  return (
    <View testID={testID} style={[styles.surface, paddingOf(padding), style]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  surface: {
    backgroundColor: MzColors.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: MzColors.hairline,
    overflow: 'hidden',
  },
});
