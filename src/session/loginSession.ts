// The session after a manual login: written in full, then the login page closes with "ok".
import type { NavContext } from '../app/navigator';
import { getCredentials } from '../platform/credentials';
import type { PreferenceStore } from '../platform/preferences';
import { RecordReadError } from '../records';
import { CredentialKey, PrefKey } from './keys';
import type { TokenGrant } from './restore';
import { session } from './session';
import { firstUserEntry, reloadCurrentUser, writeTokenTime } from './userRecord';

export interface LoginSessionInput {
  /** The "data" of the findUserList reply on the chosen tenant. */
  readonly data: unknown;
  readonly tenantId: string;
  readonly grant: TokenGrant;
  /** The phone and password as typed, kept for the automatic login. */
  readonly phone: string;
  readonly password: string;
}

/**
 * Stores the user, the tokens, the tenant with its base URL, the expiry and the credentials of the
 * automatic login, reloads `currentUser` and closes the login page (`ctx`) with "ok". The user is
 * read first and synchronously: called from a success callback, an unreadable user throws there
 * (`RecordReadError`) and the request wrapper reports a data error; nothing is stored then.
 */
export function storeLoginSession(
  ctx: NavContext,
  store: PreferenceStore,
  input: LoginSessionInput,
): Promise<void> {
  const user = firstUserEntry(input.data);
  if (!user) throw new RecordReadError('findUserList', 'list', 'list');
  const credentials = getCredentials();
  return (async () => {
    await store.setString(PrefKey.userInfo, JSON.stringify(user));
    await store.setBool(PrefKey.isLogining, false);
    await credentials.set(CredentialKey.token, input.grant.token);
    await store.setString(PrefKey.tenantId, input.tenantId);
    if (session.apiBaseUrl !== null) await store.setString(PrefKey.baseUrl, session.apiBaseUrl);
    await writeTokenTime(store, input.grant.expiresIn);
    await credentials.set(CredentialKey.refreshToken, input.grant.refreshToken);
    await store.setString(PrefKey.loginPhone, input.phone);
    await credentials.set(CredentialKey.loginPassword, input.password);
    await reloadCurrentUser(store);
    if (ctx.mounted) ctx.close('ok');
  })();
}
