import { StyleSheet, Text, View } from 'react-native';

import { HeroCard, MzColors, MzFontSize, MzSpace, PaymentStatusBadge } from '../../ui';
import { amountText } from '../order/order-model';

/**
 * Draws an order's title, status and amount from its props alone and keeps no state. Amount and
 * status stay unknown up to amountText and PaymentStatusBadge, which turn them into something
 * readable.
 */
export interface OrderSummaryProps {
  readonly title: string;
  /** Any JSON value; absent or null shows "—". */
  readonly amount?: unknown;
  /**
   * Not limited to known statuses: an object such as { x: 1 } still gives a badge, which reads
   * 状态待确认.
   */
  readonly status: unknown;
}

/** The order card: wallet title and status badge, then the amount as the server sent it. */
export function OrderSummary({ title, amount, status }: OrderSummaryProps) {
  return (
    <HeroCard>
      <View style={styles.top}>
        <Text style={styles.title}>{title}</Text>
        <PaymentStatusBadge status={status} />
      </View>
      <Text style={styles.caption}>付款金额</Text>
      <Text testID="order-summary-amount" style={styles.amount}>
        {amountText(amount)}
      </Text>
    </HeroCard>
  );
}

/**
 * The title may shrink and the row may wrap, so a long title does not push the badge out of the
 * card.
 */
const styles = StyleSheet.create({
  top: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: MzSpace.sm,
  },
  title: { flexShrink: 1, color: MzColors.white, fontSize: MzFontSize.subtitle, fontWeight: '700' },
  caption: { marginTop: MzSpace.lg, color: MzColors.onDarkCaption, fontSize: MzFontSize.footnote },
  amount: {
    marginTop: MzSpace.xs,
    color: MzColors.white,
    fontSize: MzFontSize.amount,
    fontWeight: '700',
  },
});
