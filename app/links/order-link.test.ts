import { validPayload } from '../../test/config-fixture';
import { RoutingConfig } from '../config';
import { LinkFormatError, OrderLink } from '.';
import { type LinkRejection } from './order-link';

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJvcmRlciI6IjEyMyJ9.c2lnbmF0dXJl_-';
const PAY = 'https://pay.mingzhou.test/mz/wallet/';
const FRAG = '#/pages/paylink/dppay?token=';
const HANDOFF = 'https://go.mingzhou.test/api/v1/open/pay/handoff/';
const link = (token: string = TOKEN, base = PAY) => `${base}${FRAG}${token}`;
/** A token of the given length in the right form. */
const tokenOf = (length: number) => `a.b.${'c'.repeat(length - 4)}`;

function payload(): ReturnType<typeof validPayload> {
  const p = validPayload();
  p.payment_links.push({ host: 'pro.pay.test', group: 'pro' });
  return p;
}

let config: RoutingConfig;
beforeEach(() => {
  config = RoutingConfig.fromPayload(payload());
});

function rejection(text: string): LinkRejection | 'accepted' | Error {
  try {
    OrderLink.parse(text, config);
    return 'accepted';
  } catch (error) {
    if (error instanceof LinkFormatError) return error.reason;
    return error as Error;
  }
}

describe('OrderLink.parse accepts', () => {
  test.each<[string, string, string | null, string]>([
    ['a classic payment link', link(), 'pay.mingzhou.test', TOKEN],
    ['surrounding spaces and line breaks', ` \n\t${link()}\r\n `, 'pay.mingzhou.test', TOKEN],
    [
      'upper-case scheme and host',
      link(TOKEN, 'HTTPS://Pay.MingZhou.TEST/mz/wallet/'),
      'pay.mingzhou.test',
      TOKEN,
    ],
    [
      'a pro host on the pro path',
      link(TOKEN, 'https://pro.pay.test/mz/wallet-pro/'),
      'pro.pay.test',
      TOKEN,
    ],
    [
      'an embedded token-form value',
      link(TOKEN, `${PAY}?hy_embed=x.y.z`),
      'pay.mingzhou.test',
      TOKEN,
    ],
    [
      'an embedded value of 2048 characters',
      link(TOKEN, `${PAY}?hy_embed=${tokenOf(2048)}`),
      'pay.mingzhou.test',
      TOKEN,
    ],
    ['a token of 2048 characters', link(tokenOf(2048)), 'pay.mingzhou.test', tokenOf(2048)],
    ['a hand-off link', `${HANDOFF}${TOKEN}`, null, TOKEN],
    // Hosts compare as DNS names; the result names the host as configured.
    [
      'a root dot after the host',
      link(TOKEN, 'https://Pay.MingZhou.test./mz/wallet/'),
      'pay.mingzhou.test',
      TOKEN,
    ],
    [
      'a hand-off host in capitals with a root dot',
      `https://GO.MingZhou.test./api/v1/open/pay/handoff/${TOKEN}`,
      null,
      TOKEN,
    ],
    [
      'an escaped letter in the wallet path, which compares normalised',
      link(TOKEN, 'https://pay.mingzhou.test/mz/%77allet/'),
      'pay.mingzhou.test',
      TOKEN,
    ],
    [
      'an empty user information',
      link(TOKEN, 'https://@pay.mingzhou.test/mz/wallet/'),
      'pay.mingzhou.test',
      TOKEN,
    ],
  ])('%s', (_name, text, host, token) => {
    expect(OrderLink.parse(text, config)).toEqual({ host, token });
  });
});

describe('OrderLink.parse rejects', () => {
  const padded = (total: number) => {
    const base = link('a.b.');
    return link(`a.b.${'c'.repeat(total - base.length)}`);
  };

  test.each<[string, string, LinkRejection]>([
    ['8193 characters', padded(8193), 'link too long'],
    ['8192 characters get past the length check', padded(8192), 'invalid token'],
    ['8192 characters with spaces around', `   ${padded(8192)}\n`, 'invalid token'],
    ['the scheme http', link(TOKEN, 'http://pay.mingzhou.test/mz/wallet/'), 'invalid link'],
    ['a user name', link(TOKEN, 'https://user@pay.mingzhou.test/mz/wallet/'), 'invalid link'],
    [
      'an explicit port 443',
      link(TOKEN, 'https://pay.mingzhou.test:443/mz/wallet/'),
      'invalid link',
    ],
    ['an empty port', link(TOKEN, 'https://pay.mingzhou.test:/mz/wallet/'), 'invalid link'],
    ['no host', link(TOKEN, 'https:///mz/wallet/'), 'invalid link'],
    ['plain text', 'not a link at all', 'invalid link'],
    ['an empty text', '   ', 'invalid link'],
    ['a malformed escape', link(`${TOKEN}%zz`), 'invalid link'],
    ['a host that is not configured', link(TOKEN, 'https://evil.test/mz/wallet/'), 'unknown host'],
    [
      'the wallet path without its slash',
      link(TOKEN, 'https://pay.mingzhou.test/mz/wallet'),
      'unknown host',
    ],
    ['more path after the wallet path', link(TOKEN, `${PAY}x`), 'unknown host'],
    [
      'a pro-only host with the classic path',
      link(TOKEN, 'https://pro.pay.test/mz/wallet/'),
      'unknown host',
    ],
    [
      'a classic host with the pro path',
      link(TOKEN, 'https://pay.mingzhou.test/mz/wallet-pro/'),
      'unknown host',
    ],
    [
      'the hand-off path on another host',
      `https://pay.mingzhou.test/api/v1/open/pay/handoff/${TOKEN}`,
      'unknown host',
    ],
    ['an empty embed', link(TOKEN, `${PAY}?hy_embed=`), 'invalid embed'],
    ['another query', link(TOKEN, `${PAY}?ref=1`), 'invalid embed'],
    ['an embed of two parts', link(TOKEN, `${PAY}?hy_embed=a.b`), 'invalid embed'],
    [
      'an embed of 2049 characters',
      link(TOKEN, `${PAY}?hy_embed=${tokenOf(2049)}`),
      'invalid embed',
    ],
    ['an embed with a second parameter', link(TOKEN, `${PAY}?hy_embed=a.b.c&x=1`), 'invalid embed'],
    ['no fragment', PAY, 'invalid fragment'],
    ['an empty fragment', `${PAY}#`, 'invalid fragment'],
    ['another fragment', `${PAY}#/pages/paylink/other?token=${TOKEN}`, 'invalid fragment'],
    ['a hand-off link with a query', `${HANDOFF}${TOKEN}?a=1`, 'invalid handoff'],
    ['a hand-off link with a fragment', `${HANDOFF}${TOKEN}#x`, 'invalid handoff'],
    ['a token of 2049 characters', link(tokenOf(2049)), 'invalid token'],
    ['a token of two parts', link('abc.def'), 'invalid token'],
    ['a token of four parts', link('a.b.c.d'), 'invalid token'],
    ['an empty part', link('a..c'), 'invalid token'],
    ['a plus sign', link('a+b.c.d'), 'invalid token'],
    ['an equals sign', link('a.b.c='), 'invalid token'],
    ['a parameter after the token', link(`${TOKEN}&from=qr`), 'invalid token'],
    ['an empty token', link(''), 'invalid token'],
    ['a space inside the token', link('a.b c.d'), 'invalid token'],
    ['a further hand-off path segment', `${HANDOFF}${TOKEN}/x`, 'invalid token'],
    // Tokens are taken as written: an escape is a percent sign, never the character it stands for.
    ['an escaped letter in the token', link('a.b.%63'), 'invalid token'],
    ['an escaped dot in the token', link('a%2Eb.c'), 'invalid token'],
    ['an escaped hand-off token', `${HANDOFF}a.b.%63`, 'invalid token'],
    ['an escaped letter in the embed', link(TOKEN, `${PAY}?hy_embed=a.b.%63`), 'invalid embed'],
    ['an escaped embed name', link(TOKEN, `${PAY}?hy%5Fembed=a.b.c`), 'invalid embed'],
    [
      'an escaped fragment prefix',
      `${PAY}#/pages/paylink/%64ppay?token=${TOKEN}`,
      'invalid fragment',
    ],
    [
      'a token of 2048 characters once unescaped, 6132 as written',
      link(`a.b.${'%63'.repeat(2044)}`),
      'invalid token',
    ],
    [
      'an embed of 2048 characters once unescaped',
      link(TOKEN, `${PAY}?hy_embed=a.b.${'%63'.repeat(2044)}`),
      'invalid embed',
    ],
    ['a second number sign after the token', link(`${TOKEN}#x`), 'invalid token'],
    ['an empty hand-off token', HANDOFF, 'invalid token'],
  ])('%s: %#', (_name, text, reason) => {
    expect(rejection(text)).toBe(reason);
  });

  test('a LinkFormatError carries the reason as its message', () => {
    expect(() => OrderLink.parse('ftp://x', config)).toThrow(new LinkFormatError('invalid link'));
  });
});

describe('configuration inputs', () => {
  test('without "handoff_hosts" a link past the host checks fails with another kind of error', async () => {
    const p = payload();
    delete p['handoff_hosts'];
    config = RoutingConfig.fromPayload(p);
    const outcome = rejection(link());
    expect(outcome).toBeInstanceOf(TypeError);
    expect(rejection('http://pay.mingzhou.test/')).toBe('invalid link');
  });

  test('configured hosts compare as DNS names too, and the result keeps their spelling', () => {
    const p = payload();
    p.payment_links = [{ host: 'Pay.MingZhou.TEST.', group: 'classic' }];
    p['handoff_hosts'] = ['GO.MINGZHOU.TEST'];
    config = RoutingConfig.fromPayload(p);
    expect(OrderLink.parse(link(), config).host).toBe('Pay.MingZhou.TEST.');
    expect(OrderLink.parse(`${HANDOFF}${TOKEN}`, config)).toEqual({ host: null, token: TOKEN });
    expect(rejection(link(TOKEN, 'https://pay.mingzhou.test../mz/wallet/'))).toBe('unknown host');
  });

  test('the lists are read at every call', async () => {
    expect(OrderLink.parse(link(), config).host).toBe('pay.mingzhou.test');
    const p = payload();
    p.payment_links = [];
    config = RoutingConfig.fromPayload(p);
    expect(rejection(link())).toBe('unknown host');
  });
});

describe('the shared token pattern', () => {
  test('is compiled once and kept', () => {
    expect(OrderLink._jwt).toBe(OrderLink._jwt);
    expect(OrderLink._jwt.flags).toBe('');
  });

  test.each<[string, boolean]>([
    ['a.b.c', true],
    ['A-_.z9.0', true],
    ['a.b.c\n', false],
    ['\na.b.c', false],
    ['a.b.c.', false],
  ])('%j matches: %s', (candidate, matches) => {
    expect(OrderLink._jwt.test(candidate)).toBe(matches);
  });
});
