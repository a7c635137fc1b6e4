// Goods offers of the stand-in: the driver's goods list (paged, with the home tab's filters), one
// offer's detail, taking an order (which creates the waybill), and the contracts that wait for a
// user's signature with the stand-in's own signing page.
import { fail, ok, raw, type HostContext, type OpContext, type OpsModule, type Reply } from '../registry';
import type { DevState } from '../state';
import { drivenTruck } from './vehicles';
import { createWaybill, type WaybillJson } from './waybill';

/** A goods offer exactly as the service sends it: texts, with scope_type and coordinate_type numbers. */
export type GoodsJson = Record<string, string | number | null> & { objid: string };

export interface ContractJson {
  contract_id: string;
  /** "driver": answered by autoInitiateContract; "business": by querySigningContract. */
  kind: 'driver' | 'business';
  title: string;
  signed: boolean;
}

export interface GoodsTables {
  offers: GoodsJson[];
  /** The cargo hall's open offers. */
  hallOffers: GoodsJson[];
  /** Contracts by objid of the user who is to sign them. */
  contracts: Record<string, ContractJson[]>;
}

declare module '../state' {
  interface DevState {
    goods?: GoodsTables;
  }
}

/** The goods tables, made empty where the state lacks them. */
export function goodsTables(state: DevState): GoodsTables {
  const t = (state.goods ??= { offers: [], hallOffers: [], contracts: {} });
  if (!Array.isArray(t.offers)) t.offers = [];
  if (!Array.isArray(t.hallOffers)) t.hallOffers = [];
  if (typeof t.contracts !== 'object' || t.contracts === null) t.contracts = {};
  return t;
}

const DECIMAL = /^\d+(\.\d+)?$/;

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function decimal(value: unknown): number | null {
  const t = text(value);
  return t !== null && DECIMAL.test(t.trim()) ? Number(t.trim()) : null;
}

/** A quantity as the service writes it: at most four decimals, no trailing zeros. */
function quantityText(value: number): string {
  return String(Math.round(value * 10_000) / 10_000);
}

/** What is left of a limited offer; null for an offer without limit or without readable quantities. */
export function remainingOf(offer: GoodsJson): number | null {
  if (offer.shipping_quantity_limit_rules === '2') return null;
  const offered = decimal(offer.goods_weight);
  const used = decimal(offer.used_goods_weight);
  return offered === null || used === null ? null : offered - used;
}

/** An offer that can still be taken: without limit, or with something left. */
export function isOpen(offer: GoodsJson): boolean {
  if (offer.shipping_quantity_limit_rules === '2') return true;
  const left = remainingOf(offer);
  return left !== null && left > 1e-9;
}

/** An offer of the driver's list or of the cargo hall, by its id. */
function findOffer(state: DevState, id: string | null): GoodsJson | undefined {
  const tables = goodsTables(state);
  return tables.offers.find((o) => o.objid === id) ?? tables.hallOffers.find((o) => o.objid === id);
}

/** The paged-list parameters: page_num a whole number from 1, page_size a whole number (text or number). */
function pageOf(body: Record<string, unknown>): { page: number; size: number } | null {
  const page = body.page_num;
  const rawSize = body.page_size;
  const size = typeof rawSize === 'string' && /^\d+$/.test(rawSize) ? Number(rawSize) : rawSize;
  if (typeof page !== 'number' || !Number.isInteger(page) || page < 1) return null;
  if (typeof size !== 'number' || !Number.isInteger(size) || size < 1 || size > 100) return null;
  return { page, size };
}

/** The home tab's filters: city codes by equality, the unit price within the bounds that are numbers. */
function matchesFilters(offer: GoodsJson, body: Record<string, unknown>): boolean {
  const from = text(body.s_city_code) ?? '';
  const to = text(body.r_city_code) ?? '';
  if (from !== '' && offer.s_city_code !== from) return false;
  if (to !== '' && offer.r_city_code !== to) return false;
  const low = decimal(body.unit_price_start);
  const high = decimal(body.unit_price_end);
  if (low === null && high === null) return true;
  const price = decimal(offer.dispatch_unit_price);
  if (price === null) return false;
  return (low === null || price >= low) && (high === null || price <= high);
}

const RUNNING: readonly string[] = ['F510_N010', 'F510_N011', 'F510_N012', 'F510_N013', 'F510_N014'];

function hasRunningWaybill(state: DevState, userId: string): boolean {
  return Object.values(state.waybills ?? {}).some(
    (e) => e.userId === userId && RUNNING.includes(e.record.transportation_status ?? ''),
  );
}

/** Whether the order number was handed out by uid for taking an order (when numbers are kept). */
function isIssuedOrderNumber(state: DevState, orderId: string): boolean {
  const tables = state.certification as { orderNumbers?: Record<string, unknown> } | undefined;
  const issued = tables?.orderNumbers;
  if (typeof issued !== 'object' || issued === null) return true;
  return Object.hasOwn(issued, orderId) && issued[orderId] === 'W/B';
}

/** The offer's keys that the waybill of a taken order carries over, as texts. */
const CARRIED_KEYS = [
  's_full_address',
  'settlement_basis',
  's_user_name',
  'company_score',
  'r_address',
  'receipt_upload_rules',
  's_mobile',
  'r_mobile',
  'invalid_date',
  's_district_code',
  'r_city_code',
  'r_province_code',
  'r_user_name',
  'goods_name',
  'cargo_difference_value',
  'weight_unit',
  'company_name',
  'r_district_code',
  's_province_code',
  'upstream_company_cost',
  'r_full_address',
  'remark',
  's_address',
  'valid_date',
  'company_id',
  'cargo_difference_rules',
  'unit_price',
  's_city_code',
  'settlement_rules',
  'goods_type',
] as const satisfies readonly (keyof WaybillJson)[];

/** The transport cost of the waybill: the fixed price, or the unit price times the quantity taken. */
function transportCost(offer: GoodsJson, quantity: number | null): string | null {
  if (offer.settlement_rules === '1') return text(offer.downstream_manifest_cost);
  const price = decimal(offer.dispatch_unit_price);
  if (price === null) return null;
  return (quantity === null ? price : Math.round(price * quantity * 100) / 100).toFixed(2);
}

function takeOrder(ctx: OpContext): Reply {
  const user = ctx.requireUser();
  const offer = findOffer(ctx.state, text(ctx.body.manifest_id));
  if (!offer) return fail(500, '货单不存在');
  const orderId = text(ctx.body.order_id);
  if (orderId === null || orderId === '') return fail(500, '订单编号不能为空');
  if (!isIssuedOrderNumber(ctx.state, orderId)) return fail(500, '订单编号无效');
  if (Object.hasOwn(ctx.state.waybills ?? {}, orderId)) return fail(500, '请勿重复提交');
  if (hasRunningWaybill(ctx.state, user.record.objid)) return fail(500, '您有未完成的运单，请完成后再接单');
  if (!isOpen(offer)) return fail(500, '货源已被抢完');

  const asked = offer.settlement_rules === '2' && ['1', '2', '3'].includes(String(offer.weight_unit));
  const quantityGiven = text(ctx.body.driver_receive_quantity);
  let quantity: number | null = null;
  if (asked) {
    quantity = decimal(quantityGiven);
    if (quantity === null || quantity <= 0) return fail(500, '接单数量格式不正确');
    const left = remainingOf(offer);
    if (left !== null && quantity > left + 1e-9) return fail(500, '接单数量超过剩余数量');
  } else if (quantityGiven !== null && quantityGiven !== '') {
    return fail(500, '该货源无需填写接单数量');
  }

  // The waybill carries the vehicle the driver drives now; one who drives none gets the demo truck.
  const truck = drivenTruck(ctx.state, user);
  const carried: Partial<WaybillJson> = {};
  for (const key of CARRIED_KEYS) {
    const value = offer[key];
    if (typeof value === 'string') carried[key] = value;
  }
  createWaybill(
    ctx.state,
    {
      ...carried,
      userId: user.record.objid,
      order_id: orderId,
      manifest_id: offer.objid,
      scope_type: typeof offer.scope_type === 'number' ? String(offer.scope_type) : null,
      transport_unit_price: text(offer.dispatch_unit_price),
      downstream_transport_cost: transportCost(offer, quantity),
      oil_cost: text(offer.estimate_oil_cost),
      driver_name: text(user.record.user_name),
      driver_mobile: user.record.mobile,
      license_plate_number: truck ? truck.plate : DEMO_PLATE,
      truck_id: truck?.truckId ?? null,
      downstream_payment_status: 'F550_N010',
      takenQuantity: quantity === null ? null : quantityText(quantity),
      loadQuantity: quantityText(quantity ?? remainingOf(offer) ?? decimal(offer.goods_weight) ?? 1),
    },
    ctx.now(),
  );
  if (quantity !== null) {
    offer.used_goods_weight = quantityText((decimal(offer.used_goods_weight) ?? 0) + quantity);
  }
  return ok(null);
}

const DEMO_PLATE = '川A12345';

/** The user's first contract of the kind that waits for a signature. */
function waitingContract(state: DevState, userId: string, kind: ContractJson['kind']): ContractJson | null {
  const list = goodsTables(state).contracts[userId];
  return (Array.isArray(list) ? list : []).find((c) => c.kind === kind && !c.signed) ?? null;
}

export const SIGNING_PATH = '/contract-signing';

/** The signing URL of a contract: the stand-in's own page. */
export function signingUrl(origin: string, contractId: string): string {
  return `${origin}${SIGNING_PATH}/${encodeURIComponent(contractId)}`;
}

function contractById(state: DevState, contractId: string): ContractJson | null {
  for (const list of Object.values(goodsTables(state).contracts)) {
    const found = (Array.isArray(list) ? list : []).find((c) => c.contract_id === contractId);
    if (found) return found;
  }
  return null;
}

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

function signingPage(contract: ContractJson | null, contractId: string): string {
  const body =
    contract === null
      ? '<h1>合同不存在</h1>'
      : `<h1>${escapeHtml(contract.title)}</h1>
<p>合同编号：${escapeHtml(contract.contract_id)}</p>
<p>本协议由平台与承运人签订，约定道路货物运输服务的权利与义务。</p>
${
  contract.signed
    ? '<p role="status">合同已签署</p>'
    : `<form method="post" action="${SIGNING_PATH}/${encodeURIComponent(contractId)}/sign"><button type="submit">签署</button></form>`
}`;
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>合同签署</title>
<style>body{font-family:sans-serif;padding:16px;color:#3b3b3b}button{width:100%;height:44px;border:none;border-radius:22px;background:#f65c0a;color:#fff;font-size:16px}</style>
</head><body>
${body}
</body></html>`;
}

function signingReply(ctx: HostContext, sign: boolean): Reply {
  const contractId = ctx.params.contractId ?? '';
  const contract = contractById(ctx.state, contractId);
  if (contract && sign) contract.signed = true;
  return raw(signingPage(contract, contractId), 'text/html; charset=utf-8', contract ? 200 : 404);
}

const registerGoods: OpsModule = ({ op, host }) => {
  op('queryDriverManifestList', (ctx) => {
    ctx.requireUser();
    const paging = pageOf(ctx.body);
    if (!paging) return fail(500, '分页参数不正确');
    const matching = goodsTables(ctx.state).offers.filter((o) => isOpen(o) && matchesFilters(o, ctx.body));
    const start = (paging.page - 1) * paging.size;
    return ok({ list: matching.slice(start, start + paging.size), total: matching.length });
  });

  op('queryManifestInfo', (ctx) => {
    ctx.requireUser();
    const offer = findOffer(ctx.state, text(ctx.body.objid));
    return offer ? ok(offer) : fail(500, '货单不存在');
  });

  op('driverTakesOrder', takeOrder);

  op('autoInitiateContract', (ctx) => {
    const user = ctx.requireUser();
    const contract = waitingContract(ctx.state, user.record.objid, 'driver');
    return ok(contract ? signingUrl(ctx.origin, contract.contract_id) : '');
  });

  op('querySigningContract', (ctx) => {
    const user = ctx.requireUser();
    const contract = waitingContract(ctx.state, user.record.objid, 'business');
    return ok(contract ? signingUrl(ctx.origin, contract.contract_id) : '');
  });

  host('GET', `${SIGNING_PATH}/:contractId`, (ctx) => signingReply(ctx, false));
  host('POST', `${SIGNING_PATH}/:contractId/sign`, (ctx) => signingReply(ctx, true));
};

export default registerGoods;
