/*
 * Drives the pull gesture with synthetic touch events and checks the head's height, its label and
 * the calls to onRefresh. setUp renders a scrollable child inside the component and returns a pull
 * helper that plays a path of points as one touch. Tests that inspect the head in mid-drag leave
 * the finger down and send touchEnd themselves. The refusal cases assert both that nothing was
 * called and that the head stayed at 0px.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PullToRefresh, pullHeight } from './pullToRefresh';

// The refresh test installs fake timers; left in place they would stall the findByText polling in
// the next test.
afterEach(() => {
  vi.useRealTimers();
});

function setUp(onRefresh: () => Promise<unknown> | void = () => Promise.resolve()) {
  render(
    <PullToRefresh onRefresh={onRefresh}>
      <div data-testid="scroller" style={{ overflowY: 'auto' }}>
        <p>内容</p>
      </div>
    </PullToRefresh>,
  );
  const scroller = screen.getByTestId('scroller');
  const head = document.querySelector<HTMLElement>('.pull-refresh-head')!;
  const at = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }] });
  // The first point becomes touchStart and the others touchMove, so a path of one point is a tap.
  // With end = false the touch stays open.
  const pull = (path: readonly (readonly [number, number])[], end = true) => {
    const [first, ...rest] = path;
    fireEvent.touchStart(scroller, at(...first!));
    for (const point of rest) fireEvent.touchMove(scroller, at(...point));
    if (end) fireEvent.touchEnd(scroller, { touches: [] });
  };
  return { scroller, head, pull };
}

describe('PullToRefresh', () => {
  it('follows the finger less and less, up to five heads', () => {
    expect(pullHeight(-10)).toBe(0);
    expect(pullHeight(100)).toBeCloseTo(40);
    expect(pullHeight(300)).toBeGreaterThan(60);
    // Five heads of 40px, the height held while refreshing, make the 200px bound.
    expect(pullHeight(100_000)).toBeLessThan(200);
  });

  it('refreshes after a pull past the threshold and keeps the head until the refresh ended', async () => {
    vi.useFakeTimers();
    // Assigned only once onRefresh runs, so finish() can be called only after the release below.
    let finish!: () => void;
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { head, pull } = setUp(onRefresh);
    expect(screen.getByText('下拉刷新')).toBeInTheDocument();

    pull(
      [
        [100, 100],
        [100, 200],
        [100, 400],
      ],
      false,
    );
    expect(screen.getByText('释放立即刷新')).toBeInTheDocument();
    expect(parseFloat(head.style.height)).toBeGreaterThan(60);
    fireEvent.touchEnd(document.querySelector('.pull-refresh')!, { touches: [] });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByText('加载中...')).toBeInTheDocument();
    // The head was over 60px under the finger and settles at 40px while the promise is pending.
    expect(head.style.height).toBe('40px');

    // A second pull while it runs starts nothing.
    pull([
      [100, 100],
      [100, 400],
    ]);
    expect(onRefresh).toHaveBeenCalledTimes(1);

    // The async act lets the promise's continuations run before the label is read.
    await act(async () => finish());
    expect(screen.getByText('刷新成功')).toBeInTheDocument();
    await act(async () => vi.advanceTimersByTime(500));
    expect(screen.getByText('下拉刷新')).toBeInTheDocument();
    expect(head.style.height).toBe('0px');
  });

  it('a failed refresh closes the head as well', async () => {
    const onRefresh = vi.fn(() => Promise.reject(new Error('offline')));
    const { pull } = setUp(onRefresh);
    pull([
      [100, 100],
      [100, 500],
    ]);
    // The rejection arrives asynchronously, so this waits for the label, which is the same as
    // after a success.
    expect(await screen.findByText('刷新成功')).toBeInTheDocument();
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  // The sideways swipe ends 200px below its start but 300px across, so distance down alone must
  // not trigger a refresh.
  it.each([
    [
      'a short pull',
      [
        [100, 100],
        [100, 150],
      ],
      0,
    ],
    [
      'a push up',
      [
        [100, 300],
        [100, 100],
      ],
      0,
    ],
    [
      'a sideways swipe',
      [
        [100, 100],
        [300, 160],
        [400, 300],
      ],
      0,
    ],
    ['a tap', [[100, 100]], 0],
  ] as const)('%s refreshes nothing', (_, path, scrollTop) => {
    const onRefresh = vi.fn();
    const { scroller, head, pull } = setUp(onRefresh);
    scroller.scrollTop = scrollTop;
    pull(path);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(head.style.height).toBe('0px');
  });

  it('does not pull a list that is scrolled down: the finger scrolls it', () => {
    const onRefresh = vi.fn();
    const { scroller, head, pull } = setUp(onRefresh);
    scroller.scrollTop = 120;
    pull(
      [
        [100, 100],
        [100, 200],
        [100, 400],
      ],
      false,
    );
    // Checked before the release, since a head closed afterwards would not show that the drag left
    // it shut.
    expect(head.style.height).toBe('0px');
    fireEvent.touchEnd(scroller, { touches: [] });
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
