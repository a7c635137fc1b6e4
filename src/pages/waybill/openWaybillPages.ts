// The waybill pages that are open, by waybill, so that a reply which comes after its own page was
// left can still close the pages that offer the waybill's old state, as the page would have.
import { useEffect } from 'react';
import type { NavContext } from '../../app/navigator';
import { runningWaybillOutdated } from '../../session/runningWaybill';

/** detail: the actionable detail; verify: the vehicle confirmation; start: the departure; delivery. */
export type WaybillPageKind = 'detail' | 'verify' | 'start' | 'delivery';

interface OpenPage {
  readonly ctx: NavContext;
  readonly orderId: string;
  readonly kind: WaybillPageKind;
}

const openPages = new Set<OpenPage>();

/** Registers the page for as long as it is in the navigator. */
export function useOpenWaybillPage(
  ctx: NavContext,
  orderId: string | null,
  kind: WaybillPageKind | null,
): void {
  useEffect(() => {
    if (orderId === null || orderId === '' || kind === null) return;
    const entry: OpenPage = { ctx, orderId, kind };
    openPages.add(entry);
    return () => {
      openPages.delete(entry);
    };
  }, [ctx, orderId, kind]);
}

/** The open pages of the waybill and kinds, lowest in the stack first. */
function pagesOf(orderId: string, kinds: readonly WaybillPageKind[]): OpenPage[] {
  const found = [...openPages].filter(
    (p) => p.ctx.mounted && p.orderId === orderId && kinds.includes(p.kind),
  );
  const depth = (p: OpenPage) => p.ctx.navigator.routes.indexOf(p.ctx.route);
  return found.sort((a, b) => depth(a) - depth(b));
}

/**
 * A departure or a cancellation succeeded after its page was left: the waybill's pages that still
 * offer it close as after an ordinary one. The detail page closes with "ok" (taking the pages above
 * it along), so that its opener reloads the running waybill; without one the main navigation
 * reloads it itself.
 */
export function closeAfterLateDeparture(orderId: string): void {
  const [lowest] = pagesOf(orderId, ['detail', 'verify', 'start']);
  if (lowest?.kind === 'detail') {
    lowest.ctx.close('ok');
    return;
  }
  lowest?.ctx.close('ok');
  runningWaybillOutdated();
}

/**
 * A delivery succeeded after its page was left: a delivery page of the same waybill opened again
 * closes with "ok", and the main navigation reloads the running waybill.
 */
export function closeAfterLateDelivery(orderId: string): void {
  for (const page of pagesOf(orderId, ['delivery']).reverse()) page.ctx.close('ok');
  runningWaybillOutdated();
}
