import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { encodeBase64 } from '../app/core';
import { MemoryAssets, memoryDevice } from '../app/device/testing';
import { TransportError, type HttpsTrust } from '../app/device/ports';
import {
  BRIDGE_PATH,
  BRIDGE_SECRET_HEADER,
  bridgeTransport,
  pageProxyUrl,
  WebUpdates,
  type BridgeRequest,
} from '../app/device/web';
import { createWalletServices } from '../app/session';
import { MzDarkGradient } from '../app/ui/colors';
import { ReleaseComponent } from '../app/update/release-component';
import { TlsLab, reply } from '../test/tls';
import { adminCall } from './admin';
import { startPreview, type Preview } from './preview';
import { TEST_DEMO, sandboxTransport, startTestSandbox, type TestSandbox } from './test-kit';

let sb: TestSandbox;
let preview: Preview;
let webDir: string;

beforeAll(async () => {
  sb = await startTestSandbox({ demo: TEST_DEMO });
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-web-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), '<html><head><title>t</title></head></html>');
  fs.writeFileSync(path.join(webDir, 'app.js'), 'console.log(1)');
  preview = await startPreview({
    webDir,
    allowedOrigins: sb.origins,
    transport: sandboxTransport(sb),
    pinnedPem: sb.material.gatewayCa,
  });
});
afterAll(async () => {
  await preview.close();
  await sb.close();
});
afterEach(() => adminCall(sb, '/clear', {}));

/** What the page's fetch sends: its own Origin comes with every POST. */
const pageFetch =
  (origin: string): typeof fetch =>
  (input, init) =>
    fetch(input, { ...init, headers: { ...(init?.headers as object), origin } });

function pageTransport(secret = preview.secret, origin = preview.url) {
  return bridgeTransport({ base: preview.url, secret }, pageFetch(origin));
}

const balances = (origin = 'https://gw1.mingzhou.test') => ({
  url: `${origin}/mz-api/api/v1/wallet/balances`,
  method: 'GET' as const,
  headers: [['x-wallet-subject', 'MZLIFE01']] as const,
  openTimeoutMs: 2_000,
  headTimeoutMs: 2_000,
  bodyTimeoutMs: 2_000,
});

describe('device bridge', () => {
  it('carries a request to the sandbox and back, set-cookie included', async () => {
    const login = (trust: HttpsTrust) =>
      pageTransport()
        .createClient({ trust, connectTimeoutMs: 2_000 })
        .request({
          ...balances(),
          url: 'https://127.0.0.3/mz-api/api/v1/auth/login',
          method: 'POST',
          headers: [
            ['x-wallet-subject', 'MZLIFE01'],
            ['content-type', 'application/json; charset=utf-8'],
          ],
          body: new TextEncoder().encode(
            JSON.stringify({ phone: '13800000001', password: TEST_DEMO[0]!.password }),
          ),
        });
    // An IP route with default trust must fail: the gateway CA is not a default root.
    const refused = (await login({ kind: 'default' }).catch((e: unknown) => e)) as TransportError;
    expect(refused).toBeInstanceOf(TransportError);
    expect(refused.stage).toBe('tls');

    const ok = await login({ kind: 'pinned', pem: sb.material.gatewayCa });
    expect(ok.status).toBe(200);
    expect(ok.headers.filter(([n]) => n === 'set-cookie')[0]![1]).toMatch(/^mz_refresh=rt_/);
  });

  it.each([
    ['without the secret', '', undefined],
    ['with a wrong secret', 'x'.repeat(32), undefined],
    ['from another Origin', undefined, 'http://evil.test'],
  ])('refuses a page %s, and nothing reaches the sandbox', async (_name, secret, origin) => {
    const before = sb.listener('r1', 'classic').requests;
    const client = pageTransport(secret ?? preview.secret, origin ?? preview.url).createClient({
      trust: { kind: 'default' },
      connectTimeoutMs: 2_000,
    });
    const error = (await client.request(balances()).catch((e: unknown) => e)) as TransportError;
    expect(error).toBeInstanceOf(TransportError);
    expect(error.nothingSent).toBe(true);
    expect(sb.listener('r1', 'classic').requests).toBe(before);
  });

  it('forwards only to the sandbox origins', async () => {
    const client = pageTransport().createClient({
      trust: { kind: 'default' },
      connectTimeoutMs: 2_000,
    });
    await expect(client.request(balances('https://example.com'))).rejects.toThrow(TypeError);
    const sneaky = pageTransport().createClient({
      trust: { kind: 'default' },
      connectTimeoutMs: 2_000,
    });
    await expect(sneaky.request(balances('https://gw1.mingzhou.test@example.com'))).rejects.toThrow(
      TypeError,
    );
  });

  it("keeps the transport's failure kinds and stages", async () => {
    await adminCall(sb, '/fault', { target: 'r1', mode: 'refuse' });
    const refused = pageTransport().createClient({
      trust: { kind: 'default' },
      connectTimeoutMs: 2_000,
    });
    const e1 = (await refused.request(balances()).catch((e: unknown) => e)) as TransportError;
    expect([e1.kind, e1.stage]).toEqual(['socket', 'connect']);

    await adminCall(sb, '/fault', { target: 'r1', mode: 'cut-write' });
    const cut = pageTransport().createClient({
      trust: { kind: 'default' },
      connectTimeoutMs: 2_000,
    });
    const e2 = (await cut
      .request({ ...balances(), method: 'POST', body: new TextEncoder().encode('{}') })
      .catch((e: unknown) => e)) as TransportError;
    expect(e2).toBeInstanceOf(TransportError);
    expect(e2.nothingSent).toBe(false);

    // A body over the cap still tells its status: a 503 is a route failure, not a bad reply.
    await adminCall(sb, '/fault', { target: 'r1', mode: '503' });
    const capped = pageTransport().createClient({
      trust: { kind: 'default' },
      connectTimeoutMs: 2_000,
    });
    const e3 = (await capped
      .request({ ...balances(), maxBodyBytes: 8 })
      .catch((e: unknown) => e)) as TransportError;
    expect([e3.kind, e3.stage, e3.status]).toEqual(['too-large', 'body', 503]);
  });

  it('a page connection lost after the bridge passed the request on is not "nothing sent"', async () => {
    const before = sb.listener('r1', 'classic').requests;
    // The bridge answers, but the page never gets to read it.
    const lostAfter: typeof fetch = async (input, init) => {
      await pageFetch(preview.url)(input, init);
      throw new TypeError('Failed to fetch');
    };
    const client = bridgeTransport(
      { base: preview.url, secret: preview.secret },
      lostAfter,
    ).createClient({ trust: { kind: 'default' }, connectTimeoutMs: 2_000 });
    const error = (await client
      .request({ ...balances(), method: 'POST', body: new TextEncoder().encode('{}') })
      .catch((e: unknown) => e)) as TransportError;
    expect(sb.listener('r1', 'classic').requests).toBe(before + 1);
    expect(error).toBeInstanceOf(TransportError);
    expect(error.nothingSent).toBe(false);
  });

  it('an offline browser sent nothing, so a write may go to the next route', async () => {
    const before = sb.listener('r1', 'classic').requests;
    const offline: typeof fetch = () => Promise.reject(new TypeError('Failed to fetch'));
    const had = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
    Object.defineProperty(globalThis, 'navigator', {
      value: { onLine: false },
      configurable: true,
    });
    try {
      const client = bridgeTransport(
        { base: preview.url, secret: preview.secret },
        offline,
      ).createClient({ trust: { kind: 'default' }, connectTimeoutMs: 2_000 });
      const error = (await client
        .request({ ...balances(), method: 'POST', body: new TextEncoder().encode('{}') })
        .catch((e: unknown) => e)) as TransportError;
      expect(error.nothingSent).toBe(true);
      expect(sb.listener('r1', 'classic').requests).toBe(before);
    } finally {
      if (had !== undefined) Object.defineProperty(globalThis, 'navigator', had);
      else delete (globalThis as { navigator?: unknown }).navigator;
    }
  });

  it('fails a running request at once when the page closes its client', async () => {
    await adminCall(sb, '/fault', { target: 'r2', mode: 'blackhole' });
    const client = pageTransport().createClient({
      trust: { kind: 'default' },
      connectTimeoutMs: 2_000,
    });
    // With a minute to open, only the close can end it within the test's time.
    const pending = client
      .request({ ...balances('https://gw2.mingzhou.test'), openTimeoutMs: 60_000 })
      .catch((e: unknown) => e);
    setTimeout(() => client.close(), 100);
    expect(await pending).toBeInstanceOf(TransportError);
  });

  it('refuses a malformed bridge request with a usage error', async () => {
    const response = await fetch(`${preview.url}${BRIDGE_PATH}`, {
      method: 'POST',
      headers: { origin: preview.url, [BRIDGE_SECRET_HEADER]: preview.secret },
      body: JSON.stringify({
        url: 'https://gw1.mingzhou.test/',
        method: 'DELETE',
      } as unknown as Partial<BridgeRequest>),
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ ok: false, error: { type: 'usage' } });
  });
});

describe('page proxy for the web view', () => {
  const demoAccount = () =>
    [...sb.state.accounts.values()].find((a) => a.subject === 'MZLIFE01' && a.accountStatus === 1)!;
  const proxied = (url: string, init: RequestInit = {}) =>
    fetch(`${preview.url}${pageProxyUrl(preview.pagePrefix, url)}`, init);

  it('shows a provider page in an opaque origin and reports its redirect back', async () => {
    const ticket = sb.state.openTicket(demoAccount(), 'recharge');
    const page = await proxied(
      `https://cashier.sandpay.test/cashier/recharge?ticket=${ticket.value}`,
    );
    expect(page.status).toBe(200);
    expect(page.headers.get('content-security-policy')).toBe('sandbox allow-scripts allow-forms');
    const html = await page.text();
    expect(html).toContain('action="recharge"');

    // The form posts relative to the page, so it stays under the proxy.
    const posted = await fetch(
      new URL(
        'recharge',
        `${preview.url}${pageProxyUrl(preview.pagePrefix, 'https://cashier.sandpay.test/cashier/recharge')}`,
      ),
      {
        method: 'POST',
        headers: { origin: 'null', 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ ticket: ticket.value, amount: '1.00' }).toString(),
        redirect: 'manual',
      },
    );
    expect(posted.status).toBe(200);
    expect(await posted.text()).toContain(
      JSON.stringify({ type: 'mz-navigate', url: 'https://gw1.mingzhou.test/mz/wallet/' }),
    );
  });

  describe('redirects out of a page', () => {
    let lab: TlsLab;
    let pages: Preview;
    const logLines: string[] = [];
    beforeAll(async () => {
      lab = await TlsLab.create();
      // Answers /go?to=<Location> with a redirect there.
      await lab.serve('https://pages.test', (req, res) => {
        const to = new URL(req.url, 'https://pages.test').searchParams.get('to') ?? '';
        reply.redirect(302, to)(req, res);
      });
      pages = await startPreview({
        webDir,
        allowedOrigins: ['https://pages.test'],
        transport: lab.transport(),
        log: (line) => logLines.push(line),
      });
    });
    afterAll(async () => {
      await pages.close();
      await lab.close();
    });
    const follow = (location: string) =>
      fetch(
        `${pages.url}${pageProxyUrl(pages.pagePrefix, `https://pages.test/a/go?to=${encodeURIComponent(location)}`)}`,
      );

    it.each([
      ['https://pages.test/next?x=1', 'https://pages.test/next?x=1'],
      ['/wallet/', 'https://pages.test/wallet/'],
      ['back', 'https://pages.test/a/back'],
      ['//other.test/x', 'https://other.test/x'],
    ])('turns the https redirect to %s into a message to the app only', async (location, url) => {
      const page = await follow(location);
      expect(page.headers.get('content-security-policy')).toMatch(/^sandbox\b/);
      const message = JSON.stringify({ type: 'mz-navigate', url });
      expect(await page.text()).toContain(
        `parent.postMessage(${message}, ${JSON.stringify(pages.url)})`,
      );
    });

    it.each([
      'javascript:alert(document.domain)',
      ' JavaScript:alert(1)',
      'intent://scan/#Intent;scheme=zxing;package=com.example;end',
      'data:text/html,<script>alert(1)</script>',
      'http://pages.test/plain',
      'mzwallet://pay?token=a.b.c',
      'https://[not an address/',
    ])('drops a redirect to %s', async (location) => {
      const page = await follow(location);
      expect(page.headers.get('content-security-policy')).toBe('sandbox');
      const html = await page.text();
      expect(html).not.toContain('postMessage');
      expect(html).toContain('已阻止');
      // The address is not logged: it may carry a ticket.
      expect(logLines.at(-1)).toMatch(/dropped$/);
    });
  });

  it('refuses a wrong page secret and hosts that are not the sandbox', async () => {
    const wrong = await fetch(
      `${preview.url}/__mz/page/${'x'.repeat(32)}/cashier.sandpay.test/cashier/open`,
    );
    expect(wrong.status).toBe(403);
    const foreign = await proxied('https://example.com/');
    expect(foreign.status).toBe(403);
    // The web view shows it to the user.
    expect(await foreign.text()).toContain('无法打开该页面');
    expect(pageProxyUrl(preview.pagePrefix, 'http://cashier.sandpay.test/')).toBeNull();
  });
});

describe('update component of the preview', () => {
  const component = (publicKey: string) => {
    const packages = new WebUpdates(pageTransport());
    const device = memoryDevice({
      https: pageTransport(),
      assets: new MemoryAssets({
        'app-routing.json': sb.material.seedEnvelope,
        'config-public-key.txt': `${publicKey}\n`,
        'mz_gateway_ca.pem': sb.material.gatewayCa,
      }),
    });
    const { config, gateway, pinned } = createWalletServices(device);
    return new ReleaseComponent(packages, {
      config,
      gateway,
      pinned,
      packageInfo: device.packageInfo,
    });
  };
  it('answers from the signed release feed of the first route that serves it', async () => {
    const channel = component(sb.material.publicKeyText);
    await adminCall(sb, '/fault', { target: 'r1', mode: 'refuse' });
    await channel.configure({ origins: ['https://gw1.mingzhou.test', 'https://127.0.0.3'] });
    await adminCall(sb, '/release', { version: '1.0.0' });
    expect(await channel.check()).toBe('current');
    await adminCall(sb, '/release', { version: '1.2.0' });
    expect(await channel.check()).toBe('ready');
    // Handed over only when what arrived through the bridge has the feed's hash.
    expect(await channel.install()).toBe('started');
  });

  it('trusts no feed signed with another key', async () => {
    const channel = component(encodeBase64(new Uint8Array(32).fill(7)));
    await channel.configure({ origins: ['https://gw2.mingzhou.test'] });
    await adminCall(sb, '/release', { version: '1.2.0' });
    await expect(channel.check()).rejects.toMatchObject({ code: 'feed' });
    expect(await channel.install()).toBeNull();
  });
});

/** The app page's own protections and first paint, the same from a build and from Metro. */
async function expectAppPage(response: Response, secret: string): Promise<void> {
  expect(response.headers.get('content-security-policy')).toBe("frame-ancestors 'none'");
  expect(response.headers.get('x-frame-options')).toBe('DENY');
  const html = await response.text();
  expect(html).toContain(`content="${secret}"`);
  // No white page before the bundle has run: the splash's colours from the start.
  const firstPaint = /<style id="mz-first-paint">([^<]*)<\/style>/.exec(html)?.[1] ?? '';
  expect(firstPaint).toMatch(/^html,body\{background-color:#/);
  const colour = /background-color:(#[0-9A-Fa-f]{6})/.exec(firstPaint)?.[1];
  expect(MzDarkGradient.colors).toContain(colour);
}

describe('static files', () => {
  it('writes the secret into index.html only, and keeps out of other folders', async () => {
    await expectAppPage(await fetch(`${preview.url}/any/route`), preview.secret);
    await expectAppPage(await fetch(`${preview.url}/index.html`), preview.secret);
    const script = await (await fetch(`${preview.url}/app.js`)).text();
    expect(script).toBe('console.log(1)');
    expect(
      (await fetch(`${preview.url}/..%2f..%2fetc%2fpasswd.txt`)).status,
    ).toBeGreaterThanOrEqual(400);
  });

  it('answers only requests that name its own address', async () => {
    const status = await new Promise<number>((resolve, reject) => {
      const url = new URL(preview.url);
      http
        .get(
          { host: url.hostname, port: url.port, path: '/', headers: { host: 'attacker.test' } },
          (res) => {
            res.resume();
            resolve(res.statusCode ?? 0);
          },
        )
        .on('error', reject);
    });
    expect(status).toBe(403);
  });
});

describe('live preview from a Metro dev server', () => {
  let metro: http.Server;
  let live: Preview;
  const sockets = new Set<net.Socket>();

  beforeAll(async () => {
    metro = http.createServer((req, res) => {
      if (req.url === '/') {
        // Metro's own framing rules give way to the preview's.
        res.writeHead(200, { 'content-type': 'text/html', 'x-frame-options': 'SAMEORIGIN' });
        res.end('<html><head></head><body>metro</body></html>');
      } else {
        res.writeHead(200, { 'content-type': 'text/javascript' });
        res.end(`bundle for ${req.headers.host}`);
      }
    });
    // Echoes after the handshake, like a live-reload socket would talk.
    metro.on('upgrade', (_req, socket: net.Socket) => {
      sockets.add(socket);
      socket.write(
        'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n',
      );
      socket.on('data', (d: Buffer) => socket.write(d));
    });
    await new Promise<void>((resolve) => metro.listen(0, '127.0.0.1', resolve));
    const port = (metro.address() as net.AddressInfo).port;
    live = await startPreview({
      webDir,
      devServer: `http://127.0.0.1:${port}`,
      allowedOrigins: sb.origins,
      transport: sandboxTransport(sb),
    });
  });
  afterAll(async () => {
    await live.close();
    for (const socket of sockets) socket.destroy();
    metro.closeAllConnections();
    await new Promise((resolve) => metro.close(resolve));
  });

  it("writes the secrets into Metro's page and passes the bundle through", async () => {
    await expectAppPage(await fetch(`${live.url}/`), live.secret);
    const bundle = await (await fetch(`${live.url}/index.bundle?platform=web`)).text();
    expect(bundle).toMatch(/^bundle for 127\.0\.0\.1:\d+$/);
  });

  const upgrade = (origin: string | null) => {
    const url = new URL(live.url);
    const socket = net.connect(Number(url.port), url.hostname, () => {
      socket.write(
        `GET /hot HTTP/1.1\r\nHost: ${url.host}\r\n${origin === null ? '' : `Origin: ${origin}\r\n`}` +
          'Upgrade: websocket\r\nConnection: Upgrade\r\n\r\n',
      );
    });
    return socket;
  };

  it.each([
    ['without an Origin', null],
    ['from another page', 'http://evil.test'],
    ['from an opaque frame', 'null'],
    ['from another port on this machine', 'http://127.0.0.1:1'],
  ])('refuses a live-reload socket %s, and Metro never hears of it', async (_name, origin) => {
    const before = sockets.size;
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = upgrade(origin);
      let data = '';
      socket.on('data', (d: Buffer) => (data += d.toString()));
      socket.on('close', () => resolve(data));
      socket.on('error', reject);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 403 /);
    expect(sockets.size).toBe(before);
  });

  it('carries the live-reload socket of its own page', async () => {
    const echoed = await new Promise<string>((resolve, reject) => {
      const socket = upgrade(live.url);
      let data = '';
      socket.on('data', (d: Buffer) => {
        data += d.toString();
        if (data.includes('\r\n\r\n') && !data.includes('ping')) socket.write('ping');
        if (data.endsWith('ping')) {
          socket.destroy();
          resolve(data);
        }
      });
      socket.on('error', reject);
    });
    expect(echoed).toMatch(/^HTTP\/1\.1 101/);
  });
});
