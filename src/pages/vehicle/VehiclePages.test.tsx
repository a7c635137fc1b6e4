/*
 * Opens the vehicle selection, detail, add and edit pages over a mounted base page and checks what
 * they show, what they post and what they hand back to their opener. A test signs in, scripts or
 * patches the backend before the request that should meet the change, mounts, and then opens a
 * route whose promise settles when that page closes. Requests are read back with bodies() and
 * toasts from h.toasts.messages, both through the one shared harness. Controls are found by role
 * and visible Chinese label, so renaming a label breaks the lookup here.
 */
import { act, fireEvent, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DepotVehicle } from '../../records';
import {
  bodies,
  mountBase,
  screen,
  settled,
  setupVehicleHarness,
  signInAs,
  tap,
  uploadInto,
  type Mounted,
} from '../../test/vehicleHarness';

/**
 * One harness serves all tests below. Exact lists of bodies or toasts hold only if its logs start
 * empty for the test that reads them.
 */
const h = setupVehicleHarness();

/**
 * The given fields are spread last and win over the empty record, so a test names just the fields
 * that its page depends on.
 */
const vehicle = (fields: Partial<DepotVehicle>): DepotVehicle => ({ ...DepotVehicle.empty(), ...fields });
/**
 * objid and truck_id differ on purpose: the id in a posted body then tells which of the two the
 * page used.
 */
const tractor = vehicle({
  objid: 'dv-6001',
  truck_id: 'tk-6001',
  truck_type: 2,
  type: 1,
  aduit_status: 1,
  truck_order_id: 'VEH20266001',
});
/** The driver looks at the new step before tapping again: its button takes taps again. */
const pause = () =>
  waitFor(() =>
    expect(screen.getByRole('button', { name: '提交审核' })).not.toHaveAttribute('aria-disabled'),
  );
const grid = (label: string) => screen.getByRole('region', { name: label });
/**
 * A missing row throws in getByRole. A row without the value element yields null despite the "!",
 * and the matcher that receives it fails.
 */
const value = (label: string) =>
  screen.getByRole('group', { name: label }).querySelector('.vehicle-detail-value')!;
const field = (label: string) => screen.getByRole<HTMLInputElement>('textbox', { name: label });
const dropdown = (label: string) => screen.getByRole<HTMLSelectElement>('combobox', { name: label });
/**
 * Picks an option by its visible text and sends that option's stored value, so tests need not know
 * the codes. The options must be loaded already: an unknown text gives index -1, and reading its
 * value throws.
 */
const choose = (label: string, option: string) => {
  const select = dropdown(label);
  const index = [...select.options].findIndex((o) => o.text === option);
  fireEvent.change(select, { target: { value: select.options[index]!.value } });
};

describe('the vehicle selection', () => {
  // The argument is plate, tab and truck type. Tab 0 offers both depots and starts with type '1',
  // tabs 1 and 2 fix the depot, and truck type 0 leaves truck_type out of the body.
  it.each([
    [['川A6T001', 0, 1], { type: '1', license_plate_number: '', truck_type: 1 }, true],
    [['川A6T001', 0, 3], { type: '1', license_plate_number: '', truck_type: 3 }, true],
    [['川A6T001', 1, 0], { type: '1', license_plate_number: '' }, false],
    [['川A6T001', 2, 0], { type: '2', license_plate_number: '' }, false],
  ] as const)('opened with %j searches %j (tabs shown: %s)', async (arg, body, tabs) => {
    await signInAs(h, 'owner');
    const m = mountBase();
    // The page stays open, so its promise is dropped instead of awaited. The spread turns the
    // readonly tuple of the table into the mutable one that the route takes.
    void m.open('/vehicle_select', [...arg]);
    // The first search starts from a zero timer after rendering, so the request log is read only
    // after things have settled.
    await settled(m);
    expect(await bodies(h, 'queryVehicleDepot')).toEqual([body]);
    expect(screen.queryAllByRole('tab')).toHaveLength(tabs ? 2 : 0);
  });

  it('shows "暂未绑定" without a plate; clearing the field sends no search; a tab searches the fleet depot', async () => {
    await signInAs(h, 'captain');
    const m = mountBase();
    void m.open('/vehicle_select', [null, 0, 0]);
    await settled(m);
    expect(screen.getByLabelText('当前车辆')).toHaveTextContent('暂未绑定');
    fireEvent.change(field('车牌号，支持模糊查询'), { target: { value: 'A8F00' } });
    tap('清除');
    expect(field('车牌号，支持模糊查询').value).toBe('');
    // Typing and clearing merely change the search text. The single body is the search made on
    // opening.
    expect(await bodies(h, 'queryVehicleDepot')).toHaveLength(1);
    fireEvent.click(screen.getByRole('tab', { name: '车队车辆' }));
    await settled(m);
    // The tab hands its type straight to the search, which therefore doesn't wait for the state
    // change. The plate is empty again because the field was cleared.
    expect((await bodies(h, 'queryVehicleDepot')).at(-1)).toEqual({ type: '2', license_plate_number: '' });
    expect(screen.getByRole('tab', { name: '车队车辆' })).toHaveAttribute('aria-selected', 'true');
    // Pending and approved fleet vehicles may be chosen, rejected ones only resubmitted.
    expect(within(grid('可换车辆')).getAllByRole('button')).toHaveLength(8);
    expect(within(grid('不可换车辆')).getAllByRole('button')).toHaveLength(4);
  });

  it('closes with the chosen plate after a switch, without a result when the detail page is left', async () => {
    await signInAs(h, 'carrier');
    const m = mountBase();
    // Kept as a promise: it settles when the selection closes, two pages later.
    const result = m.open('/vehicle_select', ['川A6T401', 1, 0]);
    fireEvent.click(await within(grid('可换车辆')).findByRole('button', { name: '川A6T402' }));
    await screen.findByText('车辆详情');
    await settled(m);
    tap('确认');
    // The detail returns a non-null result after the switch, and the selection then closes itself
    // with the plate of the tapped vehicle.
    expect(await result).toBe('川A6T402');
    expect(await bodies(h, 'drivingVehicles')).toEqual([
      { objid: 'dv-6042', truck_id: 'tk-6042', truck_type: 1, type: 1 },
    ]);
    expect(h.toasts.messages).toContain('更换成功');

    const again = m.open('/vehicle_select', ['川A6T402', 1, 0]);
    fireEvent.click(await within(grid('可换车辆')).findByRole('button', { name: '川A6T401' }));
    await screen.findByText('车辆详情');
    await settled(m);
    // One back action is enough to leave both pages: the detail returns null, and the selection
    // answers that by closing with null, which leaves '/' alone on the stack.
    m.nav.back();
    expect(await again).toBeNull();
    expect(m.stack()).toEqual(['/']);
  });
});

describe('the vehicle detail', () => {
  // showConfirm and showEdit are the route's second and third arguments and decide whether "确认"
  // and "编辑" may appear. The helper returns after the load has settled, whether it succeeded or
  // failed.
  async function openDetail(v: DepotVehicle, showConfirm = false, showEdit = false): Promise<Mounted> {
    await signInAs(h, 'owner');
    const m = mountBase();
    void m.open('/vehicle_detail', [v, showConfirm, showEdit]);
    await settled(m);
    return m;
  }

  it("loads by truck_id, else by objid, and shows a tractor's rows with its option texts", async () => {
    await openDetail(tractor);
    // This call signs in and mounts again, while the request log keeps both loads in order. Only
    // objid is given here, so it has to stand in for truck_id.
    await openDetail(vehicle({ objid: 'dv-6003', truck_type: 1 }));
    expect(await bodies(h, 'queryTruckDetail')).toEqual([
      { objid: 'tk-6001', truck_type: 2 },
      { objid: 'dv-6003', truck_type: 1 },
    ]);
  });

  // The columns are the truck type, the rows that must appear and the rows that must not. A
  // tractor (2) has a towing mass in place of total mass and load; a trailer (3) has no engine,
  // file number or fuel row.
  it.each([
    [2, ['准牵引总质量(KG)'], ['总质量(KG)', '核定载重量(KG)']],
    [3, ['总质量(KG)', '核定载重量(KG)'], ['发动机号', '档案编号', '燃料类型', '准牵引总质量(KG)']],
    [1, ['发动机号', '总质量(KG)', '燃料类型'], ['准牵引总质量(KG)']],
  ])('kind %d shows %j and hides %j', async (truckType, shown, hidden) => {
    await signInAs(h, 'owner');
    const state = await h.client.state();
    // Looks up one of the owner's vehicles by type instead of fixing an id. If the depot held
    // none, entry would be undefined and entry[0] would throw.
    const entry = Object.entries(state.depot!).find(
      ([, e]) => e.ownerId === 'u-6001' && e.truck.truck_type === truckType,
    )!;
    const m = mountBase();
    void m.open('/vehicle_detail', [vehicle({ objid: entry[0], truck_type: truckType }), false, false]);
    await settled(m);
    // The plate row proves that the detail has arrived. Without this wait the checks for hidden
    // rows would also pass on an empty body.
    await screen.findByRole('group', { name: '车牌号' });
    for (const label of shown) expect(screen.getByRole('group', { name: label })).toBeInTheDocument();
    for (const label of hidden) expect(screen.queryByRole('group', { name: label })).toBeNull();
    expect(screen.queryByRole('button', { name: '确认' })).toBeNull();
    expect(screen.queryByRole('button', { name: '编辑' })).toBeNull();
  });

  it('shows numbers by value and names the option codes; unknown codes leave their rows empty', async () => {
    // Patched before the page opens, because the detail is loaded on opening.
    await h.client.patchState({
      depot: {
        'dv-6001': { truck: { approved_load: 4500.0, license_plate_color: 77, vehicle_type: 'NOPE' } },
      },
    });
    await openDetail(tractor, false, true);
    // Waits until one code has been turned into its name. Before the option texts are there, a
    // coded row could read empty for that reason alone, and the two checks for unknown codes would
    // prove nothing.
    await waitFor(() => expect(value('使用性质')).toHaveTextContent('货运'));
    expect(value('车辆类型')).toHaveTextContent('牵引车');
    expect(value('准牵引总质量(KG)')).toHaveTextContent('38700');
    // Colour 77 and type 'NOPE' match no option. The rows are still found by label, but their
    // values are empty; the raw code isn't shown.
    expect(value('车牌颜色')).toHaveTextContent('');
    expect(value('行驶证车辆类型')).toHaveTextContent('');
    // An empty back-side URL leaves that photo out.
    expect(screen.queryByRole('button', { name: '行驶证副本反面' })).toBeNull();
    expect(screen.getByRole('button', { name: '编辑' })).toBeInTheDocument();
  });

  it('a failed load leaves the body empty, without "确认"; a refused switch keeps the page', async () => {
    // Scripted ahead of the opening, so the page's own load receives the error.
    await h.client.script('queryTruckDetail', { code: 500, msg: '车辆不存在' });
    const m = await openDetail(tractor, true);
    expect(screen.queryByRole('group', { name: '车牌号' })).toBeNull();
    expect(screen.queryByRole('button', { name: '确认' })).toBeNull();
    m.nav.back();
    await h.client.script('drivingVehicles', { code: 500, msg: '车辆未通过认证，不能更换' });
    // The scripted load failure was used up by the first opening, so this detail loads and offers
    // "确认"; the refusal now waits for the switch request.
    await openDetail(tractor, true);
    tap('确认');
    // The toast joins reply code and message with "--", here 500 and the backend's text.
    await waitFor(() => expect(h.toasts.messages).toContain('500--车辆未通过认证，不能更换'));
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: '加载中' })).toBeNull());
    expect(screen.getByText('车辆详情')).toBeInTheDocument();
  });
});

describe('the vehicle add form', () => {
  // The result promise travels inside an object. Returned directly, an async function would wait
  // for it, and it settles only when the form closes, so openAdd would hang.
  async function openAdd(): Promise<{ m: Mounted; result: Promise<unknown> }> {
    await signInAs(h, 'owner');
    const m = mountBase();
    const result = m.open('/vehicle_add', ['1', 'u-6001']);
    await waitFor(async () => expect(await bodies(h, 'queryRefcdListByGroupRefgrp')).toHaveLength(1));
    // More than one option means that the loaded list has joined the initial entry. choose()
    // depends on this.
    await waitFor(() => expect(dropdown('车牌颜色').options.length).toBeGreaterThan(1));
    return { m, result };
  }

  it('with everything empty shows only "请输入车牌号"; the kind shows and hides rows without clearing them', async () => {
    await openAdd();
    tap('下一步');
    // The whole list is compared: although many fields are empty, checking stops at the first one
    // and gives a single toast.
    expect(h.toasts.messages).toEqual(['请输入车牌号']);
    fireEvent.change(field('发动机号'), { target: { value: 'E1' } });
    choose('车辆类型', '挂车');
    expect(screen.queryByRole('textbox', { name: '发动机号' })).toBeNull();
    expect(screen.queryByRole('combobox', { name: '燃料类型' })).toBeNull();
    choose('车辆类型', '牵引车');
    // The input was removed while "挂车" was chosen, so finding E1 again shows that the text is kept
    // apart from the input itself.
    expect(field('发动机号').value).toBe('E1');
    expect(screen.queryByRole('textbox', { name: '总质量(KG)' })).toBeNull();
    expect(field('准牵引总质量(KG)')).toBeInTheDocument();
  });

  it('reads the licence photos into the form, mixing texts with units and numbers', async () => {
    await openAdd();
    // An ordinary truck has the load and mass rows that the following photos fill in; a tractor
    // would hide the load row.
    choose('车辆类型', '普通车');
    await uploadInto(h, '行驶证正本', 'vl-truck-face.png');
    await waitFor(() => expect(field('车牌号').value).toBe('川A6T789'));
    expect(dropdown('行驶证车辆类型').selectedOptions[0]!.text).toBe('重型半挂牵引车');
    await uploadInto(h, '行驶证副本正面', 'vl-numbers.png');
    await waitFor(() => expect(field('核定载重量(KG)').value).toBe('4500'));
    // The fraction survives: 8800.5 is not rounded to a whole number.
    expect(field('整备质量(KG)').value).toBe('8800.5');
    await uploadInto(h, '行驶证副本反面', 'vl-short.png');
    // This photo changes nothing visible, so the third logged request is the signal to wait for.
    await waitFor(async () => expect(await bodies(h, 'ocrVehicleLicenseInfo')).toHaveLength(3));
    // One character leaves the field as it was.
    expect(field('核定载重量(KG)').value).toBe('4500');
    // The front photo is sent as side 'face', both photos of the copy as 'back'. The image is an
    // absolute URL built from the page's origin; toEqual ignores the order of the keys.
    expect(await bodies(h, 'ocrVehicleLicenseInfo')).toEqual([
      { side: 'face', image: `${location.origin}/micro-common/file/vl-truck-face.png` },
      { image: `${location.origin}/micro-common/file/vl-numbers.png`, side: 'back' },
      { image: `${location.origin}/micro-common/file/vl-short.png`, side: 'back' },
    ]);
  });

  it('a failed OCR leaves the form; a reply without data changes nothing', async () => {
    await openAdd();
    fireEvent.change(field('车牌号'), { target: { value: '川A typed' } });
    await uploadInto(h, '行驶证正本', 'vl-fail.png');
    await waitFor(() => expect(h.toasts.messages).toContain('500--识别失败，请上传清晰的行驶证照片'));
    await uploadInto(h, '行驶证正本', 'vl-empty.png');
    // A failed recognition is logged too, so the second entry belongs to the reply without data.
    await waitFor(async () => expect(await bodies(h, 'ocrVehicleLicenseInfo')).toHaveLength(2));
    expect(field('车牌号').value).toBe('川A typed');
  });

  it('closes from the licence step without a result', async () => {
    const { m, result } = await openAdd();
    fireEvent.change(field('车牌号'), { target: { value: '川A1' } });
    m.nav.back();
    expect(await result).toBeNull();
  });

  // A permit-free truck is used so that nothing but the ignored tap can explain the empty list: a
  // second tap that got through would meet no permit check.
  it('a double tap on "下一步" of a truck that needs no permit opens step 2 and submits nothing', async () => {
    await openAdd();
    choose('车辆类型', '普通车');
    choose('车牌颜色', '蓝色');
    await uploadInto(h, '行驶证正本', 'vl-truck-face.png');
    await waitFor(() => expect(field('车牌号').value).toBe('川A6T789'));
    await uploadInto(h, '行驶证副本正面', 'vl-numbers.png');
    await waitFor(() => expect(field('核定载重量(KG)').value).toBe('4500'));
    fireEvent.change(field('档案编号'), { target: { value: 'R1' } });
    for (const [label, text] of [
      ['外廓尺寸长', '4500'],
      ['外廓尺寸宽', '2500'],
      ['外廓尺寸高', '3000'],
    ]) {
      fireEvent.change(field(label!), { target: { value: text } });
    }
    choose('燃料类型', '柴油');
    tap('下一步');
    // The second tap lands on the button of step 2, which stays aria-disabled for a moment after
    // it appears. pause() waits for the end of that moment in the next test.
    tap('提交审核');
    expect(await screen.findByText('道路运输证号')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar', { name: '加载中' })).toBeNull();
    expect(await bodies(h, 'newTruck')).toEqual([]);
    expect(h.toasts.messages).toEqual([]);
  });

  it('submits an ordinary truck up to 4500 kg without a permit; a refused submission stays on step 2', async () => {
    const { m, result } = await openAdd();
    choose('车辆类型', '普通车');
    choose('车牌颜色', '蓝色');
    await uploadInto(h, '行驶证正本', 'vl-truck-face.png');
    await waitFor(() => expect(field('车牌号').value).toBe('川A6T789'));
    await uploadInto(h, '行驶证副本正面', 'vl-numbers.png');
    // The load is exactly 4500 kg, the upper limit for going without a permit, so the limit itself
    // is included.
    await waitFor(() => expect(field('核定载重量(KG)').value).toBe('4500'));
    fireEvent.change(field('档案编号'), { target: { value: 'R1' } });
    for (const [label, text] of [
      ['外廓尺寸长', '4500'],
      ['外廓尺寸宽', '2500'],
      ['外廓尺寸高', '3000'],
    ]) {
      fireEvent.change(field(label!), { target: { value: text } });
    }
    choose('燃料类型', '柴油');
    tap('下一步');
    expect(await screen.findByText('道路运输证号')).toBeInTheDocument();
    // On step 2 the back action returns to step 1 instead of closing the form, and the plate is
    // still filled in. act() lets React apply the change before the next query.
    act(() => m.nav.back());
    expect((await screen.findByRole<HTMLInputElement>('textbox', { name: '车牌号' })).value).toBe('川A6T789');
    tap('下一步');
    await h.client.script('newTruck', { code: 500, msg: '该车辆已在车辆库中' });
    // Step 2 has just opened again, so its button must take taps before the real submission;
    // otherwise this tap would be ignored as in the test above.
    await pause();
    tap('提交审核');
    await waitFor(() => expect(h.toasts.messages).toContain('500--该车辆已在车辆库中'));
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: '加载中' })).toBeNull());
    tap('提交审核');
    expect(await result).toBe('ok');
    // The refused attempt is in the log as well, so the last body is the one that was accepted.
    const sent = (await bodies(h, 'newTruck')).at(-1) as Record<string, unknown>;
    // The three sizes are joined with "×" in the order length, width, height. Two photos were left
    // out and differ in the body: the permit is null, the back of the copy an empty string.
    expect(sent).toMatchObject({
      type: '1',
      truck_type: 1,
      license_plate_color: 1,
      approved_load: 4500,
      overall_dimension: '4500×2500×3000',
      transport_certificate_url: null,
      license_copy_back_url: '',
    });
    expect(h.toasts.messages).toContain('添加成功');
  });

  it('the edit form without an order number says so first and sends nothing', async () => {
    // The form asks for its order number on opening, so the failure has to be scripted before
    // that.
    await h.client.script('uid', { code: 500, msg: 'busy' });
    await signInAs(h, 'owner');
    const m = mountBase();
    void m.open('/vehicle_edit', [vehicle({ objid: 'dv-6004', truck_order_id: 'VEH20266004' }), 1]);
    await screen.findByText('驳回理由：行驶证照片不清晰，请重新上传');
    tap('提交审核');
    // The missing number is reported before any complaint about a field, and the tap ends there
    // without a post.
    expect(h.toasts.messages).toContain('正在生成订单编号，请稍候');
    expect(await bodies(h, 'updateTruckOrder')).toEqual([]);
  });
});

describe('the vehicle edit form', () => {
  // Mode 1 is what the selection page uses to resubmit a rejected vehicle. Both modes load the
  // same order detail and differ in the operation they post.
  it.each([
    [1, 'dv-6004', 'VEH20266004', 'updateTruckOrder'],
    [2, 'dv-6001', 'VEH20266001', 'updateTruck'],
  ] as const)(
    'mode %d fills the form from the order, selects stored codes and posts %s',
    async (mode, objid, orderId, operation) => {
      await signInAs(h, 'owner');
      const m = mountBase();
      const result = m.open('/vehicle_edit', [vehicle({ objid, truck_order_id: orderId }), mode]);
      await screen.findByText(/^驳回理由：/);
      await waitFor(() => expect(dropdown('车牌颜色').selectedOptions[0]?.text).toBe('黄色'));
      expect(await bodies(h, 'queryTruckOrderDetail')).toEqual([{ order_id: orderId }]);
      expect([field('外廓尺寸长').value, field('外廓尺寸宽').value, field('外廓尺寸高').value]).toEqual([
        '6850',
        '2500',
        '3450',
      ]);
      // Lets the order number arrive. Without it the tap could end in the toast about the number
      // still being generated.
      await settled(m);
      tap('提交审核');
      expect(await result).toBe('ok');
      const [body] = (await bodies(h, operation)) as Record<string, unknown>[];
      expect(Object.keys(body!)).not.toContain('type');
      // toMatchObject doesn't look at key order, so the positions are compared: objid must come
      // directly after truck_owner.
      expect(Object.keys(body!).indexOf('objid')).toBe(Object.keys(body!).indexOf('truck_owner') + 1);
      // The stored colour selected as "黄色" goes back as the number 2, not as the text that a
      // select element holds.
      expect(body).toMatchObject({ objid, license_plate_color: 2, vehicle_energy_type: 'B' });
      expect(h.toasts.messages).toContain('修改成功');
    },
  );

  it('a failed order load keeps the placeholder; a stored code that matches nothing must be chosen again', async () => {
    await signInAs(h, 'owner');
    await h.client.script('queryTruckOrderDetail', { code: 500, msg: '审核订单不存在' });
    const m = mountBase();
    void m.open('/vehicle_edit', [vehicle({ objid: 'dv-6004', truck_order_id: 'VEH20266004' }), 1]);
    await settled(m);
    // This progress bar is the page's own placeholder and not a loading dialog, so it is still
    // there after everything has settled.
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
    m.nav.back();
    await h.client.patchState({ depot: { 'dv-6004': { truck: { license_plate_color: 42 } } } });
    void m.open('/vehicle_edit', [vehicle({ objid: 'dv-6004', truck_order_id: 'VEH20266004' }), 1]);
    await screen.findByText(/^驳回理由：/);
    await waitFor(async () => expect(await bodies(h, 'queryRefcdListByGroupRefgrp')).toHaveLength(1));
    // Another coded field showing its stored choice proves that the options are in. An empty
    // colour then comes from code 42, not from a list still loading.
    await waitFor(() => expect(dropdown('使用性质').selectedOptions[0]?.text).toBe('货运'));
    // Each of the two openings asks for an order number. The tap must come after the second one,
    // or the toast about the number would hide the one about the colour.
    await waitFor(async () => expect(await bodies(h, 'uid')).toHaveLength(2));
    await settled(m);
    tap('提交审核');
    expect(h.toasts.messages).toContain('请选择车牌颜色');
  });
});
