// A reply that cannot be read is a failed request on every operation of the vehicle and fleet
// pages: one toast, no loading dialog left behind, the page still there.
import { fireEvent, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DepotVehicle, FleetRecord } from '../../records';
import {
  mountBase,
  screen,
  settled,
  setupVehicleHarness,
  signInAs,
  type Mounted,
} from '../../test/vehicleHarness';

const h = setupVehicleHarness();
const fleet: FleetRecord = { ...FleetRecord.empty(), objid: 'fl-6101', invitation_code: 'SD8888' };
// A vehicle of the captain's fleet.
const tractor: DepotVehicle = {
  ...DepotVehicle.empty(),
  objid: 'dv-6101',
  truck_id: 'tk-6101',
  truck_type: 1,
  type: 2,
  aduit_status: 1,
  truck_order_id: 'VEH20266101',
};

/**
 * Fills in and confirms a text dialog found by its accessible name. getByRole does not wait, so
 * the dialog has to be open by the time of the call.
 */
function answer(hint: string, text: string) {
  const dialog = screen.getByRole('dialog', { name: hint });
  fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: text } });
  fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
}

/**
 * Title, operation, opener, action and expected top route. A null action means that the page sends
 * the operation by itself when it opens; otherwise the action triggers it.
 */
type Case = [string, string, (m: Mounted) => void, (() => Promise<void>) | null, string];

const cases: Case[] = [
  [
    'the selection search',
    'queryVehicleDepot',
    (m) => void m.open('/vehicle_select', ['川A6T001', 1, 0]),
    null,
    '/vehicle_select',
  ],
  [
    'the detail load',
    'queryTruckDetail',
    (m) => void m.open('/vehicle_detail', [tractor, true, false]),
    null,
    '/vehicle_detail',
  ],
  [
    'the switch',
    'drivingVehicles',
    (m) => void m.open('/vehicle_detail', [tractor, true, false]),
    async () => {
      fireEvent.click(await screen.findByRole('button', { name: '确认' }));
    },
    '/vehicle_detail',
  ],
  [
    'the audit order load',
    'queryTruckOrderDetail',
    (m) => void m.open('/vehicle_edit', [tractor, 2]),
    null,
    '/vehicle_edit',
  ],
  [
    'the members page',
    'findFleetUserList',
    (m) => void m.open('/team_person_man', fleet),
    null,
    '/team_person_man',
  ],
  [
    'the fleet vehicles page',
    'queryVehicleDepot',
    (m) => void m.open('/team_vehicle_man', fleet),
    null,
    '/team_vehicle_man',
  ],
  [
    'the rename',
    'updateFleet',
    (m) => void m.open('/team_man', fleet),
    async () => {
      fireEvent.click(screen.getByRole('button', { name: '修改名称' }));
      answer('请输入车队名称', '新名');
    },
    '/team_man',
  ],
  [
    'the invitation',
    'addFleetInvitation',
    (m) => void m.open('/team_man', fleet),
    async () => {
      fireEvent.click(screen.getByRole('button', { name: '邀请入队' }));
      answer('请输入邀请人手机号', '13601360001');
    },
    '/team_man',
  ],
  [
    'the option groups of the detail',
    'queryRefcdListByGroupRefgrp',
    (m) => void m.open('/vehicle_detail', [tractor, true, false]),
    null,
    '/vehicle_detail',
  ],
  [
    'the order number of the edit form',
    'uid',
    (m) => void m.open('/vehicle_edit', [tractor, 2]),
    null,
    '/vehicle_edit',
  ],
  [
    'the edit submission',
    'updateTruck',
    (m) => void m.open('/vehicle_edit', [tractor, 2]),
    async () => {
      fireEvent.click(await screen.findByRole('button', { name: '提交审核' }));
    },
    '/vehicle_edit',
  ],
  [
    'the member delete',
    'deleteFleetUser',
    (m) => void m.open('/team_person_man', fleet),
    async () => {
      // The space in the pattern picks buttons whose name goes on after '删除' and passes over a
      // bare one. findAllByRole waits for a match and throws when there is none, so index 0
      // exists.
      fireEvent.click((await screen.findAllByRole('button', { name: /^删除 / }))[0]!);
      confirm('此操作将对人员进行删除, 是否继续?');
    },
    '/team_person_man',
  ],
  [
    'the fleet vehicle delete',
    'delVehicleDepotTruck',
    (m) => void m.open('/team_vehicle_man', fleet),
    async () => {
      fireEvent.click((await screen.findAllByRole('button', { name: /^删除 / }))[0]!);
      confirm('此操作将对车辆进行删除, 是否继续?');
    },
    '/team_vehicle_man',
  ],
];

/**
 * Declared after the table that uses it, which works because function declarations are hoisted; it
 * takes the place of the browser's confirm in this module.
 */
function confirm(message: string) {
  const dialog = screen.getByRole('dialog', { name: message });
  fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
}

describe('unreadable replies', () => {
  it.each(cases)('%s (%s)', async (_case, operation, open, act, route) => {
    await signInAs(h, 'captain');
    const m = mountBase();
    // A case with an action first lets the page load from normal replies, since the button to
    // press needs a working page. The bad reply is scripted after that, so the request of the
    // action meets it and not an earlier one.
    if (act) {
      open(m);
      await settled(m);
      // The pause gives work that starts after the first settling, such as timers, a chance to
      // begin; the second call then waits for it.
      await new Promise((r) => setTimeout(r, 30));
      await settled(m);
      // Empties the harness's own array in place, so that the count of one below covers the action
      // alone and no toast from loading.
      h.toasts.messages.length = 0;
      await h.client.script(operation, { rawBody: '<html>busy</html>' });
      await act();
    } else {
      // Without an action the script has to come before opening, because the page may send the
      // operation at once.
      await h.client.script(operation, { rawBody: '<html>busy</html>' });
      open(m);
    }
    // Makes sure that the scripted body was really served; without this, a toast from another
    // failure could pass the test.
    await waitFor(async () => expect((await h.client.log(operation)).some((e) => e.scripted)).toBe(true));
    await waitFor(() => expect(h.toasts.messages).toHaveLength(1));
    await settled(m);
    expect(m.stack().at(-1)).toBe(route);
  });
});
