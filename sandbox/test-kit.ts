// Helpers for talking to a sandbox the way the client does: through the Node
// transport and the connect-to map, pinned CA for IP literals, the preview's
// default roots for host names. Used by the sandbox tests and the browser flows.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { isIpLiteralHost } from '../app/core';
import { nodeHttpsTransport } from '../app/device/node';
import type { HttpHeader, HttpsResponse, HttpsTransport } from '../app/device/ports';
import { ensureMaterial, type Material } from './material';
import { adminCall } from './admin';
import { startSandbox, type Sandbox, type SandboxOptions } from './sandbox';

export function sandboxTransport(sb: {
  connectTo: Readonly<Record<string, string>>;
  material: Material;
}): HttpsTransport {
  return nodeHttpsTransport({ connectTo: sb.connectTo, defaultRoots: [sb.material.previewCa] });
}

let shared: Promise<Material> | null = null;
/** One material folder per test process; made once, like `npm start` does. */
export function testMaterial(): Promise<Material> {
  shared ??= ensureMaterial({
    dir: fs.mkdtempSync(path.join(os.tmpdir(), 'mz-sandbox-')),
    assetsDir: null,
  });
  return shared;
}

export interface TestSandbox extends Sandbox {
  /** Moves the sandbox's clock. */
  advance(ms: number): void;
  readonly logLines: string[];
  send(origin: string, request: RawRequest): Promise<Reply>;
}

export interface RawRequest {
  readonly method?: 'GET' | 'POST';
  readonly path: string;
  readonly headers?: readonly HttpHeader[];
  readonly body?: string | Uint8Array;
  readonly timeoutMs?: number;
}

export interface Reply extends HttpsResponse {
  readonly text: string;
  /** The parsed JSON body, or undefined when it is not JSON. */
  readonly json: Record<string, unknown> | undefined;
  header(name: string): string[];
}

export async function startTestSandbox(options: SandboxOptions = {}): Promise<TestSandbox> {
  let time = Date.UTC(2026, 4, 1, 4, 0, 0);
  const logLines: string[] = [];
  const sb = await startSandbox({
    material: await testMaterial(),
    now: () => time,
    log: (line) => logLines.push(line),
    ...options,
  });
  const https = sandboxTransport(sb);
  return Object.assign(sb, {
    logLines,
    advance(ms: number) {
      time += ms;
    },
    async send(origin: string, r: RawRequest): Promise<Reply> {
      const host = new URL(origin).hostname.replace(/^\[|\]$/g, '');
      const client = https.createClient({
        trust: isIpLiteralHost(host)
          ? { kind: 'pinned', pem: sb.material.gatewayCa }
          : { kind: 'default' },
        connectTimeoutMs: 2_000,
      });
      try {
        const response = await client.request({
          url: origin + r.path,
          method: r.method ?? 'GET',
          headers: r.headers ?? [],
          body: typeof r.body === 'string' ? new TextEncoder().encode(r.body) : r.body,
          openTimeoutMs: r.timeoutMs ?? 2_000,
          headTimeoutMs: r.timeoutMs ?? 5_000,
          bodyTimeoutMs: 5_000,
        });
        const text = new TextDecoder().decode(response.body);
        let json: Record<string, unknown> | undefined;
        try {
          json = JSON.parse(text) as Record<string, unknown>;
        } catch {
          json = undefined;
        }
        return {
          ...response,
          text,
          json,
          header: (name) => response.headers.filter(([n]) => n === name).map(([, v]) => v),
        };
      } finally {
        client.close();
      }
    },
  });
}

export const TEST_PASSWORD = 'Sandbox#Test1';
/** One account with an open cloud account and one without, in every wallet. */
export const TEST_DEMO = [
  { phone: '13800000001', password: TEST_PASSWORD, nickname: '演示用户', opened: true },
  { phone: '13800000002', password: TEST_PASSWORD, nickname: '新用户', opened: false },
];

export const JSON_TYPE: HttpHeader = ['content-type', 'application/json; charset=utf-8'];

/** The cookie value of "mz_refresh" in a reply, if any. */
export function refreshCookieOf(reply: Reply): string | null {
  for (const value of reply.header('set-cookie')) {
    const m = /^mz_refresh=([^;]*)/.exec(value);
    if (m !== null && m[1] !== '') return m[1]!;
  }
  return null;
}

/** A small API client for one wallet on one origin. */
export function apiOf(sb: TestSandbox, origin: string, subject: string) {
  return {
    get(p: string, token?: string) {
      const headers: HttpHeader[] = [['x-wallet-subject', subject]];
      if (token !== undefined) headers.push(['authorization', `Bearer ${token}`]);
      return sb.send(origin, { path: `/mz-api/api/v1/${p}`, headers });
    },
    post(p: string, body: unknown, token?: string, refresh?: string) {
      const headers: HttpHeader[] = [['x-wallet-subject', subject], JSON_TYPE];
      if (token !== undefined) headers.push(['authorization', `Bearer ${token}`]);
      if (refresh !== undefined) headers.push(['cookie', `mz_refresh=${refresh}`]);
      return sb.send(origin, {
        method: 'POST',
        path: `/mz-api/api/v1/${p}`,
        headers,
        body: JSON.stringify(body),
      });
    },
    async login(phone: string, password: string) {
      const reply = await this.post('auth/login', { phone, password });
      const data = reply.json?.['data'] as Record<string, unknown> | undefined;
      return { reply, token: String(data?.['token'] ?? ''), refresh: refreshCookieOf(reply) };
    },
  };
}

export type ReplyData = Record<string, unknown>;

/** The "data" of an envelope reply. */
export const replyData = (reply: { json: ReplyData | undefined }) =>
  reply.json!['data'] as ReplyData;

/**
 * One sandbox with the test accounts for a test file: started before its
 * tests, cleared of faults and cut writes after each, closed at the end.
 */
export function fileSandbox(): () => TestSandbox {
  let sb: TestSandbox | undefined;
  beforeAll(async () => {
    sb = await startTestSandbox({ demo: TEST_DEMO });
  });
  afterAll(() => sb?.close());
  afterEach(async () => {
    if (sb !== undefined) await adminCall(sb, '/clear', {});
  });
  return () => {
    if (sb === undefined) throw new Error('The sandbox did not start');
    return sb;
  };
}
