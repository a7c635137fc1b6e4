import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import type { Waybill } from '../records';
import {
  dragTo,
  elapsedClock,
  measureBounds,
  runningWaybillStateText,
  snapX,
  type FloatBounds,
} from './waybillClock';

// Moves beyond this many pixels make a drag, not a tap.
const TOUCH_SLOP = 8;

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
  const drag = useRef<{ id: number; lastX: number; lastY: number; moved: number; dragging: boolean } | null>(
    null,
  );

  // Measured after the first frame, when the parent's ref is attached too (it attaches after this
  // child's layout effects when both mount together).
  useEffect(() => {
    const parent = parentRef.current;
    const child = childRef.current;
    if (!parent || !child) return;
    const b = measureBounds(
      { width: parent.clientWidth, height: parent.clientHeight },
      { width: child.offsetWidth, height: child.offsetHeight },
    );
    bounds.current = b;
    setOffset({ x: b.maxX, y: b.maxY });
  }, [parentRef]);

  // The bubble widens when the clock text first appears; keep it inside the body, and on the right
  // edge when it stood there, instead of letting the time run off the screen. Its size changes only
  // with the text's length, so only then is it measured: a read of the size forces a layout, which
  // would otherwise cost every tick a few milliseconds.
  const measuredLength = useRef(elapsed.length);
  useLayoutEffect(() => {
    const parent = parentRef.current;
    const child = childRef.current;
    const old = bounds.current;
    if (!parent || !child || !old || drag.current) return;
    if (elapsed.length === measuredLength.current) return;
    measuredLength.current = elapsed.length;
    const b = measureBounds(
      { width: parent.clientWidth, height: parent.clientHeight },
      { width: child.offsetWidth, height: child.offsetHeight },
    );
    if (b.maxX === old.maxX && b.maxY === old.maxY) return;
    bounds.current = b;
    setOffset((o) => ({
      x: o.x >= old.rightSnapX ? b.rightSnapX : Math.min(o.x, b.maxX),
      y: Math.min(o.y, b.maxY),
    }));
  }, [parentRef, elapsed]);

  return (
    <button
      ref={childRef}
      type="button"
      className="waybill-bubble"
      aria-label={`运单 ${runningWaybillStateText(waybill.transportation_status)} ${elapsed}`}
      style={{ transform: `translate(${offset.x}px, ${offset.y}px)` }}
      onPointerDown={(e) => {
        drag.current = { id: e.pointerId, lastX: e.clientX, lastY: e.clientY, moved: 0, dragging: false };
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
        d.moved += Math.abs(dx) + Math.abs(dy);
        d.dragging = true;
        setOffset((o) => dragTo(o, { dx, dy }, b));
      }}
      onPointerUp={(e) => {
        const d = drag.current;
        drag.current = null;
        const b = bounds.current;
        if (!d || d.id !== e.pointerId) return;
        if (d.dragging && b) setOffset((o) => ({ x: snapX(o.x, b), y: o.y }));
        if (d.moved <= TOUCH_SLOP) onOpen();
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
