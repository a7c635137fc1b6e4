// Waybills of the stand-in: the running waybill of the driver, its detail and price adjustments, the
// cancellation before departure, departure and delivery, and the rating of the shipper. The
// shipper's steps (acknowledging, confirming the loading) move on by themselves in demo mode and
// on command in tests (`shipperStepPatch` through POST /__control/state).
import { fail, ok, type OpContext, type OpsModule } from '../registry';
import type { DevState } from '../state';

/** Every key of a waybill as the service sends it; every value is a text or null. */
export const WAYBILL_KEYS = [
  's_full_address',
  'driver_id',
  'settlement_basis',
  'driver_arrival_quantity',
  'driver_shipment_quantity',
  's_user_name',
  'company_score',
  'r_address',
  'platform_approval_status',
  'company_confirm_time',
  's_mobile',
  'r_mobile',
  'downstream_payment_status',
  'invalid_date',
  's_district_code',
  'r_city_code',
  'upstream_payment_status',
  'transportation_status',
  'company_recognition_time',
  'r_province_code',
  'driver_delivery_cert_url',
  'r_user_name',
  'truck_id',
  'goods_name',
  'driver_receipt_cert_url',
  'driver_transport_time',
  'transport_unit_price',
  'downstream_transport_cost',
  'cargo_difference_value',
  'company_send_time',
  'weight_unit',
  'company_name',
  'company_shipment_quantity',
  'r_district_code',
  'manifest_id',
  'order_id',
  's_province_code',
  'upstream_company_cost',
  'r_full_address',
  'remark',
  's_address',
  'license_plate_number',
  'valid_date',
  'driver_accept_time',
  'company_invoice_status',
  'company_arrival_quantity',
  'oil_cost',
  'company_id',
  'driver_mobile',
  'driver_invoice_status',
  'cargo_difference_rules',
  'unit_price',
  'company_receipt_cert_url',
  'driver_name',
  's_city_code',
  'settlement_rules',
  'driver_deliver_time',
  'company_delivery_cert_url',
  'goods_type',
  'company_loading_time',
  'scope_type',
  'receipt_upload_rules',
] as const;

export type WaybillKey = (typeof WAYBILL_KEYS)[number];
export type WaybillJson = Record<WaybillKey, string | null>;

export interface PriceAdjustmentJson {
  /** "1" the price went up, "2" it went down. */
  type: string;
  price: string;
  remark: string;
}

export interface ScoreJson {
  objid: string;
  score: string;
  created_at: string;
}

export interface WaybillEntry {
  /** objid of the driver the waybill belongs to. */
  userId: string;
  record: WaybillJson;
  priceAdjustments: PriceAdjustmentJson[];
  scores: ScoreJson[];
  /** When the waybill entered its current state (epoch ms); the demo clock counts from it. */
  stateSince: number | null;
  /** The quantity the driver took from the offer (a decimal text); a cancellation gives it back. */
  takenQuantity?: string | null;
  /** What the shipper loads when confirming the loading; it becomes the shipped and arrived quantity. */
  loadQuantity?: string | null;
}

declare module '../state' {
  interface DevState {
    /** Waybills by order_id (a map, so that a state patch can change one of them). */
    waybills?: Record<string, WaybillEntry>;
  }
}

export const Status = {
  taken: 'F510_N010',
  awaitingAcknowledgement: 'F510_N011',
  awaitingLoading: 'F510_N012',
  awaitingDeparture: 'F510_N013',
  inTransport: 'F510_N014',
  awaitingReceipt: 'F510_N015',
  cancelledByDriver: 'F510_N984',
} as const;

/** The states of a running waybill, as the driver's running-waybill list shows them. */
const RUNNING: readonly string[] = ['F510_N010', 'F510_N011', 'F510_N012', 'F510_N013', 'F510_N014'];
/** The steps the shipper's side takes before the driver can depart. */
const SHIPPER_STEPS: Readonly<Record<string, string>> = {
  F510_N010: 'F510_N011',
  F510_N011: 'F510_N012',
  F510_N012: 'F510_N013',
};
/** In demo mode each of the shipper's steps happens this long after the previous state began. */
export const DEMO_STEP_MS = 5000;

const two = (n: number) => String(n).padStart(2, '0');

/** A local date-time as the service writes it: yyyy-mm-dd HH:mm:ss. */
export function serviceTime(epochMs: number): string {
  const d = new Date(epochMs);
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

/** What the waybill functions need of the state: its waybill table (created when missing). */
export type WaybillStore = Pick<DevState, 'waybills'>;

function waybillTable(state: WaybillStore): Record<string, WaybillEntry> {
  if (typeof state.waybills !== 'object' || state.waybills === null) state.waybills = {};
  return state.waybills;
}

/** A complete waybill record: the given texts, every other key null. */
export function waybillRecord(fields: Partial<WaybillJson>): WaybillJson {
  const record = {} as WaybillJson;
  for (const key of WAYBILL_KEYS) {
    const value = fields[key];
    record[key] = typeof value === 'string' ? value : null;
  }
  return record;
}

export interface NewWaybillFields extends Partial<WaybillJson> {
  /** objid of the driver who took the order. */
  userId: string;
  order_id: string;
  /** The quantity taken from the offer, when one was asked. */
  takenQuantity?: string | null;
  /** What the shipper will load (the taken quantity, or what the offer holds). */
  loadQuantity?: string | null;
}

/**
 * Creates the waybill of a taken order in "F510_N010" (driver_accept_time now) and returns its
 * entry. Fields not given stay null; transportation_status and driver_accept_time are set here.
 * Throws when the order_id is taken already.
 */
export function createWaybill(
  state: WaybillStore,
  fields: NewWaybillFields,
  now: number = Date.now(),
): WaybillEntry {
  const table = waybillTable(state);
  const { userId, takenQuantity = null, loadQuantity = null, ...values } = fields;
  if (Object.hasOwn(table, fields.order_id)) throw new Error(`waybill ${fields.order_id} exists already`);
  const entry: WaybillEntry = {
    userId,
    record: waybillRecord({
      ...values,
      driver_id: values.driver_id ?? userId,
      transportation_status: Status.taken,
      driver_accept_time: serviceTime(now),
    }),
    priceAdjustments: [],
    scores: [],
    stateSince: now,
    takenQuantity,
    loadQuantity,
  };
  Object.defineProperty(table, fields.order_id, {
    value: entry,
    enumerable: true,
    writable: true,
    configurable: true,
  });
  return entry;
}

function setStatus(entry: WaybillEntry, status: string, since: number): void {
  entry.record.transportation_status = status;
  entry.stateSince = since;
}

/**
 * What the shipper's step to `next` writes into the record. Confirming the loading records the
 * loaded quantity as shipped, and as arrived until the receipt says otherwise, so that the
 * settlement quantity is known on departure and delivery whatever the settlement basis.
 */
function shipperStepChanges(entry: WaybillEntry, next: string): Partial<WaybillJson> {
  const changes: Partial<WaybillJson> = { transportation_status: next };
  const loaded = entry.loadQuantity;
  if (next === Status.awaitingDeparture && typeof loaded === 'string' && loaded !== '') {
    changes.company_shipment_quantity = loaded;
    changes.company_arrival_quantity = loaded;
  }
  return changes;
}

/** Demo mode: takes every shipper's step that is due by now. */
export function runDemoClock(state: WaybillStore, now: number): void {
  for (const entry of Object.values(waybillTable(state))) {
    let next = SHIPPER_STEPS[entry.record.transportation_status ?? ''];
    if (next === undefined) continue;
    if (entry.stateSince === null) entry.stateSince = now;
    while (next !== undefined && now - entry.stateSince >= DEMO_STEP_MS) {
      Object.assign(entry.record, shipperStepChanges(entry, next));
      entry.stateSince += DEMO_STEP_MS;
      next = SHIPPER_STEPS[next];
    }
  }
}

/**
 * The state patch (for POST /__control/state) that takes the shipper's next step on a waybill, or
 * null when none is due in its state.
 */
export function shipperStepPatch(
  state: WaybillStore,
  orderId: string,
  now: number = Date.now(),
): Record<string, unknown> | null {
  const table = waybillTable(state);
  const entry = Object.hasOwn(table, orderId) ? table[orderId] : undefined;
  const next = entry ? SHIPPER_STEPS[entry.record.transportation_status ?? ''] : undefined;
  if (next === undefined || !entry) return null;
  return { waybills: { [orderId]: { record: shipperStepChanges(entry, next), stateSince: now } } };
}

/**
 * A vehicle switch before departure: the driver's waybills that have not departed yet carry the
 * chosen vehicle from now on.
 */
export function carryVehicle(
  state: WaybillStore,
  userId: string,
  plate: string | null,
  truckId: string | null,
): void {
  for (const entry of Object.values(waybillTable(state))) {
    const status = entry.record.transportation_status ?? '';
    if (entry.userId !== userId) continue;
    if (!Object.hasOwn(SHIPPER_STEPS, status) && status !== Status.awaitingDeparture) continue;
    entry.record.license_plate_number = plate;
    entry.record.truck_id = truckId;
  }
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

const DECIMAL = /^\d+(\.\d+)?$/;

/** The user's waybill with the order_id of the body key, after the demo clock has run. */
function ownWaybill(ctx: OpContext, key: string): WaybillEntry | null {
  const user = ctx.requireUser();
  if (ctx.demo) runDemoClock(ctx.state, ctx.now());
  const orderId = text(ctx.body[key]);
  const table = waybillTable(ctx.state);
  if (orderId === null || !Object.hasOwn(table, orderId)) return null;
  const entry = table[orderId]!;
  return entry.userId === user.record.objid ? entry : null;
}

const NOT_FOUND = () => fail(500, '运单不存在');

/** A cancelled waybill's quantity goes back to its offer (at most what the offer counts as used). */
function giveBackTakenQuantity(state: DevState, entry: WaybillEntry): void {
  const taken = entry.takenQuantity;
  if (typeof taken !== 'string' || !DECIMAL.test(taken)) return;
  const offers = state.goods?.offers;
  const offer = Array.isArray(offers) ? offers.find((o) => o.objid === entry.record.manifest_id) : undefined;
  const used = typeof offer?.used_goods_weight === 'string' ? Number(offer.used_goods_weight) : NaN;
  if (!offer || !Number.isFinite(used)) return;
  // As the service writes quantities: at most four decimals, no trailing zeros.
  offer.used_goods_weight = String(Math.round(Math.max(0, used - Number(taken)) * 10_000) / 10_000);
  entry.takenQuantity = null;
}

function photoRequired(entry: WaybillEntry): boolean {
  const rule = entry.record.receipt_upload_rules;
  return rule === '1' || rule === '3';
}

const registerWaybill: OpsModule = ({ op }) => {
  // The running waybill first: the latest taken order that is not finished.
  op('queryTransportationTransportList', (ctx) => {
    const user = ctx.requireUser();
    if (ctx.demo) runDemoClock(ctx.state, ctx.now());
    const list = Object.values(waybillTable(ctx.state))
      .filter((e) => e.userId === user.record.objid && RUNNING.includes(e.record.transportation_status ?? ''))
      .map((e) => e.record)
      .sort((a, b) => (b.driver_accept_time ?? '').localeCompare(a.driver_accept_time ?? ''));
    return ok({ list, total: list.length });
  });

  op('queryTransportInfo', (ctx) => {
    const entry = ownWaybill(ctx, 'order_id');
    return entry ? ok(entry.record) : NOT_FOUND();
  });

  op('queryTransportPriceModifyList', (ctx) => {
    const entry = ownWaybill(ctx, 'transport_id');
    return entry ? ok(entry.priceAdjustments) : NOT_FOUND();
  });

  op('cancelTransportOrder', (ctx) => {
    const entry = ownWaybill(ctx, 'order_id');
    if (!entry) return NOT_FOUND();
    const status = entry.record.transportation_status ?? '';
    if (!Object.hasOwn(SHIPPER_STEPS, status) && status !== Status.awaitingDeparture) {
      return fail(500, '运单当前状态不能取消');
    }
    setStatus(entry, Status.cancelledByDriver, ctx.now());
    giveBackTakenQuantity(ctx.state, entry);
    return ok(null);
  });

  op('operationTransportOrder', (ctx) => {
    const entry = ownWaybill(ctx, 'order_id');
    if (!entry) return NOT_FOUND();
    const type = text(ctx.body.type);
    const status = entry.record.transportation_status;
    if (type === '3') {
      if (status !== Status.awaitingDeparture) return fail(500, '运单当前状态不能开始运输');
      const quantity = text(ctx.body.driver_shipment_quantity);
      const photos = text(ctx.body.driver_delivery_cert_url);
      if (quantity === null || !DECIMAL.test(quantity)) return fail(500, '发货数量格式不正确');
      if (photos === null || (photos === '' && photoRequired(entry))) return fail(500, '请上传发货凭证');
      entry.record.driver_shipment_quantity = quantity;
      entry.record.driver_delivery_cert_url = photos;
      entry.record.driver_transport_time = serviceTime(ctx.now());
      setStatus(entry, Status.inTransport, ctx.now());
      return ok(null);
    }
    if (type === '4') {
      if (status !== Status.inTransport) return fail(500, '运单当前状态不能确认送达');
      const quantity = text(ctx.body.driver_arrival_quantity);
      const photos = text(ctx.body.driver_receipt_cert_url);
      if (quantity === null || !DECIMAL.test(quantity)) return fail(500, '到货数量格式不正确');
      if (photos === null || (photos === '' && photoRequired(entry))) return fail(500, '请上传到货凭证');
      entry.record.driver_arrival_quantity = quantity;
      entry.record.driver_receipt_cert_url = photos;
      entry.record.driver_deliver_time = serviceTime(ctx.now());
      setStatus(entry, Status.awaitingReceipt, ctx.now());
      return ok(null);
    }
    return fail(500, '操作类型不正确');
  });

  op('newTransportScoreRecord', (ctx) => {
    const entry = ownWaybill(ctx, 'transport_id');
    if (!entry) return NOT_FOUND();
    const score = text(ctx.body.score);
    const objid = text(ctx.body.objid);
    if (score === null || !DECIMAL.test(score)) return fail(500, '评分不正确');
    const value = Number(score);
    if (value < 0.5 || value > 5 || (value * 2) % 1 !== 0) return fail(500, '评分不正确');
    if (objid === null || objid === '') return fail(500, '订单编号不能为空');
    if (entry.scores.some((s) => s.objid === objid)) return fail(500, '请勿重复提交');
    entry.scores.push({ objid, score, created_at: serviceTime(ctx.now()) });
    return ok(null);
  });
};

export default registerWaybill;
