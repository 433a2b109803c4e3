/*
 * Runs a preview against real loopback sockets: the signed update feed through its bridge, the
 * served files, the app live from a local HTTP server that plays Metro, and the upgrade guard
 * loaded into a child process. One fixture, started before the tests, supplies the sandbox, the
 * preview and the export folder; the Metro group starts a second preview over the same sandbox.
 * Plain requests use fetch, while those that need raw bytes, a chosen Host or a WebSocket
 * handshake go through http.get or a bare socket. The two Metro groups share upgradeSocket and
 * answerOf.
 */
import { spawn } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';

import { encodeBase64 } from '../app/core';
import { MemoryAssets, memoryDevice } from '../app/device/testing';
import { WebUpdates } from '../app/device/web';
import { createWalletServices } from '../app/session';
import { MzDarkGradient } from '../app/ui/colors';
import { ReleaseComponent } from '../app/update/release-component';
import { adminCall } from './admin';
import { startPreview, type Preview } from './preview';
import { guardUpgrades } from './metro-guard';
import { TINY_LOGO, filePreview, pageTransport as transportOf } from './preview-kit';
import { sandboxTransport, type TestSandbox } from './test-kit';

/**
 * This call registers the fixture's own beforeAll, so it has to stand above the beforeAll below:
 * hooks run in the order they were defined, and fixture() throws until the preview has started.
 */
const fixture = filePreview();
let sb: TestSandbox;
let preview: Preview;
let webDir: string;
beforeAll(() => {
  ({ sb, preview, webDir } = fixture());
});
/**
 * A function rather than a constant, because preview is still unset while the file loads and is
 * assigned only in beforeAll.
 */
const pageTransport = () => transportOf(preview);

describe('update component of the preview', () => {
  // Both the package source and the device's https go through the bridge, as they would in the
  // page. Only the public key varies, so a test can hand in one that does not match the feed's
  // signature.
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
    // With r1 refusing, the feed has to come from the second origin in the list.
    await adminCall(sb, '/fault', { target: 'r1', mode: 'refuse' });
    await channel.configure({ origins: ['https://gw1.mingzhou.test', 'https://127.0.0.3'] });
    // The installed version comes from device.packageInfo. Against it 1.0.0 counts as current and
    // 1.2.0 as an update, and the same component must notice the change on its second check.
    await adminCall(sb, '/release', { version: '1.0.0' });
    expect(await channel.check()).toBe('current');
    await adminCall(sb, '/release', { version: '1.2.0' });
    expect(await channel.check()).toBe('ready');
    // Handed over only when what arrived through the bridge has the feed's hash.
    expect(await channel.install()).toBe('started');
  });

  it('trusts no feed signed with another key', async () => {
    // Valid base64 of 32 bytes, but not the sandbox's key. configure still resolves with it; it is
    // the check that rejects.
    const channel = component(encodeBase64(new Uint8Array(32).fill(7)));
    await channel.configure({ origins: ['https://gw2.mingzhou.test'] });
    await adminCall(sb, '/release', { version: '1.2.0' });
    await expect(channel.check()).rejects.toMatchObject({ code: 'feed' });
    // A failed check leaves nothing to install, so the answer is null and not "started".
    expect(await channel.install()).toBeNull();
  });
});

/**
 * The app page's own protections and first paint, the same from a build and
 * from Metro; a build's page asks for the splash's logo beside the scripts.
 */
async function expectAppPage(
  response: Response,
  served: Preview,
  logo: string | null,
): Promise<void> {
  // Unframed itself; its own frames only from the page proxy, so a provider
  // page in the web view cannot navigate it to an address the app did not allow.
  expect(response.headers.get('content-security-policy')).toBe(
    `frame-ancestors 'none'; frame-src ${served.url}${served.pagePrefix}/`,
  );
  expect(response.headers.get('x-frame-options')).toBe('DENY');
  const html = await response.text();
  // A preview draws a random secret unless it is given one, so this also tells the page of one
  // preview from that of another.
  expect(html).toContain(`content="${served.secret}"`);
  // No white page before the bundle has run: the splash's colours from the start.
  const firstPaint = /<style id="mz-first-paint">([^<]*)<\/style>/.exec(html)?.[1] ?? '';
  // A missing style element gives the empty string and fails here.
  expect(firstPaint).toMatch(/^html,body\{background-color:#/);
  const colour = /background-color:(#[0-9A-Fa-f]{6})/.exec(firstPaint)?.[1];
  // Compared with the app's own gradient, not a fixed value, so the test follows a change of
  // palette.
  expect(MzDarkGradient.colors).toContain(colour);
  const preloads = [...html.matchAll(/<link rel="preload" as="image" href="([^"]+)">/g)];
  // The whole list is compared: a build's page must have exactly one image preload, and a page
  // from Metro none.
  expect(preloads.map((m) => m[1])).toEqual(logo === null ? [] : [logo]);
}

describe('static files', () => {
  it('writes the secret into index.html only, and keeps out of other folders', async () => {
    // No file of the export has this path, yet the answer must be the app page. Asking for
    // index.html by name must give the same prepared page, not the bare file without the secret.
    await expectAppPage(await fetch(`${preview.url}/any/route`), preview, TINY_LOGO);
    await expectAppPage(await fetch(`${preview.url}/index.html`), preview, TINY_LOGO);
    const script = await (await fetch(`${preview.url}/app.js`)).text();
    expect(script).toBe('console.log(1)');
    // The slashes are sent as %2f because fetch would resolve plain "../" segments itself, and the
    // server would never see them.
    expect(
      (await fetch(`${preview.url}/..%2f..%2fetc%2fpasswd.txt`)).status,
    ).toBeGreaterThanOrEqual(400);
  });

  it.each([
    ['br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
  ])('sends scripts compressed for Accept-Encoding %s', async (accepted, encoding) => {
    // http.get hands over the bytes as sent; fetch would decompress the body itself, and the
    // comparison below would prove nothing.
    const answer = await new Promise<http.IncomingMessage & { body: Buffer }>((resolve, reject) => {
      const url = new URL(`${preview.url}/app.js`);
      http
        .get(
          {
            host: url.hostname,
            port: url.port,
            path: url.pathname,
            headers: { 'accept-encoding': accepted },
          },
          (res) => {
            // Kept as buffers until the end, since turning compressed bytes into strings would
            // corrupt them.
            const chunks: Buffer[] = [];
            res.on('data', (chunk: Buffer) => chunks.push(chunk));
            res.on('end', () => resolve(Object.assign(res, { body: Buffer.concat(chunks) })));
          },
        )
        .on('error', reject);
    });
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Unpacked by the encoding the row expects, so a body that does not match its label throws or
    // differs from the script.
    const plain =
      encoding === 'br'
        ? zlib.brotliDecompressSync(answer.body)
        : encoding === 'gzip'
          ? zlib.gunzipSync(answer.body)
          : answer.body;
    expect(plain.toString()).toBe('console.log(1)');
  });

  it('answers only requests that name its own address', async () => {
    // The connection goes to the preview's real address and only the Host header names another
    // site, which is how a request arrives when a foreign name has been pointed at loopback.
    const status = await new Promise<number>((resolve, reject) => {
      const url = new URL(preview.url);
      http
        .get(
          { host: url.hostname, port: url.port, path: '/', headers: { host: 'attacker.test' } },
          (res) => {
            // Drains the unread body so that the connection can finish.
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
  // Holds the upgraded sockets. Its size shows whether a handshake got as far as Metro's handler,
  // and the teardown needs the sockets themselves.
  const sockets = new Set<net.Socket>();
  const METRO_SECRET = 'metro-secret-of-this-run';

  beforeAll(async () => {
    metro = http.createServer((req, res) => {
      if (req.url === '/') {
        // Metro's own framing rules give way to the preview's.
        res.writeHead(200, { 'content-type': 'text/html', 'x-frame-options': 'SAMEORIGIN' });
        res.end('<html><head></head><body>metro</body></html>');
      } else {
        res.writeHead(200, { 'content-type': 'text/javascript' });
        // Names the Host header that arrived here, so the test can tell a bundle that came through
        // from any file of the export.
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
    // As startMetro's preload does to the real one.
    guardUpgrades(metro, METRO_SECRET);
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => metro.listen(0, '127.0.0.1', resolve));
    const port = (metro.address() as net.AddressInfo).port;
    // The secret must equal the one given to guardUpgrades, or Metro would answer the preview's
    // own upgrades with 403.
    live = await startPreview({
      webDir,
      devServer: `http://127.0.0.1:${port}`,
      devServerSecret: METRO_SECRET,
      allowedOrigins: sb.origins,
      transport: sandboxTransport(sb),
    });
  });
  afterAll(async () => {
    await live.close();
    // closeAllConnections does not touch sockets that have been upgraded, and metro.close calls
    // back only when every connection has ended, so these are destroyed by hand first.
    for (const socket of sockets) socket.destroy();
    metro.closeAllConnections();
    await new Promise((resolve) => metro.close(resolve));
  });

  it("writes the secrets into Metro's page and passes the bundle through", async () => {
    // No logo is expected: with a dev server the preview does not look for one in the export.
    await expectAppPage(await fetch(`${live.url}/`), live, null);
    const bundle = await (await fetch(`${live.url}/index.bundle?platform=web`)).text();
    expect(bundle).toMatch(/^bundle for 127\.0\.0\.1:\d+$/);
  });

  // A null origin leaves the header out, while the string 'null' sends "Origin: null", as a
  // browser does for an opaque frame. extra holds raw header lines, each with its own line ending.
  const upgrade = (origin: string | null, to = live.url, path = '/hot', extra = '') =>
    upgradeSocket(to, path, `${origin === null ? '' : `Origin: ${origin}\r\n`}${extra}`);

  it.each([
    ['without an Origin', null],
    ['from another page', 'http://evil.test'],
    ['from an opaque frame', 'null'],
    ['from another port on this machine', 'http://127.0.0.1:1'],
  ])('refuses a live-reload socket %s, and Metro never hears of it', async (_name, origin) => {
    const before = sockets.size;
    // answerOf waits for the close, so the refusal must also end the connection, and the count
    // below is taken after that.
    expect(await answerOf(upgrade(origin))).toMatch(/^HTTP\/1\.1 403 /);
    expect(sockets.size).toBe(before);
  });

  // These connect straight to Metro's port, past the preview. The last row carries the proxy's
  // header with a wrong value, so its mere presence must not be enough.
  it.each([
    ['/message', null, ''],
    ['/hot', 'http://localhost:8081', ''],
    ['/events', 'http://127.0.0.1:1', ''],
    ['/message', 'http://localhost:1', 'X-Mz-Preview-Proxy: guessed\r\n'],
  ])(
    "Metro's own port refuses %s from Origin %s that did not come through the preview",
    async (path, origin, extra) => {
      const before = sockets.size;
      const metroUrl = `http://127.0.0.1:${(metro.address() as net.AddressInfo).port}`;
      expect(await answerOf(upgrade(origin, metroUrl, path, extra))).toMatch(/^HTTP\/1\.1 403 /);
      expect(sockets.size).toBe(before);
    },
  );

  it('carries the live-reload socket of its own page', async () => {
    const echoed = await new Promise<string>((resolve, reject) => {
      const socket = upgrade(live.url);
      let data = '';
      socket.on('data', (d: Buffer) => {
        data += d.toString();
        // Sends "ping" once, after the blank line that ends the handshake. If the 101 arrives in
        // two pieces, the first has no blank line and nothing is sent yet; the echo then makes
        // data end in "ping".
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

/** A raw WebSocket upgrade to `to`. */
function upgradeSocket(to: string, path: string, headers: string): net.Socket {
  // headers is pasted in as it stands, so it must be empty or end in a line break. No WebSocket
  // key is sent: Node raises its upgrade event from the Upgrade and Connection headers alone.
  const url = new URL(to);
  const socket = net.connect(Number(url.port), url.hostname, () => {
    socket.write(
      `GET ${path} HTTP/1.1\r\nHost: ${url.host}\r\n${headers}` +
        'Upgrade: websocket\r\nConnection: Upgrade\r\n\r\n',
    );
  });
  return socket;
}

/** Everything the server says until it closes. */
function answerOf(socket: net.Socket): Promise<string> {
  // Settles only when the connection ends or fails, so it suits answers after which the server
  // hangs up, not a live-reload socket that stays open.
  return new Promise((resolve, reject) => {
    let data = '';
    socket.on('data', (d: Buffer) => (data += d.toString()));
    socket.on('close', () => resolve(data));
    socket.on('error', reject);
  });
}

// The server in SERVER closes each socket right after its 101, so answerOf finishes in the
// accepted case too. Its line breaks are escaped twice because the child parses the text again as
// source.
describe("Metro's process with the preload", () => {
  // A stand-in for Metro in a process of its own, loaded the way startMetro loads it.
  const SERVER = `
    const http = require('node:http');
    const server = http.createServer((_req, res) => res.end('ok'));
    server.on('upgrade', (_req, socket) => socket.end('HTTP/1.1 101 Switching Protocols\\r\\n\\r\\n'));
    server.listen(0, '127.0.0.1', () => console.log(server.address().port));`;

  it.each([
    ['without the secret', '', /^HTTP\/1\.1 403 /],
    ['with it', 'X-Mz-Preview-Proxy: s3cret\r\n', /^HTTP\/1\.1 101 /],
  ])('answers a WebSocket %s', async (_name, header, expected) => {
    // --require runs the preload before the script, so it is in place when the script creates its
    // server. The child's stderr is passed on, so a crash shows in the test output.
    const child = spawn(
      process.execPath,
      ['--require', path.join(__dirname, 'metro-preload.js'), '-e', SERVER],
      {
        env: { ...process.env, MZ_METRO_PROXY_SECRET: 's3cret' },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    try {
      // The child prints its port only once it listens, so this line is also the signal that it is
      // ready.
      const port = await new Promise<string>((resolve) =>
        child.stdout.once('data', (d: Buffer) => resolve(d.toString().trim())),
      );
      expect(await answerOf(upgradeSocket(`http://127.0.0.1:${port}`, '/message', header))).toMatch(
        expected,
      );
    } finally {
      // The child's listening server would keep it alive after a failed expectation as well, hence
      // the finally.
      child.kill();
    }
  });
});
