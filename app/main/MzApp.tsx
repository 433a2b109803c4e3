import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import {
  SafeAreaProvider,
  initialWindowMetrics,
  type Metrics,
} from 'react-native-safe-area-context';

import {
  AiKnowledgePage,
  ChangePasswordPage,
  HistoryPage,
  HomeRefresh,
  LedgerPage,
  LoginPage,
  LoginPageWrapper,
  OrderPage,
  PendingPage,
  RegisterPage,
  ScanPage,
} from '../account';
import { device } from '../device';
import type { AppState } from '../session';
import { MzTheme, OverlayHost, showNotice, useMounted, type MountedRef } from '../ui';
import { AppScope, useAppState } from './AppScope';
import { askCameraIntro } from './CameraIntroSheet';
import { runFirstFrameJobs } from './first-frame';
import { HomeGate } from './HomeGate';
import { createLinkHandler, listenForIncomingLinks } from './incoming-links';
import { navigatorKey, type RootRouteName, type RootStackParamList } from './routes';
import { SplashPage } from './SplashPage';

export const APP_TITLE = '明舟钱包';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Until the native side reports its insets (never, in tests), draw without any.
const fallbackMetrics: Metrics = {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** A route's screen: the page for the AppState of the scope. */
function withState(Page: (props: { state: AppState }) => React.ReactNode) {
  return function StateScreen() {
    return <Page state={useAppState()} />;
  };
}

function LedgerScreen({ route }: NativeStackScreenProps<RootStackParamList, 'Ledger'>) {
  return <LedgerPage state={useAppState()} kind={route.params.kind} />;
}

const SplashScreen = withState(SplashPage);
const LoginScreen = withState(LoginPage);
const LoginWrapperScreen = withState(LoginPageWrapper);
const RegisterScreen = withState(RegisterPage);
const HomeGateScreen = withState(HomeGate);
const OrderScreen = withState(OrderPage);
const ScanScreen = withState(ScanPage);
const PendingScreen = withState(PendingPage);
const HistoryScreen = withState(HistoryPage);
const ChangePasswordScreen = withState(ChangePasswordPage);

const bare = { headerShown: false } as const;

/** The order screen as the only screen, the splash included. */
function openOrderAlone(): void {
  if (navigatorKey.isReady()) navigatorKey.reset({ index: 0, routes: [{ name: 'Order' }] });
}

/**
 * Incoming links and the first-frame jobs, started once with the root view.
 * The link counter lives as long as the view.
 */
function useRootJobs(state: AppState): void {
  const mounted = useMounted();
  const [overlay] = useState<MountedRef>(() => ({
    get current() {
      // The overlay host is drawn by the root view beside the navigator.
      return mounted.current && navigatorKey.isReady();
    },
  }));
  const [links] = useState(() =>
    createLinkHandler({
      state,
      rootMounted: mounted,
      overlayReady: () => overlay.current,
      openOrderAlone,
      notice: (text) => showNotice(text),
    }),
  );

  useEffect(() => {
    const stop = listenForIncomingLinks(device().links, (text) => {
      void links.handleIncomingLink(text);
    });
    const frame = requestAnimationFrame(() => {
      void runFirstFrameJobs(overlay.current ? overlay : null, { ask: askCameraIntro });
    });
    return () => {
      stop();
      cancelAnimationFrame(frame);
    };
  }, [links, overlay]);
}

/** The root view: the scope with the one AppState around the themed navigator and overlay. */
export function MzApp({
  state,
  initialRoute = 'Splash',
}: {
  state: AppState;
  /** For tests that start further in; the app always starts at the splash. */
  initialRoute?: RootRouteName;
}) {
  useRootJobs(state);
  return (
    <AppScope state={state}>
      <View style={styles.root}>
        <SafeAreaProvider initialMetrics={initialWindowMetrics ?? fallbackMetrics}>
          <PaperProvider theme={MzTheme.data}>
            <NavigationContainer
              ref={navigatorKey}
              theme={MzTheme.navigation}
              documentTitle={{ formatter: () => APP_TITLE }}
            >
              <Stack.Navigator
                initialRouteName={initialRoute}
                screenOptions={MzTheme.stackScreenOptions}
              >
                <Stack.Screen
                  name="Splash"
                  component={SplashScreen}
                  options={{ ...bare, statusBarStyle: 'light' }}
                />
                <Stack.Screen name="Login" component={LoginScreen} options={bare} />
                <Stack.Screen name="LoginWrapper" component={LoginWrapperScreen} options={bare} />
                <Stack.Screen
                  name="Register"
                  component={RegisterScreen}
                  options={{ title: '注册账号' }}
                />
                <Stack.Screen name="HomeGate" component={HomeGateScreen} options={bare} />
                <Stack.Screen name="HomeRefresh" component={HomeRefresh} options={bare} />
                <Stack.Screen
                  name="Order"
                  component={OrderScreen}
                  options={{ title: '付款详情' }}
                />
                <Stack.Screen name="Scan" component={ScanScreen} options={bare} />
                <Stack.Screen name="Pending" component={PendingScreen} />
                <Stack.Screen name="History" component={HistoryScreen} />
                <Stack.Screen name="Ledger" component={LedgerScreen} />
                <Stack.Screen name="ChangePassword" component={ChangePasswordScreen} />
                <Stack.Screen name="AiKnowledge" component={AiKnowledgePage} />
              </Stack.Navigator>
            </NavigationContainer>
            <OverlayHost />
          </PaperProvider>
        </SafeAreaProvider>
      </View>
    </AppScope>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
