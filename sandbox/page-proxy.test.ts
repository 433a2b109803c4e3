// The page proxy of the in-app web view: provider pages in an opaque origin,
// redirects out of them turned into messages to the app, and nothing else.
import { pageProxyUrl } from '../app/device/web';
import { TlsLab, reply } from '../test/tls';
import { startPreview, type Preview } from './preview';
import { filePreview } from './preview-kit';

const fixture = filePreview();

describe('page proxy for the web view', () => {
  // Searches the accounts anew on each call, so it reads the state of whichever fixture is
  // current. The `!` assumes the seeded data holds such an account.
  const demoAccount = () =>
    [...fixture().sb.state.accounts.all()].find(
      (a) => a.subject === 'MZLIFE01' && a.accountStatus === 1,
    )!;
  // Suits https addresses only: pageProxyUrl returns null for plain http, and the template would
  // turn that into the text "null". The plain http cases below therefore build their path by hand.
  const proxied = (url: string, init: RequestInit = {}) => {
    const { preview } = fixture();
    return fetch(`${preview.url}${pageProxyUrl(preview.pagePrefix, url)}`, init);
  };

  it('shows a provider page in an opaque origin and reports its redirect back', async () => {
    const { sb, preview } = fixture();
    // One ticket serves both requests: showing the form only peeks at it, and the POST below
    // spends it.
    const ticket = sb.state.cloud.openTicket(demoAccount(), 'recharge');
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
    // The provider answers the POST with a 303, which the proxy replaces by a 200 page. With
    // `redirect: 'manual'` a 303 that slipped through would fail here instead of being followed.
    expect(posted.status).toBe(200);
    expect(await posted.text()).toContain(
      JSON.stringify({ type: 'mz-navigate', url: 'https://gw1.mingzhou.test/mz/wallet/' }),
    );
  });

  describe('redirects out of a page', () => {
    let lab: TlsLab;
    let pages: Preview;
    // Shared by the tests of this block and never emptied, so a test looks only at the last line.
    const logLines: string[] = [];
    beforeAll(async () => {
      lab = await TlsLab.create();
      // Answers /go?to=<Location> with a redirect there.
      await lab.serve('https://pages.test', (req, res) => {
        const to = new URL(req.url, 'https://pages.test').searchParams.get('to') ?? '';
        reply.redirect(302, to)(req, res);
      });
      pages = await startPreview({
        webDir: fixture().webDir,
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

    // Relative values resolve against the page `/a/go`: `back` becomes `/a/back`, `/wallet/`
    // starts at the root, and `//other.test/x` takes over https. That last host is not in
    // allowedOrigins, yet it is still reported, because the proxy checks only the scheme of a
    // redirect and does not fetch its target.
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

    // All but the last parse as addresses whose scheme is not https; the parser trims the leading
    // space and lowercases `JavaScript:`. The last one makes the URL constructor throw, which
    // redirectTarget also turns into null.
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

  it.each([
    'http://cashier.sandpay.test/cashier/open',
    'http:/cashier.sandpay.test/cashier/open',
    'http%3A%2F%2Fcashier.sandpay.test/cashier/open',
    'cashier.sandpay.test:80/cashier/open',
  ])('never serves a page over plain http, asked as %s', async (rest) => {
    const { preview, sb } = fixture();
    const before = sb.listener('cashier').requests;
    const page = await fetch(`${preview.url}${preview.pagePrefix}/${rest}`);
    expect(page.status).toBe(403);
    // A wrong secret also gives 403, but as plain text without this header. The header shows that
    // the host check refused the request.
    expect(page.headers.get('content-security-policy')).toBe('sandbox');
    expect(await page.text()).toContain('无法打开该页面');
    // The status alone would not prove that the provider was left uncontacted; the unchanged
    // request count does.
    expect(sb.listener('cashier').requests).toBe(before);
  });

  it('refuses a wrong page secret and hosts that are not the sandbox', async () => {
    const { preview } = fixture();
    // The host is one the proxy does serve, so only the secret can cause this refusal.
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
