/*
 * Opens the goods detail page over a base page and checks what it draws, what it sends to the
 * service and what it closes with. Opening sends two independent requests, one for the order
 * number and one for the goods; the page body and its button appear once the goods are there.
 * Pressing the button may first ask for a quantity and then posts the order with the number
 * fetched at opening. The signed-in user and changed offers must be set before the page opens,
 * since it reads them while loading.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { GoodsJson } from '../../../dev-service/ops/goods';
import { CarrierUser } from '../../records';
import { onRunningWaybillOutdated } from '../../session/runningWaybill';
import { session } from '../../session/session';
import {
  BUSINESS,
  layer,
  mountHome,
  requestsTo,
  settled,
  SIGNER,
  signIn,
  targets,
  cargoHarness,
  type Harness,
  type Mounted,
} from '../../test/cargoHarness';
import { ORDER_NUMBER_PENDING, QUANTITY_HINT } from './GoodsDetailPage';

const h = cargoHarness();

/**
 * Looked up on each call and limited to this page's layer, so texts of the base page or of a
 * dialog do not match.
 */
const detail = () => layer('/waiting_transport_receive');
/**
 * A `section` element with an `aria-label` has the role `region`, which lets each block of the
 * page be found by its heading.
 */
const section = (name: string) => within(detail()).getByRole('region', { name });

function asDriver(user_type: string | null = '1'): void {
  // Type "1" signs in as SIGNER, any other value, null included, as BUSINESS.
  signIn(h, user_type === '1' ? SIGNER : BUSINESS);
  // Comes after `signIn` so that this user is the one in force: `user_type` decides whether the
  // goods are requested, and `carrier_name` is printed as the carrier.
  session.currentUser = { ...CarrierUser.empty(), objid: 'u-2004', user_type, carrier_name: '王驾照' };
}

/** Changes a seeded offer in the stand-in. */
async function changeOffer(harness: Harness, objid: string, change: Partial<GoodsJson>): Promise<void> {
  // The patch carries the whole list of offers, so the others are passed on unchanged. An `objid`
  // that matches none changes nothing and raises no error.
  const offers = (await harness.client.state()).goods!.offers.map((o) =>
    o.objid === objid ? { ...o, ...change } : o,
  );
  await harness.client.patchState({ goods: { offers } });
}

/** Opens the detail of an offer and waits until it is shown. */
async function openDetail(objid: string): Promise<{ m: Mounted; result: Promise<unknown> }> {
  const m = mountHome({ home: false });
  // Not awaited, because this promise settles only when the page closes.
  const result = m.open('/waiting_transport_receive', objid);
  // The button is drawn only together with the goods, so its presence means that they have been
  // read.
  await waitFor(() => expect(within(detail()).getByRole('button', { name: '确认接单' })).toBeInTheDocument());
  await settled(m);
  // The promise travels inside an object: an async function returning it bare would itself wait
  // for the page to close.
  return { m, result };
}

/**
 * The click runs the handler synchronously, so the quantity dialog or the "number is coming" toast
 * can be checked on the next line. The post itself has to be waited for.
 */
const take = () => fireEvent.click(within(detail()).getByRole('button', { name: '确认接单' }));

/**
 * The bodies of all orders sent so far, oldest first; an empty array proves that nothing was
 * posted.
 */
async function takeBodies(): Promise<Record<string, unknown>[]> {
  return (await requestsTo(h, 'driverTakesOrder')).map((e) => e.body as Record<string, unknown>);
}

describe('opening', () => {
  it('asks for the order number and the goods, then shows the whole offer', async () => {
    asDriver();
    await openDetail('m-6002');
    // Both requests start in the same timer callback, the order number first. Only the first two
    // entries are compared, so later requests do not matter.
    expect((await targets(h)).slice(0, 2)).toEqual(['uid', 'queryManifestInfo']);
    expect((await requestsTo(h, 'uid'))[0]!.body).toEqual({ type: 'W/B' });
    expect((await requestsTo(h, 'queryManifestInfo'))[0]!.body).toEqual({ objid: 'm-6002' });

    expect(within(detail()).getByText('货单详情')).toBeInTheDocument();
    expect(within(detail()).getByText('货单 · 重庆渝通物流有限公司')).toBeInTheDocument();
    expect(within(detail()).getByText('按量计价')).toBeInTheDocument();
    const sender = section('发货信息');
    expect(sender).toHaveTextContent('成都市武侯区武科东一路8号物流园');
    // The region names come from the region table, which loads separately from the goods, so they
    // may appear later than the address.
    await waitFor(() => expect(sender).toHaveTextContent('四川成都市武侯区'));
    expect(sender).toHaveTextContent('发货人: 赵经理 13900003333');
    // Compares the raw text, since `toHaveTextContent` collapses runs of spaces and would hide the
    // gaps between the parts. The quantity keeps its floating-point tail instead of being rounded
    // to 23.2.
    expect(section('货物信息').textContent).toBe('货物信息水泥   23.199999999999996(吨)   ¥85/吨  ¥2830.5');
    expect(section('收货信息')).toHaveTextContent('重庆市辖区渝中区');
    expect(section('收货信息')).toHaveTextContent('收货人: 吴站长 13900006666');
    expect(section('承运信息')).toHaveTextContent('托运方: 重庆渝通物流有限公司');
    expect(section('承运信息')).toHaveTextContent('承运方: 王驾照');
    expect(section('承运信息')).toHaveTextContent('截止时间: 2026-12-31');
    expect(section('备注信息')).toHaveTextContent('卸货前电话联系');
    expect(section('预计收入')).toHaveTextContent('预计运费: 74.8元/吨');
    expect(section('预计收入')).toHaveTextContent('预计油（气）: 6.8元/吨');
  });

  // The text and the stars are decided separately: "10.0" is printed but gets no stars, while
  // "0.0", null and unreadable text get neither a number nor stars. For "4.5" the rounding to
  // halves gives round(9) / 2 = 4.5; "3" stays "3" as text, but its star label reads "3.0星".
  it.each([
    ['0.0', '暂无评分', null],
    ['4.5', '4.5', '4.5星'],
    ['10.0', '10.0', null],
    ['3', '3', '3.0星'],
    [null, '暂无评分', null],
    ['abc', '暂无评分', null],
  ])('shows the score %j as %j with stars %j', async (company_score, text, stars) => {
    asDriver();
    await changeOffer(h, 'm-6002', { company_score });
    await openDetail('m-6002');
    const sender = section('发货信息');
    expect(within(sender).getByText(text)).toBeInTheDocument();
    // The pattern matches a star label of any value, so this rules out stars altogether.
    if (stars === null) expect(within(sender).queryByRole('img', { name: /星$/ })).toBeNull();
    else expect(within(sender).getByRole('img', { name: stars })).toBeInTheDocument();
  });

  it('shows an offer with missing keys and unreadable quantities without "NaN"', async () => {
    asDriver();
    // The reply lacks most keys and holds text where numbers are expected; "NaN" is a string here,
    // which a plain number conversion would turn into the real NaN.
    await h.client.script('queryManifestInfo', {
      data: { objid: 'm-bad', goods_weight: 'x', company_score: 'NaN' },
    });
    await openDetail('m-bad');
    expect(detail().textContent).not.toMatch(/NaN|null|undefined/);
    expect(section('承运信息')).toHaveTextContent('截止时间: -');
    expect(section('预计收入')).toHaveTextContent('预计运费: -');
  });

  it('stays empty for a user of another type, without the goods request', async () => {
    asDriver('4');
    const m = mountHome({ home: false });
    void m.open('/waiting_transport_receive', 'm-6002');
    // The order number is requested for every user type; only the goods request depends on the
    // type.
    await waitFor(async () => expect(await targets(h)).toEqual(['uid']));
    // There is no event to wait for when nothing should happen, so a short pause gives an unwanted
    // dialog or page body time to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(m.stack()).toEqual(['/', '/waiting_transport_receive']);
    expect(within(detail()).queryByRole('button', { name: '确认接单' })).toBeNull();
    expect(within(detail()).getByText('货单详情')).toBeInTheDocument();
  });

  it('closes the loading dialog and stays empty when the goods request fails', async () => {
    asDriver();
    await h.client.script('queryManifestInfo', { code: 500, msg: '货单不存在' });
    const m = mountHome({ home: false });
    void m.open('/waiting_transport_receive', 'm-6002');
    // The toast joins the reply's code and message with "--".
    await waitFor(() => expect(h.toasts.messages).toContain('500--货单不存在'));
    await settled(m);
    // The stack shows both halves of the result: the loading dialog is gone, and the page under it
    // is still open.
    expect(m.stack()).toEqual(['/', '/waiting_transport_receive']);
    expect(within(detail()).queryByRole('button', { name: '确认接单' })).toBeNull();
  });
});

describe('taking an order', () => {
  it('asks the quantity for an offer priced by quantity in 吨 and closes with "ok"', async () => {
    asDriver();
    const { m, result } = await openDetail('m-6002');
    take();
    const dialog = screen.getByRole('dialog', { name: QUANTITY_HINT });
    const field = within(dialog).getByPlaceholderText(QUANTITY_HINT);
    expect(field).toHaveAttribute('inputmode', 'numeric');
    // An empty quantity is refused by the dialog.
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    // The dialog stays open after the refusal, which is why the same field can be filled in below.
    expect(h.toasts.messages).toEqual([QUANTITY_HINT]);
    expect(await takeBodies()).toEqual([]);
    fireEvent.change(field, { target: { value: '5' } });
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    // The promise settles with the value given to `ctx.close`, so awaiting it also waits for the
    // reply to the order.
    await expect(result).resolves.toBe('ok');
    expect(h.toasts.messages).toContain('接单成功');
    const [body] = await takeBodies();
    // Checks the order of the keys and that there are no others, which `toMatchObject` would let
    // pass.
    expect(Object.keys(body!)).toEqual(['manifest_id', 'order_id', 'driver_receive_quantity']);
    expect(body).toMatchObject({ manifest_id: 'm-6002', driver_receive_quantity: '5' });
    // The number comes from the `uid` reply: "WB" followed by 14 digits.
    expect(body!.order_id).toMatch(/^WB\d{14}$/);
    expect(m.stack()).toEqual(['/']);
  });

  // Two separate reasons to skip the dialog: the price is fixed, or it goes by quantity but the
  // unit is 车, which is not one of 吨, 方 and 件.
  it.each([
    ['a fixed price', 'm-6006'],
    ['an offer priced by quantity in 车', 'm-6005'],
  ])('takes %s without asking for a quantity', async (_name, objid) => {
    asDriver();
    const { result } = await openDetail(objid);
    take();
    await expect(result).resolves.toBe('ok');
    // The quantity key is still sent, as an empty string.
    expect((await takeBodies())[0]).toMatchObject({ manifest_id: objid, driver_receive_quantity: '' });
  });

  it('stays after a refusal and sends the same order number again', async () => {
    asDriver();
    const { m, result } = await openDetail('m-6002');
    take();
    let dialog = screen.getByRole('dialog', { name: QUANTITY_HINT });
    // More than the offer has left, so it is the service that refuses; the dialog lets the number
    // through.
    fireEvent.change(within(dialog).getByPlaceholderText(QUANTITY_HINT), { target: { value: '999' } });
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(h.toasts.messages).toContain('500--接单数量超过剩余数量'));
    await settled(m);
    expect(m.stack()).toEqual(['/', '/waiting_transport_receive']);
    expect(within(detail()).getByRole('button', { name: '确认接单' })).toBeInTheDocument();

    take();
    // Looked up again, because the second press opens a new dialog and the first one is closed.
    dialog = screen.getByRole('dialog', { name: QUANTITY_HINT });
    fireEvent.change(within(dialog).getByPlaceholderText(QUANTITY_HINT), { target: { value: '2.5' } });
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    await expect(result).resolves.toBe('ok');
    const bodies = await takeBodies();
    expect(bodies).toHaveLength(2);
    // The refused attempt did not use up the number: the page keeps it and sends it again instead
    // of fetching another.
    expect(bodies[1]!.order_id).toBe(bodies[0]!.order_id);
    expect((await requestsTo(h, 'uid')).length).toBe(1);
  });

  it('says the order number is coming and sends nothing before the uid reply', async () => {
    asDriver();
    // Delays only the order number. The goods arrive on their own, so the button can be pressed
    // while the number is still missing.
    await h.client.script('uid', { delayMs: 800 });
    const { m } = await openDetail('m-6006');
    take();
    expect(h.toasts.messages).toEqual([ORDER_NUMBER_PENDING]);
    expect(m.stack()).toEqual(['/', '/waiting_transport_receive']);
    expect(await takeBodies()).toEqual([]);
    // Once the number has come, the same button takes the order.
    await new Promise((r) => setTimeout(r, 1000));
    // The pause of 1000 ms outlasts the delay of 800 ms. The number is read at the moment of the
    // press, so the page needs no redraw for it.
    take();
    await waitFor(() => expect(h.toasts.messages).toContain('接单成功'));
  });

  it('keeps saying so when the uid request failed, without asking again', async () => {
    asDriver();
    await h.client.script('uid', { code: 500, msg: '生成失败' });
    await openDetail('m-6006');
    take();
    take();
    // The failed request gives the first toast and each press adds one more. The number stays
    // null, since it is fetched only when the page opens.
    expect(h.toasts.messages).toEqual(['500--生成失败', ORDER_NUMBER_PENDING, ORDER_NUMBER_PENDING]);
    expect(await requestsTo(h, 'uid')).toHaveLength(1);
    expect(await takeBodies()).toEqual([]);
  });

  it('"取消" in the quantity dialog sends nothing', async () => {
    asDriver();
    const { m } = await openDetail('m-6002');
    take();
    fireEvent.click(
      within(screen.getByRole('dialog', { name: QUANTITY_HINT })).getByRole('button', { name: '取消' }),
    );
    // Only the dialog was closed: the page stays open and no loading dialog was started.
    expect(m.stack()).toEqual(['/', '/waiting_transport_receive']);
    expect(await takeBodies()).toEqual([]);
  });

  it('an order taken after the page was left: "接单成功", and the main navigation shows the new waybill', async () => {
    asDriver();
    const outdated: { startTimer: boolean }[] = [];
    // Listens in place of the main navigation and collects each notice; the returned function ends
    // the listening.
    const stop = onRunningWaybillOutdated((options) => outdated.push(options));
    try {
      const { m, result } = await openDetail('m-6006');
      // The 400 ms leave time to close the page while the order is still under way.
      await h.client.script('driverTakesOrder', { delayMs: 400 });
      take();
      // The loading dialog opens before the order is posted, so its presence means that the order
      // has begun.
      await waitFor(() => expect(m.stack()).toContain('loading'));
      // Steps back through the loading dialog and the page until only the base page is left.
      while (m.stack().length > 1) act(() => m.nav.back());
      // Leaving by going back closes the page without a result, although the order goes through
      // afterwards.
      await expect(result).resolves.toBeNull();
      await waitFor(() => expect(h.toasts.messages).toContain('接单成功'));
      // With the page gone there is nothing to close with "ok", so the success goes out as this
      // one notice, which also asks for the timer to start.
      expect(outdated).toEqual([{ startTimer: true }]);
      expect(m.stack()).toEqual(['/']);
    } finally {
      // In `finally`, so that the listener is removed even when an expectation above fails.
      stop();
    }
  });
});
