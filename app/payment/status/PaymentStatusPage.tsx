import { PlaceholderPage } from '../../ui';

/** The provider's authorisation step of a payment and its outcome. */
export function PaymentStatusPage() {
  return <PlaceholderPage title="付款授权" />;
}
