// The session: process-wide values, the stored keys and the token life cycle.
export {
  session,
  subscribeSession,
  notifySession,
  updateSession,
  useSession,
  resetSession,
  type SessionValues,
  type MainTabController,
} from './session';
export { PrefKey, CredentialKey } from './keys';
export {
  loadUserRecord,
  reloadCurrentUser,
  refreshUserRecord,
  firstUserEntry,
  ignoreCallback,
  readTokenTime,
  writeTokenTime,
} from './userRecord';
export { forceRelogin } from './forceRelogin';
export {
  restoreSession,
  lookupBaseUrl,
  checkToken,
  riskLogin,
  storeAutoLoginSession,
  readTokenGrant,
  ReplyReadError,
  MIN_REMAINING_MS,
  RENEWAL_WINDOW_MS,
  RISK_LOGIN_DELAY_MS,
  type TokenGrant,
} from './restore';
export { storeLoginSession, type LoginSessionInput } from './loginSession';
export { fetchTenantBaseUrl, OPERATIONS_PATH } from './baseUrl';
export {
  tenantConfig,
  tenantServiceHost,
  tenantCodeOfName,
  registrationRegionNames,
  type TenantEntry,
} from './tenants';
