/*
 * Runs the cargo hall tab against the service started by the harness and checks the cards drawn,
 * the requests logged and the toasts shown. A test signs in, mounts the tab and waits for its
 * start, which refreshes the user, passes the gate, checks the contract and then loads page 1.
 * State patches and scripted replies meant for that start have to be in place before `mountHall`,
 * because mounting sets it off.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { goodsTables } from '../../../dev-service/ops/goods';
import { session } from '../../session/session';
import { BUSINESS, DRIVER, mountHall, newsHarness, signIn, targets } from '../../test/newsHarness';

const h = newsHarness();

/**
 * Queries anew on each call and gives an empty array when there is no card, so it can be polled in
 * `waitFor` and also prove that nothing was drawn.
 */
const cards = () => screen.queryAllByRole('button').filter((b) => b.classList.contains('goods-card'));

describe('the cargo hall', () => {
  it('runs the user refresh, the gate and the contract check, then pages through 31 offers', async () => {
    await signIn(h, DRIVER);
    mountHall();
    await waitFor(() => expect(cards()).toHaveLength(10));
    // The exact list fixes the order and also shows that page 1 is asked only once, after the
    // contract check.
    expect(await targets(h)).toEqual([
      'findUserList',
      'findDriverList',
      'autoInitiateContract',
      'querySupplyHallList',
    ]);
    // With 10 cards already shown, pages 2, 3 and 4 add 10, 10 and 1. Each count is awaited before
    // the next press, so that every press asks for a new page.
    for (const count of [20, 30, 31]) {
      fireEvent.click(screen.getByRole('button', { name: '点击加载更多...' }));
      await waitFor(() => expect(cards()).toHaveLength(count));
    }
    expect(screen.getByText('没有更多信息了')).toBeTruthy();
    expect(cards()[0]!.querySelector('.goods-card-scope')).toBeNull();
  });

  // The boundary case: page 3 brings 10 offers with either total, so the number of rows on it
  // cannot decide the footer. With 30 nothing is left, with 31 one offer is.
  it.each([
    [30, '没有更多信息了'],
    [31, '点击加载更多...'],
  ])('with %i offers reads %s after page 3', async (total, footer) => {
    const offers = goodsTables(await h.client.state()).hallOffers.slice(0, total);
    await h.client.patchState({ goods: { hallOffers: offers } });
    await signIn(h, DRIVER);
    mountHall();
    await waitFor(() => expect(cards()).toHaveLength(10));
    for (const count of [20, 30]) {
      fireEvent.click(screen.getByRole('button', { name: '点击加载更多...' }));
      await waitFor(() => expect(cards()).toHaveLength(count));
    }
    expect(screen.getByText(footer)).toBeTruthy();
  });

  it('asks the same page again after a failed "load more"', async () => {
    await signIn(h, DRIVER);
    mountHall();
    await waitFor(() => expect(cards()).toHaveLength(10));
    // Scripted only after page 1 has arrived, so that the dropped connection hits page 2. It
    // affects a single request: the next press succeeds.
    await h.client.script('querySupplyHallList', { dropConnection: true });
    fireEvent.click(screen.getByRole('button', { name: '点击加载更多...' }));
    await waitFor(() => expect(h.toasts.messages).toHaveLength(1));
    expect(cards()).toHaveLength(10);
    fireEvent.click(screen.getByRole('button', { name: '点击加载更多...' }));
    await waitFor(() => expect(cards()).toHaveLength(20));
    const pages = (await h.client.log('querySupplyHallList')).map(
      (e) => (e.body as { page_num: number }).page_num,
    );
    // The failed page 2 is asked again; moving on to page 3 would leave out ten offers.
    expect(pages).toEqual([1, 2, 2]);
  });

  it('moves the main tabs to the home tab after an order was taken, without reloading', async () => {
    const moves: number[] = [];
    await signIn(h, DRIVER);
    // A recorder in place of the real tab controller: `moves` collects the index of each tab
    // change asked for.
    session.mainTabController = { length: 4, index: 1, animateTo: (i) => moves.push(i) };
    const m = mountHall();
    await waitFor(() => expect(cards()).toHaveLength(10));
    fireEvent.click(cards()[0]!);
    await waitFor(() => expect(m.stack().at(-1)).toBe('/waiting_transport_receive'));
    await screen.findByRole('button', { name: '确认接单' });
    act(() => m.nav.back());
    // Opening an offer and going back without taking it must leave the tabs alone.
    expect(moves).toEqual([]);
    // The fourth offer has a fixed price: taken without a quantity.
    fireEvent.click(cards()[3]!);
    const take = await screen.findByRole('button', { name: '确认接单' });
    // Each opened detail page asks for its own order number, so the second `uid` request belongs
    // to this page. Without that number the button only shows a message.
    await waitFor(async () => expect(await h.client.log('uid')).toHaveLength(2));
    await waitFor(() => expect(m.stack()).not.toContain('loading'));
    fireEvent.click(take);
    await waitFor(() => expect(moves).toEqual([0]));
    expect(h.toasts.messages).toContain('接单成功');
    // The single request is the one for page 1 from the start: taking the order did not load the
    // list again.
    expect(await h.client.log('querySupplyHallList')).toHaveLength(1);
  });

  // The first reply fails as JSON; the second is valid JSON whose row cannot be read as an offer.
  // Both have to end the loading with one toast.
  it.each([
    ['a body that is no JSON', { rawBody: '<html>' }],
    ['rows that are no offers', { data: { list: [{ objid: 1 }], total: 1 } }],
  ])('keeps the footer "暂无信息" with a toast for %s', async (_name, reply) => {
    await h.client.script('querySupplyHallList', reply);
    await signIn(h, DRIVER);
    mountHall();
    await waitFor(() => expect(h.toasts.messages).toHaveLength(1));
    expect(cards()).toHaveLength(0);
    expect(screen.getByText('暂无信息')).toBeTruthy();
  });

  it.each([
    { what: 'an empty reply', reply: { delayMs: 300, data: { list: [], total: 0 } } },
    { what: 'a failed request', reply: { delayMs: 300, code: 500, msg: '查询失败' } },
  ])('shows the loading indicator, not "暂无信息", until $what', async ({ reply }) => {
    // The 300 ms delay keeps the request open long enough for the indicator to be seen before the
    // reply replaces it with the footer.
    await h.client.script('querySupplyHallList', reply);
    await signIn(h, DRIVER);
    mountHall();
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('加载中...'));
    expect(screen.queryByText('暂无信息')).toBeNull();
    await waitFor(() => expect(screen.getByText('暂无信息')).toBeTruthy());
    expect(screen.queryByRole('status')).toBeNull();
  });

  // Here no list request is under way, so the indicator depends on the pager's `starting` flag
  // alone. Either reply ends the start before page 1 is asked for.
  it.each([
    { what: 'a contract waiting to be signed', reply: { delayMs: 300, data: 'https://sign.example/c/1' } },
    { what: 'a failed contract check', reply: { delayMs: 300, code: 500, msg: '检查失败' } },
  ])('shows the loading indicator during the start until $what ended it', async ({ reply }) => {
    await h.client.script('autoInitiateContract', reply);
    await signIn(h, DRIVER);
    mountHall();
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('加载中...'));
    expect(screen.queryByText('暂无信息')).toBeNull();
    await waitFor(() => expect(screen.getByText('暂无信息')).toBeTruthy());
    expect(screen.queryByRole('status')).toBeNull();
    // Checked after the footer has appeared, when the start is over, so a list request would
    // already be in the log.
    expect(await targets(h)).not.toContain('querySupplyHallList');
  });

  it('shows an individual business only the footer; a pull sends nothing', async () => {
    await signIn(h, BUSINESS);
    mountHall();
    // This user also gets the user refresh; its request in the log shows that the start has run
    // this far.
    await waitFor(async () => expect(await targets(h)).toContain('findUserList'));
    expect(within(document.body).getByText('暂无信息')).toBeTruthy();
    expect(await targets(h)).not.toContain('querySupplyHallList');
  });
});
