/*
 * Follows a driver's order through the app: taking an offer, departing, delivering, rating or
 * cancelling, plus signing a contract and reloading the goods list. The driver's side runs through
 * page models, while the service client plays the shipper, seeds waybills and reads the resulting
 * state. Contracts are signed and waybills seeded before the login, so the app finds them when it
 * starts. The bubble on the main navigation is the way back into a running waybill, and the
 * transportation_status on the service confirms what the pages show.
 */
import { devServiceClient, type DevServiceClient } from '../dev-service/client';
import { goodsTables } from '../dev-service/ops/goods';
import type { WaybillEntry } from '../dev-service/ops/waybill';
import { test, expect } from './fixtures';
import {
  cargoAccounts,
  CONTRACT_PROMPT,
  GoodsCardModel,
  GoodsDetailModel,
  HomeTabModel,
  signAllContracts,
} from './models/cargo';
import { galleryPhoto } from './models/certification';
import { logInPastGuide, toast } from './models/login';
import { MainNavigationModel, pressBack } from './models/mainNavigation';
import {
  advanceShipperStep,
  DeliveryModel,
  DepartureModel,
  RatingModel,
  seedRunningWaybill,
  VehicleConfirmModel,
  WaybillDetailModel,
} from './models/waybill';

/**
 * This account starts with an unsigned contract, which would keep the goods list empty. Tests that
 * need the list or a waybill therefore call signAllContracts first, and the signing test leaves it
 * out.
 */
const driver = cargoAccounts.signer;

/** The user's waybill on the service whose goods came from the offer. */
async function waybillOf(
  client: DevServiceClient,
  userId: string,
  manifestId: string,
): Promise<WaybillEntry> {
  // The table may be absent while no waybill exists; the empty object then leads to the error
  // below, which names the user and the offer.
  const waybills = Object.values((await client.state()).waybills ?? {});
  const found = waybills.find((w) => w.userId === userId && w.record.manifest_id === manifestId);
  if (!found) throw new Error(`no waybill of ${userId} for ${manifestId}`);
  return found;
}

/** The bubble's elapsed time now, as shown. */
async function bubbleTime(main: MainNavigationModel): Promise<string> {
  const label = (await main.bubble.getAttribute('aria-label')) ?? '';
  // The time is the last word of the label, so a label "A B" gives "B". A missing label gives an
  // empty text.
  return label.split(' ').pop() ?? '';
}

/** A tap on the bubble; the page it opens covers the main navigation. */
async function openFromBubble(main: MainNavigationModel): Promise<void> {
  await main.bubble.click();
  // Waiting until the bubble is covered keeps the next step from acting while the main navigation
  // is still in front.
  await expect(main.bubble).toBeHidden();
}

test('a certified driver takes an order by quantity and carries it to the rating', async ({
  page,
  service,
}) => {
  const client = devServiceClient(service.url);
  await signAllContracts(client, driver.userId);
  await logInPastGuide(page, driver.phone);
  const main = new MainNavigationModel(page);
  const home = new HomeTabModel(page);

  // 煤 of 成都川渝建材有限公司: 30 吨 offered, 10 taken, priced by quantity, photos required.
  const offer = new GoodsCardModel(
    home.rows.filter({ hasText: '成都川渝建材有限公司' }).filter({ hasText: '煤' }).first(),
  );
  await expect(offer.root).toBeVisible();
  await expect(main.bubble).toHaveCount(0);
  await offer.open();
  const detail = new GoodsDetailModel(page);
  await expect(detail.title).toBeVisible();
  await expect(detail.takeButton).toBeVisible();
  await detail.takeButton.click();
  await expect(detail.quantityDialog).toBeVisible();
  // 12 fits into the 20 吨 still open (30 offered less 10 taken). The same figure is followed
  // through departure and delivery into the final state.
  await detail.quantityField.fill('12');
  await detail.quantityDialog.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '接单成功')).toBeVisible();
  await expect(detail.root).toHaveCount(0);

  // Back on the home tab the bubble counts the time since the order was taken.
  const [takeRequest] = await client.log('driverTakesOrder');
  expect(takeRequest!.body).toMatchObject({ manifest_id: 'm-6001', driver_receive_quantity: '12' });
  const taken = await waybillOf(client, driver.userId, 'm-6001');
  // The service keys its waybills by this id; the shipper's steps and the final check below use
  // it.
  const orderId = taken.record.order_id!;
  expect(taken.record.transportation_status).toBe('F510_N010');
  await expect(main.bubbleIn('已接单')).toBeVisible();
  const firstTime = await bubbleTime(main);
  // The text is polled until it differs from the first reading, which proves that the bubble's
  // time runs without any action by the driver.
  await expect.poll(() => bubbleTime(main)).not.toBe(firstTime);

  // The shipper acknowledges; the detail shows the state and no vehicle confirmation yet.
  await advanceShipperStep(client, orderId);
  await openFromBubble(main);
  const waybill = new WaybillDetailModel(page);
  await expect(waybill.stateButton('待货主承认')).toBeVisible();
  // Means something only after the state button is visible: on a page still loading, the count
  // would be 0 anyway.
  await expect(waybill.vehicleConfirmButton).toHaveCount(0);
  await pressBack(page);
  await expect(main.bubbleIn('已接单')).toBeVisible();

  // The shipper confirms the loading: the driver confirms the vehicle and departs.
  await advanceShipperStep(client, orderId);
  await advanceShipperStep(client, orderId);
  // The detail was closed before the shipper's last two steps, so this opening has to show the
  // state they led to.
  await openFromBubble(main);
  await waybill.vehicleConfirmButton.click();
  const vehicle = new VehicleConfirmModel(page);
  await expect(vehicle.startButton).toBeVisible();
  await vehicle.startTransport();
  // The shipper loaded the 12 吨 taken: the field opens with the settlement quantity.
  const departure = new DepartureModel(page);
  await expect(departure.quantity).toHaveValue('12');
  await departure.addPhoto(galleryPhoto('loading-proof.png'));
  // The offer requires photos, so the picture must have arrived on the page before the departure
  // is confirmed.
  await expect(departure.photo(1)).toBeVisible();
  await departure.confirmButton.click();
  await expect(toast(page, '运输已开始')).toBeVisible();
  // The departure page, the vehicle confirmation and the detail lie on top of each other. One
  // successful departure must close all three, or a page of a finished step would remain in reach.
  await expect(departure.root).toHaveCount(0);
  await expect(vehicle.root).toHaveCount(0);
  await expect(waybill.root).toHaveCount(0);

  // In transport the bubble opens the delivery.
  await expect(main.bubbleIn('运输中')).toBeVisible();
  await openFromBubble(main);
  const delivery = new DeliveryModel(page);
  await expect(delivery.confirmButton).toBeVisible();
  // The quantity entered at departure is offered again as the quantity delivered.
  await expect(delivery.quantity).toHaveValue('12');
  await delivery.addPhoto(galleryPhoto('receipt-proof.png'));
  await expect(delivery.photo(1)).toBeVisible();
  await delivery.confirmButton.click();

  // Rating the shipper ends the road on the home tab, without the bubble.
  const rating = new RatingModel(page);
  await expect(rating.stars).toBeVisible();
  await rating.rate(4.5);
  await expect(toast(page, '提交成功')).toBeVisible();
  await expect(rating.root).toHaveCount(0);
  await expect(main.tab('货单')).toHaveAttribute('aria-selected', 'true');
  await expect(home.title).toBeVisible();
  // The bubble stands for a running waybill; with the delivery made and rated there is none left
  // to show.
  await expect(main.bubble).toHaveCount(0);

  const done = (await client.state()).waybills![orderId]!;
  expect(done.record.transportation_status).toBe('F510_N015');
  expect(done.record.driver_shipment_quantity).toBe('12');
  expect(done.record.driver_arrival_quantity).toBe('12');
  // The pattern is open at the start, so the service's host and port do not matter. The stored
  // name must end with that of the picked picture, which tells the loading photo from the receipt
  // photo.
  expect(done.record.driver_delivery_cert_url).toMatch(/\/micro-common\/file\/[^,]+-loading-proof\.png$/);
  expect(done.record.driver_receipt_cert_url).toMatch(/\/micro-common\/file\/[^,]+-receipt-proof\.png$/);
  // Comparing the whole list also proves that the rating was stored once; the score is kept as
  // text.
  expect(done.scores.map((s) => s.score)).toEqual(['4.5']);
});

/**
 * The status seeded decides the way to the cancel button. With F510_N011 the test cancels on the
 * detail itself; with F510_N013 the detail offers the vehicle confirmation, and the test goes on
 * through it to the departure page.
 */
const cancellations = [
  { from: 'the waybill detail', status: 'F510_N011' },
  { from: 'the departure page', status: 'F510_N013' },
] as const;

for (const { from, status } of cancellations) {
  test(`a driver cancels the waybill before departure from ${from}; the bubble goes`, async ({
    page,
    service,
  }) => {
    const client = devServiceClient(service.url);
    await signAllContracts(client, driver.userId);
    const orderId = 'YD202406010001';
    // Seeded before the login, so that the bubble is there from the start without an order being
    // taken on the pages.
    await seedRunningWaybill(client, driver.userId, orderId, status);
    await logInPastGuide(page, driver.phone);
    const main = new MainNavigationModel(page);
    await expect(main.bubbleIn('已接单')).toBeVisible();

    await openFromBubble(main);
    const detail = new WaybillDetailModel(page);
    if (status === 'F510_N013') {
      await detail.vehicleConfirmButton.click();
      await new VehicleConfirmModel(page).startTransport();
      const departure = new DepartureModel(page);
      await expect(departure.confirmButton).toBeVisible();
      await departure.cancelWaybill();
    } else {
      await expect(detail.cancelButton).toBeVisible();
      await detail.cancelWaybill();
    }
    await expect(toast(page, '运单已取消')).toBeVisible();
    await expect(page.getByRole('dialog', { name: '确定要取消运单吗？' })).toHaveCount(0);
    await expect(main.tabBar).toBeVisible();
    await expect(main.bubble).toHaveCount(0);
    // Both ways must end in the same status on the service, whichever page sent the cancellation.
    expect((await client.state()).waybills![orderId]!.record.transportation_status).toBe('F510_N984');
  });
}

test('a departure that goes through after the driver left its page still moves the app on', async ({
  page,
  service,
}) => {
  const client = devServiceClient(service.url);
  await signAllContracts(client, driver.userId);
  const orderId = 'YD202406010002';
  await seedRunningWaybill(client, driver.userId, orderId, 'F510_N013', { receipt_upload_rules: '2' });
  await logInPastGuide(page, driver.phone);
  const main = new MainNavigationModel(page);
  await expect(main.bubbleIn('已接单')).toBeVisible();
  await openFromBubble(main);
  const detail = new WaybillDetailModel(page);
  await detail.vehicleConfirmButton.click();
  const vehicle = new VehicleConfirmModel(page);
  await vehicle.startTransport();
  const departure = new DepartureModel(page);
  // Nothing was typed here: the 30 comes from the seeded waybill. Waiting for it also makes sure
  // the form is filled before it is confirmed.
  await expect(departure.quantity).toHaveValue('30');

  // The reply is slow: the driver closes the spinner and the page, back on the vehicle confirmation.
  await client.script('operationTransportOrder', { delayMs: 2000 });
  await departure.confirmButton.click();
  // The spinner must be showing before the first back press. Otherwise that press would close the
  // departure page and the second one the vehicle confirmation.
  await expect(page.getByRole('progressbar')).toBeVisible();
  await pressBack(page);
  await pressBack(page);
  await expect(vehicle.startButton).toBeVisible();

  // The service did depart: no page offers "立即运输" any more, and the bubble says so.
  await expect(toast(page, '运输已开始')).toBeVisible();
  // This page was in front when the late reply came, so its going shows that the reply is handled
  // even though the page that sent the request is closed.
  await expect(vehicle.root).toHaveCount(0);
  await expect(detail.root).toHaveCount(0);
  await expect(main.bubbleIn('运输中')).toBeVisible();
  expect((await client.state()).waybills![orderId]!.record.transportation_status).toBe('F510_N014');
});

test('a driver with an unsigned contract is offered the signing page', async ({ page, service }) => {
  const client = devServiceClient(service.url);
  // No contract is signed beforehand, so the first start runs into the prompt.
  await logInPastGuide(page, driver.phone);
  const home = new HomeTabModel(page);
  await expect(home.contractDialog).toBeVisible();
  await expect(home.contractDialog).toContainText(CONTRACT_PROMPT);
  // No goods list while the contract waits.
  await expect(home.emptyFooter).toBeVisible();

  const signing = await home.signContract();
  await expect(signing.title).toBeVisible();
  // The id is read from the service to prove that the frame shows this driver's own contract and
  // not just some signing page.
  const [contract] = goodsTables(await client.state()).contracts[driver.userId]!;
  expect(await signing.frameUrl()).toBe(`${service.url}/contract-signing/${contract!.contract_id}`);
  await expect(signing.heading('道路货物运输服务协议')).toBeVisible();
  await signing.signButton.click();
  await expect(signing.signedNote).toBeVisible();
  // The state is fetched anew, after the page's signed note, since the contract read above dates
  // from before the signing.
  expect(goodsTables(await client.state()).contracts[driver.userId]![0]!.signed).toBe(true);

  // Nothing reloads when the web page closes: the list waits for a pull or the next start.
  await signing.backButton.click();
  await expect(home.title).toBeVisible();
  await expect(home.contractDialog).toHaveCount(0);
  await expect(home.emptyFooter).toBeVisible();
  // The log covers the time since the start, so 0 means that the list was requested neither behind
  // the prompt nor after the signing.
  expect(await client.log('queryDriverManifestList')).toHaveLength(0);
});

test('a pull on the home tab loads the goods list again, with an offer that came meanwhile', async ({
  page,
  service,
}) => {
  const client = devServiceClient(service.url);
  await signAllContracts(client, driver.userId);
  await logInPastGuide(page, driver.phone);
  const home = new HomeTabModel(page);
  await expect(home.rows.first()).toBeVisible();
  const requested = async () => (await client.log('queryDriverManifestList')).length;
  // Taken once the first row is visible, so the request made at the start is already counted.
  const before = await requested();

  // A new offer on the service, first in its list.
  const offers = goodsTables(await client.state()).offers;
  // A copy of the first offer with an objid and a name of its own, so that the list can hold both
  // and the new row can be found by its text.
  const newest = { ...structuredClone(offers[0]!), objid: 'G-PULL-1', goods_name: '新到石灰石' };
  // The complete list is sent, old offers included, because mergePatch replaces lists instead of
  // joining them.
  await client.patchState({ goods: { offers: [newest, ...offers] } });
  // The new offer is on the service but not yet on the page, so its appearance below is owed to
  // the pull.
  await expect(home.rows.filter({ hasText: '新到石灰石' })).toHaveCount(0);

  await home.pullToRefresh();
  await expect(home.root.getByText('刷新成功')).toBeVisible();
  await expect.poll(requested).toBe(before + 1);
  await expect(home.rows.filter({ hasText: '新到石灰石' })).toBeVisible();
});
