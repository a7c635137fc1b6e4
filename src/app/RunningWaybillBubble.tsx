import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type RefObject,
} from 'react';
import type { Waybill } from '../records';
import {
  dragTo,
  elapsedClock,
  measureBounds,
  runningWaybillStateText,
  snapX,
  type FloatBounds,
} from './waybillClock';

// A press whose pointer goes further than this from where it went down is a drag, not a tap (the
// touch slop of the phone's toolkit, in logical pixels).
export const TOUCH_SLOP = 18;

interface Press {
  id: number;
  downX: number;
  downY: number;
  lastX: number;
  lastY: number;
  /** Any move counts for the drag and the snap on release. */
  moved: boolean;
  /** The pointer went beyond the slop: the release opens nothing. */
  beyondSlop: boolean;
}

/**
 * The floating bubble of the running waybill: drag it anywhere in the page body, it snaps to the
 * nearer side on release; a tap (no drag beyond the slop) opens the waybill.
 */
export function RunningWaybillBubble({
  waybill,
  parentRef,
  onOpen,
}: {
  waybill: Waybill;
  parentRef: RefObject<HTMLElement | null>;
  onOpen: () => void;
}) {
  const elapsed = useSyncExternalStore(elapsedClock.subscribe, () => elapsedClock.text);
  const childRef = useRef<HTMLButtonElement>(null);
  const [offset, setOffset] = useState({ x: 1000, y: 1000 });
  const bounds = useRef<FloatBounds | null>(null);
  const drag = useRef<Press | null>(null);
  const measuredLength = useRef(-1);

  // Measures the body and the bubble. The first measurement puts the bubble at the bottom-right
  // corner; a later one (the clock text widened it, the body changed) keeps it inside the body,
  // and on the right edge when it stood there. A body that is not laid out (the main navigation
  // is hidden under another page) is measured once it is shown.
  const fit = useCallback(() => {
    const parent = parentRef.current;
    const child = childRef.current;
    if (!parent || !child || drag.current) return;
    if (parent.clientWidth === 0 && parent.clientHeight === 0) return;
    measuredLength.current = elapsedClock.text.length;
    const b = measureBounds(
      { width: parent.clientWidth, height: parent.clientHeight },
      { width: child.offsetWidth, height: child.offsetHeight },
    );
    const old = bounds.current;
    bounds.current = b;
    if (!old) {
      setOffset({ x: b.maxX, y: b.maxY });
      return;
    }
    if (b.maxX === old.maxX && b.maxY === old.maxY) return;
    setOffset((o) => ({
      x: o.x >= old.rightSnapX ? b.rightSnapX : Math.min(o.x, b.maxX),
      y: Math.min(o.y, b.maxY),
    }));
  }, [parentRef]);

  // Measured after the first frame, when the parent's ref is attached too (it attaches after this
  // child's layout effects when both mount together), and again whenever the body's size changes.
  useEffect(() => {
    fit();
    const parent = parentRef.current;
    if (!parent || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => fit());
    observer.observe(parent);
    return () => observer.disconnect();
  }, [parentRef, fit]);

  // The bubble's size changes only with the text's length, so only then is it measured: a read of
  // the size forces a layout, which would otherwise cost every tick a few milliseconds.
  useLayoutEffect(() => {
    if (bounds.current && elapsed.length !== measuredLength.current) fit();
  }, [elapsed, fit]);

  return (
    <button
      ref={childRef}
      type="button"
      className="waybill-bubble"
      aria-label={`运单 ${runningWaybillStateText(waybill.transportation_status)} ${elapsed}`}
      style={{ transform: `translate(${offset.x}px, ${offset.y}px)` }}
      onPointerDown={(e) => {
        drag.current = {
          id: e.pointerId,
          downX: e.clientX,
          downY: e.clientY,
          lastX: e.clientX,
          lastY: e.clientY,
          moved: false,
          beyondSlop: false,
        };
        e.currentTarget.setPointerCapture?.(e.pointerId);
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        const b = bounds.current;
        if (!d || d.id !== e.pointerId || !b) return;
        const dx = e.clientX - d.lastX;
        const dy = e.clientY - d.lastY;
        d.lastX = e.clientX;
        d.lastY = e.clientY;
        d.moved = true;
        if (Math.hypot(e.clientX - d.downX, e.clientY - d.downY) > TOUCH_SLOP) d.beyondSlop = true;
        setOffset((o) => dragTo(o, { dx, dy }, b));
      }}
      onPointerUp={(e) => {
        const d = drag.current;
        drag.current = null;
        const b = bounds.current;
        if (!d || d.id !== e.pointerId) return;
        if (d.moved && b) setOffset((o) => ({ x: snapX(o.x, b), y: o.y }));
        if (!d.beyondSlop) onOpen();
      }}
      onPointerCancel={() => {
        drag.current = null;
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') onOpen();
      }}
    >
      <span className="waybill-bubble-state">{runningWaybillStateText(waybill.transportation_status)}</span>
      <span className="waybill-bubble-time">{elapsed}</span>
    </button>
  );
}
