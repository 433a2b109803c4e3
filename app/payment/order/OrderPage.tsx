import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useRootNavigation } from '../../navigation';
import type { AppState } from '../../session';
import {
  ComputeLoader,
  MzPageState,
  MzScreen,
  MzSpace,
  useActionSheet,
  useController,
  useMounted,
  useNotifier,
  useProgressDialog,
} from '../../ui';
import { OrderContent } from './OrderContent';
import { loadFailureText, orderView } from './order-api';
import { OrderController } from './order-controller';
import { OrderTitleBar } from './OrderTitleBar';

/** The order screen for the AppState's pending order token. */
export function OrderPage({ state }: { state: AppState }) {
  const navigation = useRootNavigation();
  const mounted = useMounted();
  const progress = useProgressDialog();
  const sheets = useActionSheet();
  // A refreshed configuration may drop the wallet: the order is then drawn as not payable.
  useNotifier(state.config.version);
  const order = useController(
    () => new OrderController(state, { shown: mounted, navigation, progress, sheets }),
    (controller) => controller.attach(),
  );

  const shown = order.order();
  let body;
  if (shown !== null) {
    body = (
      <OrderContent
        order={shown}
        view={orderView(state, shown, order.lostLogin)}
        onConfirm={() => void order.confirm(shown)}
        onSwitch={() => void order.switchWallet(shown)}
        onRelogin={() => void order.relogin()}
        onQuery={() => void order.reload()}
        onLeave={() => order.leave()}
      />
    );
  } else if (order.error === null) {
    body = (
      <View style={styles.center}>
        <ComputeLoader size={46} />
      </View>
    );
  } else {
    // "返回钱包" under the panel as well: opened by a link as the only screen, an order
    // that cannot be read (a closed order) must not trap the user. A lost login offers
    // a new one, as querying again would only fail again.
    body = (
      <View>
        <MzPageState
          icon="receipt"
          title="无法读取付款详情"
          message={loadFailureText(order.error)}
          actionLabel={order.lostLogin ? '重新登录' : '查询原单状态'}
          action={order.lostLogin ? () => void order.relogin() : () => void order.reload()}
        />
        <Button mode="text" style={styles.leave} onPress={() => order.leave()}>
          返回钱包
        </Button>
      </View>
    );
  }

  return (
    <MzScreen
      topInset
      testID="order-page"
      header={<OrderTitleBar onBack={navigation.canGoBack() ? () => navigation.goBack() : null} />}
      contentStyle={shown !== null ? styles.content : styles.fill}
    >
      {body}
    </MzScreen>
  );
}

const styles = StyleSheet.create({
  content: { padding: MzSpace.lg, paddingBottom: MzSpace.xxxl },
  fill: { flexGrow: 1 },
  leave: { alignSelf: 'center', marginTop: MzSpace.xxs },
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: MzSpace.loaderClearance,
  },
});
