import { devServiceClient } from '../dev-service/client';
import type { FleetEntry } from '../dev-service/ops/fleet';
import { test, expect } from './fixtures';
import { ConfirmDialogModel } from './models/certification';
import { FleetListModel, FleetManagementModel, InputDialogModel } from './models/fleet';
import { logInPastGuide, toast } from './models/login';
import { MainNavigationModel, pressBack } from './models/mainNavigation';
import { vehicleAccounts, VehicleAddModel, VehiclesTabModel } from './models/vehicles';

async function fleetState(url: string): Promise<{ fleet: FleetEntry; drivers: Record<string, unknown> }> {
  const state = await devServiceClient(url).state();
  return { fleet: state.fleets!['fl-6101']!, drivers: state.certification!.drivers };
}

test('a driver in no fleet joins one with its code and later quits it', async ({ page, service }) => {
  await logInPastGuide(page, vehicleAccounts.owner.phone);
  const tab = new VehiclesTabModel(page);
  await tab.open();
  await expect(tab.panel).toContainText('加入车队');
  await expect(tab.panel).toContainText('提供更好的服务');
  await tab.panelButton.click();
  const codeDialog = new InputDialogModel(page, '请输入车队邀请码');
  await codeDialog.confirmButton.click();
  await expect(toast(page, '请输入车队邀请码')).toBeVisible();
  await codeDialog.enter('SD8888');
  await expect(toast(page, '提交成功')).toBeVisible();
  expect((await fleetState(service.url)).fleet.members.map((m) => m.user_id)).toContain(
    vehicleAccounts.owner.userId,
  );

  // The home tab reloads the driver record; the panel then shows the fleet.
  const main = new MainNavigationModel(page);
  await main.tab('货单').click();
  await tab.open();
  await expect(tab.panel).toContainText('已加入车队');
  await expect(tab.panel).toContainText('顺达车队');
  await tab.panelButton.click();
  await new ConfirmDialogModel(page, '确认要退出车队吗？').confirm();
  await expect(toast(page, '退出成功')).toBeVisible();
  const after = await fleetState(service.url);
  expect(after.fleet.members.map((m) => m.user_id)).not.toContain(vehicleAccounts.owner.userId);
  expect(after.drivers[vehicleAccounts.owner.userId]).toMatchObject({ fleet_status: '0', fleet_id: null });
});

test('a driver with a pending invitation accepts it', async ({ page, service }) => {
  await logInPastGuide(page, vehicleAccounts.invited.phone);
  await new VehiclesTabModel(page).open();
  await new ConfirmDialogModel(page, '车队长孙队长邀请你加入顺达车队，是否加入？').confirm();
  await expect(toast(page, '加入成功')).toBeVisible();
  const { fleet, drivers } = await fleetState(service.url);
  expect(fleet.members.map((m) => m.user_id)).toContain(vehicleAccounts.invited.userId);
  expect(drivers[vehicleAccounts.invited.userId]).toMatchObject({
    fleet_status: '1',
    fleet_name: '顺达车队',
  });
});

test('a captain renames the fleet, invites a driver, copies the code, pages through members and vehicles, adds a vehicle and removes a member', async ({
  page,
  context,
  service,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await logInPastGuide(page, vehicleAccounts.captain.phone);
  const tab = new VehiclesTabModel(page);
  await tab.open();
  await expect(tab.panel).toContainText('欢迎加入');
  await expect(tab.panel).toContainText('顺达车队');
  await tab.panelButton.click();
  const manage = new FleetManagementModel(page);

  await manage.tile('修改名称').click();
  await new InputDialogModel(page, '请输入车队名称').enter('顺达物流车队');
  await expect(toast(page, '修改成功')).toBeVisible();

  await manage.tile('邀请入队').click();
  const invite = new InputDialogModel(page, '请输入邀请人手机号');
  await invite.field.fill('1360136000');
  await invite.confirmButton.click();
  await expect(toast(page, '手机号格式不正确')).toBeVisible();
  await invite.enter(vehicleAccounts.owner.phone);
  await expect(toast(page, '邀请成功')).toBeVisible();

  await manage.tile('生成邀请码').click();
  const code = new InputDialogModel(page, '');
  await expect(code.field).toHaveValue('SD8888');
  await expect(code.field).not.toBeEditable();
  await code.copyButton.click();
  await expect(toast(page, '已复制到粘贴板')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('SD8888');
  await code.confirmButton.click();
  await expect(code.dialog).toBeHidden();

  await manage.tile('人员管理').click();
  const members = new FleetListModel(page, '/team_person_man');
  await expect(members.rows).toHaveCount(10);
  await members.loadMore.click();
  await expect(members.rows).toHaveCount(12);
  await expect(members.noMore).toBeVisible();
  // The word is small; a tap just above it, within 44 px, still reaches it.
  const word = (await members.deleteButton('周一  13601360201').boundingBox())!;
  expect(word.height).toBeLessThan(44);
  await page.mouse.click(word.x + word.width / 2, word.y + word.height / 2 - 20);
  await new ConfirmDialogModel(page, '此操作将对人员进行删除, 是否继续?').confirm();
  await expect(toast(page, '删除成功')).toBeVisible();
  await expect(members.rows).toHaveCount(10);
  await expect(members.deleteButton('周一  13601360201')).toHaveCount(0);
  await pressBack(page);

  await manage.tile('车辆管理').click();
  const vehicles = new FleetListModel(page, '/team_vehicle_man');
  await expect(vehicles.rows).toHaveCount(10);
  await vehicles.loadMore.click();
  await expect(vehicles.rows).toHaveCount(12);
  await expect(vehicles.noMore).toBeVisible();
  await vehicles.addBar.click();

  const form = new VehicleAddModel(page);
  await form.dropdown('车辆类型').selectOption({ label: '挂车' });
  await form.dropdown('车牌颜色').selectOption({ label: '黄色' });
  await form.upload('行驶证正本', 'vl-tractor-face.png');
  await expect(form.field('车牌号')).toHaveValue('川A6T789');
  await form.field('车牌号').fill('川A9G001');
  await form.upload('行驶证副本正面', 'vl-tractor-copy.png');
  await expect(form.field('总质量(KG)')).toHaveValue('25000');
  await form.field('核定载重量(KG)').fill('30000');
  await form.field('档案编号').fill('510100990011');
  await form.nextButton.click();
  await form.upload('道路运输证', 'transport-permit.png');
  await form.field('道路运输证号').fill('510100654321');
  await form.submitButton.click();
  await expect(toast(page, '添加成功')).toBeVisible();
  // The list starts again from page 1; the new vehicle is the thirteenth.
  await expect(vehicles.rows).toHaveCount(10);
  await vehicles.loadMore.click();
  await expect(vehicles.root.getByText('川A9G001', { exact: true })).toBeVisible();

  const { fleet } = await fleetState(service.url);
  expect(fleet.record.fleet_name).toBe('顺达物流车队');
  expect(fleet.members.map((m) => m.user_name)).not.toContain('周一');
  const state = await devServiceClient(service.url).state();
  expect(state.fleetInvitations![vehicleAccounts.owner.phone]).toEqual([
    expect.objectContaining({ fleet_id: 'fl-6101', invitation_status: '0' }),
  ]);
  const added = Object.values(state.depot!).find((e) => e.truck.license_plate_number === '川A9G001');
  expect(added).toMatchObject({ depotType: '2', ownerId: 'fl-6101', aduit_status: 0 });
  // A trailer carries no traction mass, even when the licence names one.
  expect(added!.truck).toMatchObject({ truck_type: 3, traction_mass: 0, vehicle_energy_type: 'B' });
});
