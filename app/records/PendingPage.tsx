import type { AppState } from '../session';
import { PaymentRecords } from './PaymentRecords';

/** The orders of the active wallet still waiting for payment. */
export function PendingPage({ state }: { state: AppState }) {
  return <PaymentRecords state={state} pending />;
}
