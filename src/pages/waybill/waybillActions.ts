// Steps that several waybill pages share: loading a waybill, the cancellation, the photo rule and
// closing a page together with the page below.
import type { NavContext } from '../../app/navigator';
import { requestOperation } from '../../net/requestOperation';
import { getPreferences } from '../../platform/preferences';
import { Waybill } from '../../records';
import { updateSession } from '../../session/session';
import { closeAfterLateDeparture } from './openWaybillPages';
import {
  hideLoading,
  hideLoadingOnError,
  loadingDialog,
  showConfirmDialogWithValue,
  toast,
} from '../../widgets/dialogs';

/**
 * Posts the cancellation; on success clears the running waybill and closes the asking page with
 * "ok". A success that comes after the page was left closes the waybill's pages below as well.
 */
export async function cancelWaybill(ctx: NavContext, waybill: Waybill): Promise<void> {
  loadingDialog(ctx);
  await getPreferences();
  await requestOperation(
    ctx,
    'cancelTransportOrder',
    { order_id: waybill.order_id ?? '' },
    '取消运单',
    () => {
      hideLoading(ctx);
      toast('运单已取消');
      updateSession({ runningWaybill: null });
      if (ctx.mounted) ctx.close('ok');
      else closeAfterLateDeparture(waybill.order_id ?? '');
    },
    () => hideLoading(ctx),
  );
}

/** "取消运单": asks first; only "确定" cancels. */
export function confirmCancelWaybill(ctx: NavContext, waybill: Waybill): void {
  showConfirmDialogWithValue(
    ctx,
    '确定要取消运单吗？',
    (pageCtx, w: Waybill) => {
      void cancelWaybill(pageCtx, w);
    },
    waybill,
  );
}

/**
 * Closes the context's page without a result, then the page directly below it with the given
 * result (dialogs standing over either go with them).
 */
export function closeWithPageBelow(ctx: NavContext, belowResult: string): void {
  const nav = ctx.navigator;
  const routes = nav.routes;
  const own = nav.pageOf(ctx.route);
  const index = own ? routes.indexOf(own) : -1;
  const below = index > 0 ? nav.pageOf(routes[index - 1]!) : undefined;
  ctx.close();
  if (below) nav.closeFrom(below, belowResult);
}

/** A reply's data that holds something to read. */
export function hasData(data: unknown): boolean {
  return data !== null && data !== undefined && data !== '';
}

/** Loads the waybill under the loading dialog; a reply that cannot be read counts as an error. */
export async function loadWaybill(
  ctx: NavContext,
  orderId: string,
  onLoaded: (waybill: Waybill) => void,
): Promise<void> {
  loadingDialog(ctx);
  await getPreferences();
  await requestOperation(
    ctx,
    'queryTransportInfo',
    { order_id: orderId },
    '查询运单详情',
    (data) => {
      // Read before the dialog closes: a read error goes to the error callback, which closes it.
      const waybill = hasData(data) ? Waybill.fromJson(data) : null;
      hideLoading(ctx);
      if (waybill) onLoaded(waybill);
    },
    hideLoadingOnError(ctx),
  );
}

/** receipt_upload_rules "1" and "3" require at least one photo; any other value or none does not. */
export function photoRequired(rule: string | null): boolean {
  return rule === '1' || rule === '3';
}
