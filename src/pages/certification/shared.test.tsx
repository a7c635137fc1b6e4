/*
 * Checks the display of empty detail values, the date limits and opening date of the picker, and
 * the date parser behind them. The picker cases share one fixed clock, so their expected dates
 * never move with the real day. Dates are compared as formatted days, which leaves the time of day
 * out.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { formatDate } from '../../utils/formatters';
import {
  DetailRow,
  NEXT_36500_DAYS,
  NEXT_7300_DAYS,
  PAST_36500_DAYS,
  parseDate,
  pickerSetup,
  type DayRange,
} from './shared';

describe('DetailRow', () => {
  it.each([
    ['', '无'],
    [null, '无'],
    [' ', ' '],
    ['李四', '李四'],
  ])('shows %j as %j', (value, shown) => {
    render(<DetailRow label="姓名" value={value} />);
    // The value is the element right after the label; a single blank is kept, since only "" and
    // null read "无".
    expect(screen.getByText('姓名').nextSibling?.textContent).toBe(shown);
  });
});

describe('pickerSetup', () => {
  const now = new Date(2024, 4, 10, 15, 30);
  const day = (d: Date) => formatDate(d);

  // Leap days explain the odd ends. From 1924-05-10 to 2024-05-10 are 36525 days, so 36500 back
  // starts 25 days later, on 1924-06-04. Ahead, 2100 has no leap day: 36524 days, hence 24 days
  // earlier, 2124-04-16.
  it.each<[string, DayRange, string, string]>([
    ['the last 36500 days', PAST_36500_DAYS, '1924-06-04', '2024-05-10'],
    ['36500 days ahead', NEXT_36500_DAYS, '2024-05-10', '2124-04-16'],
    ['7300 days ahead', NEXT_7300_DAYS, '2024-05-10', '2044-05-05'],
  ])('%s', (_name, range, first, last) => {
    const setup = pickerSetup('', range, now);
    expect([day(setup.min), day(setup.max)]).toEqual([first, last]);
  });

  it.each([
    ['a date in range opens at that date', '1990-03-07', PAST_36500_DAYS, '1990-03-07'],
    ['"" opens at today', '', PAST_36500_DAYS, '2024-05-10'],
    ['no value opens at today', null, NEXT_36500_DAYS, '2024-05-10'],
    ['a text that is no date opens at today', '2023-02-30', PAST_36500_DAYS, '2024-05-10'],
    ['a date without leading zeros counts as none', '2020-1-1', PAST_36500_DAYS, '2024-05-10'],
    ['an expired end date is held at the first date', '2020-01-01', NEXT_36500_DAYS, '2024-05-10'],
    ['a future birthday is held at the last date', '2030-01-01', PAST_36500_DAYS, '2024-05-10'],
  ])('%s', (_name, value, range, opens) => {
    expect(day(pickerSetup(value, range, now).initial)).toBe(opens);
  });

  it('parses only real yyyy-mm-dd dates, with or without a time of day after them', () => {
    expect(parseDate('2024-02-29')?.getDate()).toBe(29);
    expect(parseDate('2019-04-01 00:00:00')?.getDate()).toBe(1);
    expect(parseDate('2023-02-29')).toBeNull();
    expect(parseDate('20240229')).toBeNull();
    expect(parseDate('2019-04-01T00:00:00')?.getDate()).toBe(1);
    expect(parseDate('2019-04-01 00:00:00.0')?.getDate()).toBe(1);
    expect(parseDate('2019-04-01 noon')).toBeNull();
  });
});
