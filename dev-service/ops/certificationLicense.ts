// Driving-licence and individual-business operations of the stand-in: the driving-licence OCR, the
// company lookup by tax number, the company detail, and the two submissions. The submissions write
// into the certification table (orders, driver record) and the user record, so that the next user
// refresh and gate run see the new state.
import { fail, ok, type OpContext, type OpsModule } from '../registry';
import { isObject, type DevState, type JsonObject, type SeedUser } from '../state';
import { certificationTables, photoName, type CertificationTables } from './certification';

declare module '../state' {
  interface DevState {
    /** Companies of the lookup by tax number, keyed by the code asked for (seed/enterprises.json). */
    enterprises?: Record<string, JsonObject>;
    /** The company detail per user (seed/companies.json); newCompany writes it too. */
    companies?: Record<string, JsonObject>;
  }
}

function table(state: DevState, name: 'enterprises' | 'companies'): Record<string, JsonObject> {
  const found: unknown = state[name];
  if (isObject(found)) return found as Record<string, JsonObject>;
  const created: Record<string, JsonObject> = {};
  state[name] = created;
  return created;
}

type OcrReply = { fail: string } | { data: unknown };

/**
 * The driving-licence OCR reply for a photo, chosen by markers in its stored name:
 * "ocr-fail" a failed recognition; "ocr-empty" no data; "ocr-missing" a reply without most keys;
 * "ocr-nontext" values that are not texts; "ocr-short" dates of other than 8 characters
 * (yyyy-mm-dd, 7 characters, "", "长期"); anything else a complete reply.
 */
export function driverLicenseOcrReply(name: string, side: string): OcrReply {
  const lower = name.toLowerCase();
  if (lower.includes('ocr-fail')) return { fail: '识别失败，请上传清晰的驾驶证照片' };
  if (lower.includes('ocr-empty')) return { data: null };
  if (side === 'face') {
    if (lower.includes('ocr-missing')) return { data: { num: '510107198808082018', name: '王驾照' } };
    if (lower.includes('ocr-nontext')) {
      return { data: { num: 510107198808, name: null, sex: 1, vehicle_type: ['A2'], birth_date: 19880808 } };
    }
    const short = lower.includes('ocr-short');
    return {
      data: {
        num: '510107198808082018',
        name: '王驾照',
        sex: '男',
        nationality: '中国',
        address: '四川省成都市青羊区',
        vehicle_type: 'A2',
        birth_date: short ? '1988-08-08' : '19880808',
        issue_date: short ? '2012088' : '20120808',
        start_date: short ? '' : '20180808',
        end_date: short ? '长期' : '20280808',
        issue_organization: '成都市公安局交通管理局',
      },
    };
  }
  if (side === 'back') {
    if (lower.includes('ocr-missing')) return { data: { record: '请于2028年08月08日前换证' } };
    if (lower.includes('ocr-nontext')) return { data: { archive_no: 510100123456 } };
    return { data: { archive_no: '510100123456', record: '请于2028年08月08日前换证' } };
  }
  return { fail: '不支持的证件面' };
}

/** The keys of addDriverLicenseOrder, in the order the app sends them. */
export const LICENSE_ORDER_KEYS = [
  'user_id',
  'order_id',
  'order_type',
  'license_url',
  'license_copy_url',
  'license_number',
  'license_valid_date',
  'license_invalid_date',
  'driver_class',
  'qualification_front_url',
  'qualification_back_url',
  'license_organization',
  'qualification_number',
  'record_number',
  'user_name',
  'sex',
  'birthday',
  'initial_issue_date',
] as const;

/** The keys of newCompany, in the order the app sends them. */
export const COMPANY_KEYS = [
  'order_id',
  'company_name',
  'business_state',
  'legal_person_name',
  'credit_code',
  'tax_code',
  'organization_code',
  'company_type',
  'industry',
  'register_institution',
  'registered_address',
  'business_scope',
  'legal_person_idcard_number',
  'contact_person_name',
  'contact_person_telephone',
  'bank_name',
  'bank_account',
  'business_license_url',
  'transport_business_license_url',
  'legal_person_idcard_front_url',
  'legal_person_idcard_back_url',
  'invoice_url',
  'establishment_at',
  'approval_date',
  'province_code',
  'city_code',
  'district_code',
] as const;

function text(body: JsonObject, key: string): string | null {
  const value = body[key];
  return typeof value === 'string' ? value : null;
}

/** The first key that is missing or holds neither a text nor null, or null when all are fine. */
function badKey(body: JsonObject, keys: readonly string[]): string | null {
  for (const key of keys) {
    if (!Object.hasOwn(body, key) || (body[key] !== null && typeof body[key] !== 'string')) return key;
  }
  return null;
}

const two = (n: number) => String(n).padStart(2, '0');

function stamp(now: number): string {
  const d = new Date(now);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

function checkOrder(tables: CertificationTables, orderId: string | null, type: string) {
  if (!orderId) return fail(500, '订单编号不能为空');
  if (tables.orderNumbers[orderId] !== type) return fail(500, '订单编号无效');
  return null;
}

/** The licence submission: a new order in review, and the driver record in review with its data. */
function submitLicense(ctx: OpContext, user: SeedUser, tables: CertificationTables) {
  const body = ctx.body;
  const bad = badKey(body, LICENSE_ORDER_KEYS);
  if (bad) return fail(500, `参数错误：${bad}`);
  const orderId = text(body, 'order_id');
  const orderProblem = checkOrder(tables, orderId, 'DC');
  if (orderProblem) return orderProblem;
  if (text(body, 'user_id') !== user.record.objid) return fail(500, '用户信息不一致');
  const sex = text(body, 'sex');
  if (sex !== '1' && sex !== '2') return fail(500, '性别错误');
  if (!text(body, 'license_url') || !text(body, 'license_copy_url')) return fail(500, '请上传驾驶证照片');

  const userId = user.record.objid;
  const orders = (tables.licenseOrders[userId] ??= []);
  if (orders.some((o) => o.order_id === orderId)) return fail(500, '订单已提交');
  const licence: JsonObject = {};
  for (const key of LICENSE_ORDER_KEYS) if (key !== 'user_id' && key !== 'order_id') licence[key] = body[key];
  const now = stamp(ctx.now());
  const earlier = tables.drivers[userId] ?? {};
  const driver: JsonObject = {
    driver_address: null,
    fleet_status: '0',
    driver_type: '1',
    score: '100',
    collection_status: '0',
    contract_signing_status: '0',
    fleet_id: null,
    fleet_name: null,
    created_at: now,
    created_by: userId,
    ...earlier,
    ...licence,
    idcard_status: typeof user.record.idcard_status === 'string' ? user.record.idcard_status : null,
    objid: typeof earlier.objid === 'string' ? earlier.objid : `dr-${userId}`,
    driver_status: '0',
    mobile: user.record.mobile,
    user_id: userId,
    updated_by: userId,
    instance_objid: null,
    order_state_cd: '0',
    operator_name: null,
    progress: '待审核',
    audit_at: null,
    order_id: orderId,
    approve_advice: null,
    status: '0',
  };
  tables.drivers[userId] = driver;
  orders.push({ ...driver, objid: `lo-${orderId}` });
  return ok(null);
}

/** The business submission: the latest order and the company in review, the user's company_status "0". */
function submitCompany(ctx: OpContext, user: SeedUser, tables: CertificationTables) {
  const body = ctx.body;
  const bad = badKey(body, COMPANY_KEYS);
  if (bad) return fail(500, `参数错误：${bad}`);
  const orderId = text(body, 'order_id');
  const orderProblem = checkOrder(tables, orderId, 'CO');
  if (orderProblem) return orderProblem;
  for (const key of COMPANY_KEYS.slice(1, 24)) if (!text(body, key)) return fail(500, `参数不能为空：${key}`);

  const userId = user.record.objid;
  const earlier = tables.businessOrders[userId];
  if (earlier && earlier.order_id === orderId) return fail(500, '订单已提交');
  const company: JsonObject = {
    customer_manager_id: null,
    distance: null,
    type: null,
    score: null,
    earnest_money_ratio: null,
    spread_ratio: null,
    registered_capital: null,
    contract_infos: [],
    permit_open_account_certificate_url: null,
    ...body,
    objid: `bo-${orderId}`,
    order_id: orderId,
    user_id: userId,
    created_at: stamp(ctx.now()),
  };
  tables.businessOrders[userId] = company;
  table(ctx.state, 'companies')[userId] = { ...company };
  user.record.company_status = '0';
  return ok(null);
}

const registerCertificationLicense: OpsModule = ({ op }) => {
  op('ocrDriverLicenseInfo', (ctx) => {
    ctx.requireUser();
    const side = typeof ctx.body.side === 'string' ? ctx.body.side : '';
    const reply = driverLicenseOcrReply(photoName(ctx.body.image), side);
    return 'fail' in reply ? fail(500, reply.fail) : ok(reply.data);
  });

  op('queryMpCompanyInfo', (ctx) => {
    ctx.requireUser();
    const code = typeof ctx.body.credit_code === 'string' ? ctx.body.credit_code : '';
    const enterprises = table(ctx.state, 'enterprises');
    const found = Object.hasOwn(enterprises, code) ? enterprises[code] : undefined;
    return found ? ok(found) : fail(500, '未查询到该企业信息');
  });

  op('queryCompanyDetail', (ctx) => {
    const user = ctx.requireUser();
    const companies = table(ctx.state, 'companies');
    // The service answers "" when the user has no company.
    return ok(Object.hasOwn(companies, user.record.objid) ? companies[user.record.objid] : '');
  });

  op('addDriverLicenseOrder', (ctx) => {
    const user = ctx.requireUser();
    return submitLicense(ctx, user, certificationTables(ctx.state));
  });

  op('newCompany', (ctx) => {
    const user = ctx.requireUser();
    return submitCompany(ctx, user, certificationTables(ctx.state));
  });
};

export default registerCertificationLicense;
