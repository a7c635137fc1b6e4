// Moving the user record between the preference store and `currentUser`, and the token's expiry.
import type { NavContext } from '../app/navigator';
import { requestOperation } from '../net/requestOperation';
import { isJsonMap, type JsonMap } from '../net/transport';
import { getPreferences, type PreferenceStore } from '../platform/preferences';
import { CarrierUser, RecordReadError } from '../records';
import { PrefKey } from './keys';
import { session, updateSession } from './session';

/** The error callback that does nothing (the wrapper has shown its toast). */
export function ignoreCallback(_code: number, _message: string): void {}

/**
 * The first user of a findUserList reply's data, as the service sent it (keys the record does not
 * know are kept), or null for an empty list. Throws `RecordReadError` when the data or the user
 * cannot be read, so that a success callback that calls it reports a data error.
 */
export function firstUserEntry(data: unknown): JsonMap | null {
  const list = isJsonMap(data) ? data.list : undefined;
  if (!Array.isArray(list)) throw new RecordReadError('findUserList', 'list', 'list');
  if (list.length === 0) return null;
  const entry: unknown = list[0];
  CarrierUser.fromJson(entry);
  return entry as JsonMap;
}

/** Fills `currentUser` from the stored user JSON unless it is set; an unreadable record counts as none. */
export async function loadUserRecord(store?: PreferenceStore): Promise<void> {
  if (session.currentUser) return;
  const prefs = store ?? (await getPreferences());
  const text = prefs.getString(PrefKey.userInfo);
  if (text === null) return;
  try {
    updateSession({ currentUser: CarrierUser.fromJson(JSON.parse(text)) });
  } catch {
    // A record that cannot be read is no user: the login page opens instead.
  }
}

/** Clears `currentUser` and loads it from the stored user JSON again. */
export async function reloadCurrentUser(store: PreferenceStore): Promise<void> {
  session.currentUser = null;
  await loadUserRecord(store);
  if (!session.currentUser) updateSession({});
}

/**
 * Fetches the user again (findUserList), stores it and reloads `currentUser`. Resolves true when
 * all of that happened; false when the request failed (the wrapper showed its toast) or the list
 * was empty, leaving the stored user and `currentUser` as they were. Never rejects.
 */
export async function refreshUserRecord(ctx: NavContext, store?: PreferenceStore): Promise<boolean> {
  try {
    const prefs = store ?? (await getPreferences());
    let user: JsonMap | null = null;
    await requestOperation(
      ctx,
      'findUserList',
      {},
      '获取用户信息',
      (data) => {
        user = firstUserEntry(data);
      },
      ignoreCallback,
    );
    const fetched = user as JsonMap | null;
    if (!fetched) return false;
    await prefs.setString(PrefKey.userInfo, JSON.stringify(fetched));
    await reloadCurrentUser(prefs);
    return session.currentUser !== null;
  } catch {
    return false;
  }
}

/** The stored expiry of the token ("getTokenTime"), or null. */
export function readTokenTime(store: PreferenceStore): number | null {
  return store.getInt(PrefKey.tokenTime);
}

/** Stores the expiry exactly as the service sent it; resolves when persisted. */
export function writeTokenTime(store: PreferenceStore, expiresIn: number): Promise<void> {
  return store.setInt(PrefKey.tokenTime, expiresIn);
}
