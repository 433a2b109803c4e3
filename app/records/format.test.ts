/*
 * Pins down how amounts and times from the server become text, with tables of inputs and expected
 * results. Amounts keep their own digits, record times move to UTC+8, and provider stamps are only
 * regrouped. Unusable record times must give null rather than a guess.
 */
import { formatRecordTime, formatTransTime, formatYuan } from './format';

describe('formatYuan', () => {
  // Blank text counts as no amount, and the sign is dropped with it: null with "+" gives a bare
  // dash.
  test.each([
    [null, '', '—'],
    [undefined, '', '—'],
    ['  ', '', '—'],
    [12.5, '', '¥ 12.5'],
    ['1,234.50', '', '¥ 1,234.50'],
    [1e21, '', '¥ 1e+21'],
    ['20.00', '+', '+¥ 20.00'],
    [{ value: 3 }, '', '¥ {"value":3}'],
    [null, '+', '—'],
  ])('%j with sign %j → %s', (value, sign, expected) => {
    expect(formatYuan(value, sign)).toBe(expected);
  });
});

describe('formatRecordTime', () => {
  // The -05:00 case crosses midnight: 20:30 is 01:30 UTC on 2 May, and 8 hours more give 09:30.
  // Year 0050 guards against Date.UTC's habit of reading years 0 to 99 as 19xx.
  test.each([
    // Without a zone the time is UTC; shown at UTC+8.
    ['2024-05-01T10:00:00', '2024-05-01 18:00:00'],
    ['2024-05-01T10:00:00+08:00', '2024-05-01 10:00:00'],
    ['2024-05-01T10:00:00Z', '2024-05-01 18:00:00'],
    ['2024-05-01T10:00:00.987654Z', '2024-05-01 18:00:00'],
    ['2024-05-01T10:00:00,5Z', '2024-05-01 18:00:00'],
    ['2024-05-01 10:00:00+0800', '2024-05-01 10:00:00'],
    ['2024-05-01T20:30:00-05:00', '2024-05-02 09:30:00'],
    ['20240501T10:00:00', '2024-05-01 18:00:00'],
    ['2024-05-01T10:00', '2024-05-01 18:00:00'],
    ['2024-05-01T10', '2024-05-01 18:00:00'],
    ['  2024-12-31T16:00:00Z  ', '2025-01-01 00:00:00'],
    ['2024-02-29T00:00:00+08:00', '2024-02-29 00:00:00'],
    ['0050-01-01T00:00:00+08:00', '0050-01-01 00:00:00'],
  ])('%j → %s', (value, expected) => {
    expect(formatRecordTime(value)).toBe(expected);
  });

  // These fail on shape, on range or on a date that does not exist. The last one is valid itself,
  // but 8 more hours lead into the year 10000, which does not fit four digits.
  test.each([
    [undefined],
    [null],
    [''],
    ['   '],
    ['2024-05-01'],
    ['2024-05-01T'],
    ['2024-05-01T1000'],
    ['yesterday'],
    ['2024/05/01 10:00:00'],
    ['2024-13-01T10:00:00Z'],
    ['2023-02-29T10:00:00Z'],
    ['2024-04-31T10:00:00Z'],
    ['2024-05-01T24:00:00Z'],
    ['2024-05-01T10:60:00Z'],
    ['2024-05-01T10:00:00+25:00'],
    ['2024-05-01T10:00:00 +08:00'],
    [1714557600],
    [{ at: '2024-05-01T10:00:00Z' }],
    ['9999-12-31T20:00:00Z'],
  ])('%j shows no time', (value) => {
    expect(formatRecordTime(value)).toBeNull();
  });

  test('does not depend on the time zone of the phone', () => {
    // Node reads TZ per call; the result is fixed at UTC+8 either way.
    const saved = process.env.TZ;
    try {
      // One zone behind UTC, one ahead by a half-hour offset and UTC itself would expose any use
      // of local time.
      for (const zone of ['America/Los_Angeles', 'Asia/Kolkata', 'UTC']) {
        process.env.TZ = zone;
        expect(formatRecordTime('2024-05-01T10:00:00Z')).toBe('2024-05-01 18:00:00');
      }
    } finally {
      process.env.TZ = saved;
    }
  });
});

describe('formatTransTime', () => {
  // Only 14 ASCII digits are regrouped. Twelve digits or full-width digits come back unchanged,
  // and a number is turned into text first.
  test.each([
    ['20240501103000', '2024-05-01 10:30:00'],
    [' 20240501103000 ', '2024-05-01 10:30:00'],
    ['2024-05-01 10:30:00', '2024-05-01 10:30:00'],
    ['202405011030', '202405011030'],
    ['２０２４０５０１１０３０００', '２０２４０５０１１０３０００'],
    [20240501103000, '2024-05-01 10:30:00'],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%j → %j', (value, expected) => {
    expect(formatTransTime(value)).toBe(expected);
  });
});
