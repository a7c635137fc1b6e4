/*
 * Pins the exact text and the failures of the three date formatters. Dates are built from local
 * fields, so those cases hold in whatever zone the tests run. Only the conversion from
 * milliseconds depends on the zone, so its cases set one through inZone() first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formatCompactDate, formatDate, formatDateFromMillis } from './formatters';

describe('formatDate', () => {
  it.each([
    [new Date(2024, 2, 5), '2024-03-05'],
    [new Date(2024, 2, 5, 23, 59, 59, 999), '2024-03-05'],
    [new Date(2023, 11, 31, 0, 0, 0, 0), '2023-12-31'],
    [new Date(999, 0, 9), '0999-01-09'],
  ])('%s -> %s', (date, expected) => {
    expect(formatDate(date)).toBe(expected);
  });

  // The constructor reads years 0 to 99 as 1900 to 1999, so year 7 has to be set afterwards with
  // setFullYear().
  it('pads years below 100 to four digits', () => {
    const date = new Date(2000, 6, 4);
    date.setFullYear(7);
    expect(formatDate(date)).toBe('0007-07-04');
  });

  it('fails on an invalid date instead of writing NaN', () => {
    expect(() => formatDate(new Date(Number.NaN))).toThrow(RangeError);
  });
});

describe('formatCompactDate', () => {
  it.each([
    ['20240305', '2024-03-05'],
    ['abcdefgh', 'abcd-ef-gh'],
    ['2024035', ''],
    ['202403050', ''],
    ['2024-03-05', ''],
    ['', ''],
  ])('%j -> %j', (text, expected) => {
    expect(formatCompactDate(text)).toBe(expected);
  });
});

describe('formatDateFromMillis', () => {
  const originalTz = process.env.TZ;
  const inZone = (tz: string) => {
    process.env.TZ = tz;
  };
  afterEach(() => {
    process.env.TZ = originalTz;
  });

  it.each([
    ['UTC', '1970-01-01'],
    ['Asia/Shanghai', '1970-01-01'],
    ['America/New_York', '1969-12-31'],
  ])('0 in %s -> %s', (tz, expected) => {
    inZone(tz);
    expect(formatDateFromMillis(0)).toBe(expected);
  });

  it('uses the local calendar date of the instant', () => {
    inZone('Asia/Shanghai');
    // 2024-03-04T16:30:00Z is 00:30 on 5 March in Shanghai.
    expect(formatDateFromMillis(Date.UTC(2024, 2, 4, 16, 30))).toBe('2024-03-05');
  });

  // Both limits fall on midnight UTC; in a zone behind UTC the same instants would give the day
  // before.
  it('accepts the whole range of representable instants', () => {
    inZone('UTC');
    expect(formatDateFromMillis(8_640_000_000_000_000)).toBe('275760-09-13');
    expect(formatDateFromMillis(-8_640_000_000_000_000)).toBe('-271821-04-20');
  });

  // The first two lie one millisecond past a limit; 1.5 is inside the range but is refused for not
  // being an integer.
  it.each([8_640_000_000_000_001, -8_640_000_000_000_001, Number.NaN, Number.POSITIVE_INFINITY, 1.5])(
    'fails with a range error for %s',
    (millis) => {
      expect(() => formatDateFromMillis(millis)).toThrow(RangeError);
    },
  );
});
