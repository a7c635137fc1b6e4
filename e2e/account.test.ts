/*
 * Checks in a browser, against the dev service, that a driver can register, reset a password and
 * read the agreement. The tests start at openLogin and act through page models; a code that was
 * sent is read back through the service client. Registration and reset each end with a login using
 * the password just set, which shows that the service took it over and not only that the page said
 * so.
 */
import type { Page } from '@playwright/test';
import { devServiceClient } from '../dev-service/client';
import { test, expect } from './fixtures';
import { RegisterModel, ResetPasswordModel, sentRegistrationCode, sentSmsCode } from './models/account';
import { accounts, LoginModel, toast } from './models/login';
import { MainNavigationModel } from './models/mainNavigation';
import { WebPageModel } from './models/media';

const AGREEMENT = '用户隐私协议';

/** Starts the app past the guide (finished on an earlier start) and agrees to the privacy notice. */
async function openLogin(page: Page): Promise<LoginModel> {
  // Has to be registered before goto: init scripts run ahead of the page's own scripts, so the app
  // finds the stored value on its very first start.
  await page.addInitScript(() => {
    localStorage.setItem('lct.pref.showGuide', JSON.stringify({ t: 'b', v: false }));
  });
  await page.goto('/');
  const login = new LoginModel(page);
  await login.agreeToPrivacy();
  await expect(login.heading).toBeVisible();
  return login;
}

test('register a new driver, come back with the number filled, and log in', async ({ page, service }) => {
  const client = devServiceClient(service.url);
  const phone = '13700003333';
  const password = 'Newpass12';
  const login = await openLogin(page);
  await login.root.getByRole('button', { name: '注册', exact: true }).click();

  const register = new RegisterModel(page);
  await register.requestCode('岚峰星途（河北）', phone);
  await expect(toast(page, '验证码发送成功')).toBeVisible();
  // The toast awaited above comes first, so that the request for a code has been answered before
  // the code is looked up.
  await register.register(await sentRegistrationCode(client, phone), password);
  await expect(toast(page, '注册成功')).toBeVisible();

  await expect(login.heading).toBeVisible();
  await expect(register.root).toHaveCount(0);
  await expect(login.phone).toHaveValue(phone);
  // The first logged registration must carry the number typed on the page, and a null tokenHash,
  // since nobody is logged in yet.
  const [sent] = await client.log('userRegister');
  expect(sent).toMatchObject({ tokenHash: null, body: { mobile: phone, user_type: '1' } });

  await login.password.fill(password);
  await login.consentBox.click();
  await login.loginButton.click();
  await new MainNavigationModel(page).expectTabs();
});

test('reset the password from the login page and log in with the new one', async ({ page, service }) => {
  const client = devServiceClient(service.url);
  const { phone, password: oldPassword } = accounts.driver;
  const newPassword = 'Reset9876';
  const login = await openLogin(page);
  await login.phone.fill(phone);
  await login.root.getByRole('button', { name: '忘记密码' }).click();

  const reset = new ResetPasswordModel(page);
  // The number comes over from the login page, which is why requestCode is called without one
  // here.
  await expect(reset.phone).toHaveValue(phone);
  await reset.requestCode();
  await reset.reset(await sentSmsCode(client, phone), newPassword);
  await expect(toast(page, '重置成功')).toBeVisible();
  await expect(reset.root).toHaveCount(0);
  await expect(login.phone).toHaveValue(phone);

  // The old password is refused, the new one logs in.
  await login.logIn(phone, oldPassword);
  await expect(toast(page, '500--手机号或密码错误')).toBeVisible();
  // Only the password is replaced; the number still stands in its field from the refused attempt.
  await login.password.fill(newPassword);
  await login.loginButton.click();
  await new MainNavigationModel(page).expectTabs();
});

test('a reset answered with 2030037 shows the failure and stays', async ({ page }) => {
  const login = await openLogin(page);
  await login.phone.fill(accounts.driver.phone);
  await login.root.getByRole('button', { name: '忘记密码' }).click();
  const reset = new ResetPasswordModel(page);
  await expect(reset.heading).toBeVisible();
  // No code was asked for, so the stand-in answers that it has lapsed.
  await reset.reset('246810', 'Reset9876');
  await expect(toast(page, '2030037--验证码已失效，请重新获取')).toBeVisible();
  // Checked after the failure toast is there: a count of 0 would pass at once while the reply is
  // still on its way.
  await expect(toast(page, '重置成功')).toHaveCount(0);
  await expect(reset.heading).toBeVisible();
});

test('the agreement opens in the web page from the login and the registration pages', async ({ page }) => {
  const login = await openLogin(page);
  // One model serves both visits. Each time the back button must lead to the page the agreement
  // was opened from, first the login, then the registration.
  const web = new WebPageModel(page, AGREEMENT);
  await login.root.getByRole('button', { name: AGREEMENT, exact: true }).click();
  await expect(web.heading('用户服务协议及隐私政策')).toBeVisible();
  await web.backButton.click();
  await expect(login.heading).toBeVisible();

  await login.root.getByRole('button', { name: '注册', exact: true }).click();
  const register = new RegisterModel(page);
  await expect(register.heading).toBeVisible();
  await register.agreementLink.click();
  await expect(web.heading('用户服务协议及隐私政策')).toBeVisible();
  await web.backButton.click();
  await expect(register.heading).toBeVisible();
  await register.backButton.click();
  await expect(login.heading).toBeVisible();
});
