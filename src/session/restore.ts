// The session at the start of the main navigation: log in when there is no user, look the base URL
// up when it is missing, and use, renew or replace the token by its age. Every road ends in the
// main tabs or on the login page.
import type { MainNavigationHandle } from '../app/mainNavigationHandle';
import { DeviceRiskClient, fetchDeviceTokenWithin } from '../net/deviceRisk';
import { BAD_DATA_MESSAGE, requestOperation } from '../net/requestOperation';
import { HostStatus, requestServiceHost } from '../net/requestServiceHost';
import { isAllowedServiceAddress } from '../net/address';
import { isJsonMap, type JsonMap } from '../net/transport';
import { getCredentials } from '../platform/credentials';
import { exitApp } from '../platform/exit';
import type { PreferenceStore } from '../platform/preferences';
import { RecordReadError } from '../records';
import { toast } from '../widgets/dialogs';
import { fetchTenantBaseUrl } from './baseUrl';
import { forceRelogin } from './forceRelogin';
import { CredentialKey, PrefKey } from './keys';
import { session, updateSession } from './session';
import {
  firstUserEntry,
  loadUserRecord,
  readTokenTime,
  reloadCurrentUser,
  writeTokenTime,
} from './userRecord';

/** With at least this much left the token is used as it is. */
export const MIN_REMAINING_MS = 60_000;
/** Up to this long after its expiry the token is renewed; later the app logs in again itself. */
export const RENEWAL_WINDOW_MS = 252_000_000;
/** The wait between initialising the device-risk SDK and the automatic login. */
export const RISK_LOGIN_DELAY_MS = 2000;

/** What a login or renewal reply grants ("data"[0]). */
export interface TokenGrant {
  readonly token: string;
  /** The token's expiry as the service sent it (stored unchanged under "getTokenTime"). */
  readonly expiresIn: number;
  /** "" when the reply had none. */
  readonly refreshToken: string;
}

export class ReplyReadError extends Error {
  constructor(message = BAD_DATA_MESSAGE) {
    super(message);
    this.name = 'ReplyReadError';
  }
}

/** Reads "data"[0] of a login ("token") or renewal ("access_token") reply; throws `ReplyReadError`. */
export function readTokenGrant(reply: JsonMap, tokenKey: 'token' | 'access_token'): TokenGrant {
  const first: unknown = Array.isArray(reply.data) ? reply.data[0] : undefined;
  if (!isJsonMap(first)) throw new ReplyReadError();
  const token = first[tokenKey];
  const expiresIn = first.expires_in;
  const refreshToken = first.refresh_token ?? '';
  if (typeof token !== 'string' || typeof expiresIn !== 'number' || !Number.isInteger(expiresIn)) {
    throw new ReplyReadError();
  }
  if (typeof refreshToken !== 'string') throw new ReplyReadError();
  return { token, expiresIn, refreshToken };
}

/** `rebuildMainTabs`, then the main navigation drawn again while it is shown. */
function showTabs(handle: MainNavigationHandle): void {
  handle.rebuildMainTabs();
  redraw(handle);
}

function redraw(handle: MainNavigationHandle): void {
  if (handle.mounted) handle.rebuild();
}

/** Forced login, then the tabs: the end of every failed renewal or automatic login. */
async function reloginThenTabs(handle: MainNavigationHandle): Promise<void> {
  await forceRelogin(handle.context);
  showTabs(handle);
}

function failedRead(handle: MainNavigationHandle, error: unknown): void {
  toast(error instanceof Error && error.message !== '' ? error.message : BAD_DATA_MESSAGE);
  void forceRelogin(handle.context);
  showTabs(handle);
}

/** Runs when the main navigation starts, and again after a login that it opened itself. */
export async function restoreSession(handle: MainNavigationHandle, store: PreferenceStore): Promise<void> {
  updateSession({ currentUser: null });
  await loadUserRecord(store);
  if (!session.currentUser) {
    void handle.context.push('/login', '').then((result) => {
      if (result === null) exitApp(0);
      else void restoreSession(handle, store);
    });
    return;
  }
  const storedBase = store.getString(PrefKey.baseUrl);
  updateSession({
    // A stored address that is not allowed any more is looked up again.
    apiBaseUrl: storedBase !== null && isAllowedServiceAddress(storedBase) ? storedBase : null,
    currentTenantId: store.getString(PrefKey.tenantId),
  });
  if (!session.apiBaseUrl) await lookupBaseUrl(handle, session.currentTenantId, store);
  else await checkToken(handle, store);
}

/** Looks the tenant's base URL up and goes on with the token; without a tenant, logs in again. */
export async function lookupBaseUrl(
  handle: MainNavigationHandle,
  tenantId: string | null,
  store: PreferenceStore,
): Promise<void> {
  if (!tenantId) {
    await forceRelogin(handle.context);
    await restoreSession(handle, store);
    redraw(handle);
    return;
  }
  const baseUrl = await fetchTenantBaseUrl(tenantId);
  // A failed lookup has shown its toast; the main navigation keeps its progress indicator.
  if (baseUrl === null) return;
  updateSession({ apiBaseUrl: baseUrl });
  await store.setString(PrefKey.tenantId, tenantId);
  await store.setString(PrefKey.baseUrl, baseUrl);
  await checkToken(handle, store);
}

/** Uses, renews or replaces the stored token by its age. */
export async function checkToken(handle: MainNavigationHandle, store: PreferenceStore): Promise<void> {
  const credentials = getCredentials();
  const token = await credentials.get(CredentialKey.token);
  updateSession({ cargoHallEnabled: store.getBool(PrefKey.cargoHallSwitch) ?? false, sessionToken: token });
  const now = Date.now();
  const expiry = readTokenTime(store) ?? 0;
  if (expiry - now >= MIN_REMAINING_MS) {
    showTabs(handle);
    return;
  }
  if (now < expiry + RENEWAL_WINDOW_MS) {
    await renewToken(handle, store);
    return;
  }
  // Without the privacy consent the device-risk SDK may not run: the user logs in by hand.
  if (store.getBool(PrefKey.showAgreement) ?? true) {
    await reloginThenTabs(handle);
    return;
  }
  const phone = store.getString(PrefKey.loginPhone) ?? '';
  const password = await credentials.get(CredentialKey.loginPassword);
  // Without the stored password an automatic login cannot succeed.
  if (password === null) {
    await reloginThenTabs(handle);
    return;
  }
  const client = new DeviceRiskClient();
  void client.initDeviceRisk();
  await new Promise<void>((resolve) => setTimeout(resolve, RISK_LOGIN_DELAY_MS));
  await riskLogin(handle, store, phone, password, client);
}

async function renewToken(handle: MainNavigationHandle, store: PreferenceStore): Promise<void> {
  const refreshToken = (await getCredentials().get(CredentialKey.refreshToken)) ?? '';
  const reply = await requestServiceHost(
    '/mp-auth/token?grant_type=refresh_token',
    'post',
    { source: 'PERSON', refresh_token: refreshToken },
    null,
    '通过refresh_token登录',
  );
  // Only status 200 grants a token; the SMS-code signals of the login are refusals here.
  if (!reply || reply.status !== HostStatus.ok) {
    await reloginThenTabs(handle);
    return;
  }
  let grant: TokenGrant;
  try {
    grant = readTokenGrant(reply, 'access_token');
  } catch (error) {
    failedRead(handle, error);
    return;
  }
  updateSession({ sessionToken: grant.token });
  await reloadUserAndStore(handle, store, grant, null);
}

/** The automatic login with the stored phone number and password. */
export async function riskLogin(
  handle: MainNavigationHandle,
  store: PreferenceStore,
  phone: string,
  password: string,
  client: DeviceRiskClient,
): Promise<void> {
  const deviceToken = await fetchDeviceTokenWithin(client);
  let payload: string;
  try {
    // The SM2 code loads only when a login is sent, not with the app's first pages.
    const { buildLoginCredentials, encryptLoginPayload } = await import('../net/loginPayload');
    payload = encryptLoginPayload(
      buildLoginCredentials({
        phone,
        password,
        code: '',
        deviceToken: deviceToken ?? '',
        tenantId: session.currentTenantId ?? '',
      }),
    );
  } catch (error) {
    failedRead(handle, error);
    return;
  }
  const reply = await requestServiceHost(
    '/mp-auth/token_by_secret',
    'post',
    { data: payload },
    null,
    '风险识别登录',
  );
  // A reply with a "code" is a refusal even under status 200; so is any status but 200.
  if (!reply || reply.status !== HostStatus.ok || (reply.code !== undefined && reply.code !== null)) {
    await reloginThenTabs(handle);
    return;
  }
  let grant: TokenGrant;
  try {
    grant = readTokenGrant(reply, 'token');
  } catch (error) {
    failedRead(handle, error);
    return;
  }
  updateSession({ sessionToken: grant.token });
  await reloadUserAndStore(handle, store, grant, { phone, password });
}

async function reloadUserAndStore(
  handle: MainNavigationHandle,
  store: PreferenceStore,
  grant: TokenGrant,
  login: { phone: string; password: string } | null,
): Promise<void> {
  const pending: { storing: Promise<void> | null } = { storing: null };
  await requestOperation(
    handle.context,
    'findUserList',
    {},
    '查询用户信息',
    (data) => {
      const user = firstUserEntry(data);
      if (!user) throw new RecordReadError('findUserList', 'list', 'list');
      pending.storing = storeAutoLoginSession(handle, store, user, grant, login);
    },
    () => {
      void forceRelogin(handle.context);
      showTabs(handle);
    },
  );
  if (pending.storing) await pending.storing;
}

/**
 * The success step of a renewal (`login` null) and of an automatic login (which stores the phone
 * number and password again): the user, the expiry and the tokens, then the tabs.
 */
export async function storeAutoLoginSession(
  handle: MainNavigationHandle,
  store: PreferenceStore,
  user: JsonMap,
  grant: TokenGrant,
  login: { phone: string; password: string } | null,
): Promise<void> {
  const credentials = getCredentials();
  await store.setString(PrefKey.userInfo, JSON.stringify(user));
  void store.setBool(PrefKey.isLogining, false);
  await writeTokenTime(store, grant.expiresIn);
  await credentials.set(CredentialKey.refreshToken, grant.refreshToken);
  await credentials.set(CredentialKey.token, grant.token);
  if (login) {
    await store.setString(PrefKey.loginPhone, login.phone);
    await credentials.set(CredentialKey.loginPassword, login.password);
  }
  await reloadCurrentUser(store);
  showTabs(handle);
}
