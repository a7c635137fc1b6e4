import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { devServiceClient } from '../dev-service/client';
import { cardPng } from '../dev-service/ops/files';
import { test, expect } from './fixtures';
import {
  BigImageModel,
  BusinessEditModel,
  confirmDialog,
  ImageSourceSheetModel,
  linkDemoPagesFromAgreement,
  LoginModel,
  PrivacyConsentModel,
  startAsNewUser,
  watchNavigations,
  WebPageModel,
} from './models/media';

const AGREEMENT = '用户隐私协议';
/** Another origin, as the payment service's pages are; its pages are served by the test. */
const PAY_ORIGIN = 'http://pay.example.test';

test.describe('the in-app web page', () => {
  test.beforeEach(async ({ page }) => {
    await linkDemoPagesFromAgreement(page, {
      联系我们: '/demo-pages/links.html',
      运输回单: '/demo-pages/receipt.html',
      支付服务: `${PAY_ORIGIN}/account.html`,
    });
    // The login page's consent links the agreement; it opens over the dialog.
    await startAsNewUser(page);
    await new PrivacyConsentModel(page).agreementLink.click();
  });

  test('shows the agreement; web links stay inside, phone links go to the phone, script and intent links are refused', async ({
    page,
    service,
  }) => {
    const web = new WebPageModel(page, AGREEMENT);
    await expect(web.title).toBeVisible();
    await expect(web.heading('用户服务协议及隐私政策')).toBeVisible();
    await expect(web.loadingBar).toHaveCount(0);

    await web.link('联系我们').click();
    await expect(web.heading('联系我们')).toBeVisible();
    const appUrl = page.url();
    const navigations = await watchNavigations(page);

    // Refused: the script never runs and the frame is asked for nothing.
    await web.link('运行脚本').click();
    await expect(web.frame.getByText('脚本已运行')).toBeHidden();
    await web.link('打开扫码应用').click();
    expect(navigations.frameRequests).toEqual([]);

    // The number goes to the phone's dialer: the app's window is asked for it and stays. (Last: the
    // desktop browser then holds the window for its own "open the app?" question.)
    await web.link('拨打客服电话').click();
    await expect.poll(() => navigations.appWindowRequests).toEqual(['tel:400-000-0000']);
    expect(navigations.frameRequests).toEqual([]);
    expect(navigations.appWindowCommits).toEqual([]);
    expect(page.url()).toBe(appUrl);
    expect(await web.frameUrl()).toBe(`${service.url}/demo-pages/links.html`);
    await expect(web.heading('联系我们')).toBeVisible();
    await expect(web.title).toBeVisible();
  });

  test('downloads the file the page loaded under the suggested name and opens it when done', async ({
    page,
    request,
    service,
  }) => {
    const web = new WebPageModel(page, AGREEMENT);
    await web.link('运输回单').click();
    await expect(web.frame.getByRole('status')).toHaveText('回单已加载');

    const [download, opened] = await Promise.all([
      page.waitForEvent('download'),
      page.context().waitForEvent('page'),
      web.link('下载回单').click(),
    ]);
    expect(download.suggestedFilename()).toBe('运输回单.png');
    const file = await request.get('/micro-common/file/demo-receipt.png');
    expect(await readFile(await download.path())).toEqual(await file.body());

    // The completed download opens the file's address (without the page's query) in the browser.
    await opened.waitForLoadState();
    expect(opened.url()).toBe(`${service.url}/micro-common/file/demo-receipt.png`);
    await opened.close();
    await expect(web.title).toBeVisible();
    await expect(web.frame.getByRole('status')).toHaveText('回单已加载');

    // Back closes the web page; the consent it was opened from is still there.
    await web.backButton.click();
    await expect(web.root).toHaveCount(0);
    await expect(new PrivacyConsentModel(page).dialog).toBeVisible();
  });

  test("a page of another origin runs its scripts, forms and windows but never takes the app's window", async ({
    page,
  }) => {
    await servePayPages(page);
    const web = new WebPageModel(page, AGREEMENT);
    await web.link('支付服务').click();
    await expect(web.heading('支付服务')).toBeVisible();
    const appUrl = page.url();
    const navigations = await watchNavigations(page);

    // Its script ran at load, tried the app's window and was refused.
    await expect(web.frame.getByRole('status')).toHaveText('加载时跳转被拒绝');
    // A tap that sends the app's window elsewhere, by script, by window.open and by a form.
    for (const [button, status] of [
      ['跳转整个应用', '跳转被拒绝'],
      ['在顶层窗口打开', '顶层窗口未打开'],
    ] as const) {
      await web.frame.getByRole('button', { name: button }).click();
      await expect(web.frame.getByRole('status')).toHaveText(status);
    }
    await web.frame.getByRole('button', { name: '提交到顶层窗口' }).click();
    // A form sent inside the frame works; the answer comes after the refused one would have.
    await web.frame.getByRole('button', { name: '提交表单' }).click();
    await expect(web.heading('表单已提交')).toBeVisible();

    // A window of its own opens beside the app.
    await web.link('返回支付服务').click();
    const [popup] = await Promise.all([
      page.context().waitForEvent('page'),
      web.frame.getByRole('button', { name: '打开新窗口' }).click(),
    ]);
    await expect(popup.getByRole('heading', { name: '新窗口' })).toBeVisible();
    await expect(popup.getByRole('status')).toHaveText('已尝试跳转应用窗口');
    await popup.close();

    expect(navigations.appWindowRequests).toEqual([]);
    expect(navigations.appWindowCommits).toEqual([]);
    expect(page.url()).toBe(appUrl);
    await expect(web.title).toBeVisible();
    await expect(web.heading('支付服务')).toBeVisible();
  });
});

/** The payment service's pages: each tries, in its own way, to send the app's window elsewhere. */
async function servePayPages(page: Page): Promise<void> {
  const away = `${PAY_ORIGIN}/taken.html`;
  const html = (title: string, body: string) =>
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>${title}</title></head><body>${body}</body></html>`;
  const pages: Record<string, string> = {
    '/account.html': html(
      '支付服务',
      `<h1>支付服务</h1>
<p id="status" role="status"></p>
<button id="top">跳转整个应用</button>
<button id="open-top">在顶层窗口打开</button>
<button id="popup">打开新窗口</button>
<form action="${away}" target="_top"><button>提交到顶层窗口</button></form>
<form action="${PAY_ORIGIN}/sent.html"><input name="n" value="1" aria-label="金额"><button>提交表单</button></form>
<script>
var out = document.getElementById('status');
function attempt(fn, refused) {
  try { fn(); } catch (e) {}
  setTimeout(function () { out.textContent = refused; }, 0);
}
attempt(function () { top.location.href = '${away}'; }, '加载时跳转被拒绝');
document.getElementById('top').onclick = function () {
  attempt(function () { top.location.href = '${away}'; }, '跳转被拒绝');
};
document.getElementById('open-top').onclick = function () {
  var w = null;
  try { w = window.open('${away}', '_top'); } catch (e) {}
  out.textContent = w ? '顶层窗口已打开' : '顶层窗口未打开';
};
document.getElementById('popup').onclick = function () { window.open('${PAY_ORIGIN}/popup.html'); };
</script>`,
    ),
    '/sent.html': html(
      '表单已提交',
      `<h1>表单已提交</h1><a href="${PAY_ORIGIN}/account.html">返回支付服务</a>`,
    ),
    '/popup.html': html(
      '新窗口',
      `<h1>新窗口</h1><p id="status" role="status"></p>
<script>
try { opener.top.location.href = '${away}'; } catch (e) {}
document.getElementById('status').textContent = '已尝试跳转应用窗口';
</script>`,
    ),
    '/taken.html': html('应用已被替换', '<h1>应用已被替换</h1>'),
  };
  await page.context().route(`${PAY_ORIGIN}/**`, async (route) => {
    const body = pages[new URL(route.request().url()).pathname];
    await (body === undefined
      ? route.fulfill({ status: 404, body: '' })
      : route.fulfill({ contentType: 'text/html; charset=utf-8', body }));
  });
}

test('a photo picked from the gallery is uploaded, shown, and opens big', async ({ page, service }) => {
  const photo = cardPng(64, 48, [0xf6, 0x5c, 0x0a], [0xff, 0xff, 0xff]);
  const stand = devServiceClient(service.url);

  // An individual business whose certification failed is led back into its edit page.
  await startAsNewUser(page);
  await new PrivacyConsentModel(page).agree.click();
  await new LoginModel(page).logIn('13800138007', 'Demo1234');
  await confirmDialog(page, '个体户认证失败，请重新认证。').confirm.click();
  const edit = new BusinessEditModel(page);
  const sheet = new ImageSourceSheetModel(page);

  // The gallery takes only jpg and png files.
  await edit.addInvoice.click();
  await sheet.chooseFromGallery({ name: '发票.jpeg', mimeType: 'image/jpeg', buffer: photo });
  await expect(page.getByText('请上传jpg或png图片')).toBeVisible();
  expect(await stand.log('/micro-common/file')).toEqual([]);

  await edit.addInvoice.click();
  await sheet.chooseFromGallery({ name: '发票.png', mimeType: 'image/png', buffer: photo });
  await expect(edit.invoice(1)).toBeVisible();
  const uploads = await stand.log('/micro-common/file');
  expect(uploads).toHaveLength(1);
  expect(uploads[0]).toMatchObject({
    method: 'POST',
    body: { module: 'lct_driver_img' },
    files: [{ field: 'file', filename: '发票.png', contentType: 'image/png', size: photo.length }],
  });
  const stored = Object.entries((await stand.state()).files ?? {});
  expect(stored).toHaveLength(1);
  const [name, file] = stored[0]!;
  expect(Buffer.from(file.data, 'base64')).toEqual(photo);

  // Shown from the file service under its stored name.
  const url = `${service.url}/micro-common/file/${name}`;
  await expect(edit.invoicePicture(1)).toHaveAttribute('src', url);
  await expect
    .poll(() => edit.invoicePicture(1).evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBe(64);

  await edit.invoice(1).click();
  const big = new BigImageModel(page);
  await expect(big.title).toBeVisible();
  await expect(big.loading).toHaveCount(0);
  await expect(big.image).toHaveAttribute('src', url);
  await expect(big.image).toBeVisible();
  expect(await big.naturalSize()).toEqual({ width: 64, height: 48 });

  await big.backButton.click();
  await expect(big.root).toHaveCount(0);
  await expect(edit.invoice(1)).toBeVisible();
});
