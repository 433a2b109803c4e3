/*
 * Has providerView judge the address and draws by that first decision: the web view, a refusal, or
 * nothing while an effect leaves the page. Later navigations go through the same view's `decide`,
 * and both ways of closing end in one guarded goBack.
 */
import { useNavigation, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import type { WebViewProps } from '../device';
import type { RootStackParamList } from '../navigation';
import { MzPageState, MzScreen, useAppState, useMounted } from '../ui';
import { providerView } from './provider-view';

/** The provider's pages in the in-app web view, for one wallet. */
export function ProviderPage({ route }: { route: RouteProp<RootStackParamList, 'Provider'> }) {
  const { url, walletId } = route.params;
  const navigation = useNavigation();
  const mounted = useMounted();
  const state = useAppState();
  // Kept in state so that re-renders reuse the same view; a changed component type would make
  // React remount the web view.
  const [view] = useState(() => providerView(state, url, walletId));
  const closed = useRef(false);

  // This screen's own navigation: goBack removes this route even when it is not on top.
  const close = useCallback(() => {
    // A ref changes at once, so a second call before the next render is already stopped.
    if (closed.current || !mounted.current) return;
    closed.current = true;
    navigation.goBack();
  }, [mounted, navigation]);

  // Leaving waits for an effect because navigation must not change during rendering.
  useEffect(() => {
    if (view.first === 'close') close();
  }, [view, close]);

  const WebView = view.View as ComponentType<WebViewProps>;
  return (
    <MzScreen scroll={false} background="white" testID="provider-page">
      {view.first === 'allow' ? (
        <View style={styles.fill}>
          <WebView url={url} decide={view.decide} onClose={close} testID="provider-web-view" />
        </View>
      ) : view.first === 'cancel' ? (
        <MzPageState icon="block" title="无法打开该页面" message="该地址不能在钱包内打开" />
      ) : null}
    </MzScreen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
