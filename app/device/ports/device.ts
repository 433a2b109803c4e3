/*
 * Gathers the platform services into one read-only record, so that core code depends on interfaces
 * and a host supplies whatever adapters fit them. The imports are type-only and leave no runtime
 * code, so loading this module pulls in no adapter. A host must supply every service except the
 * locks, which may be undefined.
 */
import type { AssetBundle } from './assets';
import type { CameraScanner } from './camera-scanner';
import type { Clock } from './clock';
import type { HttpsTransport } from './https';
import type { KeyValueStore } from './key-value';
import type { Lifecycle } from './lifecycle';
import type { IncomingLinks } from './links';
import type { SharedLocks } from './locks';
import type { PackageInfo } from './package-info';
import type { Permissions } from './permissions';
import type { ProtectedStore } from './protected-store';
import type { StillImages } from './still-images';
import type { UpdatePackages } from './updates';
import type { WebViewHost } from './web-view';

/** The device services the core uses. */
export interface Device {
  readonly keyValue: KeyValueStore;
  /**
   * Takes strings only, unlike `keyValue`, so a flag kept here needs a text form.
   */
  readonly protectedStore: ProtectedStore;
  readonly assets: AssetBundle;
  /**
   * A client carries one request, so callers create a new one for each.
   */
  readonly https: HttpsTransport;
  readonly clock: Clock;
  readonly permissions: Permissions;
  readonly cameraScanner: CameraScanner;
  readonly stillImages: StillImages;
  readonly links: IncomingLinks;
  readonly lifecycle: Lifecycle;
  readonly packageInfo: PackageInfo;
  readonly updates: UpdatePackages;
  readonly webView: WebViewHost;
  /** Only where several instances share the storage (browser tabs); otherwise `unsharedLocks`. */
  readonly locks?: SharedLocks;
}
