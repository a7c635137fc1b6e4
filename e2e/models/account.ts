/*
 * Drives the registration and password reset pages and looks up the SMS codes they need. A test
 * asks for a code through a page model, reads that code from the dev service's state with the
 * matching lookup function, and hands it back to the model to finish the form. The order matters:
 * a lookup made before a code was sent throws.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import type { DevServiceClient } from '../../dev-service/client';

/** The shown page of a route (a page under another one is hidden). */
function routePage(page: Page, route: string): Locator {
  // An element without the aria-hidden attribute matches too; just the value "true" is excluded.
  return page.locator(`[data-route="${route}"]:not([aria-hidden="true"])`);
}

/** The registration page ("/register"). */
export class RegisterModel {
  readonly root: Locator;
  readonly heading: Locator;
  readonly region: Locator;
  readonly phone: Locator;
  readonly smsCode: Locator;
  readonly password: Locator;
  readonly invitationCode: Locator;
  readonly consentBox: Locator;
  readonly agreementLink: Locator;
  readonly sendCodeButton: Locator;
  readonly registerButton: Locator;
  readonly backButton: Locator;
  constructor(readonly page: Page) {
    // Locators search the page when they are used, not when they are made, so the model can be
    // built before the route is open.
    this.root = routePage(page, '/register');
    this.heading = this.root.getByRole('heading', { name: '注册' });
    this.region = this.root.getByLabel('请选择注册地区');
    this.phone = this.root.getByLabel('请输入手机号');
    this.smsCode = this.root.getByLabel('请输入验证码');
    this.password = this.root.getByLabel('请设置登录密码');
    this.invitationCode = this.root.getByLabel('车队邀请码（选填）');
    this.consentBox = this.root.getByRole('checkbox', { name: '我已阅读并同意遵守' });
    this.agreementLink = this.root.getByRole('button', { name: '用户隐私协议', exact: true });
    this.sendCodeButton = this.root.getByRole('button', { name: '发送验证码' });
    // Without exact, the name would match any button whose name merely contains 注册.
    this.registerButton = this.root.getByRole('button', { name: '注册', exact: true });
    this.backButton = this.root.getByRole('button', { name: '返回' });
  }
  roleSwitch(to: '司机' | '车队长'): Locator {
    // The button is named for the role it leads to, not the one in force.
    return this.root.getByRole('button', { name: `切换成${to}` });
  }
  countdown(seconds: number): Locator {
    // Exact matters here: a search for "9s" would otherwise also match "59s".
    return this.root.getByRole('button', { name: `${seconds}s`, exact: true });
  }
  /** Chooses the region, types the number and asks for the code; waits for the countdown. */
  async requestCode(region: string, phone: string): Promise<void> {
    await expect(this.heading).toBeVisible();
    await this.region.selectOption({ label: region });
    await this.phone.fill(phone);
    await this.sendCodeButton.click();
    // The first second may pass before the check looks, so 59 is accepted as well as 60.
    await expect(this.countdown(60).or(this.countdown(59))).toBeVisible();
  }
  /** Fills the rest of the form, ticks the consent box and presses 注册. */
  async register(code: string, password: string): Promise<void> {
    await this.smsCode.fill(code);
    await this.password.fill(password);
    // A click toggles the box, so one that is already ticked is left alone.
    if ((await this.consentBox.getAttribute('aria-checked')) !== 'true') await this.consentBox.click();
    // Returns right after the click; the caller has to wait for the outcome.
    await this.registerButton.click();
  }
}

/** The password reset page ("/resetPassword"). */
export class ResetPasswordModel {
  readonly root: Locator;
  readonly heading: Locator;
  readonly phone: Locator;
  readonly smsCode: Locator;
  readonly password: Locator;
  readonly sendCodeButton: Locator;
  readonly resetButton: Locator;
  readonly closeButton: Locator;
  constructor(readonly page: Page) {
    this.root = routePage(page, '/resetPassword');
    this.heading = this.root.getByRole('heading', { name: '忘记密码' });
    this.phone = this.root.getByLabel('请输入手机号');
    this.smsCode = this.root.getByLabel('请输入验证码');
    this.password = this.root.getByLabel('请设置登录密码');
    this.sendCodeButton = this.root.getByRole('button', { name: '发送验证码' });
    this.resetButton = this.root.getByRole('button', { name: '重置', exact: true });
    this.closeButton = this.root.getByRole('button', { name: '关闭' });
  }
  /**
   * Types no number, unlike the registration model: the phone field must be filled before this is
   * called.
   */
  async requestCode(): Promise<void> {
    await expect(this.heading).toBeVisible();
    await this.sendCodeButton.click();
    await expect(this.root.getByRole('button', { name: /^(60|59)s$/ })).toBeVisible();
  }
  async reset(code: string, password: string): Promise<void> {
    await this.smsCode.fill(code);
    await this.password.fill(password);
    await this.resetButton.click();
  }
}

/** The SMS code the stand-in sent for a registration, as its state keeps it. */
export async function sentRegistrationCode(client: DevServiceClient, phone: string): Promise<string> {
  // The state is read once, without retrying, so call this after requestCode has seen the
  // countdown. A missing table or number ends in the error below, not in undefined being typed
  // into the form.
  const code = (await client.state()).accounts?.registrationCodes[phone]?.code;
  if (code === undefined) throw new Error(`no registration code was sent to ${phone}`);
  return code;
}

/** The SMS code the stand-in sent through "/mp-auth/fetch_sms_code" (login and password reset). */
export async function sentSmsCode(client: DevServiceClient, phone: string): Promise<string> {
  // These codes are kept apart from the registration ones, so a code sent for registering is not
  // found here.
  const code = (await client.state()).auth?.smsCodes[phone]?.code;
  if (code === undefined) throw new Error(`no SMS code was sent to ${phone}`);
  return code;
}
