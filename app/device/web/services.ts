// The smaller device services of the browser preview: permissions through
// getUserMedia, incoming links from the page's query or a preview control,
// lifecycle from page visibility, and the update component on the release feed.
import { ed25519 } from '@noble/curves/ed25519.js';

import { decodeBase64, decodeUtf8, isJsonObject } from '../../core';
import type {
  AssetBundle,
  HttpsTransport,
  IncomingLinks,
  Lifecycle,
  LifecycleState,
  PermissionAnswers,
  PermissionKind,
  PermissionStatus,
  Permissions,
  UpdateChannel,
  UpdateMethod,
} from '../ports';

/**
 * The preview's control for permission states a browser cannot be told to
 * play: a JSON object in localStorage mapping "camera" and "microphone" to
 * "denied" (asked and refused) or "permanentlyDenied" (never asked again).
 * Read at every call, so a flow can switch it while the app runs.
 */
export const PREVIEW_PERMISSIONS_KEY = 'mz.preview.permissions';

const PLAYABLE: readonly PermissionStatus[] = ['denied', 'permanentlyDenied', 'restricted'];

function playedStatus(kind: PermissionKind): PermissionStatus | null {
  try {
    const played: unknown = JSON.parse(
      globalThis.localStorage?.getItem(PREVIEW_PERMISSIONS_KEY) ?? 'null',
    );
    const value = isJsonObject(played) ? played[kind] : undefined;
    return PLAYABLE.find((status) => status === value) ?? null;
  } catch {
    return null;
  }
}

/** The browser's permissions: the Permissions API for the status, getUserMedia to ask. */
export class WebPermissions implements Permissions {
  private readonly granted = new Set<PermissionKind>();

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    const played = playedStatus(kind);
    if (played !== null) return played;
    if (this.granted.has(kind)) return 'granted';
    try {
      const state = (await navigator.permissions.query({ name: kind as PermissionName })).state;
      // A site the user blocked is not asked again: only the site settings help.
      return state === 'granted' ? 'granted' : state === 'denied' ? 'permanentlyDenied' : 'denied';
    } catch {
      return 'denied';
    }
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    const answers = await this.requestAll([kind]);
    return answers[kind] ?? (await this.status(kind));
  }

  /** One getUserMedia call asks for all of them in one prompt. */
  async requestAll(kinds: readonly PermissionKind[]): Promise<PermissionAnswers> {
    const answers: PermissionAnswers = {};
    const asked = kinds.filter((kind) => {
      const played = playedStatus(kind);
      if (played !== null) answers[kind] = played;
      return played === null;
    });
    if (asked.length === 0) return answers;
    try {
      const stream = await navigator.mediaDevices.getUserMedia({
        video: asked.includes('camera'),
        audio: asked.includes('microphone'),
      });
      for (const track of stream.getTracks()) track.stop();
      for (const kind of asked) {
        this.granted.add(kind);
        answers[kind] = 'granted';
      }
    } catch {
      // Refused, blocked or no such device: the browser's own status tells which.
      for (const kind of asked) answers[kind] = await this.status(kind);
    }
    return answers;
  }

  async openAppSettings(): Promise<void> {
    // A browser has no settings page for a site we could open.
  }
}

/** A link event the preview's controls (or a test) can dispatch on `window`. */
export const LINK_EVENT = 'mz-incoming-link';

export class WebLinks implements IncomingLinks {
  async initialLink(): Promise<string | null> {
    return new URLSearchParams(globalThis.location?.search ?? '').get('link');
  }
  subscribe(listener: (link: string) => void): () => void {
    const handler = (event: Event) => {
      const detail = (event as CustomEvent<unknown>).detail;
      if (typeof detail === 'string') listener(detail);
    };
    globalThis.addEventListener(LINK_EVENT, handler);
    return () => globalThis.removeEventListener(LINK_EVENT, handler);
  }
}

export class WebLifecycle implements Lifecycle {
  current(): LifecycleState {
    return document.visibilityState === 'visible' ? 'active' : 'background';
  }
  subscribe(listener: (state: LifecycleState) => void): () => void {
    const handler = () => listener(this.current());
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  }
}

function newer(a: string, b: string): boolean {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d > 0;
  }
  return false;
}

const isIpHost = (host: string) => host.startsWith('[') || /^\d+\.\d+\.\d+\.\d+$/.test(host);

/**
 * The update component of the preview: reads the signed release feed below the
 * configured origins. A browser cannot install a package, so "install" only
 * answers that it was handed over.
 */
export class WebUpdates implements UpdateChannel {
  private origins: string[] = [];
  private ready = false;

  constructor(
    private readonly https: HttpsTransport,
    private readonly assets: AssetBundle,
    private readonly installedVersion: () => string,
  ) {}

  async invoke(method: UpdateMethod, args: Record<string, unknown>): Promise<unknown> {
    if (method === 'configure') {
      const origins = args['origins'];
      this.origins = Array.isArray(origins)
        ? origins.filter((o): o is string => typeof o === 'string')
        : [];
      return null;
    }
    if (method === 'install') return this.ready ? 'installing' : 'nothing';
    for (const origin of this.origins) {
      try {
        const version = await this.feedVersion(origin);
        this.ready = newer(version, this.installedVersion());
        return this.ready ? 'ready' : 'current';
      } catch {
        // Next origin.
      }
    }
    throw Object.assign(new Error('暂时无法检查更新'), { code: 'unavailable' });
  }

  private async feedVersion(origin: string): Promise<string> {
    const host = new URL(origin).hostname;
    const client = this.https.createClient({
      trust: isIpHost(host)
        ? { kind: 'pinned', pem: await this.assets.text('mz_gateway_ca.pem') }
        : { kind: 'default' },
      connectTimeoutMs: 4_000,
    });
    try {
      const response = await client.request({
        url: `${origin}/mz-api/releases/android.json`,
        method: 'GET',
        headers: [['accept', 'application/json']],
        openTimeoutMs: 4_000,
        headTimeoutMs: 4_000,
        bodyTimeoutMs: 4_000,
        maxBodyBytes: 65_536,
      });
      if (response.status !== 200) throw new Error(`status ${response.status}`);
      const envelope: unknown = JSON.parse(decodeUtf8(response.body));
      if (!isJsonObject(envelope)) throw new Error('not an object');
      const payload = decodeBase64(String(envelope['payload']));
      const signature = decodeBase64(String(envelope['signature']));
      const key = decodeBase64((await this.assets.text('config-public-key.txt')).trim());
      if (!ed25519.verify(signature, payload, key, { zip215: false })) {
        throw new Error('bad signature');
      }
      const feed: unknown = JSON.parse(decodeUtf8(payload));
      if (
        !isJsonObject(feed) ||
        feed['app_id'] !== 'mingzhou' ||
        typeof feed['version'] !== 'string'
      ) {
        throw new Error('bad feed');
      }
      return feed['version'];
    } finally {
      client.close();
    }
  }
}
