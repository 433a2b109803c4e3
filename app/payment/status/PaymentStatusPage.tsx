/*
 * Shows a payment's order card with a button to the provider's page and one to query the status.
 * The page holds no payment state: it draws what a PaymentStatus controller reports, and its
 * buttons call that controller. The controller is attached and detached through useController.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useRootNavigation } from '../../navigation';
import {
  MzColors,
  MzScreen,
  MzSpace,
  MzTheme,
  defaultFilledButton,
  failureText,
  showNotice,
  useAppState,
  useController,
  useMounted,
} from '../../ui';
import { OrderSummary } from './OrderSummary';
import type { PaymentStatusParams } from './payment-runs';
import { PaymentStatus } from './payment-status';

/** The provider's authorisation step of a payment, and how the payment ended. */
export function PaymentStatusPage({ params }: { readonly params: PaymentStatusParams }) {
  const navigation = useRootNavigation();
  const mounted = useMounted();
  const { device } = useAppState();
  const status = useController(
    () => new PaymentStatus(params, mounted, device),
    (controller) => {
      // Focus is handed over as a function so that the controller can ask at the moment it
      // matters; it answers false while the provider page lies on top.
      controller.attach(() => navigation.isFocused());
      return () => controller.detach();
    },
  );

  // The button discards the promise, so a failure has to be caught here or it would be an
  // unhandled rejection. The notice is skipped once the page is gone.
  const openPayment = () =>
    status._openPayment().catch((error: unknown) => {
      if (mounted.current) showNotice(failureText(error));
    });

  // The checking note takes the place of an error while busy, so an old error is not shown beside
  // a running check. The query button follows isQuerying instead, a separate flag from busy.
  return (
    <MzScreen contentStyle={styles.content} testID="payment-status-page">
      <OrderSummary
        title={status.title}
        amount={status.order['amount']}
        status={status.shownStatus}
      />
      {status.canOpenPayment ? (
        <Button
          mode="contained"
          {...defaultFilledButton}
          style={[defaultFilledButton.style, styles.button]}
          onPress={() => void openPayment()}
        >
          前往支付
        </Button>
      ) : null}
      {status.busy ? (
        <Text style={styles.note}>正在核对支付结果…</Text>
      ) : status.error !== null ? (
        <Text style={styles.note}>{status.error}</Text>
      ) : null}
      <View style={styles.button}>
        <Button
          mode="outlined"
          style={MzTheme.outlinedButton.style}
          contentStyle={MzTheme.outlinedButton.contentStyle}
          disabled={status.isQuerying}
          onPress={() => void status.refreshStatus()}
        >
          查询支付状态
        </Button>
      </View>
    </MzScreen>
  );
}

const styles = StyleSheet.create({
  content: { padding: MzSpace.lg, paddingBottom: MzSpace.xxxl },
  button: { marginTop: MzSpace.lg },
  note: { marginTop: MzSpace.mdPlus, color: MzColors.secondaryText, textAlign: 'center' },
});
