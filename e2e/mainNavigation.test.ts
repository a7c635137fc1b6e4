import { devServiceClient } from '../dev-service/client';
import { test, expect } from './fixtures';
import {
  cargoAccounts,
  GoodsCardModel,
  GoodsDetailModel,
  HomeTabModel,
  signAllContracts,
} from './models/cargo';
import { logInPastGuide } from './models/login';
import { MainNavigationModel, pressBack } from './models/mainNavigation';
import { swipe, touchPath } from './models/touch';
import { seedRunningWaybill, WaybillDetailModel } from './models/waybill';

const driver = cargoAccounts.signer;
const ORDER = 'YD202406020001';

async function boxOf(locator: import('@playwright/test').Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not laid out');
  return box;
}

test.describe('the running-waybill bubble', () => {
  test('a jittery tap opens the detail; a drag beyond the slop opens nothing and snaps to the edge', async ({
    page,
    service,
  }) => {
    const client = devServiceClient(service.url);
    await signAllContracts(client, driver.userId);
    await seedRunningWaybill(client, driver.userId, ORDER, 'F510_N012');
    await logInPastGuide(page, driver.phone);
    const main = new MainNavigationModel(page);
    await expect(main.bubbleIn('已接单')).toBeVisible();
    const body = await boxOf(page.locator('.main-body'));

    // A drag to the left half and away: nothing opens, and the bubble snaps to the left edge.
    let b = await boxOf(main.bubble);
    const from = { x: b.x + b.width / 2, y: b.y + b.height / 2 };
    await touchPath(page, [from, { x: from.x - 60, y: from.y - 30 }, { x: body.x + 60, y: from.y - 100 }]);
    await expect.poll(async () => (await boxOf(main.bubble)).x).toBeCloseTo(body.x, 0);
    await expect(main.bubble).toBeVisible();
    await expect(new WaybillDetailModel(page).root).toHaveCount(0);

    // A finger that trembles by a few pixels, much more than the slop all told, is still a tap.
    b = await boxOf(main.bubble);
    const at = { x: b.x + b.width / 2, y: b.y + b.height / 2 };
    const jitter = [0, 6, -6, 6, -6, 6, -6, 5, -5, 0].map((d, i) => ({ x: at.x + d, y: at.y + (i % 2) * 4 }));
    await touchPath(page, jitter);
    const detail = new WaybillDetailModel(page);
    await expect(detail.title).toBeVisible();
    await expect(detail.stateButton('待货主确认上货')).toBeVisible();
  });

  test('a bubble that appears under another page starts at the bottom-right corner once shown', async ({
    page,
    service,
  }) => {
    const client = devServiceClient(service.url);
    await signAllContracts(client, driver.userId);
    await seedRunningWaybill(client, driver.userId, ORDER, 'F510_N010');
    // The running waybill comes late, after the driver has opened an offer.
    await client.script('queryTransportationTransportList', { delayMs: 2500 });
    await logInPastGuide(page, driver.phone);
    const main = new MainNavigationModel(page);
    const home = new HomeTabModel(page);
    const offer = new GoodsCardModel(home.rows.first());
    await offer.open();
    const detail = new GoodsDetailModel(page);
    await expect(detail.title).toBeVisible();
    await expect
      .poll(async () => (await client.log('queryTransportationTransportList'))[0]?.httpStatus ?? null)
      .toBe(200);
    await expect(page.locator('.waybill-bubble')).toHaveCount(1);

    await pressBack(page);
    await expect(main.bubbleIn('已接单')).toBeVisible();
    const body = await boxOf(page.locator('.main-body'));
    const bubble = await boxOf(main.bubble);
    expect(bubble.x + bubble.width).toBeCloseTo(body.x + body.width, 0);
    expect(bubble.y + bubble.height).toBeCloseTo(body.y + body.height, 0);
    expect(bubble.y - body.y).toBeGreaterThanOrEqual(40);
  });
});

test('the driver swipes between the tabs over the goods list; the tab bar follows', async ({
  page,
  service,
}) => {
  const client = devServiceClient(service.url);
  await signAllContracts(client, driver.userId);
  await logInPastGuide(page, driver.phone);
  const main = new MainNavigationModel(page);
  const home = new HomeTabModel(page);
  await expect(home.rows.first()).toBeVisible();
  const body = await boxOf(page.locator('.main-body'));
  const y = body.y + body.height / 2;

  // Across a goods card, right to left: the next tab; nothing of the card opens.
  await swipe(page, { x: body.x + body.width * 0.8, y }, { x: body.x + body.width * 0.2, y: y + 10 });
  await expect(main.tab('车辆')).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('.main-tab-page').getByText('车辆', { exact: true })).toBeVisible();
  await expect(new GoodsDetailModel(page).root).toHaveCount(0);

  // Back, left to right: the home tab again, created anew.
  await swipe(page, { x: body.x + body.width * 0.2, y }, { x: body.x + body.width * 0.8, y });
  await expect(main.tab('货单')).toHaveAttribute('aria-selected', 'true');
  await expect(home.rows.first()).toBeVisible();

  // A vertical pan scrolls the list and keeps the tab.
  await swipe(
    page,
    { x: body.x + body.width / 2, y: y + 150 },
    { x: body.x + body.width / 2 + 10, y: y - 150 },
  );
  await expect(main.tab('货单')).toHaveAttribute('aria-selected', 'true');
});
