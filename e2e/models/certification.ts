import { expect, type Locator, type Page } from '@playwright/test';
import type { DevServiceClient } from '../../dev-service/client';
import { cardPng } from '../../dev-service/ops/files';
import { ImageSourceSheetModel } from './media';

/** The shown page of a route (a page under another one is hidden). */
function routePage(page: Page, route: string): Locator {
  return page.locator(`[data-route="${route}"]:not([aria-hidden="true"])`);
}

/** The prompts of the certification gate, by what they lead to. */
export const GATE_PROMPTS = {
  identityMissing: '根据监管规定，为保障账户安全，请完成实名认证',
  identityFailed: '实名认证失败，请重新认证。',
  licenseIncomplete: '驾驶证信息还未完善，这将影响您访问部分功能。',
  businessFailed: '个体户认证失败，请重新认证。',
} as const;

/** A yes/no dialog of the app, named by its message, with its two buttons. */
export class ConfirmDialogModel {
  readonly dialog: Locator;
  readonly confirmButton: Locator;
  readonly cancelButton: Locator;
  constructor(
    readonly page: Page,
    message: string,
  ) {
    this.dialog = page.getByRole('dialog', { name: message, exact: true });
    this.confirmButton = this.dialog.getByRole('button', { name: '确定', exact: true });
    this.cancelButton = this.dialog.getByRole('button', { name: '取消', exact: true });
  }
  async confirm(): Promise<void> {
    await this.confirmButton.click();
    await expect(this.dialog).toBeHidden();
  }
}

/** Any dialog of the app that is shown now (prompts, questions, the loading dialog). */
export function anyDialog(page: Page): Locator {
  return page.getByRole('dialog');
}

/**
 * A small photo to pick from the gallery. The stand-in's OCR reads markers in the stored name
 * (e.g. "ocr-fail"), which it keeps from the picked file's own name.
 */
export function galleryPhoto(name: string): { name: string; mimeType: string; buffer: Buffer } {
  return { name, mimeType: 'image/png', buffer: cardPng(85, 53, [236, 240, 245], [64, 128, 200]) };
}

/** An upload slot of the edit pages, named for the photo it takes. */
function photoSlot(root: Locator, label: string): Locator {
  return root.getByRole('button', { name: label, exact: true });
}

/** Taps the slot and picks the photo from the gallery; waits until the photo is shown in the slot. */
async function uploadInto(page: Page, root: Locator, label: string, fileName: string): Promise<void> {
  const slot = photoSlot(root, label);
  await slot.click();
  await new ImageSourceSheetModel(page).chooseFromGallery(galleryPhoto(fileName));
  await expect(slot.getByRole('img', { name: label, exact: true })).toBeVisible();
}

/** A tappable date row of the edit pages: its label, then the date ("无" while unset). */
function dateRow(root: Locator, label: string): Locator {
  return root.getByRole('button', { name: new RegExp(`^${label}`) });
}

/** The real-name edit page ("/identity_edit"). */
export class IdentityEditModel {
  readonly root: Locator;
  readonly title: Locator;
  readonly frontSlot: Locator;
  readonly backSlot: Locator;
  readonly idNumber: Locator;
  readonly name: Locator;
  readonly sex: Locator;
  readonly birthday: Locator;
  readonly validFrom: Locator;
  readonly validUntil: Locator;
  readonly submitButton: Locator;
  constructor(readonly page: Page) {
    this.root = routePage(page, '/identity_edit');
    this.title = this.root.locator('.title-bar').getByText('实名认证', { exact: true });
    this.frontSlot = photoSlot(this.root, '身份证正面');
    this.backSlot = photoSlot(this.root, '身份证反面');
    this.idNumber = this.root.getByLabel('身份证号', { exact: true });
    this.name = this.root.getByLabel('姓名', { exact: true });
    this.sex = this.root.getByLabel('性别', { exact: true });
    this.birthday = dateRow(this.root, '出生日期');
    this.validFrom = dateRow(this.root, '有效期起');
    this.validUntil = dateRow(this.root, '有效期至');
    this.submitButton = this.root.getByRole('button', { name: '提交', exact: true });
  }
  async uploadFront(fileName = 'idcard-front.png'): Promise<void> {
    await uploadInto(this.page, this.root, '身份证正面', fileName);
  }
  async uploadBack(fileName = 'idcard-back.png'): Promise<void> {
    await uploadInto(this.page, this.root, '身份证反面', fileName);
  }
}

/** The driving-licence edit page ("/driver_license_edit"). */
export class DriverLicenseEditModel {
  readonly root: Locator;
  readonly title: Locator;
  readonly mainSheetSlot: Locator;
  readonly copySheetSlot: Locator;
  readonly licenseNumber: Locator;
  readonly name: Locator;
  readonly sex: Locator;
  readonly driverClass: Locator;
  readonly recordNumber: Locator;
  readonly organization: Locator;
  readonly birthday: Locator;
  readonly firstIssued: Locator;
  readonly validFrom: Locator;
  readonly validUntil: Locator;
  readonly submitButton: Locator;
  constructor(readonly page: Page) {
    this.root = routePage(page, '/driver_license_edit');
    this.title = this.root.locator('.title-bar').getByText('驾驶证认证', { exact: true });
    this.mainSheetSlot = photoSlot(this.root, '驾驶证正本');
    this.copySheetSlot = photoSlot(this.root, '驾驶证副本');
    this.licenseNumber = this.root.getByLabel('驾驶证号', { exact: true });
    this.name = this.root.getByLabel('姓名', { exact: true });
    this.sex = this.root.getByLabel('性别', { exact: true });
    this.driverClass = this.root.getByLabel('准驾车型', { exact: true });
    this.recordNumber = this.root.getByLabel('档案编号', { exact: true });
    this.organization = this.root.getByLabel('驾驶证发证机关', { exact: true });
    this.birthday = dateRow(this.root, '出生日期');
    this.firstIssued = dateRow(this.root, '初次领证日期');
    this.validFrom = dateRow(this.root, '生效日期');
    this.validUntil = dateRow(this.root, '失效日期');
    this.submitButton = this.root.getByRole('button', { name: '提交审核', exact: true });
  }
  async uploadMainSheet(fileName = 'license-main.png'): Promise<void> {
    await uploadInto(this.page, this.root, '驾驶证正本', fileName);
  }
  async uploadCopySheet(fileName = 'license-copy.png'): Promise<void> {
    await uploadInto(this.page, this.root, '驾驶证副本', fileName);
  }
}

/**
 * Gives a registered driver the driver record the service keeps before any licence was submitted
 * (driver_status "-1"), so that the gate asks for the licence once the real name is done.
 */
export async function seedDriverRecordWithoutLicence(
  client: DevServiceClient,
  user: { objid: string; mobile: string; name: string },
): Promise<void> {
  await client.patchState({
    certification: {
      drivers: {
        [user.objid]: {
          objid: `dr-${user.objid}`,
          user_id: user.objid,
          mobile: user.mobile,
          user_name: user.name,
          driver_status: '-1',
          idcard_status: '-1',
          fleet_status: '0',
          driver_type: '1',
          score: '100',
          collection_status: '0',
          contract_signing_status: '0',
        },
      },
    },
  });
}
