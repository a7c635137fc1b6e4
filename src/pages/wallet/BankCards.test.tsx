import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { session } from '../../session/session';
import {
  bodiesTo,
  layer,
  mountBase,
  PAYMENT_USERS as U,
  settled,
  signInAs,
  tap,
  targets,
  type,
  walletHarness,
} from '../../test/walletHarness';
import { bindCodeBody, checkBindCodeRequest } from './BankCardAddPage';

const h = walletHarness();

// Only the countdown's interval is faked; the stand-in's replies run on real time.
beforeEach(() => {
  // This has to run before a page starts its countdown, because an interval created on the real
  // clock would not be moved by advanceTimersByTime.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * These are functions so that each call looks the layer up anew; the pages do not exist yet when
 * the file is loaded.
 */
const list = () => within(layer('/bank'));
const add = () => within(layer('/bank_add'));
const tiles = () => document.querySelectorAll('[data-route="/bank"] .bank-tile');

/**
 * The sign-in comes before the mount, so the first list request already carries this user's id.
 * The promise of open is not awaited, since the page is meant to stay open while the test works on
 * it.
 */
async function openList(n: string) {
  await signInAs(h, n);
  const m = mountBase();
  void m.open('/bank', undefined);
  await settled(m);
  return m;
}

/**
 * Needs a user with fewer than five cards: with five, the tap only toasts and the wait for
 * '/bank_add' would fail.
 */
async function openAdd(n: string) {
  const m = await openList(n);
  tap('添加银行卡', '/bank');
  await waitFor(() => expect(m.stack().at(-1)).toBe('/bank_add'));
  return m;
}

/**
 * Fills three of the fields and leaves the code empty. The default number ends in 4321, which the
 * binding test later looks for as '****4321'.
 */
function fillCard(card = '6222021001987654321', bank = '中国工商银行', phone = '13401340009') {
  type('/bank_add', '银行卡号', card);
  type('/bank_add', '开户行名称', bank);
  type('/bank_add', '银行预留手机号', phone);
}

/**
 * The button's name changes with the countdown: one text at first, seconds such as '59s' while it
 * runs, and another text after it. The pattern accepts all three, so tests can find the button in
 * each state.
 */
const codeButton = () => add().getByRole('button', { name: /^(获取验证码|发送验证码|\d+s)$/ });

describe('checkBindCodeRequest', () => {
  const filled = { cardNumber: '6222', bankName: '工行', phone: '13401340009' };
  // The rows also fix the order of the checks. A running countdown is refused although the fields
  // are filled, and the 'no bank' row has an empty phone too, yet expects the bank's toast. The
  // card number '6222' passes, so its length is not checked.
  it.each([
    ['a running countdown', true, filled, '请不要频繁发送验证码'],
    ['no card number', false, { ...filled, cardNumber: '' }, '请输入银行卡号'],
    ['no bank', false, { ...filled, bankName: '', phone: '' }, '请输入开户行名称'],
    ['no phone', false, { ...filled, phone: '' }, '请输入正确的手机号'],
    ['a phone of 10 digits', false, { ...filled, phone: '1340134000' }, '请输入正确的手机号'],
    ['a phone beginning 12', false, { ...filled, phone: '12401340009' }, '请输入正确的手机号'],
    ['everything', false, filled, null],
  ])('%s: %s', (_case, counting, fields, toast) => {
    expect(checkBindCodeRequest(counting, fields)).toBe(toast);
  });

  it('sends the fields as typed, keys in order', () => {
    const body = bindCodeBody('u-1', { cardNumber: ' 6222 ', bankName: '工行 ', phone: '13401340009' });
    // Comparing entries instead of the object makes the key order part of the test, as toEqual
    // ignores the order of an object's keys. The spaces around ' 6222 ' must survive.
    expect(Object.entries(body)).toEqual([
      ['user_id', 'u-1'],
      ['card_no', ' 6222 '],
      ['bank_name', '工行 '],
      ['reserve_mobile', '13401340009'],
    ]);
  });
});

describe('BankCardListPage', () => {
  it('shows each card with its bank icon and masked number, and the count', async () => {
    await openList(U.fourCards);
    expect(await bodiesTo(h, 'tlbankGetBankLists')).toEqual([{ user_id: 'u-134009' }]);
    expect(list().getByText('全部(4)')).toBeTruthy();
    expect(tiles()).toHaveLength(4);
    const first = within(tiles()[0] as HTMLElement);
    expect(first.getByText('中国建设银行')).toBeTruthy();
    expect(first.getByText('可转账、查询账单')).toBeTruthy();
    expect(first.getByText('****0123')).toBeTruthy();
    expect(first.getByRole('img', { name: '建设图标' })).toBeTruthy();
    expect(within(tiles()[2] as HTMLElement).getByRole('img', { name: '浦发图标' })).toBeTruthy();
  });

  it('a user without cards sees 0 and no tiles', async () => {
    await openList(U.noCards);
    expect(list().getByText('全部(0)')).toBeTruthy();
    expect(tiles()).toHaveLength(0);
  });

  it('with five cards "添加银行卡" only toasts', async () => {
    const m = await openList(U.fiveCards);
    tap('添加银行卡', '/bank');
    expect(h.toasts.messages).toEqual(['最多添加5张银行卡']);
    expect(m.stack()).toEqual(['/', '/bank']);
  });

  it('an individual business sees no add button', async () => {
    await signInAs(h, U.fourCards);
    // The type is changed after the sign-in and before the mount, so the page's first render
    // already sees '4'. The other user fields are kept by the spread.
    session.currentUser = { ...session.currentUser!, user_type: '4' };
    const m = mountBase();
    void m.open('/bank', undefined);
    await settled(m);
    expect(list().queryByRole('button', { name: '添加银行卡' })).toBeNull();
  });

  it('a failed or unreadable list shows no cards and no loading dialog', async () => {
    await signInAs(h, U.fourCards);
    // BankCard.fromJson does not accept this card, so the reply arrives but parsing it throws. The
    // expected toast is therefore the data error, and no tile appears.
    await h.client.script('tlbankGetBankLists', { data: [{ bank: '工行', bankCard: '1234', id: '7' }] });
    const m = mountBase();
    void m.open('/bank', undefined);
    await settled(m);
    expect(h.toasts.messages).toEqual(['-6--数据格式错误']);
    expect(tiles()).toHaveLength(0);
    expect(m.stack()).toEqual(['/', '/bank']);
  });

  it('a double tap on "添加银行卡" opens one add page', async () => {
    const m = await openList(U.fourCards);
    const button = list().getByRole('button', { name: '添加银行卡' });
    // Both clicks come without an await between them, so the promise of the first push cannot
    // settle in between. The second click meets the page's guard while it is still set.
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(m.stack()).toEqual(['/', '/bank', '/bank_add']));
  });

  it('the add page closed by the back action reloads nothing', async () => {
    const m = await openAdd(U.fourCards);
    act(() => m.nav.back());
    await settled(m);
    // The single request is the one made when the list was opened. Going back gives the list a
    // null result, which starts no reload.
    expect((await targets(h)).filter((t) => t === 'tlbankGetBankLists')).toHaveLength(1);
  });
});

describe('BankCardAddPage', () => {
  it('starts with an empty bank name and "获取验证码"', async () => {
    await openAdd(U.fourCards);
    expect(add().getByLabelText('开户行名称')).toHaveValue('');
    expect(codeButton()).toHaveTextContent('获取验证码');
  });

  it('binds a fifth card with the SMS code; the list shows it, and a sixth is refused', async () => {
    const m = await openAdd(U.fourCards);
    fillCard();
    fireEvent.click(codeButton());
    await settled(m);
    expect(h.toasts.messages).toEqual(['验证码发送成功']);
    // The text stays at '60s' however long the replies take, because the faked interval has not
    // been advanced.
    expect(codeButton()).toHaveTextContent('60s');
    // The log keeps no card number, phone or code.
    expect(await bodiesTo(h, 'tlbankApplyBindBankCard')).toEqual([
      { user_id: 'u-134009', card_no: '***', bank_name: '中国工商银行', reserve_mobile: '***' },
    ]);

    // A wrong code comes first, to show that a refused binding leaves the page open and its fields
    // usable for a second attempt.
    type('/bank_add', '验证码', '111111');
    tap('确认添加', '/bank_add');
    await settled(m);
    expect(h.toasts.messages.at(-1)).toBe('500--验证码错误');
    expect(m.stack().at(-1)).toBe('/bank_add');

    type('/bank_add', '验证码', '246810');
    tap('确认添加', '/bank_add');
    await settled(m);
    expect(h.toasts.messages.at(-1)).toBe('添加成功');
    expect(m.stack()).toEqual(['/', '/bank']);
    // The count rises from 4 to 5 because the add page closed with a result and the list reloaded.
    // The new card is the last tile, index 4.
    expect(list().getByText('全部(5)')).toBeTruthy();
    const added = within(tiles()[4] as HTMLElement);
    expect(added.getByText('****4321')).toBeTruthy();
    expect(added.getByRole('img', { name: '工商图标' })).toBeTruthy();

    tap('添加银行卡', '/bank');
    expect(h.toasts.messages.at(-1)).toBe('最多添加5张银行卡');
    expect(m.stack()).toEqual(['/', '/bank']);
  });

  it('counts down from 60; a tap meanwhile is refused; at the end "发送验证码" sends again', async () => {
    const m = await openAdd(U.fourCards);
    fillCard();
    fireEvent.click(codeButton());
    await settled(m);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(codeButton()).toHaveTextContent('59s');
    fireEvent.click(codeButton());
    expect(h.toasts.messages.at(-1)).toBe('请不要频繁发送验证码');
    act(() => {
      // One second has passed and shows '59s'; 58 more give 59 - 58 = 1. The next second ends the
      // countdown and changes the button's text.
      vi.advanceTimersByTime(58_000);
    });
    expect(codeButton()).toHaveTextContent('1s');
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(codeButton()).toHaveTextContent('发送验证码');
    fireEvent.click(codeButton());
    await settled(m);
    // The two requests are the first tap and the one after the countdown. The tap refused at '59s'
    // sent none.
    expect(await bodiesTo(h, 'tlbankApplyBindBankCard')).toHaveLength(2);
  });

  it('closing the page during the countdown stops its timer', async () => {
    const m = await openAdd(U.fourCards);
    fillCard();
    fireEvent.click(codeButton());
    await settled(m);
    // Only intervals are faked, so the count leaves out timeouts; the 1 here is the countdown and
    // must drop to 0 when the page goes away.
    expect(vi.getTimerCount()).toBe(1);
    act(() => m.nav.back());
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a failed code request starts no countdown; the user may ask again at once', async () => {
    const m = await openAdd(U.fourCards);
    fillCard();
    await h.client.script('tlbankApplyBindBankCard', { code: 500, msg: '银行卡信息有误' });
    fireEvent.click(codeButton());
    await settled(m);
    expect(h.toasts.messages).toEqual(['500--银行卡信息有误']);
    expect(codeButton()).toHaveTextContent('获取验证码');
    fireEvent.click(codeButton());
    await settled(m);
    expect(codeButton()).toHaveTextContent('60s');
  });

  // One case fails the code request and the other the binding. In neither does a countdown start:
  // the first request failed, and the second case never asked for a code.
  it.each(['tlbankApplyBindBankCard', 'tlbankBindBankCard'])(
    'an unreadable reply of %s keeps the page and its fields, without a loading dialog',
    async (operation) => {
      const m = await openAdd(U.fourCards);
      fillCard();
      type('/bank_add', '验证码', '246810');
      await h.client.script(operation, { rawBody: '<html></html>' });
      fireEvent.click(
        operation === 'tlbankApplyBindBankCard'
          ? codeButton()
          : add().getByRole('button', { name: '确认添加' }),
      );
      await settled(m);
      expect(h.toasts.messages).toHaveLength(1);
      expect(m.stack()).toEqual(['/', '/bank', '/bank_add']);
      expect(add().getByLabelText('银行卡号')).toHaveValue('6222021001987654321');
      expect(codeButton()).toHaveTextContent('获取验证码');
    },
  );

  it('"确认添加" without a code toasts and sends nothing; it does not ask for a code first', async () => {
    const m = await openAdd(U.fourCards);
    // The fields are still empty here, yet the toast asks for the code, so confirming does not
    // check the card fields first. Once a code is typed the request goes out and the service
    // refuses it.
    tap('确认添加', '/bank_add');
    expect(h.toasts.messages).toEqual(['请输入验证码']);
    type('/bank_add', '验证码', '246810');
    tap('确认添加', '/bank_add');
    await settled(m);
    expect(await bodiesTo(h, 'tlbankBindBankCard')).toEqual([{ user_id: 'u-134009', sms_code: '***' }]);
    expect(h.toasts.messages.at(-1)).toBe('500--请先获取验证码');
  });

  it('the stand-in refuses a sixth card even when asked directly', async () => {
    const m = await openAdd(U.fourCards);
    await h.client.patchState({
      payment: {
        cards: {
          'u-134009': [1, 2, 3, 4, 5].map((id) => ({
            bank: '交通银行',
            isDefault: 0,
            bankCard: `622260123456789${id}`,
            id,
          })),
        },
      },
    });
    fillCard();
    fireEvent.click(codeButton());
    await settled(m);
    expect(h.toasts.messages).toEqual(['500--最多绑定5张银行卡']);
    expect(screen.queryByText('60s')).toBeNull();
  });
});
