/*
 * Re-exports the entries to the provider's cloud-account pages and registers the screen that shows
 * them under "Provider", the name `openProviderPage` pushes and waits on.
 */
import { screen, type ScreenEntry } from '../navigation';
import { lazyModule, lazyScreen } from '../ui';

export { enterCloudAccount, openCloudAccount, type CloudAccountAction } from './cloud-account';
export { openProviderPage } from './open-provider-page';

// The provider's pages arrive on first use.
const ProviderPage = lazyScreen(
  lazyModule(() => import('./ProviderPage')),
  (m) => m.ProviderPage,
  { background: 'white' },
);

export const providerScreens: readonly ScreenEntry[] = [
  screen({ name: 'Provider', component: ProviderPage, options: { title: '杉德云账户' } }),
];
