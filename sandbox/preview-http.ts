// Small pieces the preview server's parts share.
import { timingSafeEqual } from 'node:crypto';
import type http from 'node:http';

import { BRIDGE_MAX_REQUEST_BYTES, type BridgeReply } from '../app/device/web';

export function reply(res: http.ServerResponse, status: number, body: BridgeReply | string): void {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  res.writeHead(status, {
    'content-type': typeof body === 'string' ? 'text/plain; charset=utf-8' : 'application/json',
    'cache-control': 'no-store',
  });
  res.end(text);
}

export function sameSecret(given: string | undefined, secret: string): boolean {
  const a = Buffer.from(given ?? '');
  const b = Buffer.from(secret);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** "https://host:443" and "https://host" are one origin. */
export function canonicalOrigin(url: string): string | null {
  try {
    const u = new URL(url);
    if (u.protocol !== 'https:' || u.username !== '' || u.password !== '') return null;
    return `https://${u.host}`;
  } catch {
    return null;
  }
}

/** The request's body, or null when it is larger than the bridge takes. */
export async function readLimited(req: http.IncomingMessage): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > BRIDGE_MAX_REQUEST_BYTES) return null;
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/** What every part of the preview server knows of the others. */
export interface PreviewContext {
  /** The bridge's per-run secret. */
  readonly secret: string;
  /** Path prefix of the page proxy, its own secret included. */
  readonly pagePrefix: string;
  /** Canonical origins the bridge and the page proxy may reach. */
  readonly allowed: ReadonlySet<string | null>;
  readonly log: (line: string) => void;
  /** The preview's own origins, once it listens. */
  selfOrigins(): string[];
}
