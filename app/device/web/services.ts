// The smaller device services of the browser preview: permissions through
// getUserMedia, incoming links from the page's query or a preview control,
// and lifecycle from page visibility.
import { isJsonObject } from '../../core';
import type {
  IncomingLinks,
  Lifecycle,
  LifecycleState,
  PermissionAnswers,
  PermissionKind,
  PermissionStatus,
  Permissions,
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

/** The address's `link` parameter, removed from the address in place (no new history entry). */
function takeLaunchLink(): string | null {
  const location = globalThis.location;
  if (location === undefined) return null;
  const url = new URL(location.href);
  const link = url.searchParams.get('link');
  if (link === null) return null;
  url.searchParams.delete('link');
  globalThis.history?.replaceState(globalThis.history.state, '', url.toString());
  return link;
}

/** A link event the preview's controls (or a test) can dispatch on `window`. */
export const LINK_EVENT = 'mz-incoming-link';

export class WebLinks implements IncomingLinks {
  // Taken from the address when the app starts, and dropped from it, so that a
  // reload does not open the same order again. Before any history entry of
  // the app's own is pushed (the back button's), which would copy the address.
  private readonly launchLink = takeLaunchLink();

  async initialLink(): Promise<string | null> {
    return this.launchLink;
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
