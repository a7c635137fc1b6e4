// Tests only: the waybill pages in a navigator over a plain base page, talking to the stand-in
// service started in the test process, with the platform fakes for toasts, preferences and photos.
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { devServiceClient, type DevServiceClient, type LogEntry } from '../../../dev-service/client';
import certification from '../../../dev-service/ops/certification';
import waybillOps, {
  createWaybill,
  type NewWaybillFields,
  type WaybillStore,
} from '../../../dev-service/ops/waybill';
import { startDevService, type DevService } from '../../../dev-service/server';
import {
  Navigator,
  NavigatorView,
  useNavContext,
  type NavContext,
  type PageComponents,
} from '../../app/navigator';
import type { RouteArg, RouteName } from '../../app/routes';
import { useFakeImagePicker as fakeImagePicker, type FakeImagePicker } from '../../platform/imagePicker';
import { useFakePermissions as fakePermissions } from '../../platform/permissions';
import { useMemoryPreferences as memoryPreferences } from '../../platform/preferences';
import { useFakeToast as fakeToast } from '../../platform/toast';
import { useFakeUpload as fakeUpload, type FakeUpload } from '../../platform/upload';
import { CarrierUser, Waybill } from '../../records';
import { resetSession, session } from '../../session/session';
import { DeliveryConfirmPage } from './DeliveryConfirmPage';
import { DepartureConfirmPage } from './DepartureConfirmPage';
import { VehicleConfirmPage } from './VehicleConfirmPage';
import { WaybillDetailPage } from './WaybillDetailPage';
import { WaybillRatingPage } from './WaybillRatingPage';

export const TOKEN = 'tok-waybill-test';
export const USER_ID = 'u-1001';

function BasePage() {
  return <p>base page</p>;
}

function OtherPage({ arg }: { arg: unknown }) {
  const ctx = useNavContext();
  return <p>{`${ctx.route.name} ${JSON.stringify(arg)}`}</p>;
}

const known: Record<string, unknown> = {
  '/mainNavigation': BasePage,
  '/transport_detail': WaybillDetailPage,
  '/transport_verify': VehicleConfirmPage,
  '/transport_start': DepartureConfirmPage,
  '/transport_stop': DeliveryConfirmPage,
  '/transport_score': WaybillRatingPage,
};
// Every other route shows its name and argument.
const pages = new Proxy(known, {
  get: (target, name: string) => target[name] ?? OtherPage,
}) as unknown as PageComponents;

export interface Harness {
  service: DevService;
  client: DevServiceClient;
  toasts: { readonly messages: string[] };
  picker: FakeImagePicker;
  upload: FakeUpload;
}

/** Starts one stand-in for the file and fresh fakes and session for every test. */
export function setupWaybillHarness(): Harness {
  const harness = {} as Harness;
  beforeAll(async () => {
    harness.service = await startDevService({ port: 0, log: false, modules: [certification, waybillOps] });
    harness.client = devServiceClient(harness.service.url);
  });
  afterAll(async () => {
    await harness.service.close();
  });
  beforeEach(async () => {
    await harness.client.reset();
    await harness.client.patchState({ tokens: { [TOKEN]: { userId: USER_ID } } });
    resetSession();
    session.apiBaseUrl = `${harness.service.url}/t/SICHUAN/micro_lct_driver/`;
    session.sessionToken = TOKEN;
    session.currentUser = { ...CarrierUser.empty(), carrier_name: '张建国', objid: USER_ID };
    memoryPreferences();
    harness.toasts = fakeToast();
    harness.picker = fakeImagePicker();
    harness.upload = fakeUpload();
    fakePermissions({ granted: { camera: true, storage: true } });
  });
  afterEach(() => {
    resetSession();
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

export interface Mounted {
  nav: Navigator;
  base: NavContext;
  /** Opens a route over the base page; resolves with its result. */
  open<N extends RouteName>(name: N, arg: RouteArg<N>): Promise<unknown>;
  /** The route names of the stack, dialogs as their kind. */
  stack(): string[];
}

/** Renders the navigator with the base page. */
export function mountNavigator(): Mounted {
  const nav = new Navigator();
  nav.setPages(pages);
  render(<NavigatorView navigator={nav} />);
  act(() => nav.start('/mainNavigation', undefined));
  const base = nav.contextOf(nav.routes[0]!);
  return {
    nav,
    base,
    open(name, arg) {
      let result!: Promise<unknown>;
      act(() => {
        result = base.push(name, arg);
      });
      return result;
    },
    stack: () => nav.routes.map((r) => (r.kind === 'page' ? r.name : r.kind)),
  };
}

/** Waits until no loading dialog is left (requests answered). */
export async function settled(m: Mounted): Promise<void> {
  await waitFor(() => expect(m.stack()).not.toContain('loading'));
}

/** The visible text of a route's layer. */
export function layer(route: string): HTMLElement {
  const all = document.querySelectorAll<HTMLElement>(`[data-route="${route}"]`);
  const shown = [...all].filter((el) => el.getAttribute('aria-hidden') !== 'true');
  if (shown.length === 0) throw new Error(`no visible page ${route}`);
  return shown[shown.length - 1]!;
}

export { screen };
