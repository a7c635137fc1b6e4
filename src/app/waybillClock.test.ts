/*
 * Checks the clock's pure functions with fixed inputs: state to text and tap target, seconds to
 * display text, waybill to starting time, and drag offsets to bounded positions. The current time
 * is passed in as an argument, so the cases need no fake timers. Start and `now` derive from the
 * same local reading, which keeps the expected difference independent of the time zone.
 */
import { describe, expect, it } from 'vitest';
import { Waybill } from '../records';
import {
  bubbleTarget,
  dragTo,
  formatElapsed,
  measureBounds,
  parseLocalDateTime,
  runningWaybillStateText,
  snapX,
  tickText,
} from './waybillClock';

const waybill = (fields: Partial<Waybill>): Waybill => ({ ...Waybill.empty(), ...fields });

describe('running-waybill clock', () => {
  it.each([
    ['F510_N010', '已接单', 'detail'],
    ['F510_N013', '已接单', 'detail'],
    ['F510_N014', '运输中', 'delivery'],
    ['F510_N015', '', null],
    [null, '', null],
  ] as const)('state %s reads %s and opens %s', (status, text, target) => {
    expect(runningWaybillStateText(status)).toBe(text);
    expect(bubbleTarget(status)).toBe(target);
  });

  // 3909 is 3600 + 5 × 60 + 9. For -3, hours and minutes truncate to zero and the seconds wrap to
  // 57.
  it.each([
    [3909, '01：05：09'],
    [360000, '100：00：00'],
    [59, '00：00：59'],
    [-3, '00：00：57'],
    [0, null],
  ])('%i seconds read %s', (count, text) => {
    expect(formatElapsed(count)).toBe(text);
  });

  it('counts from acceptance before departure and from departure in transport', () => {
    const start = parseLocalDateTime('2026-01-02 03:04:05')!;
    // The extra 400 ms must be cut off, not rounded into the next second.
    const now = start + 3909_000 + 400;
    expect(
      tickText(
        waybill({ transportation_status: 'F510_N012', driver_accept_time: '2026-01-02 03:04:05' }),
        now,
      ),
    ).toBe('01：05：09');
    // The acceptance time from 2000 would give a far larger count if it were read in this state.
    expect(
      tickText(
        waybill({
          transportation_status: 'F510_N014',
          driver_accept_time: '2000-01-01 00:00:00',
          driver_transport_time: '2026-01-02 03:04:05',
        }),
        now,
      ),
    ).toBe('01：05：09');
  });

  it('leaves the text alone for a missing or unreadable time, or another state', () => {
    const now = Date.now();
    expect(tickText(waybill({ transportation_status: 'F510_N010' }), now)).toBeNull();
    // The digits fit the pattern, but `Date` rolls month 13 into the next year, so the read-back
    // comparison rejects it.
    expect(
      tickText(
        waybill({ transportation_status: 'F510_N010', driver_accept_time: '2026-13-40 99:00:00' }),
        now,
      ),
    ).toBeNull();
    // The time is readable here, so null comes from the state alone.
    expect(
      tickText(
        waybill({ transportation_status: 'F510_N016', driver_accept_time: '2026-01-02 03:04:05' }),
        now,
      ),
    ).toBeNull();
    expect(tickText(null, now)).toBeNull();
  });

  it('keeps a drag inside the body and snaps to the nearer edge', () => {
    const b = measureBounds({ width: 400, height: 700 }, { width: 120, height: 56 });
    expect(b).toMatchObject({ maxX: 280, maxY: 644, snapThreshold: 140, rightSnapX: 280 });
    expect(dragTo({ x: 280, y: 644 }, { dx: -270, dy: 0 }, b)).toEqual({ x: 10, y: 644 });
    // The raw result is (-40, 0); y stops at 40, not 0.
    expect(dragTo({ x: 10, y: 100 }, { dx: -50, dy: -100 }, b)).toEqual({ x: 0, y: 40 });
    expect(dragTo({ x: 10, y: 600 }, { dx: 500, dy: 500 }, b)).toEqual({ x: 280, y: 644 });
    expect(snapX(10, b)).toBe(0);
    // Exactly half of 280 goes right, because the comparison is strict.
    expect(snapX(140, b)).toBe(280);
    expect(snapX(139.9, b)).toBe(0);
  });
});
