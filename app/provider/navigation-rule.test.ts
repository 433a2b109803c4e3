/*
 * Checks the rule that decides whether the provider's web view loads a target, blocks it or closes
 * the pages. One configuration built from the shared fixture serves every case, and the tests only
 * read it. The host set is checked first because both decisions rest on it: a target is sorted by
 * scheme, then host, then path. The two decision tables differ in how they treat an own host's
 * ordinary paths.
 */
import { RoutingConfig } from '../config';
import { validPayload } from '../../test/config-fixture';
import {
  decideNavigation,
  decideOpening,
  ownHosts,
  type NavigationDecision,
} from './navigation-rule';

const config = RoutingConfig.fromPayload(validPayload());
/**
 * The decisions read nothing of a wallet but its group, so a bare object will do. `as const` keeps
 * the literal type; a plain string would not fit the table's column.
 */
const classic = { group: 'classic' } as const;
const pro = { group: 'pro' } as const;

describe('ownHosts', () => {
  it('takes the first two route hosts of the group and every payment-link host, without ports', () => {
    // A set iterates in insertion order, route hosts before payment links, so the result is sorted
    // to match the alphabetical list.
    expect([...ownHosts(config, 'classic')].sort()).toEqual([
      'gw1.mingzhou.test',
      'gw2.mingzhou.test',
      'pay.mingzhou.test',
      'pro-pay.mingzhou.test',
    ]);
    // Both payment-link hosts come back for this group too; only the route hosts change with it.
    expect([...ownHosts(config, 'pro')].sort()).toEqual([
      'pay.mingzhou.test',
      'pro-pay.mingzhou.test',
      'pro1.mingzhou.test',
      'pro2.mingzhou.test',
    ]);
  });
});

describe('decideNavigation', () => {
  const cases: [
    string,
    string | null | undefined,
    { group: 'classic' | 'pro' },
    NavigationDecision,
  ][] = [
    // Schemes
    ['no address', null, classic, 'cancel'],
    ['an empty address', '', classic, 'cancel'],
    ['javascript:', 'javascript:alert(1)', classic, 'cancel'],
    ['intent:', 'intent://pay#Intent;scheme=alipays;end', classic, 'cancel'],
    ['an app scheme', 'alipays://platformapi/startapp', classic, 'cancel'],
    ['data:', 'data:text/html,<p>x</p>', classic, 'cancel'],
    ['http on the provider', 'http://cashier.sandpay.test/cashier/open', classic, 'cancel'],
    ['http on an own return path', 'http://gw1.mingzhou.test/mz/wallet/', classic, 'cancel'],
    ['https without a host', 'https:///mz/wallet/', classic, 'cancel'],
    ['https without slashes', 'https:gw1.mingzhou.test/mz/wallet/', classic, 'cancel'],
    ['an upper-case scheme', 'HTTPS://cashier.sandpay.test/', classic, 'allow'],
    // Foreign hosts load in the view
    ['the provider', 'https://cashier.sandpay.test/cashier/open?ticket=x', classic, 'allow'],
    ['any other https site', 'https://example.com/mz/wallet/', classic, 'allow'],
    ['an IP-literal route host', 'https://127.0.0.3/mz/wallet/', classic, 'allow'],
    ["the other group's route host", 'https://pro1.mingzhou.test/mz/wallet-pro/', classic, 'allow'],
    [
      'a host that only ends like an own host',
      'https://evilgw1.mingzhou.test/mz/wallet/',
      classic,
      'allow',
    ],
    [
      'an own host as a subdomain of another',
      'https://gw1.mingzhou.test.evil.com/mz/wallet/',
      classic,
      'allow',
    ],
    ['an own host as user info', 'https://gw1.mingzhou.test@evil.com/mz/wallet/', classic, 'allow'],
    // Own hosts: return paths close
    ['the first route host', 'https://gw1.mingzhou.test/mz/wallet/', classic, 'close'],
    ['the second route host', 'https://gw2.mingzhou.test/mz/wallet-pro/', classic, 'close'],
    ['a payment-link host', 'https://pay.mingzhou.test/mz/wallet/', classic, 'close'],
    [
      'a payment-link host of the other group',
      'https://pro-pay.mingzhou.test/mz/wallet/',
      classic,
      'close',
    ],
    [
      'a pro route host for a pro wallet',
      'https://pro2.mingzhou.test/mz/wallet-pro/',
      pro,
      'close',
    ],
    ['a pro wallet on the classic path', 'https://pro1.mingzhou.test/mz/wallet/', pro, 'close'],
    ['an upper-case host', 'https://GW1.MingZhou.TEST/mz/wallet/', classic, 'close'],
    ['a root dot after the host', 'https://gw1.mingzhou.test./mz/wallet/', classic, 'close'],
    ['a port', 'https://gw1.mingzhou.test:9443/mz/wallet/', classic, 'close'],
    [
      'user info before an own host',
      'https://user:pw@gw1.mingzhou.test/mz/wallet/',
      classic,
      'close',
    ],
    [
      'a query and fragment',
      'https://gw1.mingzhou.test/mz/wallet/?from=open#done',
      classic,
      'close',
    ],
    // Own hosts: every other path is refused
    ['a longer path', 'https://gw1.mingzhou.test/mz/wallet/pay', classic, 'cancel'],
    ['a longer pro path', 'https://gw1.mingzhou.test/mz/wallet-pro/x/', classic, 'cancel'],
    ['no trailing slash', 'https://gw1.mingzhou.test/mz/wallet', classic, 'cancel'],
    ['no trailing slash (pro)', 'https://pay.mingzhou.test/mz/wallet-pro', classic, 'cancel'],
    ['the root', 'https://gw1.mingzhou.test/', classic, 'cancel'],
    ['no path', 'https://gw1.mingzhou.test', classic, 'cancel'],
    ['a dot segment', 'https://gw1.mingzhou.test/mz/./wallet/', classic, 'cancel'],
    ['another case', 'https://gw1.mingzhou.test/MZ/WALLET/', classic, 'cancel'],
    ['an API path', 'https://gw2.mingzhou.test/mz-api/api/v1/wallet/open', classic, 'cancel'],
    // What a browser would read differently is refused
    ['a backslash in the authority', 'https://gw1.mingzhou.test\\@evil.com/', classic, 'cancel'],
    ['leading blanks', ' https://gw1.mingzhou.test/mz/wallet/', classic, 'cancel'],
  ];

  // Only the first column fills `%s`, so the name alone has to tell the rows apart in a report.
  it.each(cases)('%s', (_name, target, wallet, expected) => {
    expect(decideNavigation(target, wallet, config)).toBe(expected);
  });
});

// The classification is the same as for a navigation, but the outcome for an own host's ordinary
// path is reversed: `/mz/wallet/pay` is cancelled in the table above and allowed here. A return
// path still closes, and a refused target still cancels.
describe('decideOpening', () => {
  // The server's address loads as given, own hosts included; only https.
  it.each<[string, string | null, NavigationDecision]>([
    ['the provider', 'https://cashier.sandpay.test/cashier/open', 'allow'],
    ['another path on an own host', 'https://gw1.mingzhou.test/provider/open?t=1', 'allow'],
    ['a longer own path', 'https://gw1.mingzhou.test/mz/wallet/pay', 'allow'],
    ['a return path', 'https://gw1.mingzhou.test/mz/wallet/', 'close'],
    ['an own host in capitals with :443', 'https://GW1.MingZhou.test:443/provider/open', 'allow'],
    ['a return path in capitals with :443', 'https://GW1.MINGZHOU.TEST.:443/mz/wallet/', 'close'],
    ['http', 'http://cashier.sandpay.test/cashier/open', 'cancel'],
    ['http on an own host', 'http://gw1.mingzhou.test/provider/open', 'cancel'],
    ['no address', null, 'cancel'],
    ['a backslash in the authority', 'https://gw1.mingzhou.test\\@evil.com/', 'cancel'],
  ])('%s', (_name, target, expected) => {
    // All rows run for the classic group, which makes gw1 an own host.
    expect(decideOpening(target, classic, config)).toBe(expected);
  });
});
