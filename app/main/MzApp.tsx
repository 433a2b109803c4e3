import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import {
  SafeAreaProvider,
  initialWindowMetrics,
  type Metrics,
} from 'react-native-safe-area-context';

import { accountScreens } from '../account';
import { askCameraIntro } from '../camera';
import { lessonScreens } from '../lessons';
import {
  navigatorBecameReady,
  navigatorKey,
  resetTo,
  type RootRouteName,
  type RootStackParamList,
  type ScreenEntry,
} from '../navigation';
import { paymentScreens } from '../payment';
import { providerScreens } from '../provider';
import { recordScreens } from '../records';
import type { AppState } from '../session';
import {
  APP_TITLE,
  AppScope,
  type AppJobs,
  MzTheme,
  OverlayHost,
  paperSettings,
  showNotice,
  useMounted,
  withState,
  type MountedRef,
} from '../ui';
import { checkForUpdateByHand } from '../update';
import { runFirstFrameJobs } from './first-frame';
import { HomeGate } from './HomeGate';
import { HomeRefresh } from './HomeRefresh';
import { createLinkHandler, listenForIncomingLinks } from './incoming-links';
import { SplashPage } from './SplashPage';
import { popStackOnBack } from './stack-back';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Until the native side reports its insets (never, in tests), draw without any.
const fallbackMetrics: Metrics = {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const bare = { headerShown: false } as const;

/** Every screen of the app: the shell's own, then each feature's. */
const SCREENS: readonly ScreenEntry[] = [
  {
    name: 'Splash',
    component: withState(SplashPage),
    options: { ...bare, statusBarStyle: 'light' },
  },
  { name: 'HomeGate', component: withState(HomeGate), options: bare },
  { name: 'HomeRefresh', component: HomeRefresh, options: bare },
  ...accountScreens,
  ...paymentScreens,
  ...providerScreens,
  ...recordScreens,
  ...lessonScreens,
];

/** The order screen as the only screen, the splash included; waits for the navigator. */
function openOrderAlone(): void {
  resetTo('Order');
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
    const stop = listenForIncomingLinks(state.device.links, (text) => {
      void links.handleIncomingLink(text);
    });
    const frame = requestAnimationFrame(() => {
      void runFirstFrameJobs(state, overlay.current ? overlay : null, { ask: askCameraIntro });
    });
    const stopBack = popStackOnBack();
    return () => {
      stop();
      stopBack();
      cancelAnimationFrame(frame);
    };
  }, [state, links, overlay]);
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
  const [jobs] = useState<AppJobs>(() => ({
    checkForUpdate: (screen) => checkForUpdateByHand(state, screen),
  }));
  return (
    <AppScope state={state} jobs={jobs}>
      <View style={styles.root}>
        <SafeAreaProvider initialMetrics={initialWindowMetrics ?? fallbackMetrics}>
          <PaperProvider theme={MzTheme.data} settings={paperSettings}>
            <NavigationContainer
              ref={navigatorKey}
              onReady={navigatorBecameReady}
              theme={MzTheme.navigation}
              documentTitle={{ formatter: () => APP_TITLE }}
            >
              <Stack.Navigator
                initialRouteName={initialRoute}
                screenOptions={MzTheme.stackScreenOptions}
              >
                {SCREENS.map((entry) => (
                  <Stack.Screen
                    key={entry.name}
                    name={entry.name}
                    component={entry.component as never}
                    options={entry.options as never}
                  />
                ))}
              </Stack.Navigator>
            </NavigationContainer>
            <OverlayHost />
          </PaperProvider>
        </SafeAreaProvider>
      </View>
    </AppScope>
  );
}

const styles = StyleSheet.create({
  // Texts of a phone app are not selectable; in the browser a drag would
  // otherwise select whole screens (text fields still are).
  root: { flex: 1, ...(Platform.OS === 'web' ? { userSelect: 'none' as const } : null) },
});
