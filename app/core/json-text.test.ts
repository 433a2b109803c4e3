import { textOf, textOrNone } from './json-text';

describe('textOf and textOrNone', () => {
  // value, textOf, textOf with null for absent, textOrNone
  test.each<[unknown, string, string | null, string | null]>([
    [undefined, '', null, null],
    [null, '', null, null],
    ['', '', '', null],
    ['  \t\n', '  \t\n', '  \t\n', null],
    ['　', '　', '　', null], // an ideographic space is white space too
    [' 12.50 ', ' 12.50 ', ' 12.50 ', '12.50'],
    [12.5, '12.5', '12.5', '12.5'],
    [0, '0', '0', '0'],
    [1e21, '1e+21', '1e+21', '1e+21'],
    [false, 'false', 'false', 'false'],
    [{ a: 1 }, '{"a":1}', '{"a":1}', '{"a":1}'],
    [[], '[]', '[]', '[]'],
  ])('%j', (value, text, orNull, trimmed) => {
    expect(textOf(value)).toBe(text);
    expect(textOf(value, null)).toBe(orNull);
    expect(textOrNone(value)).toBe(trimmed);
  });
});
