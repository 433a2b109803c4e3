import { screen, type ScreenEntry } from '../navigation';
import { useAppState, withState } from '../ui';
import { HistoryPage, LedgerPage, PendingPage, ledgerTitle } from './RecordsPages';

export { HistoryPage, LedgerPage, PendingPage } from './RecordsPages';

export const recordScreens: readonly ScreenEntry[] = [
  screen({ name: 'Pending', component: withState(PendingPage), options: { title: '待付款订单' } }),
  screen({ name: 'History', component: withState(HistoryPage), options: { title: '支付记录' } }),
  screen({
    name: 'Ledger',
    component: function LedgerScreen({ route }) {
      return <LedgerPage state={useAppState()} kind={route.params.kind} />;
    },
    options: ({ route }) => ({ title: ledgerTitle(route.params.kind) }),
  }),
];
