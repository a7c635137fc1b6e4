// @vitest-environment node
import { sm2 } from 'sm-crypto-v2';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildLoginCredentials, encryptLoginPayload, sm2EncryptC1C3C2 } from '../../src/net/loginPayload';
import { devServiceClient } from '../client';
import { type DevService, startDevService } from '../server';
import auth, { SMS_CODE_MODE_ENDED, SMS_CODE_REQUIRED } from './auth';
import version from './version';

let service: DevService;
/**
 * Collects what the service prints. The log callback holds on to this very array, so it is emptied
 * in place between tests and never replaced.
 */
const lines: string[] = [];
const client = () => devServiceClient(service.url);

beforeAll(async () => {
  // No clock is passed in here, so tests that need an expired token set a negative lifetime
  // instead of moving time.
  service = await startDevService({ port: 0, log: (line) => lines.push(line), modules: [auth, version] });
});
afterAll(async () => {
  await service?.close();
});
beforeEach(async () => {
  await client().reset();
  lines.length = 0;
});

/**
 * The tests lean on what the seed says of these users: DRIVER does not belong to HEBEI,
 * TWO_TENANTS belongs to SICHUAN and then HEBEI, and SMS_USER has to give a code besides the
 * password.
 */
const DRIVER = '13900139001';
const TWO_TENANTS = '13900139002';
const SMS_USER = '13900139003';
const PASSWORD = 'Demo1234';

interface HostReply {
  status: number;
  description: string;
  data: unknown;
}

/**
 * The reply is cast, not checked, so the version service, which answers in another shape, can be
 * called through here too.
 */
async function call(method: string, path: string, body?: unknown, token?: string): Promise<HostReply> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(service.url + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as HostReply;
}

/**
 * Kept apart from login so that a test can spoil the payload before it is sent.
 */
function payload(phone: string, password = PASSWORD, code = '', tenantId = ''): string {
  return encryptLoginPayload(buildLoginCredentials({ phone, password, code, deviceToken: '', tenantId }));
}

async function login(phone: string, password = PASSWORD, code = '', tenantId = '') {
  return call('POST', '/mp-auth/token_by_secret', { data: payload(phone, password, code, tenantId) });
}

/**
 * The access token is called token in a login reply but access_token in a renewal, hence two
 * types.
 */
type Grant = { token: string; expires_in: number; refresh_token: string };
type Renewal = { access_token: string; expires_in: number; refresh_token: string };

describe('token_by_secret', () => {
  it('decrypts the app payload and grants a token with its expiry instant and a refresh token', async () => {
    // Taken before the request: expires_in is an instant in milliseconds and not a duration, so it
    // must lie at least 7200000 ms (two hours) after this, however long the login takes.
    const before = Date.now();
    const reply = await login(DRIVER);
    expect(reply.status).toBe(200);
    const [grant] = reply.data as Grant[];
    expect(grant!.token).toEqual(expect.any(String));
    expect(grant!.refresh_token).toEqual(expect.any(String));
    expect(grant!.expires_in).toBeGreaterThanOrEqual(before + 7_200_000);
    expect(Number.isInteger(grant!.expires_in)).toBe(true);
    const state = await client().state();
    // Both tokens are keys of one table and differ only in kind, so a refresh token can be told
    // from an access token.
    expect(state.tokens[grant!.token]).toMatchObject({ userId: 'u-3001', kind: 'access' });
    expect(state.tokens[grant!.refresh_token]).toMatchObject({ userId: 'u-3001', kind: 'refresh' });
    expect(state.auth!.logins?.at(-1)).toMatchObject({
      phone: DRIVER,
      tenant_id: '',
      code: '',
      device_token: '',
    });
    // The state keeps a record of logins for tests to read; the password must not end up in it.
    expect(JSON.stringify(state.auth!.logins)).not.toContain(PASSWORD);
  });

  // The payloads are functions, so each is built inside its own test. The status tells two
  // failures apart: 400 for a payload that cannot be read, 500 for a readable one whose
  // credentials are refused.
  it.each([
    ['a wrong password', () => payload(DRIVER, 'Demo12345'), 500],
    ['an unknown phone number', () => payload('13900139999'), 500],
    ['a tenant the user does not belong to', () => payload(DRIVER, PASSWORD, '', 'HEBEI'), 500],
    // Without the leading 04 the payload is not C1 ‖ C3 ‖ C2 as sent.
    [
      'a payload without the point-format byte',
      () => Buffer.from(sm2EncryptC1C3C2('{}'), 'hex').toString('base64'),
      400,
    ],
    ['a payload under another key', () => encryptWithOtherKey(), 400],
    ['a tampered payload', () => tamper(payload(DRIVER)), 400],
    ['no Base64', () => 'not base64!', 400],
  ])('refuses %s without a token', async (_name, data, status) => {
    const reply = await call('POST', '/mp-auth/token_by_secret', { data: data() });
    expect(reply.status).toBe(status);
    expect(reply.data).toBeNull();
    // The reset has emptied the token table, so a single entry here would mean that a refused
    // login still issued a token.
    expect(Object.keys((await client().state()).tokens)).toEqual([]);
  });

  it('refuses a credential map with a member missing or not a text', async () => {
    const map = {
      ...buildLoginCredentials({
        phone: DRIVER,
        password: PASSWORD,
        code: '',
        deviceToken: '',
        tenantId: '',
      }),
    };
    const withoutMac: Record<string, unknown> = { ...map };
    delete withoutMac.mac;
    for (const bad of [withoutMac, { ...map, code: 1 }]) {
      // Encrypted by hand with the leading 04, so the payload itself decrypts and the 400 can only
      // come from the check of the credential map.
      const data = Buffer.from('04' + sm2EncryptC1C3C2(JSON.stringify(bad)), 'hex').toString('base64');
      expect((await call('POST', '/mp-auth/token_by_secret', { data })).status).toBe(400);
    }
  });

  it('asks the SMS-code account for a code (2030026), sends the fixed code, and accepts it once', async () => {
    // The password is right, yet the reply is a request for a code and not a grant.
    expect((await login(SMS_USER)).status).toBe(SMS_CODE_REQUIRED);
    // A code that was never sent ends the SMS-code mode.
    expect((await login(SMS_USER, PASSWORD, '111111')).status).toBe(SMS_CODE_MODE_ENDED);

    const sent = await call('GET', `/mp-auth/fetch_sms_code?phone=${SMS_USER}&platform=LUCHITONG`);
    expect(sent.status).toBe(200);
    // Read from the state and not written out, so the test holds for whatever code the settings
    // carry.
    const { smsCode } = (await client().state()).auth!;
    expect(lines).toContain('SMS code sent to 139****9003');

    // The order matters: a wrong code leaves the sent one alive, the right one uses it up, and the
    // same code sent again ends the SMS-code mode.
    expect((await login(SMS_USER, PASSWORD, '000000')).status).toBe(500);
    expect((await login(SMS_USER, PASSWORD, smsCode)).status).toBe(200);
    expect((await login(SMS_USER, PASSWORD, smsCode)).status).toBe(SMS_CODE_MODE_ENDED);
  });

  it('refuses SMS codes for numbers that are no mobile numbers', async () => {
    // The second digit, 2, is what makes this no mobile number. The request further down has a
    // good number but no platform, which gives 400 instead.
    expect((await call('GET', '/mp-auth/fetch_sms_code?phone=12900139003&platform=LUCHITONG')).status).toBe(
      500,
    );
    expect((await call('GET', `/mp-auth/fetch_sms_code?phone=${SMS_USER}`)).status).toBe(400);
  });
});

describe('tokens', () => {
  it('lifetimes are settable: a negative one issues a token that is already expired and rejected', async () => {
    // The patch changes this one setting and leaves the others. A token issued now expires 1000 ms
    // in the past, so the login still succeeds and only the use of the token fails. The next reset
    // undoes it.
    await client().patchState({ auth: { accessTokenLifetimeMs: -1000 } });
    const [grant] = (await login(DRIVER)).data as Grant[];
    expect(grant!.expires_in).toBeLessThan(Date.now());
    // findUserList is an operation, so its refusal arrives as code and not as the status that
    // HostReply describes.
    const res = await fetch(`${service.url}/t/SICHUAN/micro_lct_driver/findUserList`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${grant!.token}` },
      body: '{}',
    });
    expect(await res.json()).toMatchObject({ code: 401 });
  });

  it('renews with the refresh token once, and the new access token reads the user', async () => {
    const [grant] = (await login(DRIVER)).data as Grant[];
    // The grant type travels in the query, the refresh token in the JSON body.
    const renew = (refresh_token: string) =>
      call('POST', '/mp-auth/token?grant_type=refresh_token', { source: 'PERSON', refresh_token });
    const renewed = await renew(grant!.refresh_token);
    expect(renewed.status).toBe(200);
    const [next] = renewed.data as Renewal[];
    expect(next!.access_token).not.toBe(grant!.token);
    // The first renewal used up this refresh token, so a client has to store the new one from each
    // reply.
    expect((await renew(grant!.refresh_token)).status).toBe(401);
    expect((await renew('')).status).toBe(401);
    expect((await call('POST', '/mp-auth/token?grant_type=password', { source: 'PERSON' })).status).toBe(400);

    const res = await fetch(`${service.url}/t/SICHUAN/micro_lct_driver/findUserList`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${next!.access_token}` },
      body: '{}',
    });
    const reply = (await res.json()) as { code: number; data: { list: { mobile: string }[] } };
    expect(reply.code).toBe(0);
    // The renewed token must still belong to the user who logged in, not merely be accepted.
    expect(reply.data.list[0]!.mobile).toBe(DRIVER);
  });

  it('an expired refresh token cannot renew', async () => {
    // Only refresh tokens are issued already expired here; the login itself works as usual.
    await client().patchState({ auth: { refreshTokenLifetimeMs: -1 } });
    const [grant] = (await login(DRIVER)).data as Grant[];
    const reply = await call('POST', '/mp-auth/token?grant_type=refresh_token', {
      source: 'PERSON',
      refresh_token: grant!.refresh_token,
    });
    expect(reply.status).toBe(401);
  });

  it('logout revokes the access token and the refresh tokens', async () => {
    const [grant] = (await login(DRIVER)).data as Grant[];
    expect((await call('POST', '/mp-auth/logout', undefined, grant!.token)).status).toBe(200);
    // Only the access token was sent, yet the table must be empty: the refresh token from the same
    // login has to go as well, or it could still renew.
    expect((await client().state()).tokens).toEqual({});
  });
});

describe('the printed log', () => {
  it('masks the mobile numbers of paths and never prints an SMS code', async () => {
    await call('GET', `/micro-auth/user/${TWO_TENANTS}/tenant`);
    await call('GET', `/mp-auth/fetch_sms_code?phone=${SMS_USER}&platform=LUCHITONG`);
    // The line of a request may be printed after its reply has reached the test, so this waits
    // until both GET lines are there.
    await expect.poll(() => lines.filter((l) => l.startsWith('GET '))).toHaveLength(2);
    expect(lines).toContain('SMS code sent to 139****9003');
    // The duration differs from run to run, so the line is matched by a pattern; 13900139002 must
    // show as 139****9002.
    expect(lines.some((l) => /^GET \/micro-auth\/user\/139\*{4}9002\/tenant 200 \d+ms$/.test(l))).toBe(true);
    const printed = lines.join('\n');
    for (const secret of [TWO_TENANTS, SMS_USER, (await client().state()).auth!.smsCode])
      expect(printed).not.toContain(secret);
    // The request log kept for tests still shows the path as it was asked.
    expect((await client().log('/micro-auth/user/:mobile/tenant'))[0]!.path).toBe(
      `/micro-auth/user/${TWO_TENANTS}/tenant`,
    );
  });
});

describe('tenants and base URLs', () => {
  it('lists the tenants in order, and a base URL that points back at the stand-in', async () => {
    // toEqual compares the list in order, so SICHUAN has to come first.
    expect((await call('GET', `/micro-auth/user/${TWO_TENANTS}/tenant`)).data).toEqual([
      { tenant_id: 'SICHUAN' },
      { tenant_id: 'HEBEI' },
    ]);
    expect((await call('GET', '/micro-auth/user/13900139999/tenant')).status).toBe(500);
    // The expected address is built from service.url, because port 0 leaves the choice of port to
    // the system at start.
    const base = await call('GET', '/micro-refcd/refgrp/API_BASE_URL_NEW/refcd/HEBEI');
    expect(base.data).toEqual([
      { refgrp: 'API_BASE_URL_NEW', refcd: 'HEBEI', sdesc: `${service.url}/t/HEBEI` },
    ]);
    // The tenant code is matched by case: "hebei" is not found although "HEBEI" is.
    expect((await call('GET', '/micro-refcd/refgrp/API_BASE_URL_NEW/refcd/hebei')).status).toBe(500);
  });

  it('findUserList refuses a tenant the user does not belong to', async () => {
    const [grant] = (await login(DRIVER)).data as Grant[];
    // The token is good, so the answer is 500 for the foreign tenant and not the 401 of a bad
    // token.
    const res = await fetch(`${service.url}/t/HEBEI/micro_lct_driver/findUserList`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${grant!.token}` },
      body: '{}',
    });
    expect(await res.json()).toMatchObject({ code: 500, data: null });
  });
});

describe('version service', () => {
  it('answers {success, msg, data} with the published build; another app name fails', async () => {
    const res = await call('POST', '/tavelmor/findversions', { AppName: 'LCT' });
    expect(res).toMatchObject({ success: true, data: { versionNumber: '601' } });
    // The published build is read from the state on each request, so the next call already answers
    // 602 in place of 601, without a restart.
    await client().patchState({ version: { versionNumber: '602', updateStatus: 1 } });
    expect(await call('POST', '/tavelmor/findversions', { AppName: 'LCT' })).toMatchObject({
      data: { versionNumber: '602', updateStatus: 1 },
    });
    expect(await call('POST', '/tavelmor/findversions', { AppName: 'X' })).toMatchObject({ success: false });
  });
});

/**
 * The key pair is made up on the spot and its private half dropped, so the service cannot decrypt
 * the result although it starts with the expected 04 byte.
 */
function encryptWithOtherKey(): string {
  const { publicKey } = sm2.generateKeyPairHex();
  return Buffer.from('04' + sm2EncryptC1C3C2('{"phone":"x"}', publicKey), 'hex').toString('base64');
}

function tamper(text: string): string {
  const bytes = Buffer.from(text, 'base64');
  // Flips the lowest bit of the last byte. In the order C1, C3, C2 that byte is ciphertext, so the
  // decrypted text no longer fits the hash in C3.
  bytes[bytes.length - 1] = bytes[bytes.length - 1]! ^ 1;
  return bytes.toString('base64');
}
