// Adapters of the browser preview (npm start). HTTPS goes through the preview
// server's device bridge. No Expo module is imported here, so the bridge
// protocol and transport also load in plain Node (the preview server, tests).
import appJson from '../../../app.json';
import { systemClock } from '../system-clock';
import { bundledAssets } from '../bundled-assets';
import type { Device } from '../ports';
import { BRIDGE_META } from './bridge-protocol';
import { webCameraScanner } from './camera-scanner';
import { webLocks } from './locks';
import { bridgeTransport, type BridgeEndpoint } from './https';
import { WebLifecycle, WebLinks, WebPermissions } from './services';
import { webStillImages } from './still-image';
import { WebProtectedStore, webKeyValue } from './storage';
import { WebUpdates } from './updates';
import { WebFrameView } from './web-view';

export { bridgeTransport, type BridgeEndpoint } from './https';
export { webKeyValue, WebProtectedStore } from './storage';
export {
  WebLinks,
  WebLifecycle,
  WebPermissions,
  LINK_EVENT,
  PREVIEW_PERMISSIONS_KEY,
} from './services';
export { WebUpdates, PREVIEW_INSTALL_KEY, INSTALL_EVENT } from './updates';
export * from './bridge-protocol';
export { ZXING_WASM_PATH } from './qr-decoder';

/** The bridge of the server that served this page; its secret is in a meta tag. */
export function pageBridge(): BridgeEndpoint {
  const meta = globalThis.document?.querySelector(`meta[name="${BRIDGE_META}"]`);
  return { base: '', secret: meta?.getAttribute('content') ?? '' };
}

export function webDevice(endpoint: BridgeEndpoint = pageBridge()): Device {
  const https = bridgeTransport(endpoint);
  const version = () => appJson.expo.version;
  const protectedStore = new WebProtectedStore();
  // Opened while the configuration loads: the splash's session lookup finds it ready.
  protectedStore.prepare();
  return {
    keyValue: webKeyValue(),
    protectedStore,
    assets: bundledAssets,
    https,
    clock: systemClock,
    permissions: new WebPermissions(),
    cameraScanner: webCameraScanner,
    stillImages: webStillImages,
    links: new WebLinks(),
    lifecycle: new WebLifecycle(),
    packageInfo: { version, buildNumber: () => '1' },
    updates: new WebUpdates(https),
    webView: { View: WebFrameView },
    locks: webLocks(),
  };
}
