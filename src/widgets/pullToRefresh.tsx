// Pull-to-refresh: a finger that pulls the content down from its top opens a head above it; let
// go past the threshold, the refresh runs and the head stays until it has ended. The pull follows
// the finger through the head's height set on the element itself, so a pull draws no React tree;
// a tap costs one passive listener.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import './pullToRefresh.css';

type Status = 'pulling' | 'canRelease' | 'refreshing' | 'complete';

const TEXTS: Record<Status, string> = {
  pulling: '下拉刷新',
  canRelease: '释放立即刷新',
  refreshing: '加载中...',
  complete: '刷新成功',
};

/** The head's height while the refresh runs, and the pull it takes to release one. */
const HEAD_HEIGHT = 40;
const THRESHOLD = 60;
/** How long "刷新成功" stays. */
const COMPLETE_DELAY_MS = 500;
/** A finger moving less than this has not chosen a direction yet. */
const SLOP_PX = 4;

/**
 * The head's height for a finger `distance` below where it went down: it follows less and less
 * the further it goes, up to five heads.
 */
export function pullHeight(distance: number): number {
  if (distance <= 0) return 0;
  const dimension = HEAD_HEIGHT * 5;
  const constant = 0.5;
  return (distance * dimension * constant) / (dimension + constant * distance);
}

/** Whether every element that scrolls between `target` and `root` (and the page) is at its top. */
function atTop(target: EventTarget | null, root: HTMLElement): boolean {
  for (let el = target instanceof Element ? target : null; el !== null; el = el.parentElement) {
    if (el.scrollTop > 0) return false;
    if (el === root) break;
  }
  // Optional: jsdom has no scrolling element.
  return (document.scrollingElement?.scrollTop ?? 0) <= 0;
}

export function PullToRefresh({
  onRefresh,
  children,
}: {
  /** Runs the refresh; the head stays until its promise settles. */
  onRefresh: () => Promise<unknown> | void;
  children?: ReactNode;
}) {
  const rootRef = useRef<HTMLDivElement>(null);
  const headRef = useRef<HTMLDivElement>(null);
  const [status, setStatus] = useState<Status>('pulling');
  const statusRef = useRef<Status>('pulling');
  const onRefreshRef = useRef(onRefresh);
  onRefreshRef.current = onRefresh;

  useEffect(() => {
    const root = rootRef.current;
    const head = headRef.current;
    if (root === null || head === null) return;
    let alive = true;
    const show = (next: Status) => {
      if (statusRef.current === next || !alive) return;
      statusRef.current = next;
      setStatus(next);
    };
    const setHeight = (height: number, animated: boolean) => {
      head.classList.toggle('pull-refresh-head-settling', animated);
      head.style.height = `${Math.round(height)}px`;
    };
    const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

    let startX = 0;
    let startY = 0;
    // null: the finger has not chosen yet; true: it pulls; false: it scrolls or swipes.
    let pulling: boolean | null = null;

    const refresh = async () => {
      setHeight(HEAD_HEIGHT, true);
      show('refreshing');
      try {
        await onRefreshRef.current();
      } catch {
        // The page reports its own failure.
      }
      if (!alive) return;
      show('complete');
      await sleep(COMPLETE_DELAY_MS);
      if (!alive) return;
      setHeight(0, true);
      show('pulling');
    };

    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (event.touches.length !== 1 || touch === undefined) {
        pulling = false;
        return;
      }
      startX = touch.clientX;
      startY = touch.clientY;
      pulling = statusRef.current === 'refreshing' || statusRef.current === 'complete' ? false : null;
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (pulling === false || touch === undefined) return;
      const dx = touch.clientX - startX;
      const dy = touch.clientY - startY;
      if (pulling === null) {
        if (Math.abs(dx) < SLOP_PX && Math.abs(dy) < SLOP_PX) return;
        pulling = dy > 0 && dy >= Math.abs(dx) && atTop(event.target, root);
        if (!pulling) return;
      }
      if (event.cancelable) event.preventDefault();
      const height = pullHeight(dy);
      setHeight(height, false);
      show(height > THRESHOLD ? 'canRelease' : 'pulling');
    };
    const onEnd = () => {
      if (pulling !== true) return;
      pulling = null;
      if (statusRef.current === 'canRelease') void refresh();
      else setHeight(0, true);
    };

    root.addEventListener('touchstart', onStart, { passive: true });
    root.addEventListener('touchmove', onMove, { passive: false });
    root.addEventListener('touchend', onEnd);
    root.addEventListener('touchcancel', onEnd);
    return () => {
      alive = false;
      root.removeEventListener('touchstart', onStart);
      root.removeEventListener('touchmove', onMove);
      root.removeEventListener('touchend', onEnd);
      root.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  return (
    <div ref={rootRef} className="pull-refresh">
      <div ref={headRef} className="pull-refresh-head" style={{ height: 0 }}>
        <div className="pull-refresh-head-content" style={{ height: HEAD_HEIGHT }}>
          {TEXTS[status]}
        </div>
      </div>
      <div className="pull-refresh-content">{children}</div>
    </div>
  );
}
