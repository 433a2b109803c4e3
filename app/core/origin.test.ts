/*
 * Tries isValidOrigin on bare https origins and near misses: the port may be absent, 443 or 9443,
 * while a trailing slash, an empty port, a line break or bracketed IPv4 must give false.
 */
import { isValidOrigin } from '.';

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
