import { LinearGradient } from 'expo-linear-gradient';
import { useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { AppState } from '../session';
import {
  APP_TITLE,
  ComputeLoader,
  MzColors,
  MzDarkGradient,
  MzFontSize,
  MzLogo,
  MzSpace,
  useMounted,
} from '../ui';
import { rootResets, useRootNavigation } from '../navigation';

/** The first screen: restores the wallet choice, then opens the login screen or HomeGate. */
export function SplashPage({ state }: { state: AppState }) {
  const navigation = useRootNavigation();
  const mounted = useMounted();

  useEffect(() => {
    // A link that makes the order screen the only one wins over the splash's own way on.
    const resets = rootResets();
    const shown = () => mounted.current && rootResets() === resets;
    const run = async () => {
      // A failed restore keeps the "lifestyle" wallet that the state starts with.
      await state.restore().catch(() => undefined);
      await state.config.load();
      void state.config.refreshOnce();
      if (!shown()) return;
      let hasSession: boolean;
      try {
        hasSession = (await state.sessionFor(state.activeWallet)) !== null;
      } catch {
        // HomeGate repeats the lookup and shows its failure with the way back to the login.
        hasSession = true;
      }
      if (!shown()) return;
      navigation.replace(hasSession ? 'HomeGate' : 'Login');
    };
    void run();
  }, [state, navigation, mounted]);

  return (
    <LinearGradient {...MzDarkGradient} style={styles.page}>
      <MzLogo size={72} />
      <Text style={styles.title}>{APP_TITLE}</Text>
      <ComputeLoader size={40} />
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: {
    marginTop: MzSpace.lg,
    marginBottom: MzSpace.xxl,
    color: MzColors.white,
    fontSize: MzFontSize.display,
    fontWeight: '700',
  },
});
