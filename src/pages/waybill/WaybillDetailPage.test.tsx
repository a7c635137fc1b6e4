/*
 * Exercises the waybill detail page from opening to closing, against a scripted service. Each test
 * seeds a waybill and may script a reply, then mounts the navigator and opens the page with an
 * order id, a mode and the opener's copy of the waybill. The page loads its own copy and after
 * that asks for the price adjustments, so a failed or empty first reply must leave the second
 * request unsent. The tests check texts, buttons, route stack, toasts and request bodies, also for
 * malformed data and for cancellation.
 */
import { act, fireEvent, getDefaultNormalizer, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { session } from '../../session/session';
import {
  mountNavigator,
  requestsTo,
  seedWaybill,
  settled,
  setupWaybillHarness,
  type Mounted,
} from '../../test/waybillHarness';

/**
 * One harness serves the file; service scripts, recorded requests and toasts are all reached
 * through it.
 */
const h = setupWaybillHarness();

/**
 * getByRole throws unless exactly one button matches, so each tap also asserts that the button
 * exists and is unique.
 */
const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/** Finds the text with its blanks exactly as written. */
const exact = (text: string) =>
  screen.getByText(text, { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) });

/**
 * Seeds first and mounts afterwards, so the service already knows the waybill when the page asks
 * for it. The result is wrapped in an object because a bare promise would be awaited, and this one
 * stays pending until the page closes.
 */
async function openDetail(orderId: string, mode: '1' | '2', status: string, fields = {}) {
  const waybill = await seedWaybill(h, orderId, status, fields);
  const m = mountNavigator();
  const result = m.open('/transport_detail', [orderId, mode, waybill]);
  await settled(m);
  return { m, waybill, result };
}

/**
 * Reads the text of the whole detail route, for checks that something appears nowhere on it.
 */
function pageText(): string {
  return document.querySelector('[data-route="/transport_detail"]')!.textContent ?? '';
}

describe('the loaded waybill', () => {
  it('shows sender, goods, freight, receiver, parties and remark, and asks with the order ids', async () => {
    await openDetail('W1', '1', 'F510_N013');
    // The region names are awaited rather than read at once; the checks after it can then be
    // immediate.
    await screen.findByText('四川成都市武侯区');
    // These lines contain double or trailing blanks, which the default matching would collapse in
    // the page text but not in the expected string.
    expect(exact('运单 · 成都川渝建材有限公司')).toBeInTheDocument();
    expect(screen.getByText('按量计价')).toBeInTheDocument();
    expect(exact('发货人:  李发货  13900001111')).toBeInTheDocument();
    expect(screen.getByText('4.5')).toHaveClass('score-text-large');
    expect(screen.getByRole('img', { name: '4.5星' })).toBeInTheDocument();
    expect(exact('水泥  28.0吨  ¥85/吨')).toBeInTheDocument();
    expect(screen.getByText('预计运费金额：¥2250.00')).toBeInTheDocument();
    expect(screen.getByText('预计油（气）：¥300')).toBeInTheDocument();
    expect(screen.getByText('重庆市辖区渝中区')).toBeInTheDocument();
    expect(exact('收货人:  王收货  13900002222')).toBeInTheDocument();
    expect(exact('托运方:  成都川渝建材有限公司')).toBeInTheDocument();
    expect(exact('承运方:  张建国')).toBeInTheDocument();
    expect(screen.getByText('卸货前电话联系')).toBeInTheDocument();
    // The seeded waybill has no adjustments, and the heading must disappear with them.
    expect(screen.queryByText('价格调整')).not.toBeInTheDocument();
    // Both requests carry the same id under different keys: order_id for the waybill, transport_id
    // for its adjustments.
    expect((await requestsTo(h, 'queryTransportInfo')).map((e) => e.body)).toEqual([{ order_id: 'W1' }]);
    await waitFor(async () =>
      expect((await requestsTo(h, 'queryTransportPriceModifyList')).map((e) => e.body)).toEqual([
        { transport_id: 'W1' },
      ]),
    );
  });

  it('a fixed price shows "一口价" and the goods line without a price', async () => {
    await openDetail('W1', '1', 'F510_N010', { settlement_rules: '1' });
    expect(await screen.findByText('一口价')).toBeInTheDocument();
    // Without a price the two blanks after the quantity remain, so only the exact matcher can find
    // this line.
    expect(exact('水泥  28.0吨  ')).toBeInTheDocument();
  });

  it('"F510_N013" in mode "1": "车辆确认" opens the vehicle confirmation with the loaded waybill', async () => {
    const { m } = await openDetail('W1', '1', 'F510_N013');
    const button = await screen.findByRole('button', { name: '车辆确认' });
    expect(button).toHaveStyle({ background: '#00B568' });
    fireEvent.click(button);
    expect(m.stack()).toEqual(['/mainNavigation', '/transport_detail', '/transport_verify']);
    // Index 2 is the top of the three routes. The argument is read from the element's props, since
    // the loaded waybill is handed over as an object and not through the screen.
    const verify = m.nav.routes[2]!;
    expect((verify.element as { props: { arg: unknown } }).props.arg).toMatchObject({
      order_id: 'W1',
      transportation_status: 'F510_N013',
    });
  });

  it('a null result of the vehicle confirmation keeps the detail open as it was', async () => {
    const { m } = await openDetail('W1', '1', 'F510_N013');
    tap('车辆确认');
    // The async act lets the code that waits for the closed page's result run before the checks.
    await act(async () => m.nav.back());
    expect(m.stack()).toEqual(['/mainNavigation', '/transport_detail']);
    expect(exact('水泥  28.0吨  ¥85/吨')).toBeInTheDocument();
    // Still the one request from opening: a null result must not trigger a reload.
    expect(await requestsTo(h, 'queryTransportInfo')).toHaveLength(1);
  });

  it('"F510_N011" in mode "1": the state text in grey does nothing', async () => {
    const { m } = await openDetail('W1', '1', 'F510_N011');
    const button = await screen.findByRole('button', { name: '待货主承认' });
    // Grey marks the button as a mere state text; the tap after it proves that it leads nowhere.
    expect(button).toHaveStyle({ background: '#BCBCBC' });
    fireEvent.click(button);
    expect(m.stack()).toEqual(['/mainNavigation', '/transport_detail']);
  });

  // The first state is one that offers "车辆确认" in mode "1", so its absence here is due to the mode
  // and not to the state.
  it.each(['F510_N013', 'F510_N010'])('mode "2" in %s: no "取消运单" and no state button', async (status) => {
    await openDetail('W1', '2', status);
    await screen.findByText('发货信息');
    expect(screen.queryByRole('button', { name: '取消运单' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '车辆确认' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '司机已接单' })).not.toBeInTheDocument();
  });

  it('an unlisted state shows no state button even in mode "1"', async () => {
    await openDetail('W1', '1', 'F510_N017');
    await screen.findByText('发货信息');
    // Searched by class, because there is no label to look for when a state has no button.
    expect(document.querySelector('.submit-button')).toBeNull();
  });

  // The prefix follows the status in the opener's copy, not the loaded one. In the last row the
  // opener says F510_N013 and the service F510_N990, and "预计" still appears; in the first row
  // F510_N990 from the opener drops it although F510_N010 is loaded.
  it.each([
    { opener: 'F510_N990', loaded: 'F510_N010', prefix: '' },
    { opener: 'F510_N991', loaded: 'F510_N013', prefix: '' },
    { opener: 'F510_N013', loaded: 'F510_N990', prefix: '预计' },
  ])('opener in $opener, loaded in $loaded: prefix "$prefix"', async ({ opener, loaded, prefix }) => {
    const waybill = await seedWaybill(h, 'W1', opener);
    // Seeding the same id again changes what the service returns, while the first object keeps its
    // old status and is the one passed to the page.
    await seedWaybill(h, 'W1', loaded);
    const m = mountNavigator();
    void m.open('/transport_detail', ['W1', '2', waybill]);
    expect(await screen.findByText(`${prefix}运费金额：¥2250.00`)).toBeInTheDocument();
    expect(screen.getByText(`${prefix}油（气）：¥300`)).toBeInTheDocument();
  });
});

describe('price adjustments', () => {
  it('two elements: the heading, an up row, then a down row', async () => {
    const waybill = await seedWaybill(h, 'W1', 'F510_N010');
    // Adjustments are patched in after seeding, because they sit beside the record in the
    // service's state, and before mounting, so the first request already finds them.
    await h.client.patchState({
      waybills: {
        W1: {
          priceAdjustments: [
            { type: '1', price: '50', remark: '高速通行费补贴' },
            { type: '2', price: '20', remark: '晚到扣款' },
          ],
        },
      },
    });
    const m = mountNavigator();
    void m.open('/transport_detail', ['W1', '2', waybill]);
    const section = await screen.findByRole('region', { name: '价格调整' });
    const rows = within(section).getAllByRole('listitem');
    // Type "1" gives the up row and type "2" the down row, in the order of the reply.
    expect(rows.map((r) => r.className)).toEqual([
      'price-adjustment price-adjustment-up',
      'price-adjustment price-adjustment-down',
    ]);
    // Price and remark are separate pieces without a blank between them, hence the joined text.
    expect(rows[0]).toHaveTextContent('50高速通行费补贴');
    expect(within(rows[0]!).getByRole('img')).toHaveAttribute(
      'src',
      expect.stringContaining('transport_price_up.png'),
    );
    expect(within(rows[1]!).getByRole('img')).toHaveAttribute(
      'src',
      expect.stringContaining('transport_price_down.png'),
    );
  });

  it('an error of the adjustments shows only its toast and no section', async () => {
    await seedWaybill(h, 'W1', 'F510_N010');
    await h.client.script('queryTransportPriceModifyList', { code: 500, msg: '查询失败' });
    const waybill = await seedWaybill(h, 'W1', 'F510_N010');
    const m = mountNavigator();
    void m.open('/transport_detail', ['W1', '1', waybill]);
    // Code and message are joined by two hyphens. The comparison with a one-element list also
    // rules out a second toast.
    await waitFor(() => expect(h.toasts.messages).toEqual(['500--查询失败']));
    expect(screen.getByText('发货信息')).toBeInTheDocument();
    expect(screen.queryByText('价格调整')).not.toBeInTheDocument();
  });
});

describe('the shipper score', () => {
  // Text and stars are decided separately: "0" and "0.0" both read "暂无评分", yet only "0" draws
  // stars, and "10.5" is shown as a number without any.
  it.each([
    { score: null, text: '暂无评分', stars: false },
    { score: '0', text: '暂无评分', stars: true },
    { score: '0.0', text: '暂无评分', stars: false },
    { score: '10.5', text: '10.5', stars: false },
  ])('$score: "$text", stars shown: $stars', async ({ score, text, stars }) => {
    await openDetail('W1', '1', 'F510_N010', { company_score: score });
    expect(await screen.findByText(text)).toBeInTheDocument();
    // The star display is an image whose label ends in "星", such as "4.5星", so the pattern finds
    // it at whatever score.
    expect(screen.queryAllByRole('img', { name: /星$/ }).length > 0).toBe(stars);
  });
});

describe('what the service may send wrong', () => {
  it('missing keys and quantities that are no numbers: empty texts, never "NaN"', async () => {
    await openDetail('W1', '1', 'F510_N010', {
      company_name: null,
      company_score: 'abc',
      s_user_name: null,
      s_mobile: null,
      r_address: null,
      remark: null,
      goods_name: null,
      company_shipment_quantity: 'abc',
      downstream_transport_cost: '一千',
      oil_cost: null,
      s_province_code: null,
    });
    await screen.findByText('发货信息');
    expect(exact('运单 · ')).toBeInTheDocument();
    expect(screen.getByText('暂无评分')).toBeInTheDocument();
    // The match covers the full text, so nothing may follow the currency sign when the cost is not
    // a number.
    expect(screen.getByText('预计运费金额：¥')).toBeInTheDocument();
    // Catches any field that prints a failed conversion or a missing value, including those not
    // checked one by one above.
    expect(pageText()).not.toMatch(/NaN|undefined|null/);
  });

  it('a reply that is not JSON: one toast, the dialog closes, the page stays empty', async () => {
    await h.client.script('queryTransportInfo', { rawBody: '<html>busy</html>' });
    const waybill = await seedWaybill(h, 'W1', 'F510_N010');
    const m = mountNavigator();
    void m.open('/transport_detail', ['W1', '1', waybill]);
    // Only the number of toasts is fixed here, not the wording for an unreadable reply.
    await waitFor(() => expect(h.toasts.messages).toHaveLength(1));
    await settled(m);
    expect(m.stack()).toEqual(['/mainNavigation', '/transport_detail']);
    // The "发货信息" heading appears only with a loaded waybill and serves as the sign of an empty
    // page throughout these tests.
    expect(screen.queryByText('发货信息')).not.toBeInTheDocument();
    expect(await requestsTo(h, 'queryTransportPriceModifyList')).toEqual([]);
  });

  it('a waybill value of the wrong kind is a data error', async () => {
    // The quantity is a number where the record holds text. The reply is valid JSON, but it is
    // refused as a whole instead of being converted.
    await h.client.script('queryTransportInfo', { data: { order_id: 'W1', company_shipment_quantity: 30 } });
    const waybill = await seedWaybill(h, 'W1', 'F510_N010');
    const m = mountNavigator();
    void m.open('/transport_detail', ['W1', '1', waybill]);
    await waitFor(() => expect(h.toasts.messages).toEqual(['-6--数据格式错误']));
    await settled(m);
    expect(screen.queryByText('发货信息')).not.toBeInTheDocument();
  });

  it('a reply without data leaves the page empty and asks no adjustments', async () => {
    await h.client.script('queryTransportInfo', { code: 0, data: null });
    const waybill = await seedWaybill(h, 'W1', 'F510_N010');
    const m = mountNavigator();
    void m.open('/transport_detail', ['W1', '1', waybill]);
    // Waiting for the request comes first; the checks below look for things that are absent and
    // would pass before the page had asked at all.
    await waitFor(async () => expect(await requestsTo(h, 'queryTransportInfo')).toHaveLength(1));
    await settled(m);
    expect(screen.queryByText('发货信息')).not.toBeInTheDocument();
    // A successful reply without data is no error, so the page stays empty silently, unlike the
    // cases above.
    expect(h.toasts.messages).toEqual([]);
    expect(await requestsTo(h, 'queryTransportPriceModifyList')).toEqual([]);
  });
});

describe('cancellation', () => {
  // Finds the dialog by its question, which checks the wording too, and returns once the
  // cancellation has run its course.
  async function confirmCancel(m: Mounted) {
    tap('取消运单');
    const dialog = await screen.findByRole('dialog', { name: '确定要取消运单吗？' });
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    await settled(m);
  }

  it('"确定" cancels: "运单已取消", no running waybill, the page closes with "ok"', async () => {
    const { m, waybill, result } = await openDetail('W1', '1', 'F510_N011');
    // Set so that the null check below can show that the cancellation cleared it.
    session.runningWaybill = waybill;
    await confirmCancel(m);
    await expect(result).resolves.toBe('ok');
    expect(h.toasts.messages).toEqual(['运单已取消']);
    expect(session.runningWaybill).toBeNull();
    expect(m.stack()).toEqual(['/mainNavigation']);
    expect((await requestsTo(h, 'cancelTransportOrder')).map((e) => e.body)).toEqual([{ order_id: 'W1' }]);
    // The service has moved the waybill from F510_N011 to F510_N984, so the request took effect
    // there as well.
    expect((await h.client.state()).waybills!.W1!.record.transportation_status).toBe('F510_N984');
  });

  it('"取消" only closes the dialog', async () => {
    const { m } = await openDetail('W1', '1', 'F510_N011');
    tap('取消运单');
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '取消' }));
    expect(m.stack()).toEqual(['/mainNavigation', '/transport_detail']);
    // Closing the dialog must not send anything; the unchanged stack alone would not show that.
    expect(await requestsTo(h, 'cancelTransportOrder')).toEqual([]);
  });

  it('a refused cancellation keeps the page and the running waybill', async () => {
    const { m, waybill } = await openDetail('W1', '1', 'F510_N011');
    session.runningWaybill = waybill;
    await h.client.script('cancelTransportOrder', { code: 500, msg: '货主已装货' });
    await confirmCancel(m);
    expect(h.toasts.messages).toEqual(['500--货主已装货']);
    expect(m.stack()).toEqual(['/mainNavigation', '/transport_detail']);
    // Compared by identity: the session must keep the very same object, not an equal copy.
    expect(session.runningWaybill).toBe(waybill);
  });

  it('does nothing while no waybill has loaded', async () => {
    await h.client.script('queryTransportInfo', { code: 500, msg: '系统繁忙' });
    const waybill = await seedWaybill(h, 'W1', 'F510_N010');
    const m = mountNavigator();
    void m.open('/transport_detail', ['W1', '1', waybill]);
    await waitFor(() => expect(h.toasts.messages).toEqual(['500--系统繁忙']));
    await settled(m);
    // The button is present even without a waybill, otherwise this tap would throw. It must not
    // open the question, since there is no loaded waybill to cancel.
    tap('取消运单');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(m.stack()).toEqual(['/mainNavigation', '/transport_detail']);
    expect(await requestsTo(h, 'cancelTransportOrder')).toEqual([]);
  });
});
