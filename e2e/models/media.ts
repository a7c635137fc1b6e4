import type { FrameLocator, Locator, Page } from '@playwright/test';
import { GuideModel } from './guide';

/** A first start on a fresh phone: through the guide's slides and its start button to the login page. */
export async function startAsNewUser(page: Page): Promise<void> {
  await page.goto('/');
  const guide = new GuideModel(page);
  await guide.swipeLeft();
  await guide.swipeLeft();
  await guide.startButton.click();
}

/**
 * The agreement page as the stand-in serves it, with links to the stand-in's demo pages added at its
 * end, so that a user can walk from the agreement to them inside the web page.
 */
export async function linkDemoPagesFromAgreement(page: Page, pages: Record<string, string>): Promise<void> {
  await page.route('**/agreement/privacy.html', async (route) => {
    const response = await route.fetch();
    const links = Object.entries(pages)
      .map(([text, path]) => `<a href="${path}">${text}</a>`)
      .join('\n');
    const html = (await response.text()).replace('</body>', `${links}\n</body>`);
    await route.fulfill({ response, body: html });
  });
}

/** The privacy consent that the login page shows on first use. */
export class PrivacyConsentModel {
  readonly dialog: Locator;
  readonly agreementLink: Locator;
  readonly agree: Locator;
  constructor(readonly page: Page) {
    this.dialog = page.getByRole('dialog', { name: '个人信息保护指引' });
    this.agreementLink = this.dialog.getByRole('button', { name: '《用户服务协议及隐私政策》' });
    this.agree = this.dialog.getByRole('button', { name: '同意', exact: true });
  }
}

/** The in-app web page: a title bar over a frame that shows the address. */
export class WebPageModel {
  readonly root: Locator;
  readonly title: Locator;
  readonly backButton: Locator;
  readonly loadingBar: Locator;
  readonly frameElement: Locator;
  readonly frame: FrameLocator;
  constructor(
    readonly page: Page,
    titleText: string,
  ) {
    this.root = page.locator('[data-route="/my_web_view"]');
    this.title = this.root.locator('.title-bar').getByText(titleText, { exact: true });
    this.backButton = this.root.locator('.title-bar .adm-nav-bar-back');
    this.loadingBar = this.root.getByRole('progressbar');
    this.frameElement = this.root.locator('iframe').and(this.root.getByTitle(titleText, { exact: true }));
    this.frame = this.frameElement.contentFrame();
  }
  heading(name: string): Locator {
    return this.frame.getByRole('heading', { name, exact: true });
  }
  link(name: string): Locator {
    return this.frame.getByRole('link', { name, exact: true });
  }
  /** The address of the document the frame shows now. */
  frameUrl(): Promise<string> {
    return this.frameElement.evaluate((frame: HTMLIFrameElement) => frame.contentWindow!.location.href);
  }
}

/**
 * Navigations from now on: those the app's own window is asked to make (the browser hands tel: and
 * the like to the phone's apps without leaving the page), those its frames are asked to make, and
 * the ones that actually replaced the app's document.
 */
export interface NavigationWatch {
  readonly appWindowRequests: string[];
  readonly frameRequests: string[];
  readonly appWindowCommits: string[];
}

export async function watchNavigations(page: Page): Promise<NavigationWatch> {
  const watch: NavigationWatch = { appWindowRequests: [], frameRequests: [], appWindowCommits: [] };
  const cdp = await page.context().newCDPSession(page);
  const { frameTree } = await cdp.send('Page.getFrameTree');
  const appWindow = frameTree.frame.id;
  cdp.on('Page.frameRequestedNavigation', (event) => {
    (event.frameId === appWindow ? watch.appWindowRequests : watch.frameRequests).push(event.url);
  });
  await cdp.send('Page.enable');
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) watch.appWindowCommits.push(frame.url());
  });
  return watch;
}

/** The login page, reached after the privacy consent. */
export class LoginModel {
  readonly phone: Locator;
  readonly password: Locator;
  readonly consent: Locator;
  readonly loginButton: Locator;
  constructor(readonly page: Page) {
    const root = page.locator('[data-route="/login"]');
    this.phone = root.getByPlaceholder('请输入手机号');
    this.password = root.getByPlaceholder('请输入密码');
    this.consent = root.getByRole('checkbox', { name: '我已阅读并同意遵守' });
    this.loginButton = root.getByRole('button', { name: '登录', exact: true });
  }
  async logIn(phone: string, password: string): Promise<void> {
    await this.phone.fill(phone);
    await this.password.fill(password);
    await this.consent.click();
    await this.loginButton.click();
  }
}

/** A yes/no question of the app, named by its message. */
export function confirmDialog(page: Page, message: string): { dialog: Locator; confirm: Locator } {
  const dialog = page.getByRole('dialog', { name: message });
  return { dialog, confirm: dialog.getByRole('button', { name: '确定' }) };
}

/** The bottom sheet that offers the camera or the gallery. */
export class ImageSourceSheetModel {
  readonly camera: Locator;
  readonly gallery: Locator;
  constructor(readonly page: Page) {
    this.camera = page.getByRole('button', { name: '拍照' });
    this.gallery = page.getByRole('button', { name: '相册' });
  }
  /** Chooses a file from the gallery in the phone's file chooser. */
  async chooseFromGallery(file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    const [chooser] = await Promise.all([this.page.waitForEvent('filechooser'), this.gallery.click()]);
    await chooser.setFiles(file);
  }
}

/** The page that shows one photo over the whole screen. */
export class BigImageModel {
  readonly root: Locator;
  readonly title: Locator;
  readonly image: Locator;
  readonly loading: Locator;
  readonly backButton: Locator;
  constructor(readonly page: Page) {
    this.root = page.locator('[data-route="big_image"]');
    this.title = this.root.locator('.title-bar').getByText('查看大图', { exact: true });
    this.image = this.root.getByRole('img', { name: '查看大图' });
    this.loading = this.root.getByRole('progressbar', { name: '加载中' });
    this.backButton = this.root.locator('.title-bar .adm-nav-bar-back');
  }
  /** The size of the picture as loaded (0 × 0 until it has loaded). */
  naturalSize(): Promise<{ width: number; height: number }> {
    return this.image.evaluate((img: HTMLImageElement) => ({
      width: img.naturalWidth,
      height: img.naturalHeight,
    }));
  }
}

/** The individual-business edit page, with its invoice photos. */
export class BusinessEditModel {
  readonly root: Locator;
  readonly addInvoice: Locator;
  constructor(readonly page: Page) {
    this.root = page.locator('[data-route="/small_private_business_edit"]');
    this.addInvoice = this.root.getByRole('button', { name: '添加开票信息' });
  }
  /** The n-th invoice photo (from 1); tapping it opens the photo big. */
  invoice(n: number): Locator {
    return this.root.getByRole('button', { name: `开票信息${n}`, exact: true });
  }
  invoicePicture(n: number): Locator {
    return this.invoice(n).getByRole('img', { name: `开票信息${n}` });
  }
}
