import type { Locator, Page } from '@playwright/test';
import type { DevServiceClient } from '../../dev-service/client';
import {
  createWaybill,
  shipperStepPatch,
  type NewWaybillFields,
  type WaybillStore,
} from '../../dev-service/ops/waybill';

/** The shown page of a route (a page under another one is hidden). */
function routePage(page: Page, route: string): Locator {
  return page.locator(`[data-route="${route}"]:not([aria-hidden="true"])`);
}

/** "确定" of the confirmation with this message. */
async function confirm(page: Page, message: string): Promise<void> {
  await page.getByRole('dialog', { name: message }).getByRole('button', { name: '确定' }).click();
}

const CANCEL_QUESTION = '确定要取消运单吗？';

/** The waybill detail ("/transport_detail"). */
export class WaybillDetailModel {
  readonly root: Locator;
  readonly title: Locator;
  readonly cancelButton: Locator;
  readonly vehicleConfirmButton: Locator;
  readonly cancelDialog: Locator;
  readonly priceAdjustmentRows: Locator;
  constructor(readonly page: Page) {
    this.root = routePage(page, '/transport_detail');
    this.title = this.root.locator('.title-bar').getByText('运单详情', { exact: true });
    this.cancelButton = this.root.getByRole('button', { name: '取消运单' });
    this.vehicleConfirmButton = this.root.getByRole('button', { name: '车辆确认' });
    this.cancelDialog = page.getByRole('dialog', { name: CANCEL_QUESTION });
    this.priceAdjustmentRows = this.section('价格调整').getByRole('listitem');
  }
  /** One of the headed parts: 发货信息, 货物信息, 价格调整, 收货信息, 承运信息, 备注信息. */
  section(name: string): Locator {
    return this.root.getByRole('region', { name, exact: true });
  }
  /** The state button of any other state, labelled with the state's text. */
  stateButton(text: string): Locator {
    return this.root.getByRole('button', { name: text, exact: true });
  }
  async cancelWaybill(): Promise<void> {
    await this.cancelButton.click();
    await confirm(this.page, CANCEL_QUESTION);
  }
}

/** The vehicle confirmation ("/transport_verify"). */
export class VehicleConfirmModel {
  readonly root: Locator;
  readonly plate: Locator;
  readonly startButton: Locator;
  readonly switchVehicleButton: Locator;
  readonly cancelButton: Locator;
  readonly startDialog: Locator;
  constructor(readonly page: Page) {
    this.root = routePage(page, '/transport_verify');
    this.plate = this.root.getByLabel('车牌号');
    this.startButton = this.root.getByRole('button', { name: '立即运输' });
    this.switchVehicleButton = this.root.getByRole('button', { name: '我没有开这辆车' });
    this.cancelButton = this.root.getByRole('button', { name: '取消运单' });
    this.startDialog = page.getByRole('dialog', { name: '此操作将领取生产资料并开始运输?' });
  }
  /** "立即运输" and "确定": opens the departure page. */
  async startTransport(): Promise<void> {
    await this.startButton.click();
    await confirm(this.page, '此操作将领取生产资料并开始运输?');
  }
  async cancelWaybill(): Promise<void> {
    await this.cancelButton.click();
    await confirm(this.page, CANCEL_QUESTION);
  }
}

/** What the departure and delivery pages share: the quantity, the photos and the confirm button. */
class ProofPageModel {
  readonly root: Locator;
  readonly quantity: Locator;
  readonly uploadButton: Locator;
  readonly photoTiles: Locator;
  readonly confirmButton: Locator;
  constructor(
    readonly page: Page,
    route: string,
    quantityLabel: string,
    confirmLabel: string,
  ) {
    this.root = routePage(page, route);
    this.quantity = this.root.getByRole('textbox', { name: quantityLabel });
    this.uploadButton = this.root.getByRole('button', { name: '点击上传' });
    this.photoTiles = this.root.getByRole('button', { name: /^查看第\d+张$/ });
    this.confirmButton = this.root.getByRole('button', { name: confirmLabel });
  }
  /** The photo tile n (from 1): a tap opens the big image. */
  photo(n: number): Locator {
    return this.root.getByRole('button', { name: `查看第${n}张`, exact: true });
  }
  async deletePhoto(n: number): Promise<void> {
    await this.root.getByRole('button', { name: `删除第${n}张`, exact: true }).click();
  }
  /** Adds a photo from a file through "点击上传" and the chosen source (permission granted). */
  async addPhoto(
    file: string | { name: string; mimeType: string; buffer: Buffer },
    source: '拍照' | '相册' = '相册',
  ): Promise<void> {
    await this.uploadButton.click();
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.getByRole('button', { name: source }).click();
    await (await chooser).setFiles(file);
  }
}

/** The departure ("/transport_start"). */
export class DepartureModel extends ProofPageModel {
  readonly cancelButton: Locator;
  constructor(page: Page) {
    super(page, '/transport_start', '发货数量', '确认出发');
    this.cancelButton = this.root.getByRole('button', { name: '取消运单' });
  }
  async cancelWaybill(): Promise<void> {
    await this.cancelButton.click();
    await confirm(this.page, CANCEL_QUESTION);
  }
}

/** The delivery ("/transport_stop"). */
export class DeliveryModel extends ProofPageModel {
  constructor(page: Page) {
    super(page, '/transport_stop', '到货数量', '确认送达');
  }
}

/** The rating ("/transport_score"). */
export class RatingModel {
  readonly root: Locator;
  readonly stars: Locator;
  readonly backHomeButton: Locator;
  constructor(readonly page: Page) {
    this.root = routePage(page, '/transport_score');
    this.stars = this.root.getByRole('slider', { name: '给货主打分' });
    this.backHomeButton = this.root.getByRole('button', { name: '返回首页' });
  }
  /** The score shown under the stars (5.0, 4.5, ...). */
  get scoreText(): Locator {
    return this.root.locator('.rating-score');
  }
  /** Taps the stars where they give the score (the left half of a star for a half score). */
  async rate(score: number): Promise<void> {
    const box = await this.stars.boundingBox();
    if (!box) throw new Error('the stars are not shown');
    const width = box.width / 5;
    const star = Math.ceil(score) - 1;
    const x = star * width + (Number.isInteger(score) ? width * 0.75 : width * 0.25);
    await this.stars.click({ position: { x, y: box.height / 2 } });
  }
}

/** The sample waybill the journeys start from: priced by quantity, photos required. */
export const sampleWaybill: Omit<NewWaybillFields, 'userId' | 'order_id'> = {
  goods_name: '水泥',
  company_name: '成都川渝建材有限公司',
  company_score: '4.5',
  settlement_rules: '2',
  settlement_basis: '1',
  company_shipment_quantity: '30',
  company_arrival_quantity: '30',
  weight_unit: '1',
  transport_unit_price: '85',
  downstream_transport_cost: '2550',
  oil_cost: '300',
  s_address: '武科东一路8号物流园',
  s_province_code: '510000',
  s_city_code: '510100',
  s_district_code: '510107',
  s_user_name: '李发货',
  s_mobile: '13900001111',
  r_address: '解放碑民族路166号',
  r_province_code: '500000',
  r_city_code: '500100',
  r_district_code: '500103',
  r_user_name: '王收货',
  r_mobile: '13900002222',
  remark: '卸货前电话联系',
  license_plate_number: '川A12345',
  scope_type: '4',
  receipt_upload_rules: '3',
};

/**
 * Gives the user a running waybill in the stand-in, as if the order had just been taken, then moves
 * it to the given state (default "F510_N010").
 */
export async function seedRunningWaybill(
  client: DevServiceClient,
  userId: string,
  orderId: string,
  status = 'F510_N010',
  fields: Partial<NewWaybillFields> = {},
): Promise<void> {
  const scratch: WaybillStore = {};
  const entry = createWaybill(scratch, { ...sampleWaybill, ...fields, userId, order_id: orderId });
  entry.record.transportation_status = status;
  await client.patchState({ waybills: { [orderId]: entry } });
}

/** Takes the shipper's next step on the waybill (acknowledge, confirm the loading). */
export async function advanceShipperStep(client: DevServiceClient, orderId: string): Promise<void> {
  const patch = shipperStepPatch(await client.state(), orderId);
  if (!patch) throw new Error(`no shipper step is due for waybill ${orderId}`);
  await client.patchState(patch);
}
