// Generated inputs: random text, mutated valid links, long and deeply repeated
// texts. Every one must be answered or rejected with a LinkFormatError.
import { validPayload } from '../../test/config-fixture';
import { RoutingConfig } from '../config';
import { LinkFormatError, OrderLink } from '.';
import {
  escapeOne,
  hostileInputs,
  mulberry32,
  mutate,
  randomText,
  VALID_LINKS,
} from '../../test/link-generators';

const config = RoutingConfig.fromPayload(validPayload());

function check(text: string): void {
  let parsed;
  try {
    parsed = OrderLink.parse(text, config);
  } catch (error) {
    if (error instanceof LinkFormatError) return;
    throw new Error(`unexpected ${String(error)} for ${JSON.stringify(text.slice(0, 120))}`);
  }
  // Taken literally: the token stands in the text as it is.
  expect(text.includes(parsed.token)).toBe(true);
  expect(parsed.token.length).toBeLessThanOrEqual(2048);
  expect(OrderLink._jwt.test(parsed.token)).toBe(true);
  expect(parsed.host === null || parsed.host === 'pay.mingzhou.test').toBe(true);
}

test('the valid links the generators start from are accepted', () => {
  for (const text of VALID_LINKS) expect(() => OrderLink.parse(text, config)).not.toThrow();
});

test.each([
  ['random texts', 1, 4000, (r: () => number) => randomText(r, Math.floor(r() * 300))],
  ['mutated valid links', 2, 5000, (r: () => number) => mutate(r, VALID_LINKS)],
  ['random texts of 8192 characters', 3, 200, (r: () => number) => randomText(r, 8192)],
])('%s', (_name, seed, count, generate) => {
  const random = mulberry32(seed);
  for (let i = 0; i < count; i++) check(generate(random));
});

test('a valid link with one character of its token or embed escaped is rejected', () => {
  const random = mulberry32(4);
  const accepted: string[] = [];
  for (let i = 0; i < 2000; i++) {
    const text = escapeOne(random, VALID_LINKS);
    try {
      OrderLink.parse(text, config);
      accepted.push(text);
    } catch (error) {
      if (!(error instanceof LinkFormatError)) throw error;
    }
  }
  expect(accepted).toEqual([]);
});

test('long and deeply repeated inputs', () => {
  const inputs = hostileInputs();
  expect(inputs.length).toBeGreaterThan(800);
  for (const text of inputs) check(text);
});
