// The assets shipped inside the bundle. The three configuration files arrive as
// their exact text through the Metro text transform (scripts/metro); each is
// required only when read, so importing this file needs no bundler.
import type { AssetBundle, TextAssetName } from './ports';

/* eslint-disable @typescript-eslint/no-require-imports -- Metro bundles assets only through static require() */
const TEXT_ASSETS: Record<TextAssetName, () => string> = {
  'app-routing.json': () => require('../../assets/app-routing.json') as string,
  'config-public-key.txt': () => require('../../assets/config-public-key.txt') as string,
  'mz_gateway_ca.pem': () => require('../../assets/mz_gateway_ca.pem') as string,
};

const IMAGES: Record<string, () => unknown> = {
  'mingzhou-logo.png': () => require('../../assets/mingzhou-logo.png'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

export const bundledAssets: AssetBundle = {
  async text(name) {
    const text = TEXT_ASSETS[name]();
    if (typeof text !== 'string') throw new Error(`Asset is not text: ${name}`);
    return text;
  },
  image(name) {
    const load = IMAGES[name];
    if (load === undefined) throw new Error(`Asset not found: ${name}`);
    return load();
  },
};
