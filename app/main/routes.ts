import { createNavigationContainerRef } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

export type LedgerKindName = 'activity' | 'deposit' | 'withdrawal';

/** Every route of the root stack. Screens take the AppState from AppScope. */
export type RootStackParamList = {
  Splash: undefined;
  Login: undefined;
  LoginWrapper: undefined;
  Register: undefined;
  HomeGate: undefined;
  HomeRefresh: undefined;
  Order: undefined;
  Scan: undefined;
  Pending: undefined;
  History: undefined;
  Ledger: { kind: LedgerKindName };
  ChangePassword: undefined;
  AiKnowledge: undefined;
};

export type RootRouteName = keyof RootStackParamList;
export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

/** The root navigator, for code without a screen of its own. */
export const navigatorKey = createNavigationContainerRef<RootStackParamList>();
