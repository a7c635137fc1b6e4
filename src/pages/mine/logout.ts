// The logout: the service ends the session's token, and the forced login follows, which removes
// the stored login and opens the login page. A refused or failed logout leaves the user logged in.
import type { NavContext } from '../../app/navigator';
import { hostReplySucceeded, requestServiceHost } from '../../net/requestServiceHost';
import { forceRelogin } from '../../session/forceRelogin';
import { session } from '../../session/session';

/** Resolves true when the service accepted the logout (the forced login has then started). */
export async function logout(ctx: NavContext): Promise<boolean> {
  const reply = await requestServiceHost('/mp-auth/logout', 'post', null, session.sessionToken, '退出登录');
  if (!hostReplySucceeded(reply)) return false;
  void forceRelogin(ctx);
  return true;
}
