// The forced return to the login page, when the service rejects the token or a renewal or automatic
// login fails. The stored flag "isLogining" makes it run once at a time: a second caller while the
// login page shows returns at once.
import type { NavContext } from '../app/navigator';
import { getCredentials } from '../platform/credentials';
import { exitApp } from '../platform/exit';
import { getPreferences } from '../platform/preferences';
import { CredentialKey, PrefKey } from './keys';
import { updateSession } from './session';

/** Resolves when the forced login is over, or at once when one is already in progress. */
export async function forceRelogin(ctx: NavContext): Promise<void> {
  const prefs = await getPreferences();
  if (prefs.getBool(PrefKey.isLogining) === true) return;
  // No wait from reading the flag to setting it: callers that start together see it set. The store
  // updates its in-memory view at once, so the later writes need not be awaited here.
  const writes = [
    prefs.remove(PrefKey.userInfo),
    prefs.remove(PrefKey.loginPhone),
    getCredentials().remove(CredentialKey.loginPassword),
    prefs.remove(PrefKey.tokenTime),
    prefs.setBool(PrefKey.isLogining, true),
    prefs.remove(PrefKey.cargoHallSwitch),
  ];
  // The tokens, the tenant and the base URL stay stored, and `apiBaseUrl` and `cargoHallEnabled`
  // stay in memory, until the next login overwrites them.
  updateSession({
    currentUser: null,
    runningWaybill: null,
    currentTenantId: null,
    sessionToken: null,
    currentDriverRecord: null,
  });
  const result = await ctx.push('/login', '');
  await Promise.all(writes).catch(() => undefined);
  await prefs.setBool(PrefKey.isLogining, false);
  if (result === null) exitApp(0);
}
