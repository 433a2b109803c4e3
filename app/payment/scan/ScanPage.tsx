import type { AppState } from '../../session';
import { PlaceholderPage } from '../../ui';

/** The scan screen. */
export function ScanPage(_props: { state: AppState }) {
  return <PlaceholderPage title="扫码付款" />;
}
