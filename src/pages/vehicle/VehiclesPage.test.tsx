/*
 * Exercises the vehicles tab of the main page with its fleet panel: which cards, grids and buttons
 * a user sees, which requests go out and when the lists are loaded again. A test signs in as a
 * seeded user, optionally overriding user and driver fields, then mounts the tab, which sends its
 * requests by itself. Reloads are recognised by counting entries in the backend log, opened pages
 * and dialogs by the navigation stack. Replies are scripted just before the request that should
 * receive them.
 */
import { fireEvent, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  type Mounted,
  bodies,
  mountTab,
  operations,
  runWaybillOn,
  screen,
  settled,
  setupVehicleHarness,
  signInAs,
  tap,
} from '../../test/vehicleHarness';

const h = setupVehicleHarness();

/**
 * Cards, grids and the fleet panel are all regions named by their heading. Searching inside one
 * matters because the same plate or button text can occur in several.
 */
const card = (label: '当前车辆' | '当前挂车') => screen.getByRole('region', { name: label });
const grid = (label: string) => screen.getByRole('region', { name: label });
const panel = () => screen.getByRole('region', { name: '车队' });

/** Waits for the selection's search, then leaves it with the back action. */
async function closeSelection(m: Mounted, expectSearch = true) {
  await screen.findByText('选择车辆');
  // Without expectSearch the wait is just for the spinner to go; this is used where the search
  // gets an unreadable reply.
  if (expectSearch) await settled(m);
  else await waitFor(() => expect(screen.queryByRole('progressbar', { name: '加载中' })).toBeNull());
  m.nav.back();
  // The tab reloads after the selection has closed, so callers go on only when the main page is
  // alone on the stack.
  await waitFor(() => expect(m.stack()).toEqual(['/mainNavigation']));
}

/**
 * Waits for the results of both first loads, the current vehicle and the depot. Tests that count
 * later requests or keep old lists need this settled starting point.
 */
async function loadedTab() {
  const m = mountTab();
  await within(card('当前车辆')).findByRole('button', { name: '川A6T001' });
  await waitFor(() => expect(within(grid('认证成功')).getAllByRole('button')).toHaveLength(2));
  return m;
}

describe('the vehicles tab', () => {
  it('shows the current tractor with its trailer and the depot by audit state', async () => {
    await signInAs(h, 'owner');
    await loadedTab();
    expect(within(card('当前挂车')).getByRole('button', { name: '川A7G001' })).toBeInTheDocument();
    expect(within(grid('认证中')).getByRole('button', { name: '川A6T002' })).toBeInTheDocument();
    expect(within(grid('认证失败')).getByRole('button', { name: '川A6T003' })).toBeInTheDocument();
    // No waybill runs: no hint, the buttons are live.
    expect(screen.queryByText('一个运单进行中')).toBeNull();
    expect(screen.queryByText('暂无运单')).toBeNull();
    // The tab asks for the driver's own depot without a plate filter, unlike the selection page,
    // which also sends license_plate_number.
    expect(await bodies(h, 'queryVehicleDepot')).toEqual([{ type: '1' }]);
  });

  // The columns are the plate of the running waybill and the expected text on the vehicle and
  // trailer cards. The last plate belongs to neither card: both then read "暂无运单", yet the button
  // is still dead.
  it.each([
    ['川A6T001', '一个运单进行中', '暂无运单'],
    ['川A7G001', '暂无运单', '一个运单进行中'],
    ['川B00000', '暂无运单', '暂无运单'],
  ])(
    'with a waybill on %s the cards read %s and %s and their buttons do nothing',
    async (plate, truck, trailer) => {
      await signInAs(h, 'owner');
      // The waybill is set before mounting, so the tab knows it from its first rendering.
      runWaybillOn(plate);
      const m = await loadedTab();
      expect(within(card('当前车辆')).getByText(truck)).toBeInTheDocument();
      expect(within(card('当前挂车')).getByText(trailer)).toBeInTheDocument();
      fireEvent.click(within(card('当前车辆')).getByRole('button', { name: '去换车' }));
      expect(m.stack()).toEqual(['/mainNavigation']);
    },
  );

  // Both idcard_status values stop the tab from loading. The vehicle card then offers "去绑车", and
  // the trailer card is missing altogether.
  it.each([
    ['-1', '1'],
    ['2', '1'],
  ])(
    'a driver with idcard_status %s sees empty cards and grids, and nothing is asked',
    async (idcard, type) => {
      await signInAs(h, 'owner', { idcard_status: idcard, user_type: type });
      mountTab();
      expect(within(card('当前车辆')).getByRole('button', { name: '暂未绑定' })).toBeInTheDocument();
      expect(within(card('当前车辆')).getByRole('button', { name: '去绑车' })).toBeInTheDocument();
      expect(screen.queryByRole('region', { name: '当前挂车' })).toBeNull();
      // An absent request can't be waited for, so a short pause gives a late one time to reach the
      // log.
      await new Promise((r) => setTimeout(r, 50));
      expect(await operations(h)).toEqual([]);
    },
  );

  it.each([
    ['4', ['findFleetlist']],
    ['5', []],
  ])('user type %s sees only the header and asks %j', async (type, asked) => {
    // The third argument overrides user fields, the fourth driver fields; null means that there is
    // no driver record.
    await signInAs(h, 'captain', { user_type: type, company_status: '1' }, null);
    mountTab();
    expect(screen.queryByText('当前车辆')).toBeNull();
    await waitFor(async () => expect(await operations(h)).toEqual(asked));
  });

  it('reloads cards and depot after the selection whatever its result, the depot only after an add with a result', async () => {
    await signInAs(h, 'owner');
    const m = await loadedTab();
    // The selection is left with the back action, so its result is null, and the reload must
    // happen all the same.
    tap('去换车', card('当前车辆'));
    await closeSelection(m);
    // The last two entries are compared because the selection's own search also adds a
    // queryVehicleDepot. In the reload the current vehicle is asked for first, then the depot.
    await waitFor(async () =>
      expect((await operations(h)).slice(-2)).toEqual(['queryVehiclesDriven', 'queryVehicleDepot']),
    );
    await settled(m);
    const depotLoads = async () => (await operations(h)).filter((o) => o === 'queryVehicleDepot').length;
    // Counted after the reload has settled, so a late request from it can't be mistaken for one
    // caused by the add form.
    const before = await depotLoads();
    tap('添加车辆');
    await screen.findByText('录入车辆');
    m.nav.back();
    await waitFor(() => expect(m.stack()).toEqual(['/mainNavigation']));
    // Time for an unwanted reload to show itself before the count is compared.
    await new Promise((r) => setTimeout(r, 50));
    expect(await depotLoads()).toBe(before);
  });

  it('keeps the vehicle it showed when a later reply has no truck_info, and the lists when the depot reply has no list', async () => {
    await signInAs(h, 'owner');
    const m = await loadedTab();
    await h.client.script('queryVehiclesDriven', { data: { truck_info: null, trailer_info: null } });
    // The 2 makes the reply serve twice: for the selection's search and then for the tab's reload.
    // With one use the reload would get a normal list and show nothing about keeping the old one.
    await h.client.script('queryVehicleDepot', { data: { total: 0 } }, 2);
    tap('去换车', card('当前车辆'));
    await closeSelection(m);
    // The tab's first load, the selection's search, the tab's reload.
    await waitFor(async () => expect((await h.client.log('queryVehicleDepot')).length).toBe(3));
    // A null truck_info leaves the earlier plate in place instead of turning the card to "暂未绑定".
    expect(within(card('当前车辆')).getByRole('button', { name: '川A6T001' })).toBeInTheDocument();
    expect(within(grid('认证成功')).getAllByRole('button')).toHaveLength(2);
  });

  it('an unreadable depot reply is a failed request: one toast, the lists kept', async () => {
    await signInAs(h, 'owner');
    const m = await loadedTab();
    await h.client.script('queryVehicleDepot', { data: { list: [] } });
    tap('去换车', card('当前车辆'));
    await closeSelection(m);
    // The status is text here while the record holds a number, so a reply that is valid JSON still
    // counts as unreadable.
    await h.client.script('queryVehicleDepot', { data: { list: [{ aduit_status: '1' }] } });
    await h.client.script('queryVehiclesDriven', { rawBody: 'not json' });
    // Remembers how many toasts exist, so that the checks below see the new ones alone.
    const before = h.toasts.messages.length;
    tap('去换车', card('当前车辆'));
    await closeSelection(m, false);
    // Two unreadable replies were scripted, one with a wrong field type and one that isn't JSON,
    // and each may give one toast.
    await waitFor(() => expect(h.toasts.messages.slice(before)).toHaveLength(2));
    expect(h.toasts.messages.slice(before)).toContain('-6--数据格式错误');
    expect(within(grid('认证成功')).getAllByRole('button')).toHaveLength(2);
  });
  // The targets are functions because the elements exist only after the tab has been mounted
  // inside the test.
  it.each([
    [
      'a chip of the 认证成功 grid',
      () => within(grid('认证成功')).getAllByRole('button')[0]!,
      '/vehicle_detail',
    ],
    [
      'a chip of the 认证失败 grid',
      () => within(grid('认证失败')).getAllByRole('button')[0]!,
      '/vehicle_edit',
    ],
    ['the row "添加车辆"', () => screen.getByRole('button', { name: '添加车辆' }), '/vehicle_add'],
    [
      'the plate of the current vehicle',
      () => within(card('当前车辆')).getByRole('button', { name: '川A6T001' }),
      '/vehicle_detail',
    ],
    ['"去换车"', () => within(card('当前车辆')).getByRole('button', { name: '去换车' }), '/vehicle_select'],
  ])('a double tap on %s opens one page', async (_case, target, route) => {
    await signInAs(h, 'owner');
    const m = await loadedTab();
    // Looked up once, so both clicks hit the same element even if the first has already opened a
    // page above it.
    const element = target();
    fireEvent.click(element);
    fireEvent.click(element);
    // The opened page may still have its loading entry on the stack, so that is filtered out. What
    // remains must contain the route exactly once.
    await waitFor(() => expect(m.stack().filter((r) => r !== 'loading')).toEqual(['/mainNavigation', route]));
  });
});

describe('the fleet panel', () => {
  it('joins with a code; an empty code only toasts the hint; a refused code changes nothing', async () => {
    await signInAs(h, 'owner');
    await loadedTab();
    expect(panel()).toHaveTextContent('加入车队提供更好的服务去加入');
    tap('去加入', panel());
    const dialog = await screen.findByRole('dialog', { name: '请输入车队邀请码' });
    // The field is still empty. This gives the hint and leaves the dialog open, as the next lines
    // type into the same one.
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    expect(h.toasts.messages).toContain('请输入车队邀请码');
    fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: 'NOPE' } });
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(h.toasts.messages).toContain('500--邀请码无效'));
    // The spinner of the refused request must be gone before the panel is tapped again.
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: '加载中' })).toBeNull());
    // A refused code brings no success toast and no reload: the two depot loads counted at the end
    // are the first load and the one after the accepted code.
    expect(h.toasts.messages).not.toContain('提交成功');
    tap('去加入', panel());
    const again = await screen.findByRole('dialog', { name: '请输入车队邀请码' });
    fireEvent.change(within(again).getByRole('textbox'), { target: { value: 'SD8888' } });
    fireEvent.click(within(again).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(h.toasts.messages).toContain('提交成功'));
    // The last body is read because the refused code was posted as well.
    expect((await bodies(h, 'addFleetUser')).at(-1)).toEqual({
      user_id: 'u-6001',
      invitation_code: 'SD8888',
    });
    // The tab reloads, the record stays as it was until it is loaded elsewhere.
    await waitFor(async () => expect((await h.client.log('queryVehicleDepot')).length).toBe(2));
    expect(panel()).toHaveTextContent('去加入');
  });

  it("quits with the record's fleet_id; a refused quit only closes the dialog; no fleet_id is never posted as null", async () => {
    // The empty third argument keeps the user as seeded; the fourth puts the driver into a fleet,
    // which makes the panel offer "退出".
    await signInAs(h, 'owner', {}, { fleet_status: '1', fleet_name: '顺达车队', fleet_id: 'fl-6101' });
    await loadedTab();
    expect(panel()).toHaveTextContent('已加入车队顺达车队退出');
    tap('退出', panel());
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: '确认要退出车队吗？' })).getByRole('button', {
        name: '确定',
      }),
    );
    await waitFor(() => expect(h.toasts.messages).toContain('500--该司机不在车队中'));
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: '加载中' })).toBeNull());
    expect(await bodies(h, 'deleteFleetUser')).toEqual([{ user_id: 'u-6001', fleet_id: 'fl-6101' }]);

    // Signing in again replaces the record under the mounted tab, so the same panel now works with
    // a null fleet_id.
    await signInAs(h, 'owner', {}, { fleet_status: '1', fleet_name: '顺达车队', fleet_id: null });
    tap('退出', panel());
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: '确认要退出车队吗？' })).getByRole('button', {
        name: '确定',
      }),
    );
    // Read without waiting: the missing id is noticed on the tap itself, before any request. The
    // body count stays at the one from the first attempt.
    expect(h.toasts.messages).toContain('数据格式错误');
    expect(await bodies(h, 'deleteFleetUser')).toHaveLength(1);
  });

  it('a pending invitation asks once; 取消 posts nothing, 确定 accepts', async () => {
    await signInAs(h, 'invited');
    mountTab();
    // No tap opens this dialog; it follows from the invitation check that the tab makes after
    // mounting.
    const dialog = await screen.findByRole('dialog', { name: '车队长孙队长邀请你加入顺达车队，是否加入？' });
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(h.toasts.messages).toContain('加入成功'));
    // The acceptance carries just the status '1', with neither user nor fleet id in the body.
    expect(await bodies(h, 'updateFleetInvitation')).toEqual([{ invitation_status: '1' }]);
  });

  // Both users see the same "审核中" button. The user type decides the toast: the driving licence
  // review for the manager, the business review for the other.
  it.each([
    ['a manager without a fleet', { user_type: '1' }, { driver_type: '2' }, '驾驶证审核中，请耐心等待'],
    ['a business without a fleet', { user_type: '4', company_status: '1' }, null, '个体户审核中，请耐心等待'],
  ])('%s is told to wait', async (_case, user, driver, message) => {
    await signInAs(h, 'owner', user, driver);
    mountTab();
    // The panel is tapped after the fleet has been asked for, since these users could have one to
    // manage.
    await waitFor(async () => expect(await operations(h)).toContain('findFleetlist'));
    tap('审核中', panel());
    expect(h.toasts.messages).toContain(message);
  });

  it('a captain manages the fleet and the fleet is loaded again when that page closes', async () => {
    await signInAs(h, 'captain');
    const m = mountTab();
    await waitFor(() => expect(panel()).toHaveTextContent('欢迎加入顺达车队去管理'));
    tap('去管理', panel());
    await screen.findByText('车队管理');
    m.nav.back();
    // The first entry is the load on mounting, the second the reload after the management page has
    // closed.
    await waitFor(async () => expect((await h.client.log('findFleetlist')).length).toBe(2));
  });

  it('a company in review without a driver record sees no panel', async () => {
    // With company_status '1' the same user type asks for its fleet in an earlier test; with '0'
    // and no driver record the panel is left out.
    await signInAs(h, 'captain', { user_type: '4', company_status: '0' }, null);
    mountTab();
    expect(screen.queryByRole('region', { name: '车队' })).toBeNull();
  });
});

describe('unreadable replies of the tab and its panel', () => {
  const inFleet = { fleet_status: '1', fleet_name: '顺达车队', fleet_id: 'fl-6101' };
  // Takes a pattern too, because the invitation's title contains the captain's and the fleet's
  // names.
  const confirmIn = async (name: string | RegExp) =>
    fireEvent.click(
      within(await screen.findByRole('dialog', { name })).getByRole('button', { name: '确定' }),
    );
  // The last column is the action that sends the request, or null when mounting the tab sends it.
  it.each([
    ['the current vehicle', 'queryVehiclesDriven', 'owner', {}, null],
    ['the invitation check', 'findFleetInvitation', 'invited', {}, null],
    ['the managed fleet', 'findFleetlist', 'captain', {}, null],
    [
      'the join',
      'addFleetUser',
      'owner',
      {},
      async () => {
        tap('去加入', panel());
        const dialog = await screen.findByRole('dialog', { name: '请输入车队邀请码' });
        fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: 'SD8888' } });
        fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
      },
    ],
    [
      'the quit',
      'deleteFleetUser',
      'owner',
      inFleet,
      async () => {
        tap('退出', panel());
        await confirmIn('确认要退出车队吗？');
      },
    ],
    ['the acceptance', 'updateFleetInvitation', 'invited', {}, () => confirmIn(/邀请你加入/)],
  ] as const)('%s (%s): one toast, no dialog left', async (_case, operation, user, driver, act) => {
    await signInAs(h, user, {}, driver);
    if (act) {
      const m = mountTab();
      // The tab's first load has to finish before scripting, so the toast counted later belongs to
      // the action and not to the mount.
      await waitFor(async () => expect((await h.client.log('queryVehicleDepot')).length).toBe(1));
      await settled(m);
      await h.client.script(operation, { rawBody: '<html>busy</html>' });
      // Emptied in place, so the harness goes on writing to the same array and earlier toasts
      // don't count.
      h.toasts.messages.length = 0;
      await act();
      // The scripted flag proves that the unreadable reply was really delivered before the toasts
      // are counted.
      await waitFor(async () => expect((await h.client.log(operation)).some((e) => e.scripted)).toBe(true));
      await waitFor(() => expect(h.toasts.messages).toHaveLength(1));
      await settled(m);
      // Nothing but the main page on the stack means that both the spinner and the dialog of the
      // action have closed.
      expect(m.stack()).toEqual(['/mainNavigation']);
    } else {
      // Here the request leaves on mounting, so the reply has to be scripted first.
      await h.client.script(operation, { rawBody: '<html>busy</html>' });
      const m = mountTab();
      await waitFor(async () => expect((await h.client.log(operation)).some((e) => e.scripted)).toBe(true));
      await waitFor(() => expect(h.toasts.messages).toHaveLength(1));
      await settled(m);
      expect(m.stack()).toEqual(['/mainNavigation']);
    }
  });
});
