/*
 * Runs each text through both `isoOrNull` and `ts`, which share `parseTime`, so that the canonical
 * text and the milliseconds are checked against each other. A round trip through `iso` then covers
 * random times.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { iso, isoNow, isoOrNull, ts } from './time';

describe('timestamps', () => {
  it.each([
    ['2024-05-01T08:30:00.000Z', '2024-05-01T08:30:00.000Z'],
    ['2024-05-01T08:30:00Z', '2024-05-01T08:30:00.000Z'],
    ['2024-05-01T08:30:00.5Z', '2024-05-01T08:30:00.500Z'],
    ['2024-05-01T08:30:00.12Z', '2024-05-01T08:30:00.120Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
    ['2000-02-29T00:00:00Z', '2000-02-29T00:00:00.000Z'],
    ['0000-01-01T00:00:00Z', '0000-01-01T00:00:00.000Z'],
    ['9999-12-31T23:59:59.999Z', '9999-12-31T23:59:59.999Z'],
  ])('%s is read as %s', (input, want) => {
    expect(isoOrNull(input)).toBe(want);
    // `Date.parse` gives a second opinion on the hand-made arithmetic. For ".12" the fraction is 1
    // * 100 + 2 * 10 = 120 ms.
    expect(ts(input)).toBe(Date.parse(want));
  });

  it.each([
    '2023-02-29T00:00:00Z',
    '1900-02-29T00:00:00Z',
    '2024-04-31T00:00:00Z',
    '2024-06-31T00:00:00Z',
    '2024-09-31T00:00:00Z',
    '2024-11-31T00:00:00Z',
    // a character next to the digits in place of one of them, in each field
    ':024-05-01T08:30:00Z',
    'x024-05-01T08:30:00Z',
    '20x4-05-01T08:30:00Z',
    '2024-05-2/T08:30:00Z',
    '2024-05-2:T08:30:00Z',
    '2024-05-01Tx8:30:00Z',
    '2024-05-01T08:x0:00Z',
    '2024-05-01T08:30:x0Z',
    '2024-05-01T08:30:00.5xZ',
    '2024-05-01T08:30:00.5/Z',
    // separators in the wrong places
    '2024/05-01T08:30:00Z',
    '2024-05/01T08:30:00Z',
    '2024-05-01T08.30:00Z',
    '2024-05-01T08:30.00Z',
    '2024-05-01T08:30:00,5Z',
    '2024-00-10T00:00:00Z',
    '2024-13-10T00:00:00Z',
    '2024-05-00T00:00:00Z',
    '2024-05-01T24:00:00Z',
    '2024-05-01T08:60:00Z',
    '2024-05-01T08:30:60Z',
    '2024-05-01T08:30:00.0000Z',
    '2024-05-01T08:30:00.Z',
    '2024-05-01T08:30:00.000z',
    '2024-05-01T08:30:00+01:00',
    '2024-05-01 08:30:00Z',
    ' 2024-05-01T08:30:00Z',
    '2024-5-1T08:30:00Z',
    '+002024-05-01T08:30:00.000Z',
    '2024-05-01',
    '२०२४-05-01T08:30:00Z',
    1714552200000,
    null,
  ])('%j is no timestamp', (input) => {
    expect(isoOrNull(input)).toBeNull();
    // 0 is also the valid result for the epoch, so only the null above proves a refusal.
    expect(ts(input)).toBe(0);
  });

  it('writes the current time, or the one given, in the stored form', () => {
    // Months count from 0 in `Date.UTC`, so 4 is May.
    expect(isoNow(Date.UTC(2024, 4, 1, 8, 30, 0, 7))).toBe('2024-05-01T08:30:00.007Z');
    // The clock may advance between the calls, so the result is held between two readings instead
    // of compared with one.
    const before = Date.now();
    const now = ts(isoNow());
    expect(now).toBeGreaterThanOrEqual(before);
    expect(now).toBeLessThanOrEqual(Date.now());
  });

  it('reads back every time it writes, years below 100 included', () => {
    fc.assert(
      fc.property(fc.integer({ min: -62167219200000, max: 253402300799999 }), (ms) => {
        const s = iso(ms);
        // `toISOString` writes other years with a sign and six digits, 27 characters in all, which
        // `parseTime` refuses by length.
        if (s.length !== 24) return; // outside the four-digit years
        expect(isoOrNull(s)).toBe(s);
        expect(ts(s)).toBe(ms);
      }),
    );
    // The year is 0 * 100 + 50, taken literally. 1 March is day 0 of the March-based year in
    // `daysOf`.
    expect(ts('0050-03-01T00:00:00.000Z')).toBe(new Date('0050-03-01T00:00:00.000Z').getTime());
  });
});
