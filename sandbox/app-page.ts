// The app's own page (index.html, from a build or from Metro): the secrets and
// the first paint's colours written in, the splash's logo asked for beside the
// scripts, and the headers that keep it unframed and let its own frames show
// nothing but the page proxy.
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';

import { BRIDGE_META, PAGE_PROXY_META } from '../app/device/web';
import { MzColors } from '../app/ui/colors';

// The splash's colours from the first paint, before the bundle has run.
const FIRST_PAINT_STYLE =
  `<style id="mz-first-paint">html,body{background-color:${MzColors.gradientEnd};` +
  `background-image:linear-gradient(to bottom right,${MzColors.gradientStart},${MzColors.gradientEnd})}</style>`;

/**
 * The splash's logo ("assets/mingzhou-logo.png") as a web export names it, with
 * its content hash ("/assets/assets/mingzhou-logo.<md5>.png"), or null when the
 * export has none.
 */
export function exportedLogo(webDir: string): string | null {
  const dir = path.join(webDir, 'assets', 'assets');
  const names = fs.existsSync(dir) ? fs.readdirSync(dir) : [];
  const logo = names.find((name) => /^mingzhou-logo\.[0-9a-f]{32}\.png$/.test(name));
  return logo === undefined ? null : `/assets/assets/${logo}`;
}

export interface AppPage {
  /** The page with the bridge secret, the page proxy's prefix and the first paint written in. */
  html(page: string): string;
  /** Headers for the page as served to `req` (whose Host is the preview's own). */
  headers(req: http.IncomingMessage): Record<string, string>;
}

/** `logo`: the splash's logo, fetched with the scripts so that the splash draws it in its first frame. */
export function appPage(secret: string, pagePrefix: string, logo: string | null = null): AppPage {
  const head =
    `<meta name="${BRIDGE_META}" content="${secret}">` +
    `<meta name="${PAGE_PROXY_META}" content="${pagePrefix}">` +
    FIRST_PAINT_STYLE +
    (logo === null ? '' : `<link rel="preload" as="image" href="${logo}">`);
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
