/*
 * Draws an order that has been loaded and reports taps through callbacks; it keeps no state and
 * sends nothing itself. The decisions arrive ready in `view`: the title, the wallet notice, and
 * whether to log in again or to pay. The texts of the rows and the hint are worked out from the
 * raw `order` by the helpers of order-model. At most one main button is shown, while the buttons
 * for querying and leaving are there in every state.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import {
  MzColors,
  MzFontSize,
  MzIcon,
  MzLineHeight,
  MzSpace,
  MzSurface,
  MzTheme,
  defaultFilledButton,
} from '../../ui';
import { OrderSummary } from '../status/OrderSummary';
import type { OrderView } from './order-api';
import {
  hintText,
  merchantOrderText,
  payeeText,
  platformOrderText,
  type OrderObject,
  type WalletNoticeText,
} from './order-model';

/**
 * A null `switchLabel` leaves the text without a button, as for an order whose wallet is not
 * configured and so cannot be switched to. `style` comes after the spread, which has a `style` of
 * its own, and therefore repeats the default before adding the margin.
 */
function WalletNotice({ notice, onSwitch }: { notice: WalletNoticeText; onSwitch: () => void }) {
  return (
    <View style={styles.notice} testID="wallet-notice">
      <View style={styles.noticeRow}>
        <MzIcon name="error" size={20} color={MzColors.warningText} />
        <Text style={styles.noticeText}>{notice.text}</Text>
      </View>
      {notice.switchLabel !== null ? (
        <Button
          mode="contained"
          {...defaultFilledButton}
          style={[defaultFilledButton.style, styles.noticeButton]}
          onPress={onSwitch}
        >
          {notice.switchLabel}
        </Button>
      ) : null}
    </View>
  );
}

/**
 * The label keeps its width and the value gives way, so a long order number wraps on the right
 * instead of squeezing the label.
 */
function DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

/**
 * `view` has to be derived from the same `order`: the amount, status and rows are read from
 * `order`, the title, notice and main button from `view`, and nothing here compares the two.
 */
export interface OrderContentProps {
  readonly order: OrderObject;
  readonly view: OrderView;
  readonly onConfirm: () => void;
  readonly onSwitch: () => void;
  readonly onRelogin: () => void;
  readonly onQuery: () => void;
  readonly onLeave: () => void;
}

/** The order shown: card, wallet notice, details and the actions it allows. */
export function OrderContent({
  order,
  view,
  onConfirm,
  onSwitch,
  onRelogin,
  onQuery,
  onLeave,
}: OrderContentProps) {
  // Paying needs a login: once it is lost, a new one comes first.
  const main = view.relogin
    ? { label: '重新登录', onPress: onRelogin }
    : view.payable
      ? { label: '确认付款', onPress: onConfirm }
      : null;
  // `amount` and `status` are passed on as they came from the server, where they may be absent or
  // of another JSON type; a number in `amount` is not assumed.
  return (
    <View testID="order-content">
      <OrderSummary title={view.title} amount={order['amount']} status={order['status']} />
      {view.notice !== null ? <WalletNotice notice={view.notice} onSwitch={onSwitch} /> : null}
      <MzSurface padding={{ horizontal: MzSpace.lg, vertical: MzSpace.sm }} style={styles.details}>
        <DetailRow label="收款方" value={payeeText(order)} />
        <DetailRow label="商户订单" value={merchantOrderText(order)} />
        <DetailRow label="平台订单" value={platformOrderText(order)} />
      </MzSurface>
      <Text style={styles.hint}>{hintText(order)}</Text>
      {main !== null ? (
        <Button
          mode="contained"
          {...defaultFilledButton}
          style={[defaultFilledButton.style, styles.action]}
          onPress={main.onPress}
        >
          {main.label}
        </Button>
      ) : null}
      <Button
        mode="outlined"
        style={[MzTheme.outlinedButton.style, styles.action]}
        contentStyle={MzTheme.outlinedButton.contentStyle}
        onPress={onQuery}
      >
        查询支付状态
      </Button>
      <Button mode="text" style={styles.action} onPress={onLeave}>
        返回钱包
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    marginTop: MzSpace.mdPlus,
    padding: MzSpace.mdPlus,
    borderRadius: 14,
    backgroundColor: MzColors.warningFill,
  },
  noticeRow: { flexDirection: 'row', gap: MzSpace.sm, alignItems: 'flex-start' },
  noticeText: { flex: 1, color: MzColors.warningText, lineHeight: MzLineHeight.caption },
  noticeButton: { marginTop: MzSpace.md },
  details: { marginTop: MzSpace.mdPlus },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    // A Latin order number and a Chinese label sit on one line, not one box.
    alignItems: 'baseline',
    paddingVertical: MzSpace.smPlus,
    gap: MzSpace.md,
  },
  label: { flexShrink: 0, color: MzColors.secondaryText },
  value: { flexShrink: 1, textAlign: 'right', fontWeight: '700', color: MzColors.text },
  hint: { marginTop: MzSpace.smPlus, fontSize: MzFontSize.caption, color: MzColors.secondaryText },
  action: { marginTop: MzSpace.md },
});
