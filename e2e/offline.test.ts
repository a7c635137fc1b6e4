import type { Page, Route } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { test, expect } from './fixtures';
import { accounts, LoginModel, logInPastGuide, toast } from './models/login';
import { MainNavigationModel, pressBack } from './models/mainNavigation';
import { PrivacyConsentModel, startAsNewUser, WebPageModel } from './models/media';

const LOAD_FAILED = '网络连接异常，请检查网络后重试';

/** Every load of the matching script fails, as on a dropped connection, until the returned function runs. */
async function dropScript(page: Page, name: string): Promise<() => Promise<void>> {
  const pattern = new RegExp(`/assets/${name}-[\\w-]+\\.js$`);
  const handler = (route: Route) => route.abort('connectionreset');
  await page.route(pattern, handler);
  return () => page.unroute(pattern, handler);
}

/** The error shown in place of a page or tab whose code could not be loaded. */
function loadError(page: Page) {
  const view = page.locator('.nav-layer:not([aria-hidden="true"])').getByRole('alert');
  return { view, retry: view.getByRole('button', { name: '重试' }) };
}

test('a page whose code cannot be loaded shows an error with a retry, and back still works', async ({
  page,
}) => {
  const restore = await dropScript(page, 'MyWebView');
  await startAsNewUser(page);
  const consent = new PrivacyConsentModel(page);
  await consent.agreementLink.click();

  const error = loadError(page);
  await expect(error.view).toContainText('页面加载失败');
  await expect(error.view).toContainText(LOAD_FAILED);
  // A retry while the connection is still down ends in the same error.
  await error.retry.click();
  await expect(error.retry).toBeVisible();

  // Back leaves the failed page: the consent it was opened from is there again.
  await page.locator('.nav-layer:not([aria-hidden="true"])').getByRole('button', { name: '返回' }).click();
  await expect(error.view).toHaveCount(0);
  await expect(consent.dialog).toBeVisible();

  // The phone's back key leaves it too; once the network is back, the retry opens the page.
  await consent.agreementLink.click();
  await expect(error.retry).toBeVisible();
  await pressBack(page);
  await expect(consent.dialog).toBeVisible();
  await consent.agreementLink.click();
  await restore();
  await error.retry.click();
  const web = new WebPageModel(page, '用户隐私协议');
  await expect(web.heading('用户服务协议及隐私政策')).toBeVisible();
});

test("a main tab whose code cannot be loaded shows the error in the tab's place; the retry loads it", async ({
  page,
}) => {
  const restore = await dropScript(page, 'HomeTab');
  await logInPastGuide(page, accounts.driver.phone);
  const main = new MainNavigationModel(page);
  await main.expectTabs();
  const error = loadError(page);
  await expect(error.view).toContainText('页面加载失败');

  await restore();
  await error.retry.click();
  await expect(error.view).toHaveCount(0);
  await expect(page.locator('.home-tab .title-bar').getByText('运单', { exact: true })).toBeVisible();
  await expect(main.tab('货单')).toHaveAttribute('aria-selected', 'true');
});

test('offline, a login tap tells the driver every time; back online the login goes through', async ({
  page,
  context,
}) => {
  await startAsNewUser(page);
  const login = new LoginModel(page);
  await login.agreeToPrivacy();
  await context.setOffline(true);

  // The login's encryption code cannot be loaded: said at once, and again at the next tap.
  await login.logIn(accounts.driver.phone, accounts.driver.password);
  await expect(toast(page, LOAD_FAILED)).toBeVisible();
  await expect(toast(page, LOAD_FAILED)).toBeHidden();
  await login.loginButton.click();
  await expect(toast(page, LOAD_FAILED)).toBeVisible();

  await context.setOffline(false);
  await login.loginButton.click();
  await new MainNavigationModel(page).expectTabs();
});

test("once the first screen has shown, every page's code is fetched, so pages open without the network", async ({
  page,
  context,
}) => {
  // The region table is the last of the idle fetch.
  const fetched = page.waitForResponse(/\/assets\/regionData-[\w-]+\.js$/, { timeout: 30_000 });
  await startAsNewUser(page);
  const login = new LoginModel(page);
  await login.agreeToPrivacy();
  await fetched;
  await context.setOffline(true);

  await login.root.getByRole('button', { name: '注册', exact: true }).click();
  const register = page.locator('[data-route="/register"]');
  await expect(register.getByRole('heading', { name: '注册' })).toBeVisible();
  await pressBack(page);
  await login.root.getByRole('button', { name: '忘记密码' }).click();
  await expect(
    page.locator('[data-route="/resetPassword"]').getByRole('heading', { name: '忘记密码' }),
  ).toBeVisible();
  await pressBack(page);
  await expect(login.heading).toBeVisible();
  await expect(loadError(page).view).toHaveCount(0);
});

/** The modules that the route table and the tabs load lazily, by file name. */
function lazyPageModules(): string[] {
  const names = new Set<string>();
  for (const file of ['src/app/routePages.tsx', 'src/app/mainTabs.tsx']) {
    for (const m of readFileSync(file, 'utf8').matchAll(/import\('[^']*\/(\w+)'\)/g)) names.add(m[1]!);
  }
  return [...names];
}

test("the idle fetch brings every page's code and the city picker, not the PDF renderer, QR library or pinyin table", async ({
  page,
}) => {
  const fetched = new Set<string>();
  page.on('request', (request) => {
    const m = /\/assets\/([^/]+\.js)$/.exec(new URL(request.url()).pathname);
    if (m) fetched.add(m[1]!);
  });
  await logInPastGuide(page, accounts.driver.phone);
  const assets = readdirSync('dist/assets').filter((f) => f.endsWith('.js'));
  const assetOf = (name: string) => assets.find((f) => new RegExp(`^${name}-[\\w-]+\\.js$`).test(f));
  const modules = [...lazyPageModules(), 'CityPicker'];
  expect(modules.length).toBeGreaterThan(40);
  expect(modules.filter((name) => assetOf(name) === undefined)).toEqual([]);
  const missing = () =>
    modules.filter((name) => {
      const asset = assetOf(name);
      return asset !== undefined && !fetched.has(asset);
    });
  // One module per idle period: the whole fetch takes a few seconds after the first screen.
  await expect.poll(missing, { timeout: 30_000 }).toEqual([]);

  // The large libraries of a single page stay out of it.
  const pinyinTable = assets.find((f) => readFileSync(`dist/assets/${f}`, 'utf8').includes('Surname'));
  const large = assets.filter((f) => /^(pdfRenderer|qr-scanner)/.test(f) || f === pinyinTable);
  expect(large.length).toBeGreaterThanOrEqual(3);
  expect(large.filter((f) => fetched.has(f))).toEqual([]);
});
