/*
 * Edits a valid payload and builds a configuration from it directly, with no signature or JSON
 * text involved, expecting acceptance, a format error with a given message, or a TypeError. The
 * later tests query a built configuration and swap the active one behind a small directory, to see
 * which brands follow the change and which keep what they had. The variable holding the active one
 * is shared and set back before each test.
 */
import { routes, validPayload, wallet, type Payload } from '../../test/config-fixture';
import { ConfigFormatError, RoutingConfig, WalletBrand, type WalletDirectory } from '.';

/**
 * Edits the payload in place; the return value is ignored, so a row can be a bare assignment or
 * `push`.
 */
type Mutation = (p: Payload) => void;

/**
 * Relies on `validPayload` giving fresh nested objects each time, or one row's edit would leak
 * into the next.
 */
function validate(mutate: Mutation): RoutingConfig {
  const payload = validPayload();
  mutate(payload);
  return RoutingConfig.fromPayload(payload);
}

/**
 * `route` counts from 0 while the case names count from 1, so `setOrigin(2, ...)` edits route 3.
 */
function setOrigin(route: number, group: 'classic' | 'pro', origin: string): Mutation {
  return (p) => {
    (p.routes[route]!['origins'] as Record<string, string>)[group] = origin;
  };
}

/**
 * The first id is `lifestyle` because a list without the default wallet is refused; the others are
 * distinct, `many(3)` giving lifestyle, w1, w2. So the lists of 20 and 21 wallets differ only in
 * their length.
 */
const many = (n: number) =>
  Array.from({ length: n }, (_, i) => wallet(i === 0 ? 'lifestyle' : `w${i}`));

describe('payload validation', () => {
  // Several rows sit at the edge of a rule, with a partner just past it in the next table: an id
  // of 1 + 31 = 32 characters passes, 1 + 32 = 33 does not. Two wallets may share a subject but
  // not an id.
  test.each<[string, Mutation]>([
    ['20 wallets', (p) => (p.wallets = many(20))],
    ['a 32-character wallet id', (p) => p.wallets.push(wallet(`a${'b'.repeat(31)}`))],
    [
      'subjects of 3 and 40 characters',
      (p) =>
        p.wallets.push(wallet('x', { subject: 'A1B' }), wallet('y', { subject: 'Z'.repeat(40) })),
    ],
    ['port 443 and 9443 on origins', setOrigin(0, 'classic', 'https://gw1.mingzhou.test:443')],
    ['an IPv6 literal in route 3', setOrigin(2, 'pro', 'https://[2001:db8::1]')],
    [
      'a payment link with port 9443',
      (p) => p.payment_links.push({ host: 'pay2.test:9443', group: 'pro' }),
    ],
    ['no payment links', (p) => (p.payment_links = [])],
    ['duplicate subjects', (p) => p.wallets.push(wallet('twin', { subject: 'LIFE01' }))],
    [
      'no label and no recharge switches',
      (p) => {
        delete p.wallets[1]!['label'];
        delete p['recharge_enabled'];
      },
    ],
  ])('accepts %s', (_name, mutate) => {
    expect(() => validate(mutate)).not.toThrow();
  });

  // One message covers a group of rules, so a row should break a single rule; the fifth route gets
  // its own id to avoid being a duplicate as well. Position matters for origins: the first two
  // routes refuse IP literals, the third refuses a host name and the fourth an abbreviated IPv4
  // address.
  test.each<[string, string, Mutation]>([
    ['schema 1', '配置版本无效', (p) => (p['schema'] = 1)],
    ['another app id', '配置版本无效', (p) => (p['app_id'] = 'other')],
    ['revision 0', '配置版本无效', (p) => (p['revision'] = 0)],
    ['revision 1.5', '配置版本无效', (p) => (p['revision'] = 1.5)],
    ['revision as text', '配置版本无效', (p) => (p['revision'] = '3')],
    ['21 wallets', '线路或主体数量无效', (p) => (p.wallets = many(21))],
    ['no wallets', '线路或主体数量无效', (p) => (p.wallets = [])],
    ['3 routes', '线路或主体数量无效', (p) => (p.routes = routes().slice(0, 3))],
    ['5 routes', '线路或主体数量无效', (p) => p.routes.push({ ...routes()[3]!, id: 'r5' })],
    [
      'a 33-character wallet id',
      '主体配置无效',
      (p) => p.wallets.push(wallet(`a${'b'.repeat(32)}`)),
    ],
    ['a wallet id starting with a digit', '主体配置无效', (p) => p.wallets.push(wallet('1abc'))],
    ['an upper-case wallet id', '主体配置无效', (p) => p.wallets.push(wallet('Abc'))],
    ['a repeated wallet id', '主体配置无效', (p) => p.wallets.push(wallet('lifestyle'))],
    [
      'a 2-character subject',
      '主体配置无效',
      (p) => p.wallets.push(wallet('x', { subject: 'AB' })),
    ],
    [
      'a 41-character subject',
      '主体配置无效',
      (p) => p.wallets.push(wallet('x', { subject: 'A'.repeat(41) })),
    ],
    [
      'a lower-case subject',
      '主体配置无效',
      (p) => p.wallets.push(wallet('x', { subject: 'Abc1' })),
    ],
    ['an unknown group', '主体配置无效', (p) => p.wallets.push(wallet('x', { group: 'gold' }))],
    ['an empty title', '主体配置无效', (p) => p.wallets.push(wallet('x', { title: '' }))],
    [
      'a session family with a dot',
      '主体配置无效',
      (p) => p.wallets.push(wallet('x', { session_family: 'a.b' })),
    ],
    ['no default wallet', '缺少默认钱包', (p) => (p.wallets = [wallet('other')])],
    ['two routes with one id', '重复线路', (p) => (p.routes[3]!['id'] = 'r1')],
    ['an IP literal in route 1', '线路顺序或地址无效', setOrigin(0, 'classic', 'https://10.1.1.1')],
    ['an IPv6 literal in route 2', '线路顺序或地址无效', setOrigin(1, 'pro', 'https://[::1]')],
    [
      'a host name in route 3',
      '线路顺序或地址无效',
      setOrigin(2, 'classic', 'https://gw3.mingzhou.test'),
    ],
    [
      'three-part IPv4 in route 4',
      '线路顺序或地址无效',
      setOrigin(3, 'classic', 'https://127.0.1'),
    ],
    [
      'an origin ending in /',
      '线路顺序或地址无效',
      setOrigin(0, 'pro', 'https://pro1.mingzhou.test/'),
    ],
    ['http', '线路顺序或地址无效', setOrigin(0, 'classic', 'http://gw1.mingzhou.test')],
    ['port 8443', '线路顺序或地址无效', setOrigin(1, 'classic', 'https://gw2.mingzhou.test:8443')],
    [
      'user information',
      '线路顺序或地址无效',
      setOrigin(1, 'classic', 'https://u@gw2.mingzhou.test'),
    ],
    ['a query', '线路顺序或地址无效', setOrigin(1, 'classic', 'https://gw2.mingzhou.test?a')],
    ['a fragment', '线路顺序或地址无效', setOrigin(1, 'classic', 'https://gw2.mingzhou.test#a')],
    ['an IPv6 eip', 'EIP 无效', (p) => (p.routes[2]!['eip'] = '::1')],
    ['a host name eip', 'EIP 无效', (p) => (p.routes[0]!['eip'] = 'eip.mingzhou.test')],
    [
      'a payment link with a path',
      '付款域名无效',
      (p) => p.payment_links.push({ host: 'pay.test/x', group: 'classic' }),
    ],
    [
      'a payment link of another group',
      '付款域名无效',
      (p) => p.payment_links.push({ host: 'pay.test', group: 'gold' }),
    ],
    [
      'a payment link with port 8443',
      '付款域名无效',
      (p) => p.payment_links.push({ host: 'pay.test:8443', group: 'pro' }),
    ],
    [
      'payment_links missing',
      '付款域名无效',
      (p) => delete (p as Record<string, unknown>)['payment_links'],
    ],
    [
      'payment_links that is an object',
      '付款域名无效',
      (p) => ((p as Record<string, unknown>)['payment_links'] = { host: 'pay.test' }),
    ],
    [
      'payment_links that is a text',
      '付款域名无效',
      (p) => ((p as Record<string, unknown>)['payment_links'] = 'pay.test'),
    ],
  ])('rejects %s with "%s"', (_name, message, mutate) => {
    expect(() => validate(mutate)).toThrow(new ConfigFormatError(message));
  });

  test('checks run in order: the first failing check decides', () => {
    // Each payload breaks two rules and only the first one reached is reported. Here the wallets
    // come before the routes.
    expect(() =>
      validate((p) => {
        p.routes[1]!['id'] = 'r1'; // duplicate route, checked after the wallets
        p.wallets = [wallet('other')]; // no default wallet
      }),
    ).toThrow('缺少默认钱包');
    // A separate pass over the ids ahead of the other route checks would report 重复线路 instead.
    expect(() =>
      validate((p) => {
        p.routes[1]!['id'] = 'r1';
        p.routes[0]!['eip'] = 'x'; // route 1 is checked before route 2 is seen
      }),
    ).toThrow('EIP 无效');
  });

  // Wrong types, unlike wrong values, end in a TypeError, and only the class is checked.
  // `payment_links` itself differs: a missing or non-array one is a format error in the table
  // above.
  test.each<[string, Mutation]>([
    ['wallets not an array', (p) => ((p as Record<string, unknown>)['wallets'] = {})],
    ['routes missing', (p) => delete (p as Record<string, unknown>)['routes']],
    ['a wallet id that is a number', (p) => (p.wallets[0]!['id'] = 7)],
    ['a wallet without a title', (p) => delete p.wallets[0]!['title']],
    ['a wallet that is not an object', (p) => p.wallets.push(null as never)],
    ['a route without origins', (p) => delete p.routes[0]!['origins']],
    [
      'a route without its pro origin',
      (p) => delete (p.routes[0]!['origins'] as Record<string, unknown>)['pro'],
    ],
    ['an eip that is a number', (p) => (p.routes[0]!['eip'] = 1)],
    [
      'a payment link host that is a number',
      (p) => p.payment_links.push({ host: 1, group: 'pro' }),
    ],
  ])('fails with a type error for %s', (_name, mutate) => {
    // Stays undefined when nothing is thrown, and the class check below then fails the test.
    let error: unknown;
    try {
      validate(mutate);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(TypeError);
  });
});

describe('RoutingConfig and WalletBrand', () => {
  // Built once for the tests here and not modified by them. `pro` and `twin` share the subject
  // PRO01, in that order, for the lookup by subject.
  const config = RoutingConfig.fromPayload(
    validPayload({
      wallets: [
        wallet('lifestyle', { subject: 'LIFE01' }),
        wallet('pro', { subject: 'PRO01', group: 'pro', session_family: 'fam' }),
        wallet('twin', { subject: 'PRO01' }),
      ],
      unknown_key: { kept: true },
    }),
  );
  // The holder of the active configuration, as RemoteConfig is for plain brands.
  let active: RoutingConfig;
  // Reads `active` at each call instead of capturing a configuration, so assigning the variable
  // changes what existing brands see, as an install does in RemoteConfig.
  const directory: WalletDirectory = { wallet: (id) => active.wallet(id) };
  // Two tests below replace `active`; without the reset their configuration would leak into
  // whichever runs next.
  beforeEach(() => {
    active = config;
  });

  test('origins per group, in route order', () => {
    expect(config.originsOf('pro')).toEqual([
      'https://pro1.mingzhou.test',
      'https://pro2.mingzhou.test',
      'https://127.0.0.13',
      'https://[::1]:9443',
    ]);
  });

  test('lookups by id and by subject answer null for none; unknown keys are kept', () => {
    expect(config.wallet('pro')?.subject).toBe('PRO01');
    expect(config.wallet('gone')).toBeNull();
    // `twin` has this subject too; the first in list order wins.
    expect(config.walletBySubject('PRO01')?.id).toBe('pro');
    expect(config.walletBySubject('NONE')).toBeNull();
    expect(config.raw['unknown_key']).toEqual({ kept: true });
  });

  // A null group is what a brand reports once its wallet is gone, so such a brand can still be
  // asked about recharge and gets false.
  test.each([
    ['classic', 'classic', true],
    ['pro, mapped to false', 'pro', false],
    ['a wallet no longer listed', null, false],
  ] as const)('recharge for %s: %s', (_name, group, enabled) => {
    expect(config.rechargeEnabled({ group })).toBe(enabled);
  });

  test('a plain brand follows the active configuration; a frozen one keeps its entry', () => {
    const brand = new WalletBrand('pro', directory);
    const frozen = brand.frozen();
    expect(brand.sessionKey).toBe('fam.PRO01');
    active = RoutingConfig.fromPayload(
      validPayload({ wallets: [wallet('lifestyle'), wallet('pro', { subject: 'NEW01' })] }),
    );
    expect(brand.subject).toBe('NEW01');
    expect(frozen.subject).toBe('PRO01');
    expect(frozen.group).toBe('pro');
    // The subjects now differ, PRO01 against NEW01, yet the two are equal, so the comparison must
    // not depend on the entry; the id is what they share.
    expect(frozen.equals(brand)).toBe(true);
    expect(new WalletBrand('lifestyle', directory).equals(brand)).toBe(false);
  });

  test('a brand whose wallet a refresh dropped reads as unlisted and never throws', () => {
    const brand = new WalletBrand('pro', directory);
    const before = brand.frozen();
    active = RoutingConfig.fromPayload(validPayload({ wallets: [wallet('lifestyle')] }));
    // Frozen while the wallet is missing, so it has to hold on to the absence and not look the id
    // up again later.
    const after = brand.frozen();
    // Texts fall back to empty, group and session key to null. Reading them into one object also
    // shows that none of these getters throws.
    expect({
      listed: brand.listed,
      entry: brand.entry,
      subject: brand.subject,
      group: brand.group,
      title: brand.title,
      label: brand.label,
      sessionKey: brand.sessionKey,
    }).toEqual({
      listed: false,
      entry: null,
      subject: '',
      group: null,
      title: '',
      label: '',
      sessionKey: null,
    });
    // A copy frozen before the refresh still has its entry; one frozen after has none,
    // also once the wallet is listed again.
    expect(before.subject).toBe('PRO01');
    active = config;
    expect(after.listed).toBe(false);
    expect(brand.listed).toBe(true);
  });
});
