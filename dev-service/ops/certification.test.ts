// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { devServiceClient, type DevServiceClient } from '../client';
import { startDevService, type DevService } from '../server';
import certification, { idCardOcrReply } from './certification';

let service: DevService;
let client: DevServiceClient;

/**
 * Each id must exist in the seeded state: beforeEach makes a token for every one, and recordOf
 * assumes that its lookup finds the user.
 */
const users = {
  notCertified: 'u-1001',
  failed: 'u-2002',
  inReview: 'u-2003',
  licensed: 'u-2004',
  withoutLicence: 'u-2005',
  businessInReview: 'u-2006',
  businessFailed: 'u-2007',
  businessPassed: 'u-2008',
  fleetCaptain: 'u-2009',
};

beforeAll(async () => {
  // Port 0 asks the system for a free port, so the tests must take the address from service.url.
  service = await startDevService({ port: 0, log: false, modules: [certification] });
  client = devServiceClient(service.url);
});

afterAll(async () => {
  await service.close();
});

// All tests share one running service and some of them store orders or change a user, so each
// starts from a reset state. The tokens are patched in after the reset and before any call, under
// the names that call() puts into its Authorization header.
beforeEach(async () => {
  await client.reset();
  const tokens = Object.fromEntries(Object.values(users).map((id) => [`tok-${id}`, { userId: id }]));
  await client.patchState({ tokens });
});

/**
 * Posts an operation as the given user, under one fixed tenant, and returns the reply body without
 * looking at the HTTP status. A refused request therefore doesn't throw; tests read the outcome
 * from code, where 0 is success.
 */
async function call(
  userId: string,
  operation: string,
  body: unknown = {},
): Promise<{ code: number; msg: string; data: unknown }> {
  const res = await fetch(`${service.url}/t/SICHUAN/micro_lct_driver/${operation}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer tok-${userId}` },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: number; msg: string; data: unknown };
}

/**
 * Reads the stored record straight from the service's state, not through an operation, so a test
 * can see what a submission wrote or left alone. An unknown id throws here.
 */
async function recordOf(userId: string): Promise<Record<string, unknown>> {
  const state = await client.state();
  return state.users.find((u) => u.record.objid === userId)!.record;
}

describe('the seeded users cover every row of the gate', () => {
  // In both status columns '-1' is not submitted, '0' in review, '1' passed and '2' failed. The
  // two are independent: businessPassed has '1' for the business while the real name is still
  // '-1'.
  it.each([
    [users.notCertified, '1', '-1', null],
    [users.failed, '1', '2', null],
    [users.inReview, '1', '0', null],
    [users.licensed, '1', '1', null],
    [users.withoutLicence, '1', '1', null],
    [users.businessInReview, '4', '1', '0'],
    [users.businessFailed, '4', '1', '2'],
    [users.businessPassed, '4', '-1', '1'],
    [users.fleetCaptain, '5', '1', null],
  ])('%s: type %s, real name %s, business %s', async (id, type, idcard, company) => {
    // A null in the table must be stored as null in the record; toMatchObject doesn't accept a
    // missing key for it.
    expect(await recordOf(id)).toMatchObject({
      user_type: type,
      idcard_status: idcard,
      company_status: company,
    });
  });
});

describe('status queries and the driver record', () => {
  it('lists the latest real-name order, or none', async () => {
    const failed = await call(users.failed, 'findUserOrderList');
    expect(failed.code).toBe(0);
    // toMatchObject ignores extra keys in an object but compares array lengths, so this also
    // proves there is exactly one order, and the empty list below matches only an empty list.
    expect(failed.data).toMatchObject({
      list: [{ status: '2', user_id: users.failed, order_id: 'UC20240302000001' }],
    });
    expect((await call(users.notCertified, 'findUserOrderList')).data).toMatchObject({ list: [] });
  });

  it('answers the licence orders, the business order ("" for none) and the driver record', async () => {
    expect((await call(users.licensed, 'findDriverLicenseOrderList')).data).toMatchObject({
      list: [{ order_id: 'DC20240302000003', driver_status: '1' }],
    });
    expect((await call(users.inReview, 'findDriverLicenseOrderList')).data).toMatchObject({ list: [] });
    expect((await call(users.businessFailed, 'queryLastOrderByDriver')).data).toMatchObject({
      objid: 'bo-u-2007',
      company_name: '成都周个体货运部',
    });
    // This user's record says the business is in review, yet the order table has no entry for
    // them: the two are stored separately, and the operation looks only at the table.
    expect((await call(users.businessInReview, 'queryLastOrderByDriver')).data).toBe('');
    expect((await call(users.licensed, 'findDriverList')).data).toMatchObject({
      list: [{ driver_status: '1' }],
    });
    expect((await call(users.withoutLicence, 'findDriverList')).data).toMatchObject({
      list: [{ driver_status: '-1' }],
    });
    // No driver record gives an empty list, unlike the user above, who has a record with status
    // '-1'.
    expect((await call(users.inReview, 'findDriverList')).data).toMatchObject({ list: [] });
  });

  it('rejects a request without a live token', async () => {
    const res = await fetch(`${service.url}/t/SICHUAN/micro_lct_driver/findUserOrderList`, {
      method: 'POST',
      body: '{}',
    });
    expect(((await res.json()) as { code: number }).code).toBe(401);
  });
});

describe('uid', () => {
  it('hands out a new number for each request, marked with its type', async () => {
    const numbers = [];
    // UC comes twice because one running count serves all types. The fourteen digits are eight for
    // the date and six for the count, such as 20240302 and 000001.
    for (const type of ['UC', 'DC', 'CO', 'UC']) {
      const reply = await call(users.notCertified, 'uid', { type });
      expect(reply.code).toBe(0);
      expect(reply.data).toMatch(new RegExp(`^${type}\\d{14}$`));
      numbers.push(reply.data);
    }
    expect(new Set(numbers).size).toBe(4);
  });
});

describe('ocrIdCardInfo', () => {
  it.each([
    ['front.jpg', 'face', { num: '110101199003074514', name: '李四', sex: '男', birth: '19900307' }],
    ['back.jpg', 'back', { start_date: '20200101', end_date: '20400101' }],
    ['ocr-short-front.jpg', 'face', { birth: '1990037' }],
    ['ocr-short-back.jpg', 'back', { start_date: '2020011', end_date: '2040-01-01' }],
    ['ocr-longterm.jpg', 'back', { end_date: '长期' }],
    ['ocr-missing.jpg', 'face', { name: '王五' }],
    ['ocr-nontext.jpg', 'face', { num: 110101, name: null, sex: 1 }],
    ['ocr-nontext.jpg', 'back', { start_date: 20200101 }],
  ])('%s (%s) is answered deterministically', async (name, side, expected) => {
    const reply = await call(users.notCertified, 'ocrIdCardInfo', {
      image: `${service.url}/micro-common/file/${name}`,
      side,
    });
    expect(reply.code).toBe(0);
    expect(reply.data).toMatchObject(expected);
    // Only the last path segment picks the reply, so another host and folder with the same file
    // name must give an equal answer.
    const again = await call(users.notCertified, 'ocrIdCardInfo', { image: `http://x/y/${name}`, side });
    expect(again.data).toEqual(reply.data);
  });

  it('leaves keys out where the case says so, and fails on "ocr-fail"', async () => {
    // Called directly and compared with toEqual, because the toMatchObject in the table above
    // would let additional keys pass.
    const missing = idCardOcrReply('ocr-missing.jpg', 'face');
    expect(missing).toEqual({ data: { name: '王五' } });
    const reply = await call(users.notCertified, 'ocrIdCardInfo', {
      image: 'http://x/ocr-fail.jpg',
      side: 'face',
    });
    expect(reply.code).not.toBe(0);
    expect(
      (await call(users.notCertified, 'ocrIdCardInfo', { image: 'http://x/ocr-empty.jpg', side: 'back' }))
        .data,
    ).toBeNull();
  });
});

describe('userPrecertification', () => {
  // Fills in all twelve required keys with acceptable values, so that each refusal case below
  // differs in one point only. It is async, so a caller must await it before spreading or changing
  // the result.
  async function body(userId: string, orderId: string) {
    return {
      order_id: orderId,
      order_type: '1',
      user_id: userId,
      user_name: '张建国',
      mobile: '13800138000',
      sex: '1',
      birthday: '1985-06-15',
      idcard: '510107198506151233',
      idcard_valid_date: '2015-05-20',
      idcard_invalid_date: '2035-05-20',
      idcard_front_url: `${service.url}/micro-common/file/f.jpg`,
      idcard_back_url: `${service.url}/micro-common/file/b.jpg`,
    };
  }

  it('puts the user in review with the submitted data and lists the new order first', async () => {
    // The number has to come from uid with type UC, since the submission looks it up among the
    // numbers handed out.
    const orderId = (await call(users.failed, 'uid', { type: 'UC' })).data as string;
    const reply = await call(users.failed, 'userPrecertification', await body(users.failed, orderId));
    expect(reply).toMatchObject({ code: 0 });
    expect(await recordOf(users.failed)).toMatchObject({
      idcard_status: '0',
      user_name: '张建国',
      idcard: '510107198506151233',
      idcard_front_url: `${service.url}/micro-common/file/f.jpg`,
    });
    const orders = (await call(users.failed, 'findUserOrderList')).data as {
      list: { order_id: string; status: string }[];
    };
    // New orders are appended and the listing reverses them, so the new one leads while the failed
    // one keeps its status '2'.
    expect(orders.list.map((o) => [o.order_id, o.status])).toEqual([
      [orderId, '0'],
      ['UC20240302000001', '2'],
    ]);
    // The same order number is not accepted twice.
    expect(
      (await call(users.failed, 'userPrecertification', await body(users.failed, orderId))).code,
    ).not.toBe(0);
  });

  // The bodies are built by functions because the table is evaluated before beforeAll has started
  // the service that uid needs.
  it.each([
    ['no order number', async () => ({ ...(await body(users.notCertified, '')) })],
    [
      'an order number of another kind',
      async () =>
        body(users.notCertified, (await call(users.notCertified, 'uid', { type: 'DC' })).data as string),
    ],
    [
      'another user',
      async () => body(users.failed, (await call(users.notCertified, 'uid', { type: 'UC' })).data as string),
    ],
    [
      'a missing key',
      async () => {
        const b: Record<string, unknown> = await body(
          users.notCertified,
          (await call(users.notCertified, 'uid', { type: 'UC' })).data as string,
        );
        // The key has to be absent: a null birthday would pass the submission's key check.
        delete b.birthday;
        return b;
      },
    ],
  ])('refuses %s and changes nothing', async (_name, make) => {
    const reply = await call(users.notCertified, 'userPrecertification', await make());
    expect(reply.code).not.toBe(0);
    // The submission makes its checks before it writes to the record, so a refusal leaves '-1'
    // where a success would have put '0'.
    expect(await recordOf(users.notCertified)).toMatchObject({ idcard_status: '-1' });
  });
});
