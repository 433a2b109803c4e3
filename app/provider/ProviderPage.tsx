import { PlaceholderPage } from '../ui';

/** The provider's pages in the in-app web view. */
export function ProviderPage() {
  return <PlaceholderPage title="杉德云账户" />;
}
