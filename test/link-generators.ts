// Input generators for payment-link parsing: the property test and the benchmark share them.
// The valid links fit validPayload() of test/config-fixture.

export const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJvcmRlciI6IjEyMyJ9.c2lnbmF0dXJl_-';
export const PAY_PREFIX = 'https://pay.mingzhou.test/mz/wallet/#/pages/paylink/dppay?token=';
export const HANDOFF_PREFIX = 'https://go.mingzhou.test/api/v1/open/pay/handoff/';

export const VALID_LINKS: readonly string[] = [
  `${PAY_PREFIX}${TOKEN}`,
  `https://pay.mingzhou.test/mz/wallet/?hy_embed=a.b.c#/pages/paylink/dppay?token=${TOKEN}`,
  `  HTTPS://PAY.mingzhou.test/mz/wallet/#/pages/paylink/dppay?token=${TOKEN}\n`,
  `${HANDOFF_PREFIX}${TOKEN}`,
];

/** A small seeded generator, so that a failing input can be found again. */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Rich in the characters URL parsing and the token pattern care about.
const ALPHABET = [
  ..."abcxyzABCXYZ0129-_.~:/?#[]@!$&'()*+,;=%",
  ' ',
  '\t',
  '\n',
  '\r',
  '\u0000',
  '\u007f',
  'é',
  '明',
  '\ud800',
  '\udc00',
  '😀',
  '\u00a0',
  '\u2028',
  '\ufeff',
];

const pick = <T>(random: () => number, items: readonly T[]): T =>
  items[Math.floor(random() * items.length)]!;

export function randomText(random: () => number, length: number): string {
  let text = '';
  for (let i = 0; i < length; i++) text += pick(random, ALPHABET);
  return text;
}

/** One to five random edits of a valid link: insert, delete, replace, repeat a slice, change case. */
export function mutate(random: () => number, bases: readonly string[]): string {
  let text = pick(random, bases);
  const edits = 1 + Math.floor(random() * 5);
  for (let e = 0; e < edits; e++) {
    const at = Math.floor(random() * (text.length + 1));
    const end = Math.min(text.length, at + 1 + Math.floor(random() * 12));
    switch (Math.floor(random() * 5)) {
      case 0:
        text = text.slice(0, at) + pick(random, ALPHABET) + text.slice(at);
        break;
      case 1:
        text = text.slice(0, at) + text.slice(end);
        break;
      case 2:
        text = text.slice(0, at) + randomText(random, end - at) + text.slice(end);
        break;
      case 3:
        text =
          text.slice(0, end) +
          text.slice(at, end).repeat(1 + Math.floor(random() * 40)) +
          text.slice(end);
        break;
      default:
        text = text.slice(0, at) + text.slice(at, end).toUpperCase() + text.slice(end);
    }
  }
  return text;
}

const EMBED = 'hy_embed=';

/** A valid link with one character of its token (or embedded value) written as a percent escape. */
export function escapeOne(random: () => number, bases: readonly string[]): string {
  const text = pick(random, bases).trim();
  const embed = text.indexOf(EMBED);
  // Every valid link ends with TOKEN; one also embeds "a.b.c".
  const [start, length] =
    embed >= 0 && random() < 0.5
      ? [embed + EMBED.length, 'a.b.c'.length]
      : [text.length - TOKEN.length, TOKEN.length];
  const at = start + Math.floor(random() * length);
  const hex = text.charCodeAt(at).toString(16).toUpperCase();
  return `${text.slice(0, at)}%${hex}${text.slice(at + 1)}`;
}

const REPEATED = [
  'a',
  '.',
  'a.',
  'a.b.',
  'a-',
  '-.',
  '%',
  '%2',
  '%41',
  '%zz',
  '[',
  '[:',
  ']',
  '@',
  ':',
  ':1',
  '#',
  '?',
  '/',
  '//',
  '\\',
  '/..',
  'https://',
  'xn--',
  'é',
  '明',
  '\ud800',
  '😀',
  '\u0000',
  ' ',
  '\t\n',
  '1.',
  '0x',
  '&a=',
  'hy_embed=',
];

const PREFIXES = [
  '',
  'https://',
  'https://pay.mingzhou.test/',
  PAY_PREFIX,
  'https://pay.mingzhou.test/mz/wallet/?hy_embed=',
  HANDOFF_PREFIX,
];

/** Each repeated unit after each prefix, at 4096, 8192 and 8193 characters, and as a suffix. */
export function hostileInputs(): string[] {
  const inputs: string[] = [];
  for (const unit of REPEATED) {
    const filler = unit.repeat(Math.ceil(8193 / unit.length));
    for (const prefix of PREFIXES) {
      for (const length of [4096, 8192, 8193]) inputs.push((prefix + filler).slice(0, length));
      inputs.push(`${prefix}${filler.slice(0, 8192 - prefix.length - TOKEN.length)}${TOKEN}`);
    }
  }
  return inputs;
}
