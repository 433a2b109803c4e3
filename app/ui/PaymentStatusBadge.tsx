/*
 * Turns an order status into a coloured pill. statusBadge picks the wording and a tone, and the
 * table here maps that tone to a text and fill colour.
 */
import { StyleSheet, Text, View } from 'react-native';

import { MzColors } from './colors';
import { statusBadge, type StatusTone } from './status-badge';
import { MzFontSize, MzSpace } from './tokens';

/**
 * The Record type demands an entry for each tone, so a new StatusTone fails to compile until it
 * has colours.
 */
const TONES: Readonly<Record<StatusTone, { readonly text: string; readonly fill: string }>> = {
  green: { text: MzColors.routeOkText, fill: MzColors.routeOkFill },
  amber: { text: MzColors.warningText, fill: MzColors.warningFill },
  grey: { text: MzColors.secondaryText, fill: MzColors.neutralFill },
  red: { text: MzColors.dangerText, fill: MzColors.dangerFill },
};

/** An order status as a small pill: "已支付", "等待支付", … "状态待确认". */
export function PaymentStatusBadge({ status }: { readonly status: unknown }) {
  const badge = statusBadge(status);
  const tone = TONES[badge.tone];
  return (
    <View testID="payment-status-badge" style={[styles.pill, { backgroundColor: tone.fill }]}>
      <Text style={[styles.text, { color: tone.text }]}>{badge.text}</Text>
    </View>
  );
}

/**
 * A radius beyond half the height gives round ends, and flex-start stops a column parent from
 * stretching the pill.
 */
const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    borderRadius: 999,
    paddingHorizontal: MzSpace.smPlus,
    paddingVertical: MzSpace.xxs,
  },
  text: { fontSize: MzFontSize.caption, fontWeight: '600' },
});
