// Authentication and the tenant lookups of the service host: the login with the SM2-encrypted
// credential map, the refresh-token renewal, logout, the user's tenants, a tenant's base URL, SMS
// codes, and the operation findUserList. Also the user agreement page that the login links to.
import { randomBytes } from 'node:crypto';
import { sm2 } from 'sm-crypto-v2';
import { fail, hostFail, hostOk, ok, raw, type OpsModule, type RequestContext } from '../registry';
import { isObject, type SeedUser } from '../state';

export interface AuthSettings {
  /** Lifetime of an issued access token; may be negative, to issue a token that is already expired. */
  accessTokenLifetimeMs: number;
  refreshTokenLifetimeMs: number;
  /** The fixed development SMS code; it is also written to the stand-in's log when sent. */
  smsCode: string;
  smsCodeLifetimeMs: number;
  /** Codes sent, by phone number. */
  smsCodes: Record<string, { code: string; expiresAt: number }>;
  /** The credential maps of recent logins, password left out (newest last). */
  logins?: LoginRecord[];
}

export interface LoginRecord {
  phone: string;
  code: string;
  device_token: string;
  tenant_id: string;
  app_version: string;
  at: number;
}

declare module '../state' {
  interface DevState {
    /** seed/auth.json; a state without it gets the defaults below. */
    auth?: AuthSettings;
  }
}

/** The members of the login credential map, in wire order; every one a text. */
export const CREDENTIAL_KEYS = [
  'app_version',
  'code',
  'device_token',
  'device_type',
  'do_type',
  'mac',
  'operate_source',
  'password',
  'phone',
  'platform',
  'source',
  'tenant_id',
] as const;

export type Credentials = Record<(typeof CREDENTIAL_KEYS)[number], string>;

const DEFAULT_SETTINGS: AuthSettings = {
  accessTokenLifetimeMs: 7_200_000,
  refreshTokenLifetimeMs: 2_592_000_000,
  smsCode: '246810',
  smsCodeLifetimeMs: 300_000,
  smsCodes: {},
};

function settingsOf(ctx: RequestContext): AuthSettings {
  const settings = (ctx.state.auth ??= structuredClone(DEFAULT_SETTINGS));
  settings.smsCodes ??= {};
  return settings;
}

export const SMS_CODE_REQUIRED = 2030026;
export const SMS_CODE_MODE_ENDED = 2030037;
const MAX_LOGIN_RECORDS = 20;

/**
 * Decrypts the payload of "/mp-auth/token_by_secret": Base64 of 0x04 ‖ C1 ‖ C3 ‖ C2 under the
 * development key. Null when it is not such a payload, fails the C3 check or is not a JSON text.
 */
export function decryptLoginPayload(payload: string, privateKey: string): unknown {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(payload)) return null;
  const bytes = Buffer.from(payload, 'base64');
  // 0x04, x1 and y1 (64), C3 (32), then at least one byte of C2.
  if (bytes.length < 98 || bytes[0] !== 0x04) return null;
  let text: string;
  try {
    // The library expects C1 without its point-format byte.
    text = sm2.doDecrypt(bytes.subarray(1).toString('hex'), privateKey, 1, { output: 'string' });
  } catch {
    return null;
  }
  // An empty result is the library's answer to a failed C3 check.
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/** The credential map when it has exactly the twelve members, in order, each a text. */
export function readCredentials(value: unknown): Credentials | null {
  if (!isObject(value)) return null;
  const keys = Object.keys(value);
  if (keys.length !== CREDENTIAL_KEYS.length || keys.some((k, i) => k !== CREDENTIAL_KEYS[i])) return null;
  if (!keys.every((k) => typeof value[k] === 'string')) return null;
  return value as Credentials;
}

function privateKeyOf(ctx: RequestContext): string {
  const key = ctx.state['dev-sm2-key'];
  if (!isObject(key) || typeof key.privateKey !== 'string')
    throw new Error('seed dev-sm2-key.json has no privateKey');
  return key.privateKey;
}

function newToken(prefix: string): string {
  return `${prefix}-${randomBytes(24).toString('base64url')}`;
}

/** A new access token (expiring after the set lifetime) and a new refresh token for the user. */
function issueTokens(
  ctx: RequestContext,
  user: SeedUser,
): { access: string; refresh: string; expiresAt: number } {
  const now = ctx.now();
  const settings = settingsOf(ctx);
  const access = newToken('at');
  const refresh = newToken('rt');
  const expiresAt = now + settings.accessTokenLifetimeMs;
  ctx.state.tokens[access] = { userId: user.record.objid, kind: 'access', expiresAt };
  ctx.state.tokens[refresh] = {
    userId: user.record.objid,
    kind: 'refresh',
    expiresAt: now + settings.refreshTokenLifetimeMs,
  };
  return { access, refresh, expiresAt };
}

function userByMobile(ctx: RequestContext, mobile: string): SeedUser | undefined {
  return ctx.state.users.find((u) => u.record.mobile === mobile);
}

function remember(ctx: RequestContext, c: Credentials): void {
  const logins = (settingsOf(ctx).logins ??= []);
  const { phone, code, device_token, tenant_id, app_version } = c;
  logins.push({ phone, code, device_token, tenant_id, app_version, at: ctx.now() });
  if (logins.length > MAX_LOGIN_RECORDS) logins.splice(0, logins.length - MAX_LOGIN_RECORDS);
}

const AGREEMENT_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>用户服务协议及隐私政策</title></head>
<body style="font-family:sans-serif;padding:16px;line-height:1.6;color:#3b3b3b">
<h1 style="font-size:18px">用户服务协议及隐私政策</h1>
<p>本页面是本地开发服务提供的示例协议，正式协议由平台发布。</p>
</body></html>`;

const registerAuth: OpsModule = ({ op, host }) => {
  host('POST', '/mp-auth/token_by_secret', (ctx) => {
    const payload = ctx.body.data;
    if (typeof payload !== 'string') return hostFail(400, '缺少登录数据');
    const credentials = readCredentials(decryptLoginPayload(payload, privateKeyOf(ctx)));
    if (!credentials) return hostFail(400, '登录数据无法解密');
    remember(ctx, credentials);
    if (credentials.platform !== 'LUCHITONG' || credentials.source !== 'PERSON') {
      return hostFail(400, '登录平台不正确');
    }
    const user = userByMobile(ctx, credentials.phone);
    if (!user || user.password !== credentials.password) return hostFail(500, '手机号或密码错误');
    if (credentials.tenant_id !== '' && !user.tenants.includes(credentials.tenant_id)) {
      return hostFail(500, '用户不属于该租户');
    }
    if (user.requireSmsCode === true) {
      if (credentials.code === '') return hostFail(SMS_CODE_REQUIRED, '请输入短信验证码');
      const sent = settingsOf(ctx).smsCodes[credentials.phone];
      if (!sent || sent.expiresAt <= ctx.now()) {
        return hostFail(SMS_CODE_MODE_ENDED, '验证码已失效，请重新登录');
      }
      if (sent.code !== credentials.code) return hostFail(500, '验证码错误');
      delete settingsOf(ctx).smsCodes[credentials.phone];
    }
    const { access, refresh, expiresAt } = issueTokens(ctx, user);
    return hostOk([{ token: access, expires_in: expiresAt, refresh_token: refresh, token_type: 'bearer' }]);
  });

  // "/mp-auth/token?grant_type=refresh_token"
  host('POST', '/mp-auth/token', (ctx) => {
    if (ctx.query.grant_type !== 'refresh_token') return hostFail(400, '不支持的授权方式');
    const { source, refresh_token: refreshToken } = ctx.body;
    if (source !== 'PERSON') return hostFail(400, '来源不正确');
    const grant = typeof refreshToken === 'string' ? ctx.state.tokens[refreshToken] : undefined;
    const user = grant && ctx.state.users.find((u) => u.record.objid === grant.userId);
    if (
      !grant ||
      !user ||
      grant.kind !== 'refresh' ||
      (typeof grant.expiresAt === 'number' && grant.expiresAt <= ctx.now())
    ) {
      return hostFail(401, 'refresh_token无效或已过期');
    }
    // A refresh token serves once: the renewal hands out a new one.
    delete ctx.state.tokens[refreshToken as string];
    const { access, refresh, expiresAt } = issueTokens(ctx, user);
    return hostOk([
      { access_token: access, expires_in: expiresAt, refresh_token: refresh, token_type: 'bearer' },
    ]);
  });

  host('POST', '/mp-auth/logout', (ctx) => {
    const user = ctx.requireUser();
    delete ctx.state.tokens[ctx.token!];
    for (const [token, grant] of Object.entries(ctx.state.tokens)) {
      if (grant.userId === user.record.objid && grant.kind === 'refresh') delete ctx.state.tokens[token];
    }
    return hostOk(null);
  });

  host('GET', '/mp-auth/fetch_sms_code', (ctx) => {
    const phone = ctx.query.phone ?? '';
    if (!/^1[3-9][0-9]{9}$/.test(phone)) return hostFail(500, '手机号格式不正确');
    if (ctx.query.platform !== 'LUCHITONG') return hostFail(400, '平台参数不正确');
    const settings = settingsOf(ctx);
    settings.smsCodes[phone] = { code: settings.smsCode, expiresAt: ctx.now() + settings.smsCodeLifetimeMs };
    ctx.log(`SMS code sent to ${phone}`);
    return hostOk(null);
  });

  host('GET', '/micro-auth/user/:mobile/tenant', (ctx) => {
    const user = userByMobile(ctx, ctx.params.mobile!);
    return user ? hostOk(user.tenants.map((tenant_id) => ({ tenant_id }))) : hostFail(500, '用户不存在');
  });

  host('GET', '/micro-refcd/refgrp/API_BASE_URL_NEW/refcd/:tenant', (ctx) => {
    const tenant = ctx.params.tenant!;
    if (!/^[A-Z][A-Z0-9_]{0,63}$/.test(tenant)) return hostFail(500, '未找到该租户的接口地址');
    // The tenant's operations come back to this stand-in, under /t/<TENANT>.
    return hostOk([{ refgrp: 'API_BASE_URL_NEW', refcd: tenant, sdesc: `${ctx.origin}/t/${tenant}` }]);
  });

  op('findUserList', (ctx) => {
    const user = ctx.requireUser();
    if (ctx.tenant !== null && !user.tenants.includes(ctx.tenant)) return fail(500, '用户不属于该租户');
    return ok({ list: [user.record], total: 1 });
  });

  host('GET', '/agreement/privacy.html', () => raw(AGREEMENT_PAGE, 'text/html; charset=utf-8'));
};

export default registerAuth;
