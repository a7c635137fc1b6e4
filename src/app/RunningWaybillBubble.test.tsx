/*
 * Tests where the floating bubble stands, when it measures itself and which presses open it. Faked
 * layout getters give the sizes, the shared clock drives the text, and positions are read back
 * from the inline transform.
 */
import { act, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Waybill } from '../records';
import { RunningWaybillBubble } from './RunningWaybillBubble';
import { elapsedClock } from './waybillClock';

// jsdom lays nothing out: the body is 400 × 700 and the bubble grows 10 px per character of text.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(700);
  // A plain function, because it needs the element as this; the text counted is the state and the
  // clock time together.
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return 60 + 10 * (this.textContent ?? '').length;
  });
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(56);
  // The clock outlives each test, so text left in it would widen the next bubble.
  act(() => elapsedClock.set(''));
});
afterEach(() => act(() => elapsedClock.set('')));

function renderBubble(onOpen: () => void = () => undefined) {
  const parentRef = createRef<HTMLDivElement>();
  const waybill = { ...Waybill.empty(), transportation_status: 'F510_N010' };
  render(
    <div ref={parentRef}>
      <RunningWaybillBubble waybill={waybill} parentRef={parentRef} onOpen={onOpen} />
    </div>,
  );
  return screen.getByRole('button');
}

describe('running-waybill bubble', () => {
  it('starts at the bottom-right corner and stays inside the body when the clock text widens it', () => {
    const bubble = renderBubble();
    // "已接单" is 3 characters: 90 px wide.
    expect(bubble.style.transform).toBe('translate(310px, 644px)');
    // The changed length triggers a new fit, which moves x from 310 to 400 - 170 = 230.
    act(() => elapsedClock.set('00：00：05'));
    // 11 characters now: 170 px wide, still flush with the right edge.
    expect(bubble.style.transform).toBe('translate(230px, 644px)');
  });

  it('measures its size only when the clock text changes its length, not on every tick', () => {
    const reads = vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get');
    const bubble = renderBubble();
    act(() => elapsedClock.set('00：00：05'));
    const afterFirstText = reads.mock.calls.length;
    // These texts have 8 characters like the first, so the layout effect skips the measurement.
    for (let s = 6; s < 10; s++) act(() => elapsedClock.set(`00：00：0${s}`));
    expect(reads.mock.calls.length).toBe(afterFirstText);
    // 100 hours: one character more, measured again and kept on the right edge.
    act(() => elapsedClock.set('100：00：00'));
    expect(reads.mock.calls.length).toBeGreaterThan(afterFirstText);
    // 3 + 9 characters make 180 px, and 400 - 180 = 220.
    expect(bubble.style.transform).toBe('translate(220px, 644px)');
  });

  it.each([
    {
      path: [
        [6, 0],
        [-6, 0],
        [6, 4],
        [-6, 0],
        [0, 0],
      ],
      opens: true,
      what: 'a jitter within the slop',
    },
    {
      path: [
        [12, 12],
        [12, 12],
      ],
      opens: true,
      what: 'a move of 17 px',
    },
    {
      path: [
        [20, 0],
        [0, 0],
      ],
      opens: false,
      what: 'a move beyond the slop and back',
    },
  ])('$what: opens $opens', ({ path, opens }) => {
    const onOpen = vi.fn();
    const bubble = renderBubble(onOpen);
    // Points are offsets from the press at (300, 600), not steps. The slop compares the distance
    // from there: the jitter reaches at most about 7.2 px, though its steps add up to far more
    // than 18.
    const at = (type: string, [x, y]: number[]) =>
      act(() => {
        bubble.dispatchEvent(
          new PointerEvent(type, { bubbles: true, pointerId: 1, clientX: 300 + x!, clientY: 600 + y! }),
        );
      });
    at('pointerdown', [0, 0]);
    for (const p of path) at('pointermove', p);
    // The release only reads the mark left by the moves, so the 20 px move still counts after the
    // pointer has returned.
    at('pointerup', path[path.length - 1]!);
    expect(onOpen).toHaveBeenCalledTimes(opens ? 1 : 0);
  });
});
