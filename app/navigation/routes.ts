import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

export type LedgerKindName = 'activity' | 'deposit' | 'withdrawal';

/**
 * Every route of the root stack with its parameters. Parameters are plain
 * JSON (a wallet id, never a WalletBrand): screens take the AppState from
 * AppScope and look everything else up themselves.
 */
export type RootStackParamList = {
  Splash: undefined;
  Login: undefined;
  LoginWrapper: undefined;
  Register: undefined;
  HomeGate: undefined;
  HomeRefresh: undefined;
  Order: undefined;
  /** The provider's authorisation page for a pay reply; `run` names the payment run it reports to. */
  PaymentStatus: { run: string };
  Scan: undefined;
  /** The provider's pages for one wallet, at `url`. */
  Provider: { url: string; walletId: string };
  Pending: undefined;
  History: undefined;
  Ledger: { kind: LedgerKindName };
  ChangePassword: undefined;
  AiKnowledge: undefined;
  Article: { index: number };
};

export type RootRouteName = keyof RootStackParamList;
export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;
