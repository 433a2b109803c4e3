// The provider's pages in the preview: an https address becomes a path of the
// preview's page proxy, and the proxy's navigation messages are read only from
// the web view's own frame.
import { isJsonObject } from '../../core';
import { PAGE_PROXY_META } from './bridge-protocol';

/** The page proxy's prefix (its secret included) from the app page's meta tag. */
export function pagePrefix(): string {
  return (
    globalThis.document
      ?.querySelector(`meta[name="${PAGE_PROXY_META}"]`)
      ?.getAttribute('content') ?? ''
  );
}

function httpsUrl(text: string): URL | null {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/** Where the frame loads an https address; null for anything else. */
export function proxiedPageUrl(prefix: string, address: string): string | null {
  const url = httpsUrl(address);
  if (url === null || url.username !== '' || url.password !== '') return null;
  return `${prefix}/${url.host}${url.pathname}${url.search}${url.hash}`;
}

/**
 * The address of a navigation message, or null when the message is not one
 * from `frame`: its source must be the frame's own window (the origin of these
 * opaque pages is "null" and names no one), its data exactly the shape the
 * proxy posts, and the address https. The page's scripts can post the same
 * shape, so these checks are ours and not only the proxy's.
 */
export function frameNavigation(
  event: { readonly source: unknown; readonly data: unknown },
  frame: unknown,
): string | null {
  if (frame == null || event.source !== frame) return null;
  const data = event.data;
  if (!isJsonObject(data) || data['type'] !== 'mz-navigate') return null;
  const url = data['url'];
  return typeof url === 'string' && httpsUrl(url) !== null ? url : null;
}
