import { devServiceClient } from '../dev-service/client';
import { certificationTables } from '../dev-service/ops/certification';
import { test, expect } from './fixtures';
import {
  anyDialog,
  ConfirmDialogModel,
  DriverLicenseEditModel,
  GATE_PROMPTS,
  IdentityEditModel,
  seedDriverRecordWithoutLicence,
} from './models/certification';
import { logInPastGuide, toast } from './models/login';
import { MainNavigationModel } from './models/mainNavigation';

/** The seeded driver who has done no certification yet (dev-service/seed/users.json). */
const uncertified = { objid: 'u-1001', mobile: '13800138000', name: '张建国' };

test('an uncertified driver is led from the home tab through real name and driving licence, then prompted no more', async ({
  page,
  service,
}) => {
  const client = devServiceClient(service.url);
  await seedDriverRecordWithoutLicence(client, uncertified);
  await logInPastGuide(page, uncertified.mobile);

  // The home tab's gate asks for the real name first.
  await new ConfirmDialogModel(page, GATE_PROMPTS.identityMissing).confirm();
  const identity = new IdentityEditModel(page);
  await expect(identity.title).toBeVisible();
  await identity.uploadFront();
  // The OCR of the front fills the number, name, sex and birthday.
  await expect(identity.idNumber).toHaveValue('110101199003074514');
  await expect(identity.name).toHaveValue('李四');
  await expect(identity.sex).toHaveValue('男');
  await expect(identity.birthday).toContainText('1990-03-07');
  await identity.uploadBack();
  await expect(identity.validFrom).toContainText('2020-01-01');
  await expect(identity.validUntil).toContainText('2040-01-01');
  await identity.submitButton.click();
  await expect(toast(page, '提交成功')).toBeVisible();
  await expect(identity.root).toHaveCount(0);

  // The edit page closed: the gate runs again and now asks for the driving licence.
  await new ConfirmDialogModel(page, GATE_PROMPTS.licenseIncomplete).confirm();
  const licence = new DriverLicenseEditModel(page);
  await expect(licence.title).toBeVisible();
  await licence.uploadMainSheet();
  await expect(licence.licenseNumber).toHaveValue('510107198808082018');
  await expect(licence.name).toHaveValue('王驾照');
  await expect(licence.sex).toHaveValue('男');
  await expect(licence.driverClass).toHaveValue('A2');
  await expect(licence.organization).toHaveValue('成都市公安局交通管理局');
  await expect(licence.birthday).toContainText('1988-08-08');
  await expect(licence.firstIssued).toContainText('2012-08-08');
  await expect(licence.validFrom).toContainText('2018-08-08');
  await expect(licence.validUntil).toContainText('2028-08-08');
  await licence.uploadCopySheet();
  await expect(licence.recordNumber).toHaveValue('510100123456');
  const driverLoadsBefore = (await client.log('findDriverList')).length;
  await licence.submitButton.click();
  // The real-name page's toast of the same text may still be fading out.
  await expect(toast(page, '提交成功').last()).toBeVisible();
  await expect(licence.root).toHaveCount(0);

  // The service holds both submissions in review.
  const state = await client.state();
  const user = state.users.find((u) => u.record.objid === uncertified.objid)!;
  expect(user.record.idcard_status).toBe('0');
  expect(user.record.idcard).toBe('110101199003074514');
  const tables = certificationTables(state);
  expect(tables.drivers[uncertified.objid]?.driver_status).toBe('0');
  expect(tables.licenseOrders[uncertified.objid]).toHaveLength(1);

  // The gate ran again when the licence page closed and found nothing more to ask.
  await expect
    .poll(async () => (await client.log('findDriverList')).length)
    .toBeGreaterThan(driverLoadsBefore);
  await expect(anyDialog(page)).toHaveCount(0);

  // Coming back to the home tab reruns its start: no prompt; the contract check finds nothing to
  // sign and the goods list loads.
  const main = new MainNavigationModel(page);
  await main.tab('车辆').click();
  await main.tab('货单').click();
  await expect(page.getByRole('button', { name: /^货单 · / }).first()).toBeVisible();
  await expect(anyDialog(page)).toHaveCount(0);
});
