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

type OutdatedListener = (options: { startTimer: boolean }) => void;
const outdatedListeners = new Set<OutdatedListener>();

/**
 * A reply that came after its page was left tells the main navigation that the service changed the
 * running waybill (taken, departed, delivered, cancelled), so that the bubble follows the service.
 * `startTimer`: the waybill is a new one, whose clock the home tab would have started.
 */
export function runningWaybillOutdated(options: { startTimer: boolean } = { startTimer: false }): void {
  for (const listener of [...outdatedListeners]) listener(options);
}

/** The main navigation listens while it is shown; returns the unsubscribe. */
export function onRunningWaybillOutdated(listener: OutdatedListener): () => void {
  outdatedListeners.add(listener);
  return () => {
    outdatedListeners.delete(listener);
  };
}
