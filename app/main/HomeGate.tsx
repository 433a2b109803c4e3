import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { HomePage } from '../account';
import { useRootNavigation } from '../navigation';
import { OrderPage } from '../payment';
import type { AppState } from '../session';
import {
  ComputeLoader,
  MzColors,
  MzSpace,
  MzTheme,
  failureText,
  useAnnounce,
  useLoad,
} from '../ui';

/** Waits for the active wallet's session, then shows the pending order or the home screen. */
export function HomeGate({ state }: { state: AppState }) {
  const navigation = useRootNavigation();
  const lookup = useLoad(() => {
    // The screen's code is fetched while the session is looked up.
    (state.pendingOrderToken !== '' ? OrderPage : HomePage).preload();
    return state.sessionFor(state.activeWallet);
  });
  const noSession = !lookup.loading && lookup.error === null && lookup.data === null;
  const showing = !lookup.loading && lookup.error === null && !noSession;
  const title = !showing ? null : state.pendingOrderToken !== '' ? '付款详情' : '明舟钱包';
  const failure = lookup.error !== null ? `加载失败：${failureText(lookup.error)}` : null;
  useAnnounce(failure);
  useEffect(() => {
    // The gate's route takes the title of what it shows, for the screen reader's announcement.
    if (title !== null) navigation.setOptions({ title });
  }, [title, navigation]);
  useEffect(() => {
    // Callers open the gate only for a wallet with a session; without one, the login is the way on.
    if (noSession) navigation.replace('LoginWrapper');
  }, [noSession, navigation]);

  if (lookup.loading || noSession) {
    return (
      <View style={styles.center}>
        <ComputeLoader size={46} />
      </View>
    );
  }
  if (lookup.error !== null) {
    return (
      <View style={styles.center}>
        <Text style={styles.error}>{failure}</Text>
        <Button
          mode="outlined"
          style={[MzTheme.outlinedButton.style, styles.back]}
          contentStyle={MzTheme.outlinedButton.contentStyle}
          onPress={() => navigation.replace('LoginWrapper')}
        >
          返回登录
        </Button>
      </View>
    );
  }
  return state.pendingOrderToken !== '' ? <OrderPage state={state} /> : <HomePage state={state} />;
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: MzSpace.xxl },
  error: { color: MzColors.secondaryText, textAlign: 'center' },
  back: { marginTop: MzSpace.md },
});
