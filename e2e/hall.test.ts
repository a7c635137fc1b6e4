import { devServiceClient, type DevServiceClient } from '../dev-service/client';
import { goodsTables } from '../dev-service/ops/goods';
import { test, expect } from './fixtures';
import { cargoAccounts, GoodsCardModel, GoodsDetailModel, HomeTabModel } from './models/cargo';
import { logInPastGuide, toast } from './models/login';
import { MainNavigationModel } from './models/mainNavigation';
import { CargoHallModel, CityPickerModel, GoodsFiltersModel, newsAccounts } from './models/news';
import { expectListed, scrollListToTop } from './models/lists';
import { swipe } from './models/touch';

async function signAllContracts(client: DevServiceClient, userId: string): Promise<void> {
  const contracts = goodsTables(await client.state()).contracts[userId] ?? [];
  await client.patchState({
    goods: { contracts: { [userId]: contracts.map((c) => ({ ...c, signed: true })) } },
  });
}

test('a driver filters the goods by a start city found by pinyin and by a price range', async ({
  page,
  service,
}) => {
  const client = devServiceClient(service.url);
  await logInPastGuide(page, newsAccounts.driver.phone);
  const home = new HomeTabModel(page);
  await expectListed(home.rows, 10);

  const filters = new GoodsFiltersModel(page);
  await filters.item('起始地').click();
  const picker = new CityPickerModel(page);
  await expect(picker.hotCities.getByRole('option', { name: '成都' })).toBeVisible();
  // Initials find it among others; the full pinyin finds it alone.
  await picker.search.fill('cd');
  await expect(picker.result('成都市')).toBeVisible();
  await expect(picker.result('常德市')).toBeVisible();
  await picker.search.fill('chengdu');
  await expect(picker.results.getByRole('option')).toHaveCount(1);
  await picker.result('成都市').click();
  await expect(picker.root).toBeHidden();
  await expect(filters.item('成都市')).toBeVisible();

  // Six open offers start in 成都; the price range keeps those paying 30 to 80 a unit.
  await expectListed(home.rows, 6);
  for (const row of await home.rows.all())
    await expect(new GoodsCardModel(row).start).toContainText('成都市');
  await filters.setPriceRange('30', '80');
  await expectListed(home.rows, 2);
  await expect(home.rows.filter({ hasText: '¥68/吨' })).toHaveCount(1);
  await expect(home.rows.filter({ hasText: '¥72/吨' })).toHaveCount(1);
  const last = (await client.log('queryDriverManifestList')).at(-1)!;
  expect(last.body).toEqual({
    page_num: 1,
    page_size: '10',
    unit_price_start: '30',
    unit_price_end: '80',
    s_city_code: '510100',
    r_city_code: '',
  });

  // The picker opens again at the city chosen before.
  await filters.item('成都市').click();
  await expect(picker.hotCities.getByRole('option', { name: '成都' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
});

test('the cargo hall lists, pages and takes an order, landing on the home tab with the bubble', async ({
  page,
  service,
}) => {
  const client = devServiceClient(service.url);
  const driver = cargoAccounts.signer;
  await signAllContracts(client, driver.userId);
  await page.addInitScript(() => {
    localStorage.setItem('lct.pref.hySwitch', JSON.stringify({ t: 'b', v: true }));
  });
  await logInPastGuide(page, driver.phone);
  const main = new MainNavigationModel(page);
  await main.tab('货源大厅').click();
  const hall = new CargoHallModel(page);
  await expectListed(hall.rows, 10);
  await hall.loadMore.click();
  await expectListed(hall.rows, 20);
  await hall.loadMore.click();
  await expectListed(hall.rows, 30);
  await hall.loadMore.click();
  await expectListed(hall.rows, 31);
  await expect(hall.noMore).toBeVisible();
  expect(
    (await client.log('querySupplyHallList')).map((e) => (e.body as { page_num: number }).page_num),
  ).toEqual([1, 2, 3, 4]);

  // A fixed-price offer is taken without a quantity.
  await scrollListToTop(hall.rows);
  const offer = new GoodsCardModel(
    hall.rows.filter({ hasText: '粮食' }).filter({ hasText: '一口价' }).first(),
  );
  await expect(offer.root).not.toContainText('货源大厅');
  await offer.open();
  const detail = new GoodsDetailModel(page);
  await expect(detail.takeButton).toBeVisible();
  await detail.takeOrder();
  await expect(toast(page, '接单成功')).toBeVisible();
  await main.expectTabs();
  await expect(main.bubbleIn('已接单')).toBeVisible();
  await expect(new HomeTabModel(page).title).toBeVisible();
});

test('with the cargo hall on, the driver swipes through all four tabs and back; the tab bar follows', async ({
  page,
  service,
}) => {
  await signAllContracts(devServiceClient(service.url), cargoAccounts.signer.userId);
  await page.addInitScript(() => {
    localStorage.setItem('lct.pref.hySwitch', JSON.stringify({ t: 'b', v: true }));
  });
  await logInPastGuide(page, cargoAccounts.signer.phone);
  const main = new MainNavigationModel(page);
  await expect(new HomeTabModel(page).rows.first()).toBeVisible();
  const body = (await page.locator('.main-body').boundingBox())!;
  const y = body.y + body.height / 2;
  const right = { x: body.x + body.width * 0.8, y };
  const left = { x: body.x + body.width * 0.2, y: y + 10 };
  const hall = new CargoHallModel(page);
  for (const label of ['货源大厅', '车辆', '我的']) {
    await swipe(page, right, left);
    await expect(main.tab(label)).toHaveAttribute('aria-selected', 'true');
    if (label === '货源大厅') await expect(hall.rows.first()).toBeVisible();
  }
  for (const label of ['车辆', '货源大厅', '货单']) {
    await swipe(page, left, right);
    await expect(main.tab(label)).toHaveAttribute('aria-selected', 'true');
    if (label === '货源大厅') await expect(hall.rows.first()).toBeVisible();
  }
});
