import { useEffect, useRef } from 'react';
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
  useLoad,
  useMounted,
  useNotifier,
  useProgressDialog,
} from '../../ui';
import { OrderContent } from './OrderContent';
import { fetchOrder, loadFailureText, orderView } from './order-api';
import type { OrderObject } from './order-model';
import { OrderActions } from './order-run';
import { OrderTitleBar } from './OrderTitleBar';

/** The order screen for the AppState's pending order token. */
export function OrderPage({ state }: { state: AppState }) {
  const navigation = useRootNavigation();
  const mounted = useMounted();
  const progress = useProgressDialog();
  const sheets = useActionSheet();
  // A refreshed configuration may drop the wallet: the order is then drawn as not payable.
  useNotifier(state.config.version);
  // `_load`: always the active wallet and pending order token of the moment it starts.
  const load = useLoad(() => fetchOrder(state, state.startRun()));
  const shown = useRef<OrderObject | null>(null);
  useEffect(() => {
    shown.current = load.data;
  }, [load.data]);
  const { set, reload } = load;
  // Made on the first tap: the actions keep one guard against second taps for the screen's life.
  const made = useRef<OrderActions | null>(null);
  const actions = () =>
    (made.current ??= new OrderActions({
      state,
      screen: mounted,
      navigation,
      progress,
      sheets,
      order: () => shown.current,
      show: (order) => {
        shown.current = order;
        set(order);
      },
      reload,
    }));

  const order = load.data;
  let body;
  if (order !== null) {
    body = (
      <OrderContent
        order={order}
        view={orderView(state, order)}
        onConfirm={() => void actions().confirm(order)}
        onSwitch={() => void actions().switchWallet(order)}
        onQuery={() => void load.reload()}
        onLeave={() => actions().leave()}
      />
    );
  } else if (load.error === null) {
    body = (
      <View style={styles.center}>
        <ComputeLoader size={46} />
      </View>
    );
  } else {
    // "返回钱包" under the panel as well: opened by a link as the only screen, an order
    // that cannot be read (a wallet without a login, a closed order) must not trap the user.
    body = (
      <View>
        <MzPageState
          icon="receipt"
          title="无法读取付款详情"
          message={loadFailureText(load.error)}
          actionLabel="查询原单状态"
          action={() => void load.reload()}
        />
        <Button mode="text" style={styles.leave} onPress={() => actions().leave()}>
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
      contentStyle={order !== null ? styles.content : styles.fill}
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
