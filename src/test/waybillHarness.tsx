// Tests only: the waybill pages in a navigator over a plain base page, talking to the stand-in
// service started in the test process, with the platform fakes for toasts, preferences and photos.
import { screen } from '@testing-library/react';
import { beforeEach } from 'vitest';
import type { LogEntry } from '../../dev-service/client';
import certification from '../../dev-service/ops/certification';
import waybillOps, {
  createWaybill,
  type NewWaybillFields,
  type WaybillStore,
} from '../../dev-service/ops/waybill';
import { CarrierUser, Waybill } from '../records';
import {
  BasePage,
  grantTokens,
  layer,
  noLoading,
  pageMap,
  renderNavigator,
  routeStub,
  setUpFakes,
  setUpStandIn,
  signIn,
  type Fakes,
  type RenderedNavigator,
  type StandIn,
} from './pageHarness';
import { DeliveryConfirmPage } from '../pages/waybill/DeliveryConfirmPage';
import { DepartureConfirmPage } from '../pages/waybill/DepartureConfirmPage';
import { VehicleConfirmPage } from '../pages/waybill/VehicleConfirmPage';
import { WaybillDetailPage } from '../pages/waybill/WaybillDetailPage';
import { WaybillRatingPage } from '../pages/waybill/WaybillRatingPage';

export const TOKEN = 'tok-waybill-test';
export const USER_ID = 'u-1001';

// Every other route shows its name and argument.
const pages = pageMap(
  {
    '/mainNavigation': BasePage,
    '/transport_detail': WaybillDetailPage,
    '/transport_verify': VehicleConfirmPage,
    '/transport_start': DepartureConfirmPage,
    '/transport_stop': DeliveryConfirmPage,
    '/transport_score': WaybillRatingPage,
  },
  routeStub(),
);

export type Harness = StandIn & Pick<Fakes, 'toasts' | 'picker' | 'upload'>;

/** Starts one stand-in for the file and fresh fakes and session for every test. */
export function setupWaybillHarness(): Harness {
  const harness = {} as Harness;
  setUpStandIn(harness, { modules: [certification, waybillOps] });
  setUpFakes(harness, { photos: true });
  beforeEach(async () => {
    await grantTokens(harness.client, [{ token: TOKEN, userId: USER_ID }]);
    signIn(harness.service, TOKEN, { ...CarrierUser.empty(), carrier_name: '张建国', objid: USER_ID });
  });
  return harness;
}

/** The fields of a waybill on its way, as the seeded shipper sends them. */
export const sampleFields = {
  goods_name: '水泥',
  company_name: '成都川渝建材有限公司',
  company_score: '4.5',
  settlement_rules: '2',
  settlement_basis: '3',
  company_shipment_quantity: '30',
  company_arrival_quantity: '28',
  weight_unit: '1',
  transport_unit_price: '85',
  downstream_transport_cost: '2550',
  oil_cost: '300',
  s_address: '武科东一路8号',
  s_province_code: '510000',
  s_city_code: '510100',
  s_district_code: '510107',
  s_user_name: '李发货',
  s_mobile: '13900001111',
  r_address: '民族路166号',
  r_province_code: '500000',
  r_city_code: '500100',
  r_district_code: '500103',
  r_user_name: '王收货',
  r_mobile: '13900002222',
  remark: '卸货前电话联系',
  license_plate_number: '川A12345',
  scope_type: '4',
  receipt_upload_rules: '3',
} satisfies Partial<NewWaybillFields>;

/**
 * Puts a waybill of the test user into the stand-in in the given state (a record patch may add or
 * remove keys, null removing) and returns the record as the app reads it.
 */
export async function seedWaybill(
  h: Harness,
  orderId: string,
  status: string,
  fields: Record<string, string | null> = {},
): Promise<Waybill> {
  const scratch: WaybillStore = {};
  const entry = createWaybill(scratch, { userId: USER_ID, order_id: orderId, ...sampleFields });
  entry.record.transportation_status = status;
  await h.client.patchState({
    waybills: { [orderId]: { ...entry, record: { ...entry.record, ...fields } } },
  });
  const record = (await h.client.state()).waybills![orderId]!.record;
  return Waybill.fromJson(record);
}

/** Requests of one operation that reached the stand-in, with their bodies. */
export async function requestsTo(h: Harness, operation: string): Promise<LogEntry[]> {
  return h.client.log(operation);
}

export type Mounted = RenderedNavigator;

/** Renders the navigator with the base page. */
export function mountNavigator(): Mounted {
  return renderNavigator(pages, '/mainNavigation', undefined);
}

// `settled`: waits until no loading dialog is left (requests answered).
export { layer, noLoading as settled, screen };
