/*
 * Drives the start of the app from a stored session to the main tabs, with the platform replaced
 * by fakes and the service answered by request handlers. Restoration first needs a readable user
 * and a base URL, then hands over to the token check. The stored expiry decides there: at least 60
 * s left uses the token, less than 70 hours past expiry renews it, and anything older logs in
 * automatically. The tests therefore fix the clock and place the expiry relative to it, and count
 * requests, toasts, login pages and tab builds to tell the paths apart.
 */
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { sm2 } from 'sm-crypto-v2';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import devKey from '../../dev-service/seed/dev-sm2-key.json';
import { startTestServer } from '../test/testServer';
import {
  useMemoryCredentials as memoryCredentials,
  type MemoryCredentialStore,
} from '../platform/credentials';
import { useFakeExit as fakeExit } from '../platform/exit';
import {
  MethodChannelError,
  useBrowserMethodChannels as browserChannels,
  useFakeMethodChannels as fakeChannels,
  type FakeMethodChannels,
} from '../platform/methodChannel';
import {
  getPreferences,
  useMemoryPreferences as memoryPreferences,
  type PreferenceStore,
} from '../platform/preferences';
import { useFakeToast as fakeToast } from '../platform/toast';
import {
  MIN_REMAINING_MS,
  RENEWAL_WINDOW_MS,
  RISK_LOGIN_DELAY_MS,
  checkToken,
  restoreSession,
} from './restore';
import { resetSession, session } from './session';
import { testNavigation, type TestNavigation } from '../test/testNavigation';

/**
 * The tests index `requests` from 0 and expect it empty before any call, so the recorder has to
 * start afresh for each test.
 */
const { server, requests } = startTestServer();
/**
 * Requests go to the page's own origin unless a test stubs `VITE_SERVICE_HOST`, as the last one
 * does.
 */
const HOST = location.origin;
const BASE = `${HOST}/micro_lct_driver/`;
const NOW = 1_750_000_000_000;
const user = { objid: 'u1', mobile: '13800138000', user_type: '1' };
/**
 * Differs from `user` only by `idcard_status`, which is how a test tells the reloaded user from
 * the stored one.
 */
const renewed = { objid: 'u1', mobile: '13800138000', user_type: '1', idcard_status: '1' };

let nav: TestNavigation;
let credentials: MemoryCredentialStore;
let toasts: { readonly messages: string[] };
let exit: { readonly code: number | null };
let channels: FakeMethodChannels;

/** The stored session of a logged-in user, with the values that `restoreSession` takes from it. */
async function prefsWith(values: Record<string, string | number | boolean>): Promise<PreferenceStore> {
  session.apiBaseUrl = BASE;
  session.currentTenantId = 'SICHUAN';
  // The test's values are spread last, so they can replace a default but not take one away. A test
  // that needs a key absent removes it from the returned store.
  memoryPreferences({
    lctdapp3_driver_user_info: JSON.stringify(user),
    baseUrl: BASE,
    tenantId: 'SICHUAN',
    login_nm: '13800138000',
    showAgreement: false,
    ...values,
  });
  return getPreferences();
}

beforeEach(() => {
  resetSession();
  // Only `Date` is faked, so the expiry arithmetic is exact while real timers keep the request
  // handlers and `vi.waitFor` running. Tests that step through the login delay fake the timeouts
  // as well.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  credentials = memoryCredentials({ token: 'old-tok', refresh_token: 'ref-1', login_pw: 'Pw123456' });
  toasts = fakeToast();
  exit = fakeExit();
  nav = testNavigation();
  channels = fakeChannels();
  // Default answers for the device SDK; a test that wants an error or silence sets another answer
  // for the same method.
  channels.answer('aliyun_device_plugin', 'init', { value: null });
  channels.answer('aliyun_device_plugin', 'getDeviceToken', { value: 'dt-1' });
});

// Clock, environment and channels are global to the process, so a fake left in place would reach
// into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
  browserChannels();
});

const renewal = (reply: JsonBodyType) => http.post(`${HOST}/mp-auth/token`, () => HttpResponse.json(reply));
const autoLogin = (reply: JsonBodyType) =>
  http.post(`${HOST}/mp-auth/token_by_secret`, () => HttpResponse.json(reply));
const findUser = (reply: JsonBodyType = { code: 0, data: { list: [renewed] } }) =>
  http.post(`${BASE}findUserList`, () => HttpResponse.json(reply));
/**
 * Drops host and query, so the order of calls can be compared as plain paths.
 */
const paths = () => requests.map((r) => new URL(r.url).pathname);

describe('checkToken: the token is used as it is', () => {
  it('with exactly 60 s left builds the tabs without a request', async () => {
    // The boundary belongs to the valid side: 60 000 ms left is enough, and the next group shows
    // that 59 999 ms is not.
    const prefs = await prefsWith({ getTokenTime: NOW + MIN_REMAINING_MS, hySwitch: true });
    await checkToken(nav.handle, prefs);
    expect(nav.handle.tabBuilds).toBe(1);
    expect(requests).toHaveLength(0);
    // Nothing in the test sets this value in the session; it was read from the credential store.
    expect(session.sessionToken).toBe('old-tok');
    expect(session.cargoHallEnabled).toBe(true);
  });

  it('reads an absent cargo-hall switch as false', async () => {
    const prefs = await prefsWith({ getTokenTime: NOW + 3_600_000 });
    await checkToken(nav.handle, prefs);
    expect(session.cargoHallEnabled).toBe(false);
  });
});

describe('checkToken: renewal', () => {
  // The two ends of the renewal range. 70 hours are 252 000 000 ms, so the second row expired 251
  // 999 999 ms ago; one millisecond more leads to the automatic login.
  it.each([
    ['59 999 ms left', NOW + MIN_REMAINING_MS - 1],
    ['expired just under 70 hours ago', NOW - RENEWAL_WINDOW_MS + 1],
  ])('%s: renews, reloads the user and stores the new session', async (_name, expiry) => {
    const prefs = await prefsWith({ getTokenTime: expiry });
    server.use(
      renewal({ status: 200, data: [{ access_token: 'new-tok', expires_in: NOW + 7_200_000 }] }),
      findUser(),
    );
    await checkToken(nav.handle, prefs);

    const [renew, find] = requests;
    expect(new URL(renew!.url).search).toBe('?grant_type=refresh_token');
    expect(await renew!.json()).toEqual({ source: 'PERSON', refresh_token: 'ref-1' });
    // The renewal carries its refresh token in the body and no bearer header. The user request
    // that follows already uses the new token, so the session must take that token over before the
    // user is reloaded.
    expect(renew!.headers.has('Authorization')).toBe(false);
    expect(find!.headers.get('Authorization')).toBe('Bearer new-tok');

    expect(JSON.parse(prefs.getString('lctdapp3_driver_user_info')!)).toEqual(renewed);
    expect(prefs.getInt('getTokenTime')).toBe(NOW + 7_200_000);
    // The key is absent at the start, so `false` here was written along with the rest of the
    // session.
    expect(prefs.getBool('isLogining')).toBe(false);
    // No refresh token in the reply: stored as "".
    expect(Object.fromEntries(credentials.values)).toEqual({
      token: 'new-tok',
      refresh_token: '',
      login_pw: 'Pw123456',
    });
    expect(session.sessionToken).toBe('new-tok');
    expect(session.currentUser).toMatchObject({ idcard_status: '1' });
    expect(nav.handle.tabBuilds).toBe(1);
    expect(nav.loginPages()).toHaveLength(0);
  });

  // An expiry equal to the current time leaves 0 ms, which falls in the renewal range. The token
  // check waits for the forced login here, so no tabs are built while the page is open.
  it('a refused renewal gives the forced login, then the tabs', async () => {
    const prefs = await prefsWith({ getTokenTime: NOW });
    server.use(renewal({ status: 401001, description: 'refresh_token 已失效' }));
    const done = checkToken(nav.handle, prefs);
    await vi.waitFor(() => expect(nav.loginPages()).toHaveLength(1));
    expect(toasts.messages).toEqual(['401001--refresh_token 已失效']);
    expect(nav.handle.tabBuilds).toBe(0);
    nav.closeLogin('ok');
    await done;
    expect(nav.handle.tabBuilds).toBe(1);
  });

  it('an SMS-code signal is no renewal either', async () => {
    const prefs = await prefsWith({ getTokenTime: NOW });
    // The reply holds a readable token on purpose: with a status other than 200 it must not be
    // taken.
    server.use(renewal({ status: 2030026, data: [{ access_token: 'x', expires_in: 1 }] }));
    const done = checkToken(nav.handle, prefs);
    await vi.waitFor(() => expect(nav.loginPages()).toHaveLength(1));
    expect(session.sessionToken).toBeNull();
    nav.closeLogin('ok');
    await done;
    // The forced login clears the token in memory but leaves the stored one, so the old value
    // shows that the renewal wrote nothing.
    expect(credentials.values.get('token')).toBe('old-tok');
  });

  // Unlike a refusal, a reply that cannot be read does not hold up the tabs: the forced login is
  // started and left to run. Awaiting the token check therefore succeeds with the login page still
  // open. The last row shows that a numeric string is not converted for the expiry.
  it.each([
    ['no data', { status: 200 }],
    ['an empty list', { status: 200, data: [] }],
    ['no access_token text', { status: 200, data: [{ access_token: 5, expires_in: 1 }] }],
    ['an expiry that is not an integer', { status: 200, data: [{ access_token: 't', expires_in: '7200' }] }],
  ])('a reply with %s: toast, forced login started, tabs at once', async (_name, reply) => {
    const prefs = await prefsWith({ getTokenTime: NOW });
    server.use(renewal(reply));
    await checkToken(nav.handle, prefs);
    expect(toasts.messages).toEqual(['数据格式错误']);
    expect(nav.handle.tabBuilds).toBe(1);
    await vi.waitFor(() => expect(nav.loginPages()).toHaveLength(1));
    // The forced login removes the stored user at its start, before the page is closed.
    expect(prefs.getString('lctdapp3_driver_user_info')).toBeNull();
  });

  it('a failing user reload after the renewal: the wrapper toast, forced login, tabs', async () => {
    const prefs = await prefsWith({ getTokenTime: NOW });
    server.use(
      renewal({ status: 200, data: [{ access_token: 'new-tok', expires_in: 1, refresh_token: 'r2' }] }),
      findUser({ code: 500, msg: '系统繁忙' }),
    );
    await checkToken(nav.handle, prefs);
    expect(toasts.messages).toEqual(['500--系统繁忙']);
    expect(nav.handle.tabBuilds).toBe(1);
    await vi.waitFor(() => expect(nav.loginPages()).toHaveLength(1));
    // The renewal offered `r2`, but the old refresh token is still stored: the new tokens are
    // written only once the user has been reloaded, so a failure in between leaves the stored ones
    // untouched.
    expect(credentials.values.get('refresh_token')).toBe('ref-1');
  });
});

describe('checkToken: automatic login', () => {
  // Reads back the encrypted login payload with the development private key, which works only if
  // the sender used the matching public key.
  function decryptPayload(request: Request | undefined): Promise<Record<string, string>> {
    return request!.json().then((body: { data: string }) => {
      expect(Object.keys(body)).toEqual(['data']);
      // Turns the base64 text into hex byte by byte. The padding matters: byte 4 must become "04",
      // since a lone "4" would shift all the digits after it.
      const hex = Array.from(atob(body.data), (c) => c.charCodeAt(0).toString(16).padStart(2, '0')).join('');
      expect(hex.slice(0, 2)).toBe('04');
      // The leading "04" marks an uncompressed curve point; `doDecrypt` expects the ciphertext
      // without it. Mode 1 is the C1C3C2 order and has to match the one used for encrypting.
      return JSON.parse(sm2.doDecrypt(hex.slice(2), devKey.privateKey, 1, { output: 'string' })) as Record<
        string,
        string
      >;
    });
  }

  it('at exactly 70 hours after expiry: SDK init, 2 s, login with the stored credentials, then the session', async () => {
    // The timeouts are faked here too, so the 2 s delay passes only when the test advances the
    // clock. The time is set again for the newly installed clock.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(NOW);
    const prefs = await prefsWith({ getTokenTime: NOW - RENEWAL_WINDOW_MS });
    server.use(
      autoLogin({ status: 200, data: [{ token: 'auto-tok', expires_in: 99, refresh_token: 'ref-2' }] }),
      findUser(),
    );
    const done = checkToken(nav.handle, prefs);
    // Stops one millisecond short of the delay: the SDK has been initialised, but neither the
    // device token nor the login has been requested. The single millisecond that follows releases
    // both.
    await vi.advanceTimersByTimeAsync(RISK_LOGIN_DELAY_MS - 1);
    expect(channels.calls.map((c) => c.method)).toEqual(['init']);
    expect(requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await done;

    expect(channels.calls.map((c) => c.method)).toEqual(['init', 'getDeviceToken']);
    expect(paths()).toEqual(['/mp-auth/token_by_secret', '/micro_lct_driver/findUserList']);
    const sent = await decryptPayload(requests[0]);
    expect(sent).toMatchObject({
      phone: '13800138000',
      password: 'Pw123456',
      code: '',
      tenant_id: 'SICHUAN',
      device_token: 'dt-1',
    });
    expect(requests[1]!.headers.get('Authorization')).toBe('Bearer auto-tok');
    expect(Object.fromEntries(credentials.values)).toEqual({
      token: 'auto-tok',
      refresh_token: 'ref-2',
      login_pw: 'Pw123456',
    });
    expect(prefs.getString('login_nm')).toBe('13800138000');
    // `expires_in` is stored exactly as received, here 99, with nothing added to it.
    expect(prefs.getInt('getTokenTime')).toBe(99);
    expect(nav.handle.tabBuilds).toBe(1);
  });

  // Each row gives a title, the stored values, a step that changes the SDK's answers, and the part
  // of the decrypted payload it expects. Device-token trouble never stops the login; the payload
  // then carries an empty text.
  it.each<[string, Record<string, string | number | boolean>, () => void, Partial<Record<string, string>>]>([
    ['no stored expiry counts as 0', {}, () => undefined, {}],
    ['no stored phone number sends ""', { getTokenTime: 0, login_nm: '' }, () => undefined, { phone: '' }],
    [
      'a failing token request sends ""',
      { getTokenTime: 0 },
      () =>
        channels.answer('aliyun_device_plugin', 'getDeviceToken', {
          error: new MethodChannelError('x', 'y'),
        }),
      { device_token: '' },
    ],
    [
      'an init error is ignored',
      { getTokenTime: 0 },
      () => channels.answer('aliyun_device_plugin', 'init', { error: new MethodChannelError('x', 'y') }),
      { device_token: 'dt-1' },
    ],
    [
      'a token that never comes is given up after 3 s',
      { getTokenTime: 0 },
      () => channels.answer('aliyun_device_plugin', 'getDeviceToken', { never: true }),
      { device_token: '' },
    ],
  ])('%s', async (_name, stored, script, expected) => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(NOW);
    const prefs = await prefsWith(stored);
    // An empty phone number in the row stands for an absent one: `prefsWith` fills in a default
    // number, so the key has to be removed afterwards.
    if (stored.login_nm === '') await prefs.remove('login_nm');
    script();
    server.use(autoLogin({ status: 200, data: [{ token: 'auto-tok', expires_in: 99 }] }), findUser());
    const done = checkToken(nav.handle, prefs);
    // 2 s of delay plus the 3 s limit for the device token, enough for the row in which the token
    // never comes; the other rows are done sooner.
    await vi.advanceTimersByTimeAsync(RISK_LOGIN_DELAY_MS + 3000);
    await done;
    expect(await decryptPayload(requests[0])).toMatchObject(expected);
    expect(nav.handle.tabBuilds).toBe(1);
  });

  it('a reply with a "code" under status 200 is a refusal: forced login, then the tabs', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(NOW);
    const prefs = await prefsWith({ getTokenTime: 0 });
    // The data holds a usable token, so only the `code` beside status 200 can cause the refusal.
    // The path check below confirms that no user was requested with it.
    server.use(autoLogin({ status: 200, code: 1, msg: '风险账号', data: [{ token: 'x', expires_in: 1 }] }));
    const done = checkToken(nav.handle, prefs);
    await vi.advanceTimersByTimeAsync(RISK_LOGIN_DELAY_MS);
    await vi.waitFor(() => expect(nav.loginPages()).toHaveLength(1));
    expect(paths()).toEqual(['/mp-auth/token_by_secret']);
    nav.closeLogin('ok');
    await done;
    expect(nav.handle.tabBuilds).toBe(1);
    expect(session.sessionToken).toBeNull();
  });

  it('without the privacy consent: no SDK, no request, the forced login and then the tabs', async () => {
    const prefs = await prefsWith({ getTokenTime: NOW - RENEWAL_WINDOW_MS });
    // An absent key counts as consent still to be shown, so removing it is enough to keep the SDK
    // and the automatic login from starting.
    await prefs.remove('showAgreement');
    const done = checkToken(nav.handle, prefs);
    await vi.waitFor(() => expect(nav.loginPages()).toHaveLength(1));
    expect(channels.calls).toEqual([]);
    expect(requests).toHaveLength(0);
    nav.closeLogin('ok');
    await done;
    expect(nav.handle.tabBuilds).toBe(1);
  });

  it('without a stored password: the forced login instead of a login bound to fail', async () => {
    const prefs = await prefsWith({ getTokenTime: 0 });
    // The expiry of 0 calls for the automatic login; the missing password is what turns it into a
    // forced one.
    await credentials.remove('login_pw');
    const done = checkToken(nav.handle, prefs);
    await vi.waitFor(() => expect(nav.loginPages()).toHaveLength(1));
    expect(requests).toHaveLength(0);
    nav.closeLogin('ok');
    await done;
  });
});

describe('restoreSession', () => {
  it('no stored user: the login page; after a login it starts over', async () => {
    memoryPreferences();
    const prefs = await getPreferences();
    // Resolves while the login page is still open, so the rest of the restoration runs after the
    // page closes and has to be waited for below.
    await restoreSession(nav.handle, prefs);
    expect(nav.loginPages()).toHaveLength(1);
    // What the login stores, in short.
    await prefs.setString('lctdapp3_driver_user_info', JSON.stringify(user));
    await prefs.setString('baseUrl', BASE);
    await prefs.setInt('getTokenTime', NOW + 3_600_000);
    nav.closeLogin('ok');
    await vi.waitFor(() => expect(nav.handle.tabBuilds).toBe(1));
    expect(session).toMatchObject({ apiBaseUrl: BASE, currentUser: { objid: 'u1' } });
    expect(exit.code).toBeNull();
  });

  it('an unreadable stored user counts as none', async () => {
    // `objid` is declared as text, so the number 1 makes the record unreadable even though the
    // JSON itself is valid.
    const prefs = await prefsWith({ lctdapp3_driver_user_info: '{"objid":1}' });
    await restoreSession(nav.handle, prefs);
    expect(nav.loginPages()).toHaveLength(1);
  });

  it('the login page left without a result ends the app', async () => {
    memoryPreferences();
    await restoreSession(nav.handle, await getPreferences());
    nav.navigator.back();
    await vi.waitFor(() => expect(exit.code).toBe(0));
  });

  it('a user without base URL and tenant: forced login, then the restoration again', async () => {
    const prefs = await prefsWith({ getTokenTime: NOW + 3_600_000 });
    await prefs.remove('baseUrl');
    // Without a tenant there is nothing to look a base URL up for, which leaves only the forced
    // login. Here the restoration stays pending until that login is over.
    await prefs.remove('tenantId');
    const done = restoreSession(nav.handle, prefs);
    await vi.waitFor(() => expect(nav.loginPages()).toHaveLength(1));
    // The forced login has removed the user and the expiry, so the test stores them again as a
    // login would. An expiry one hour ahead lets the second pass use the token without a request.
    await prefs.setString('lctdapp3_driver_user_info', JSON.stringify(user));
    await prefs.setString('baseUrl', BASE);
    await prefs.setInt('getTokenTime', NOW + 3_600_000);
    nav.closeLogin('ok');
    await done;
    expect(nav.handle.tabBuilds).toBe(1);
    expect(nav.loginPages()).toHaveLength(0);
  });

  it('a user without base URL: looks it up, stores it and goes on with the token', async () => {
    const prefs = await prefsWith({ getTokenTime: NOW + 3_600_000 });
    await prefs.remove('baseUrl');
    server.use(
      http.get(`${HOST}/micro-refcd/refgrp/API_BASE_URL_NEW/refcd/SICHUAN`, () =>
        HttpResponse.json({ status: 200, data: [{ sdesc: `${HOST}/` }] }),
      ),
    );
    await restoreSession(nav.handle, prefs);
    // The listed address ends in a slash and the path begins with one; the double slash shows that
    // the two are joined as they are.
    expect(prefs.getString('baseUrl')).toBe(`${HOST}//micro_lct_driver/`);
    expect(prefs.getString('tenantId')).toBe('SICHUAN');
    expect(session.apiBaseUrl).toBe(`${HOST}//micro_lct_driver/`);
    expect(nav.handle.tabBuilds).toBe(1);
  });

  it('encodes the tenant code as a path segment', async () => {
    const prefs = await prefsWith({ tenantId: 'A/../B?x' });
    await prefs.remove('baseUrl');
    server.use(
      http.get(`${HOST}/micro-refcd/refgrp/API_BASE_URL_NEW/refcd/:code`, () =>
        HttpResponse.json({ status: 500 }),
      ),
    );
    await restoreSession(nav.handle, prefs);
    // Unencoded, `A/../B?x` would resolve to the path `B` with the query `x`, a different tenant's
    // entry. Encoding the slashes and the question mark keeps the code in one segment.
    expect(requests[0]!.url).toBe(`${HOST}/micro-refcd/refgrp/API_BASE_URL_NEW/refcd/A%2F..%2FB%3Fx`);
  });

  // The rows fail at different points: the first by its status, the second because there is no
  // text to build an address from, the third because the finished address is not allowed.
  it.each([
    ['a failed lookup', { status: 500, description: '无此租户' }, '500--无此租户'],
    ['a reply without sdesc', { status: 200, data: [{}] }, '数据格式错误'],
    [
      'an address that is not http(s)',
      { status: 200, data: [{ sdesc: 'javascript:alert(1)//' }] },
      '数据格式错误',
    ],
  ])('%s: toast and the progress indicator stays', async (_name, reply, shown) => {
    // The token is valid for another hour, so the failed lookup is all that keeps the tabs from
    // being built.
    const prefs = await prefsWith({ getTokenTime: NOW + 3_600_000 });
    await prefs.remove('baseUrl');
    server.use(
      http.get(`${HOST}/micro-refcd/refgrp/API_BASE_URL_NEW/refcd/SICHUAN`, () => HttpResponse.json(reply)),
    );
    await restoreSession(nav.handle, prefs);
    expect(toasts.messages).toEqual([shown]);
    expect(nav.handle.tabBuilds).toBe(0);
    expect(nav.loginPages()).toHaveLength(0);
    expect(prefs.getString('baseUrl')).toBeNull();
  });

  it('against an https service, a plain-http base URL is neither used from the store nor taken from a lookup', async () => {
    vi.stubEnv('VITE_SERVICE_HOST', 'https://svc.example');
    const prefs = await prefsWith({
      getTokenTime: NOW + 3_600_000,
      baseUrl: 'http://api.example/micro_lct_driver/',
    });
    server.use(
      http.get('https://svc.example/micro-refcd/refgrp/API_BASE_URL_NEW/refcd/SICHUAN', () =>
        HttpResponse.json({ status: 200, data: [{ sdesc: 'http://api.example' }] }),
      ),
    );
    await restoreSession(nav.handle, prefs);
    // The request itself is evidence: a lookup happens only when the stored base URL has been
    // turned down.
    expect(paths()).toEqual(['/micro-refcd/refgrp/API_BASE_URL_NEW/refcd/SICHUAN']);
    expect(toasts.messages).toEqual(['数据格式错误']);
    // `prefsWith` put an address into the session, so null means the restoration replaced it and
    // did not merely leave it unset.
    expect(session.apiBaseUrl).toBeNull();
  });
});
