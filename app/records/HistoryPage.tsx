import type { AppState } from '../session';
import { PaymentRecords } from './PaymentRecords';

/** The payment history of the active wallet. */
export function HistoryPage({ state }: { state: AppState }) {
  return <PaymentRecords state={state} pending={false} />;
}
