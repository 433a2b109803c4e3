import { screen, type ScreenEntry } from '../navigation';
import { useAppState, withState } from '../ui';
import { HistoryPage } from './HistoryPage';
import { LedgerPage } from './LedgerPage';
import { PendingPage } from './PendingPage';
import { LedgerKind } from './records-model';

export { HistoryPage } from './HistoryPage';
export { PendingPage } from './PendingPage';
export { PaymentRecords } from './PaymentRecords';
export { LedgerPage } from './LedgerPage';
export { RecordTile, type RecordTileProps } from './RecordTile';
export { LedgerKind, type LedgerKindEntry } from './records-model';
export { formatYuan, formatRecordTime } from './format';

export const recordScreens: readonly ScreenEntry[] = [
  screen({ name: 'Pending', component: withState(PendingPage), options: { title: '待付款订单' } }),
  screen({ name: 'History', component: withState(HistoryPage), options: { title: '支付记录' } }),
  screen({
    name: 'Ledger',
    component: function LedgerScreen({ route }) {
      return <LedgerPage state={useAppState()} kind={LedgerKind[route.params.kind]} />;
    },
    options: ({ route }) => ({ title: LedgerKind[route.params.kind].title }),
  }),
];
