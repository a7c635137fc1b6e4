/*
 * Gives the tests handles on the wallet, bank-card, withdrawal and payment verification pages.
 * Constructors only build locators, which look up the page anew at each use, so a model can be
 * created before its page is open and stays valid when the page redraws. Most locators start from
 * the root of the shown route; dialogs and pickers are looked up from the whole page instead.
 * Methods that act tap first and then, in most cases, wait for a visible result, so that the
 * caller's next step finds the page ready.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { galleryPhoto } from './certification';
import { ImageSourceSheetModel, WebPageModel } from './media';

/** The shown page of a route (a page under another one is hidden). */
function routePage(page: Page, route: string): Locator {
  return page.locator(`[data-route="${route}"]:not([aria-hidden="true"])`);
}

/** The seeded payment users (dev-service/seed/users.payment.json). */
export const paymentUsers = {
  ready: { phone: '13401340001', objid: 'u-134001' },
  noAccount: { phone: '13401340003', objid: 'u-134003' },
  business: { phone: '13401340008', objid: 'u-134008' },
  fourCards: { phone: '13401340009', objid: 'u-134009' },
} as const;

/** The my page's menu rows that lead into the payment service. */
export class MyPageModel {
  readonly tab: Locator;
  readonly walletRow: Locator;
  readonly bankCardRow: Locator;
  constructor(readonly page: Page) {
    // The tab is looked up inside the main menu, so another tab list on the page cannot match.
    this.tab = page.getByRole('tablist', { name: '主菜单' }).getByRole('tab', { name: '我的' });
    this.walletRow = page.getByText('我的钱包', { exact: true });
    this.bankCardRow = page.getByText('我的银行卡', { exact: true });
  }
  /**
   * Needs the main menu on screen. The wait for the wallet row means a caller can tap a menu row
   * straight after this returns.
   */
  async open(): Promise<void> {
    await this.tab.click();
    await expect(this.walletRow).toBeVisible();
  }
}

/** A yes/no prompt of the routing, by its message. */
export function prompt(page: Page, message: string): { dialog: Locator; confirm: Locator } {
  // A string name matches as a case-insensitive part of the dialog's name, so a piece of the
  // message is enough, but it must be distinctive if two dialogs are open. The confirm button is
  // searched inside this dialog, which keeps other "确定" buttons out.
  const dialog = page.getByRole('dialog', { name: message });
  return { dialog, confirm: dialog.getByRole('button', { name: '确定', exact: true }) };
}

/** The wallet ("/wallet"). */
export class WalletModel {
  readonly root: Locator;
  readonly balance: Locator;
  readonly withdrawButton: Locator;
  readonly filter: Locator;
  readonly dateBox: Locator;
  readonly rows: Locator;
  readonly loadMore: Locator;
  readonly noMore: Locator;
  constructor(readonly page: Page) {
    this.root = routePage(page, '/wallet');
    // The balance is the page's one text that starts with "￥" (the rows carry + or -).
    this.balance = this.root.getByText(/^￥/);
    // The exact match matters: by default "提现" would also match longer names that contain it, such
    // as "全部提现".
    this.withdrawButton = this.root.getByRole('button', { name: '提现', exact: true });
    this.filter = this.root.getByRole('combobox', { name: '收支类型' });
    // The button's name is either the placeholder or the chosen day, so both "选择时间" and
    // "2024-05-01" match and the same locator works before and after a choice. The anchors reject
    // names with other text around the date.
    this.dateBox = this.root.getByRole('button', { name: /^(选择时间|\d{4}-\d{2}-\d{2})$/ });
    this.rows = this.root.getByRole('listitem');
    this.loadMore = this.root.getByRole('button', { name: '点击加载更多...' });
    this.noMore = this.root.getByText('没有更多信息了', { exact: true });
  }
  /** Chooses today in the day picker. */
  async chooseToday(): Promise<void> {
    // The picker is confirmed as it opens, without moving it, so the result is the day it offers
    // by itself. Its button is searched on the whole page, not under the wallet's root.
    await this.dateBox.click();
    await this.page.getByRole('button', { name: '确定', exact: true }).click();
  }
}

/** The bank-card list ("/bank"). */
export class BankCardListModel {
  readonly root: Locator;
  readonly count: Locator;
  readonly tiles: Locator;
  readonly addButton: Locator;
  constructor(readonly page: Page) {
    this.root = routePage(page, '/bank');
    // Matches the whole label with its number, for example "全部(4)", so a test can read the count
    // from it.
    this.count = this.root.getByText(/^全部\(\d+\)$/);
    this.tiles = this.root.getByRole('listitem');
    this.addButton = this.root.getByRole('button', { name: '添加银行卡', exact: true });
  }
  tile(bank: string, masked: string): Locator {
    // Both filters must hold for the same tile: the bank's name alone would match two cards of one
    // bank, and the masked number tells them apart. Each text may be just a part of the tile's
    // text.
    return this.tiles.filter({ hasText: bank }).filter({ hasText: masked });
  }
}

/** The bank-card add page ("/bank_add"). */
export class BankCardAddModel {
  readonly root: Locator;
  readonly cardNumber: Locator;
  readonly bankName: Locator;
  readonly phone: Locator;
  readonly code: Locator;
  readonly codeButton: Locator;
  readonly addButton: Locator;
  constructor(readonly page: Page) {
    this.root = routePage(page, '/bank_add');
    this.cardNumber = this.root.getByLabel('银行卡号', { exact: true });
    this.bankName = this.root.getByLabel('开户行名称', { exact: true });
    this.phone = this.root.getByLabel('银行预留手机号', { exact: true });
    this.code = this.root.getByLabel('验证码', { exact: true });
    // One button under three kinds of name: the two request labels and a running countdown such as
    // "59s". Matching them all keeps the locator valid while the label changes.
    this.codeButton = this.root.getByRole('button', { name: /^(获取验证码|发送验证码|\d+s)$/ });
    this.addButton = this.root.getByRole('button', { name: '确认添加', exact: true });
  }
}

/** The withdrawal page ("/withdraw") and its fee dialog. */
export class WithdrawModel {
  readonly root: Locator;
  readonly card: Locator;
  readonly amount: Locator;
  readonly allButton: Locator;
  readonly confirmButton: Locator;
  readonly feeDialog: Locator;
  readonly freeButton: Locator;
  constructor(readonly page: Page) {
    this.root = routePage(page, '/withdraw');
    this.card = this.root.getByRole('combobox', { name: '提现账户' });
    this.amount = this.root.getByLabel('提现金额', { exact: true });
    this.allButton = this.root.getByRole('button', { name: '全部提现', exact: true });
    this.confirmButton = this.root.getByRole('button', { name: '确认提现', exact: true });
    // Searched from the page and not from the route's root, so it is found wherever the dialog is
    // attached; the button below is then limited to this dialog.
    this.feeDialog = page.getByRole('dialog', { name: '提现服务费' });
    this.freeButton = this.feeDialog.getByRole('button', { name: '免费提现', exact: true });
  }
}

/** The payment service's page in the in-app web page, with its confirm button. */
export class PaymentWebPageModel extends WebPageModel {
  /** Confirms on the payment service's page and waits for its result page. */
  async confirm(button: string): Promise<void> {
    // The button is inside the embedded page, so it is reached through the frame. Its label is a
    // parameter because it is matched exactly and can differ from one step of the service to
    // another.
    await this.frame.getByRole('button', { name: button, exact: true }).click();
    await expect(this.heading('办理结果')).toBeVisible();
  }
}

/** Taps an upload slot and picks the photo from the gallery; waits until it shows in the slot. */
async function uploadInto(page: Page, root: Locator, label: string, fileName: string): Promise<void> {
  // The slot is looked up again for the last check, so the button must keep this label as its
  // accessible name once it holds a photo. The image inside is expected to carry the same label,
  // which tells it from any other picture in the slot.
  const slot = root.getByRole('button', { name: label, exact: true });
  await slot.click();
  await new ImageSourceSheetModel(page).chooseFromGallery(galleryPhoto(fileName));
  await expect(slot.getByRole('img', { name: label, exact: true })).toBeVisible();
}

/** The payment identity verification page ("/tonglian_identity"). */
export class PaymentIdentityModel {
  readonly root: Locator;
  readonly idNumber: Locator;
  readonly name: Locator;
  readonly sex: Locator;
  readonly birthday: Locator;
  readonly validUntil: Locator;
  readonly submitButton: Locator;
  constructor(readonly page: Page) {
    this.root = routePage(page, '/tonglian_identity');
    this.idNumber = this.root.getByLabel('身份证号', { exact: true });
    this.name = this.root.getByLabel('姓名', { exact: true });
    this.sex = this.root.getByLabel('性别', { exact: true });
    // Only the start of the name is fixed, so the button is still found when a date follows the
    // label. The same holds for the validity date below.
    this.birthday = this.root.getByRole('button', { name: /^出生日期/ });
    this.validUntil = this.root.getByRole('button', { name: /^有效期至/ });
    this.submitButton = this.root.getByRole('button', { name: '提交', exact: true });
  }
  /**
   * Without an argument the standard front image is used; a test passes another file name to try a
   * different photo.
   */
  async uploadFront(fileName = 'idcard-front.png'): Promise<void> {
    await uploadInto(this.page, this.root, '身份证正面', fileName);
  }
  async uploadBack(fileName = 'idcard-back.png'): Promise<void> {
    await uploadInto(this.page, this.root, '身份证反面', fileName);
  }
}

/** The payment business verification page ("/tonglian_small_private_business"). */
export class PaymentBusinessModel {
  readonly root: Locator;
  readonly search: Locator;
  readonly lookupButton: Locator;
  readonly submitButton: Locator;
  constructor(readonly page: Page) {
    this.root = routePage(page, '/tonglian_small_private_business');
    // No exact match here, so a longer accessible name that contains this text is found too.
    this.search = this.root.getByRole('textbox', { name: '纳税人识别号' });
    this.lookupButton = this.root.getByRole('button', { name: '获取企业信息', exact: true });
    this.submitButton = this.root.getByRole('button', { name: '提交', exact: true });
  }
  field(label: string): Locator {
    return this.root.getByLabel(label, { exact: true });
  }
  /**
   * The slot type lists the three accepted labels, so a mistyped label fails at compile time
   * instead of timing out in the browser.
   */
  async upload(slot: '法人身份证正页' | '法人身份证副页' | '营业执照', fileName: string): Promise<void> {
    await uploadInto(this.page, this.root, slot, fileName);
  }
}
