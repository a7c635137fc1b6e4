import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { GoodsJson } from '../../../dev-service/ops/goods';
import { CarrierUser } from '../../records';
import { runningWaybillOutdated } from '../../session/runningWaybill';
import { session } from '../../session/session';
import {
  BUSINESS,
  layer,
  mountHome,
  NO_LICENCE,
  noContractWaiting,
  requestsTo,
  settled,
  SIGNER,
  signIn,
  targets,
  cargoHarness,
  testHandle,
  type Harness,
} from '../../test/cargoHarness';
import { CONTRACT_UNSIGNED_PROMPT } from '../../widgets/contractSigning';
import { HomeTabState } from './HomeTab';

const h = cargoHarness();

const home = () => layer('/mainNavigation');
/**
 * The class filter is needed because "点击加载更多..." is a button too. Looking inside the home layer
 * leaves out buttons of pages pushed above it, and queryAll gives an empty array rather than
 * throwing when there are no cards.
 */
const cards = () =>
  within(home())
    .queryAllByRole('button')
    .filter((b) => b.classList.contains('goods-card'));

async function seededOffers(harness: Harness): Promise<GoodsJson[]> {
  return (await harness.client.state()).goods!.offers;
}

/** Leaves the first `count` seeded offers (after the changes) in the stand-in. */
async function keepOffers(
  harness: Harness,
  count: number,
  change: (o: GoodsJson[]) => GoodsJson[] = (o) => o,
) {
  // The change runs before the cut, so it sees the whole seeded list and can decide which offers
  // come first. A count above the list's length simply keeps everything.
  const offers = change(await seededOffers(harness)).slice(0, count);
  await harness.client.patchState({ goods: { offers } });
}

describe('the start', () => {
  it('checks the version silently, refreshes the user, runs the gate and the contract check, then loads the running waybill and goods page 1', async () => {
    // Without this the seeded contract would stop the start at its dialog and no goods page would
    // load.
    await noContractWaiting(h);
    signIn(h, SIGNER);
    const m = mountHome();
    // The goods page is the last request of the start, so once its ten rows are drawn the list of
    // requests below is complete.
    await waitFor(() => expect(cards()).toHaveLength(10));
    // toEqual also checks the order. The running waybill comes before the goods page because
    // refreshGoodsList awaits the first request going out before it posts the second.
    expect(await targets(h)).toEqual([
      '/tavelmor/findversions',
      'findUserList',
      'findDriverList',
      'autoInitiateContract',
      'queryTransportationTransportList',
      'queryDriverManifestList',
    ]);
    // The body is compared as text because toEqual on objects ignores key order. The order comes
    // from the pager's body literal: page number, page size, then the spread filters.
    const [listRequest] = await requestsTo(h, 'queryDriverManifestList');
    // The body keys in their order, the page as a number.
    expect(JSON.stringify(listRequest!.body)).toBe(
      '{"page_num":1,"page_size":"10","unit_price_start":"","unit_price_end":"","s_city_code":"","r_city_code":""}',
    );
    expect(within(home()).getByRole('button', { name: '点击加载更多...' })).toBeInTheDocument();
    expect(within(home()).getByText('运单')).toBeInTheDocument();
    // refreshGoodsList rebuilds the main navigation once the page request is out. A lower bound is
    // enough here, as other steps may rebuild it as well.
    expect(m.handle().rebuilds).toBeGreaterThanOrEqual(1);
    // No running waybill: it stays none and the bubble's timer is not started.
    expect(session.runningWaybill).toBeNull();
    expect(m.handle().timerStarts).toBe(0);
    expect(session.currentUser?.objid).toBe('u-2004');
  });

  it('offers a waiting contract instead of loading the list; "确定" opens the signing page', async () => {
    signIn(h, SIGNER);
    const m = mountHome();
    // The contract is left waiting here, unlike in the test above. Waiting for the dialog also
    // gives the check below its meaning: by then the contract reply has arrived, and a start that
    // went on regardless would be closer to showing its list request.
    const dialog = await screen.findByRole('dialog', { name: CONTRACT_UNSIGNED_PROMPT });
    expect(await targets(h)).not.toContain('queryDriverManifestList');
    expect(within(home()).getByText('暂无信息')).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(m.stack()).toEqual(['/mainNavigation', '/my_web_view']));
    // The pushed page is drawn as its route and its arguments in JSON, so one text match covers
    // both the title and the contract's address.
    expect(
      screen.getByText(
        `/my_web_view ${JSON.stringify(['合同签署', `${h.service.url}/contract-signing/HT202405010001`])}`,
      ),
    ).toBeInTheDocument();
    // Back from the web page nothing is reloaded.
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(m.stack()).toEqual(['/mainNavigation']));
    expect(await targets(h)).not.toContain('queryDriverManifestList');
  });

  it('"取消" on the contract dialog only closes it', async () => {
    signIn(h, SIGNER);
    const m = mountHome();
    const dialog = await screen.findByRole('dialog', { name: CONTRACT_UNSIGNED_PROMPT });
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    expect(m.stack()).toEqual(['/mainNavigation']);
    expect(within(home()).getByText('暂无信息')).toBeInTheDocument();
  });

  it('sends no contract query and loads no list for a driver without a licence', async () => {
    signIn(h, NO_LICENCE);
    mountHome();
    // A request that must not be sent gives nothing to wait for. The test therefore waits for the
    // last expected one, then pauses for 100 ms so that a wrong follow-up would have time to
    // appear.
    await waitFor(async () => expect(await targets(h)).toContain('findDriverList'));
    // The gate's licence prompt is not this test's matter; the list stays empty.
    await new Promise((r) => setTimeout(r, 100));
    const sent = await targets(h);
    expect(sent).not.toContain('autoInitiateContract');
    expect(sent).not.toContain('queryDriverManifestList');
    expect(within(home()).getByText('暂无信息')).toBeInTheDocument();
  });

  it('stops after a failed user refresh: no gate, no contract check, no list', async () => {
    // With the contract out of the way, a start that wrongly went on after the failed refresh
    // would reach the goods list and show up in the exact comparison at the end.
    await noContractWaiting(h);
    await h.client.script('findUserList', { code: 500, msg: '服务繁忙' });
    signIn(h, SIGNER);
    mountHome();
    await waitFor(() => expect(h.toasts.messages).toContain('500--服务繁忙'));
    await new Promise((r) => setTimeout(r, 100));
    expect(await targets(h)).toEqual(['/tavelmor/findversions', 'findUserList']);
  });

  it('shows an individual business neither the list nor its line and loads nothing for it', async () => {
    signIn(h, BUSINESS);
    mountHome();
    await waitFor(() => expect(session.currentUser?.user_type).toBe('4'));
    await new Promise((r) => setTimeout(r, 100));
    expect(within(home()).getByText('运单')).toBeInTheDocument();
    // For this user showsGoodsList leaves out the filter bar, the line and the list together, so
    // even the empty text is missing. A driver without a licence, by contrast, still sees "暂无信息".
    expect(within(home()).queryByText('暂无信息')).toBeNull();
    expect(home().querySelector('.home-filter-line')).toBeNull();
    const sent = await targets(h);
    expect(sent).not.toContain('querySigningContract');
    expect(sent).not.toContain('queryDriverManifestList');
  });

  it('sets the running waybill from a non-empty reply and starts the bubble timer', async () => {
    await noContractWaiting(h);
    const { createWaybill } = await import('../../../dev-service/ops/waybill');
    // A throwaway state lets the service's own createWaybill build a complete entry, which is then
    // patched in under its order id. The user id has to be SIGNER's, "u-2004", for the waybill to
    // belong to the signed-in driver.
    const scratch = { waybills: {} };
    const entry = createWaybill(scratch, { userId: 'u-2004', order_id: 'WB-RUN-1', goods_name: '煤' });
    await h.client.patchState({ waybills: { 'WB-RUN-1': entry } });
    signIn(h, SIGNER);
    const m = mountHome();
    // The reply handler sets session.runningWaybill before it starts the timer, so the session can
    // be checked below without another wait.
    await waitFor(() => expect(m.handle().timerStarts).toBe(1));
    expect(session.runningWaybill).toMatchObject({
      order_id: 'WB-RUN-1',
      transportation_status: 'F510_N010',
    });
  });
});

describe('paging', () => {
  async function startWith(count: number, change?: (o: GoodsJson[]) => GoodsJson[]) {
    await noContractWaiting(h);
    await keepOffers(h, count, change);
    signIn(h, SIGNER);
    const m = mountHome();
    return m;
  }

  // These are the edges of a page of ten: nothing at all, a page filled exactly with nothing
  // behind it, and one offer too many, which is held back for page 2.
  it.each([
    [0, 0, '暂无信息'],
    [10, 10, '没有更多信息了'],
    [11, 10, '点击加载更多...'],
  ])('with %i offers page 1 shows %i rows and "%s"', async (count, rows, footer) => {
    await startWith(count);
    await waitFor(() => expect(within(home()).getByText(footer)).toBeInTheDocument());
    expect(cards()).toHaveLength(rows);
  });

  it('loads the next page on "点击加载更多..." and then reads "没有更多信息了"', async () => {
    await startWith(11);
    fireEvent.click(await within(home()).findByRole('button', { name: '点击加载更多...' }));
    await waitFor(() => expect(within(home()).getByText('没有更多信息了')).toBeInTheDocument());
    // Page 2 is appended to page 1: 10 + 1 = 11 rows.
    expect(cards()).toHaveLength(11);
    expect(
      (await requestsTo(h, 'queryDriverManifestList')).map((e) => (e.body as { page_num: number }).page_num),
    ).toEqual([1, 2]);
  });

  it('keeps its rows after a failed "load more" and asks the same page again', async () => {
    await startWith(11);
    const more = await within(home()).findByRole('button', { name: '点击加载更多...' });
    // Scripted after the button has appeared, so page 1 was already answered normally and the
    // failure meets page 2. It is used up by that one request, which is why the second click
    // succeeds.
    await h.client.script('queryDriverManifestList', { code: 500, msg: '查询失败' });
    fireEvent.click(more);
    await waitFor(() => expect(h.toasts.messages).toContain('500--查询失败'));
    expect(cards()).toHaveLength(10);
    fireEvent.click(within(home()).getByRole('button', { name: '点击加载更多...' }));
    await waitFor(() => expect(cards()).toHaveLength(11));
    // The failure does not advance the page number: 2 is asked for twice, so the eleventh offer is
    // not skipped.
    expect(
      (await requestsTo(h, 'queryDriverManifestList')).map((e) => (e.body as { page_num: number }).page_num),
    ).toEqual([1, 2, 2]);
  });

  it('says "没有更多信息了" under the rows when a later page comes back empty', async () => {
    await startWith(11);
    const more = await within(home()).findByRole('button', { name: '点击加载更多...' });
    // The total still promises an eleventh row while the list is empty. The footer has to end the
    // paging anyway, or the user could go on asking for pages without getting any rows.
    await h.client.script('queryDriverManifestList', { data: { list: [], total: 11 } });
    fireEvent.click(more);
    await waitFor(() => expect(within(home()).getByText('没有更多信息了')).toBeInTheDocument());
    expect(cards()).toHaveLength(10);
  });

  it('shows offers with missing keys and quantities that are no numbers without "NaN"', async () => {
    const [first] = await seededOffers(h);
    // The service's own list never holds such offers, so the reply is scripted.
    const list = [
      { objid: 'm-bad-1', goods_name: '缺字段', goods_weight: '三十', used_goods_weight: null },
      { ...first!, goods_weight: 'abc', dispatch_unit_price: null, company_name: null, scope_type: null },
    ];
    await h.client.script('queryDriverManifestList', { data: { list, total: 2 } });
    // The count has no effect on what is drawn, because the scripted reply answers page 1 with its
    // own two rows.
    await startWith(23);
    await waitFor(() => expect(cards()).toHaveLength(2));
    // A missing value put into a text unchecked would show up as one of these words, as would
    // arithmetic on "三十" or "abc".
    for (const card of cards()) expect(card.textContent).not.toMatch(/NaN|null|undefined/);
    expect(cards()[0]!).toHaveTextContent('截止时间: -');
    expect(cards()[1]!).toHaveTextContent('货单 ·');
  });

  it('keeps the list empty when a row cannot be read as a goods offer', async () => {
    // A scope_type of "4" makes the row unreadable. The error surfaces as a toast with code -6,
    // and the list falls back to its empty text.
    await startWith(1, (offers) => [{ ...offers[0]!, scope_type: '4' }]);
    await waitFor(() => expect(h.toasts.messages).toContain('-6--数据格式错误'));
    expect(cards()).toHaveLength(0);
    expect(within(home()).getByText('暂无信息')).toBeInTheDocument();
  });
});

describe('refreshGoodsList (the pull)', () => {
  /** The home tab's state over a plain page, as a pull drives it. */
  function homeState() {
    // No home tab is mounted, so there is no start and the rebuild and request counts begin at
    // zero.
    const m = mountHome({ home: false });
    const handle = testHandle(m.base);
    let redraws = 0;
    // Nothing subscribes to the goods list here, so redrawList falls back to this callback.
    const state = new HomeTabState(m.base, handle, () => redraws++);
    // isShown stays false until attach is called, and the running-waybill reply is dropped while
    // it is false.
    state.attach();
    return { state, handle, redraws: () => redraws };
  }

  it('loads the list for a driver whose start loaded none, the running waybill first', async () => {
    signIn(h, NO_LICENCE);
    // No start refreshes the user in this setup, so the type that the pager's restart depends on
    // is set by hand.
    session.currentUser = { ...CarrierUser.empty(), user_type: '1' };
    const { state, handle } = homeState();
    await state.refreshGoodsList();
    // The pull ends once both requests are out; the main navigation is drawn again for its bubble.
    expect(handle.rebuilds).toBe(1);
    // refreshGoodsList resolves when the page request is out, not when it is answered, so the rows
    // need their own wait.
    await waitFor(() => expect(state.goods.items).toHaveLength(10));
    expect(state.goods.loadState).toBe(2);
    expect(await targets(h)).toEqual(['queryTransportationTransportList', 'queryDriverManifestList']);
  });

  it('drops the replies of an earlier refresh, so that two quick pulls show page 1 once', async () => {
    signIn(h, NO_LICENCE);
    const { state } = homeState();
    await state.refreshGoodsList();
    await state.refreshGoodsList();
    await waitFor(async () => expect(await requestsTo(h, 'queryDriverManifestList')).toHaveLength(2));
    await new Promise((r) => setTimeout(r, 100));
    // If the first pull's reply were still accepted, page 1 would be in the list twice and the
    // count would be 20.
    expect(state.goods.items).toHaveLength(10);
  });

  it('does nothing for a user of another type', async () => {
    signIn(h, BUSINESS);
    session.currentUser = { ...CarrierUser.empty(), user_type: '5' };
    const { state, handle } = homeState();
    // restart returns false for this type, so refreshGoodsList returns before the waybill request
    // and the rebuild. The direct call for page 2 sends nothing either.
    await state.refreshGoodsList();
    await state.loadGoodsPage(2);
    expect(handle.rebuilds).toBe(0);
    expect(await targets(h)).toEqual([]);
  });
});

describe('after an order was taken on a card', () => {
  it('reloads the running waybill and goods page 1, and starts the bubble timer', async () => {
    await noContractWaiting(h);
    signIn(h, SIGNER);
    const m = mountHome();
    await waitFor(() => expect(cards()).toHaveLength(10));
    // The fixed-price offer m-6006 takes no quantity.
    const card = cards().find((c) => c.textContent?.includes('钢材'))!;
    fireEvent.click(card);
    const detail = await waitFor(() => layer('/waiting_transport_receive'));
    fireEvent.click(await within(detail).findByRole('button', { name: '确认接单' }));
    await waitFor(() => expect(h.toasts.messages).toContain('接单成功'));
    // The start found no running waybill and left the timer alone, so this single start comes from
    // the order just taken.
    await waitFor(() => expect(m.handle().timerStarts).toBe(1));
    expect(m.stack()).toEqual(['/mainNavigation']);
    const sent = await targets(h);
    // The start already sent these two operations, so the comparison covers just what follows the
    // order request.
    expect(sent.slice(sent.indexOf('driverTakesOrder') + 1)).toEqual([
      'queryTransportationTransportList',
      'queryDriverManifestList',
    ]);
    expect(session.runningWaybill).toMatchObject({
      manifest_id: 'm-6006',
      transportation_status: 'F510_N010',
    });
    await settled(m);
  });

  it('reloads goods page 1 when the reply comes after the detail was left, and only for a taken order', async () => {
    await noContractWaiting(h);
    signIn(h, SIGNER);
    const m = mountHome();
    await waitFor(() => expect(cards()).toHaveLength(10));
    // A late departure, delivery or cancellation changes no offer.
    act(() => runningWaybillOutdated());
    fireEvent.click(cards().find((c) => c.textContent?.includes('钢材'))!);
    const detail = await waitFor(() => layer('/waiting_transport_receive'));
    // The delay keeps the order request open long enough to leave the detail page before the reply
    // arrives.
    await h.client.script('driverTakesOrder', { delayMs: 400 });
    fireEvent.click(await within(detail).findByRole('button', { name: '确认接单' }));
    await waitFor(() => expect(m.stack()).toContain('loading'));
    // Goes back through the loading layer and the detail page until the main navigation alone is
    // left, so the reply finds its page gone. The home tab then learns of the order through
    // onRunningWaybillOutdated.
    while (m.stack().length > 1) act(() => m.nav.back());
    await waitFor(() => expect(h.toasts.messages).toContain('接单成功'));
    await waitFor(async () => expect(await targets(h)).toContain('queryDriverManifestList'));
    await waitFor(async () => {
      const sent = await targets(h);
      // The running waybill is the main navigation's to reload; the home tab asks for the offers.
      expect(sent.slice(sent.indexOf('driverTakesOrder') + 1)).toEqual(['queryDriverManifestList']);
      // Two requests: one from the start and one for the taken order. The bare
      // runningWaybillOutdated() call above carries no startTimer, and a reload for it would make
      // three.
      expect(sent.filter((t) => t === 'queryDriverManifestList')).toHaveLength(2);
    });
    await waitFor(() => expect(cards()).toHaveLength(10));
    expect(m.stack()).toEqual(['/mainNavigation']);
  });

  it('reloads nothing when the user comes back without taking an order', async () => {
    await noContractWaiting(h);
    signIn(h, SIGNER);
    const m = mountHome();
    await waitFor(() => expect(cards()).toHaveLength(10));
    fireEvent.click(cards()[0]!);
    await waitFor(() => layer('/waiting_transport_receive'));
    await settled(m);
    act(() => m.nav.back());
    await waitFor(() => expect(m.stack()).toEqual(['/mainNavigation']));
    // The one request is that of the start.
    expect((await targets(h)).filter((t) => t === 'queryDriverManifestList')).toHaveLength(1);
  });
});
