// The running-waybill clock: state texts, the elapsed time and the bubble's drag bounds, as pure
// functions, plus the small store the one-second tick writes (only the bubble listens to it).
import type { Waybill } from '../records';

const ACCEPTED = new Set(['F510_N010', 'F510_N011', 'F510_N012', 'F510_N013']);
const IN_TRANSPORT = 'F510_N014';

export function runningWaybillStateText(status: string | null | undefined): string {
  if (status != null && ACCEPTED.has(status)) return '已接单';
  if (status === IN_TRANSPORT) return '运输中';
  return '';
}

/** What a tap on the bubble opens, by the waybill's state. */
export function bubbleTarget(status: string | null | undefined): 'detail' | 'delivery' | null {
  if (status != null && ACCEPTED.has(status)) return 'detail';
  if (status === IN_TRANSPORT) return 'delivery';
  return null;
}

/** Reads "yyyy-mm-dd HH:mm:ss" as local time; null when it is not such a time. */
export function parseLocalDateTime(text: string | null | undefined): number | null {
  if (!text) return null;
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  const date = new Date(y, mo - 1, d, h, mi, s);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return date.getTime();
}

/** The instant the clock counts from: acceptance before departure, departure during transport. */
export function clockStart(w: Waybill | null): number | null {
  if (!w) return null;
  if (w.transportation_status != null && ACCEPTED.has(w.transportation_status)) {
    return parseLocalDateTime(w.driver_accept_time);
  }
  if (w.transportation_status === IN_TRANSPORT) return parseLocalDateTime(w.driver_transport_time);
  return null;
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** Whole seconds as "HH：MM：SS" (full-width colons); null for 0, which leaves the text as it was. */
export function formatElapsed(count: number): string | null {
  if (count === 0) return null;
  const hours = Math.trunc(count / 3600);
  const minutes = Math.trunc((count - hours * 3600) / 60);
  const seconds = ((count % 60) + 60) % 60;
  return `${two(hours)}：${two(minutes)}：${two(seconds)}`;
}

/** The text of one tick at `now`, or null when the tick changes nothing. */
export function tickText(w: Waybill | null, now: number): string | null {
  const start = clockStart(w);
  if (start === null) return null;
  return formatElapsed(Math.trunc((Math.trunc(now) - start) / 1000));
}

export interface FloatBounds {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
  snapThreshold: number;
  rightSnapX: number;
}

export function measureBounds(
  parent: { width: number; height: number },
  child: { width: number; height: number },
): FloatBounds {
  const maxX = parent.width - child.width;
  const maxY = parent.height - child.height;
  return { minX: 0, minY: 40, maxX, maxY, snapThreshold: maxX / 2, rightSnapX: maxX };
}

/** A drag step: the offset moved by the delta, kept within the bounds. */
export function dragTo(
  offset: { x: number; y: number },
  delta: { dx: number; dy: number },
  b: FloatBounds,
): { x: number; y: number } {
  let x = offset.x + delta.dx;
  let y = offset.y + delta.dy;
  if (x < 0) x = 0;
  else if (x > b.maxX) x = b.maxX;
  if (y < 40) y = 40;
  else if (y > b.maxY) y = b.maxY;
  return { x, y };
}

/** On release the bubble snaps to the nearer side edge. */
export function snapX(x: number, b: FloatBounds): number {
  return x < b.snapThreshold ? 0 : b.rightSnapX;
}

/** The elapsed text of the bubble; written by the tick, read by the bubble alone. */
const clockListeners = new Set<() => void>();
let clockText = '';
export const elapsedClock = {
  get text(): string {
    return clockText;
  },
  set: (text: string): void => {
    if (text === clockText) return;
    clockText = text;
    for (const l of clockListeners) l();
  },
  subscribe: (l: () => void): (() => void) => {
    clockListeners.add(l);
    return () => clockListeners.delete(l);
  },
};
