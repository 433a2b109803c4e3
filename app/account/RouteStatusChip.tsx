/*
 * Draws a route status text as a small coloured pill. The text itself selects the colours by
 * comparison with the exported constants, so a caller has to pass exactly those strings to get the
 * matching pair.
 */
import { StyleSheet, Text, View } from 'react-native';

import { MzColors, MzFontSize, MzSpace } from '../ui';

export const ROUTE_OK = '线路正常';
export const ROUTE_CHECKING = '检测中';

/** Background and text colour of the route status chip for its text. */
export function routeStatusColors(text: string): { background: string; text: string } {
  if (text === ROUTE_OK) return { background: MzColors.routeOkFill, text: MzColors.routeOkText };
  if (text === ROUTE_CHECKING) return { background: MzColors.paleBlue, text: MzColors.brand };
  // The match is exact, so every other text, including an empty one, takes the warning colours.
  return { background: MzColors.warningFill, text: MzColors.warningText };
}

export function RouteStatusChip({ status }: { readonly status: string }) {
  const colors = routeStatusColors(status);
  return (
    <View testID="route-status" style={[styles.chip, { backgroundColor: colors.background }]}>
      <Text style={[styles.text, { color: colors.text }]}>{status}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    alignSelf: 'flex-start',
    borderRadius: 16,
    paddingHorizontal: MzSpace.smPlus,
    paddingVertical: MzSpace.tight,
  },
  text: { fontSize: MzFontSize.caption, fontWeight: '600' },
});
