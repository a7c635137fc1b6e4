/*
 * Checks the wallet page through its rendered texts and through the requests it sends to a
 * scripted test service. A test signs a user in, may script replies, mounts the base page, opens
 * '/wallet' with an account and waits until things settle; only then are rows, footer, toasts and
 * page stack compared. The order matters, because the page asks for its first records as soon as
 * it opens. A scripted reply answers one request, and later requests get the service's regular
 * data again.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PaymentAccount, WalletRecord } from '../../records';
import { formatDate } from '../../utils/formatters';
import { trackReplies } from '../../test/replies';
import {
  bodiesTo,
  layer,
  mountBase,
  PAYMENT_USERS as U,
  requestsTo,
  settled,
  signInAs,
  tap,
  targets,
  walletHarness,
} from '../../test/walletHarness';
import { walletRowTexts } from './WalletPage';

/**
 * Shared by the tests below. Their exact counts of requests and toasts hold only if each test
 * starts with none recorded.
 */
const h = walletHarness();

/**
 * The balance on the page first comes from this object, passed as the route argument, and not from
 * a request. The given fields are spread last, so they win over the defaults.
 */
const account = (fields: Partial<PaymentAccount> = {}): PaymentAccount => ({
  ...PaymentAccount.empty(),
  collection_status: '6',
  type: '1',
  withdraw_amount: '3268.50',
  ...fields,
});

async function openWallet(fields: Partial<PaymentAccount> = {}) {
  await signInAs(h, U.ready);
  const m = mountBase();
  const result = m.open('/wallet', account(fields));
  await settled(m);
  // The promise is wrapped in an object on purpose: it settles only when the wallet closes, and an
  // async function that returned it bare would make the caller wait for that.
  return { m, result };
}

/**
 * Queries are limited to the wallet's own layer because other pages and dialogs can lie on the
 * stack with it. Being functions, these helpers read the DOM anew on each call, so they see the
 * rows of the moment.
 */
const wallet = () => within(layer('/wallet'));
const rows = () => wallet().queryAllByRole('listitem');
/**
 * getByText throws unless exactly one element matches, so each call also proves that one, and only
 * one, of the three footer texts is shown.
 */
const footer = () => wallet().getByText(/^(暂无信息|没有更多信息了|点击加载更多\.\.\.)$/).textContent;
const loadMore = async (m: { stack(): string[] }) => {
  fireEvent.click(wallet().getByRole('button', { name: '点击加载更多...' }));
  await settled(m);
};
const chooseFilter = async (m: { stack(): string[] }, index: number) => {
  // The option value is the index in WALLET_FILTERS: 0 is 全部, 1 is 收入 and 2 is 支出.
  fireEvent.change(wallet().getByRole('combobox', { name: '收支类型' }), {
    target: { value: String(index) },
  });
  await settled(m);
};

/** A page of scripted records with the total. */
function page(count: number, total: number) {
  // Starting from an empty record's JSON gives each entry the full set of keys. The total is
  // independent of count, so page(10, 30) is a full page that promises twenty more records.
  const list = Array.from({ length: count }, (_, i) => ({
    ...WalletRecord.toJson(WalletRecord.empty()),
    type: 1,
    amount: `${i + 1}.00`,
    transactionTime: '2025-01-01 10:00:00',
  }));
  return { data: { list, total } };
}

describe('walletRowTexts', () => {
  it.each([
    [1, '收入', '+12.50 >'],
    [2, '支出', '-12.50 >'],
    [2.0, '支出', '-12.50 >'],
    [3, '服务费退回', '-12.50 >'],
    [null, '服务费退回', '-12.50 >'],
  ])('type %s reads %s with %s', (type, title, amount) => {
    // The memo is set for every case, so the rows for types 1 and 2 also prove that it is ignored
    // there; other types, null included, take it as the title.
    const record = {
      ...WalletRecord.empty(),
      type,
      amount: '12.50',
      memo: '服务费退回',
      transactionTime: 't',
    };
    expect(walletRowTexts(record)).toEqual({ title, amount, time: 't' });
  });

  it('a record without amount, time or memo shows empty texts', () => {
    // With no amount the text is still built from its fixed parts: the sign "-", nothing, then "
    // >", which gives "- >".
    expect(walletRowTexts({ ...WalletRecord.empty(), type: 5 })).toEqual({
      title: '',
      amount: '- >',
      time: '',
    });
  });
});

describe('WalletPage', () => {
  it('shows the balance and the first page of all records, newest first', async () => {
    const { m } = await openWallet();
    expect(wallet().getByText('￥3268.50')).toBeTruthy();
    expect(await bodiesTo(h, 'tlwalletGetWalletRecordLists')).toEqual([
      { find_type: '2', type: 0, create_date: '', pageNum: 1, pageSize: 10 },
    ]);
    expect(rows()).toHaveLength(10);
    // Today's three records come first: another kind (its memo), an expense, an income.
    expect(within(rows()[0]!).getByText('服务费退回')).toBeTruthy();
    expect(within(rows()[1]!).getByText('支出')).toBeTruthy();
    expect(within(rows()[1]!).getByText('-200.00 >')).toBeTruthy();
    expect(within(rows()[2]!).getByText('收入')).toBeTruthy();
    expect(within(rows()[2]!).getByText('+1560.00 >')).toBeTruthy();
    expect(footer()).toBe('点击加载更多...');
    // An open loading dialog is an entry of this stack too, so the exact list also proves that the
    // dialog was closed.
    expect(m.stack()).toEqual(['/', '/wallet']);
  });

  it('pages on until the last page: 53 records make six pages', async () => {
    const { m } = await openWallet();
    // Opening already loaded page 1, so the loop starts at 2. Five more loads give 5 × 10 + 3 = 53
    // rows.
    for (let i = 2; i <= 6; i++) await loadMore(m);
    expect(rows()).toHaveLength(53);
    expect(footer()).toBe('没有更多信息了');
    const pages = (await bodiesTo(h, 'tlwalletGetWalletRecordLists')).map((b) => b.pageNum);
    expect(pages).toEqual([1, 2, 3, 4, 5, 6]);
  });

  // Each case lists the total, the size of each page and the footer after each page. With total 20
  // the second page is full and still ends the list, so the end must follow from the total and not
  // just from a short page.
  it.each([
    [25, [10, 10, 5], ['点击加载更多...', '点击加载更多...', '没有更多信息了']],
    [20, [10, 10], ['点击加载更多...', '没有更多信息了']],
    [10, [10], ['没有更多信息了']],
  ])('with total %i the footers read %j', async (total, counts, footers) => {
    await signInAs(h, U.ready);
    // The replies are queued before the page opens and are used in order, one for each request.
    for (const count of counts) await h.client.script('tlwalletGetWalletRecordLists', page(count, total));
    const m = mountBase();
    void m.open('/wallet', account());
    await settled(m);
    const seen = [footer()];
    for (let i = 1; i < counts.length; i++) {
      await loadMore(m);
      seen.push(footer());
    }
    expect(seen).toEqual(footers);
  });

  it.each([
    ['an empty first page', { data: { list: [], total: 0 } }],
    ['a failed first page', { code: 500, msg: '服务繁忙' }],
  ])('the records say they are loading, not "暂无信息", until %s', async (_name, reply) => {
    await signInAs(h, U.ready);
    // The delay holds the reply back long enough for the loading text to be seen.
    await h.client.script('tlwalletGetWalletRecordLists', { delayMs: 300, ...reply });
    const m = mountBase();
    void m.open('/wallet', account());
    await waitFor(() => expect(wallet().getByRole('status')).toHaveTextContent('加载中...'));
    // A new list starts in the empty load state, so only its loading flag keeps "暂无信息" away. Both
    // outcomes must clear that flag: success replaces the list object without it, failure sets it
    // to false.
    expect(wallet().queryByText('暂无信息')).toBeNull();
    await settled(m);
    await waitFor(() => expect(footer()).toBe('暂无信息'));
    expect(wallet().queryByRole('status')).toBeNull();
  });

  it('an empty first page shows no rows and "暂无信息"; an empty later page "没有更多信息了"', async () => {
    await signInAs(h, U.ready);
    await h.client.script('tlwalletGetWalletRecordLists', { data: { list: [], total: 0 } });
    const m = mountBase();
    void m.open('/wallet', account());
    await settled(m);
    expect(rows()).toHaveLength(0);
    expect(footer()).toBe('暂无信息');

    // Changing the filter drops the old list and asks for page 1, which takes this reply: 10 rows
    // of 30, so the footer offers more. The next reply brings no rows and ends the list at 10,
    // despite the total.
    await h.client.script('tlwalletGetWalletRecordLists', page(10, 30));
    await chooseFilter(m, 1);
    await h.client.script('tlwalletGetWalletRecordLists', { data: '' });
    await loadMore(m);
    expect(rows()).toHaveLength(10);
    expect(footer()).toBe('没有更多信息了');
  });

  // A failure leaves the list's page number at 1, and "load more" asks for the number after it.
  // That is why page 2 is requested twice: [1, 2, 2].
  it('a failed "load more" keeps the rows and asks for the same page again', async () => {
    const { m } = await openWallet();
    await h.client.script('tlwalletGetWalletRecordLists', { code: 500, msg: '系统繁忙' });
    await loadMore(m);
    expect(h.toasts.messages).toEqual(['500--系统繁忙']);
    expect(rows()).toHaveLength(10);
    expect(footer()).toBe('点击加载更多...');
    await loadMore(m);
    expect(rows()).toHaveLength(20);
    const pages = (await bodiesTo(h, 'tlwalletGetWalletRecordLists')).map((b) => b.pageNum);
    expect(pages).toEqual([1, 2, 2]);
  });

  it('an unreadable page or record ends with a toast, no loading dialog and the rows kept', async () => {
    const { m } = await openWallet();
    await h.client.script('tlwalletGetWalletRecordLists', { rawBody: 'not json' });
    await loadMore(m);
    // This body is valid JSON, but its record has text where the type should be a number, so the
    // failure comes while records are converted. The page closes the loading dialog before that
    // step.
    await h.client.script('tlwalletGetWalletRecordLists', { data: { list: [{ type: '1' }], total: 30 } });
    await loadMore(m);
    expect(h.toasts.messages).toHaveLength(2);
    expect(h.toasts.messages[1]).toBe('-6--数据格式错误');
    expect(rows()).toHaveLength(10);
    expect(m.stack()).toEqual(['/', '/wallet']);
  });

  it('the filter starts again at page 1 with its type; the same filter again sends nothing', async () => {
    const { m } = await openWallet();
    await chooseFilter(m, 1);
    expect(rows().every((row) => within(row).queryByText('收入') !== null)).toBe(true);
    await chooseFilter(m, 1);
    await chooseFilter(m, 2);
    expect(rows().every((row) => within(row).queryByText('支出') !== null)).toBe(true);
    const bodies = await bodiesTo(h, 'tlwalletGetWalletRecordLists');
    // Opening and three filter changes led to only three requests, because a value equal to the
    // current filter returns early.
    expect(bodies.map((b) => [b.type, b.pageNum])).toEqual([
      [0, 1],
      [1, 1],
      [2, 1],
    ]);
    // 26 incomes: three pages under 收入 too.
    await chooseFilter(m, 1);
    // The filter change brought the first ten rows, so two more loads reach 10 + 10 + 7 = 27.
    await loadMore(m);
    await loadMore(m);
    expect(rows()).toHaveLength(27);
    expect(footer()).toBe('没有更多信息了');
  });

  it('a chosen day is sent from then on, also after a filter change', async () => {
    const { m } = await openWallet();
    fireEvent.click(wallet().getByRole('button', { name: /选择时间/ }));
    // Confirming without moving the picker chooses today, which the button text and the request
    // body must then both carry.
    fireEvent.click(await screen.findByText('确定'));
    await settled(m);
    const today = formatDate(new Date());
    expect(wallet().getByRole('button', { name: new RegExp(today) })).toBeTruthy();
    expect(rows()).toHaveLength(3);
    expect(within(rows()[0]!).getByText('服务费退回')).toBeTruthy();
    expect(within(rows()[0]!).getByText('-35.00 >')).toBeTruthy();
    expect(footer()).toBe('没有更多信息了');
    await chooseFilter(m, 2);
    const bodies = await bodiesTo(h, 'tlwalletGetWalletRecordLists');
    // The first request is cut off because it was sent before a day was chosen.
    expect(bodies.slice(1).map((b) => [b.type, b.create_date])).toEqual([
      [0, today],
      [2, today],
    ]);
  });

  it('a cancelled day picker changes nothing', async () => {
    const { m } = await openWallet();
    fireEvent.click(wallet().getByRole('button', { name: /选择时间/ }));
    fireEvent.click(await screen.findByText('取消'));
    await settled(m);
    expect(await targets(h)).toEqual(['tlwalletGetWalletRecordLists']);
  });

  it('returning from the withdrawal, by any way, reloads the balance but not the records', async () => {
    const { m } = await openWallet();
    tap('提现', '/wallet');
    await waitFor(() => expect(m.stack()).toEqual(['/', '/wallet', '/withdraw']));
    await settled(m);
    // The balance changes at the service while the withdrawal page is open, so ￥100.00 can only
    // appear through a reload. Going back gives no "ok" result, and the reload must happen all the
    // same.
    await h.client.patchState({ payment: { accounts: { 'u-134001': { withdraw_amount: '100.00' } } } });
    act(() => m.nav.back());
    await settled(m);
    expect(wallet().getByText('￥100.00')).toBeTruthy();
    expect((await targets(h)).filter((t) => t === 'tlwalletGetWalletRecordLists')).toHaveLength(1);
    expect((await targets(h)).at(-1)).toBe('findTlAccountList');
  });

  it('a double tap on "提现" opens one withdrawal page', async () => {
    const { m } = await openWallet();
    // Both clicks go to the same button with no wait between them. The page's flag is set during
    // the first click and cleared only when the withdrawal page closes.
    const button = wallet().getByRole('button', { name: '提现' });
    fireEvent.click(button);
    fireEvent.click(button);
    await settled(m);
    expect(m.stack()).toEqual(['/', '/wallet', '/withdraw']);
  });

  // The last column is the number of toasts. A reply without accounts is a success that holds
  // nothing to show, so it raises none, while the other two raise one each.
  it.each([
    ['without accounts', { data: { list: [] } }, 0],
    ['refused', { code: 500, msg: '账户服务异常' }, 1],
    ['unreadable', { rawBody: '<html>gateway</html>' }, 1],
  ])('a reload %s keeps the balance shown and leaves no loading dialog', async (_case, reply, toasts) => {
    const { m } = await openWallet();
    tap('提现', '/wallet');
    await settled(m);
    await h.client.script('findTlAccountList', reply);
    act(() => m.nav.back());
    await settled(m);
    expect(m.stack()).toEqual(['/', '/wallet']);
    expect(h.toasts.messages).toHaveLength(toasts);
    expect(wallet().getByText('￥3268.50')).toBeTruthy();
  });

  it('a reply that comes after the page was left changes nothing', async () => {
    await signInAs(h, U.ready);
    await h.client.script('tlwalletGetWalletRecordLists', { delayMs: 150 });
    const replies = trackReplies();
    const m = mountBase();
    const result = m.open('/wallet', account());
    await waitFor(() => expect(m.stack()).toEqual(['/', '/wallet', 'loading']));
    // The first back closes the loading dialog and the second closes the wallet, which resolves
    // its result to null.
    act(() => m.nav.back());
    act(() => m.nav.back());
    expect(await result).toBeNull();
    // The checks below mean something only once the late reply is in; before that they would pass
    // even if the page reacted to it.
    await replies.allIn();
    expect(await requestsTo(h, 'tlwalletGetWalletRecordLists')).toHaveLength(1);
    expect(m.stack()).toEqual(['/']);
    expect(h.toasts.messages).toEqual([]);
  });
});
