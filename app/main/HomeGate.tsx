import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { HomePage } from '../account';
import { useRootNavigation } from '../navigation';
import { OrderPage } from '../payment';
import type { AppState, WalletSession } from '../session';
import { ComputeLoader, MzColors, MzSpace, MzTheme, failureText, useMounted } from '../ui';

type Lookup =
  | { readonly kind: 'running' }
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'done'; readonly session: WalletSession | null };

/** Waits for the active wallet's session, then shows the pending order or the home screen. */
export function HomeGate({ state }: { state: AppState }) {
  const navigation = useRootNavigation();
  const mounted = useMounted();
  const [lookup, setLookup] = useState<Lookup>({ kind: 'running' });

  useEffect(() => {
    // The screen's code is fetched while the session is looked up.
    (state.pendingOrderToken !== '' ? OrderPage : HomePage).preload();
    state.sessionFor(state.activeWallet).then(
      (session) => mounted.current && setLookup({ kind: 'done', session }),
      (error: unknown) => mounted.current && setLookup({ kind: 'failed', error }),
    );
  }, [state, mounted]);

  const noSession = lookup.kind === 'done' && lookup.session === null;
  useEffect(() => {
    // Callers open the gate only for a wallet with a session; without one, the login is the way on.
    if (noSession) navigation.replace('LoginWrapper');
  }, [noSession, navigation]);

  if (lookup.kind === 'running' || noSession) {
    return (
      <View style={styles.center}>
        <ComputeLoader size={46} />
      </View>
    );
  }
  if (lookup.kind === 'failed') {
    return (
      <View style={styles.center}>
        <Text style={styles.error}>{`加载失败：${failureText(lookup.error)}`}</Text>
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
