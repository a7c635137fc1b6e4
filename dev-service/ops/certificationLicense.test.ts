// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { devServiceClient, type DevServiceClient } from '../client';
import { type DevService, startDevService } from '../server';
import { COMPANY_KEYS, driverLicenseOcrReply, LICENSE_ORDER_KEYS } from './certificationLicense';

/**
 * Runs the driving-licence and company operations over HTTP against one service that is started
 * once and shared by the tests. Before each test the state is reset and this token is bound to a
 * user; post sends the token with each call, so the bound user is the caller. The submission tests
 * draw an order number, submit with it, and then read the effect back through the list and detail
 * operations.
 */
const TOKEN = 'tok-license';
let service: DevService;
let client: DevServiceClient;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from service.url after
  // the start.
  service = await startDevService({ port: 0, log: false });
  client = devServiceClient(service.url);
});

afterAll(async () => {
  await service.close();
});

/**
 * Binds the one token to the given user. The reset comes first so that the entry is patched into
 * the restored state; a test that calls this itself starts over from there.
 */
async function as(userId: string): Promise<void> {
  await client.reset();
  await client.patchState({ tokens: { [TOKEN]: { userId } } });
}

beforeEach(async () => {
  await as('u-1001');
});

// Replies are free-form JSON here.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Reply = { code: number; msg: string; data: any };

/**
 * Does not look at the HTTP status: acceptance or refusal is read from code, 0 or 500 in these
 * tests. JSON.stringify drops keys whose value is undefined, which is how a test sends a body with
 * a key missing.
 */
async function post(op: string, body: Record<string, unknown> = {}): Promise<Reply> {
  const res = await fetch(`${service.url}/t/SICHUAN/micro_lct_driver/${op}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${TOKEN}` },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Reply;
}

/**
 * No such file is uploaded: the OCR reply is chosen by markers in the name, so
 * photo('a-ocr-short') is enough to get the unusual dates.
 */
const photo = (name: string) => `${service.url}/micro-common/file/0123abcd-${name}.jpg`;

describe('ocrDriverLicenseInfo', () => {
  it.each([
    ['licence', 'face', ['num', 'name', 'sex', 'vehicle_type', 'birth_date', 'issue_date', 'end_date']],
    ['licence-ocr-missing', 'face', ['num', 'name']],
    ['licence', 'back', ['archive_no', 'record']],
    ['licence-ocr-missing', 'back', ['record']],
  ])('answers %s on the %s side with its keys', async (name, side, keys) => {
    const reply = await post('ocrDriverLicenseInfo', { image: photo(name), side });
    expect(reply.code).toBe(0);
    // arrayContaining lets further keys through: the complete face reply has 11 keys, while its
    // row names 7.
    expect(Object.keys(reply.data)).toEqual(expect.arrayContaining(keys));
    // The two-key rows name their whole reply, so for them an extra key is a failure.
    if (keys.length === 2) expect(Object.keys(reply.data)).toHaveLength(2);
  });

  it('sends 8-character dates, and other forms for the "ocr-short" photos', async () => {
    expect((await post('ocrDriverLicenseInfo', { image: photo('a'), side: 'face' })).data.end_date).toBe(
      '20280808',
    );
    const short = (await post('ocrDriverLicenseInfo', { image: photo('a-ocr-short'), side: 'face' })).data;
    // These are 10, 7, 0 and 2 characters long, so none has the 8 of the ordinary form.
    expect([short.birth_date, short.issue_date, short.start_date, short.end_date]).toEqual([
      '1988-08-08',
      '2012088',
      '',
      '长期',
    ]);
  });

  it('has non-text values, no data and failures for their photos', async () => {
    const nontext = await post('ocrDriverLicenseInfo', { image: photo('x-ocr-nontext'), side: 'face' });
    expect(typeof nontext.data.num).toBe('number');
    expect(nontext.data.name).toBeNull();
    expect(
      (await post('ocrDriverLicenseInfo', { image: photo('x-ocr-empty'), side: 'face' })).data,
    ).toBeNull();
    expect((await post('ocrDriverLicenseInfo', { image: photo('x-ocr-fail'), side: 'back' })).code).toBe(500);
    // Called directly, without the service. Markers are tested before the side, so the name must
    // carry none for the unsupported side to be reached.
    expect(driverLicenseOcrReply('a', 'sideways')).toEqual({ fail: '不支持的证件面' });
  });
});

describe('queryMpCompanyInfo', () => {
  it('answers the seeded companies, with a malformed and a non-text approved_time among them', async () => {
    const full = await post('queryMpCompanyInfo', { credit_code: '92510104MA6D000001' });
    expect(full.data).toMatchObject({
      name: '成都孙运输货运部',
      approved_time: '1577808000000',
      district: '510104',
    });
    const partial = await post('queryMpCompanyInfo', { credit_code: '92510104MA6D000002' });
    // The same field holds a string of digits for the first company and a number for the third, so
    // its form cannot be relied on.
    expect(partial.data.approved_time).toBe('2020-01-01');
    expect(partial.data).not.toHaveProperty('legal_person');
    const nontext = await post('queryMpCompanyInfo', { credit_code: '92510104MA6D000003' });
    expect(typeof nontext.data.approved_time).toBe('number');
    expect(await post('queryMpCompanyInfo', { credit_code: 'unknown' })).toMatchObject({ code: 500 });
    // A code that names an object's own property is no company.
    expect(await post('queryMpCompanyInfo', { credit_code: 'constructor' })).toMatchObject({ code: 500 });
  });
});

/**
 * The service remembers the type a number was issued for, and a submission is refused unless it
 * matches: "DC" for a licence, "CO" for a company. Draw the number after the last call of as,
 * which resets the state.
 */
async function orderNumber(type: string): Promise<string> {
  return (await post('uid', { type })).data as string;
}

function licenceBody(orderId: string, userId = 'u-1001'): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  // A key may be null but must be present, so every key is set before the few with real values are
  // laid over them.
  for (const key of LICENSE_ORDER_KEYS) body[key] = null;
  return {
    ...body,
    user_id: userId,
    order_id: orderId,
    order_type: '1',
    license_url: photo('face'),
    license_copy_url: photo('copy'),
    license_number: '510107198808082018',
    user_name: '张建国',
    sex: '1',
    driver_class: 'A2',
    birthday: '1988-08-08',
  };
}

function companyBody(orderId: string): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  // Any non-empty text passes for the 23 keys from company_name to approval_date; only the three
  // region codes after them may be null.
  for (const key of COMPANY_KEYS) body[key] = 'x';
  return { ...body, order_id: orderId, province_code: null, city_code: null, district_code: null };
}

describe('addDriverLicenseOrder', () => {
  it('stores an order in review and a driver record that the next findDriverList shows', async () => {
    // Starting from an empty list shows that the driver found later comes from this submission.
    expect((await post('findDriverList')).data.list).toEqual([]);
    const orderId = await orderNumber('DC');
    expect(await post('addDriverLicenseOrder', licenceBody(orderId))).toMatchObject({ code: 0 });
    const [driver] = (await post('findDriverList')).data.list;
    expect(driver).toMatchObject({
      driver_status: '0',
      license_number: '510107198808082018',
      order_id: orderId,
    });
    const [order] = (await post('findDriverLicenseOrderList')).data.list;
    expect(order).toMatchObject({ order_id: orderId, status: '0', user_name: '张建国' });
    // The same order number is not taken twice.
    expect((await post('addDriverLicenseOrder', licenceBody(orderId))).code).toBe(500);
  });

  // The bodies are functions because the table is built before the service runs, while an order
  // number needs a running service and the state of the current test.
  it.each([
    ['an order number of another type', async () => licenceBody(await orderNumber('UC'))],
    ['an unknown order number', async () => licenceBody('DC-unknown')],
    ['another user', async () => licenceBody(await orderNumber('DC'), 'u-2002')],
    [
      'a missing key',
      async () => ({ ...licenceBody(await orderNumber('DC')), initial_issue_date: undefined }),
    ],
    ['a sex other than "1" or "2"', async () => ({ ...licenceBody(await orderNumber('DC')), sex: '男' })],
  ])('refuses %s', async (_name, body) => {
    expect((await post('addDriverLicenseOrder', await body())).code).toBe(500);
    // Each check returns before the driver record is written, so a refusal must leave the list
    // empty.
    expect((await post('findDriverList')).data.list).toEqual([]);
  });
});

describe('newCompany and queryCompanyDetail', () => {
  it('stores the company in review and sets the user company_status "0"', async () => {
    await as('u-2007');
    // Having no company is answered with an empty string, not with null.
    expect((await post('queryCompanyDetail')).data).toBe('');
    const orderId = await orderNumber('CO');
    expect(await post('newCompany', companyBody(orderId))).toMatchObject({ code: 0 });
    const [user] = (await post('findUserList')).data.list;
    expect(user.company_status).toBe('0');
    expect((await post('queryLastOrderByDriver')).data).toMatchObject({
      order_id: orderId,
      company_name: 'x',
    });
    expect((await post('queryCompanyDetail')).data).toMatchObject({ order_id: orderId, province_code: null });
  });

  it('refuses an empty required text and an order number of another type', async () => {
    await as('u-2007');
    // An empty string counts as a text in the first check of the keys, so it is the later check
    // for non-empty values that refuses it.
    expect(
      (await post('newCompany', { ...companyBody(await orderNumber('CO')), bank_account: '' })).code,
    ).toBe(500);
    expect((await post('newCompany', companyBody(await orderNumber('DC')))).code).toBe(500);
    const [user] = (await post('findUserList')).data.list;
    // The user still has the status from before the two attempts, since "0" is set only after a
    // submission has passed its checks.
    expect(user.company_status).toBe('2');
  });

  it('answers the seeded company of a passed business', async () => {
    await as('u-2008');
    const company = (await post('queryCompanyDetail')).data;
    expect(company).toMatchObject({ company_name: '成都吴个体货运部', transport_business_license_url: '' });
    // Several invoice photos share one text, separated by commas.
    expect(company.invoice_url.split(',')).toHaveLength(3);
  });
});
