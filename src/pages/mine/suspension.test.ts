/*
 * Checks what suspensionView shows while the status request is loading, loaded or failed, and how
 * statusOfReply reads a reply's data. Both functions are pure, so the cases pass plain objects and
 * render no page. The loaded cases come from one helper; the other two phases are written out with
 * null statuses.
 */
import { describe, expect, it } from 'vitest';
import { GREEN, NEUTRAL, RED, statusOfReply, suspensionView, type SuspensionStatus } from './suspension';

const loaded = (withdraw: string | null, transport: string | null): SuspensionStatus => ({
  phase: 'loaded',
  withdraw,
  transport,
});

describe('the suspension layout', () => {
  // Just the exact text '1' blocks: loaded('2', 'x') gives the same green view as loaded('0',
  // '0'), and so do two nulls. The titles are compared without the first check, whose text does
  // not depend on the status.
  it.each([
    [
      'all settled',
      loaded('0', '0'),
      false,
      [GREEN, GREEN, GREEN],
      ['路驰通钱包内的财产结清', '运单结清'],
      '申请暂停',
    ],
    [
      'wallet open',
      loaded('1', '0'),
      true,
      [GREEN, RED, GREEN],
      ['路驰通钱包内的财产未结清', '运单结清'],
      '返回',
    ],
    [
      'waybills open',
      loaded('0', '1'),
      true,
      [GREEN, GREEN, RED],
      ['路驰通钱包内的财产结清', '运单未结清'],
      '返回',
    ],
    [
      'both open',
      loaded('1', '1'),
      true,
      [GREEN, RED, RED],
      ['路驰通钱包内的财产未结清', '运单未结清'],
      '返回',
    ],
    [
      'statuses missing',
      loaded(null, null),
      false,
      [GREEN, GREEN, GREEN],
      ['路驰通钱包内的财产结清', '运单结清'],
      '申请暂停',
    ],
    [
      'other values',
      loaded('2', 'x'),
      false,
      [GREEN, GREEN, GREEN],
      ['路驰通钱包内的财产结清', '运单结清'],
      '申请暂停',
    ],
  ] as const)('%s', (_case, status, blocked, colours, titles, button) => {
    const view = suspensionView(status);
    expect(view.blocked).toBe(blocked);
    expect(view.heading).toBe(blocked ? '暂停无法完成' : '申请暂停路驰通账号');
    expect(view.showIntro).toBe(!blocked);
    expect(view.showNotice).toBe(!blocked);
    expect(view.checks.map((c) => c.colour)).toEqual(colours);
    expect(view.checks.slice(1).map((c) => c.title)).toEqual(titles);
    expect(view.button).toBe(button);
    expect(view.buttonEnabled).toBe(true);
  });

  it('claims nothing settled before the reply, and the button waits', () => {
    const view = suspensionView({ phase: 'loading', withdraw: null, transport: null });
    expect(view.checks.slice(1).map((c) => [c.colour, c.title])).toEqual([
      [NEUTRAL, '正在查询钱包财产…'],
      [NEUTRAL, '正在查询运单…'],
    ]);
    // The settled and the unsettled titles both contain 结清, so this one search rules out either
    // verdict.
    expect(view.checks.some((c) => c.title.includes('结清'))).toBe(false);
    expect(view).toMatchObject({ blocked: false, button: '申请暂停', buttonEnabled: false });
  });

  it('after a failed status request only leads back', () => {
    const view = suspensionView({ phase: 'failed', withdraw: null, transport: null });
    // The first check is skipped because it stays green even after a failure.
    expect(view.checks.slice(1).every((c) => c.colour === NEUTRAL && !c.title.includes('结清'))).toBe(true);
    expect(view).toMatchObject({ blocked: false, button: '返回', buttonEnabled: true, showNotice: false });
  });

  it('keeps the explanations whatever the statuses', () => {
    const texts = (s: SuspensionStatus) => suspensionView(s).checks.map((c) => c.explanation);
    expect(texts(loaded('1', '1'))).toEqual(texts(loaded('0', '0')));
  });

  // The number 1 is not text, so it reads as null and cannot block. An empty map still gives a
  // status with two nulls, while data that is no map gives null as a whole.
  it.each([
    [
      { withdraw_status: '1', transport_status: '0' },
      { withdraw: '1', transport: '0' },
    ],
    [{}, { withdraw: null, transport: null }],
    [
      { withdraw_status: 1, transport_status: null },
      { withdraw: null, transport: null },
    ],
    [null, null],
    [[], null],
    ['1', null],
  ])('reads the reply %j as %j', (data, status) => {
    expect(statusOfReply(data)).toEqual(status);
  });
});
