// The app's own page (index.html, from a build or from Metro): the secrets and
// the first paint's colours written in, and the headers that keep it unframed
// and let its own frames show nothing but the page proxy.
import type http from 'node:http';

import { BRIDGE_META, PAGE_PROXY_META } from '../app/device/web';
import { MzColors } from '../app/ui/colors';

// The splash's colours from the first paint, before the bundle has run.
const FIRST_PAINT_STYLE =
  `<style id="mz-first-paint">html,body{background-color:${MzColors.gradientEnd};` +
  `background-image:linear-gradient(to bottom right,${MzColors.gradientStart},${MzColors.gradientEnd})}</style>`;

export interface AppPage {
  /** The page with the bridge secret, the page proxy's prefix and the first paint written in. */
  html(page: string): string;
  /** Headers for the page as served to `req` (whose Host is the preview's own). */
  headers(req: http.IncomingMessage): Record<string, string>;
}

export function appPage(secret: string, pagePrefix: string): AppPage {
  const head =
    `<meta name="${BRIDGE_META}" content="${secret}">` +
    `<meta name="${PAGE_PROXY_META}" content="${pagePrefix}">` +
    FIRST_PAINT_STYLE;
  return {
    html: (page) => page.replace(/<head>/i, `<head>${head}`),
    headers: (req) => ({
      // No other page may frame the app, and the web view's frame may show
      // only the page proxy: a provider page cannot take it anywhere else.
      'content-security-policy': `frame-ancestors 'none'; frame-src http://${req.headers.host}${pagePrefix}/`,
      'x-frame-options': 'DENY',
    }),
  };
}
