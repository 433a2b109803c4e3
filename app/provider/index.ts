import { screen, type ScreenEntry } from '../navigation';
import { ProviderPage } from './ProviderPage';

export { enterCloudAccount, openCloudAccount, type CloudAccountAction } from './cloud-account';
export { openProviderPage } from './open-provider-page';
export { ProviderPage } from './ProviderPage';

export const providerScreens: readonly ScreenEntry[] = [
  screen({ name: 'Provider', component: ProviderPage, options: { title: '杉德云账户' } }),
];
