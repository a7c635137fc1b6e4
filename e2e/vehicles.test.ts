/*
 * Takes vehicles from being added, through viewing and editing, to being used on a waybill. Each
 * test logs in with an account that suits its road, works through the page models, and checks the
 * result on screen. The adding and the departure are also checked in the service's state, as the
 * screen alone would not show what was sent. The detail page serves two roads: opened from the tab
 * it offers editing, opened from the selection it offers a confirm button.
 */
import { devServiceClient } from '../dev-service/client';
import type { DepotEntry } from '../dev-service/ops/vehicles';
import { test, expect } from './fixtures';
import { logInPastGuide, toast } from './models/login';
import { MainNavigationModel, pressBack } from './models/mainNavigation';
import { BigImageModel } from './models/media';
import { DepartureModel, VehicleConfirmModel, WaybillDetailModel } from './models/waybill';
import {
  vehicleAccounts,
  VehicleAddModel,
  VehicleDetailModel,
  VehicleEditModel,
  VehicleSelectModel,
  VehiclesTabModel,
} from './models/vehicles';

/** The depot entry of a plate on the service. */
async function depotEntry(url: string, plate: string): Promise<DepotEntry | undefined> {
  // A missing depot counts as an empty one, so the search gives undefined instead of throwing. The
  // plate is compared exactly, and the first match is returned.
  const depot = (await devServiceClient(url).state()).depot ?? {};
  return Object.values(depot).find((e) => e.truck.license_plate_number === plate);
}

test('a driver adds a tractor in two steps, the licence photos fill the form, and it waits in the depot under audit', async ({
  page,
  service,
}) => {
  await logInPastGuide(page, vehicleAccounts.owner.phone);
  const tab = new VehiclesTabModel(page);
  await tab.open();
  await expect(tab.currentCard.getByRole('button', { name: '川A6T001' })).toBeVisible();
  await tab.addRow.click();

  const form = new VehicleAddModel(page);
  await form.dropdown('车辆类型').selectOption({ label: '牵引车' });
  await form.dropdown('车牌颜色').selectOption({ label: '黄色' });
  // The upload alone must fill the fields checked next; the test types nothing into them. Those
  // checks wait, as the reading of the photo takes time.
  await form.upload('行驶证正本', 'vl-tractor-face.png');
  await expect(form.field('车牌号')).toHaveValue('川A6T789');
  await expect(form.field('注册日期')).toHaveValue('2019-03-15');
  // The option's value is a numeric code while the user sees its label, so both are checked: a
  // code without a matching option would show no text.
  await expect(form.dropdown('行驶证车辆类型')).toHaveValue(/\d+/);
  await expect(form.dropdown('行驶证车辆类型').locator('option:checked')).toHaveText('重型半挂牵引车');
  await form.upload('行驶证副本正面', 'vl-tractor-copy.png');
  // A mass read as "38700kg" loses its unit; one read as the number 8800 is taken whole.
  await expect(form.field('准牵引总质量(KG)')).toHaveValue('38700');
  await expect(form.field('整备质量(KG)')).toHaveValue('8800');
  await expect(form.field('外廓尺寸长')).toHaveValue('6850');
  await form.upload('行驶证副本反面', 'vl-copy-back.png');
  await expect(form.field('核检记录')).toHaveValue('检验有效期至2025年03月;检验有效期至2026年03月');
  // The tractor hides the total mass and the load, which are not asked for.
  await expect(form.field('总质量(KG)')).toHaveCount(0);

  // The photos did not supply the file number, so the first step holds the form back until it is
  // typed in.
  await form.nextButton.click();
  await expect(toast(page, '请输入档案编号')).toBeVisible();
  await form.field('档案编号').fill('510100778899');
  await form.nextButton.click();
  await expect(form.root.getByRole('heading', { name: '道路运输证' })).toBeVisible();
  // The second step has its own check: without the permit's photo nothing is added.
  await form.submitButton.click();
  await expect(toast(page, '请上传道路运输证')).toBeVisible();
  await form.upload('道路运输证', 'transport-permit.png');
  await form.field('道路运输证号').fill('川交运管成字510100123456号');
  await form.submitButton.click();
  await expect(toast(page, '添加成功')).toBeVisible();

  await expect(tab.chip('认证中', '川A6T789')).toBeVisible();
  const entry = await depotEntry(service.url, '川A6T789');
  // The status 0 is what the tab shows as 认证中, and the owner must be the account that is logged
  // in.
  expect(entry).toMatchObject({ aduit_status: 0, depotType: '1', ownerId: vehicleAccounts.owner.userId });
  // Compares just the listed properties. The numbers are stored as numbers and not as the form's
  // text, and the three dimensions are joined with ×, length first. The total mass is sent along
  // although its field is hidden.
  expect(entry!.truck).toMatchObject({
    truck_type: 2,
    license_plate_color: 2,
    traction_mass: 38700,
    unladen_mass: 8800,
    total_mass: 25000,
    approved_load: 0,
    overall_dimension: '6850×2500×3450',
    vehicle_energy_type: 'B',
    vehicle_type: 'Q11',
    record_number: '510100778899',
  });
});

test('a driver opens a vehicle, zooms into its licence photo, edits it and sees the change', async ({
  page,
}) => {
  await logInPastGuide(page, vehicleAccounts.owner.phone);
  const tab = new VehiclesTabModel(page);
  await tab.open();
  await tab.chip('认证成功', '川A6T001').click();

  const detail = new VehicleDetailModel(page);
  await expect(detail.value('车辆类型')).toHaveText('牵引车');
  await expect(detail.value('车牌颜色')).toHaveText('黄色');
  await expect(detail.value('准牵引总质量(KG)')).toHaveText('38700');
  // Without the exact match, 总质量(KG) would also find 准牵引总质量(KG), which contains it and is on the
  // page, and the count of 0 would fail.
  await expect(detail.root.getByRole('group', { name: '总质量(KG)', exact: true })).toHaveCount(0);
  // Opened from the tab, the page has nothing to confirm; the button comes when a vehicle is being
  // picked, as in the next test.
  await expect(detail.confirmButton).toHaveCount(0);

  await detail.photo('行驶证正本').click();
  const big = new BigImageModel(page);
  await expect(big.image).toBeVisible();
  // The transform before the zoom is kept for comparison, so the test needs no exact scale, and
  // polling gives the page time to apply the new one.
  const before = await big.image.evaluate((img) => getComputedStyle(img).transform);
  // The wheel zooms as a pinch does.
  await big.root.locator('.page-body').dispatchEvent('wheel', { deltaY: -400, bubbles: true });
  await expect.poll(() => big.image.evaluate((img) => getComputedStyle(img).transform)).not.toBe(before);
  // Back closes the large photo alone; the detail page beneath is used straight on.
  await pressBack(page);
  await expect(big.root).toBeHidden();

  await detail.editButton.click();
  const edit = new VehicleEditModel(page);
  // The form must open with the stored values, since the submit sends it after a change to a
  // single field.
  await expect(edit.field('车辆所有人')).toHaveValue('成都顺达物流有限公司');
  await expect(edit.dropdown('燃料类型').locator('option:checked')).toHaveText('柴油');
  await edit.field('车辆所有人').fill('成都新达物流有限公司');
  await edit.submitButton.click();
  await expect(toast(page, '修改成功')).toBeVisible();
  // The detail page shows the new owner without being opened again, so it has to take over the
  // change after the edit.
  await expect(detail.value('车辆所有人')).toHaveText('成都新达物流有限公司');
});

test('at the vehicle confirmation a driver picks another vehicle, and the departure carries its plate', async ({
  page,
  service,
}) => {
  await logInPastGuide(page, vehicleAccounts.carrier.phone);
  const main = new MainNavigationModel(page);
  // The bubble leads to the carrier's waybill, where the vehicle has to be confirmed before the
  // transport can start.
  await main.bubble.click();
  const detail = new WaybillDetailModel(page);
  await detail.vehicleConfirmButton.click();
  const confirm = new VehicleConfirmModel(page);
  await expect(confirm.plate).toHaveText('川A6T401');
  await confirm.switchVehicleButton.click();

  const select = new VehicleSelectModel(page);
  await expect(select.currentPlate).toHaveText('川A6T401');
  await expect(select.root.getByRole('tab')).toHaveCount(0);
  // A vehicle that cannot be taken is still listed, in a group of its own, and the pick is made
  // from the other group.
  await expect(select.chip('不可换车辆', '川A6T403')).toBeVisible();
  await select.chip('可换车辆', '川A6T402').click();
  const vehicle = new VehicleDetailModel(page);
  await vehicle.confirmButton.click();
  await expect(toast(page, '更换成功')).toBeVisible();
  await expect(select.root).toBeHidden();

  // The confirmation is opened afresh after the change. It showed 川A6T401 before and must now show
  // 川A6T402, the plate that the departure will carry.
  await detail.vehicleConfirmButton.click();
  await expect(confirm.plate).toHaveText('川A6T402');
  await confirm.startTransport();
  const departure = new DepartureModel(page);
  await departure.confirmButton.click();
  await expect(toast(page, '运输已开始')).toBeVisible();
  await expect(main.tabBar).toBeVisible();

  // Reads the waybill from the service, to show that the departure was recorded with the new plate
  // and not just displayed with it.
  const waybill = (await devServiceClient(service.url).state()).waybills!['YD202612260601']!;
  expect(waybill.record).toMatchObject({
    transportation_status: 'F510_N014',
    license_plate_number: '川A6T402',
  });
  // The change also reaches the vehicles tab: the picked vehicle is now the current one, and its
  // button for changing is grey while the waybill runs.
  const tab = new VehiclesTabModel(page);
  await tab.open();
  await expect(tab.currentCard.getByRole('button', { name: '川A6T402' })).toBeVisible();
  await expect(tab.currentCard.getByText('一个运单进行中')).toBeVisible();
  await expect(tab.currentCard.getByRole('button', { name: '去换车' })).toHaveCSS(
    'background-color',
    'rgb(188, 188, 188)',
  );
});
