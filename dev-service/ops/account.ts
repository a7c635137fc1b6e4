// Accounts without a login and password changes: the registration with its own SMS code (operations
// on a region's base URL), the password reset by the SMS code of "/mp-auth/fetch_sms_code" (sent by
// the auth module), and the password change of a logged-in user.
import { fail, hostFail, hostOk, ok, type OpsModule, type RequestContext } from '../registry';
import type { SeedUser } from '../state';
import { SMS_CODE_MODE_ENDED, type AuthSettings } from './auth';

interface SentCode {
  code: string;
  expiresAt: number;
}

export interface AccountState {
  /** Registration codes sent, by phone number. */
  registrationCodes: Record<string, SentCode>;
}

declare module '../state' {
  interface DevState {
    /** Made on first use; a reset drops it. */
    accounts?: AccountState;
  }
}

/** Where a registration lands when its base URL names no tenant (every region's host is this one). */
export const DEFAULT_REGISTRATION_TENANT = 'SICHUAN';
const FALLBACK_SMS_CODE = '246810';
const FALLBACK_SMS_LIFETIME_MS = 300_000;
const MOBILE = /^1[3-9][0-9]{9}$/;

function accountsOf(ctx: RequestContext): AccountState {
  const accounts = (ctx.state.accounts ??= { registrationCodes: {} });
  accounts.registrationCodes ??= {};
  return accounts;
}

/** The SMS settings of the auth module, so that every code the stand-in sends is the same one. */
function smsSettings(ctx: RequestContext): { code: string; lifetimeMs: number } {
  const auth: Partial<AuthSettings> = ctx.state.auth ?? {};
  return {
    code: typeof auth.smsCode === 'string' ? auth.smsCode : FALLBACK_SMS_CODE,
    lifetimeMs:
      typeof auth.smsCodeLifetimeMs === 'number' ? auth.smsCodeLifetimeMs : FALLBACK_SMS_LIFETIME_MS,
  };
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function userByMobile(ctx: RequestContext, mobile: string): SeedUser | undefined {
  return ctx.state.users.find((u) => u.record.mobile === mobile);
}

/** Checks a sent code: null when it matches (and it is used up), else what went wrong. */
function useCode(
  ctx: RequestContext,
  codes: Record<string, SentCode>,
  phone: string,
  code: string,
): 'expired' | 'wrong' | null {
  const sent = Object.hasOwn(codes, phone) ? codes[phone] : undefined;
  if (!sent || sent.expiresAt <= ctx.now()) return 'expired';
  if (sent.code !== code) return 'wrong';
  delete codes[phone];
  return null;
}

function nextObjid(ctx: RequestContext): string {
  let n = 0;
  for (const u of ctx.state.users) {
    const m = /^u-reg-(\d+)$/.exec(u.record.objid);
    if (m) n = Math.max(n, Number(m[1]));
  }
  return `u-reg-${n + 1}`;
}

function timestamp(ms: number): string {
  const d = new Date(ms);
  const p = (v: number) => String(v).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** A new user as findUserList sends it: not certified, every other text still empty. */
function newUserRecord(ctx: RequestContext, mobile: string, userType: string): SeedUser['record'] {
  return {
    birthday: null,
    user_name: null,
    carrier_name: null,
    sex: null,
    mobile,
    created_at: timestamp(ctx.now()),
    idcard_valid_date: null,
    idcard_front_url: null,
    created_by: 'register',
    idcard_back_url: null,
    idcard_status: '-1',
    user_type: userType,
    idcard: null,
    idcard_address: null,
    objid: nextObjid(ctx),
    updated_by: 'register',
    idcard_invalid_date: null,
    status: '1',
    create_name: 'register',
    company_status: null,
  };
}

const registerAccount: OpsModule = ({ op, host }) => {
  op('driverRegisterSendCode', (ctx) => {
    const mobile = text(ctx.body.mobile) ?? '';
    if (!MOBILE.test(mobile)) return fail(500, '手机号格式不正确');
    if (userByMobile(ctx, mobile)) return fail(500, '该手机号已注册');
    const { code, lifetimeMs } = smsSettings(ctx);
    accountsOf(ctx).registrationCodes[mobile] = { code, expiresAt: ctx.now() + lifetimeMs };
    ctx.log(`SMS code for registering sent to ${mobile}`);
    return ok(null);
  });

  op('userRegister', (ctx) => {
    const mobile = text(ctx.body.mobile) ?? '';
    const passwd = text(ctx.body.passwd);
    const code = text(ctx.body.code) ?? '';
    const userType = text(ctx.body.user_type);
    if (!MOBILE.test(mobile)) return fail(500, '手机号格式不正确');
    if (userType !== '1' && userType !== '5') return fail(500, '用户类型不正确');
    if (passwd === null || passwd === '') return fail(500, '密码不能为空');
    if (typeof ctx.body.fleet_invitation_code !== 'string' || typeof ctx.body.invitation_code !== 'string') {
      return fail(500, '邀请码格式不正确');
    }
    if (userByMobile(ctx, mobile)) return fail(500, '该手机号已注册');
    const problem = useCode(ctx, accountsOf(ctx).registrationCodes, mobile, code);
    if (problem === 'expired') return fail(500, '验证码已失效，请重新获取');
    if (problem === 'wrong') return fail(500, '验证码错误');
    ctx.state.users.push({
      password: passwd,
      tenants: [ctx.tenant ?? DEFAULT_REGISTRATION_TENANT],
      record: newUserRecord(ctx, mobile, userType),
    });
    return ok(null);
  });

  host('POST', '/mp-auth/update_password_by_sms_code', (ctx) => {
    const phone = text(ctx.body.phone) ?? '';
    const code = text(ctx.body.code) ?? '';
    const newPassword = text(ctx.body.new_password);
    if (ctx.body.platform !== 'LUCHITONG') return hostFail(400, '平台参数不正确');
    if (!MOBILE.test(phone)) return hostFail(500, '手机号格式不正确');
    if (newPassword === null || newPassword === '') return hostFail(500, '新密码不能为空');
    const user = userByMobile(ctx, phone);
    if (!user) return hostFail(500, '用户不存在');
    // The code comes from "/mp-auth/fetch_sms_code", which keeps it with the auth settings.
    const problem = useCode(ctx, ctx.state.auth?.smsCodes ?? {}, phone, code);
    if (problem === 'expired') return hostFail(SMS_CODE_MODE_ENDED, '验证码已失效，请重新获取');
    if (problem === 'wrong') return hostFail(500, '验证码错误');
    user.password = newPassword;
    return hostOk(null);
  });

  host('PUT', '/micro-auth/user/:objid/reset_pwd', (ctx) => {
    const user = ctx.requireUser();
    if (user.record.objid !== ctx.params.objid) return hostFail(500, '无权修改该用户的密码');
    const passwd = text(ctx.body.passwd);
    const newPassword = text(ctx.body.new_passwd);
    if (passwd === null || passwd !== user.password) return hostFail(500, '旧密码错误');
    if (newPassword === null || newPassword === '') return hostFail(500, '新密码不能为空');
    user.password = newPassword;
    return hostOk(null);
  });
};

export default registerAccount;
