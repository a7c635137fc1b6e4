// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { devServiceClient, type DevServiceClient } from '../client';
import { type DevService, startDevService } from '../server';
import waybill, {
  createWaybill,
  DEMO_STEP_MS,
  runDemoClock,
  serviceTime,
  shipperStepPatch,
  type WaybillEntry,
  type WaybillJson,
  type WaybillStore,
} from './waybill';

const TOKEN = 'tok-driver';
/**
 * Months count from zero, so this is 1 June 2024, 09:00 local time. serviceTime formats in local
 * time too, so the expected texts hold in whatever time zone the tests run.
 */
const START = new Date(2024, 5, 1, 9, 0, 0).getTime();

/**
 * The service reads this variable through the `now` callback, so adding to it moves the service's
 * time on without waiting. newEntry stamps its waybills from it as well, which keeps stateSince
 * and the service's time on one scale.
 */
let clock = START;
let service: DevService | null = null;
let client: DevServiceClient;

/**
 * Has to finish before post, addWaybill or advance is used, since they need `service` and
 * `client`. Port 0 lets the system pick a free port, and the patched token is what ties the
 * requests of post to user u-1001.
 */
async function start(demo = false): Promise<void> {
  clock = START;
  service = await startDevService({ port: 0, log: false, modules: [waybill], now: () => clock, demo });
  client = devServiceClient(service.url);
  await client.patchState({ tokens: { [TOKEN]: { userId: 'u-1001' } } });
}

// Setting null matters because some tests start no service: for them the optional call then does
// nothing instead of closing an earlier service again.
afterEach(async () => {
  await service?.close();
  service = null;
});

interface Reply {
  code: number;
  msg: string;
  data: unknown;
}
interface RunningList {
  list: WaybillJson[];
  total: number;
}

/**
 * The HTTP status is not looked at: a refusal shows up in `code`, which is 0 on success, and in
 * `msg`.
 */
async function post(op: string, body: Record<string, unknown>): Promise<Reply> {
  const res = await fetch(`${service!.url}/t/SICHUAN/micro_lct_driver/${op}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${TOKEN}` },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Reply;
}

const scratch = (): WaybillStore => ({ waybills: {} });

/**
 * Built against a throwaway table, so the duplicate check in createWaybill can't fire here.
 * `fields` is spread last and overrides the defaults. Rule "3" for receipt uploads makes photos
 * compulsory at departure and delivery.
 */
function newEntry(orderId: string, fields: Record<string, string> = {}): WaybillEntry {
  return createWaybill(
    scratch(),
    {
      userId: 'u-1001',
      order_id: orderId,
      goods_name: '水泥',
      settlement_basis: '1',
      company_shipment_quantity: '30',
      weight_unit: '1',
      receipt_upload_rules: '3',
      ...fields,
    },
    clock,
  );
}

/**
 * The patch is keyed by order_id, so waybills added earlier stay in the table.
 */
async function addWaybill(orderId: string, fields: Record<string, string> = {}): Promise<void> {
  await client.patchState({ waybills: { [orderId]: newEntry(orderId, fields) } });
}

async function statusOf(orderId: string): Promise<string | null> {
  return (await client.state()).waybills![orderId]!.record.transportation_status;
}

/**
 * Takes one shipper step, so a new waybill needs three calls to get from F510_N010 to F510_N013.
 * Throwing when no step is due stops a test from carrying on in a state it did not expect.
 */
async function advance(orderId: string): Promise<void> {
  const patch = shipperStepPatch(await client.state(), orderId, clock);
  if (!patch) throw new Error(`no shipper step for ${orderId}`);
  await client.patchState(patch);
}

describe('createWaybill', () => {
  it('makes a complete record of texts and nulls in "F510_N010", accepted now', () => {
    const state = scratch();
    const entry = createWaybill(state, { userId: 'u-1', order_id: 'W1', goods_name: 'G' }, START);
    // Identity, not equality: the returned entry is the very object in the table, so later changes
    // to it are changes to the state.
    expect(state.waybills!.W1).toBe(entry);
    // Tied to the length of WAYBILL_KEYS; adding or removing a key there means changing this
    // number.
    expect(Object.keys(entry.record)).toHaveLength(62);
    expect(Object.values(entry.record).every((v) => v === null || typeof v === 'string')).toBe(true);
    expect(entry.record).toMatchObject({
      order_id: 'W1',
      goods_name: 'G',
      driver_id: 'u-1',
      transportation_status: 'F510_N010',
      driver_accept_time: serviceTime(START),
    });
    expect(() => createWaybill(state, { userId: 'u-1', order_id: 'W1' })).toThrow();
  });

  it('works on a state without a waybill table', () => {
    const state: WaybillStore = {};
    createWaybill(state, { userId: 'u-1', order_id: 'W2' });
    expect(Object.keys(state.waybills!)).toEqual(['W2']);
  });
});

describe('the demo clock', () => {
  // Each step moves stateSince on by exactly DEMO_STEP_MS, not to the current time, so a late call
  // catches up. With 5000 ms steps, 4999 ms gives no step and 5000 ms gives F510_N011. The call at
  // 50000 ms then takes the steps due at 10000 and 15000 and stops at F510_N013, which has no
  // shipper step after it.
  it('takes the shipper steps one after another, each after the step time', () => {
    const state = scratch();
    const entry = createWaybill(state, { userId: 'u-1', order_id: 'W1' }, START);
    runDemoClock(state, START + DEMO_STEP_MS - 1);
    expect(entry.record.transportation_status).toBe('F510_N010');
    runDemoClock(state, START + DEMO_STEP_MS);
    expect(entry.record.transportation_status).toBe('F510_N011');
    runDemoClock(state, START + 10 * DEMO_STEP_MS);
    expect(entry.record.transportation_status).toBe('F510_N013');
    runDemoClock(state, START + 20 * DEMO_STEP_MS);
    expect(entry.record.transportation_status).toBe('F510_N013');
  });
});

describe('the shipped and arrived quantities', () => {
  it.each([
    ['by the demo clock', true],
    ['by a state patch', false],
  ])('are the loaded quantity once the shipper confirms the loading (%s)', async (_how, demo) => {
    // Demo mode stays off in both variants, so the service moves nothing by itself; the demo
    // variant calls runDemoClock directly on the fetched state.
    await start();
    await client.patchState({
      waybills: { W1: newEntry('W1', { company_shipment_quantity: '' }) },
    });
    // Names loadQuantity alone and relies on the patch being merged into the entry: the record
    // must survive, as it is read below.
    await client.patchState({ waybills: { W1: { loadQuantity: '12.5' } } });
    const quantities = async () => {
      const r = (await client.state()).waybills!.W1!.record;
      return [r.company_shipment_quantity, r.company_arrival_quantity];
    };
    if (demo) {
      const state = await client.state();
      // Two steps reach F510_N012, where the quantity is still the empty text; the third, to
      // F510_N013, copies 12.5 into both fields.
      runDemoClock(state, START + 2 * DEMO_STEP_MS);
      expect([state.waybills!.W1!.record.company_shipment_quantity]).toEqual(['']);
      runDemoClock(state, START + 3 * DEMO_STEP_MS);
      const r = state.waybills!.W1!.record;
      expect([r.transportation_status, r.company_shipment_quantity, r.company_arrival_quantity]).toEqual([
        'F510_N013',
        '12.5',
        '12.5',
      ]);
      return;
    }
    await advance('W1');
    await advance('W1');
    expect((await quantities())[0]).toBe('');
    await advance('W1');
    expect(await quantities()).toEqual(['12.5', '12.5']);
  });
});

describe('the waybill operations', () => {
  // A new service for each test, with the clock back at START and demo mode off, so shipper steps
  // happen through advance alone.
  beforeEach(async () => {
    await start();
  });

  it('the seed has no running waybill', async () => {
    expect((await post('queryTransportationTransportList', {})).data).toEqual({ list: [], total: 0 });
  });

  it('a taken order runs through acknowledgement, loading, departure and delivery', async () => {
    await addWaybill('W1');
    let running = await post('queryTransportationTransportList', {});
    expect((running.data as RunningList).total).toBe(1);
    expect((running.data as RunningList).list[0]).toMatchObject({
      order_id: 'W1',
      transportation_status: 'F510_N010',
    });

    // Departure is refused before the shipper has confirmed the loading.
    expect((await post('operationTransportOrder', { order_id: 'W1', type: '3' })).code).not.toBe(0);
    await advance('W1');
    await advance('W1');
    await advance('W1');
    expect(await statusOf('W1')).toBe('F510_N013');
    // From F510_N013 on it is the driver's turn, so there is no shipper step left to patch.
    expect(shipperStepPatch(await client.state(), 'W1')).toBeNull();

    const departure = {
      order_id: 'W1',
      type: '3',
      driver_shipment_quantity: '29.5',
      driver_delivery_cert_url: 'http://h/micro-common/file/a.jpg,http://h/micro-common/file/b.jpg',
    };
    // Status and quantity are checked before the photos, so both must be valid here for the photo
    // message to appear.
    expect((await post('operationTransportOrder', { ...departure, driver_delivery_cert_url: '' })).msg).toBe(
      '请上传发货凭证',
    );
    // Refusals return before anything is written, so the waybill is still in F510_N013 for the
    // valid departure below.
    expect(
      (await post('operationTransportOrder', { ...departure, driver_shipment_quantity: 'abc' })).code,
    ).toBe(500);
    // One minute on, so that driver_transport_time differs from driver_accept_time and the check
    // below can tell them apart.
    clock += 60_000;
    expect((await post('operationTransportOrder', departure)).code).toBe(0);
    const info = (await post('queryTransportInfo', { order_id: 'W1' })).data;
    expect(info).toMatchObject({
      transportation_status: 'F510_N014',
      driver_shipment_quantity: '29.5',
      driver_delivery_cert_url: departure.driver_delivery_cert_url,
      driver_transport_time: serviceTime(clock),
    });

    // No cancellation once the transport has started.
    expect((await post('cancelTransportOrder', { order_id: 'W1' })).code).toBe(500);

    const delivery = {
      order_id: 'W1',
      type: '4',
      driver_arrival_quantity: '29',
      driver_receipt_cert_url: 'u1',
    };
    expect((await post('operationTransportOrder', delivery)).code).toBe(0);
    expect(await statusOf('W1')).toBe('F510_N015');
    // F510_N015 is not among the running states, so the delivered waybill drops out of the list
    // although it stays in the table.
    running = await post('queryTransportationTransportList', {});
    expect(running.data).toEqual({ list: [], total: 0 });
    expect((await post('operationTransportOrder', delivery)).code).toBe(500);
  });

  it('cancels before departure only', async () => {
    await addWaybill('W1');
    await addWaybill('W2');
    expect((await post('cancelTransportOrder', { order_id: 'W1' })).code).toBe(0);
    expect(await statusOf('W1')).toBe('F510_N984');
    // F510_N984 is neither a state with a shipper step nor F510_N013, so a second cancellation is
    // refused.
    expect((await post('cancelTransportOrder', { order_id: 'W1' })).code).toBe(500);
    await advance('W2');
    await advance('W2');
    await advance('W2');
    expect((await post('cancelTransportOrder', { order_id: 'W2' })).code).toBe(0);
  });

  it("answers only the user's own waybills", async () => {
    // Ownership goes by the entry's userId: the record's driver_id is still u-1001 here, yet the
    // waybill is not found. A foreign, an unknown and a missing id all get the same answer.
    await client.patchState({ waybills: { W9: { ...newEntry('W9'), userId: 'someone-else' } } });
    expect((await post('queryTransportInfo', { order_id: 'W9' })).msg).toBe('运单不存在');
    expect((await post('queryTransportInfo', { order_id: 'nope' })).msg).toBe('运单不存在');
    expect((await post('queryTransportInfo', {})).msg).toBe('运单不存在');
    expect(((await post('queryTransportationTransportList', {})).data as RunningList).total).toBe(0);
  });

  it('lists the price adjustments of a seeded waybill', async () => {
    const reply = await post('queryTransportPriceModifyList', { transport_id: 'YD202405100001' });
    expect(reply.data).toEqual([
      { type: '1', price: '50', remark: '高速通行费补贴' },
      { type: '2', price: '20', remark: '晚到扣款' },
    ]);
    // A waybill without adjustments answers with an empty list, not with an error.
    expect((await post('queryTransportPriceModifyList', { transport_id: 'YD202405180002' })).data).toEqual(
      [],
    );
  });

  it('seeded waybills hold only texts and nulls', async () => {
    const state = await client.state();
    for (const entry of Object.values(state.waybills!)) {
      expect(Object.values(entry.record).every((v) => v === null || typeof v === 'string')).toBe(true);
    }
  });

  // Scores are decimal texts from 0.5 to 5 in half steps, tested by doubling: 3.5 gives 7 and
  // passes, 3.3 gives 6.6 and is refused. The number 4 fails because it is not a text, and the
  // last case because its objid is empty.
  it.each([
    [{ score: '3.5', objid: 'NO1' }, 0],
    [{ score: '5.0', objid: 'NO2' }, 0],
    [{ score: '0.0', objid: 'NO3' }, 500],
    [{ score: '3.3', objid: 'NO4' }, 500],
    [{ score: 4, objid: 'NO5' }, 500],
    [{ score: '4.0', objid: '' }, 500],
  ])('stores the score %j: code %j', async (body, code) => {
    expect((await post('newTransportScoreRecord', { transport_id: 'YD202405100001', ...body })).code).toBe(
      code,
    );
  });

  // Duplicates are recognised by objid within one waybill. The refused call must leave a single
  // score, whose time is START because the clock has not moved.
  it('refuses a score record stored twice', async () => {
    const body = { transport_id: 'YD202405100001', score: '4.0', objid: 'NO1' };
    expect((await post('newTransportScoreRecord', body)).code).toBe(0);
    expect((await post('newTransportScoreRecord', body)).code).toBe(500);
    const scores = (await client.state()).waybills!.YD202405100001!.scores;
    expect(scores).toEqual([{ objid: 'NO1', score: '4.0', created_at: serviceTime(START) }]);
  });
});

describe('demo mode', () => {
  it('moves the shipper steps on by themselves as time passes', async () => {
    await start(true);
    await addWaybill('W1');
    clock += DEMO_STEP_MS;
    expect(
      ((await post('queryTransportInfo', { order_id: 'W1' })).data as WaybillJson).transportation_status,
    ).toBe('F510_N011');
    // Two steps fall due at once: stateSince stands at START + 5000 after the first query and the
    // time is now START + 15000, so the list request takes both before it answers.
    clock += 2 * DEMO_STEP_MS;
    const running = await post('queryTransportationTransportList', {});
    expect((running.data as RunningList).list[0]!.transportation_status).toBe('F510_N013');
  });
});
