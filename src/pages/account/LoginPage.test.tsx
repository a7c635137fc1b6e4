/*
 * Drives the mounted login page through its fields, buttons and dialogs against a scripted service
 * and checks the effects: the route stack, toasts, logged requests, stored preferences and
 * credentials, and the in-memory session. The tests share one harness object, `h`, which reaches
 * the service, the recorded toasts, the platform channel calls and the exit code. A test that
 * needs a special reply scripts it before the step that asks for it, then types, taps and moves
 * the fake clock where the page waits. A successful login makes `m.result` resolve to 'ok', and
 * only then are the stored values read. Logins that end without closing the page are awaited with
 * `settled` or `waitFor` instead.
 */
import { act, fireEvent } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { hashToken, type ScriptedReply } from '../../../dev-service/client';
import { config } from '../../config';
import { requestOperation } from '../../net/requestOperation';
import { MethodChannelError } from '../../platform/methodChannel';
import { session, updateSession } from '../../session/session';
import { hideLoadingOnError, loadingDialog } from '../../widgets/dialogs';
import {
  agree,
  consent,
  DEVICE_TOKEN,
  DRIVER,
  fillAndLogin,
  mountLogin,
  open,
  PASSWORD,
  prefs,
  screen,
  settled,
  SMS_CODE,
  SMS_USER,
  stubResults,
  tap,
  targets,
  TWO_TENANTS,
  typeInto,
  setUpLoginHarness,
  waitFor,
} from '../../test/loginHarness';

/**
 * Many assertions compare whole lists (toasts, channel calls, request targets), so what this
 * object records has to start empty for each test.
 */
const h = setUpLoginHarness();

const TOKEN_PATH = '/mp-auth/token_by_secret';
/**
 * `:mobile` and `:tenant` stand for the segment the page fills in. The request log uses the same
 * patterns, so one constant serves to script a reply, count requests and compare with
 * `targets(h)`.
 */
const TENANT_PATH = '/micro-auth/user/:mobile/tenant';
const BASE_PATH = '/micro-refcd/refgrp/API_BASE_URL_NEW/refcd/:tenant';

/**
 * The page encrypts the credentials before sending them, so `device_token`, `code` and `tenant_id`
 * are read from the service's own record of the login. With no login recorded the result is
 * undefined, which is why callers await a login first.
 */
const lastLogin = async () => (await h.client.state()).auth!.logins?.at(-1);
/**
 * A request is counted when it arrives, even if its reply is delayed. A count of 0 therefore shows
 * that the page stopped before sending anything.
 */
const loginRequests = async () => (await h.client.log(TOKEN_PATH)).length;

/** Nothing of a session is stored: no user, no tokens, no tenant, no credentials. */
async function expectNothingStored() {
  const store = await prefs();
  // A forced login leaves its flag down again.
  if (store.keys().includes('isLogining')) expect(store.getBool('isLogining')).toBe(false);
  // These keys say something about the app, not about a user, so a failed login may leave them.
  // Every other key fails the next check by name, including one that a later change writes too
  // early.
  const flags = ['showAgreement', 'has_new_version', 'isLogining'];
  expect(store.keys().filter((k) => !flags.includes(k))).toEqual([]);
  expect([...h.credentials.values.keys()]).toEqual([]);
  // Only the user is checked in memory. The page sets `sessionToken`, `currentTenantId` and
  // `apiBaseUrl` one after the other as the replies come in, so a login that fails late may
  // already have filled them.
  expect(session.currentUser).toBeNull();
}

describe('start', () => {
  it('prefills the phone number, hides the password, and asks the version service silently', async () => {
    mountLogin('13900001111');
    expect(screen.getByLabelText('请输入手机号')).toHaveValue('13900001111');
    const password = screen.getByLabelText('请输入密码');
    expect(password).toHaveAttribute('type', 'password');
    tap('显示密码');
    expect(password).toHaveAttribute('type', 'text');
    tap('隐藏密码');
    expect(password).toHaveAttribute('type', 'password');
    // start() does not await the version check, so the request has to be polled for. It is also
    // the only request expected from opening the page.
    await waitFor(async () => expect(await targets(h)).toEqual(['/tavelmor/findversions']));
    await agree();
    // With the consent question answered, a dialog found here would be the update dialog, which
    // must not show when there is no newer build.
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(h.toasts.messages).toEqual([]);
  });

  it('offers a newer published build in the update dialog', async () => {
    // Patched before mounting, because the page asks for the version as soon as it starts.
    await h.client.patchState({
      version: { versionNumber: '602', versionDescribe: '新功能', updateStatus: 0 },
    });
    mountLogin();
    expect(await screen.findByRole('dialog', { name: '版本更新' })).toHaveTextContent('新功能');
    expect((await prefs()).getBool('has_new_version')).toBe(true);
  });

  it('the consent dialog: a tap outside keeps it, the link opens the agreement over it, 同意 is remembered', async () => {
    const m = mountLogin();
    const dialog = await screen.findByRole('dialog', { name: '个人信息保护指引' });
    expect(dialog).toHaveTextContent(
      '欢迎使用岚峰星途！我们将通过《用户服务协议及隐私政策》，帮助你了解我们为你提供的服务，及收集、处理个人信息的方式。',
    );
    // The mask has no click handler of its own. That the click changed nothing shows in the next
    // stack check, where 'dialog' is still below the agreement page.
    fireEvent.click(document.querySelector('.app-dialog-mask')!);
    tap('《用户服务协议及隐私政策》');
    expect(m.stack()).toEqual(['/', '/login', 'dialog', '/my_web_view']);
    expect(
      screen.getByText(`/my_web_view ${JSON.stringify(['用户隐私协议', config.agreementPageUrl])}`),
    ).toBeTruthy();
    act(() => m.nav.back());
    expect(m.stack()).toEqual(['/', '/login', 'dialog']);
    tap('同意');
    expect(m.stack()).toEqual(['/', '/login']);
    // The dialog closes first and the preference is written afterwards in a promise nobody awaits,
    // hence the polling. The stored value answers "ask again?", so false means the consent was
    // given.
    await waitFor(async () => expect((await prefs()).getBool('showAgreement')).toBe(false));

    // The next login page does not ask again: it has read the answer by the time it asks the
    // version service.
    void open(m, '/login', '');
    await waitFor(async () => expect(await h.client.log('/tavelmor/findversions')).toHaveLength(2));
    expect(m.stack()).toEqual(['/', '/login', '/login']);
  });

  it('不同意 ends the app', async () => {
    mountLogin();
    await screen.findByRole('dialog', { name: '个人信息保护指引' });
    tap('不同意');
    expect(h.exit.code).toBe(0);
  });

  it('the consent dialog left by back: the login page stays usable and asks again next time', async () => {
    const m = mountLogin();
    await screen.findByRole('dialog', { name: '个人信息保护指引' });
    act(() => m.nav.back());
    expect(m.stack()).toEqual(['/', '/login']);
    // Back closes the dialog without running its agree handler, so the key stays absent. start()
    // reads an absent key as true, and that makes the next login page ask again.
    expect((await prefs()).getBool('showAgreement')).toBeNull();
    expect(h.exit.code).toBeNull();
    await consent();
    typeInto('请输入手机号', DRIVER);
    typeInto('请输入密码', PASSWORD);
    tap('登录');
    expect(await m.result).toBe('ok');
  });
});

describe('the checks of 登录, in their order', () => {
  // Rows with more than one fault fix the order of the checks: consent, then phone number, then
  // password. With consent ticked and both fields empty, only the phone message may appear, since
  // submitLogin returns at the first check that fails.
  it.each([
    ['consent not ticked, whatever the fields hold', false, DRIVER, PASSWORD, '请先勾选同意'],
    ['consent not ticked, empty fields', false, '', '', '请先勾选同意'],
    ['an empty phone number, before the password', true, '', '', '无效的手机号码'],
    ['a number beginning with 12', true, '12900139001', PASSWORD, '无效的手机号码'],
    ['a number of 10 digits', true, '1390013900', PASSWORD, '无效的手机号码'],
    ['an empty password', true, DRIVER, '', '密码不能为空'],
  ])('%s', async (_name, ticked, phone, password, message) => {
    mountLogin();
    await agree();
    if (ticked) await consent();
    typeInto('请输入手机号', phone);
    typeInto('请输入密码', password);
    tap('登录');
    // No waiting is needed: submitLogin runs these checks before its first await, so the toast is
    // there when tap returns.
    expect(h.toasts.messages).toEqual([message]);
    expect(await loginRequests()).toBe(0);
  });

  it('sends the password as typed, without any length or strength test', async () => {
    const m = mountLogin();
    // Only the empty string is refused by the page, so this short password with a leading space
    // reaches the service, and the toast is the service's own refusal.
    await fillAndLogin(DRIVER, ' x');
    await settled(m);
    expect(h.toasts.messages).toEqual(['500--手机号或密码错误']);
    expect(await loginRequests()).toBe(1);
  });

  it('the keyboard: "next" on the phone field moves to the password, "done" there logs in', async () => {
    const m = mountLogin();
    await agree();
    await consent();
    typeInto('请输入手机号', DRIVER);
    fireEvent.keyDown(screen.getByLabelText('请输入手机号'), { key: 'Enter' });
    expect(document.activeElement).toBe(screen.getByLabelText('请输入密码'));
    typeInto('请输入密码', PASSWORD);
    // The first Enter records the login chain and opens its loading dialog before it awaits
    // anything. The second Enter then finds that chain with its dialog open and returns.
    fireEvent.keyDown(screen.getByLabelText('请输入密码'), { key: 'Enter' });
    // A second "done" while the login runs sends nothing more.
    fireEvent.keyDown(screen.getByLabelText('请输入密码'), { key: 'Enter' });
    expect(await m.result).toBe('ok');
    expect(await loginRequests()).toBe(1);
  });
});

describe('the device token', () => {
  it('is asked for 2 seconds after the consent box is ticked and goes into the credential map', async () => {
    const m = mountLogin();
    await agree();
    fireEvent.click(screen.getByRole('checkbox', { name: '我已阅读并同意遵守' }));
    expect(screen.getByRole('checkbox', { name: '我已阅读并同意遵守' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    const methods = () => h.channels.calls.map((c) => c.method);
    expect(h.channels.calls[0]).toEqual({
      channel: 'aliyun_device_plugin',
      method: 'init',
      args: { appKey: config.deviceRiskAppKey },
    });
    expect(methods()).toEqual(['init']);
    // DEVICE_TOKEN_DELAY_MS is 2000. After 1500 ms the timer has not fired; after 1500 + 600 =
    // 2100 ms it has, and the token is requested.
    await act(() => vi.advanceTimersByTimeAsync(1500));
    expect(methods()).toEqual(['init']);
    await act(() => vi.advanceTimersByTimeAsync(600));
    expect(methods()).toEqual(['init', 'getDeviceToken']);

    // Unticking and ticking again initialises again, but a held token is not asked for again.
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(screen.getByRole('checkbox'));
    // The full delay passes once more, so a second token timer would have fired by now.
    // prefetchDeviceToken returns before setting one when a token is held, while the SDK's init
    // runs on each tick of the box.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(methods()).toEqual(['init', 'getDeviceToken', 'init']);

    typeInto('请输入手机号', DRIVER);
    typeInto('请输入密码', PASSWORD);
    tap('登录');
    expect(await m.result).toBe('ok');
    // `tenant_id` is empty because the tenant is looked up only after this reply, and `code` is
    // empty because the page is not in SMS-code mode.
    expect(await lastLogin()).toMatchObject({
      phone: DRIVER,
      device_token: DEVICE_TOKEN,
      code: '',
      tenant_id: '',
    });
  });

  it('a login right after the tick waits for the token under the loading dialog', async () => {
    const m = mountLogin();
    await agree();
    typeInto('请输入手机号', DRIVER);
    typeInto('请输入密码', PASSWORD);
    fireEvent.click(screen.getByRole('checkbox'));
    tap('登录');
    expect(m.stack()).toEqual(['/', '/login', 'loading']);
    // The tick started a 2000 ms timer for the token, and the login looks for the token once a
    // second. At 1000 ms it is still null, so nothing may be sent. The next step takes the clock
    // to 3000 ms, past the timer and a later look.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(await loginRequests()).toBe(0);
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(await m.result).toBe('ok');
    expect((await lastLogin())!.device_token).toBe(DEVICE_TOKEN);
  });

  it.each([
    ['answers none', { value: null }],
    ['never answers', { never: true as const }],
    ['reports an error', { error: new MethodChannelError('sdk', 'no SDK') }],
  ])('an SDK that %s: the login goes on within 3 seconds with device_token ""', async (_name, answer) => {
    // In each row `deviceToken` stays null and the login sends '' in its place. The wait ends when
    // no token fetch is pending any more, or at the latest when DEVICE_TOKEN_WAIT_MS has been
    // counted, so an SDK that stays silent cannot block the login.
    h.channels.answer('aliyun_device_plugin', 'getDeviceToken', answer);
    // init fails in each row as well. toggleConsent does not await it, so the token fetch is still
    // scheduled and the failure must not produce a toast.
    h.channels.answer('aliyun_device_plugin', 'init', {
      error: new MethodChannelError('sdk', 'init failed'),
    });
    const m = mountLogin();
    await agree();
    typeInto('请输入手机号', DRIVER);
    typeInto('请输入密码', PASSWORD);
    fireEvent.click(screen.getByRole('checkbox'));
    tap('登录');
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(await m.result).toBe('ok');
    expect((await lastLogin())!.device_token).toBe('');
    expect(h.toasts.messages).toEqual([]);
  });
});

describe('a login with one tenant', () => {
  it('resolves the tenant and base URL, loads the user and stores the session, then closes with "ok"', async () => {
    const m = mountLogin();
    await fillAndLogin(DRIVER);
    expect(await m.result).toBe('ok');
    expect(m.stack()).toEqual(['/']);
    // The order is part of the contract, since each step needs the one before: the tenant comes
    // from the tenant list, the base URL from the tenant, and the user record is requested under
    // that base URL, hence the tenant prefix on the last target.
    expect(await targets(h)).toEqual([
      '/tavelmor/findversions',
      TOKEN_PATH,
      TENANT_PATH,
      BASE_PATH,
      'SICHUAN:findUserList',
    ]);
    const state = await h.client.state();
    // `state.tokens` is keyed by the token text, so in the pair found here [0] is the token itself
    // and [1] its record with kind and expiry.
    const grant = Object.entries(state.tokens).find(([, g]) => g.kind === 'access')!;
    const refresh = Object.entries(state.tokens).find(([, g]) => g.kind === 'refresh')!;
    const store = await prefs();
    const baseUrl = `${h.service.url}/t/SICHUAN/micro_lct_driver/`;
    expect(JSON.parse(store.getString('lctdapp3_driver_user_info')!)).toEqual(
      state.users.find((u) => u.record.mobile === DRIVER)!.record,
    );
    expect(store.getBool('isLogining')).toBe(false);
    expect(store.getString('tenantId')).toBe('SICHUAN');
    expect(store.getString('baseUrl')).toBe(baseUrl);
    // Despite its name, this key holds the moment the access token expires, as the service set it,
    // and not the time of the login.
    expect(store.getInt('getTokenTime')).toBe(grant[1].expiresAt);
    expect(store.getString('login_nm')).toBe(DRIVER);
    expect(Object.fromEntries(h.credentials.values)).toEqual({
      token: grant[0],
      refresh_token: refresh[0],
      login_pw: PASSWORD,
    });
    // Secrets never reach the plain preference store.
    const plain = store
      .keys()
      .map((k) => `${k}=${String(store.getString(k) ?? store.getInt(k) ?? store.getBool(k))}`);
    // Keys and values are searched together, so a secret would also be found inside a longer text
    // such as the stored JSON of the user record.
    expect(plain.join('\n')).not.toMatch(new RegExp(`${PASSWORD}|${grant[0]}|${refresh[0]}`));
    expect(session).toMatchObject({
      sessionToken: grant[0],
      currentTenantId: 'SICHUAN',
      apiBaseUrl: baseUrl,
      currentUser: expect.objectContaining({ mobile: DRIVER, objid: 'u-3001' }),
    });
    expect(h.toasts.messages).toEqual([]);
  });
});

describe('a login with several tenants', () => {
  it('offers every tenant on the tenant page; back leaves the user here with nothing stored', async () => {
    const m = mountLogin();
    await fillAndLogin(TWO_TENANTS);
    await waitFor(() => expect(m.stack()).toEqual(['/', '/login', '/select_tenant']));
    // The class filter drops other buttons on screen, such as 登录, so that only the tenant choices
    // are compared, in the order the service listed them.
    const tiles = screen.getAllByRole('button').filter((b) => b.classList.contains('tenant-tile'));
    expect(tiles.map((b) => b.getAttribute('aria-label'))).toEqual(['SICHUAN', 'HEBEI']);
    act(() => m.nav.back());
    expect(m.stack()).toEqual(['/', '/login']);
    // That login is over once its pending steps ran: the next 登录 starts a new one, which
    // offers the tenants again.
    await act(async () => {});
    tap('登录');
    await waitFor(() => expect(m.stack()).toEqual(['/', '/login', '/select_tenant']));
    await expectNothingStored();
    // Only continueWithTenant asks for a base URL. The first login ended when the tenant page
    // returned null, and the second is still waiting on that page, so neither got that far.
    expect(await targets(h)).not.toContain(BASE_PATH);
  });

  it('the chosen tenant gets its base URL and the session', async () => {
    const m = mountLogin();
    await fillAndLogin(TWO_TENANTS);
    await waitFor(() => expect(screen.getByRole('button', { name: 'HEBEI' })).toBeTruthy());
    // HEBEI is the second entry of the list, so taking the first code instead of the chosen one
    // would fail the checks below.
    tap('HEBEI');
    expect(await m.result).toBe('ok');
    expect((await prefs()).getString('tenantId')).toBe('HEBEI');
    expect((await prefs()).getString('baseUrl')).toBe(`${h.service.url}/t/HEBEI/micro_lct_driver/`);
    expect((await targets(h)).at(-1)).toBe('HEBEI:findUserList');
  });
});

describe('SMS-code mode', () => {
  it('2030026 shows the code row; the code is sent with a 60-second countdown and logs the user in', async () => {
    const m = mountLogin();
    await fillAndLogin(SMS_USER);
    await settled(m);
    expect(h.toasts.messages).toEqual([]);
    const codeField = screen.getByLabelText('请输入验证码');
    expect(codeField).toHaveValue('');
    // SMS-code mode adds a fourth check after the password: an empty code is refused on the page,
    // without a request.
    tap('登录');
    expect(h.toasts.messages).toEqual(['验证码不能为空']);

    tap('发送验证码');
    await settled(m);
    expect(h.toasts.messages.at(-1)).toBe('验证码发送成功');
    expect(screen.getByRole('button', { name: '60s' })).toBeTruthy();
    // The stand-in says it sent one, with the number masked and never the code.
    expect(h.lines).toContain('SMS code sent to 139****9003');
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByRole('button', { name: '59s' })).toBeTruthy();
    // While it counts, the button sends nothing.
    tap('59s');
    // The label went from 60s to 59s after one second, so another 58 seconds bring it to 59 - 58 =
    // 1. The last second ends the countdown and gives the button its normal label back.
    await act(() => vi.advanceTimersByTimeAsync(58_000));
    expect(screen.getByRole('button', { name: '1s' })).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByRole('button', { name: '发送验证码' })).toBeTruthy();
    expect(await h.client.log('/mp-auth/fetch_sms_code')).toHaveLength(1);
    expect((await h.client.log('/mp-auth/fetch_sms_code'))[0]!.query).toEqual({
      phone: SMS_USER,
      platform: 'LUCHITONG',
    });

    typeInto('请输入验证码', SMS_CODE);
    tap('登录');
    expect(await m.result).toBe('ok');
    expect((await lastLogin())!.code).toBe(SMS_CODE);
  });

  it('the code button checks the phone number first, even during the countdown', async () => {
    const m = mountLogin();
    await fillAndLogin(SMS_USER);
    await settled(m);
    typeInto('请输入手机号', '1290013900');
    tap('发送验证码');
    expect(h.toasts.messages).toEqual(['无效的手机号码']);
    typeInto('请输入手机号', SMS_USER);
    tap('发送验证码');
    await settled(m);
    typeInto('请输入手机号', '');
    // sendLoginSmsCode validates the number before it looks at the countdown, so the tap still
    // gives a toast here. With a valid number the same tap would return silently.
    tap('60s');
    expect(h.toasts.messages.at(-1)).toBe('无效的手机号码');
  });

  it('2030037 leaves the mode: the row is hidden and its text gone; outside the mode "code" is ""', async () => {
    const m = mountLogin();
    await fillAndLogin(SMS_USER);
    await settled(m);
    typeInto('请输入验证码', '999999');
    // No code was sent: the service ends the SMS-code mode.
    tap('登录');
    await settled(m);
    expect(h.toasts.messages).toEqual(['2030037--验证码已失效，请重新登录']);
    expect(screen.queryByLabelText('请输入验证码')).not.toBeInTheDocument();
    tap('登录');
    await settled(m);
    // Leaving the mode cleared the typed code, and outside the mode submitLogin sends '' whatever
    // the field held, so 999999 must not turn up in this login.
    expect((await lastLogin())!.code).toBe('');
    // The service asks again: the row is back, empty.
    expect(screen.getByLabelText('请输入验证码')).toHaveValue('');
  });

  // The first two codes switch SMS-code mode on and off only when they answer a login.
  // sendLoginSmsCode treats every reply that is not a success alike, so even 2030037 must leave
  // the code row in place here.
  it.each([
    [2030026, '2030026--请稍后再试'],
    [2030037, '2030037--请稍后再试'],
    [500, '500--请稍后再试'],
  ])('an SMS-code request answered with %i says so and starts no countdown', async (code, shown) => {
    const m = mountLogin();
    await fillAndLogin(SMS_USER);
    await settled(m);
    await h.client.script('/mp-auth/fetch_sms_code', { code, msg: '请稍后再试' });
    tap('发送验证码');
    await waitFor(() => expect(h.toasts.messages).toEqual([shown]));
    await settled(m);
    expect(screen.getByRole('button', { name: '发送验证码' })).toBeTruthy();
    // The code row stays: it was the login that asked for it.
    expect(screen.getByLabelText('请输入验证码')).toBeInTheDocument();
  });

  it('closing the page stops its countdown', async () => {
    const m = mountLogin();
    await fillAndLogin(SMS_USER);
    await settled(m);
    // Other timers may be alive at this point, so the countdown is measured against this baseline
    // and not against zero. It adds exactly one.
    const idle = vi.getTimerCount();
    tap('发送验证码');
    await settled(m);
    expect(vi.getTimerCount()).toBe(idle + 1);
    // routes[0] is the base page and routes[1] the login page. Closing it unmounts the component,
    // whose effect cleanup calls dispose() and so stops the countdown.
    act(() => m.nav.closeFrom(m.nav.routes[1]!, null));
    expect(vi.getTimerCount()).toBe(idle);
  });
});

describe('faults: a toast, the login page stays usable, nothing stored', () => {
  // `target` picks the step that breaks: token, tenant list, base URL or user record. A string
  // must match the toast exactly; a pattern is used where the text after the prefix varies.
  // Unusable data in the user step is reported with a code, as in "-6--数据格式错误", whereas the
  // earlier steps show the bare message.
  const cases: { name: string; target: string; reply: ScriptedReply; toast: string | RegExp }[] = [
    {
      name: 'login reply not JSON',
      target: TOKEN_PATH,
      reply: { rawBody: '<html>' },
      toast: /^服务器响应异常：/,
    },
    {
      name: 'login reply without status',
      target: TOKEN_PATH,
      reply: { body: { data: [] } },
      toast: /^服务器响应异常：/,
    },
    {
      name: 'login reply with wrong kinds',
      target: TOKEN_PATH,
      reply: { data: [{ token: 5, expires_in: '1700000000000' }] },
      toast: '数据格式错误',
    },
    { name: 'login reply without data', target: TOKEN_PATH, reply: { data: null }, toast: '数据格式错误' },
    {
      name: 'login refused',
      target: TOKEN_PATH,
      reply: { code: 500, msg: '服务异常' },
      toast: '500--服务异常',
    },
    { name: 'login HTTP 401', target: TOKEN_PATH, reply: { httpStatus: 401 }, toast: '401--Unauthorized' },
    { name: 'login HTTP 403', target: TOKEN_PATH, reply: { httpStatus: 403 }, toast: '403--Forbidden' },
    {
      name: 'login HTTP 500',
      target: TOKEN_PATH,
      reply: { httpStatus: 500 },
      toast: '500--Internal Server Error',
    },
    {
      name: 'login connection dropped',
      target: TOKEN_PATH,
      reply: { dropConnection: true },
      toast: /^网络连接错误：/,
    },
    {
      name: 'a user with no tenant',
      target: TENANT_PATH,
      reply: { data: [] },
      toast: '该用户未挂靠任何租户',
    },
    {
      name: 'tenants not a list',
      target: TENANT_PATH,
      reply: { data: { tenant_id: 'X' } },
      toast: '数据格式错误',
    },
    {
      name: 'tenants HTTP 500',
      target: TENANT_PATH,
      reply: { httpStatus: 500 },
      toast: '500--Internal Server Error',
    },
    {
      name: 'a base URL that is not http(s)',
      target: BASE_PATH,
      reply: { data: [{ sdesc: 'javascript:alert(1)//' }] },
      toast: '数据格式错误',
    },
    {
      name: 'a base URL of ftp',
      target: BASE_PATH,
      reply: { data: [{ sdesc: 'ftp://evil.example' }] },
      toast: '数据格式错误',
    },
    {
      name: 'base URL refused',
      target: BASE_PATH,
      reply: { code: 500, msg: '无此租户' },
      toast: '500--无此租户',
    },
    {
      name: 'user reply not JSON',
      target: 'findUserList',
      reply: { rawBody: 'oops' },
      toast: /^服务器响应异常：/,
    },
    {
      name: 'user reply without code',
      target: 'findUserList',
      reply: { body: { data: {} } },
      toast: /^服务器响应异常：/,
    },
    {
      name: 'wrong kinds in the user record',
      target: 'findUserList',
      reply: { data: { list: [{ objid: 3001, mobile: DRIVER }] } },
      toast: '-6--数据格式错误',
    },
    {
      name: 'an empty user list',
      target: 'findUserList',
      reply: { data: { list: [] } },
      toast: '-6--数据格式错误',
    },
    {
      name: 'user refused',
      target: 'findUserList',
      reply: { code: 500, msg: '查询失败' },
      toast: '500--查询失败',
    },
    {
      name: 'user HTTP 500',
      target: 'findUserList',
      reply: { httpStatus: 500 },
      toast: '500--Internal Server Error',
    },
    // A rejected token here opens no second login page over this one.
    { name: 'user HTTP 401', target: 'findUserList', reply: { httpStatus: 401 }, toast: '401--Unauthorized' },
    { name: 'user HTTP 403', target: 'findUserList', reply: { httpStatus: 403 }, toast: '403--Forbidden' },
    {
      name: 'user reply code 401',
      target: 'findUserList',
      reply: { code: 401, msg: '无效' },
      toast: '401--无效',
    },
  ];

  it.each(cases)('$name', async ({ target, reply, toast }) => {
    // A scripted reply serves one request. The retry at the end of the test therefore gets the
    // normal answer without any reset.
    await h.client.script(target, reply);
    const m = mountLogin();
    await fillAndLogin(DRIVER);
    await waitFor(() => expect(h.toasts.messages).toHaveLength(1));
    await settled(m);
    expect(h.toasts.messages[0]).toEqual(typeof toast === 'string' ? toast : expect.stringMatching(toast));
    // For the rows where the user request is answered with 401, this holds because
    // fetchUserAfterLogin hands over asLoginPageContext(ctx), whose push answers '/login' with
    // 'ok' and opens nothing.
    expect(m.stack()).toEqual(['/', '/login']);
    await expectNothingStored();

    // The next try works.
    tap('登录');
    expect(await m.result).toBe('ok');
  });

  it('no network at all', async () => {
    // Set before mounting, because the version check goes out as soon as the page starts. That
    // check stays silent, so the first toast belongs to the login.
    vi.stubEnv('VITE_SERVICE_HOST', 'http://127.0.0.1:1');
    const m = mountLogin();
    await fillAndLogin(DRIVER);
    await waitFor(() => expect(h.toasts.messages[0]).toMatch(/^网络连接错误：/));
    await settled(m);
    expect(m.stack()).toEqual(['/', '/login']);
    await expectNothingStored();
  });

  it('a user request that times out empties the SMS-code field', async () => {
    // The reply is due after 100 seconds but the clock below moves only 90, so the toast can come
    // only from the client's own receive limit.
    await h.client.script('findUserList', { delayMs: 100_000 });
    const m = mountLogin();
    await fillAndLogin(DRIVER);
    await waitFor(async () => expect(await h.client.log('findUserList')).toHaveLength(1));
    await act(() => vi.advanceTimersByTimeAsync(90_000));
    await waitFor(() => expect(h.toasts.messages[0]).toMatch(/^接收超时：/));
    expect(m.stack()).toEqual(['/', '/login']);
    await expectNothingStored();
  });

  it('the loading dialog closed by back: the late reply does not close the page', async () => {
    await h.client.script(TOKEN_PATH, { delayMs: 500, code: 500, msg: '慢' });
    const m = mountLogin();
    await fillAndLogin(DRIVER);
    await waitFor(async () => expect(await loginRequests()).toBe(1));
    expect(m.stack()).toEqual(['/', '/login', 'loading']);
    act(() => m.nav.back());
    expect(m.stack()).toEqual(['/', '/login']);
    await act(() => vi.advanceTimersByTimeAsync(600));
    // The toast still appears because requestServiceHost raises it before submitLogin sees the
    // reply. submitLogin then finds its dialog closed and returns, so the login page is not popped
    // in place of the dialog.
    await waitFor(() => expect(h.toasts.messages).toEqual(['500--慢']));
    expect(m.stack()).toEqual(['/', '/login']);
  });

  it('a 401 while a loading dialog is open: the login page ends on top, no dialog left', async () => {
    // An expiry of 1 lies far in the past, so the service answers any request carrying this token
    // with 401.
    await h.client.patchState({ tokens: { stale: { userId: 'u-3001', kind: 'access', expiresAt: 1 } } });
    // Set before mounting, so that neither this login page nor the one opened later by the
    // rejection shows the consent dialog.
    await (await prefs()).setBool('showAgreement', false);
    const m = mountLogin();
    // The base page asks something under its loading dialog with a token the service rejects.
    act(() => m.nav.closeFrom(m.nav.routes[1]!, 'ok'));
    // Puts the app in the state of a user who logged in earlier and whose token has since expired.
    // It has to follow the closing of the first login page.
    updateSession({ apiBaseUrl: `${h.service.url}/t/SICHUAN/micro_lct_driver/`, sessionToken: 'stale' });
    act(() => loadingDialog(m.base));
    await act(() =>
      requestOperation(
        m.base,
        'findUserList',
        {},
        '查询用户信息',
        () => undefined,
        hideLoadingOnError(m.base),
      ),
    );
    // Two things act on the stack after the 401: the forced login pushes '/login' and
    // hideLoadingOnError removes the loading dialog. The dialog has to go without taking the new
    // page on top with it.
    await waitFor(() => expect(m.stack()).toEqual(['/', '/login']));
    expect(h.toasts.messages).toEqual(['401--token无效或已过期，请重新登录']);
    await consent();
    typeInto('请输入手机号', DRIVER);
    typeInto('请输入密码', PASSWORD);
    tap('登录');
    // `m.result` belongs to the first login page, which was closed above, so the end of this login
    // is seen in the stack instead.
    await waitFor(() => expect(m.stack()).toEqual(['/']));
    expect((await prefs()).getBool('isLogining')).toBe(false);
    expect(h.exit.code).toBeNull();
  });
});

describe('a stalled service: back gives the page back, one login chain at a time', () => {
  const SMS_PATH = '/mp-auth/fetch_sms_code';
  const logged = async (target: string) => (await h.client.log(target)).length;

  it('登录 works again after its loading dialog was closed with back; the late reply changes nothing', async () => {
    // The first login stalls; the second answers later than the first's late reply.
    await h.client.script(TOKEN_PATH, { delayMs: 5000 });
    // Scripted replies for one target are used in the order they were queued: the first login gets
    // the 5-second one, the second the 10-second one.
    await h.client.script(TOKEN_PATH, { delayMs: 10_000 });
    const m = mountLogin();
    await fillAndLogin(DRIVER);
    await waitFor(async () => expect(await logged(TOKEN_PATH)).toBe(1));
    expect(m.stack()).toEqual(['/', '/login', 'loading']);
    act(() => m.nav.back());
    expect(m.stack()).toEqual(['/', '/login']);

    // Back closed the dialog before any reply came, so the old chain has `replied` false and
    // `loading.open` false. That is the one state in which submitLogin lets a new chain replace an
    // unfinished one.
    tap('登录');
    await waitFor(async () => expect(await logged(TOKEN_PATH)).toBe(2));
    expect(m.stack()).toEqual(['/', '/login', 'loading']);
    // The abandoned login's reply comes first: the second one's dialog stays, nothing follows it.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    await waitFor(async () => expect((await h.client.log(TOKEN_PATH))[0]!.httpStatus).toBe(200));
    // At 5 seconds the first login found its own dialog closed and returned. Its finally block
    // leaves `loginChain` alone because that field already holds the second chain; clearing it
    // would let a third login start beside the second. These 5 seconds bring the second reply, due
    // at 10.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(await m.result).toBe('ok');

    expect((await targets(h)).filter((t) => t !== '/tavelmor/findversions')).toEqual([
      TOKEN_PATH,
      TOKEN_PATH,
      TENANT_PATH,
      BASE_PATH,
      'SICHUAN:findUserList',
    ]);
    const [user] = await h.client.log('findUserList');
    // The log keeps a hash of the token, so the session's token is hashed for the comparison. It
    // shows that the user record was requested with the very token that ended up stored.
    expect(user!.tokenHash).toBe(hashToken(session.sessionToken!));
    expect(h.credentials.values.get('token')).toBe(session.sessionToken);
    expect(h.toasts.messages).toEqual([]);
  });

  it('a login given up while it waits for the device token sends nothing', async () => {
    h.channels.answer('aliyun_device_plugin', 'getDeviceToken', { never: true });
    const m = mountLogin();
    await fillAndLogin(DRIVER);
    expect(m.stack()).toEqual(['/', '/login', 'loading']);
    act(() => m.nav.back());
    tap('登录');
    // Both logins run their own waiting loop, and closing the dialog does not interrupt the first.
    // When its loop ends it sees the closed dialog and returns before touching the session, so
    // only the second sends a request.
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(await m.result).toBe('ok');
    expect(await logged(TOKEN_PATH)).toBe(1);
  });

  it.each([
    ['tenants', TENANT_PATH],
    ['base URL', BASE_PATH],
    ['user', 'findUserList'],
  ])('a second 登录 while the %s step runs starts nothing', async (_name, target) => {
    await h.client.script(target, { delayMs: 5000 });
    const m = mountLogin();
    await fillAndLogin(DRIVER);
    await waitFor(async () => expect(await logged(target)).toBe(1));
    // The login reply is in: no dialog, the page takes taps, and the keyboard's "done" too.
    expect(m.stack()).toEqual(['/', '/login']);
    // The loading dialog is gone, so an open dialog no longer holds back a second login. The
    // chain's `replied` flag does: once the login reply is in, the chain cannot be given up and
    // blocks others until the session is stored.
    tap('登录');
    fireEvent.keyDown(screen.getByLabelText('请输入密码'), { key: 'Enter' });
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(await m.result).toBe('ok');
    expect(await logged(TOKEN_PATH)).toBe(1);
    expect(await logged(TENANT_PATH)).toBe(1);
    expect(await logged(BASE_PATH)).toBe(1);
    expect(await logged('findUserList')).toBe(1);
  });

  it('发送验证码 works again after its loading dialog was closed with back; the late reply sends nothing', async () => {
    const m = mountLogin();
    await fillAndLogin(SMS_USER);
    await settled(m);
    await h.client.script(SMS_PATH, { delayMs: 5000 });
    await h.client.script(SMS_PATH, { delayMs: 10_000 });
    tap('发送验证码');
    await waitFor(async () => expect(await logged(SMS_PATH)).toBe(1));
    expect(m.stack()).toEqual(['/', '/login', 'loading']);
    act(() => m.nav.back());

    // The button works because the guard asks whether the last request's dialog is still open, not
    // whether its reply has come.
    tap('发送验证码');
    await waitFor(async () => expect(await logged(SMS_PATH)).toBe(2));
    expect(m.stack()).toEqual(['/', '/login', 'loading']);
    await act(() => vi.advanceTimersByTimeAsync(5000));
    // The first reply is a success, yet its dialog was closed, so sendLoginSmsCode returns before
    // the toast and the countdown. The dialog still on the stack belongs to the second request.
    await waitFor(async () => expect((await h.client.log(SMS_PATH))[0]!.httpStatus).toBe(200));
    expect(m.stack()).toEqual(['/', '/login', 'loading']);
    await act(() => vi.advanceTimersByTimeAsync(5000));
    await settled(m);
    // One code, one toast, one countdown from the answered request.
    expect(h.toasts.messages).toEqual(['验证码发送成功']);
    expect(screen.getByRole('button', { name: '60s' })).toBeTruthy();
  });
});

describe('a rejection that arrives after the user logged in again', () => {
  it('keeps the new session and opens no second login page', async () => {
    await h.client.patchState({ tokens: { stale: { userId: 'u-3001', kind: 'access', expiresAt: 1 } } });
    await (await prefs()).setBool('showAgreement', false);
    const m = mountLogin();
    act(() => m.nav.closeFrom(m.nav.routes[1]!, 'ok'));
    updateSession({ apiBaseUrl: `${h.service.url}/t/SICHUAN/micro_lct_driver/`, sessionToken: 'stale' });
    // Two requests with the old token: one is rejected at once, the other only later.
    await h.client.script('uid', { delayMs: 5000 });
    const late: [number, string][] = [];
    const slow = requestOperation(
      m.base,
      'uid',
      {},
      '获取运单号',
      () => undefined,
      (code, msg) => late.push([code, msg]),
    );
    // The slow request must have left with the old token before the next one is rejected, since
    // that rejection changes the session.
    await waitFor(async () => expect(await h.client.log('uid')).toHaveLength(1));
    await act(() =>
      requestOperation(
        m.base,
        'findUserList',
        {},
        '查询用户信息',
        () => undefined,
        () => undefined,
      ),
    );
    await waitFor(() => expect(m.stack()).toEqual(['/', '/login']));

    await consent();
    typeInto('请输入手机号', DRIVER);
    typeInto('请输入密码', PASSWORD);
    tap('登录');
    await waitFor(() => expect(m.stack()).toEqual(['/']));
    const token = session.sessionToken;
    expect(token).not.toBe('stale');

    await act(() => vi.advanceTimersByTimeAsync(5000));
    await act(() => slow);
    // The caller that sent the slow request still learns of its 401 through its error callback.
    // What must not follow is a second forced login, because the rejected token is no longer the
    // one in use.
    expect(late).toEqual([[401, 'token无效或已过期，请重新登录']]);
    expect(m.stack()).toEqual(['/']);
    // Compared with the token read right after the new login: the late rejection must neither
    // clear nor replace it.
    expect(session.sessionToken).toBe(token);
    expect(session.currentUser).toMatchObject({ mobile: DRIVER });
    const store = await prefs();
    expect(JSON.parse(store.getString('lctdapp3_driver_user_info')!)).toMatchObject({ mobile: DRIVER });
    expect(store.getBool('isLogining')).toBe(false);
    expect(h.exit.code).toBeNull();
  });
});

describe('registration and password reset', () => {
  it.each([
    ['注册', '/register'],
    ['忘记密码', '/resetPassword'],
  ])('%s opens its page with the typed number; the number it returns replaces it', async (label, route) => {
    const m = mountLogin();
    await agree();
    typeInto('请输入手机号', '13900001111');
    tap(label);
    expect(m.stack()).toEqual(['/', '/login', route]);
    expect(screen.getByText(`${route} "13900001111"`)).toBeTruthy();
    // Back makes the opened page return null, which openAccountPage ignores, so the typed number
    // stays.
    act(() => m.nav.back());
    expect(screen.getByLabelText('请输入手机号')).toHaveValue('13900001111');

    // Sets what the opened page returns when 完成 is tapped. The number arrives through a promise,
    // so the field is polled for it below.
    stubResults[route] = '13900002222';
    tap(label);
    tap('完成');
    await waitFor(() => expect(screen.getByLabelText('请输入手机号')).toHaveValue('13900002222'));
  });
});
