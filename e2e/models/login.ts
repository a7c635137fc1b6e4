import { expect, type Locator, type Page } from '@playwright/test';

/** The shown page of a route (a page under another one is hidden). */
function routePage(page: Page, route: string): Locator {
  return page.locator(`[data-route="${route}"]:not([aria-hidden="true"])`);
}

/** The demo accounts of the stand-in (dev-service/README.md). */
export const accounts = {
  driver: { phone: '13900139001', password: 'Demo1234' },
  twoTenants: { phone: '13900139002', password: 'Demo1234' },
  smsCode: { phone: '13900139003', password: 'Demo1234' },
} as const;

/** The stand-in's fixed development SMS code. */
export const DEV_SMS_CODE = '246810';

/** The login page ("/login") with its privacy consent dialog. */
export class LoginModel {
  readonly root: Locator;
  readonly heading: Locator;
  readonly consentDialog: Locator;
  readonly phone: Locator;
  readonly password: Locator;
  readonly smsCode: Locator;
  readonly consentBox: Locator;
  readonly loginButton: Locator;
  readonly sendCodeButton: Locator;
  constructor(readonly page: Page) {
    this.root = routePage(page, '/login');
    this.heading = this.root.getByRole('heading', { name: '登录' });
    this.consentDialog = page.getByRole('dialog', { name: '个人信息保护指引' });
    this.phone = this.root.getByLabel('请输入手机号');
    this.password = this.root.getByLabel('请输入密码');
    this.smsCode = this.root.getByLabel('请输入验证码');
    this.consentBox = this.root.getByRole('checkbox', { name: '我已阅读并同意遵守' });
    this.loginButton = this.root.getByRole('button', { name: '登录', exact: true });
    this.sendCodeButton = this.root.getByRole('button', { name: '发送验证码' });
  }
  /** The SMS-code button while it counts down ("60s" … "1s"). */
  countdown(seconds: number): Locator {
    return this.root.getByRole('button', { name: `${seconds}s`, exact: true });
  }
  async agreeToPrivacy(): Promise<void> {
    await this.consentDialog.getByRole('button', { name: '同意', exact: true }).click();
    await expect(this.consentDialog).toBeHidden();
  }
  /** Fills the form, ticks the consent box when it is not ticked, and presses 登录. */
  async logIn(phone: string, password: string): Promise<void> {
    await expect(this.heading).toBeVisible();
    await this.phone.fill(phone);
    await this.password.fill(password);
    if ((await this.consentBox.getAttribute('aria-checked')) !== 'true') await this.consentBox.click();
    await this.loginButton.click();
  }
}

/** The tenant choice page ("/select_tenant"). */
export class TenantChoiceModel {
  readonly root: Locator;
  constructor(readonly page: Page) {
    this.root = routePage(page, '/select_tenant');
  }
  tile(code: string): Locator {
    return this.root.getByRole('button', { name: code, exact: true });
  }
}

/** A toast with this text. */
export function toast(page: Page, text: string | RegExp): Locator {
  return page.locator('.adm-toast-main').filter({ hasText: text });
}

/**
 * Starts the app on a phone where the guide was finished earlier, gives the privacy consent and
 * logs in; waits until the main navigation's tabs are shown.
 */
export async function logInPastGuide(page: Page, phone: string, password = 'Demo1234'): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('lct.pref.showGuide', JSON.stringify({ t: 'b', v: false }));
  });
  await page.goto('/');
  const login = new LoginModel(page);
  await login.agreeToPrivacy();
  await login.logIn(phone, password);
  await expect(page.getByRole('tablist', { name: '主菜单' })).toBeVisible();
}
