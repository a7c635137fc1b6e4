// Fetches the running waybill again after its detail page closed with a change.
import type { MainNavigationHandle } from '../app/mainNavigationHandle';
import { requestOperation } from '../net/requestOperation';
import { getPreferences } from '../platform/preferences';
import { Waybill } from '../records';
import { session } from './session';

/** The first entry of a list reply's "list", or null when there is none. */
export function firstListItem(data: unknown): unknown {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return null;
  const list = (data as Record<string, unknown>).list;
  return Array.isArray(list) && list.length > 0 ? (list[0] as unknown) : null;
}

export async function reloadRunningWaybill(handle: MainNavigationHandle): Promise<void> {
  await getPreferences();
  await requestOperation(
    handle.context,
    'queryTransportationTransportList',
    {},
    '查询运行中运单',
    (data) => {
      const first = firstListItem(data);
      if (first === null) {
        // Cleared without a rebuild: the next tick removes the bubble and stops the timer.
        session.runningWaybill = null;
        return;
      }
      if (!handle.mounted) return;
      session.runningWaybill = Waybill.fromJson(first);
      handle.rebuild();
    },
    () => undefined,
  );
}
