// Vehicles of the stand-in: each driver's and each fleet's vehicle depot with the audit states, the
// vehicle and trailer a driver drives, adding and changing vehicles (audit orders under "VEH" order
// numbers), the reference codes of the vehicle forms and the vehicle-licence OCR. Depot vehicles
// live in the "depot" table (seed/depot.vehicles.json), the driven ones in "driven", the option
// codes in "refcodes".
import { fail, ok, type OpContext, type OpsModule, type Reply } from '../registry';
import { isObject, type DevState, type JsonObject, type SeedUser } from '../state';
import { certificationTables, photoName } from './certification';
import { fleetOfUser } from './fleet';
import { carryVehicle } from './waybill';

/** The 26 keys of a vehicle's registration, in the service's order. */
export const TRUCK_KEYS = [
  'traction_mass',
  'record_number',
  'inspection_record',
  'truck_owner',
  'license_plate_number',
  'approved_load',
  'approve_advice',
  'transport_certificate',
  'engine_no',
  'issue_date',
  'license_original_url',
  'use_character',
  'objid',
  'vin',
  'issuing_organizations',
  'truck_type',
  'license_plate_color',
  'vehicle_type',
  'register_date',
  'license_copy_back_url',
  'vehicle_energy_type',
  'transport_certificate_url',
  'overall_dimension',
  'unladen_mass',
  'license_copy_front_url',
  'total_mass',
] as const;
const NUMBER_KEYS = new Set([
  'traction_mass',
  'approved_load',
  'unladen_mass',
  'total_mass',
  'license_plate_color',
]);
/** Keys of a submission that must be non-empty texts. */
const REQUIRED_TEXTS = [
  'license_plate_number',
  'license_original_url',
  'license_copy_front_url',
  'vin',
] as const;

export type TruckJson = Record<(typeof TRUCK_KEYS)[number], string | number | null>;

export interface DepotEntry {
  /** "1" a driver's own vehicle, "2" a fleet's. */
  depotType: '1' | '2';
  /** objid of the driver or of the fleet. */
  ownerId: string;
  /** 0 in audit, 1 approved, 2 rejected. */
  aduit_status: number;
  can_change: boolean;
  truck_order_id: string;
  /** The registration; its objid is the vehicle's truck_id. */
  truck: TruckJson;
}

export interface DrivenVehicles {
  truck: string | null;
  trailer: string | null;
}

declare module '../state' {
  interface DevState {
    /** Depot vehicles by their objid. */
    depot?: Record<string, DepotEntry>;
    /** What each driver drives now: depot objids by user objid. */
    driven?: Record<string, DrivenVehicles>;
    /** Reference codes by group (refgrp). */
    refcodes?: Record<string, JsonObject[]>;
  }
}

function table<K extends 'depot' | 'driven' | 'refcodes'>(state: DevState, key: K): NonNullable<DevState[K]> {
  if (!isObject(state[key])) (state as Record<string, unknown>)[key] = {};
  return state[key] as NonNullable<DevState[K]>;
}

export const depotTable = (state: DevState) => table(state, 'depot');

/** A depot vehicle as the service lists it. */
export function depotJson(objid: string, entry: DepotEntry): JsonObject {
  return {
    truck_type: entry.truck.truck_type,
    truck_id: entry.truck.objid,
    can_change: entry.can_change,
    objid,
    aduit_status: entry.aduit_status,
    type: Number(entry.depotType),
    truck_order_id: entry.truck_order_id,
    license_plate_number: entry.truck.license_plate_number,
  };
}

/** The depot owner for a scope: the user for "1", the user's fleet for "2" (null without one). */
function ownerOf(state: DevState, user: SeedUser, depotType: string): string | null {
  if (depotType === '1') return user.record.objid;
  if (depotType === '2') return fleetOfUser(state, user.record.objid)?.objid ?? null;
  return null;
}

/** The entry of a depot objid (or of its truck_id) that the user may see: own or the user's fleet's. */
function visibleEntry(state: DevState, user: SeedUser, id: unknown): [string, DepotEntry] | null {
  if (typeof id !== 'string') return null;
  const fleetId = fleetOfUser(state, user.record.objid)?.objid ?? null;
  for (const [objid, entry] of Object.entries(depotTable(state))) {
    if (objid !== id && entry.truck.objid !== id) continue;
    const mine = entry.depotType === '1' && entry.ownerId === user.record.objid;
    const fleets = entry.depotType === '2' && entry.ownerId === fleetId;
    if (mine || fleets) return [objid, entry];
  }
  return null;
}

/** The plate and truck id of the vehicle the user drives now, or null when he drives none. */
export function drivenTruck(
  state: DevState,
  user: SeedUser,
): { plate: string | null; truckId: string } | null {
  const found = visibleEntry(state, user, table(state, 'driven')[user.record.objid]?.truck);
  if (!found) return null;
  const plate = found[1].truck.license_plate_number;
  return { plate: typeof plate === 'string' ? plate : null, truckId: String(found[1].truck.objid) };
}

function pageOf<T>(list: T[], body: Record<string, unknown>): T[] {
  const page = body.page_num;
  if (typeof page !== 'number') return list;
  const size = Number(body.page_size ?? 10) || 10;
  return list.slice((page - 1) * size, page * size);
}

/** Checks the kinds of a submission's values; a message for the first that is wrong, or null. */
function checkSubmission(body: Record<string, unknown>): string | null {
  for (const key of TRUCK_KEYS) {
    if (key === 'objid' || key === 'approve_advice' || !(key in body)) continue;
    const value = body[key];
    if (key === 'truck_type') {
      if (value !== 1 && value !== 2 && value !== 3) return '车辆类型不正确';
    } else if (NUMBER_KEYS.has(key)) {
      if (typeof value !== 'number' || !Number.isFinite(value)) return `${key}格式不正确`;
    } else if (key === 'transport_certificate_url') {
      if (value !== null && typeof value !== 'string') return `${key}格式不正确`;
    } else if (typeof value !== 'string') return `${key}格式不正确`;
  }
  if (!('truck_type' in body)) return '车辆类型不正确';
  for (const key of REQUIRED_TEXTS) if (body[key] === '' || body[key] === undefined) return `${key}不能为空`;
  return null;
}

function truckFrom(body: Record<string, unknown>, truckId: string, earlier?: TruckJson): TruckJson {
  const truck = {} as TruckJson;
  for (const key of TRUCK_KEYS) {
    const value = key in body ? body[key] : (earlier?.[key] ?? null);
    truck[key] = typeof value === 'string' || typeof value === 'number' ? value : null;
  }
  truck.objid = truckId;
  truck.approve_advice = null;
  return truck;
}

/** The order number of a vehicle audit: issued by uid with type "VEH" and not used before. */
function orderNumberProblem(state: DevState, orderId: unknown): string | null {
  if (typeof orderId !== 'string' || orderId === '') return '订单编号不能为空';
  if (certificationTables(state).orderNumbers[orderId] !== 'VEH') return '订单编号无效';
  if (Object.values(depotTable(state)).some((e) => e.truck_order_id === orderId)) return '请勿重复提交';
  return null;
}

function addVehicle(ctx: OpContext): Reply {
  const user = ctx.requireUser();
  const body = ctx.body;
  const problem = orderNumberProblem(ctx.state, body.order_id) ?? checkSubmission(body);
  if (problem) return fail(500, problem);
  const depotType = body.type === '2' ? '2' : body.type === '1' ? '1' : null;
  if (!depotType) return fail(500, '车辆库类型不正确');
  const ownerId = ownerOf(ctx.state, user, depotType);
  if (ownerId === null) return fail(500, '您还没有车队');
  const depot = depotTable(ctx.state);
  const plate = body.license_plate_number;
  if (Object.values(depot).some((e) => e.ownerId === ownerId && e.truck.license_plate_number === plate)) {
    return fail(500, '该车辆已在车辆库中');
  }
  const n = Object.keys(depot).length + 1;
  const objid = `dv-new-${n}`;
  depot[objid] = {
    depotType,
    ownerId,
    aduit_status: 0,
    can_change: true,
    truck_order_id: body.order_id as string,
    truck: truckFrom(body, `tk-new-${n}`),
  };
  return ok(null);
}

function changeVehicle(ctx: OpContext, rejectedOnly: boolean): Reply {
  const user = ctx.requireUser();
  const body = ctx.body;
  const found = visibleEntry(ctx.state, user, body.objid);
  if (!found) return fail(500, '车辆不存在');
  const [, entry] = found;
  if (rejectedOnly ? entry.aduit_status !== 2 : entry.aduit_status !== 1)
    return fail(500, '车辆当前状态不能修改');
  const problem = orderNumberProblem(ctx.state, body.order_id) ?? checkSubmission(body);
  if (problem) return fail(500, problem);
  entry.truck = truckFrom(body, String(entry.truck.objid), entry.truck);
  entry.truck_order_id = body.order_id as string;
  entry.aduit_status = 0;
  return ok(null);
}

/**
 * The licence OCR, keyed on markers in the stored photo's name: "vl-fail" fails, "vl-empty" has no
 * data, "vl-missing" only a plate (face) or nothing but the dimension (back), "vl-short" one- and
 * two-character masses, "vl-numbers" masses as JSON numbers, "vl-copy-back" the copy sheet's back
 * side; anything else reads a tractor's licence whose masses come as texts with units and numbers.
 */
export function vehicleLicenceOcrReply(name: string, side: string): { fail: string } | { data: unknown } {
  const lower = name.toLowerCase();
  if (lower.includes('vl-fail')) return { fail: '识别失败，请上传清晰的行驶证照片' };
  if (lower.includes('vl-empty')) return { data: null };
  if (side === 'face') {
    if (lower.includes('vl-missing')) return { data: { plate_num: '川A6T789' } };
    return {
      data: {
        plate_num: '川A6T789',
        owner: '成都顺达物流有限公司',
        vin: 'LZZ1CLVB7KD123456',
        engine_num: 'WP12430E501',
        issue_authority: '四川省成都市公安局交通警察支队',
        register_date: '20190315',
        issue_date: '20190320',
        vehicle_type: '重型半挂牵引车',
        use_character: '货运',
      },
    };
  }
  if (lower.includes('vl-copy-back')) return { data: { inspection_record: '检验有效期至2026年03月' } };
  if (lower.includes('vl-missing')) return { data: { overall_dimension: '6850X2500X3450mm' } };
  if (lower.includes('vl-short'))
    return { data: { traction_mass: 'kg', approved_load: '5', unladen_mass: null } };
  if (lower.includes('vl-numbers')) {
    return { data: { traction_mass: 38700, approved_load: 4500, unladen_mass: 8800.5, gross_mass: 25000 } };
  }
  return {
    data: {
      traction_mass: '38700kg',
      approved_load: null,
      unladen_mass: 8800,
      gross_mass: '25000kg',
      energy_type: '柴油',
      inspection_record: '检验有效期至2025年03月',
      overall_dimension: '6850X2500X3450mm',
    },
  };
}

const PHOTO_KEYS = [
  'license_original_url',
  'license_copy_front_url',
  'license_copy_back_url',
  'transport_certificate_url',
] as const;
const SEED_ORIGIN = 'http://127.0.0.1:8080/';

/** A registration as sent: the seeded photos point at this stand-in, whatever its port. */
function truckReply(ctx: OpContext, truck: TruckJson): Reply {
  const out = { ...truck };
  for (const key of PHOTO_KEYS) {
    const url = out[key];
    if (typeof url === 'string' && url.startsWith(SEED_ORIGIN))
      out[key] = `${ctx.origin}/${url.slice(SEED_ORIGIN.length)}`;
  }
  return ok(out);
}

const registerVehicles: OpsModule = ({ op }) => {
  op('queryVehiclesDriven', (ctx) => {
    const user = ctx.requireUser();
    const driven = table(ctx.state, 'driven')[user.record.objid];
    const show = (id: string | null | undefined) => {
      const found = id ? visibleEntry(ctx.state, user, id) : null;
      return found ? depotJson(found[0], found[1]) : null;
    };
    return ok({ truck_info: show(driven?.truck), trailer_info: show(driven?.trailer) });
  });

  op('queryVehicleDepot', (ctx) => {
    const user = ctx.requireUser();
    const body = ctx.body;
    const depotType = typeof body.type === 'string' ? body.type : '';
    const ownerId = ownerOf(ctx.state, user, depotType);
    const search = typeof body.license_plate_number === 'string' ? body.license_plate_number : '';
    const list = Object.entries(depotTable(ctx.state))
      .filter(([, e]) => ownerId !== null && e.depotType === depotType && e.ownerId === ownerId)
      .filter(([, e]) => String(e.truck.license_plate_number ?? '').includes(search))
      .filter(([, e]) => body.truck_type === undefined || e.truck.truck_type === body.truck_type)
      .map(([objid, e]) => depotJson(objid, e));
    return ok({ list: pageOf(list, body), total: list.length });
  });

  op('queryTruckDetail', (ctx) => {
    const found = visibleEntry(ctx.state, ctx.requireUser(), ctx.body.objid);
    return found ? truckReply(ctx, found[1].truck) : fail(500, '车辆不存在');
  });

  op('queryTruckOrderDetail', (ctx) => {
    const user = ctx.requireUser();
    const orderId = ctx.body.order_id;
    const found = Object.keys(depotTable(ctx.state))
      .map((objid) => visibleEntry(ctx.state, user, objid))
      .find((f) => f !== null && f[1].truck_order_id === orderId);
    return found ? truckReply(ctx, found[1].truck) : fail(500, '审核订单不存在');
  });

  op('drivingVehicles', (ctx) => {
    const user = ctx.requireUser();
    const found = visibleEntry(ctx.state, user, ctx.body.objid);
    if (!found) return fail(500, '车辆不存在');
    const [objid, entry] = found;
    if (entry.aduit_status !== 0 && entry.aduit_status !== 1) return fail(500, '车辆未通过认证，不能更换');
    const driven = table(ctx.state, 'driven');
    const now = driven[user.record.objid] ?? { truck: null, trailer: null };
    if (entry.truck.truck_type === 3) now.trailer = objid;
    else {
      now.truck = objid;
      const plate = entry.truck.license_plate_number;
      carryVehicle(
        ctx.state,
        user.record.objid,
        typeof plate === 'string' ? plate : null,
        String(entry.truck.objid),
      );
    }
    driven[user.record.objid] = now;
    return ok(null);
  });

  op('newTruck', addVehicle);
  op('updateTruckOrder', (ctx) => changeVehicle(ctx, true));
  op('updateTruck', (ctx) => changeVehicle(ctx, false));

  op('delVehicleDepotTruck', (ctx) => {
    const user = ctx.requireUser();
    const fleet = fleetOfUser(ctx.state, user.record.objid);
    const depot = depotTable(ctx.state);
    const objid = ctx.body.objid;
    const entry = typeof objid === 'string' && Object.hasOwn(depot, objid) ? depot[objid] : undefined;
    if (!entry || entry.depotType !== '2' || !fleet || entry.ownerId !== fleet.objid) {
      return fail(500, '车辆不存在');
    }
    if (fleet.fleet_manager_id !== user.record.objid) return fail(500, '只有车队长可以删除车队车辆');
    delete depot[objid as string];
    for (const d of Object.values(table(ctx.state, 'driven'))) {
      if (d.truck === objid) d.truck = null;
      if (d.trailer === objid) d.trailer = null;
    }
    return ok(null);
  });

  op('queryRefcdListByGroupRefgrp', (ctx) => {
    ctx.requireUser();
    const groups = typeof ctx.body.refgrps === 'string' ? ctx.body.refgrps.split(',') : [];
    const codes = table(ctx.state, 'refcodes');
    const data: Record<string, JsonObject[]> = {};
    for (const group of groups) if (Object.hasOwn(codes, group)) data[group] = codes[group]!;
    return ok(data);
  });

  op('ocrVehicleLicenseInfo', (ctx) => {
    ctx.requireUser();
    const side = typeof ctx.body.side === 'string' ? ctx.body.side : '';
    const reply = vehicleLicenceOcrReply(photoName(ctx.body.image), side);
    return 'fail' in reply ? fail(500, reply.fail) : ok(reply.data);
  });
};

export default registerVehicles;
