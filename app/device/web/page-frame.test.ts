/*
 * Pins down which messages may navigate the web view and which addresses get a path under the page
 * proxy. Both functions answer null for whatever they refuse, so each table pairs accepted inputs
 * with near misses that differ in one respect.
 */
import { frameNavigation, proxiedPageUrl } from './page-frame';

describe('frameNavigation', () => {
  const frame = { name: 'the web view frame' };
  const other = { name: 'another window' };
  const message = (url: unknown) => ({ type: 'mz-navigate', url });
  const ok = 'https://gw1.mingzhou.test/mz/wallet/';

  // Sources are compared by identity, so plain objects can play the windows here.
  test.each([
    ['from the frame', frame, message(ok), ok],
    ['from another window', other, message(ok), null],
    ['from no window', null, message(ok), null],
    ['another type', frame, { type: 'navigate', url: ok }, null],
    ['no type', frame, { url: ok }, null],
    ['a url that is no text', frame, message(['https://a/']), null],
    ['a text instead of an object', frame, JSON.stringify(message(ok)), null],
    ['a list', frame, [message(ok)], null],
    ['javascript:', frame, message('javascript:alert(1)'), null],
    ['intent:', frame, message('intent://x#Intent;end'), null],
    ['http:', frame, message('http://gw1.mingzhou.test/mz/wallet/'), null],
    ['a relative address', frame, message('/mz/wallet/'), null],
    ['no URL at all', frame, message('not a url'), null],
  ])('%s', (_name, source, data, expected) => {
    expect(frameNavigation({ source, data }, frame)).toBe(expected);
  });

  // Without the explicit null check, a missing source would equal a missing frame and the message
  // would be accepted.
  test('nothing is read while the frame has no window', () => {
    expect(frameNavigation({ source: null, data: message(ok) }, null)).toBeNull();
    expect(frameNavigation({ source: undefined, data: message(ok) }, undefined)).toBeNull();
  });
});

// The host comes from the parsed URL, which leaves out the default port: `:443` disappears while
// `:9443` stays. The fragment is kept, but an address with a user name is refused.
describe('proxiedPageUrl', () => {
  const prefix = '/__mz/page/SECRET';
  test.each([
    [
      'https://cashier.sandpay.test/cashier/open?ticket=t1',
      '/__mz/page/SECRET/cashier.sandpay.test/cashier/open?ticket=t1',
    ],
    ['https://127.0.0.3:9443/mz/wallet/#x', '/__mz/page/SECRET/127.0.0.3:9443/mz/wallet/#x'],
    ['https://cashier.sandpay.test:443/a', '/__mz/page/SECRET/cashier.sandpay.test/a'],
    ['https://user@cashier.sandpay.test/a', null],
    ['http://cashier.sandpay.test/a', null],
    ['javascript:alert(1)', null],
    ['', null],
  ])('%s', (address, expected) => {
    expect(proxiedPageUrl(prefix, address)).toBe(expected);
  });
});
