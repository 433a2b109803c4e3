// OrderLink.parse on hostile inputs: the work must grow linearly with the length.
import { RoutingConfig } from '../../app/config';
import { OrderLink } from '../../app/links';
import { validPayload } from '../../test/config-fixture';
import { PAY_PREFIX } from '../../test/link-generators';
import { alternatingMs, ms, ratio, report } from './measure';

const UNITS = [
  'a',
  'a.',
  '%',
  '%41',
  '[:',
  '@',
  ':',
  '#',
  '?',
  '/..',
  'xn--',
  '明',
  '\ud800',
  '1.',
];
const config = RoutingConfig.fromPayload(validPayload());
const PREFIXES = ['https://', 'https://pay.mingzhou.test/', PAY_PREFIX];

function attempt(text: string): void {
  try {
    OrderLink.parse(text, config);
  } catch {
    // Rejections are the expected outcome here.
  }
}

export async function runLinkBench(): Promise<void> {
  let worst = { name: '', short: 0, long: 0, ratio: 0 };
  for (const unit of UNITS) {
    for (const prefix of PREFIXES) {
      // Even a one-character unit gives 8192 characters here, so both slices reach their full
      // length with the prefix counted in. The cut may fall inside a unit.
      const filler = unit.repeat(8192);
      const short = (prefix + filler).slice(0, 1024);
      const long = (prefix + filler).slice(0, 8192);
      const [a, b] = (await alternatingMs(15, [
        () => {
          for (let i = 0; i < 10; i++) attempt(short);
        },
        () => {
          for (let i = 0; i < 10; i++) attempt(long);
        },
      ])) as [number, number];
      // Both times cover ten calls, so the factor cancels out: 0.40 ms against 3.20 ms gives 8.
      // The floor keeps a zero reading from dividing by zero.
      const grown = b / Math.max(a, 1e-6);
      if (grown > worst.ratio) {
        worst = {
          name: `${JSON.stringify(prefix)} + ${JSON.stringify(unit)}…`,
          short: a / 10,
          long: b / 10,
          ratio: grown,
        };
      }
    }
  }
  report(
    `OrderLink.parse, 8192 vs 1024 characters (worst: ${worst.name.slice(0, 40)})`,
    `${ms(worst.long)} vs ${ms(worst.short)} = ${ratio(worst.ratio)}`,
    worst.ratio,
    { atMost: 12, text: '≤ 12× (linear is 8×)' },
  );
}
