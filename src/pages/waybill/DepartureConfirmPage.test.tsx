/*
 * Walks the two steps between an accepted waybill and its transport: the vehicle confirmation and
 * the departure page above it. The helpers build on each other: one seeds a waybill, opens its
 * detail and taps through to the vehicle confirmation, the next goes on to the departure. Tests
 * then act on the real pages and check four outcomes: the route stack, the toasts, the request
 * bodies and the running waybill in the session. The promise of the detail page is carried along,
 * because closing the upper pages must finally resolve it with "ok".
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { fakeImage } from '../../platform/imagePicker';
import { uploadFailure, uploadReply } from '../../platform/upload';
import { session } from '../../session/session';
import {
  layer,
  mountNavigator,
  requestsTo,
  seedWaybill,
  settled,
  setupWaybillHarness,
} from '../../test/waybillHarness';

/**
 * Shared by all tests below: the fake picker, the upload reply, the collected toasts and the
 * client of the test service are reached through it.
 */
const h = setupWaybillHarness();

const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

/** Opens the detail of a waybill in "F510_N013" and goes on to the vehicle confirmation. */
async function openVehicleConfirm(fields: Record<string, string | null> = {}) {
  const waybill = await seedWaybill(h, 'W1', 'F510_N013', fields);
  // Set by hand so that the cancellation tests can prove it is cleared; without it their null
  // check would say nothing.
  session.runningWaybill = waybill;
  const m = mountNavigator();
  const detailResult = m.open('/transport_detail', ['W1', '1', waybill]);
  fireEvent.click(await screen.findByRole('button', { name: '车辆确认' }));
  // The promise travels inside an object: returned bare from an async function it would be
  // awaited, and it settles only when the detail page closes.
  return { m, detailResult, waybill };
}

/**
 * Goes one page further by accepting the question that guards the departure, and returns once the
 * title of the departure page is there.
 */
async function openDeparture(fields: Record<string, string | null> = {}) {
  const opened = await openVehicleConfirm(fields);
  tap('立即运输');
  const dialog = await screen.findByRole('dialog', { name: '此操作将领取生产资料并开始运输?' });
  // The search is limited to the dialog, so a button with the same name on a page below can't be
  // hit.
  fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
  await screen.findByText('待确认出发');
  return opened;
}

const quantityField = () => screen.getByRole('textbox', { name: '发货数量' });

/** Adds one photo through the camera; each upload stores the next name. */
async function addPhoto(name: string): Promise<void> {
  // The picker's result is queued before the tap that asks for it.
  h.picker.results.push(fakeImage(`${name}.jpg`));
  h.upload.respond = () => uploadReply(200, { status: 200, data: [{ name }] });
  // Tiles are counted before and after rather than looked up by name, because the same photo may
  // be added twice. Waiting for the new tile also keeps successive uploads in order.
  const before = document.querySelectorAll('.proof-tile').length;
  tap('点击上传');
  fireEvent.click(await screen.findByRole('button', { name: '拍照' }));
  await waitFor(() => expect(document.querySelectorAll('.proof-tile')).toHaveLength(before + 1));
}

/**
 * The stored name becomes a full URL on the page's own origin; "p1.jpg" ends as
 * ".../micro-common/file/p1.jpg". This is the form sent with the departure.
 */
const photo = (name: string) => `${location.origin}/micro-common/file/${name}`;

async function departureBodies() {
  return (await requestsTo(h, 'operationTransportOrder')).map((e) => e.body);
}

describe('the vehicle confirmation', () => {
  it('shows the plate; scope "1" offers no vehicle switch', async () => {
    await openVehicleConfirm({ scope_type: '1' });
    expect(screen.getByLabelText('车牌号')).toHaveTextContent('川A12345');
    expect(screen.getByRole('button', { name: '立即运输' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '我没有开这辆车' })).not.toBeInTheDocument();
  });

  // Only scope "2" leads to depot 2. A missing scope still offers the switch and falls back to
  // depot 1, like scope "4".
  it.each([
    { scope: '2', depot: 2 },
    { scope: '4', depot: 1 },
    { scope: null, depot: 1 },
  ])(
    'scope $scope: "我没有开这辆车" closes it and opens the selection of depot $depot',
    async ({ scope, depot }) => {
      const { m } = await openVehicleConfirm({ scope_type: scope });
      tap('我没有开这辆车');
      // The vehicle confirmation must be gone before the selection opens, so the selection lies
      // directly on the detail page.
      expect(m.stack()).toEqual(['/mainNavigation', '/transport_detail', '/vehicle_select']);
      // Route and arguments are matched as one text; for scope "2" the arguments read
      // ["川A12345",2,0].
      expect(
        screen.getByText(`/vehicle_select ${JSON.stringify(['川A12345', depot, 0])}`),
      ).toBeInTheDocument();
    },
  );

  it('"取消" in the question stays on the vehicle confirmation', async () => {
    const { m } = await openVehicleConfirm();
    tap('立即运输');
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '取消' }));
    expect(m.stack()).toEqual(['/mainNavigation', '/transport_detail', '/transport_verify']);
  });

  it('a cancellation there closes it and the detail page with "ok"', async () => {
    const { m, detailResult } = await openVehicleConfirm();
    tap('取消运单');
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '确定' }));
    // Confirming closes two pages, and the opener of the detail page is told by "ok".
    await expect(detailResult).resolves.toBe('ok');
    expect(m.stack()).toEqual(['/mainNavigation']);
    expect(h.toasts.messages).toEqual(['运单已取消']);
    expect(session.runningWaybill).toBeNull();
  });
});

describe('the departure page', () => {
  it('shows the waybill and starts with the settlement quantity', async () => {
    await openDeparture();
    expect(quantityField()).toHaveValue('28.0');
    expect(screen.getByText('吨')).toBeInTheDocument();
    // The pages below stay mounted and can show the same regions, so the search is limited to the
    // departure's own layer.
    const page = within(layer('/transport_start'));
    expect(await page.findByText('四川成都市武侯区')).toBeInTheDocument();
    expect(page.getByText('重庆市辖区渝中区')).toBeInTheDocument();
    const card = document.querySelector('.waybill-card-inner')!;
    expect([...card.querySelectorAll('p')].map((p) => p.textContent)).toEqual([
      '李发货  13900001111',
      '水泥  28.0吨  ¥85/吨',
      '预计运费金额：¥2250.00',
      '预计油（气）：¥300',
      expect.stringMatching(/^接单时间: {2}\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    ]);
  });

  it('the back action returns to the vehicle confirmation', async () => {
    const { m } = await openDeparture();
    // Going back yields no result, and the vehicle confirmation closes itself only for a non-null
    // one, so it stays.
    act(() => m.nav.back());
    expect(m.stack()).toEqual(['/mainNavigation', '/transport_detail', '/transport_verify']);
    expect(screen.getByRole('button', { name: '立即运输' })).toBeInTheDocument();
  });

  // Both checks would fail here; the single toast proves that the quantity is checked first and
  // that the first failure ends the attempt.
  it('an empty quantity toasts "请输入发货数量" before the missing photos', async () => {
    await openDeparture();
    fireEvent.change(quantityField(), { target: { value: '' } });
    tap('确认出发');
    expect(h.toasts.messages).toEqual(['请输入发货数量']);
    expect(await departureBodies()).toEqual([]);
  });

  it.each(['1', '3'])('photo rule %s without a photo: "请上传发货凭证", nothing sent', async (rule) => {
    await openDeparture({ receipt_upload_rules: rule });
    tap('确认出发');
    expect(h.toasts.messages).toEqual(['请上传发货凭证']);
    expect(await departureBodies()).toEqual([]);
  });

  // Rule "2" and a missing rule make photos optional. The body still carries the URL field, as an
  // empty string from joining an empty list.
  it.each([{ rule: '2' }, { rule: null }])('photo rule $rule: sent without photos', async ({ rule }) => {
    const { m } = await openDeparture({ receipt_upload_rules: rule });
    tap('确认出发');
    await settled(m);
    expect(await departureBodies()).toEqual([
      { order_id: 'W1', type: '3', driver_shipment_quantity: '28.0', driver_delivery_cert_url: '' },
    ]);
  });

  it('three photos go in upload order; deleting the middle one sends the other two', async () => {
    const { m, detailResult } = await openDeparture();
    await addPhoto('p1.jpg');
    await addPhoto('p2.jpg');
    await addPhoto('p3.jpg');
    // The labels count from 1 while the list counts from 0, so this removes p2.jpg.
    tap('删除第2张');
    expect(document.querySelectorAll('.proof-tile')).toHaveLength(2);
    fireEvent.change(quantityField(), { target: { value: '27.5' } });
    tap('确认出发');
    await expect(detailResult).resolves.toBe('ok');
    expect(await departureBodies()).toEqual([
      {
        order_id: 'W1',
        type: '3',
        driver_shipment_quantity: '27.5',
        driver_delivery_cert_url: `${photo('p1.jpg')},${photo('p3.jpg')}`,
      },
    ]);
    // The departure, the vehicle confirmation and the detail page have closed.
    expect(m.stack()).toEqual(['/mainNavigation']);
    expect(h.toasts.messages).toEqual(['运输已开始']);
    // Read from the service's own state, so the test covers the effect of the request as well as
    // its body.
    expect((await h.client.state()).waybills!.W1!.record.transportation_status).toBe('F510_N014');
  });

  // Both tiles have the same URL. Deletion takes out one position, where filtering by URL would
  // empty the list.
  it('the same photo twice: delete removes one of them', async () => {
    await openDeparture();
    await addPhoto('same.jpg');
    await addPhoto('same.jpg');
    tap('删除第1张');
    expect(document.querySelectorAll('.proof-tile')).toHaveLength(1);
  });

  it('a tile opens the big image', async () => {
    const { m } = await openDeparture();
    await addPhoto('p1.jpg');
    tap('查看第1张');
    expect(await screen.findByText('查看大图')).toBeInTheDocument();
    expect(screen.getByAltText('查看大图')).toHaveAttribute('src', photo('p1.jpg'));
    expect(m.stack().at(-1)).toBe('big_image');
  });

  it('a failed upload keeps the quantity and the photos added before', async () => {
    const { m } = await openDeparture();
    await addPhoto('p1.jpg');
    fireEvent.change(quantityField(), { target: { value: '26' } });
    h.picker.results.push(fakeImage('p2.jpg'));
    h.upload.respond = () => uploadFailure('network');
    tap('点击上传');
    fireEvent.click(await screen.findByRole('button', { name: '拍照' }));
    // The toast marks the end of the failed upload; checking the tiles earlier would pass before
    // anything had happened.
    await waitFor(() => expect(h.toasts.messages).toHaveLength(1));
    await settled(m);
    expect(document.querySelectorAll('.proof-tile')).toHaveLength(1);
    expect(quantityField()).toHaveValue('26');
    expect(m.stack().at(-1)).toBe('/transport_start');
  });

  it('a refused departure keeps the page with its quantity and photos', async () => {
    const { m } = await openDeparture();
    await addPhoto('p1.jpg');
    // Makes the service refuse the departure; its code and message come back joined as
    // "500--车辆未认证".
    await h.client.script('operationTransportOrder', { code: 500, msg: '车辆未认证' });
    tap('确认出发');
    await waitFor(() => expect(h.toasts.messages).toEqual(['500--车辆未认证']));
    await settled(m);
    // The whole stack is compared, because an early close would take the lower pages along too.
    expect(m.stack()).toEqual([
      '/mainNavigation',
      '/transport_detail',
      '/transport_verify',
      '/transport_start',
    ]);
    expect(quantityField()).toHaveValue('28.0');
    expect(document.querySelectorAll('.proof-tile')).toHaveLength(1);
  });

  // The cancellation starts one page higher than in the vehicle confirmation test, so three pages
  // have to close in turn before the detail promise resolves.
  it('a cancellation there closes the departure, the vehicle confirmation and the detail page', async () => {
    const { m, detailResult } = await openDeparture();
    tap('取消运单');
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '确定' }));
    await expect(detailResult).resolves.toBe('ok');
    expect(m.stack()).toEqual(['/mainNavigation']);
    expect(session.runningWaybill).toBeNull();
  });
});
