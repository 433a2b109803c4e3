/*
 * Declares the pending, history and ledger screens for the navigator, with each page component
 * behind a lazy import. LedgerKind is imported directly, since the ledger's title needs it before
 * its page has loaded.
 */
import { screen, type ScreenEntry } from '../navigation';
import { lazyModule, lazyScreen, useAppState, withState } from '../ui';
import { LedgerKind } from './records-model';

// The records and the ledger arrive on first use.
const PendingPage = lazyScreen(
  lazyModule(() => import('./PendingPage')),
  (m) => m.PendingPage,
);
const HistoryPage = lazyScreen(
  lazyModule(() => import('./HistoryPage')),
  (m) => m.HistoryPage,
);
const LedgerPage = lazyScreen(
  lazyModule(() => import('./LedgerPage')),
  (m) => m.LedgerPage,
);

export const recordScreens: readonly ScreenEntry[] = [
  screen({
    name: 'Pending',
    component: withState(PendingPage),
    options: { title: '待付款订单' },
  }),
  screen({
    name: 'History',
    component: withState(HistoryPage),
    options: { title: '支付记录' },
  }),
  screen({
    name: 'Ledger',
    // Reads the app state with the hook instead of withState, because it also needs the route to
    // choose the ledger kind.
    component: function LedgerScreen({ route }) {
      return <LedgerPage state={useAppState()} kind={LedgerKind[route.params.kind]} />;
    },
    options: ({ route }) => ({ title: LedgerKind[route.params.kind].title }),
  }),
];
