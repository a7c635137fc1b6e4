/*
 * Drives the app in a browser through journeys that start on the my page: switching tenant,
 * settings, the about page, logout, suspension, feedback, contracts and picture sharpness. A test
 * logs in, walks the pages through the models, and checks what the screen shows. Where the backend
 * matters, a client built from the service fixture's URL reads the request log and state, or
 * changes them in mid-test to bring about a new version or a failed download. Log and state reads
 * do not retry, so they come after a visible result that shows the request is done.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { devServiceClient } from '../dev-service/client';
import { mineTables } from '../dev-service/ops/mine';
import { test, expect } from './fixtures';
import { accounts, LoginModel, logInPastGuide, TenantChoiceModel, toast } from './models/login';
import { pressBack } from './models/mainNavigation';
import {
  AboutModel,
  ContractListModel,
  FeedbackModel,
  mineAccounts,
  MyPageModel,
  PdfViewModel,
  SettingsModel,
  SuspensionModel,
} from './models/mine';

test("a user on two tenants switches from the my page and sees the other tenant's contracts", async ({
  page,
  service,
}) => {
  const client = devServiceClient(service.url);
  const tenants = new TenantChoiceModel(page);
  // Two tenants: the login asks which one.
  await page.addInitScript(() => {
    // Init scripts run before the page's own scripts on every load, so the flag is already false
    // at the first visit and again at the reload below.
    localStorage.setItem('lct.pref.showGuide', JSON.stringify({ t: 'b', v: false }));
  });
  await page.goto('/');
  const login = new LoginModel(page);
  await login.agreeToPrivacy();
  await login.logIn(mineAccounts.twoTenants.phone, 'Demo1234');
  await tenants.tile('SICHUAN').click();
  const mine = new MyPageModel(page);
  await mine.open();
  await expect(mine.userName(mineAccounts.twoTenants.name)).toBeVisible();

  const contracts = new ContractListModel(page);
  await mine.row('我的合同').click();
  // The dates tell the tenants' lists apart: SICHUAN shows two cards, one dated 2029-12-31, while
  // HEBEI shows a single card dated 2031-03-31.
  await expect(contracts.card('2029-12-31')).toBeVisible();
  await expect(contracts.cards).toHaveCount(2);
  await expect(contracts.card('2029-12-31')).toContainText('道路货物运输服务协议');
  await pressBack(page);

  await mine.switchTenantButton.click();
  // Both tiles are offered; the user picks the other one.
  await expect(tenants.tile('SICHUAN')).toBeVisible();
  await tenants.tile('HEBEI').click();
  // Waiting for the toast keeps the next contract query from going out while the switch is still
  // under way.
  await expect(toast(page, '切换成功')).toBeVisible();
  await mine.row('我的合同').click();
  await expect(contracts.card('2031-03-31')).toBeVisible();
  await expect(contracts.cards).toHaveCount(1);
  // The whole list is compared, so opening the contracts must send exactly one query per visit, in
  // visit order.
  const lists = await client.log('queryContractList');
  expect(lists.map((e) => e.tenant)).toEqual(['SICHUAN', 'HEBEI']);

  // A restart stays on the new tenant.
  await page.reload();
  await mine.open();
  await mine.row('我的合同').click();
  await expect(contracts.card('2031-03-31')).toBeVisible();
  // The log still holds the entries from before the reload, hence the last one is taken. An empty
  // log gives undefined and fails the check.
  expect((await client.log('queryContractList')).pop()?.tenant).toBe('HEBEI');
});

test('the cargo-hall switch adds and removes the tab, and survives a restart', async ({ page }) => {
  await logInPastGuide(page, mineAccounts.driver.phone);
  const mine = new MyPageModel(page);
  const settings = new SettingsModel(page);
  await mine.open();
  await expect(mine.main.tabBar.getByRole('tab')).toHaveCount(3);

  await mine.settingsButton.click();
  // A click toggles the switch, so the starting value is pinned first; otherwise the click could
  // turn it off.
  await expect(settings.cargoHallSwitch).toHaveAttribute('aria-checked', 'false');
  await settings.cargoHallSwitch.click();
  await expect(settings.cargoHallSwitch).toHaveAttribute('aria-checked', 'true');
  await settings.back();
  await expect(mine.main.tabBar.getByRole('tab')).toHaveCount(4);
  await expect(mine.main.tab('货源大厅')).toBeVisible();
  // Closing the settings lands on 货单, not on the my tab they were opened from, which is why the my
  // page is opened again further down.
  await expect(mine.main.tab('货单')).toHaveAttribute('aria-selected', 'true');

  await page.reload();
  // Checked before any navigation, so the tab has to come from the stored setting at start, not
  // from a visit to the settings.
  await expect(mine.main.tab('货源大厅')).toBeVisible();

  await mine.open();
  await mine.settingsButton.click();
  await expect(settings.cargoHallSwitch).toHaveAttribute('aria-checked', 'true');
  await settings.cargoHallSwitch.click();
  await settings.back();
  await expect(mine.main.tabBar.getByRole('tab')).toHaveCount(3);
  // A count of 0 means the tab is gone from the page, not merely hidden.
  await expect(mine.main.tab('货源大厅')).toHaveCount(0);
  await expect(mine.main.tab('货单')).toHaveAttribute('aria-selected', 'true');
});

test('the about page shows the version, says when it is current, and offers a newer build', async ({
  page,
  service,
}) => {
  const client = devServiceClient(service.url);
  await logInPastGuide(page, mineAccounts.driver.phone);
  const mine = new MyPageModel(page);
  const settings = new SettingsModel(page);
  const about = new AboutModel(page);
  await mine.open();
  await mine.settingsButton.click();
  await expect(settings.aboutRow).toContainText('版本6.0.1');
  await settings.aboutRow.click();
  await expect(about.version).toHaveText('路驰通  V6.0.1');

  await about.updateRow.click();
  await expect(toast(page, '当前已是最新版本')).toBeVisible();

  // The state changes while the app is running, so the row that just answered with a toast opens a
  // dialog on the next press, without a reload. The download address uses the reserved .invalid
  // domain, which never resolves; the test cancels both offers.
  await client.patchState({
    version: {
      versionNumber: '602',
      versionDescribe: '修复已知问题',
      url: 'https://example.invalid/lct.apk',
    },
  });
  await about.updateRow.click();
  await expect(about.updateDialog).toBeVisible();
  await expect(about.updateDialog).toContainText('修复已知问题');
  await about.updateDialog.getByRole('button', { name: '取消' }).click();
  // The dialog must be gone before the back press, so that the press acts on the about page.
  await expect(about.updateDialog).toBeHidden();

  // The settings page opened again shows the red dot from the stored flag; closing the settings
  // built the tabs again, starting on the home tab.
  await pressBack(page);
  // This settings page was opened before the newer build was found and still has no dot; the one
  // opened afresh at the end does.
  await expect(settings.aboutRow.getByRole('img', { name: '有新版本' })).toHaveCount(0);
  await pressBack(page);
  // The home tab's own silent check offers the published build too.
  await expect(about.updateDialog).toBeVisible();
  // The offer is dismissed first, since an open dialog would stand in the way of the tabs.
  await about.updateDialog.getByRole('button', { name: '取消' }).click();
  await mine.open();
  await mine.settingsButton.click();
  await expect(settings.aboutRow.getByRole('img', { name: '有新版本' })).toBeVisible();
});

test('logout returns to the login page, and a restart does not log in again', async ({ page, service }) => {
  const client = devServiceClient(service.url);
  await logInPastGuide(page, mineAccounts.driver.phone);
  const mine = new MyPageModel(page);
  const settings = new SettingsModel(page);
  await mine.open();
  await mine.settingsButton.click();
  await settings.logoutButton.click();
  await settings.logoutDialog.getByRole('button', { name: '确定' }).click();
  const login = new LoginModel(page);
  await expect(login.heading).toBeVisible();
  expect(await client.log('/mp-auth/logout')).toHaveLength(1);

  await page.reload();
  // Waiting for the login heading first gives the next check its meaning: on a page still loading,
  // the menu would be missing anyway.
  await expect(login.heading).toBeVisible();
  await expect(page.getByRole('tablist', { name: '主菜单' })).toHaveCount(0);
});

test('suspension: blocked while waybills are open; confirmed and logged out for a settled driver', async ({
  page,
  service,
}) => {
  const client = devServiceClient(service.url);
  await logInPastGuide(page, mineAccounts.waybillsOpen.phone);
  const mine = new MyPageModel(page);
  const settings = new SettingsModel(page);
  const suspension = new SuspensionModel(page);
  await mine.open();
  await mine.settingsButton.click();
  await settings.suspendRow.click();
  await expect(suspension.heading).toHaveText('暂停无法完成');
  // nth counts from 0, so these are the second and third checks of the list.
  await expect(suspension.checks.nth(1)).toContainText('路驰通钱包内的财产结清');
  await expect(suspension.checks.nth(2)).toContainText('运单未结清');
  await suspension.button('返回').click();
  await expect(settings.root).toBeVisible();
  // Being blocked must happen before any status change is requested, so the log stays empty for
  // this driver.
  expect(await client.log('setDriverStatus')).toHaveLength(0);

  // The settled driver, on a phone of his own.
  const other = await page
    .context()
    .browser()!
    .newContext({ ...devicesOf(page), baseURL: service.url });
  // A separate context shares no cookies or storage with the first page, so both drivers stay
  // logged in side by side against the same service.
  const phone = await other.newPage();
  await logInPastGuide(phone, mineAccounts.free.phone);
  const freeMine = new MyPageModel(phone);
  const freeSettings = new SettingsModel(phone);
  const freeSuspension = new SuspensionModel(phone);
  await freeMine.open();
  await freeMine.settingsButton.click();
  await freeSettings.suspendRow.click();
  await expect(freeSuspension.heading).toHaveText('申请暂停路驰通账号');
  // This text cannot match the blocked case: "运单未结清" has 未 in the middle and so does not contain
  // "运单结清".
  await expect(freeSuspension.checks.nth(2)).toContainText('运单结清');
  await freeSuspension.button('申请暂停').click();
  await freeSuspension.confirmDialog.getByRole('button', { name: '确定' }).click();
  await expect(toast(phone, '暂停成功')).toBeVisible();
  await expect(new LoginModel(phone).heading).toBeVisible();
  expect(mineTables(await client.state()).suspended).toEqual([mineAccounts.free.userId]);
  // The log covers both phones, so a count of one also shows that the blocked driver was not
  // logged out.
  expect(await client.log('/mp-auth/logout')).toHaveLength(1);
  // The page fixture closes its own context; this one was made by hand and is closed by hand.
  await other.close();
});

test('feedback is sent without a token and the page closes', async ({ page, service }) => {
  const client = devServiceClient(service.url);
  await logInPastGuide(page, mineAccounts.driver.phone);
  const mine = new MyPageModel(page);
  const feedback = new FeedbackModel(page);
  await mine.open();
  await mine.row('意见反馈').click();
  await feedback.name.fill('李登录');
  // Ten digits, one short of a mobile number, so the form must refuse it. The later fill replaces
  // the whole text with an eleven-digit number.
  await feedback.phone.fill('1390013900');
  await feedback.content.fill('希望增加夜间模式，方便晚上看货源');
  await feedback.submitButton.click();
  await expect(toast(page, '无效的手机号码')).toBeVisible();
  await feedback.phone.fill('13900139001');
  await feedback.submitButton.click();
  await expect(toast(page, '提交成功')).toBeVisible();
  await expect(feedback.root).toHaveCount(0);
  const [sent] = await client.log('/micro-auth/feedback');
  // The driver is logged in at this point, yet the request must carry no token.
  expect(sent!.tokenHash).toBeNull();
  // The array must hold exactly one entry, so the refused first press may not have stored
  // anything.
  expect(mineTables(await client.state()).feedback).toEqual([
    expect.objectContaining({
      feedback_type: 'SUGGEST',
      type: 'YS',
      link_man: '李登录',
      link_phone: '13900139001',
      content: '希望增加夜间模式，方便晚上看货源',
    }),
  ]);
});

test('a contract PDF opens with its Chinese text drawn; one that fails to load says so', async ({
  page,
  service,
}) => {
  const client = devServiceClient(service.url);
  await logInPastGuide(page, mineAccounts.driver.phone);
  const mine = new MyPageModel(page);
  const contracts = new ContractListModel(page);
  const viewer = new PdfViewModel(page);
  await mine.open();
  await mine.row('我的合同').click();
  await expect(contracts.card('2030-06-30')).toContainText('履行中');
  await expect(contracts.card('2030-06-30')).toContainText('承运协议');
  await expect(contracts.card('2025-06-30')).toContainText('已过期');

  await contracts.card('2030-06-30').click();
  await expect(viewer.root.getByText('合同预览', { exact: true })).toBeVisible();
  // The text layer holds the Chinese lines only when the character map was loaded.
  await expect(viewer.textLayer).toContainText('承运协议');
  await expect(viewer.textLayer).toContainText('合同编号：HT-3001-2025');
  // The text layer can be filled while the drawing is still blank, so the drawn page is polled
  // until more than 200 dark pixels are counted.
  await expect.poll(() => viewer.darkPixelsOfFirstPage()).toBeGreaterThan(200);
  await pressBack(page);
  await expect(contracts.root).toBeVisible();

  // The failure is set for this one path before its card is tapped; the contract opened above has
  // a different file.
  await client.script('/contract-pdf/HT-3001-2024.pdf', { httpStatus: 500 });
  await contracts.card('2025-06-30').click();
  await expect(viewer.failure).toContainText('文件加载失败');
  await pressBack(page);
  await expect(contracts.root).toBeVisible();
  await expect(viewer.root).toHaveCount(0);
});

/**
 * Builds the options for a second context that resembles the test's own phone. Just the viewport
 * size is copied, so a 390 by 844 page gives another of 390 by 844; touch, mobile mode and locale
 * are fixed here. The page must have a set viewport, as viewportSize() returns null without one.
 */
function devicesOf(page: import('@playwright/test').Page) {
  const size = page.viewportSize()!;
  return { viewport: size, isMobile: true, hasTouch: true, locale: 'zh-CN' };
}

test('the avatar and the badges are drawn sharp for a phone screen, each badge naming what it stands for', async ({
  page,
}) => {
  await logInPastGuide(page, accounts.driver.phone);
  const mine = new MyPageModel(page);
  await mine.open();
  // Sharpness is image pixels per CSS pixel: an avatar 60 wide on the page needs a picture at
  // least 180 wide. Until the image has loaded its natural width is 0, so the ratio fails and the
  // poll tries again.
  const avatar = mine.root.locator('.mine-avatar');
  await expect
    .poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth / img.clientWidth))
    .toBeGreaterThanOrEqual(3);
  for (const name of ['实名认证', '身份认证']) {
    // Finding the button by its accessible name also proves that the badge says what it stands
    // for.
    const picture = mine.root.getByRole('button', { name }).locator('img');
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth / img.clientWidth))
      .toBeGreaterThanOrEqual(3);
  }
  // Every state's picture, not only the ones this user sees.
  for (const file of readdirSync('public/assets/images').filter((f) => f.startsWith('mine_auth_'))) {
    // A PNG starts with an 8-byte signature, then the length and type of its header chunk, 4 bytes
    // each, so width sits at byte 16 and height at byte 20, both big-endian. The file name passed
    // to expect shows which picture failed.
    const png = readFileSync(`public/assets/images/${file}`);
    expect([png.readUInt32BE(16), png.readUInt32BE(20)], file).toEqual([360, 144]);
  }
});
