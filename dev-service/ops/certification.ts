// Certification operations of the stand-in: order numbers, the status queries of the three kinds
// of certification, the driver record, the ID-card OCR and the real-name submission. The orders
// live in the "certification" table (seed/certification.json), keyed by user objid; the licence
// and business submissions of the other certification module write into the same table.
import { fail, ok, type OpContext, type OpsModule } from '../registry';
import { isObject, type DevState, type JsonObject, type SeedUser } from '../state';

export interface CertificationTables {
  /** Real-name orders per user, oldest first. */
  identityOrders: Record<string, JsonObject[]>;
  /** Driving-licence orders per user, oldest first. */
  licenseOrders: Record<string, JsonObject[]>;
  /** The driver record (findDriverList) per user; a user without one gets an empty list. */
  drivers: Record<string, JsonObject>;
  /** The latest individual-business order per user. */
  businessOrders: Record<string, JsonObject>;
  /** Order numbers handed out by uid, with their type. */
  orderNumbers: Record<string, string>;
}

declare module '../state' {
  interface DevState {
    certification?: CertificationTables;
  }
}

/** The certification table of the state, with every part present (created empty when missing). */
export function certificationTables(state: DevState): CertificationTables {
  const found: unknown = state.certification;
  const t = (isObject(found) ? found : {}) as Partial<CertificationTables>;
  const tables: CertificationTables = {
    identityOrders: isObject(t.identityOrders) ? t.identityOrders : {},
    licenseOrders: isObject(t.licenseOrders) ? t.licenseOrders : {},
    drivers: isObject(t.drivers) ? t.drivers : {},
    businessOrders: isObject(t.businessOrders) ? t.businessOrders : {},
    orderNumbers: isObject(t.orderNumbers) ? t.orderNumbers : {},
  };
  state.certification = tables;
  return tables;
}

/** The newest entry first, as the service lists orders. */
function newestFirst(orders: JsonObject[] | undefined): JsonObject[] {
  return Array.isArray(orders) ? [...orders].reverse() : [];
}

function listReply(list: JsonObject[]) {
  return ok({ list, total: String(list.length) });
}

const two = (n: number) => String(n).padStart(2, '0');

function stamp(now: number): string {
  const d = new Date(now);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** A new order number of the type (e.g. "UC"): the type, the date and a running number. */
export function nextOrderNumber(tables: CertificationTables, type: string, now: number): string {
  const d = new Date(now);
  const prefix = `${type.replace(/[^A-Za-z]/g, '') || 'NO'}${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}`;
  const count = Object.keys(tables.orderNumbers).length + 1;
  const number = `${prefix}${String(count).padStart(6, '0')}`;
  tables.orderNumbers[number] = type;
  return number;
}

/**
 * The stored file name of a photo URL ("…/micro-common/file/<name>"), which picks the OCR reply:
 * the demo photos are named for the case they show.
 */
export function photoName(image: unknown): string {
  if (typeof image !== 'string') return '';
  const last = image.split('?')[0]!.split('/').pop() ?? '';
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

/**
 * The ID-card OCR reply for a photo, chosen by markers in its name:
 * "ocr-fail" a failed recognition; "ocr-missing" a reply without most keys; "ocr-nontext" values
 * that are not texts; "ocr-short" a birth date and an end date of other than 8 characters;
 * "ocr-longterm" the end date "长期"; "ocr-empty" no data at all; anything else a complete reply.
 */
export function idCardOcrReply(name: string, side: string): { fail: string } | { data: unknown } {
  const lower = name.toLowerCase();
  if (lower.includes('ocr-fail')) return { fail: '识别失败，请上传清晰的身份证照片' };
  if (lower.includes('ocr-empty')) return { data: null };
  if (side === 'face') {
    if (lower.includes('ocr-missing')) return { data: { name: '王五' } };
    if (lower.includes('ocr-nontext')) return { data: { num: 110101, name: null, sex: 1, birth: 19900307 } };
    const birth = lower.includes('ocr-short') ? '1990037' : '19900307';
    return { data: { num: '110101199003074514', name: '李四', sex: '男', birth, address: '北京市东城区' } };
  }
  if (side === 'back') {
    if (lower.includes('ocr-missing')) return { data: { issue: '北京市公安局东城分局' } };
    if (lower.includes('ocr-nontext')) return { data: { start_date: 20200101, end_date: ['20400101'] } };
    if (lower.includes('ocr-short')) return { data: { start_date: '2020011', end_date: '2040-01-01' } };
    if (lower.includes('ocr-longterm')) return { data: { start_date: '20200101', end_date: '长期' } };
    return { data: { start_date: '20200101', end_date: '20400101', issue: '北京市公安局东城分局' } };
  }
  return { fail: '不支持的证件面' };
}

const identityKeys = [
  'order_id',
  'order_type',
  'user_id',
  'user_name',
  'mobile',
  'sex',
  'birthday',
  'idcard',
  'idcard_valid_date',
  'idcard_invalid_date',
  'idcard_front_url',
  'idcard_back_url',
] as const;

function text(body: JsonObject, key: string): string | null {
  const value = body[key];
  return typeof value === 'string' ? value : null;
}

/** The real-name submission: a new order in review, and the user's record in review with its data. */
function submitIdentity(ctx: OpContext, user: SeedUser, tables: CertificationTables) {
  const body = ctx.body;
  for (const key of identityKeys) {
    if (!Object.hasOwn(body, key) || (body[key] !== null && typeof body[key] !== 'string')) {
      return fail(500, `参数错误：${key}`);
    }
  }
  const orderId = text(body, 'order_id');
  if (!orderId) return fail(500, '订单编号不能为空');
  if (tables.orderNumbers[orderId] !== 'UC') return fail(500, '订单编号无效');
  if (text(body, 'user_id') !== user.record.objid) return fail(500, '用户信息不一致');
  const sex = text(body, 'sex');
  if (sex !== '1' && sex !== '2') return fail(500, '性别错误');
  if (!text(body, 'idcard_front_url') || !text(body, 'idcard_back_url')) return fail(500, '请上传身份证照片');

  const userId = user.record.objid;
  const orders = (tables.identityOrders[userId] ??= []);
  if (orders.some((o) => o.order_id === orderId)) return fail(500, '订单已提交');
  const now = stamp(ctx.now());
  orders.push({
    birthday: text(body, 'birthday'),
    user_name: text(body, 'user_name'),
    sex,
    mobile: text(body, 'mobile'),
    created_at: now,
    idcard_valid_date: text(body, 'idcard_valid_date'),
    idcard_front_url: text(body, 'idcard_front_url'),
    order_state_cd: '0',
    operator_name: null,
    idcard_back_url: text(body, 'idcard_back_url'),
    user_type: typeof user.record.user_type === 'string' ? user.record.user_type : null,
    user_id: userId,
    instance_objid: null,
    idcard: text(body, 'idcard'),
    idcard_address: null,
    objid: `io-${orderId}`,
    progress: '待审核',
    audit_at: null,
    idcard_invalid_date: text(body, 'idcard_invalid_date'),
    order_type: text(body, 'order_type'),
    order_id: orderId,
    approve_advice: null,
    status: '0',
  });
  Object.assign(user.record, {
    user_name: text(body, 'user_name'),
    sex,
    birthday: text(body, 'birthday'),
    idcard: text(body, 'idcard'),
    idcard_valid_date: text(body, 'idcard_valid_date'),
    idcard_invalid_date: text(body, 'idcard_invalid_date'),
    idcard_front_url: text(body, 'idcard_front_url'),
    idcard_back_url: text(body, 'idcard_back_url'),
    idcard_status: '0',
    updated_by: userId,
  });
  return ok(null);
}

const registerCertification: OpsModule = ({ op }) => {
  op('uid', (ctx) => {
    ctx.requireUser();
    const type = typeof ctx.body.type === 'string' ? ctx.body.type : '';
    return ok(nextOrderNumber(certificationTables(ctx.state), type, ctx.now()));
  });

  op('findUserOrderList', (ctx) => {
    const user = ctx.requireUser();
    return listReply(newestFirst(certificationTables(ctx.state).identityOrders[user.record.objid]));
  });

  op('findDriverLicenseOrderList', (ctx) => {
    const user = ctx.requireUser();
    return listReply(newestFirst(certificationTables(ctx.state).licenseOrders[user.record.objid]));
  });

  op('queryLastOrderByDriver', (ctx) => {
    const user = ctx.requireUser();
    // The service answers "" when the user has no business order.
    return ok(certificationTables(ctx.state).businessOrders[user.record.objid] ?? '');
  });

  op('findDriverList', (ctx) => {
    const user = ctx.requireUser();
    const driver = certificationTables(ctx.state).drivers[user.record.objid];
    return listReply(driver ? [driver] : []);
  });

  op('ocrIdCardInfo', (ctx) => {
    ctx.requireUser();
    const side = typeof ctx.body.side === 'string' ? ctx.body.side : '';
    const reply = idCardOcrReply(photoName(ctx.body.image), side);
    return 'fail' in reply ? fail(500, reply.fail) : ok(reply.data);
  });

  op('userPrecertification', (ctx) => {
    const user = ctx.requireUser();
    return submitIdentity(ctx, user, certificationTables(ctx.state));
  });
};

export default registerCertification;
