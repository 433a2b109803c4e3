// Incoming app links through expo-linking: the link that launched the app and
// every link that arrives while it runs.
import * as Linking from 'expo-linking';

import type { IncomingLinks } from '../ports';

export const androidLinks: IncomingLinks = {
  initialLink: () => Linking.getInitialURL(),
  subscribe(listener) {
    const subscription = Linking.addEventListener('url', ({ url }) => {
      if (typeof url === 'string' && url !== '') listener(url);
    });
    return () => subscription.remove();
  },
};
