/*
 * Checks that typeNameOf returns a type name and none of the content, including for an object
 * without a prototype, which has no constructor to ask.
 */
import { typeNameOf } from './type-name';

class WalletFailure extends Error {}

test.each([
  [new WalletFailure('secret'), 'WalletFailure'],
  [new TypeError('secret'), 'TypeError'],
  [{ message: 'secret' }, 'Object'],
  [Object.create(null) as object, 'Object'],
  [[1], 'Array'],
  ['secret', 'string'],
  [42, 'number'],
  [undefined, 'undefined'],
  [null, 'null'],
])('%p is named by its type only', (value, name) => {
  expect(typeNameOf(value)).toBe(name);
});
