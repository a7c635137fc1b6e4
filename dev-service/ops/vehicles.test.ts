// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { devServiceClient, type DevServiceClient } from '../client';
import { startDevService, type DevService } from '../server';
import certification from './certification';
import fleet from './fleet';
import vehicles, { vehicleLicenceOcrReply } from './vehicles';
import waybill from './waybill';

let service: DevService;
let client: DevServiceClient;
/**
 * Seeded users by their part in the tests; each of them gets a token before every test.
 */
const users = { owner: 'u-6001', invited: 'u-6002', captain: 'u-6003', carrier: 'u-6004' };

beforeAll(async () => {
  // Port 0 lets the system choose a free port, which is why requests go through service.url. The
  // certification and waybill modules are loaded too, since the vehicle operations use their
  // tables and the tests call "uid".
  service = await startDevService({
    port: 0,
    log: false,
    modules: [certification, waybill, vehicles, fleet],
  });
  client = devServiceClient(service.url);
});
afterAll(async () => {
  await service.close();
});
beforeEach(async () => {
  // The tests change depots, fleets and invitations, so each starts from a reset state. The tokens
  // are patched in after the reset, in the form "tok-" plus the user id that call sends.
  await client.reset();
  await client.patchState({
    tokens: Object.fromEntries(Object.values(users).map((id) => [`tok-${id}`, { userId: id }])),
  });
});

/**
 * Returns the service's own envelope. The HTTP status is not looked at; a refusal shows as code
 * 500 in the body and success as code 0.
 */
async function call(userId: string, operation: string, body: unknown = {}) {
  const res = await fetch(`${service.url}/t/SICHUAN/micro_lct_driver/${operation}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer tok-${userId}` },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: number; msg: string; data: unknown };
}

const plates = (data: unknown) =>
  (data as { list: { license_plate_number: string }[] }).list.map((v) => v.license_plate_number);

describe('vehicle depots', () => {
  // In the second row "T00" drops 川A7G001 and truck_type 1 drops 川A6T001. The third user scope is
  // a fleet the owner does not have, hence empty. The last row sends page_size as text: page 2 of
  // 10 takes indexes 10 to 19, and two vehicles are left there.
  it.each([
    [users.owner, { type: '1' }, ['川A6T001', '川A7G001', '川A6T002', '川A6T003']],
    [users.owner, { type: '1', license_plate_number: 'T00', truck_type: 1 }, ['川A6T002', '川A6T003']],
    [users.owner, { type: '2' }, []],
    [users.captain, { type: '2', page_num: 2, page_size: '10' }, ['川A8F011', '川A8F012']],
  ])('%s with %j lists %j', async (user, body, expected) => {
    expect(plates((await call(user, 'queryVehicleDepot', body)).data)).toEqual(expected);
  });

  it('a switch before departure makes the waybill carry the chosen vehicle', async () => {
    expect((await call(users.carrier, 'drivingVehicles', { objid: 'dv-6043' })).code).toBe(500);
    expect((await call(users.carrier, 'drivingVehicles', { objid: 'dv-6042' })).code).toBe(0);
    // The waybill holds the registration's id "tk-6042", whereas the driven vehicle below is known
    // by its depot id "dv-6042".
    const state = await client.state();
    expect(state.waybills!['YD202612260601']!.record).toMatchObject({
      license_plate_number: '川A6T402',
      truck_id: 'tk-6042',
    });
    const driven = (await call(users.carrier, 'queryVehiclesDriven')).data as {
      truck_info: { objid: string };
    };
    expect(driven.truck_info.objid).toBe('dv-6042');
  });

  it('adds a vehicle only under an unused "VEH" order number and with values of the right kinds', async () => {
    const order = (await call(users.owner, 'uid', { type: 'VEH' })).data as string;
    // A number that was really issued, but for another kind of order, so the refusal depends on
    // its type and not on its being unknown.
    const other = (await call(users.owner, 'uid', { type: 'DC' })).data as string;
    const body = {
      order_id: order,
      type: '1',
      license_plate_number: '川A0N001',
      truck_type: 1,
      license_plate_color: 1,
      license_original_url: 'u1',
      license_copy_front_url: 'u2',
      vin: 'V',
      approved_load: 4500,
    };
    expect((await call(users.owner, 'newTruck', { ...body, order_id: other })).msg).toBe('订单编号无效');
    // The load is sent as text where a number is required. The refused call stores nothing, so the
    // order number is still unused for the next one.
    expect((await call(users.owner, 'newTruck', { ...body, approved_load: '4500' })).code).toBe(500);
    expect((await call(users.owner, 'newTruck', body)).code).toBe(0);
    // The order number is checked before the plate, so the repeated submission is reported as such
    // and not as a vehicle already in the depot.
    expect((await call(users.owner, 'newTruck', body)).msg).toBe('请勿重复提交');
    expect(
      plates((await call(users.owner, 'queryVehicleDepot', { type: '1', license_plate_number: '0N' })).data),
    ).toEqual(['川A0N001']);
  });
});

describe('fleets', () => {
  it('joins by code once, quits, and keeps the driver record in step', async () => {
    expect(
      (await call(users.owner, 'addFleetUser', { user_id: users.owner, invitation_code: 'NOPE' })).msg,
    ).toBe('邀请码无效');
    expect(
      (await call(users.owner, 'addFleetUser', { user_id: users.owner, invitation_code: 'SD8888' })).code,
    ).toBe(0);
    expect(
      (await call(users.owner, 'addFleetUser', { user_id: users.owner, invitation_code: 'SD8888' })).msg,
    ).toBe('您已加入车队');
    // Membership is also kept in the certification module's driver record, so both joining and
    // quitting are checked there.
    expect((await client.state()).certification!.drivers[users.owner]).toMatchObject({
      fleet_status: '1',
      fleet_id: 'fl-6101',
    });
    expect(
      (await call(users.owner, 'deleteFleetUser', { user_id: users.owner, fleet_id: 'fl-6101' })).code,
    ).toBe(0);
    expect((await client.state()).certification!.drivers[users.owner]).toMatchObject({
      fleet_status: '0',
      fleet_id: null,
    });
  });

  it('lets only the captain remove a member, rename the fleet or invite', async () => {
    const member = { user_id: 'u-6201', fleet_id: 'fl-6101' };
    // The owner is outside this fleet; the captain sends the identical request below and succeeds,
    // so only the caller makes the difference.
    expect((await call(users.owner, 'deleteFleetUser', member)).msg).toBe('只有车队长可以删除司机');
    expect((await call(users.owner, 'updateFleet', { objid: 'fl-6101', fleet_name: 'x' })).code).toBe(500);
    expect((await call(users.captain, 'deleteFleetUser', member)).code).toBe(0);
    expect(
      (await call(users.captain, 'updateFleet', { objid: 'fl-6101', fleet_name: '新名' })).data,
    ).toMatchObject({
      list: [{ fleet_name: '新名' }],
    });
    expect(
      (await call(users.captain, 'addFleetInvitation', { fleet_id: 'fl-6101', mobile: '13601360001' })).code,
    ).toBe(0);
    // The invitation was addressed by mobile number, and the owner finds it under the fleet's new
    // name because the rename came first.
    const invitations = (await call(users.owner, 'findFleetInvitation')).data as unknown[];
    expect(invitations).toEqual([
      expect.objectContaining({ fleet_name: '新名', fleet_manager_name: '孙队长' }),
    ]);
  });

  it('accepts the first waiting invitation, and then has none left', async () => {
    // The request names no invitation; the service picks the waiting one itself, and the repeat
    // fails because none is left.
    expect((await call(users.invited, 'updateFleetInvitation', { invitation_status: '1' })).code).toBe(0);
    expect((await call(users.invited, 'findFleetInvitation')).data).toEqual([]);
    expect((await call(users.invited, 'updateFleetInvitation', { invitation_status: '1' })).code).toBe(500);
  });
});

describe('the vehicle-licence OCR', () => {
  // Calls the reply function directly, without the service. The photo's name selects the reply and
  // the side selects which half of the licence is read; a name without a marker gives the ordinary
  // reading, with masses as both text and number.
  it.each([
    ['vl-fail.png', 'face', { fail: expect.any(String) }],
    ['vl-empty.png', 'back', { data: null }],
    ['vl-missing.png', 'face', { data: { plate_num: '川A6T789' } }],
    [
      'vl-numbers.png',
      'back',
      { data: expect.objectContaining({ approved_load: 4500, unladen_mass: 8800.5 }) },
    ],
    ['any.png', 'back', { data: expect.objectContaining({ traction_mass: '38700kg', unladen_mass: 8800 }) }],
  ])('%s (%s)', (name, side, reply) => {
    expect(vehicleLicenceOcrReply(name, side)).toEqual(reply);
  });
});
