// The app's own page (index.html, from a build or from Metro): the secrets and
// the first paint's colours written in, and the headers that keep it unframed.
import { BRIDGE_META, PAGE_PROXY_META } from '../app/device/web';
import { MzColors } from '../app/ui/colors';

/** The app's page may not be framed: no other page can dress it up or click through it. */
export const APP_PAGE_HEADERS = {
  'content-security-policy': "frame-ancestors 'none'",
  'x-frame-options': 'DENY',
} as const;

// The splash's colours from the first paint, before the bundle has run.
const FIRST_PAINT_STYLE =
  `<style id="mz-first-paint">html,body{background-color:${MzColors.gradientEnd};` +
  `background-image:linear-gradient(to bottom right,${MzColors.gradientStart},${MzColors.gradientEnd})}</style>`;

/** The app's page with the bridge secret, the page proxy's prefix and the first paint written in. */
export function preparePage(html: string, secret: string, pagePrefix: string): string {
  const head =
    `<meta name="${BRIDGE_META}" content="${secret}">` +
    `<meta name="${PAGE_PROXY_META}" content="${pagePrefix}">` +
    FIRST_PAINT_STYLE;
  return html.replace(/<head>/i, `<head>${head}`);
}
