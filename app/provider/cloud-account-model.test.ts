/*
 * Pins the two pure mappings around the wallet/open call: the tapped action to the purpose sent,
 * and the reply to an address string.
 */
import { entryAddress, purposeOf } from './cloud-account-model';

describe('purposeOf', () => {
  test.each([
    ['充值', 'recharge'],
    ['提现', 'withdraw'],
    ['开通杉德云账户', 'withdraw'],
  ] as const)('%s sends %s', (action, purpose) => {
    expect(purposeOf(action)).toBe(purpose);
  });
});

describe('entryAddress', () => {
  // Only null and undefined fall through to "url"; false and an empty string do not. An empty
  // result is what cloudAccountAddress turns into an error.
  test.each([
    ['"opening_url" first', { opening_url: 'https://a/', url: 'https://b/' }, 'https://a/'],
    ['"url" when "opening_url" is null', { opening_url: null, url: 'https://b/' }, 'https://b/'],
    ['"url" when "opening_url" is absent', { url: 'https://b/' }, 'https://b/'],
    ['the text form of a number', { opening_url: 12 }, '12'],
    ['the text form of a boolean', { opening_url: false, url: 'https://b/' }, 'false'],
    ['the text form of an object', { opening_url: { a: 1 } }, '{"a":1}'],
    ['an empty "opening_url" is still the address', { opening_url: '', url: 'https://b/' }, ''],
    ['nothing', {}, ''],
    ['both null', { opening_url: null, url: null }, ''],
    ['no object', ['https://a/'], ''],
  ])('%s', (_name, reply, address) => {
    expect(entryAddress(reply)).toBe(address);
  });
});
