import { navigatorKey } from '../navigation';
import { onBackButton } from '../ui';

/** In the browser, back closes the top screen as the phone's back button does. */
export function popStackOnBack(): () => void {
  return onBackButton(() => {
    if (!navigatorKey.isReady() || !navigatorKey.canGoBack()) return false;
    navigatorKey.goBack();
    return true;
  });
}
