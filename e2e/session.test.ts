/*
 * Drives the life of a login session from the first start to expiry, refusal and exit. The tests
 * steer two sides: the page, through models, storage and a fake clock, and the development
 * service, through scripted replies and patched state. What the app did is then read from the
 * screen and from the service's request log, so that a silent renewal can be told apart from a new
 * login. Clock, scripts and state patches must be in place before the step they are meant to
 * affect.
 */
import type { Page } from '@playwright/test';
import { devServiceClient, type DevServiceClient } from '../dev-service/client';
import { test, expect } from './fixtures';
import { GuideModel } from './models/guide';
import { accounts, DEV_SMS_CODE, LoginModel, TenantChoiceModel, toast } from './models/login';
import { MainNavigationModel, pressBack } from './models/mainNavigation';
import { storedText } from './models/storage';

const HOUR = 3_600_000;

/** Starts the app past the guide (it was finished on an earlier start). */
async function startPastGuide(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each load, so the flag is there for the
  // first start and is set again after a reload.
  await page.addInitScript(() => {
    localStorage.setItem('lct.pref.showGuide', JSON.stringify({ t: 'b', v: false }));
  });
  await page.goto('/');
}

/** Logs the driver in from a fresh start past the guide and waits for the tabs. */
async function logInDriver(page: Page): Promise<void> {
  await startPastGuide(page);
  const login = new LoginModel(page);
  await login.agreeToPrivacy();
  await login.logIn(accounts.driver.phone, accounts.driver.password);
  await new MainNavigationModel(page).expectTabs();
}

/** Every token the stand-in has issued so far. */
async function issuedTokens(client: DevServiceClient): Promise<string[]> {
  // The state keeps tokens in a map whose keys are the token strings themselves, so the keys are
  // what a search of the storage needs.
  return Object.keys((await client.state()).tokens);
}

/** Neither the password nor any issued token is kept in clear anywhere in the page's storage. */
async function expectNoSecretsInClear(page: Page, client: DevServiceClient, password: string): Promise<void> {
  // One text of the whole storage is taken, and each secret is then searched for as a plain
  // substring.
  const stored = await storedText(page);
  // The scan sees the session: the stored user is there, in clear, as it should be.
  expect(stored).toContain('lctdapp3_driver_user_info');
  const tokens = await issuedTokens(client);
  // With an empty list the loop below would check the password alone and still pass.
  expect(tokens.length).toBeGreaterThan(0);
  for (const secret of [password, ...tokens]) expect(stored).not.toContain(secret);
}

/**
 * Counts what the log holds for one target so far. The number is a running total, so a test that
 * logs in first must count that login too.
 */
async function requests(client: DevServiceClient, target: string): Promise<number> {
  return (await client.log(target)).length;
}

test('fresh start: guide, login with the privacy consent, tabs; nothing secret stored in clear', async ({
  page,
  service,
}) => {
  const client = devServiceClient(service.url);
  await page.goto('/');
  const guide = new GuideModel(page);
  await guide.swipeLeft();
  await guide.swipeLeft();
  await guide.startButton.click();

  // Nothing was set up in storage here, unlike in the other tests, so the guide has to be swiped
  // through before the login page comes.
  const login = new LoginModel(page);
  await expect(login.consentDialog).toBeVisible();
  await login.agreeToPrivacy();
  await login.logIn(accounts.driver.phone, accounts.driver.password);
  const main = new MainNavigationModel(page);
  await main.expectTabs();
  await expect(main.tab('车辆')).toBeVisible();
  await expect(main.tab('我的')).toBeVisible();
  await expect(page.getByText('货单', { exact: true }).first()).toBeVisible();
  await expect(login.root).toHaveCount(0);
  // The consent and the guide must not cause extra logins: one press, one request.
  expect(await requests(client, '/mp-auth/token_by_secret')).toBe(1);

  await expectNoSecretsInClear(page, client, accounts.driver.password);
});

test('the SMS-code road: 2030026, the 60-second countdown, the code, tabs', async ({ page, service }) => {
  const client = devServiceClient(service.url);
  // The clock is installed before the page loads, so that the countdown's timers run on it and a
  // minute need not be waited out.
  await page.clock.install();
  await startPastGuide(page);
  const login = new LoginModel(page);
  await login.agreeToPrivacy();
  await login.logIn(accounts.smsCode.phone, accounts.smsCode.password);
  await expect(login.smsCode).toBeVisible();
  await expect(login.smsCode).toHaveValue('');

  // A press with the field still empty is answered with a toast, and the page stays in the
  // SMS-code mode for the steps below.
  await login.loginButton.click();
  await expect(toast(page, '验证码不能为空')).toBeVisible();

  await login.sendCodeButton.click();
  await expect(toast(page, '验证码发送成功')).toBeVisible();
  await expect(login.countdown(60)).toBeVisible();
  await page.clock.runFor(1000);
  await expect(login.countdown(59)).toBeVisible();
  // Pressing the running countdown must do nothing. The request count of 1 further down would be 2
  // if this press sent another code.
  await login.countdown(59).click();
  // The 1,000 ms already run plus these 59,000 ms make the full 60 seconds, after which the send
  // button returns.
  await page.clock.runFor(59_000);
  await expect(login.sendCodeButton).toBeVisible();
  expect(await requests(client, '/mp-auth/fetch_sms_code')).toBe(1);

  await login.smsCode.fill(DEV_SMS_CODE);
  await login.loginButton.click();
  await new MainNavigationModel(page).expectTabs();
});

test('the SMS-code mode ends on 2030037', async ({ page, service }) => {
  const client = devServiceClient(service.url);
  await startPastGuide(page);
  const login = new LoginModel(page);
  await login.agreeToPrivacy();
  await login.logIn(accounts.smsCode.phone, accounts.smsCode.password);
  await expect(login.smsCode).toBeVisible();
  // The reply is scripted after the first login attempt, which needs the service's own answer to
  // bring up the code field. The code typed next can be any text, since the scripted reply decides
  // the outcome.
  await client.script('/mp-auth/token_by_secret', { code: 2030037, msg: '无需验证码' });
  await login.smsCode.fill('123456');
  await login.loginButton.click();
  // The toast joins the reply's code and message with two hyphens; the fault tests below rely on
  // the same form.
  await expect(toast(page, '2030037--无需验证码')).toBeVisible();
  await expect(login.smsCode).toBeHidden();
  await expect(login.heading).toBeVisible();
});

test('a stalled login given up with back: the page takes input again and 登录 works', async ({
  page,
  service,
}) => {
  const client = devServiceClient(service.url);
  await startPastGuide(page);
  const login = new LoginModel(page);
  await login.agreeToPrivacy();
  await client.script('/mp-auth/token_by_secret', { delayMs: 8000 });
  await login.logIn(accounts.driver.phone, accounts.driver.password);
  const loading = page.getByRole('progressbar', { name: '加载中' });
  await expect(loading).toBeVisible();
  // Waits until the service has logged the request, so that back is pressed while the reply is
  // really outstanding, and not before the request left.
  await expect.poll(() => requests(client, '/mp-auth/token_by_secret')).toBe(1);
  await pressBack(page);
  await expect(loading).toBeHidden();
  await expect(login.heading).toBeVisible();

  // The fields are not filled again: the press works with the phone and password typed before, so
  // giving up must leave them in place.
  await login.loginButton.click();
  await new MainNavigationModel(page).expectTabs();
  // The log holds the abandoned request and the new one. A count of 1 would mean that the second
  // press sent nothing.
  expect(await requests(client, '/mp-auth/token_by_secret')).toBe(2);
});

test('the two-tenant road: the tenant page, back keeps the login page, the chosen tenant is used', async ({
  page,
  service,
}) => {
  const client = devServiceClient(service.url);
  await startPastGuide(page);
  const login = new LoginModel(page);
  await login.agreeToPrivacy();
  await login.logIn(accounts.twoTenants.phone, accounts.twoTenants.password);
  const tenants = new TenantChoiceModel(page);
  await expect(tenants.root.getByText('选择进入的平台')).toBeVisible();
  await expect(tenants.tile('SICHUAN')).toBeVisible();
  await expect(tenants.tile('HEBEI')).toBeVisible();

  // Back closes the tenant page alone. The login page beneath keeps its input, so one press of its
  // button is enough to reach the choice again.
  await pressBack(page);
  await expect(login.heading).toBeVisible();
  await expect(tenants.root).toHaveCount(0);

  await login.loginButton.click();
  await tenants.tile('HEBEI').click();
  await new MainNavigationModel(page).expectTabs();
  // The login and the home tab's refresh both ask on the chosen tenant only.
  const asked = new Set((await client.log('findUserList')).map((e) => e.tenant));
  // The set folds repeated requests into one entry, so the check holds for however many were sent,
  // and a single request on SICHUAN would make it fail.
  expect([...asked]).toEqual(['HEBEI']);
});

test('restart with a valid token: the tabs, no login page, no login or renewal', async ({
  page,
  service,
}) => {
  const client = devServiceClient(service.url);
  await logInDriver(page);
  // The home tab refreshes the user on every start; the session itself sends nothing.
  const session = ['/mp-auth/token_by_secret', '/mp-auth/token'];
  // Counts logins and renewals together and leaves out other targets, since the start does send
  // requests of its own.
  const count = async () => (await client.log()).filter((e) => session.includes(e.target)).length;
  const before = await count();
  await page.reload();
  await new MainNavigationModel(page).expectTabs();
  await expect(new LoginModel(page).root).toHaveCount(0);
  // Compares with the count taken before the reload, because the first login has already put a
  // request in the log.
  expect(await count()).toBe(before);
});

test('restart with an expired token: renewal with the refresh token, then the tabs', async ({
  page,
  service,
}) => {
  const client = devServiceClient(service.url);
  // A token with 90 seconds of life; 40 seconds later less than a minute is left.
  await client.patchState({ auth: { accessTokenLifetimeMs: 90_000 } });
  // The shorter life is patched in before the login, as it has to apply to the token issued there.
  // The clock is installed before the page loads so that it can be moved on later.
  await page.clock.install();
  await logInDriver(page);
  await page.clock.fastForward(40_000);
  await page.reload();
  await new MainNavigationModel(page).expectTabs();
  await expect(new LoginModel(page).root).toHaveCount(0);
  const renewals = await client.log('/mp-auth/token');
  // Exactly one renewal: the restart must not ask twice, even though several parts of the app may
  // need the token at once.
  expect(renewals).toHaveLength(1);
  // The grant type travels in the query, the refresh token in the body. The token differs from run
  // to run, so the check below asks just for a string.
  expect(renewals[0]!.query).toEqual({ grant_type: 'refresh_token' });
  expect(renewals[0]!.body).toMatchObject({ source: 'PERSON', refresh_token: expect.any(String) });
  // Still the one login from the start, so the tabs came back through the renewal and not through
  // a second login with the password.
  expect(await requests(client, '/mp-auth/token_by_secret')).toBe(1);
});

test('70 hours past the expiry: the automatic login; nothing secret stored in clear', async ({
  page,
  service,
}) => {
  const client = devServiceClient(service.url);
  await page.clock.install();
  await logInDriver(page);
  // The token's two hours come first, then the 70 hours past its expiry and one minute more to be
  // clearly over the edge: 72 hours and 1 minute, or 259,260,000 ms.
  await page.clock.fastForward(2 * HOUR + 70 * HOUR + 60_000);
  await page.reload();
  await new MainNavigationModel(page).expectTabs();
  await expect(new LoginModel(page).root).toHaveCount(0);
  const logins = (await client.state()).auth!.logins!;
  // The first entry is the login typed by the test, the second the automatic one after the reload,
  // which already names the tenant of the earlier session.
  expect(logins.map((l) => [l.phone, l.tenant_id])).toEqual([
    [accounts.driver.phone, ''],
    [accounts.driver.phone, 'SICHUAN'],
  ]);
  // So long after the expiry the app goes straight to the login and does not try the refresh token
  // first.
  expect(await requests(client, '/mp-auth/token')).toBe(0);
  // Logging in after a reload with nothing typed means that the app kept something to log in with.
  // This shows that it is not the password as plain text, and it covers the tokens of both logins.
  await expectNoSecretsInClear(page, client, accounts.driver.password);
});

test('a 401 reply forces the login page; logging in again returns to the tabs', async ({ page, service }) => {
  const client = devServiceClient(service.url);
  await client.patchState({ auth: { accessTokenLifetimeMs: 90_000 } });
  await page.clock.install();
  await logInDriver(page);
  // The user reload after the renewal is refused.
  await client.script('findUserList', { code: 401, msg: 'token无效或已过期，请重新登录' });
  // The refusal is scripted after the first login, which needs a good user reply. With 40 of the
  // token's 90 seconds gone, the reload renews it first and then meets the refusal.
  await page.clock.fastForward(40_000);
  await page.reload();
  const login = new LoginModel(page);
  await expect(login.heading).toBeVisible();
  await expect(toast(page, '401--token无效或已过期，请重新登录')).toBeVisible();
  // The forced login page does not ask for the privacy consent again, so the login below goes
  // without agreeToPrivacy.
  await expect(login.consentDialog).toHaveCount(0);
  await expect(page.getByRole('progressbar', { name: '加载中' })).toHaveCount(0);
  // Unlike after a stalled login, the form starts empty, and both fields have to be filled again.
  await expect(login.phone).toHaveValue('');

  await login.logIn(accounts.driver.phone, accounts.driver.password);
  const main = new MainNavigationModel(page);
  await main.expectTabs();
  await expect(login.root).toHaveCount(0);
});

test('a double back press on the first tab ends the app', async ({ page }) => {
  await logInDriver(page);
  const main = new MainNavigationModel(page);
  // With no toast before the first press, the one seen next must come from that press. The second
  // press has to follow while the app still counts it as part of the pair.
  await expect(toast(page, '再按一次退出程序')).toHaveCount(0);
  await main.back();
  await expect(toast(page, '再按一次退出程序')).toBeVisible();
  await main.back();
  // The ended app shows as a body with no child elements left.
  await expect(page.locator('body > *')).toHaveCount(0);
});

test('faults on the login road each give their toast and leave the login page usable', async ({
  page,
  service,
}) => {
  const client = devServiceClient(service.url);
  await startPastGuide(page);
  const login = new LoginModel(page);
  // The consent dialog left by back: the page stays, and it is asked again on the next start.
  await expect(login.consentDialog).toBeVisible();
  // Back closes the dialog and not the login page under it.
  await pressBack(page);
  await expect(login.consentDialog).toBeHidden();
  await expect(login.heading).toBeVisible();

  // The rows follow the order of the login's steps: token, tenants, the tenant's base address,
  // user. Each fault sits at the same step as the row before or at a later one, so a row also
  // shows that the earlier steps work again. A scripted reply must therefore serve one request and
  // then give way to the normal answer.
  const faults: [string, Parameters<DevServiceClient['script']>[1], string | RegExp][] = [
    ['/mp-auth/token_by_secret', { httpStatus: 500 }, '500--Internal Server Error'],
    ['/mp-auth/token_by_secret', { rawBody: 'not json' }, /^服务器响应异常：/],
    ['/micro-auth/user/:mobile/tenant', { data: [] }, '该用户未挂靠任何租户'],
    [
      '/micro-refcd/refgrp/API_BASE_URL_NEW/refcd/:tenant',
      { data: [{ sdesc: 'javascript:alert(1)//' }] },
      '数据格式错误',
    ],
    ['findUserList', { data: { list: [{ objid: 1, mobile: accounts.driver.phone }] } }, '-6--数据格式错误'],
    ['findUserList', { httpStatus: 403 }, '403--Forbidden'],
  ];
  // Each round ends with the spinner gone, the login page in view and the toast faded, so that the
  // next round starts from the same state.
  for (const [target, reply, message] of faults) {
    await client.script(target, reply);
    await login.logIn(accounts.driver.phone, accounts.driver.password);
    await expect(toast(page, message)).toBeVisible();
    await expect(page.getByRole('progressbar', { name: '加载中' })).toHaveCount(0);
    await expect(login.heading).toBeVisible();
    await expect(toast(page, message)).toHaveCount(0);
  }

  // The network gone: the toast of the connection error, then a login once it is back.
  await page.route('**/mp-auth/token_by_secret', (route) => route.abort('internetdisconnected'));
  // The request is cut off in the browser and does not reach the service, so this is a connection
  // error and not an HTTP status as in the rows above.
  await login.logIn(accounts.driver.phone, accounts.driver.password);
  await expect(toast(page, /^网络连接错误：/)).toBeVisible();
  await page.unroute('**/mp-auth/token_by_secret');

  await login.logIn(accounts.driver.phone, accounts.driver.password);
  await new MainNavigationModel(page).expectTabs();
  // The reload shows that the login after so many failures left a session that can be restored,
  // with nothing half-written by the failed ones.
  await page.reload();
  await new MainNavigationModel(page).expectTabs();
});
