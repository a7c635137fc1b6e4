import { expect, type Locator, type Page } from '@playwright/test';
import { MainNavigationModel } from './mainNavigation';

/** The shown page of a route (a page under another one is hidden). */
function routePage(page: Page, route: string): Locator {
  return page.locator(`[data-route="${route}"]:not([aria-hidden="true"])`);
}

/** Demo users of the stand-in for the my page's journeys (dev-service/README.md). */
export const mineAccounts = {
  /** An individual business on two tenants, SICHUAN and HEBEI, each with its own contracts. */
  twoTenants: { phone: '13501350001', userId: 'u-5001', name: '孙双租' },
  /** A driver whose wallet is not settled. */
  walletOpen: { phone: '13501350002', userId: 'u-5002', name: '吴钱包' },
  /** A driver whose waybills are not settled. */
  waybillsOpen: { phone: '13501350003', userId: 'u-5003', name: '郑运单' },
  /** A driver with nothing unsettled. */
  free: { phone: '13501350004', userId: 'u-5004', name: '冯自由' },
  /** A certified driver with a certified licence and two contracts (one in force, one expired). */
  driver: { phone: '13900139001', userId: 'u-3001', name: '李登录' },
} as const;

/** The my page, the last main tab. */
export class MyPageModel {
  readonly main: MainNavigationModel;
  readonly root: Locator;
  readonly settingsButton: Locator;
  readonly menu: Locator;
  readonly switchTenantButton: Locator;
  constructor(readonly page: Page) {
    this.main = new MainNavigationModel(page);
    this.root = page.locator('.mine-page');
    this.settingsButton = this.root.getByRole('button', { name: '设置' });
    this.menu = this.root.getByRole('region', { name: '我的内容' });
    this.switchTenantButton = this.root.getByRole('button', { name: '切换租户' });
  }
  async open(): Promise<void> {
    await this.main.tab('我的').click();
    await expect(this.root).toBeVisible();
  }
  row(label: string): Locator {
    return this.menu.getByRole('button', { name: label });
  }
  userName(name: string): Locator {
    return this.root.getByText(name, { exact: true });
  }
}

/** The settings page ("/setup"). */
export class SettingsModel {
  readonly root: Locator;
  readonly aboutRow: Locator;
  readonly suspendRow: Locator;
  readonly cargoHallSwitch: Locator;
  readonly logoutButton: Locator;
  readonly logoutDialog: Locator;
  constructor(readonly page: Page) {
    this.root = routePage(page, '/setup');
    this.aboutRow = this.root.getByRole('button', { name: /^关于路驰通/ });
    this.suspendRow = this.root.getByRole('button', { name: '注销账号' });
    this.cargoHallSwitch = this.root.getByRole('switch', { name: '货源大厅' });
    this.logoutButton = this.root.getByRole('button', { name: '退出登录' });
    this.logoutDialog = page.getByRole('dialog', { name: '确定要退出登录吗？' });
  }
  back(): Promise<void> {
    return this.root.locator('.adm-nav-bar-back').click();
  }
}

/** The about page ("/setup_about"). */
export class AboutModel {
  readonly root: Locator;
  readonly version: Locator;
  readonly agreementRow: Locator;
  readonly updateRow: Locator;
  readonly updateDialog: Locator;
  constructor(readonly page: Page) {
    this.root = routePage(page, '/setup_about');
    this.version = this.root.getByText(/^路驰通 {2}V/);
    this.agreementRow = this.root.getByRole('button', { name: '用户隐私协议' });
    this.updateRow = this.root.getByRole('button', { name: '版本更新' });
    this.updateDialog = page.getByRole('dialog', { name: '版本更新' });
  }
}

/** The account suspension page ("/setup_delete"). */
export class SuspensionModel {
  readonly root: Locator;
  readonly heading: Locator;
  readonly checks: Locator;
  readonly button: (label: '申请暂停' | '返回') => Locator;
  readonly confirmDialog: Locator;
  constructor(readonly page: Page) {
    this.root = routePage(page, '/setup_delete');
    this.heading = this.root.getByRole('heading');
    this.checks = this.root.getByRole('list', { name: '暂停验证' }).getByRole('listitem');
    this.button = (label) => this.root.getByRole('button', { name: label, exact: true });
    this.confirmDialog = page.getByRole('dialog', { name: /^账号暂停后数据可能丢失/ });
  }
}

/** The feedback page ("/feedback"). */
export class FeedbackModel {
  readonly root: Locator;
  readonly name: Locator;
  readonly phone: Locator;
  readonly content: Locator;
  readonly submitButton: Locator;
  constructor(readonly page: Page) {
    this.root = routePage(page, '/feedback');
    this.name = this.root.getByLabel('姓名');
    this.phone = this.root.getByLabel('手机号');
    this.content = this.root.getByLabel('意见反馈');
    this.submitButton = this.root.getByRole('button', { name: '提交' });
  }
}

/** The contract list ("/contract"). */
export class ContractListModel {
  readonly root: Locator;
  readonly cards: Locator;
  constructor(readonly page: Page) {
    this.root = routePage(page, '/contract');
    this.cards = this.root.locator('.contract-card');
  }
  card(validity: string): Locator {
    return this.cards.filter({ hasText: `有效期：${validity}` });
  }
}

/** The PDF viewer ("/my_pdf_view"). */
export class PdfViewModel {
  readonly root: Locator;
  readonly pages: Locator;
  readonly firstPage: Locator;
  readonly textLayer: Locator;
  readonly failure: Locator;
  constructor(readonly page: Page) {
    this.root = routePage(page, '/my_pdf_view');
    this.pages = this.root.getByLabel('合同文件');
    this.firstPage = this.pages.locator('[data-page-number="1"]');
    this.textLayer = this.firstPage.locator('.textLayer');
    this.failure = this.root.getByRole('alert');
  }
  /** How many pixels of the first page's canvas are dark (drawn glyphs), in its upper part. */
  async darkPixelsOfFirstPage(): Promise<number> {
    return this.firstPage.locator('canvas').evaluate((canvas: HTMLCanvasElement) => {
      const g = canvas.getContext('2d')!;
      const { data } = g.getImageData(0, 0, canvas.width, Math.floor(canvas.height / 3));
      let dark = 0;
      for (let i = 0; i < data.length; i += 4)
        if (data[i]! < 100 && data[i + 1]! < 100 && data[i + 2]! < 100) dark++;
      return dark;
    });
  }
}
