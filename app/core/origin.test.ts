import { sameUrl } from '.';
import { isValidOrigin } from './origin';

describe('isValidOrigin', () => {
  test.each([
    ['https://gw.example.com', true],
    ['https://gw.example.com:443', true],
    ['https://gw.example.com:9443', true],
    ['https://127.0.0.3', true],
    ['https://[::1]:9443', true],
    ['https://gw.example.com/', false],
    ['https://gw.example.com:', false],
    ['https://', false],
    ['https:gw.example.com', false],
    ['https://gw.example.com/path', false],
    ['https://gw example.com', false],
    ['https://gw.example.com\n', false],
    ['ftp://gw.example.com', false],
    ['https://[1.2.3.4]', false],
    ['', false],
  ])('%j → %s', (origin, valid) => {
    expect(isValidOrigin(origin)).toBe(valid);
  });
});

describe('sameUrl', () => {
  const page = 'https://gw1.mingzhou.test/provider/open?ticket=t2';
  test.each([
    // Spellings of one address, as a web view may report it back
    [
      'upper-case host and the default port',
      'https://GW1.MingZhou.TEST:443/provider/open?ticket=t2',
      true,
    ],
    ['an upper-case scheme', 'HTTPS://gw1.mingzhou.test/provider/open?ticket=t2', true],
    ['a root dot', 'https://gw1.mingzhou.test./provider/open?ticket=t2', true],
    [
      'the port with a leading zero',
      'https://gw1.mingzhou.test:0443/provider/open?ticket=t2',
      true,
    ],
    [
      'an escaped unreserved character',
      'https://gw1.mingzhou.test/%70rovider/open?ticket=t2',
      true,
    ],
    ['a dot segment', 'https://gw1.mingzhou.test/x/../provider/open?ticket=t2', true],
    // Other addresses
    ['another port', 'https://gw1.mingzhou.test:9443/provider/open?ticket=t2', false],
    ['http', 'http://gw1.mingzhou.test/provider/open?ticket=t2', false],
    ['another path case', 'https://gw1.mingzhou.test/Provider/open?ticket=t2', false],
    ['another query', 'https://gw1.mingzhou.test/provider/open?ticket=t3', false],
    ['user info', 'https://u@gw1.mingzhou.test/provider/open?ticket=t2', false],
    ['a fragment', 'https://gw1.mingzhou.test/provider/open?ticket=t2#x', false],
    ['another host', 'https://gw1.mingzhou.test.evil.com/provider/open?ticket=t2', false],
    // What the parser does not read cleanly names nothing, not even itself
    ['leading blanks', ` ${page}`, false],
    ['a backslash in the authority', 'https://gw1.mingzhou.test\\@evil.com/', false],
  ])('%s: %s', (_name, other, same) => {
    expect(sameUrl(page, other)).toBe(same);
    expect(sameUrl(other, page)).toBe(same);
  });

  test('an empty path is the root', () => {
    expect(sameUrl('https://GW1.mingzhou.test:443', 'https://gw1.mingzhou.test/')).toBe(true);
    expect(sameUrl('https://[::1]:443/x', 'HTTPS://[::1]/x')).toBe(true);
  });

  test('a text that is no URL is the same as nothing', () => {
    expect(sameUrl('https:gw1/x', 'https:gw1/x')).toBe(false);
    expect(sameUrl('', '')).toBe(false);
  });
});
