import { readFileSync } from 'node:fs';
import { expect, type Locator, type Page } from '@playwright/test';
import { ImageSourceSheetModel } from './media';

/** The shown page of a route (a page under another one is hidden). */
function routePage(page: Page, route: string): Locator {
  return page.locator(`[data-route="${route}"]:not([aria-hidden="true"])`);
}

/** The demo accounts of the vehicle and fleet journeys (dev-service/README.md). */
export const vehicleAccounts = {
  /** Drives tractor 川A6T001 with trailer 川A7G001; in no fleet. */
  owner: { phone: '13601360001', userId: 'u-6001' },
  /** In no fleet, invited to 顺达车队. */
  invited: { phone: '13601360002', userId: 'u-6002' },
  /** Captain of 顺达车队 (invitation code SD8888), twelve members and twelve fleet vehicles. */
  captain: { phone: '13601360003', userId: 'u-6003' },
  /** Has a waybill awaiting departure on 川A6T401; also owns 川A6T402. */
  carrier: { phone: '13601360004', userId: 'u-6004' },
} as const;

/** A licence photo of the journeys (drawn by scripts/images/vehicles.mjs). */
export function licencePhoto(name: string): { name: string; mimeType: string; buffer: Buffer } {
  return {
    name,
    mimeType: 'image/png',
    buffer: readFileSync(new URL(`../images/${name}`, import.meta.url)),
  };
}

/** A grid of vehicle chips (认证成功, 认证中, 认证失败, 可换车辆, 不可换车辆). */
function grid(root: Locator, label: string): Locator {
  return root.getByRole('region', { name: label, exact: true });
}

/** The vehicles tab ("车辆"). */
export class VehiclesTabModel {
  readonly root: Locator;
  readonly panel: Locator;
  readonly panelButton: Locator;
  readonly currentCard: Locator;
  readonly trailerCard: Locator;
  readonly addRow: Locator;
  constructor(readonly page: Page) {
    this.root = page.locator('.vehicles-page');
    this.panel = this.root.getByRole('region', { name: '车队' });
    this.panelButton = this.panel.getByRole('button');
    this.currentCard = this.root.getByRole('region', { name: '当前车辆', exact: true });
    this.trailerCard = this.root.getByRole('region', { name: '当前挂车', exact: true });
    this.addRow = this.root.getByRole('button', { name: '添加车辆' });
  }
  async open(): Promise<void> {
    await this.page.getByRole('tablist', { name: '主菜单' }).getByRole('tab', { name: '车辆' }).click();
    await expect(this.root).toBeVisible();
  }
  grid(label: '认证成功' | '认证中' | '认证失败'): Locator {
    return grid(this.root, label);
  }
  chip(label: '认证成功' | '认证中' | '认证失败', plate: string): Locator {
    return this.grid(label).getByRole('button', { name: plate, exact: true });
  }
}

/** The vehicle selection ("/vehicle_select"). */
export class VehicleSelectModel {
  readonly root: Locator;
  readonly currentPlate: Locator;
  constructor(readonly page: Page) {
    this.root = routePage(page, '/vehicle_select');
    this.currentPlate = this.root.getByLabel('当前车辆', { exact: true });
  }
  chip(label: '可换车辆' | '不可换车辆', plate: string): Locator {
    return grid(this.root, label).getByRole('button', { name: plate, exact: true });
  }
}

/** The vehicle detail ("/vehicle_detail"). */
export class VehicleDetailModel {
  readonly root: Locator;
  readonly confirmButton: Locator;
  readonly editButton: Locator;
  constructor(readonly page: Page) {
    this.root = routePage(page, '/vehicle_detail');
    this.confirmButton = this.root.getByRole('button', { name: '确认', exact: true });
    this.editButton = this.root.getByRole('button', { name: '编辑' });
  }
  value(label: string): Locator {
    return this.root.getByRole('group', { name: label, exact: true }).locator('.vehicle-detail-value');
  }
  photo(label: string): Locator {
    return this.root.getByRole('button', { name: label, exact: true });
  }
}

/** The rows both vehicle forms share. */
class VehicleFormModel {
  constructor(
    readonly page: Page,
    readonly root: Locator,
  ) {}
  field(label: string): Locator {
    return this.root.getByRole('textbox', { name: label, exact: true });
  }
  dropdown(label: string): Locator {
    return this.root.getByRole('combobox', { name: label, exact: true });
  }
  slot(label: string): Locator {
    return this.root.getByRole('button', { name: label, exact: true });
  }
  /** Taps a photo slot and picks the photo from the gallery; waits until it shows in the slot. */
  async upload(label: string, fileName: string): Promise<void> {
    await this.slot(label).click();
    await new ImageSourceSheetModel(this.page).chooseFromGallery(licencePhoto(fileName));
    await expect(this.slot(label).getByRole('img', { name: label, exact: true })).toBeVisible();
  }
  /** Opens a date row's picker and takes the date it offers. */
  async pickDate(label: string): Promise<void> {
    await this.field(label).click({ force: true });
    await this.page.getByRole('button', { name: '确定' }).click();
    await expect(this.field(label)).not.toHaveValue('');
  }
}

/** The add form ("/vehicle_add"). */
export class VehicleAddModel extends VehicleFormModel {
  readonly nextButton: Locator;
  readonly submitButton: Locator;
  constructor(page: Page) {
    super(page, routePage(page, '/vehicle_add'));
    this.nextButton = this.root.getByRole('button', { name: '下一步' });
    this.submitButton = this.root.getByRole('button', { name: '提交审核' });
  }
}

/** The edit form ("/vehicle_edit"). */
export class VehicleEditModel extends VehicleFormModel {
  readonly submitButton: Locator;
  readonly rejectReason: Locator;
  constructor(page: Page) {
    super(page, routePage(page, '/vehicle_edit'));
    this.submitButton = this.root.getByRole('button', { name: '提交审核' });
    this.rejectReason = this.root.getByText(/^驳回理由：/);
  }
}
