/*
 * Checks the withdrawal page in two layers: its plain functions for amount, card and request body,
 * then the whole form against a scripted test service. A form test opens '/withdraw' with a
 * balance, waits for the card list, types an amount, confirms it and answers the fee dialog; only
 * "免费提现" there sends the withdrawal. A reply with a usable address opens the confirmation page on
 * top, and closing that closes the withdrawal page with "ok". The other tests stop this path at
 * one step and check that the form stays usable.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { BankCard, PaymentAccount } from '../../records';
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
import { buildCardDropdownItems, checkWithdraw, withdrawAmountValue, withdrawBody } from './WithdrawPage';

const h = walletHarness();

const card: BankCard = { bank: '中国工商银行', isDefault: 1, bankCard: '6222021001123456789', id: 8001 };

describe('the amount checks', () => {
  // Only plain decimal digits count, with blanks around them allowed. Exponents, hex, signs and
  // thousands separators read as 0 instead of as a number the user may not have meant, so the
  // minimum check refuses them.
  it.each([
    ['1', 1],
    [' 1 ', 1],
    ['12.5', 12.5],
    ['.5', 0.5],
    ['1.', 1],
    ['0.99', 0.99],
    ['abc', 0],
    ['1e2', 0],
    ['0x10', 0],
    ['-5', 0],
    ['1,000', 0],
    ['Infinity', 0],
    ['', 0],
  ])('%j reads as %d', (text, value) => {
    expect(withdrawAmountValue(text)).toBe(value);
  });

  // The cases fix the order of the checks: card first, then empty text, then the minimum of 1. A
  // single blank is not empty, so it reads as 0 and gets the minimum toast. 99999 passes because
  // the balance is not compared here; the service refuses such an amount later.
  it.each([
    [null, '1', '请选择银行卡'],
    [null, '', '请选择银行卡'],
    [card, '', '请输入提现金额'],
    [card, '0.99', '提现金额不能低于1元'],
    [card, 'abc', '提现金额不能低于1元'],
    [card, '1e2', '提现金额不能低于1元'],
    [card, ' ', '提现金额不能低于1元'],
    [card, ' 1', null],
    [card, '1', null],
    [card, '99999', null],
  ])('card %#, amount %j: %s', (selected, amount, toast) => {
    expect(checkWithdraw(selected, amount)).toBe(toast);
  });

  it('the body carries the amount as typed and the card id as a number, keys in order', () => {
    // Entries are compared because toEqual on two objects ignores the order of their keys. The
    // amount keeps its leading blank, although the check reads it as 1.
    expect(Object.entries(withdrawBody('u-1', ' 1', card))).toEqual([
      ['user_id', 'u-1'],
      ['act_amt', ' 1'],
      ['auth_way', '1'],
      ['bank_id', 8001],
      ['service_fee', '0'],
      ['jump_url', `${location.origin}/lct/index.html#/result`],
    ]);
  });

  // A card number shorter than four digits is shown whole, as "12" is here.
  it('the drop-down reads bank(last four)', () => {
    expect(
      buildCardDropdownItems([card, { ...card, bank: '招商银行', bankCard: '12' }]).map((e) => e.label),
    ).toEqual(['中国工商银行(6789)', '招商银行(12)']);
  });
});

const page = () => within(layer('/withdraw'));
const account = (amount = '3268.50'): PaymentAccount => ({
  ...PaymentAccount.empty(),
  collection_status: '6',
  type: '1',
  withdraw_amount: amount,
});

/**
 * An amount left out stays undefined, so the default balance of account(), 3268.50, applies.
 */
async function openWithdraw(n: string = U.ready, amount?: string) {
  await signInAs(h, n);
  const m = mountBase();
  const result = m.open('/withdraw', account(amount));
  await settled(m);
  return { m, result };
}

/**
 * Call it only while the fee dialog is open, since getByRole throws when there is none.
 */
const feeDialog = () => within(screen.getByRole('dialog', { name: '提现服务费' }));

describe('WithdrawPage', () => {
  it('selects the first card and shows its icon, the balance and the drop-down texts', async () => {
    await openWithdraw();
    expect(await bodiesTo(h, 'tlbankGetBankLists')).toEqual([{ user_id: 'u-134001' }]);
    const select = page().getByRole('combobox', { name: '提现账户' });
    expect(
      within(select)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['中国工商银行(6789)', '中国银行北京分行(4321)']);
    // The option value is the card's position in the list, so "0" means that the first card was
    // selected without any action by the user.
    expect((select as HTMLSelectElement).value).toBe('0');
    expect(page().getByRole('img', { name: '工商图标' })).toBeTruthy();
    expect(page().getByText('￥3268.50元')).toBeTruthy();
    fireEvent.change(select, { target: { value: '1' } });
    expect(page().getByRole('img', { name: '北京图标' })).toBeTruthy();
  });

  it('without cards no icon shows and "确认提现" asks for a card', async () => {
    await openWithdraw(U.noCards, '0.00');
    expect(page().queryByRole('img')).toBeNull();
    // The amount is valid, so the missing card is the only reason for the refusal.
    type('/withdraw', '提现金额', '5');
    tap('确认提现', '/withdraw');
    expect(h.toasts.messages).toEqual(['请选择银行卡']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['refused', { code: 500, msg: '银行卡服务异常' }],
    ['unreadable', { rawBody: 'oops' }],
  ])('a %s card list selects no card and leaves no loading dialog', async (_case, reply) => {
    await signInAs(h, U.ready);
    await h.client.script('tlbankGetBankLists', reply);
    const m = mountBase();
    void m.open('/withdraw', account());
    await settled(m);
    // This one toast reports the failed card list. The missing card adds a second one later, which
    // is why the last message is read there.
    expect(h.toasts.messages).toHaveLength(1);
    expect(m.stack()).toEqual(['/', '/withdraw']);
    type('/withdraw', '提现金额', '5');
    tap('确认提现', '/withdraw');
    expect(h.toasts.messages.at(-1)).toBe('请选择银行卡');
  });

  it.each(['0.99', 'abc', '1e2'])('an amount of %j is refused before the fee dialog', async (amount) => {
    await openWithdraw();
    type('/withdraw', '提现金额', amount);
    tap('确认提现', '/withdraw');
    expect(h.toasts.messages).toEqual(['提现金额不能低于1元']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('"取消" in the fee dialog sends nothing and keeps the form', async () => {
    await openWithdraw();
    type('/withdraw', '提现金额', ' 1');
    tap('确认提现', '/withdraw');
    // getByText trims the text it compares, so this matches "1" with or without the typed blank.
    // The field check below is exact and expects the blank to be kept.
    expect(feeDialog().getByText('1')).toBeTruthy();
    expect(feeDialog().getByText('限时免费')).toBeTruthy();
    fireEvent.click(feeDialog().getByRole('button', { name: '取消' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(page().getByLabelText('提现金额')).toHaveValue(' 1');
    // The card list is the only request, so neither opening nor cancelling the dialog contacted
    // the withdrawal service.
    expect(await targets(h)).toEqual(['tlbankGetBankLists']);
  });

  it('"全部提现" withdraws the whole balance through the confirmation page; closing it closes the page with "ok"', async () => {
    const { m, result } = await openWithdraw();
    tap('全部提现', '/withdraw');
    expect(page().getByLabelText('提现金额')).toHaveValue('3268.50');
    tap('确认提现', '/withdraw');
    fireEvent.click(feeDialog().getByRole('button', { name: '免费提现' }));
    await settled(m);
    const [body] = await bodiesTo(h, 'tlwithdraw');
    expect(body).toEqual({
      user_id: 'u-134001',
      act_amt: '3268.50',
      auth_way: '1',
      bank_id: 8001,
      service_fee: '0',
      jump_url: `${location.origin}/lct/index.html#/result`,
    });
    expect(m.stack()).toEqual(['/', '/withdraw', '/my_web_view']);
    // The opened web page appears in this test as its route followed by its argument in JSON, so
    // cutting off the route leaves the title and the address.
    const shown = within(layer('/my_web_view')).getByText(/^\/my_web_view /).textContent;
    const [title, address] = JSON.parse(shown.slice('/my_web_view '.length)) as [string, string];
    expect(title).toBe('提现');

    // The stand-in's confirmation page shows the amount and the masked card, and its button
    // withdraws and sends the browser on to the result page.
    const confirmation = await (await fetch(address)).text();
    expect(confirmation).toContain('￥3268.50');
    expect(confirmation).toContain('****6789');
    expect(confirmation).not.toContain('6222021001123456789');
    // The form's action may be relative, so it is resolved against the address of the confirmation
    // page before the POST.
    const action = /action="([^"]+)"/.exec(confirmation)![1]!;
    const done = await (await fetch(new URL(action, address), { method: 'POST' })).text();
    expect(done).toContain('url=http://');
    expect(done).toContain('/lct/index.html#/result');
    const state = (await h.client.state()).payment!;
    expect(state.accounts['u-134001']!.withdraw_amount).toBe('0.00');
    // The service appends the new record at the end of its list, while the wallet shows the newest
    // first. Type 2 is what the wallet shows as 支出.
    expect(state.records['u-134001']!.at(-1)).toMatchObject({ type: 2, amount: '3268.50', memo: '提现' });

    tap('返回', '/my_web_view');
    // The result arrives only after the confirmation page is closed, and both pages leave the
    // stack together.
    expect(await result).toBe('ok');
    expect(m.stack()).toEqual(['/']);
  });

  // These replies succeed but hold no address that may be opened. Nothing is pushed on the stack,
  // and the typed amount stays.
  it.each([
    ['""', ''],
    ['no data', null],
    ['a javascript: address', 'javascript:alert(1)'],
  ])('a reply with %s leaves the page open: "数据格式错误"', async (_case, data) => {
    const { m } = await openWithdraw();
    await h.client.script('tlwithdraw', { data });
    type('/withdraw', '提现金额', '10');
    tap('确认提现', '/withdraw');
    fireEvent.click(feeDialog().getByRole('button', { name: '免费提现' }));
    await settled(m);
    expect(h.toasts.messages).toEqual(['数据格式错误']);
    expect(m.stack()).toEqual(['/', '/withdraw']);
    expect(page().getByLabelText('提现金额')).toHaveValue('10');
  });

  it('a refused or unreadable withdrawal keeps the form for another try', async () => {
    const { m } = await openWithdraw();
    // This reply serves the first try only. The second reaches the service's own check, which
    // refuses 99999 against a balance of 3268.50.
    await h.client.script('tlwithdraw', { rawBody: '' });
    type('/withdraw', '提现金额', '99999');
    tap('确认提现', '/withdraw');
    fireEvent.click(feeDialog().getByRole('button', { name: '免费提现' }));
    await settled(m);
    // The fee dialog has to be opened again for the second try, because the first answer closed
    // it.
    tap('确认提现', '/withdraw');
    fireEvent.click(feeDialog().getByRole('button', { name: '免费提现' }));
    await settled(m);
    expect(h.toasts.messages).toHaveLength(2);
    expect(h.toasts.messages[1]).toBe('500--余额不足');
    expect(m.stack()).toEqual(['/', '/withdraw']);
  });

  it('a double tap on "免费提现" sends one withdrawal', async () => {
    const { m } = await openWithdraw();
    type('/withdraw', '提现金额', '10');
    tap('确认提现', '/withdraw');
    // The button is looked up once, because the first click may already remove the dialog and a
    // second lookup would then throw.
    const button = feeDialog().getByRole('button', { name: '免费提现' });
    fireEvent.click(button);
    fireEvent.click(button);
    await settled(m);
    await waitFor(() => expect(m.stack().at(-1)).toBe('/my_web_view'));
    expect(await bodiesTo(h, 'tlwithdraw')).toHaveLength(1);
    act(() => m.nav.back());
  });
});
