/*
 * Checks the contract rules without mounting a page: the state against a fixed clock, the title by
 * user type, and what a card opens. The validity texts and the clock are both read as local time,
 * so the two can be compared directly. The groups share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { contractPdfTarget, contractState, contractTitle, validityMoment } from './contracts';

describe('contract state by the local clock', () => {
  // The clock is pinned: 2026-03-15 10:30 local time.
  const now = new Date(2026, 2, 15, 10, 30, 0);
  // The comparison is strict: a validity equal to now, 10:30:00, has expired, while one second
  // later is in force. A bare date means midnight, so 2026-03-15 is over by 10:30.
  it.each([
    ['2026-03-15', '已过期'],
    ['2026-03-16', '履行中'],
    ['2026-03-14', '已过期'],
    ['2030-01-01', '履行中'],
    ['2026-03-15 10:30:00', '已过期'],
    ['2026-03-15 10:30:01', '履行中'],
    ['2026-03-15 23:59', '履行中'],
    ['2026-03-15T11:00:00', '履行中'],
    ['2024-02-29', '已过期'],
  ])('valid until %s: %s', (date, state) => {
    expect(contractState(date, now)).toBe(state);
  });

  // The last two dates and 24:00 match the pattern, but Date rolls them over (02-30 becomes March
  // 2), so the parts read back differ.
  it.each([
    [null],
    [''],
    ['2026-3-15'],
    ['2026/03/15'],
    ['2026-02-30'],
    ['2026-13-01'],
    ['2026-03-15 24:00'],
    ['明天'],
  ])('a validity of %j is no date: no tag', (date) => {
    expect(contractState(date, now)).toBeNull();
  });

  it('reads a bare date as the start of that local day', () => {
    expect(validityMoment('2026-03-16')?.getTime()).toBe(new Date(2026, 2, 16, 0, 0, 0).getTime());
  });
});

describe('card title', () => {
  it.each([
    ['1', '承运协议'],
    ['4', '道路货物运输服务协议'],
    ['5', '道路货物运输服务协议'],
    [null, '道路货物运输服务协议'],
  ])('user type %s: %s', (type, title) => {
    expect(contractTitle({ user_type: type })).toBe(title);
  });
  it('no user: the business title', () => {
    expect(contractTitle(null)).toBe('道路货物运输服务协议');
  });
});

describe('what a card opens', () => {
  // The first address alone decides; a missing or empty list is "none", not "refused".
  it.each([
    [
      ['https://files.example/a.pdf', 'https://files.example/b.pdf'],
      { kind: 'open', url: 'https://files.example/a.pdf' },
    ],
    [
      ['http://127.0.0.1:8080/contract-pdf/a.pdf'],
      { kind: 'open', url: 'http://127.0.0.1:8080/contract-pdf/a.pdf' },
    ],
    [null, { kind: 'none' }],
    [[], { kind: 'none' }],
    [['javascript:alert(1)'], { kind: 'refused' }],
    [['file:///sdcard/a.pdf'], { kind: 'refused' }],
    [['/contract-pdf/a.pdf'], { kind: 'refused' }],
    [[''], { kind: 'refused' }],
    [[42], { kind: 'refused' }],
  ])('urls %j: %j', (urls, target) => {
    expect(contractPdfTarget({ contract_pdf_urls: urls })).toEqual(target);
  });
});
