// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildLoginCredentials, encryptLoginPayload } from '../../src/net/loginPayload';
import { devServiceClient } from '../client';
import { type DevService, startDevService } from '../server';
import account from './account';
import auth from './auth';

let service: DevService;
/**
 * The service reads this clock through a function, so a test moves time by assigning to it. The
 * reset before each test does not set it back; codes are timed relative to it, so later tests are
 * not affected.
 */
let now = Date.parse('2025-05-01T08:00:00Z');
/**
 * Built on each call, because service has no value until beforeAll has run.
 */
const client = () => devServiceClient(service.url);

beforeAll(async () => {
  service = await startDevService({ port: 0, log: false, modules: [auth, account], now: () => now });
});
afterAll(async () => {
  // If the start failed, service is still undefined; the optional call keeps a second error from
  // covering the first.
  await service?.close();
});
beforeEach(async () => {
  // Registrations and new passwords stay in the state of the one shared service, so every test has
  // to start from the seed.
  await client().reset();
});

/**
 * NEW must be missing from the seed and DRIVER present in it. CODE must equal the code smsSettings
 * in the account module hands out.
 */
const NEW = '13700002222';
const DRIVER = '13900139001';
const CODE = '246810';

/**
 * Covers both reply shapes: operations answer with code and msg, host endpoints with status and
 * description.
 */
interface Reply {
  code?: number;
  msg?: string;
  status?: number;
  description?: string;
  data: unknown;
}

async function call(method: string, path: string, body?: unknown, token?: string): Promise<Reply> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(service.url + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The HTTP status is not looked at; tests judge the code or status inside the body.
  return (await res.json()) as Reply;
}

/**
 * With a tenant the path becomes "/t/HEBEI/micro_lct_driver/userRegister"; without one the "/t/"
 * part is left out, and the registration falls to the default tenant.
 */
const op = (name: string, body: unknown, tenant?: string) =>
  call('POST', `${tenant ? `/t/${tenant}` : ''}/micro_lct_driver/${name}`, body);

/**
 * A registration that passes every field check, so a case that overrides one value is refused for
 * that value alone.
 */
function registration(overrides: Record<string, string> = {}) {
  return {
    mobile: NEW,
    passwd: 'Newpass12',
    code: CODE,
    user_type: '1',
    fleet_invitation_code: '',
    invitation_code: '',
    ...overrides,
  };
}

async function login(phone: string, password: string): Promise<Reply> {
  const data = encryptLoginPayload(
    buildLoginCredentials({ phone, password, code: '', deviceToken: '', tenantId: '' }),
  );
  return call('POST', '/mp-auth/token_by_secret', { data });
}

describe('registration', () => {
  it('a sent code registers a user who can then log in, on the default tenant', async () => {
    expect(await op('driverRegisterSendCode', { mobile: NEW })).toMatchObject({ code: 0 });
    expect(await op('userRegister', registration())).toMatchObject({ code: 0 });
    const user = (await client().state()).users.find((u) => u.record.mobile === NEW)!;
    // The seed holds no "u-reg-" id, so nextObjid counts from 0 and the first registered user gets
    // u-reg-1.
    expect(user).toMatchObject({
      password: 'Newpass12',
      tenants: ['SICHUAN'],
      record: { mobile: NEW, user_type: '1', idcard_status: '-1', objid: 'u-reg-1' },
    });
    // Registration and login come from different modules; this shows that they work on the same
    // user list.
    expect(await login(NEW, 'Newpass12')).toMatchObject({ status: 200 });
    expect(await call('GET', `/micro-auth/user/${NEW}/tenant`)).toMatchObject({
      data: [{ tenant_id: 'SICHUAN' }],
    });
  });

  it("a region's tenant base URL registers on that tenant; a fleet captain keeps user type 5", async () => {
    await op('driverRegisterSendCode', { mobile: NEW }, 'HEBEI');
    await op('userRegister', registration({ user_type: '5', invitation_code: 'LUCHITONG' }), 'HEBEI');
    const user = (await client().state()).users.find((u) => u.record.mobile === NEW)!;
    expect(user).toMatchObject({ tenants: ['HEBEI'], record: { user_type: '5' } });
  });

  // Each row gives a name, a step to run first, the body and the expected message. The last two
  // rows need no sent code, because userRegister checks the user type and the known number before
  // it looks at the code.
  it.each([
    ['no code sent', async () => undefined, registration(), '验证码已失效，请重新获取'],
    [
      'a wrong code',
      () => op('driverRegisterSendCode', { mobile: NEW }),
      registration({ code: '1' }),
      '验证码错误',
    ],
    [
      'a lapsed code',
      async () => {
        await op('driverRegisterSendCode', { mobile: NEW });
        // With a lifetime of 300000 ms the code ends at exactly this instant, and useCode already
        // counts an expiresAt equal to now as lapsed.
        now += 300_000;
      },
      registration(),
      '验证码已失效，请重新获取',
    ],
    ['a known number', async () => undefined, registration({ mobile: DRIVER }), '该手机号已注册'],
    ['another user type', async () => undefined, registration({ user_type: '4' }), '用户类型不正确'],
  ])('refuses %s', async (_name, before, body, msg) => {
    // The step is a function so that it runs here, after the reset; a call placed in the table
    // itself would run before the service is up.
    await before();
    expect(await op('userRegister', body)).toMatchObject({ code: 500, msg });
    expect((await client().state()).users.some((u) => u.record.mobile === NEW)).toBe(false);
  });

  it('a code is used once and is not sent to a registered number', async () => {
    await op('driverRegisterSendCode', { mobile: NEW });
    await op('userRegister', registration());
    expect(await op('driverRegisterSendCode', { mobile: NEW })).toMatchObject({ msg: '该手机号已注册' });
  });
});

describe('password reset', () => {
  const reset = (code: string, phone = DRIVER) =>
    call('POST', '/mp-auth/update_password_by_sms_code', {
      phone,
      code,
      new_password: 'Reset9876',
      platform: 'LUCHITONG',
    });

  it('takes the login SMS code once and replaces the password', async () => {
    // This code is kept with the auth settings, apart from the registration codes, and the reset
    // endpoint looks only there.
    await call('GET', `/mp-auth/fetch_sms_code?phone=${DRIVER}&platform=LUCHITONG`);
    // A wrong code does not use up the sent one, so the right code still works on the next line.
    expect(await reset('000000')).toMatchObject({ status: 500, description: '验证码错误' });
    expect(await reset(CODE)).toMatchObject({ status: 200 });
    expect(await login(DRIVER, 'Reset9876')).toMatchObject({ status: 200 });
    expect(await login(DRIVER, 'Demo1234')).toMatchObject({ status: 500 });
    // The successful reset deleted the code, and a missing code is reported like a lapsed one.
    expect(await reset(CODE)).toMatchObject({ status: 2030037 });
  });

  it('answers 2030037 without a live code, and 500 for an unknown number', async () => {
    expect(await reset(CODE)).toMatchObject({ status: 2030037 });
    // The user is looked up before the code, so an unknown number gets 500 although no code is
    // live for it either.
    expect(await reset(CODE, NEW)).toMatchObject({ status: 500, description: '用户不存在' });
  });
});

describe('password change', () => {
  async function token(): Promise<string> {
    const reply = await login(DRIVER, 'Demo1234');
    return (reply.data as { token: string }[])[0]!.token;
  }
  const change = (objid: string, body: unknown, bearer?: string) =>
    call('PUT', `/micro-auth/user/${objid}/reset_pwd`, body, bearer);

  it('needs the token of that user and the right old password', async () => {
    const bearer = await token();
    // Read from the state, so the test does not depend on which id the seed gives this user.
    const objid = (await client().state()).users.find((u) => u.record.mobile === DRIVER)!.record.objid;
    const body = { passwd: 'Demo1234', new_passwd: 'Changed99' };
    expect(await change(objid, body)).toMatchObject({ status: 401 });
    // The token is valid but belongs to another id than the one in the path; this is refused
    // before any password is compared.
    expect(await change('u-1001', body, bearer)).toMatchObject({ description: '无权修改该用户的密码' });
    // The failed attempt must leave the password alone, since the next call still gives Demo1234
    // as the old one.
    expect(await change(objid, { ...body, passwd: 'Wrong' }, bearer)).toMatchObject({
      description: '旧密码错误',
    });
    expect(await change(objid, body, bearer)).toMatchObject({ status: 200 });
    expect(await login(DRIVER, 'Changed99')).toMatchObject({ status: 200 });
  });
});
