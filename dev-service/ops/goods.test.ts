// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { GoodsSource } from '../../src/records';
import { devServiceClient, type DevServiceClient } from '../client';
import { type DevService, startDevService } from '../server';
import certification from './certification';
import goods, { type GoodsJson } from './goods';
import waybill from './waybill';

/**
 * These tokens mean nothing to the service until beforeEach maps them to users in its state.
 */
const DRIVER = 'tok-driver';
const SIGNER = 'tok-signer';

let service: DevService;
let client: DevServiceClient;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why requests build on service.url. The goods
  // ops read issued order numbers from the certification state and create waybills through the
  // waybill module, so the three are loaded together.
  service = await startDevService({ port: 0, log: false, modules: [certification, waybill, goods] });
  client = devServiceClient(service.url);
});
afterAll(async () => {
  await service.close();
});
beforeEach(async () => {
  // The tests share one service and change its state, so each starts from a reset. The tokens are
  // patched in after it, not before.
  await client.reset();
  await client.patchState({ tokens: { [DRIVER]: { userId: 'u-3001' }, [SIGNER]: { userId: 'u-2004' } } });
});

/**
 * An op reports its outcome in code, 0 for success and 500 for a refusal, so the tests compare
 * this field and not the HTTP status.
 */
interface Reply {
  code: number;
  msg: string;
  data: unknown;
}

/**
 * Calls an op as the app would, with the bearer token choosing the user. Leaving out the token
 * means the driver u-3001.
 */
async function post(op: string, body: Record<string, unknown>, token = DRIVER): Promise<Reply> {
  const res = await fetch(`${service.url}/t/SICHUAN/micro_lct_driver/${op}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Reply;
}

/**
 * page_num goes out as a number and page_size as text, a mix that the op accepts. The empty
 * filters narrow nothing, and filters is spread last so that a test can replace single ones.
 */
const page = (n: number, filters: Record<string, string> = {}) =>
  post('queryDriverManifestList', {
    page_num: n,
    page_size: '10',
    unit_price_start: '',
    unit_price_end: '',
    s_city_code: '',
    r_city_code: '',
    ...filters,
  });

const listOf = (r: Reply) => r.data as { list: GoodsJson[]; total: number };

/**
 * An order number has to come from uid with type "W/B", because driverTakesOrder refuses numbers
 * it does not find among those issued for that type.
 */
async function orderNumber(): Promise<string> {
  return (await post('uid', { type: 'W/B' })).data as string;
}

describe('the goods list', () => {
  it('pages the 23 seeded offers ten at a time, every offer readable as the app reads it', async () => {
    // Page 4 starts at index 30, past the 23 offers, and has to come back empty instead of
    // failing.
    const pages = [await page(1), await page(2), await page(3), await page(4)].map(listOf);
    expect(pages.map((p) => p.list.length)).toEqual([10, 10, 3, 0]);
    expect(pages.every((p) => p.total === 23)).toBe(true);
    const all = pages.flatMap((p) => p.list);
    // 23 different ids over the pages show that no offer is repeated or skipped where one page
    // ends and the next begins.
    expect(new Set(all.map((o) => o.objid)).size).toBe(23);
    for (const offer of all) expect(() => GoodsSource.fromJson(offer)).not.toThrow();
    // Both pricings and every unit are there.
    expect(new Set(all.map((o) => o.settlement_rules))).toEqual(new Set(['1', '2']));
    expect(new Set(all.map((o) => o.weight_unit))).toEqual(new Set(['1', '2', '3', '4']));
  });

  it('filters by city codes and by the unit prices that are numbers', async () => {
    const fromChengdu = listOf(await page(1, { s_city_code: '510100' })).list;
    // every() is true for an empty list, so the length is checked first; otherwise a filter that
    // drops everything would pass.
    expect(fromChengdu.length).toBeGreaterThan(0);
    expect(fromChengdu.every((o) => o.s_city_code === '510100')).toBe(true);
    // Both bounds are inclusive, so an offer at exactly 40 or 60 stays in. An offer without a
    // readable unit price drops out as soon as one bound is a number.
    const priced = listOf(await page(1, { unit_price_start: '40', unit_price_end: '60' })).list;
    expect(priced.length).toBeGreaterThan(0);
    expect(
      priced.every((o) => Number(o.dispatch_unit_price) >= 40 && Number(o.dispatch_unit_price) <= 60),
    ).toBe(true);
    // Bounds that are no numbers do not narrow the list.
    expect(listOf(await page(1, { unit_price_start: 'abc' })).total).toBe(23);
  });

  // Text is refused for page_num though it is fine for page_size, and a missing page_size has no
  // default here.
  it.each([
    ['page_num as text', { page_num: '1', page_size: '10' }],
    ['page 0', { page_num: 0, page_size: '10' }],
    ['no page size', { page_num: 1 }],
  ])('refuses %s', async (_name, body) => {
    expect((await post('queryDriverManifestList', body)).code).toBe(500);
  });

  it('gives one offer by objid and refuses an unknown one', async () => {
    expect(((await post('queryManifestInfo', { objid: 'm-6002' })).data as GoodsJson).goods_weight).toBe(
      '33.3',
    );
    expect(await post('queryManifestInfo', { objid: 'm-0000' })).toMatchObject({
      code: 500,
      msg: '货单不存在',
    });
  });
});

describe('taking an order', () => {
  it('creates the waybill in F510_N010 from the offer and counts the quantity as used', async () => {
    const orderId = await orderNumber();
    const reply = await post('driverTakesOrder', {
      manifest_id: 'm-6002',
      order_id: orderId,
      driver_receive_quantity: '5.5',
    });
    expect(reply.code).toBe(0);
    const running = (await post('queryTransportationTransportList', {})).data as {
      list: Record<string, unknown>[];
    };
    // The cost is the unit price times the quantity taken: 85 × 5.5 = 467.50, always with two
    // decimals. scope_type is a number in the offer and becomes text in the waybill.
    expect(running.list[0]).toMatchObject({
      order_id: orderId,
      manifest_id: 'm-6002',
      transportation_status: 'F510_N010',
      goods_name: '水泥',
      transport_unit_price: '85',
      downstream_transport_cost: '467.50',
      scope_type: '1',
    });
    const offer = (await post('queryManifestInfo', { objid: 'm-6002' })).data as GoodsJson;
    // The offer starts with 10.1 used, and 10.1 + 5.5 gives 15.6. The sum is rounded to four
    // decimals, so floating-point remainders do not show in the text.
    expect(offer.used_goods_weight).toBe('15.6');
  });

  // Each row holds a label, the user, the vehicle fields expected and, in the last one, a state
  // patch. That patch makes the user drive a truck id that is absent from the depot, which has to
  // end like driving none: the demo plate and a null truck_id.
  it.each([
    // Drives his own truck 川A6T001 (and a trailer, which the waybill does not name).
    ['a driver who drives a truck', 'u-6001', { license_plate_number: '川A6T001', truck_id: 'tk-6001' }],
    ['a driver who drives none', 'u-3001', { license_plate_number: '川A12345', truck_id: null }],
    [
      'a driver whose truck is gone from the depot',
      'u-6001',
      { license_plate_number: '川A12345', truck_id: null },
      { driven: { 'u-6001': { truck: 'dv-missing', trailer: null } } },
    ],
  ])('gives the new waybill the vehicle of %s', async (_name, userId, vehicle, patch: object = {}) => {
    // The row's patch and the token go in together. A token of its own lets each row act as a
    // different user.
    await client.patchState({ ...patch, tokens: { 'tok-taker': { userId } } });
    const orderId = (await post('uid', { type: 'W/B' }, 'tok-taker')).data as string;
    const body = { manifest_id: 'm-6002', order_id: orderId, driver_receive_quantity: '1' };
    expect((await post('driverTakesOrder', body, 'tok-taker')).code).toBe(0);
    expect((await client.state()).waybills![orderId]!.record).toMatchObject(vehicle);
  });

  it('the shipper loads the quantity taken; a cancellation gives it back to the offer', async () => {
    const orderId = await orderNumber();
    await post('driverTakesOrder', {
      manifest_id: 'm-6002',
      order_id: orderId,
      driver_receive_quantity: '5.5',
    });
    const before = (await client.state()).waybills![orderId]!;
    // takenQuantity is what the driver asked for and what a cancellation returns; loadQuantity is
    // what the shipper will load. With a quantity given, the two are equal.
    expect([before.takenQuantity, before.loadQuantity]).toEqual(['5.5', '5.5']);
    expect((await post('cancelTransportOrder', { order_id: orderId })).code).toBe(0);
    const offer = (await post('queryManifestInfo', { objid: 'm-6002' })).data as GoodsJson;
    // 15.6 less the 5.5 taken is back at the seeded 10.1.
    expect(offer.used_goods_weight).toBe('10.1');
    // Given back once only.
    expect((await post('cancelTransportOrder', { order_id: orderId })).code).toBe(500);
    expect(((await post('queryManifestInfo', { objid: 'm-6002' })).data as GoodsJson).used_goods_weight).toBe(
      '10.1',
    );
  });

  it('without a quantity the shipper loads what the offer holds, and nothing is given back', async () => {
    // m-6006: a fixed price for 40 吨, none taken yet.
    const orderId = await orderNumber();
    await post('driverTakesOrder', { manifest_id: 'm-6006', order_id: orderId, driver_receive_quantity: '' });
    const entry = (await client.state()).waybills![orderId]!;
    // With no quantity, takenQuantity is null and loadQuantity falls back to what is left of the
    // offer, 40 - 0 = 40.
    expect([entry.takenQuantity, entry.loadQuantity]).toEqual([null, '40']);
    await post('cancelTransportOrder', { order_id: orderId });
    // The order never raised the used weight, so the cancellation must not lower it either; it
    // stays at 0.
    expect(((await post('queryManifestInfo', { objid: 'm-6006' })).data as GoodsJson).used_goods_weight).toBe(
      '0',
    );
  });

  it('takes a fixed-price offer and one counted in 车 without a quantity', async () => {
    // A quantity is asked for just when the offer is priced by unit and its weight unit is 1, 2 or
    // 3. A fixed price fails the first condition, a count in 车 the second.
    expect(
      (
        await post('driverTakesOrder', {
          manifest_id: 'm-6006',
          order_id: await orderNumber(),
          driver_receive_quantity: '',
        })
      ).code,
    ).toBe(0);
    // The first driver now has a running waybill and would be refused a second order, so another
    // user takes this one.
    await client.patchState({ tokens: { 'tok-other': { userId: 'u-3002' } } });
    const truckLoad = await post(
      'driverTakesOrder',
      { manifest_id: 'm-6005', order_id: await orderNumber(), driver_receive_quantity: '' },
      'tok-other',
    );
    expect(truckLoad.code).toBe(0);
  });

  // Each row changes one field of an otherwise good request. m-6002 holds 33.3 with 10.1 used, so
  // 23.2 is left and 23.3 is just too much.
  it.each([
    ['an unknown offer', { manifest_id: 'm-0000' }, '货单不存在'],
    ['no order number', { order_id: '' }, '订单编号不能为空'],
    ['an order number not handed out', { order_id: 'WB-made-up' }, '订单编号无效'],
    ['a quantity above what is left', { driver_receive_quantity: '23.3' }, '接单数量超过剩余数量'],
    ['a quantity that is no number', { driver_receive_quantity: '五' }, '接单数量格式不正确'],
    ['no quantity where one is asked', { driver_receive_quantity: '' }, '接单数量格式不正确'],
  ])('refuses %s and keeps the order number usable', async (_name, change, message) => {
    // Fetched even for the rows that replace order_id, because the second request below needs a
    // valid number.
    const orderId = await orderNumber();
    // change is spread last, so the row's bad value wins over the good one.
    const body = { manifest_id: 'm-6002', order_id: orderId, driver_receive_quantity: '1', ...change };
    expect(await post('driverTakesOrder', body)).toMatchObject({ code: 500, msg: message });
    // The same number goes through once the input is right.
    expect(
      (
        await post('driverTakesOrder', {
          manifest_id: 'm-6002',
          order_id: orderId,
          driver_receive_quantity: '1',
        })
      ).code,
    ).toBe(0);
  });

  it('refuses a second order while one runs, and an order number used before', async () => {
    const first = await orderNumber();
    expect(
      (
        await post('driverTakesOrder', {
          manifest_id: 'm-6002',
          order_id: first,
          driver_receive_quantity: '1',
        })
      ).code,
    ).toBe(0);
    // Both reasons to refuse apply here, a used number and a running waybill. The used number is
    // checked first, so its message is the one expected.
    expect(
      await post('driverTakesOrder', {
        manifest_id: 'm-6002',
        order_id: first,
        driver_receive_quantity: '1',
      }),
    ).toMatchObject({ msg: '请勿重复提交' });
    // A fresh number and a different offer rule out the repeat check, leaving the running waybill
    // as the reason.
    expect(
      await post('driverTakesOrder', {
        manifest_id: 'm-6003',
        order_id: await orderNumber(),
        driver_receive_quantity: '1',
      }),
    ).toMatchObject({ msg: '您有未完成的运单，请完成后再接单' });
  });
});

describe('contracts', () => {
  it('answers "" when nothing waits and the signing URL of a waiting contract, until it is signed', async () => {
    // Nothing waiting is a successful answer with an empty text, not a refusal.
    expect((await post('autoInitiateContract', {})).data).toBe('');
    const url = (await post('autoInitiateContract', {}, SIGNER)).data as string;
    expect(url).toBe(`${service.url}/contract-signing/HT202405010001`);
    // The signer's waiting contract is of the driver kind, and querySigningContract looks at
    // business contracts alone, so it finds nothing.
    expect((await post('querySigningContract', {}, SIGNER)).data).toBe('');

    const page = await (await fetch(url)).text();
    expect(page).toContain('道路货物运输服务协议');
    expect(page).toContain('<button type="submit">签署</button>');
    // The POST marks the contract signed and answers with the same page, where the signed notice
    // now stands in place of the form.
    const signed = await (await fetch(`${url}/sign`, { method: 'POST' })).text();
    expect(signed).toContain('合同已签署');
    // Signed contracts are passed over in the search for a waiting one, so the answer is empty
    // again.
    expect((await post('autoInitiateContract', {}, SIGNER)).data).toBe('');
  });

  it("answers an individual business's query from its business contracts", async () => {
    // Puts a business contract under the driver's user id. Its title contains markup so that the
    // page's escaping can be tested below.
    await client.patchState({
      goods: {
        contracts: {
          'u-3001': [{ contract_id: 'HT-B1', kind: 'business', title: '<b>协议</b>', signed: false }],
        },
      },
    });
    const url = (await post('querySigningContract', {})).data as string;
    expect(url).toBe(`${service.url}/contract-signing/HT-B1`);
    // The reverse of the signer's case: a business contract does not show up in the op for driver
    // contracts.
    expect((await post('autoInitiateContract', {})).data).toBe('');
    // The title is shown as text.
    expect(await (await fetch(url)).text()).toContain('&lt;b&gt;协议&lt;/b&gt;');
  });

  it('shows an unknown contract as not found', async () => {
    // Fetched directly, without post, because the signing page is HTML and reports a missing
    // contract through the HTTP status, not through a code in JSON.
    const res = await fetch(`${service.url}/contract-signing/none`);
    expect(res.status).toBe(404);
  });
});
