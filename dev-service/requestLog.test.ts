// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devServiceClient } from './client';
import echo from './ops/echo';
import { MASK, maskLogLine, RequestLog } from './requestLog';
import { type DevService, startDevService } from './server';

/**
 * One distinctive value stands in for each secret below, so a single text search over the
 * serialized entries can show that none got through.
 */
const SECRET = 'S3cret-value-77';

/**
 * Passes a body and a query through a new RequestLog and hands back the entry as stored. With kind
 * "host" the extra rule for tl… operations stays out, so just the general key pattern and the
 * login path rule are at work.
 */
function logged(path: string, body: unknown, query: Record<string, string> = {}) {
  const log = new RequestLog();
  log.add({
    method: 'POST',
    path,
    query,
    kind: 'host',
    target: path,
    tenant: null,
    route: null,
    tokenHash: null,
    body,
    files: [],
    scripted: false,
  });
  return log.list()[0]!;
}

describe('request log masking', () => {
  it.each([
    'password',
    'passwd',
    'new_passwd',
    'login_pw',
    'token',
    'access_token',
    'refresh_token',
    'device_token',
    'code',
    'sms_code',
    'smsCode',
    'verify_code',
  ])('masks %s in bodies (nested too) and queries', (key) => {
    const entry = logged(
      '/mp-auth/anything',
      { [key]: SECRET, inner: [{ [key]: SECRET }] },
      { [key]: SECRET },
    );
    // The key inside the array is reached because maskSecrets maps arrays and recurses into
    // objects. "inner" matches no pattern, so its structure survives.
    expect(entry.body).toEqual({ [key]: MASK, inner: [{ [key]: MASK }] });
    expect(entry.query).toEqual({ [key]: MASK });
  });

  it('keeps the codes that are no secrets readable', () => {
    // The pattern for codes is anchored at both ends and allows only an sms, verify or auth
    // prefix, so credit_code does not match. Only keys are tested, which is why the value
    // "refresh_token" stays under grant_type.
    const body = {
      mobile: '13900000001',
      s_city_code: '510100',
      credit_code: '91510100MA6C',
      invitation_code: 'LUCHITONG',
      fleet_invitation_code: 'T-01',
      grant_type: 'refresh_token',
    };
    expect(logged('/micro_lct_driver/userRegister', body).body).toEqual(body);
  });

  it("masks the login's encrypted credentials, which could be replayed", () => {
    // "data" is not a secret key in itself; add() masks it because the path ends in
    // /mp-auth/token_by_secret.
    const entry = logged('/mp-auth/token_by_secret', { data: 'BASE64CIPHERTEXT' });
    expect(entry.body).toEqual({ data: MASK });
    // The same key elsewhere is ordinary data.
    expect(logged('/micro_lct_driver/echo', { data: 'x' }).body).toEqual({ data: 'x' });
  });
});

describe('request log of the running stand-in', () => {
  let service: DevService;
  beforeAll(async () => {
    service = await startDevService({ port: 0, modules: [echo], log: false });
  });
  afterAll(async () => {
    await service.close();
  });

  it('never lists a secret of a query, a JSON body or a form', async () => {
    await fetch(`${service.url}/mp-auth/fetch_sms_code?phone=13900000001&code=${SECRET}`);
    await fetch(`${service.url}/mp-auth/token?grant_type=refresh_token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ source: 'PERSON', refresh_token: SECRET }),
    });
    const form = new FormData();
    form.set('passwd', SECRET);
    form.set('module', 'driver');
    await fetch(`${service.url}/micro-common/file`, { method: 'POST', body: form });
    const entries = await devServiceClient(service.url).log();
    // Reading the log must not add an entry of its own. Entries come oldest first, so the indexes
    // below follow the order of the requests.
    expect(entries).toHaveLength(3);
    expect(entries[0]!.query).toEqual({ phone: '13900000001', code: MASK });
    expect(entries[1]!.body).toEqual({ source: 'PERSON', refresh_token: MASK });
    expect(entries[2]!.body).toEqual({ passwd: MASK, module: 'driver' });
    expect(JSON.stringify(entries)).not.toContain(SECRET);
  });
});

describe('printed log lines', () => {
  // Cards are 16 to 19 digits in one run, mobiles exactly 11 starting 13 to 19. The 19-digit card
  // keeps 4321; the 13-digit timestamp fits neither rule, and a card number split by spaces is
  // left as it is.
  it.each([
    ['GET /micro-auth/user/13900139001/tenant 200 3ms', 'GET /micro-auth/user/139****9001/tenant 200 3ms'],
    ['SMS code sent to 19912345678', 'SMS code sent to 199****5678'],
    ['card 6222021001987654321 bound', 'card ****4321 bound'],
    ['card 6222 0210 0198 7654', 'card 6222 0210 0198 7654'],
    // Not mobile numbers: too long, too short, or not starting 13–19.
    ['at 1766000000000 and 1390013900 and 12345678901', 'at 1766000000000 and 1390013900 and 12345678901'],
    ['POST /t/SICHUAN/micro_lct_driver/echo 200 12ms', 'POST /t/SICHUAN/micro_lct_driver/echo 200 12ms'],
  ])('%s', (line, printed) => {
    expect(maskLogLine(line)).toBe(printed);
  });
});
