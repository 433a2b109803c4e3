// In-memory adapters: every service inspectable, nothing persisted.
import type {
  AssetBundle,
  Device,
  HttpsTransport,
  IncomingLinks,
  KeyValueStore,
  Lifecycle,
  LifecycleState,
  PackageInfo,
  PermissionAnswers,
  PermissionKind,
  PermissionStatus,
  Permissions,
  ProtectedStore,
  TextAssetName,
  InstallAnswer,
  PackageDownload,
  UpdatePackages,
} from '../ports';
import { systemClock } from '../system-clock';
import { MemoryCameraScanner, MemoryStillImages } from './scanner';
import { MemoryWebView } from './web-view';

/**
 * Strings and booleans share one map, so writing a key as one type replaces a value of the other
 * type under that key.
 */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string | boolean>();
  /** Keys read, in order: lets tests prove a value came from a cache. */
  readonly reads: string[] = [];

  async getString(key: string): Promise<string | null> {
    // Recorded before the lookup, so a read that finds nothing counts as well.
    this.reads.push(key);
    const value = this.values.get(key);
    // A value stored as a boolean reads as null here, just like an absent key; `getBool` does the
    // same for strings.
    return typeof value === 'string' ? value : null;
  }
  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async getBool(key: string): Promise<boolean | null> {
    this.reads.push(key);
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : null;
  }
  async setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

export class MemoryProtectedStore implements ProtectedStore {
  readonly values = new Map<string, string>();
  readonly reads: string[] = [];

  async get(key: string): Promise<string | null> {
    this.reads.push(key);
    // Only an absent key becomes null; any stored string is returned as it is.
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

export class MemoryAssets implements AssetBundle {
  constructor(readonly texts: Partial<Record<TextAssetName, string>> = {}) {}

  async text(name: TextAssetName): Promise<string> {
    const text = this.texts[name];
    // Since the method is async, a missing text reaches the caller as a rejected promise, not as a
    // synchronous throw.
    if (text === undefined) throw new Error(`Asset not found: ${name}`);
    return text;
  }
  image(name: string): unknown {
    return { asset: name };
  }
}

export class MemoryPermissions implements Permissions {
  /**
   * Current status per kind. Tests may set it directly, and `requestAll` overwrites it with each
   * answer it gives.
   */
  readonly statuses: Record<PermissionKind, PermissionStatus> = {
    camera: 'denied',
    microphone: 'denied',
  };
  /** What a request turns the status into; null: the prompt gives no answer for it. */
  readonly onRequest: Record<PermissionKind, PermissionStatus | null> = {
    camera: 'granted',
    microphone: 'granted',
  };
  /**
   * The kinds asked for, flattened across prompts: asking for both and then for the camera gives
   * three entries here but two in `prompts`.
   */
  readonly requests: PermissionKind[] = [];
  /** The kinds of each system prompt, in order. */
  readonly prompts: PermissionKind[][] = [];
  settingsOpened = 0;
  /** Runs while the settings page is open, before the user comes back. */
  onSettings: () => void = () => {};
  /** While set, prompts wait for it: lets a test tap again mid-request. */
  hold: Promise<void> | null = null;

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    return this.statuses[kind];
  }
  async request(kind: PermissionKind): Promise<PermissionStatus> {
    const answers = await this.requestAll([kind]);
    // A single request is a prompt of one kind, so it is recorded and held like any other. When
    // the prompt gives no answer, the status already stored is returned.
    return answers[kind] ?? this.statuses[kind];
  }
  async requestAll(kinds: readonly PermissionKind[]): Promise<PermissionAnswers> {
    this.requests.push(...kinds);
    this.prompts.push([...kinds]);
    // The prompt is recorded before this wait, so a test can see it while it is still pending.
    // `onRequest` is read only afterwards and may be changed during the hold.
    if (this.hold !== null) await this.hold;
    const answers: PermissionAnswers = {};
    for (const kind of kinds) {
      const next = this.onRequest[kind];
      // An unanswered kind keeps its status and stays out of the result. With microphone set to
      // null, asking for both from the defaults returns only camera as granted, and microphone
      // remains denied.
      if (next === null) continue;
      this.statuses[kind] = next;
      answers[kind] = next;
    }
    return answers;
  }
  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
    // Runs before the returned promise resolves, so a status changed in this hook is visible to a
    // caller that awaited the settings page.
    this.onSettings();
  }
}

export class MemoryLinks implements IncomingLinks {
  private listeners = new Set<(link: string) => void>();
  constructor(public initial: string | null = null) {}

  async initialLink(): Promise<string | null> {
    return this.initial;
  }
  subscribe(listener: (link: string) => void): () => void {
    // A set holds a function once: subscribing the same listener twice delivers each link once,
    // and either unsubscribe removes it.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(link: string): void {
    // Listeners run synchronously, and `initial` is left alone, so an emitted link does not show
    // up in `initialLink`.
    for (const listener of this.listeners) listener(link);
  }
}

export class MemoryLifecycle implements Lifecycle {
  private listeners = new Set<(state: LifecycleState) => void>();
  private state: LifecycleState = 'active';

  current(): LifecycleState {
    return this.state;
  }
  subscribe(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(state: LifecycleState): void {
    // Stored before the listeners run, so one that calls `current` sees the new state. Setting the
    // same state again still notifies them.
    this.state = state;
    for (const listener of this.listeners) listener(state);
  }
}

/** The native half of the update component: downloads arrive verified unless told otherwise. */
export class MemoryUpdates implements UpdatePackages {
  readonly downloads: PackageDownload[] = [];
  readonly installs: string[] = [];
  /** Runs for each download; throw to fail it (a `PackageError`, a `TransportError`). */
  onDownload: (request: PackageDownload) => Promise<void> = async () => {};
  /** The answer for a verified package. */
  installAnswer: InstallAnswer = 'started';
  /** Runs for each install before it answers; throw to fail it. */
  onInstall: (sha256: string) => Promise<void> = async () => {};
  /**
   * Hashes whose latest download completed; `install` answers from this set.
   */
  private readonly verified = new Set<string>();

  async download(request: PackageDownload): Promise<void> {
    this.downloads.push(request);
    // An earlier success is forgotten before the hook runs. If `onDownload` throws, the hash is
    // not added back, and a later `install` of it answers "missing" even though a previous
    // download had succeeded.
    this.verified.delete(request.sha256);
    await this.onDownload(request);
    this.verified.add(request.sha256);
  }
  async install(sha256: string): Promise<InstallAnswer> {
    this.installs.push(sha256);
    await this.onInstall(sha256);
    // Looked up after `onInstall`, so that hook runs for unknown packages too. The hash must equal
    // the downloaded one character for character, including letter case.
    return this.verified.has(sha256) ? this.installAnswer : 'missing';
  }
}

/**
 * Building a device with this default works; the error comes only when something asks for a
 * client, which exposes a test that touches the network without passing `https`.
 */
const noHttps: HttpsTransport = {
  createClient() {
    throw new Error('No HTTPS transport in this test');
  },
};

/**
 * Narrows the services to their memory classes, so tests reach the recorded calls and hooks
 * without casts.
 */
export interface MemoryDevice extends Device {
  readonly keyValue: MemoryKeyValueStore;
  readonly protectedStore: MemoryProtectedStore;
  readonly assets: MemoryAssets;
  readonly permissions: MemoryPermissions;
  readonly cameraScanner: MemoryCameraScanner;
  readonly stillImages: MemoryStillImages;
  readonly links: MemoryLinks;
  readonly lifecycle: MemoryLifecycle;
  readonly updates: MemoryUpdates;
  readonly webView: MemoryWebView;
}

/** A device of memory adapters; pass `https` (for example the Node transport) and `clock` as needed. */
export function memoryDevice(
  overrides: Partial<Omit<MemoryDevice, 'packageInfo'>> & { packageInfo?: PackageInfo } = {},
): MemoryDevice {
  // Each call builds new adapters, so devices share no recorded state unless a test passes the
  // same instance to both. The overrides are spread last and replace whole services; a key given
  // explicitly as undefined would also replace its default. The default clock runs in real time,
  // so a test that steps through timers passes a `ManualClock`.
  return {
    keyValue: new MemoryKeyValueStore(),
    protectedStore: new MemoryProtectedStore(),
    assets: new MemoryAssets(),
    https: noHttps,
    clock: systemClock,
    permissions: new MemoryPermissions(),
    cameraScanner: new MemoryCameraScanner(),
    stillImages: new MemoryStillImages(),
    links: new MemoryLinks(),
    lifecycle: new MemoryLifecycle(),
    packageInfo: { version: () => '1.0.0', buildNumber: () => '1' },
    updates: new MemoryUpdates(),
    webView: new MemoryWebView(),
    ...overrides,
  };
}
